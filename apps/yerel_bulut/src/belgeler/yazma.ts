/**
 * Writes of the documents service: reading a write from a commit body and applying it to the
 * store under the access rules and its preconditions.
 */
import { utcZamanMetni } from '@velorya/kasa/core/zaman';
import { alanlarDuzelt, ayniMi, nesneMi, yolaYaz, yoldakiDeger } from './deger';
import type { Alanlar, BelgeKaydi, Depo, TipliDeger } from './depo';
import type { KuralIstegi } from './kurallar';
import { sinirliAlanYolu } from './alan_yolu';
import { BELGE_SINIRI, belgeBoyutu } from './boyut';
import {
  ciktiZamani,
  desteklenmez,
  gecersiz,
  Hata,
  kimlikDenetle,
  surumCoz,
  uyeler,
} from './istek';

/**
 * One write after parsing: yazmaCoz builds it from the request body and uygula carries it out.
 * Nothing in it depends on the stored document, which is first read when the write is applied.
 */
export interface Yazma {
  /** `dogrula` writes nothing: a transaction's check that a document it read is unchanged. */
  tur: 'guncelle' | 'sil' | 'dogrula';
  /**
   * Path relative to the documents root, such as `kevoFirmalar/u1`; addanYol has already cut off
   * the root and checked the segments.
   */
  yol: string;
  alanlar?: Alanlar;
  /**
   * Undefined and empty differ: without a mask the update replaces the whole document, while an
   * empty list keeps every stored field and leaves only the server times to be set.
   */
  maske?: string[][];
  sunucuZamani: string[][];
  /**
   * True demands an existing document, false a missing one, and undefined checks neither. yazmaCoz
   * never sets it together with `surum`.
   */
  varOlmali?: boolean;
  /** Precondition: the document's update time, in microseconds (0 for a missing one). */
  surum?: bigint;
}

export interface YazmaBaglami {
  depo: Depo;
  /** "projects/…/databases/(default)/documents" */
  kok: string;
  /** Throws when the access rules refuse the request. */
  denetle(i: KuralIstegi): void;
  /** A document's version as preconditions see it: 0 when it is missing. */
  surumOf(k: BelgeKaydi | undefined): bigint;
}

/** A write's `currentDocument`: whether the document must exist, or the version it must have. */
function onKosulCoz(c: unknown, yer: string): { varOlmali?: boolean; surum?: bigint } {
  if (c === undefined) return {};
  if (!nesneMi(c)) throw gecersiz(`'${yer}.currentDocument' must be an object.`);
  uyeler(c, ['exists', 'updateTime'], `${yer}.currentDocument`);
  if (c.exists !== undefined && c.updateTime !== undefined) {
    throw gecersiz(`'${yer}.currentDocument' may hold only one of exists and updateTime.`);
  }
  if (c.exists !== undefined && typeof c.exists !== 'boolean') {
    throw gecersiz(`'${yer}.currentDocument.exists' must be true or false.`);
  }
  return {
    varOlmali: c.exists,
    surum: c.updateTime !== undefined ? surumCoz(c.updateTime) : undefined,
  };
}

/** An update's `updateMask` as field paths. */
function guncellemeMaskesi(m: unknown, yer: string): string[][] {
  if (!nesneMi(m)) throw gecersiz(`'${yer}.updateMask' must be an object.`);
  uyeler(m, ['fieldPaths'], `${yer}.updateMask`);
  const yollar = m.fieldPaths ?? [];
  if (!Array.isArray(yollar) || !yollar.every((p) => typeof p === 'string')) {
    throw gecersiz(`'${yer}.updateMask.fieldPaths' must be a list of texts.`);
  }
  return (yollar as string[]).map(sinirliAlanYolu);
}

/** An update's `updateTransforms`: the fields set to the request time, the only transform served. */
function sunucuZamanlari(donusumler: unknown, yer: string): string[][] {
  if (!Array.isArray(donusumler)) throw gecersiz(`'${yer}.updateTransforms' must be a list.`);
  const sunucuZamani: string[][] = [];
  for (const [j, d] of donusumler.entries()) {
    const dy = `${yer}.updateTransforms[${j}]`;
    if (!nesneMi(d)) throw gecersiz(`'${dy}' must be an object.`);
    const { fieldPath, setToServerValue, ...geri } = d;
    if (Object.keys(geri).length > 0) throw desteklenmez(`The transform "${Object.keys(geri)[0]}"`);
    if (typeof fieldPath !== 'string') throw gecersiz(`'${dy}.fieldPath' is required.`);
    if (setToServerValue !== 'REQUEST_TIME') {
      throw gecersiz(`'${dy}.setToServerValue' must be REQUEST_TIME.`);
    }
    sunucuZamani.push(sinirliAlanYolu(fieldPath));
  }
  return sunucuZamani;
}

/** The write reader and applier of one database. */
export function yazmalar({ depo, kok, denetle, surumOf }: YazmaBaglami) {
  const ad = (yol: string) => `${kok}/${yol}`;

  /** A resource name from a request body, as a document path. */
  const addanYol = (v: unknown): string => {
    if (typeof v !== 'string') throw gecersiz('A document name is required.');
    if (!v.startsWith(kok + '/')) {
      throw gecersiz(`Document name "${v.slice(0, 200)}" is not in this database.`);
    }
    const parcalar = v.slice(kok.length + 1).split('/');
    if (parcalar.length % 2 !== 0) {
      throw gecersiz(`Document name "${v.slice(0, 200)}" has an odd number of segments.`);
    }
    return parcalar.map(kimlikDenetle).join('/');
  };

  const maskeCoz = (v: string[] | undefined): string[][] | undefined =>
    v === undefined ? undefined : v.map(sinirliAlanYolu);

  const boyutDenetle = (yol: string, alanlar: Alanlar) => {
    const boyut = belgeBoyutu(yol, alanlar);
    if (boyut > BELGE_SINIRI) {
      throw gecersiz(
        `Document '${ad(yol)}' cannot be written because its size (${boyut.toLocaleString('en-US')} bytes) exceeds the maximum allowed size of ${BELGE_SINIRI.toLocaleString('en-US')} bytes.`,
      );
    }
  };

  const yazmaCoz = (w: unknown, yer: string): Yazma => {
    if (!nesneMi(w)) throw gecersiz(`Invalid JSON payload received. '${yer}' must be an object.`);
    uyeler(
      w,
      [
        'update',
        'delete',
        'verify',
        'updateMask',
        'updateTransforms',
        'currentDocument',
        'transform',
      ],
      yer,
    );
    if ('transform' in w) throw desteklenmez('A transform write');
    const { varOlmali, surum } = onKosulCoz(w.currentDocument, yer);
    const turler = (['update', 'delete', 'verify'] as const).filter((t) => w[t] !== undefined);
    if (turler.length !== 1) {
      throw gecersiz(`'${yer}' must have exactly one of update, delete and verify.`);
    }
    if (w.update === undefined) {
      if (w.updateMask !== undefined || w.updateTransforms !== undefined) {
        throw gecersiz(`A ${turler[0]} in '${yer}' cannot have an update mask or transforms.`);
      }
      return {
        tur: w.delete !== undefined ? 'sil' : 'dogrula',
        yol: addanYol(w.delete ?? w.verify),
        sunucuZamani: [],
        varOlmali,
        surum,
      };
    }
    const u = w.update;
    if (!nesneMi(u)) throw gecersiz(`'${yer}.update' must be an object.`);
    uyeler(u, ['name', 'fields', 'createTime', 'updateTime'], `${yer}.update`);
    const yol = addanYol(u.name);
    const alanlar = u.fields === undefined ? {} : alanlarDuzelt(u.fields, `${yer}.update.fields`);
    const maske = w.updateMask === undefined ? undefined : guncellemeMaskesi(w.updateMask, yer);
    const sunucuZamani =
      w.updateTransforms === undefined ? [] : sunucuZamanlari(w.updateTransforms, yer);
    return { tur: 'guncelle', yol, alanlar, maske, sunucuZamani, varOlmali, surum };
  };

  /** Applies one write inside the caller's transaction; refusals throw and roll it back. */
  const uygula = (
    uid: string | null,
    y: Yazma,
    us: number,
  ): { k?: BelgeKaydi; sonuc: Record<string, unknown> } => {
    const eski = depo.oku(y.yol);
    const onKosul = () => {
      if (y.varOlmali === true && !eski) {
        throw new Hata(404, 'NOT_FOUND', `No document to update: ${ad(y.yol)}`);
      }
      if (y.varOlmali === false && eski) {
        throw new Hata(409, 'ALREADY_EXISTS', `Document already exists: ${ad(y.yol)}`);
      }
      if (y.surum !== undefined) {
        const kayitli = surumOf(eski);
        if (kayitli !== y.surum) {
          throw new Hata(
            400,
            'FAILED_PRECONDITION',
            `the stored version (${kayitli}) does not match the required base version (${y.surum})`,
          );
        }
      }
    };
    if (y.tur === 'dogrula') {
      // A transaction verifies what it read: the read rule decides, as it did for the read.
      denetle({ islem: 'oku', uid, yol: y.yol, eski: eski?.alanlar });
      onKosul();
      return { sonuc: {} };
    }
    if (y.tur === 'sil') {
      denetle({ islem: 'sil', uid, yol: y.yol, eski: eski?.alanlar });
      onKosul();
      depo.sil(y.yol);
      return { sonuc: {} };
    }
    let yeni: Alanlar;
    if (y.maske) {
      yeni = eski?.alanlar ?? {};
      for (const p of y.maske) yeni = yolaYaz(yeni, p, yoldakiDeger(y.alanlar ?? {}, p));
    } else {
      yeni = y.alanlar ?? {};
    }
    const zaman: TipliDeger = { timestampValue: utcZamanMetni(us) };
    for (const p of y.sunucuZamani) yeni = yolaYaz(yeni, p, zaman);
    boyutDenetle(y.yol, yeni);
    denetle({
      islem: 'yaz',
      uid,
      yol: y.yol,
      eski: eski?.alanlar,
      yeni,
      zaman: utcZamanMetni(us),
      varOlmali: y.varOlmali,
    });
    onKosul();
    // A write that changes nothing keeps the document's update time, as the service does.
    const k = eski && ayniMi(eski.alanlar, yeni) ? eski : depo.yaz(y.yol, yeni, {}, us);
    return {
      k,
      sonuc: {
        updateTime: ciktiZamani(k.guncelleme),
        ...(y.sunucuZamani.length ? { transformResults: y.sunucuZamani.map(() => zaman) } : {}),
      },
    };
  };

  return { addanYol, maskeCoz, boyutDenetle, yazmaCoz, uygula };
}
