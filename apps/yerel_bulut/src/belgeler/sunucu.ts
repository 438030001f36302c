import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { bekle, dinle, govdeOku, GovdeCokBuyuk, kapat, tabanAdres } from '../http_ortak';
import {
  alanlarDuzelt,
  ayniMi,
  alanYoluCoz,
  degerDuzelt,
  GecersizIstek,
  jsonMetni,
  nesneMi,
  sorguEsit,
  Sunulmaz,
  yolaYaz,
  yoldakiDeger,
  zamanBicim,
  zamanMikro,
} from './deger';
import { sunucuMikro, type Alanlar, type BelgeKaydi, type Depo, type TipliDeger } from './depo';
import { izinVar, type KuralIstegi } from './kurallar';
import { topluOku } from './batch_get';
import { BELGE_SINIRI, belgeBoyutu } from './boyut';
import { belgeCors } from './cors';
import { sunulmayanFiil, sunulmayanYol } from './sunulmayan';

export interface BelgeSunucusuAyari {
  host: string;
  port: number;
  projeId: string;
  depo: Depo;
  izinliKokenler: string[];
  /** Added before every reply (benchmarks of a slow link). */
  gecikmeMs: number;
  /** The uid of a valid ID token, or null. */
  tokenDogrula(token: string): string | null;
}

export interface BelgeSunucusu {
  /** e.g. `http://127.0.0.1:8080` */
  adres: string;
  durdur(): Promise<void>;
}

const GOVDE_SINIRI = 2 * 1024 * 1024;
const SAYFA_EN_BUYUK = 1000;
const YAZMA_EN_COK = 500;
const KIMLIK_SINIRI = 1500;

/** More than this of a refused body is not waited for: the connection is dropped instead. */
const BOSALTMA_SINIRI = 64 * 1024 * 1024;

/** Reads and drops the rest of a refused body. */
function bosalt(req: IncomingMessage): Promise<void> {
  return new Promise((ok) => {
    if (req.readableEnded || req.destroyed) {
      ok();
      return;
    }
    let kalan = BOSALTMA_SINIRI;
    req.on('data', (p: Buffer) => {
      kalan -= p.length;
      if (kalan < 0) req.destroy();
    });
    req.once('end', ok);
    req.once('close', ok);
    req.resume();
  });
}

/** An error reply in the service's shape. */
class Hata extends Error {
  constructor(
    readonly kod: number,
    readonly durum: string,
    mesaj: string,
  ) {
    super(mesaj);
  }
}

const izinYok = () => new Hata(403, 'PERMISSION_DENIED', 'Missing or insufficient permissions.');
const gecersiz = (m: string) => new Hata(400, 'INVALID_ARGUMENT', m);

function hataCevir(e: unknown): Hata {
  if (e instanceof Hata) return e;
  if (e instanceof GecersizIstek) return gecersiz(e.message);
  if (e instanceof Sunulmaz) return new Hata(501, 'UNIMPLEMENTED', e.message);
  if (e instanceof GovdeCokBuyuk) {
    return gecersiz(`Request payload size exceeds the limit: ${GOVDE_SINIRI} bytes.`);
  }
  return new Hata(500, 'INTERNAL', 'Internal error.');
}

/** A document or collection id as it may appear in a path. */
function kimlikGecerli(id: string): boolean {
  return (
    id.length > 0 &&
    id !== '.' &&
    id !== '..' &&
    !id.includes('/') &&
    Buffer.byteLength(id) <= KIMLIK_SINIRI &&
    !(id.startsWith('__') && id.endsWith('__'))
  );
}

function kimlikDenetle(id: string): string {
  if (!kimlikGecerli(id))
    throw gecersiz(`Invalid document or collection id: "${id.slice(0, 80)}".`);
  return id;
}

/** One raw URL segment, decoded; an encoded slash or a dot segment is refused. */
function parcaCoz(ham: string): string {
  let id: string;
  try {
    id = decodeURIComponent(ham);
  } catch {
    throw gecersiz('Invalid percent-encoding in the address.');
  }
  return kimlikDenetle(id);
}

function jsonCoz(govde: Buffer): Record<string, unknown> {
  let metin: string;
  try {
    metin = new TextDecoder('utf-8', { fatal: true }).decode(govde);
  } catch {
    throw gecersiz('Invalid JSON payload received. The body is not valid UTF-8.');
  }
  if (metin.trim() === '') return {};
  let v: unknown;
  try {
    v = JSON.parse(metin);
  } catch {
    throw gecersiz('Invalid JSON payload received. Unexpected token.');
  }
  if (!nesneMi(v)) throw gecersiz('Invalid JSON payload received. Expected an object.');
  return v;
}

/** Refuses members a message does not have, the way the service's JSON reader does. */
function uyeler(o: Record<string, unknown>, izinli: string[], yer: string): void {
  for (const k of Object.keys(o)) {
    if (!izinli.includes(k)) {
      throw gecersiz(
        `Invalid JSON payload received. Unknown name "${k.slice(0, 60)}" at '${yer}'.`,
      );
    }
  }
}

function desteklenmez(ne: string): Sunulmaz {
  return new Sunulmaz(ne);
}

interface Sorgu {
  [ad: string]: string[];
}

function sorguCoz(ham: string, izinli: string[]): Sorgu {
  const sonuc: Sorgu = {};
  for (const [k, v] of new URLSearchParams(ham)) {
    if (k === 'key' || k === 'alt' || k === 'prettyPrint' || k === '$alt') continue;
    if (k === 'transaction' || k === 'readTime') throw desteklenmez(`A read with '${k}'`);
    if (!izinli.includes(k)) {
      throw gecersiz(
        `Invalid JSON payload received. Unknown name "${k.slice(0, 60)}": Cannot bind query parameter.`,
      );
    }
    (sonuc[k] ??= []).push(v);
  }
  return sonuc;
}

/** An update-time precondition, in microseconds. */
function surumCoz(v: unknown): bigint {
  const us = typeof v === 'string' ? zamanMikro(v) : null;
  if (us === null)
    throw gecersiz(
      "Invalid value at 'currentDocument.update_time' (type.googleapis.com/google.protobuf.Timestamp).",
    );
  return us;
}

function surumu(s: Sorgu): bigint | undefined {
  const v = s['currentDocument.updateTime']?.at(-1);
  if (v !== undefined && s['currentDocument.exists'] !== undefined) {
    throw gecersiz('currentDocument may hold only one of exists and updateTime.');
  }
  return v === undefined ? undefined : surumCoz(v);
}

function varMi(s: Sorgu): boolean | undefined {
  const v = s['currentDocument.exists']?.at(-1);
  if (v === undefined) return undefined;
  if (v === 'true') return true;
  if (v === 'false') return false;
  throw gecersiz('Invalid value for currentDocument.exists.');
}

function ciktiZamani(metin: string): string {
  const us = zamanMikro(metin);
  return us === null ? metin : zamanBicim(us);
}

function rastgeleKimlik(): string {
  const harfler = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let id = '';
  while (id.length < 20) {
    for (const b of randomBytes(32)) {
      // 248 = 4 × 62: bytes above it would favour the first letters.
      if (b < 248 && id.length < 20) id += harfler[b % 62];
    }
  }
  return id;
}

/** The documents REST server over the SQLite store, with the access rules. */
export function belgeIsleyici(o: BelgeSunucusuAyari) {
  const { depo, projeId } = o;
  const kok = `projects/${projeId}/databases/(default)/documents`;
  const ad = (yol: string) => `${kok}/${yol}`;

  const belgeJson = (k: BelgeKaydi, maske?: string[][]) => {
    let alanlar = k.alanlar;
    if (maske) {
      alanlar = {};
      for (const p of maske) {
        const d = yoldakiDeger(k.alanlar, p);
        if (d !== undefined) alanlar = yolaYaz(alanlar, p, d);
      }
    }
    return {
      name: ad(k.yol),
      ...(Object.keys(alanlar).length ? { fields: alanlar } : {}),
      createTime: ciktiZamani(k.olusturma),
      updateTime: ciktiZamani(k.guncelleme),
    };
  };

  const oku = (yol: string) => depo.oku(yol)?.alanlar;
  const denetle = (i: KuralIstegi) => {
    if (!izinVar(i, oku)) throw izinYok();
  };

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
    v === undefined ? undefined : v.map(alanYoluCoz);

  const boyutDenetle = (yol: string, alanlar: Alanlar) => {
    const boyut = belgeBoyutu(yol, alanlar);
    if (boyut > BELGE_SINIRI) {
      throw gecersiz(
        `Document '${ad(yol)}' cannot be written because its size (${boyut.toLocaleString('en-US')} bytes) exceeds the maximum allowed size of ${BELGE_SINIRI.toLocaleString('en-US')} bytes.`,
      );
    }
  };

  interface Yazma {
    /** `dogrula` writes nothing: a transaction's check that a document it read is unchanged. */
    tur: 'guncelle' | 'sil' | 'dogrula';
    yol: string;
    alanlar?: Alanlar;
    maske?: string[][];
    sunucuZamani: string[][];
    varOlmali?: boolean;
    /** Precondition: the document's update time, in microseconds (0 for a missing one). */
    surum?: bigint;
  }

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
    let varOlmali: boolean | undefined;
    let surum: bigint | undefined;
    if (w.currentDocument !== undefined) {
      const c = w.currentDocument;
      if (!nesneMi(c)) throw gecersiz(`'${yer}.currentDocument' must be an object.`);
      uyeler(c, ['exists', 'updateTime'], `${yer}.currentDocument`);
      if (c.exists !== undefined && c.updateTime !== undefined) {
        throw gecersiz(`'${yer}.currentDocument' may hold only one of exists and updateTime.`);
      }
      if (c.exists !== undefined && typeof c.exists !== 'boolean') {
        throw gecersiz(`'${yer}.currentDocument.exists' must be true or false.`);
      }
      varOlmali = c.exists;
      if (c.updateTime !== undefined) surum = surumCoz(c.updateTime);
    }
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
    let maske: string[][] | undefined;
    if (w.updateMask !== undefined) {
      const m = w.updateMask;
      if (!nesneMi(m)) throw gecersiz(`'${yer}.updateMask' must be an object.`);
      uyeler(m, ['fieldPaths'], `${yer}.updateMask`);
      const yollar = m.fieldPaths ?? [];
      if (!Array.isArray(yollar) || !yollar.every((p) => typeof p === 'string')) {
        throw gecersiz(`'${yer}.updateMask.fieldPaths' must be a list of texts.`);
      }
      maske = (yollar as string[]).map(alanYoluCoz);
    }
    const sunucuZamani: string[][] = [];
    if (w.updateTransforms !== undefined) {
      if (!Array.isArray(w.updateTransforms)) {
        throw gecersiz(`'${yer}.updateTransforms' must be a list.`);
      }
      for (const [j, d] of w.updateTransforms.entries()) {
        const dy = `${yer}.updateTransforms[${j}]`;
        if (!nesneMi(d)) throw gecersiz(`'${dy}' must be an object.`);
        const { fieldPath, setToServerValue, ...geri } = d;
        if (Object.keys(geri).length > 0)
          throw desteklenmez(`The transform "${Object.keys(geri)[0]}"`);
        if (typeof fieldPath !== 'string') throw gecersiz(`'${dy}.fieldPath' is required.`);
        if (setToServerValue !== 'REQUEST_TIME') {
          throw gecersiz(`'${dy}.setToServerValue' must be REQUEST_TIME.`);
        }
        sunucuZamani.push(alanYoluCoz(fieldPath));
      }
    }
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
        const kayitli = eski ? (zamanMikro(eski.guncelleme) ?? 0n) : 0n;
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
    const zaman: TipliDeger = { timestampValue: zamanBicim(us) };
    for (const p of y.sunucuZamani) yeni = yolaYaz(yeni, p, zaman);
    boyutDenetle(y.yol, yeni);
    denetle({ islem: 'yaz', uid, yol: y.yol, eski: eski?.alanlar, yeni });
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

  const listele = (uid: string | null, yol: string, s: Sorgu) => {
    denetle({ islem: 'liste', uid, yol });
    const ham = s.pageSize?.at(-1);
    let sayi = SAYFA_EN_BUYUK;
    if (ham !== undefined) {
      if (!/^\d{1,9}$/.test(ham)) throw gecersiz('pageSize must be a whole number of at least 0.');
      const n = Number(ham);
      if (n > 0) sayi = Math.min(n, SAYFA_EN_BUYUK);
    }
    const siralama = s.orderBy?.at(-1);
    if (siralama !== undefined && !/^\s*__name__(\s+asc)?\s*$/i.test(siralama)) {
      throw desteklenmez('Ordering by anything but the document name');
    }
    let sonra: string | undefined;
    const jeton = s.pageToken?.at(-1);
    if (jeton) {
      sonra = Buffer.from(jeton, 'base64url').toString('utf8');
      if (!sonra.startsWith(yol + '/') || sonra.slice(yol.length + 1).includes('/')) {
        throw gecersiz('Invalid page token.');
      }
    }
    const maske = maskeCoz(s['mask.fieldPaths']);
    const kayitlar = depo.liste(yol, sayi + 1, sonra);
    const sayfa = kayitlar.slice(0, sayi);
    return {
      ...(sayfa.length ? { documents: sayfa.map((k) => belgeJson(k, maske)) } : {}),
      ...(kayitlar.length > sayi
        ? { nextPageToken: Buffer.from(sayfa[sayfa.length - 1].yol).toString('base64url') }
        : {}),
    };
  };

  const sorgula = (uid: string | null, ust: string, govde: Record<string, unknown>) => {
    for (const k of ['transaction', 'newTransaction', 'readTime', 'explainOptions']) {
      if (k in govde) throw desteklenmez(`runQuery with '${k}'`);
    }
    uyeler(govde, ['structuredQuery'], 'body');
    const q = govde.structuredQuery;
    if (!nesneMi(q)) throw gecersiz('structuredQuery is required.');
    uyeler(
      q,
      ['from', 'where', 'limit', 'orderBy', 'select', 'offset', 'startAt', 'endAt'],
      'structuredQuery',
    );
    for (const k of ['select', 'offset', 'startAt', 'endAt']) {
      if (k in q) throw desteklenmez(`structuredQuery.${k}`);
    }
    const from = q.from;
    if (!Array.isArray(from) || from.length !== 1 || !nesneMi(from[0])) {
      throw gecersiz('structuredQuery.from must name exactly one collection.');
    }
    uyeler(from[0], ['collectionId', 'allDescendants'], 'structuredQuery.from[0]');
    if (from[0].allDescendants === true) throw desteklenmez('A collection group query');
    const kimlik = from[0].collectionId;
    if (typeof kimlik !== 'string' || !kimlikGecerli(kimlik)) {
      throw gecersiz('structuredQuery.from[0].collectionId is not a valid collection id.');
    }
    const koleksiyon = ust ? `${ust}/${kimlik}` : kimlik;

    let filtre: { yol: string[]; alan: string; deger: TipliDeger } | undefined;
    if (q.where !== undefined) {
      const w = q.where;
      if (!nesneMi(w)) throw gecersiz('structuredQuery.where must be an object.');
      uyeler(w, ['fieldFilter', 'compositeFilter', 'unaryFilter'], 'structuredQuery.where');
      const f = w.fieldFilter;
      if (!nesneMi(f)) throw desteklenmez('A filter other than one field filter');
      uyeler(f, ['field', 'op', 'value'], 'structuredQuery.where.fieldFilter');
      if (f.op !== 'EQUAL') throw desteklenmez(`The operator ${String(f.op).slice(0, 30)}`);
      if (!nesneMi(f.field) || typeof f.field.fieldPath !== 'string') {
        throw gecersiz('structuredQuery.where.fieldFilter.field.fieldPath is required.');
      }
      if (f.field.fieldPath === '__name__') throw desteklenmez('A filter on the document name');
      const yol = alanYoluCoz(f.field.fieldPath);
      filtre = {
        yol,
        alan: f.field.fieldPath,
        deger: degerDuzelt(f.value, 'structuredQuery.where.fieldFilter.value'),
      };
    }
    let limit = Infinity;
    if (q.limit !== undefined) {
      const l =
        typeof q.limit === 'string' && /^\d{1,10}$/.test(q.limit) ? Number(q.limit) : q.limit;
      if (typeof l !== 'number' || !Number.isInteger(l) || l < 0 || l > 2 ** 31 - 1) {
        throw gecersiz('structuredQuery.limit must be a whole number of at least 0.');
      }
      limit = l;
    }
    if (q.orderBy !== undefined) {
      const ob = q.orderBy;
      const yalnizAd =
        Array.isArray(ob) &&
        ob.every(
          (x) =>
            nesneMi(x) &&
            nesneMi(x.field) &&
            x.field.fieldPath === '__name__' &&
            (x.direction === undefined || x.direction === 'ASCENDING'),
        );
      if (!yalnizAd) throw desteklenmez('Ordering by anything but the document name');
    }
    denetle({
      islem: 'sorgu',
      uid,
      yol: koleksiyon,
      filtre: filtre && { alan: filtre.alan, deger: filtre.deger },
    });
    const okumaZamani = zamanBicim(sunucuMikro());
    const sonuc: unknown[] = [];
    if (limit > 0) {
      for (const k of depo.liste(koleksiyon, Number.MAX_SAFE_INTEGER)) {
        if (filtre && !sorguEsit(yoldakiDeger(k.alanlar, filtre.yol), filtre.deger)) continue;
        sonuc.push({ document: belgeJson(k), readTime: okumaZamani });
        if (sonuc.length >= limit) break;
      }
    }
    return sonuc.length ? sonuc : [{ readTime: okumaZamani }];
  };

  const isle = async (req: IncomingMessage, res: ServerResponse): Promise<[number, unknown]> => {
    const yontem = req.method ?? '';
    const ham = req.url ?? '';
    const soru = ham.indexOf('?');
    const yolHam = soru < 0 ? ham : ham.slice(0, soru);
    const sorguHam = soru < 0 ? '' : ham.slice(soru + 1);

    if (yontem === 'OPTIONS') return [204, undefined];
    const govde = await govdeOku(req, GOVDE_SINIRI);

    const sunulmayan = sunulmayanYol(yolHam);
    if (sunulmayan) throw new Sunulmaz(sunulmayan);
    const p = yolHam.split('/');
    // ['', 'v1', 'projects', P, 'databases', D, 'documents(:verb)', ...]
    if (
      p.length < 7 ||
      p[0] !== '' ||
      p[1] !== 'v1' ||
      p[2] !== 'projects' ||
      p[4] !== 'databases'
    ) {
      throw new Hata(404, 'NOT_FOUND', 'The requested URL was not found on this server.');
    }
    let proje: string;
    let veritabani: string;
    try {
      proje = decodeURIComponent(p[3]);
      veritabani = decodeURIComponent(p[5]);
    } catch {
      throw gecersiz('Invalid percent-encoding in the address.');
    }
    if (proje !== projeId || veritabani !== '(default)') {
      throw new Hata(
        404,
        'NOT_FOUND',
        `The database ${veritabani.slice(0, 60)} does not exist for project ${proje.slice(0, 60)}.`,
      );
    }
    const parcalar = p.slice(6);
    let fiil: string | undefined;
    if (yontem === 'POST') {
      const son = parcalar[parcalar.length - 1];
      const i = son.lastIndexOf(':');
      if (i >= 0) {
        fiil = son.slice(i + 1);
        parcalar[parcalar.length - 1] = son.slice(0, i);
      }
    }
    if (parcalar[0] !== 'documents') {
      throw new Hata(404, 'NOT_FOUND', 'The requested URL was not found on this server.');
    }
    const yol = parcalar.slice(1).map(parcaCoz).join('/');
    const sayi = yol === '' ? 0 : yol.split('/').length;
    const belgeMi = sayi > 0 && sayi % 2 === 0;

    // A missing Authorization header makes the caller signed out; a bad one is refused outright.
    let uid: string | null = null;
    const yetki = req.headers.authorization;
    if (yetki !== undefined) {
      const m = /^Bearer\s+(\S+)\s*$/i.exec(yetki);
      uid = m ? o.tokenDogrula(m[1]) : null;
      if (uid === null) {
        throw new Hata(
          401,
          'UNAUTHENTICATED',
          'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.',
        );
      }
    }

    const izinliYontem = (izinli: string[]) => {
      if (!izinli.includes(yontem)) {
        res.setHeader('allow', izinli.join(', '));
        // The service routes by method and address: no route is a missing URL, not a 405.
        throw new Hata(404, 'NOT_FOUND', 'The requested URL was not found on this server.');
      }
    };

    if (fiil !== undefined) {
      if (fiil === 'commit') {
        if (yol !== '')
          throw new Hata(404, 'NOT_FOUND', 'The requested URL was not found on this server.');
        const g = jsonCoz(govde);
        uyeler(g, ['writes', 'transaction'], 'body');
        if ('transaction' in g) throw desteklenmez('A commit with a transaction id');
        const ws = g.writes ?? [];
        if (!Array.isArray(ws)) throw gecersiz("'writes' must be a list.");
        if (ws.length > YAZMA_EN_COK)
          throw gecersiz(`A commit may hold at most ${YAZMA_EN_COK} writes.`);
        const yazmalar = ws.map((w, i) => yazmaCoz(w, `writes[${i}]`));
        const us = sunucuMikro();
        const sonuclar = depo.islem(() => yazmalar.map((y) => uygula(uid, y, us).sonuc));
        return [
          200,
          { ...(sonuclar.length ? { writeResults: sonuclar } : {}), commitTime: zamanBicim(us) },
        ];
      }
      if (fiil === 'batchGet') {
        if (yol !== '')
          throw new Hata(404, 'NOT_FOUND', 'The requested URL was not found on this server.');
        return [
          200,
          topluOku(
            {
              oku: (y) => depo.oku(y),
              addanYol,
              ad,
              belgeJson,
              denetle,
              okumaZamani: () => zamanBicim(sunucuMikro()),
            },
            uid,
            jsonCoz(govde),
          ),
        ];
      }
      if (fiil === 'runQuery') {
        if (sayi > 0 && !belgeMi)
          throw gecersiz('A query runs under the documents root or a document.');
        return [200, sorgula(uid, yol, jsonCoz(govde))];
      }
      const ne = sunulmayanFiil(fiil);
      if (ne) throw new Sunulmaz(ne);
      throw new Hata(404, 'NOT_FOUND', `Method ${fiil.slice(0, 40)} not found.`);
    }

    if (sayi === 0) {
      izinliYontem(['POST']);
      throw gecersiz('A document or collection path is required.');
    }

    if (!belgeMi) {
      izinliYontem(['GET', 'POST']);
      if (yontem === 'GET') {
        const s = sorguCoz(sorguHam, ['pageSize', 'pageToken', 'orderBy', 'mask.fieldPaths']);
        return [200, listele(uid, yol, s)];
      }
      // A new document with an id of the database's choosing (error reports arrive this way).
      const s = sorguCoz(sorguHam, ['documentId', 'mask.fieldPaths']);
      const g = jsonCoz(govde);
      uyeler(g, ['name', 'fields', 'createTime', 'updateTime'], 'body');
      const alanlar = g.fields === undefined ? {} : alanlarDuzelt(g.fields);
      const verilen = s.documentId?.at(-1);
      const belgeYolu = `${yol}/${verilen ? kimlikDenetle(verilen) : rastgeleKimlik()}`;
      const us = sunucuMikro();
      const k = depo.islem(
        () =>
          uygula(
            uid,
            { tur: 'guncelle', yol: belgeYolu, alanlar, sunucuZamani: [], varOlmali: false },
            us,
          ).k,
      );
      return [200, belgeJson(k!, maskeCoz(s['mask.fieldPaths']))];
    }

    izinliYontem(['GET', 'PATCH', 'DELETE']);
    if (yontem === 'GET') {
      const s = sorguCoz(sorguHam, ['mask.fieldPaths']);
      const k = depo.oku(yol);
      denetle({ islem: 'oku', uid, yol, eski: k?.alanlar });
      if (!k) throw new Hata(404, 'NOT_FOUND', `Document "${ad(yol)}" not found.`);
      return [200, belgeJson(k, maskeCoz(s['mask.fieldPaths']))];
    }
    if (yontem === 'DELETE') {
      const s = sorguCoz(sorguHam, ['currentDocument.exists', 'currentDocument.updateTime']);
      const us = sunucuMikro();
      const y: Yazma = { tur: 'sil', yol, sunucuZamani: [], varOlmali: varMi(s), surum: surumu(s) };
      depo.islem(() => uygula(uid, y, us));
      return [200, {}];
    }
    const s = sorguCoz(sorguHam, [
      'updateMask.fieldPaths',
      'mask.fieldPaths',
      'currentDocument.exists',
      'currentDocument.updateTime',
    ]);
    const g = jsonCoz(govde);
    uyeler(g, ['name', 'fields', 'createTime', 'updateTime'], 'body');
    if (g.name !== undefined && addanYol(g.name) !== yol) {
      throw gecersiz('The document name in the body does not match the address.');
    }
    const alanlar = g.fields === undefined ? {} : alanlarDuzelt(g.fields);
    const y: Yazma = {
      tur: 'guncelle',
      yol,
      alanlar,
      maske: maskeCoz(s['updateMask.fieldPaths']),
      sunucuZamani: [],
      varOlmali: varMi(s),
      surum: surumu(s),
    };
    const us = sunucuMikro();
    const k = depo.islem(() => uygula(uid, y, us).k);
    return [200, belgeJson(k!, maskeCoz(s['mask.fieldPaths']))];
  };

  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    let kod: number;
    let cevap: unknown;
    let kapatilsin = false;
    try {
      belgeCors(req, res, o.izinliKokenler);
      [kod, cevap] = await isle(req, res);
    } catch (e) {
      const h = hataCevir(e);
      if (h.kod === 500)
        console.error(
          `[yerel_bulut] belge isteği işlenemedi: ${e instanceof Error ? e.name : 'hata'}`,
        );
      // An oversized body is read to its end and dropped (a client still sending would otherwise
      // lose the reply to a reset); the connection is closed after the reply.
      kapatilsin = e instanceof GovdeCokBuyuk;
      if (kapatilsin) await bosalt(req);
      kod = h.kod;
      cevap = { error: { code: h.kod, message: h.message, status: h.durum } };
    }
    await bekle(o.gecikmeMs);
    if (res.destroyed) return;
    if (kod === 204) {
      res.writeHead(204).end();
      return;
    }
    const metin = jsonMetni(cevap);
    res.writeHead(kod, {
      'content-type': 'application/json; charset=UTF-8',
      'content-length': Buffer.byteLength(metin),
      'cache-control': 'no-store',
      ...(kapatilsin ? { connection: 'close' } : {}),
    });
    res.end(metin);
  };
}

export async function belgeSunucusuBaslat(o: BelgeSunucusuAyari): Promise<BelgeSunucusu> {
  const isleyici = belgeIsleyici(o);
  const sunucu = createServer((req, res) => void isleyici(req, res));
  // Bytes that are not HTTP at all never reach the handler; they still get an answer.
  sunucu.on('clientError', (_e, soket) => {
    if (!soket.writable) return;
    const govde = JSON.stringify({
      error: { code: 400, message: 'Malformed HTTP request.', status: 'INVALID_ARGUMENT' },
    });
    soket.end(
      'HTTP/1.1 400 Bad Request\r\ncontent-type: application/json; charset=UTF-8\r\n' +
        `content-length: ${Buffer.byteLength(govde)}\r\nconnection: close\r\n\r\n${govde}`,
    );
  });
  await dinle(sunucu, o.port, o.host);
  return { adres: tabanAdres(o.host, o.port), durdur: () => kapat(sunucu) };
}
