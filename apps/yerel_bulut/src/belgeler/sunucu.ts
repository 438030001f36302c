import { utcZamanMetni } from '@velorya/kasa/core/zaman';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import {
  createSecureServer,
  type Http2ServerRequest,
  type Http2ServerResponse,
  type Http2Session,
} from 'node:http2';
import { bekle, govdeOku, GovdeCokBuyuk, tabanAdres } from '../http_ortak';
import {
  alanlarDuzelt,
  alanYoluCoz,
  degerDuzelt,
  jsonMetni,
  nesneMi,
  sorguEsit,
  Sunulmaz,
  yolaYaz,
  yoldakiDeger,
  zamanMikro,
} from './deger';
import { sunucuMikro, type BelgeKaydi, type Depo, type Satir, type TipliDeger } from './depo';
import { depodanKuralVerisi, izinVar, type KuralIstegi } from './kurallar';
import { topluOku } from './batch_get';
import { belgeCors } from './cors';
import { grpcYanitla, ikiliSunucu } from './grpc';
import type { TlsKimligi } from './tls';
import { Islemler } from './islemler';
import { AdilSira, type Is } from './sira';
import { adresAnahtari, Sinir } from '../sinir';
import { sunulmayanFiil, sunulmayanYol } from './sunulmayan';
import {
  GOVDE_SINIRI,
  SAYFA_EN_BUYUK,
  YAZMA_EN_COK,
  bosalt,
  Hata,
  izinYok,
  gecersiz,
  hataCevir,
  kimlikGecerli,
  kimlikDenetle,
  parcaCoz,
  jsonCoz,
  uyeler,
  desteklenmez,
  type Sorgu,
  sorguCoz,
  surumu,
  varMi,
  ciktiZamani,
  rastgeleKimlik,
} from './istek';
import { yazmalar, type Yazma } from './yazma';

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
  /** Whether a signed-out caller (by address) may write now; false refuses with 429. */
  oturumsuzYazma?(arayan: string): boolean;
  /**
   * When given, the same port also speaks TLS with this key, HTTP/2 or HTTP/1.1 as the client
   * offers, so a browser gets many requests over one connection as from the hosted service.
   */
  tls?: TlsKimligi;
}

export interface BelgeSunucusu {
  /** e.g. `http://127.0.0.1:8080` */
  adres: string;
  /** e.g. `https://127.0.0.1:8080`, when TLS is spoken too. */
  tlsAdres?: string;
  durdur(): Promise<void>;
}

/** A reply made of pieces of JSON text, sent one after another. */
type Parca = string | Buffer;

class Parcali {
  constructor(readonly parcalar: Parca[]) {}
}

/** A stored document as the reply has it: fields as bytes. */
type HamBelge = Omit<Satir, 'alanlar'> & { alanlar: Buffer };

/** A list reply as pieces, each entry made into text in turns. */
async function parcala(liste: unknown[], is: Is): Promise<Parcali> {
  const parcalar: Parca[] = [];
  for (const [i, e] of liste.entries()) {
    parcalar.push((i ? ',' : '[') + jsonMetni(e));
    await is.ver();
  }
  parcalar.push(liste.length ? ']' : '[]');
  return new Parcali(parcalar);
}

interface Filtre {
  yol: string[];
  alan: string;
  deger: TipliDeger;
}

const kotaDoldu = () => new Hata(429, 'RESOURCE_EXHAUSTED', 'Quota exceeded.');

/**
 * Reads of salon codes that name no salon, per account: 20, then one every ten seconds. The
 * request screen looks up a code or two a minute, and a code that names a salon costs nothing.
 */
export const SALON_KODU_DENEMESI = { kapasite: 20, araMs: 10_000 };
/** Feedback per account: 10, then one a minute. */
export const GERI_BILDIRIM_SINIRI = { kapasite: 10, araMs: 60_000 };
/** Error reports of a signed-in account: 100, then one every three seconds. */
export const HATA_KAYDI_SINIRI = { kapasite: 100, araMs: 3_000 };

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

  const kuralVerisi = depodanKuralVerisi(depo);
  const islemler = new Islemler();
  const sira = new AdilSira();
  const salonKodu = new Sinir(SALON_KODU_DENEMESI.kapasite, SALON_KODU_DENEMESI.araMs);
  const geriBildirim = new Sinir(GERI_BILDIRIM_SINIRI.kapasite, GERI_BILDIRIM_SINIRI.araMs);
  const hataKaydi = new Sinir(HATA_KAYDI_SINIRI.kapasite, HATA_KAYDI_SINIRI.araMs);
  /** A document's version as preconditions and transactions see it: 0 when it is missing. */
  const surumOf = (k: BelgeKaydi | undefined): bigint =>
    k ? (zamanMikro(k.guncelleme) ?? 0n) : 0n;
  const denetle = (i: KuralIstegi) => {
    if (!izinVar(i, kuralVerisi)) throw izinYok();
    // An account's error reports and feedback are counted by the account.
    if (i.islem === 'yaz' && i.uid !== null && i.eski === undefined) {
      const tur = i.yol.split('/')[0];
      const sinir =
        tur === 'geriBildirimler' ? geriBildirim : tur === 'hataKayitlari' ? hataKaydi : null;
      if (sinir && !sinir.al(i.uid)) throw kotaDoldu();
    }
    // A caller that keeps reading codes that name no salon is guessing them.
    if (i.islem === 'oku' && i.uid !== null && i.yol.startsWith('salonKodlari/')) {
      if (!salonKodu.kaldi(i.uid)) throw kotaDoldu();
      if (i.eski === undefined) salonKodu.harca(i.uid);
    }
  };
  const { addanYol, maskeCoz, yazmaCoz, uygula } = yazmalar({
    depo,
    kok,
    denetle,
    surumOf,
  });

  /** A stored document as pieces of JSON text, the stored fields spliced in as they are. */
  const belgeMetni = (r: HamBelge, maske?: string[][]): Parca[] => {
    if (maske) {
      const k = depo.kayit({ ...r, alanlar: r.alanlar.toString('utf8') })!;
      return [jsonMetni(belgeJson(k, maske))];
    }
    const zamanlar =
      ',"createTime":' +
      JSON.stringify(ciktiZamani(r.olusturma)) +
      ',"updateTime":' +
      JSON.stringify(ciktiZamani(r.guncelleme)) +
      '}';
    const adi = '{"name":' + JSON.stringify(ad(r.yol));
    // "{}": a document without fields has no fields member.
    if (r.alanlar.length === 2) return [adi + zamanlar];
    return [adi + ',"fields":', r.alanlar, zamanlar];
  };

  /**
   * Reads the documents of a listing in turns, each as it was when listed: false when one has
   * changed meanwhile, and the caller lists again. The last try reads in one go.
   */
  const listeOku = async (
    listele: () => { yol: string; guncelleme: string }[],
    is: Is,
    her: (r: HamBelge) => void,
    bastan: () => void,
  ): Promise<void> => {
    for (let deneme = 0; ; deneme++) {
      const sonDeneme = deneme >= 2;
      const liste = listele();
      let tamam = true;
      for (const a of liste) {
        const r = depo.hamBayt(a.yol);
        if (!r || r.guncelleme !== a.guncelleme) {
          tamam = false;
          break;
        }
        her(r);
        if (!sonDeneme) await is.ver();
      }
      if (tamam) return;
      bastan();
    }
  };

  const listele = async (uid: string | null, yol: string, s: Sorgu, is: Is) => {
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
    let sonra = '';
    const jeton = s.pageToken?.at(-1);
    if (jeton) {
      sonra = Buffer.from(jeton, 'base64url').toString('utf8');
      if (!sonra.startsWith(yol + '/') || sonra.slice(yol.length + 1).includes('/')) {
        throw gecersiz('Invalid page token.');
      }
    }
    const maske = maskeCoz(s['mask.fieldPaths']);
    let metinler: Parca[][] = [];
    let fazla = false;
    let son = '';
    await listeOku(
      () => {
        const l = depo.sayfa(yol, sayi + 1, sonra);
        fazla = l.length > sayi;
        return l.slice(0, sayi);
      },
      is,
      (r) => {
        metinler.push(belgeMetni(r, maske));
        son = r.yol;
      },
      () => (metinler = []),
    );
    const parcalar: Parca[] = ['{'];
    if (metinler.length) {
      parcalar.push('"documents":[');
      metinler.forEach((m, i) => parcalar.push(...(i ? [',', ...m] : m)));
      parcalar.push(']');
    }
    if (fazla) {
      const jetonu = Buffer.from(son).toString('base64url');
      parcalar.push((metinler.length ? ',' : '') + '"nextPageToken":' + JSON.stringify(jetonu));
    }
    parcalar.push('}');
    return new Parcali(parcalar);
  };

  /** One EQUAL field filter of a query. */
  const alanFiltresi = (f: unknown, yer: string): Filtre => {
    if (!nesneMi(f)) throw gecersiz(`${yer} must be an object.`);
    uyeler(f, ['field', 'op', 'value'], yer);
    if (f.op !== 'EQUAL') throw desteklenmez(`The operator ${String(f.op).slice(0, 30)}`);
    if (!nesneMi(f.field) || typeof f.field.fieldPath !== 'string') {
      throw gecersiz(`${yer}.field.fieldPath is required.`);
    }
    if (f.field.fieldPath === '__name__') throw desteklenmez('A filter on the document name');
    return {
      yol: alanYoluCoz(f.field.fieldPath),
      alan: f.field.fieldPath,
      deger: degerDuzelt(f.value, `${yer}.value`),
    };
  };

  /** A query's filter as the list of EQUAL filters all documents must pass. */
  const filtreCoz = (w: unknown, yer: string, derinlik = 0): Filtre[] => {
    if (!nesneMi(w)) throw gecersiz(`${yer} must be an object.`);
    uyeler(w, ['fieldFilter', 'compositeFilter', 'unaryFilter'], yer);
    if (Object.keys(w).length !== 1) throw gecersiz(`${yer} must hold exactly one filter.`);
    if (w.fieldFilter !== undefined) return [alanFiltresi(w.fieldFilter, `${yer}.fieldFilter`)];
    const c = w.compositeFilter;
    if (!nesneMi(c) || derinlik > 8)
      throw desteklenmez('A filter other than EQUAL filters joined by AND');
    uyeler(c, ['op', 'filters'], `${yer}.compositeFilter`);
    if (c.op !== 'AND')
      throw desteklenmez(`A composite filter with the operator ${String(c.op).slice(0, 30)}`);
    if (!Array.isArray(c.filters) || c.filters.length === 0) {
      throw gecersiz(`${yer}.compositeFilter.filters must not be empty.`);
    }
    if (c.filters.length > 30) throw gecersiz('A query may hold at most 30 filters.');
    return c.filters.flatMap((f, i) =>
      filtreCoz(f, `${yer}.compositeFilter.filters[${i}]`, derinlik + 1),
    );
  };

  const sorgula = async (
    uid: string | null,
    ust: string,
    govde: Record<string, unknown>,
    is: Is,
  ): Promise<{ metinler: Parca[][]; yollar: string[]; okumaZamani: string }> => {
    for (const k of ['readTime', 'explainOptions']) {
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

    const filtreler = q.where === undefined ? [] : filtreCoz(q.where, 'structuredQuery.where');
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
      filtreler: filtreler.map((f) => ({ alan: f.alan, deger: f.deger })),
    });
    const okumaZamani = utcZamanMetni(sunucuMikro());
    let metinler: Parca[][] = [];
    let yollar: string[] = [];
    if (limit > 0) {
      // Text filters on top-level fields read only the documents the index names.
      const esit = filtreler
        .filter((f) => f.yol.length === 1 && typeof f.deger.stringValue === 'string')
        .map((f) => [f.yol[0], f.deger.stringValue as string] as const);
      const kesin = esit.length === filtreler.length && esit.every(([, d]) => d.length <= 256);
      const sayi = kesin && Number.isFinite(limit) ? limit : -1;
      await listeOku(
        () => depo.adaylar(koleksiyon, esit, sayi),
        is,
        (r) => {
          if (yollar.length >= limit) return;
          if (!kesin) {
            const alanlar = JSON.parse(r.alanlar.toString('utf8')) as Record<string, TipliDeger>;
            if (!filtreler.every((f) => sorguEsit(yoldakiDeger(alanlar, f.yol), f.deger))) return;
          }
          metinler.push(belgeMetni(r));
          yollar.push(r.yol);
        },
        () => {
          metinler = [];
          yollar = [];
        },
      );
    }
    return { metinler, yollar, okumaZamani };
  };

  const isle = async (
    req: IncomingMessage,
    res: ServerResponse,
    is: Is,
    tokenUid: string | null,
  ): Promise<[number, unknown]> => {
    const yontem = req.method ?? '';
    const ham = req.url ?? '';
    const soru = ham.indexOf('?');
    const yolHam = soru < 0 ? ham : ham.slice(0, soru);
    const sorguHam = soru < 0 ? '' : ham.slice(soru + 1);

    if (yontem === 'OPTIONS') return [204, undefined];
    const govde = await govdeOku(req, GOVDE_SINIRI);
    // Each caller's work waits behind its own and takes its turn with everyone else's.
    await is.al();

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
      uid = m ? tokenUid : null;
      if (uid === null) {
        throw new Hata(
          401,
          'UNAUTHENTICATED',
          'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.',
        );
      }
    }

    // Signed-out writes (error reports) are counted by the caller's machine.
    if (
      uid === null &&
      yontem !== 'GET' &&
      fiil !== 'runQuery' &&
      o.oturumsuzYazma?.(adresAnahtari(req.socket.remoteAddress ?? '')) === false
    )
      throw kotaDoldu();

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
        const islemId =
          g.transaction === undefined ? undefined : islemler.al(g.transaction, is.anahtar);
        const ws = g.writes ?? [];
        if (!Array.isArray(ws)) throw gecersiz("'writes' must be a list.");
        if (ws.length > YAZMA_EN_COK)
          throw gecersiz(`A commit may hold at most ${YAZMA_EN_COK} writes.`);
        const yazmalar = ws.map((w, i) => yazmaCoz(w, `writes[${i}]`));
        const us = sunucuMikro();
        const sonuclar = depo.islem(() => {
          if (islemId !== undefined) {
            islemler.bitir(islemId, yazmalar.length > 0, (y) => surumOf(depo.oku(y)));
          }
          return yazmalar.map((y) => uygula(uid, y, us).sonuc);
        });
        return [
          200,
          { ...(sonuclar.length ? { writeResults: sonuclar } : {}), commitTime: utcZamanMetni(us) },
        ];
      }
      if (fiil === 'batchGet') {
        if (yol !== '')
          throw new Hata(404, 'NOT_FOUND', 'The requested URL was not found on this server.');
        const sonuc = await topluOku(
          {
            oku: (y) => depo.oku(y),
            surumu: (y) => depo.surum(y),
            ver: () => is.ver(),
            addanYol,
            ad,
            belgeJson,
            denetle,
            okumaZamani: () => utcZamanMetni(sunucuMikro()),
            islemler,
            sahip: is.anahtar,
            surum: surumOf,
          },
          uid,
          jsonCoz(govde),
        );
        return [200, await parcala(sonuc, is)];
      }
      if (fiil === 'runQuery') {
        if (sayi > 0 && !belgeMi)
          throw gecersiz('A query runs under the documents root or a document.');
        const { transaction, newTransaction, ...g } = jsonCoz(govde);
        if (transaction !== undefined && newTransaction !== undefined) {
          throw gecersiz('Only one of transaction and newTransaction may be given.');
        }
        const islemId =
          newTransaction !== undefined
            ? islemler.baslat(newTransaction, is.anahtar)
            : transaction !== undefined
              ? islemler.al(transaction, is.anahtar)
              : undefined;
        const { metinler, yollar, okumaZamani } = await sorgula(uid, yol, g, is);
        if (islemId !== undefined) {
          // Versions from the index alone: the documents are not read again.
          for (const y of yollar)
            islemler.okundu(islemId, y, zamanMikro(depo.surum(y) ?? '') ?? 0n);
        }
        const zaman = ',"readTime":' + JSON.stringify(okumaZamani) + '}';
        // A new transaction's id rides on the first entry, between the result and the read time.
        const kimligi =
          newTransaction === undefined ? '' : ',"transaction":' + JSON.stringify(islemId);
        if (metinler.length === 0) {
          return [200, new Parcali(['[{' + (kimligi + zaman).slice(1) + ']'])];
        }
        const parcalar: Parca[] = [];
        metinler.forEach((m, i) =>
          parcalar.push((i ? ',' : '[') + '{"document":', ...m, (i ? '' : kimligi) + zaman),
        );
        parcalar.push(']');
        return [200, new Parcali(parcalar)];
      }
      if (fiil === 'beginTransaction') {
        if (yol !== '')
          throw new Hata(404, 'NOT_FOUND', 'The requested URL was not found on this server.');
        const g = jsonCoz(govde);
        uyeler(g, ['options'], 'body');
        return [200, { transaction: islemler.baslat(g.options, is.anahtar) }];
      }
      if (fiil === 'rollback') {
        if (yol !== '')
          throw new Hata(404, 'NOT_FOUND', 'The requested URL was not found on this server.');
        const g = jsonCoz(govde);
        uyeler(g, ['transaction'], 'body');
        islemler.geriAl(g.transaction, is.anahtar);
        return [200, {}];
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
        return [200, await listele(uid, yol, s, is)];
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
      const s = sorguCoz(sorguHam, ['mask.fieldPaths', 'transaction']);
      const k = depo.oku(yol);
      denetle({ islem: 'oku', uid, yol, eski: k?.alanlar });
      const islemId = s.transaction?.at(-1);
      if (islemId !== undefined) islemler.okundu(islemler.al(islemId, is.anahtar), yol, surumOf(k));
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
    // Work is shared by account where there is one, else by the caller's machine.
    const m = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
    const tokenUid = m ? o.tokenDogrula(m[1]) : null;
    const is = sira.is(tokenUid ?? adresAnahtari(req.socket.remoteAddress ?? ''));
    try {
      try {
        belgeCors(req, res, o.izinliKokenler);
        [kod, cevap] = await isle(req, res, is, tokenUid);
      } catch (e) {
        is.birak();
        // A client that gave up mid-request is no fault here, and nobody is left to answer.
        if (req.destroyed && !req.complete) return;
        const h = hataCevir(e);
        if (h.kod === 500)
          console.error(
            `[yerel_bulut] belge isteği işlenemedi: ${e instanceof Error ? e.name : 'hata'}`,
          );
        // An oversized body is read to its end and dropped (a client still sending would
        // otherwise lose the reply to a reset); the connection is closed after the reply.
        kapatilsin = e instanceof GovdeCokBuyuk;
        if (kapatilsin) await bosalt(req);
        kod = h.kod;
        cevap = { error: { code: h.kod, message: h.message, status: h.durum } };
      }
      is.birak();
      await bekle(o.gecikmeMs);
      if (res.destroyed) return;
      if (kod === 204) {
        res.writeHead(204).end();
        return;
      }
      const basliklar = {
        'content-type': 'application/json; charset=UTF-8',
        'cache-control': 'no-store',
      };
      if (cevap instanceof Parcali) {
        // A long reply goes out piece by piece, in turns, as the service streams its answers.
        await is.al();
        res.writeHead(kod, basliklar);
        for (const p of cevap.parcalar) {
          if (res.destroyed) return;
          if (!res.write(p)) {
            is.birak();
            await new Promise<void>((ok) => {
              const bitti = () => {
                res.off('drain', bitti);
                res.off('close', bitti);
                ok();
              };
              res.on('drain', bitti);
              res.on('close', bitti);
            });
            await is.al();
          } else await is.ver();
        }
        res.end();
        return;
      }
      const metin = jsonMetni(cevap);
      // HTTP/2 has no connection header; the stream ends with the reply there anyway.
      const h2 = req.httpVersionMajor === 2;
      res.writeHead(kod, {
        ...basliklar,
        'content-length': Buffer.byteLength(metin),
        ...(kapatilsin && !h2 ? { connection: 'close' } : {}),
      });
      res.end(metin);
    } finally {
      is.bitir();
    }
  };
}

/**
 * The TLS side of the port. HTTP/2 requests reach the same handler through Node's compatibility
 * objects, which read like the HTTP/1 ones for all it uses except `destroyed` of the reply.
 */
function tlsSunucusu(
  tls: TlsKimligi,
  isleyici: (req: IncomingMessage, res: ServerResponse) => Promise<void>,
) {
  const oturumlar = new Set<Http2Session>();
  const sunucu = createSecureServer(
    { key: tls.anahtar, cert: tls.sertifika, allowHTTP1: true },
    (req: Http2ServerRequest | IncomingMessage, res: Http2ServerResponse | ServerResponse) => {
      if ('stream' in res) {
        const akis = res.stream;
        // A gRPC client over TLS gets the same refusal as over plain HTTP/2.
        if (String(req.headers['content-type'] ?? '').startsWith('application/grpc')) {
          grpcYanitla(akis, req.url);
          return;
        }
        Object.defineProperty(res, 'destroyed', { get: () => akis.destroyed });
      }
      void isleyici(req as IncomingMessage, res as ServerResponse);
    },
  );
  sunucu.on('session', (s) => {
    oturumlar.add(s);
    s.on('close', () => oturumlar.delete(s));
  });
  sunucu.on('sessionError', () => undefined);
  sunucu.on('tlsClientError', () => undefined);
  return {
    sunucu,
    kapat: () => {
      for (const s of oturumlar) s.destroy();
    },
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
  const tls = o.tls ? tlsSunucusu(o.tls, isleyici) : undefined;
  const ikili = ikiliSunucu(sunucu, tls?.sunucu);
  await new Promise<void>((ok, hata) => {
    ikili.tcp.once('error', hata);
    ikili.tcp.listen(o.port, o.host, () => {
      ikili.tcp.off('error', hata);
      ok();
    });
  });
  const adres = tabanAdres(o.host, o.port);
  return {
    adres,
    ...(tls ? { tlsAdres: adres.replace(/^http:/, 'https:') } : {}),
    durdur: async () => {
      const kapandi = new Promise<void>((ok) => ikili.tcp.close(() => ok()));
      tls?.kapat();
      ikili.kapat();
      sunucu.closeAllConnections();
      await kapandi;
    },
  };
}
