/*
 * Answers document reads, queries, writes and transactions over REST from a local store, checking
 * access rules along the way. The request handler sets up CORS and calls a router, which parses
 * the address, identifies the caller and picks a branch by verb suffix, collection or document.
 * Branches return a status and a body or throw, and the handler alone turns either into a JSON
 * reply. Writes run inside depo.islem, and transactions share one Islemler instance across
 * requests. The start function puts the handler behind a plain server and, when a key is given, a
 * TLS one, both reached through a single listening socket.
 */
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
import { sunucuMikro, type BelgeKaydi, type Depo, type TipliDeger } from './depo';
import { depodanKuralVerisi, izinVar, type KuralIstegi } from './kurallar';
import { topluOku } from './batch_get';
import { belgeCors } from './cors';
import { grpcYanitla, ikiliSunucu } from './grpc';
import type { TlsKimligi } from './tls';
import { Islemler } from './islemler';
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
  /**
   * The one project answered for; an address naming another project gets a 404.
   */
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
  /**
   * Resolves once the listening socket has closed; connections still open are cut, not waited for.
   */
  durdur(): Promise<void>;
}

/** The documents REST server over the SQLite store, with the access rules. */
export function belgeIsleyici(o: BelgeSunucusuAyari) {
  const { depo, projeId } = o;
  const kok = `projects/${projeId}/databases/(default)/documents`;
  // Turns a store path into a full resource name: with projeId "demo", "a/b" becomes
  // "projects/demo/databases/(default)/documents/a/b".
  const ad = (yol: string) => `${kok}/${yol}`;

  // With a mask, the fields are rebuilt from an empty object, and a masked path the document lacks
  // is skipped. Fields a and b under a mask of a and c give only a. An empty mask array still
  // counts as a mask and gives no fields, and `fields` is then left out of the reply.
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
  // One instance for the life of the handler, so a transaction begun by one request can be found
  // by the id a later request sends.
  const islemler = new Islemler();
  /** A document's version as preconditions and transactions see it: 0 when it is missing. */
  const surumOf = (k: BelgeKaydi | undefined): bigint =>
    k ? (zamanMikro(k.guncelleme) ?? 0n) : 0n;
  // Throws on refusal instead of returning a flag, so a caller can place it as a plain statement
  // ahead of the work it guards.
  const denetle = (i: KuralIstegi) => {
    if (!izinVar(i, kuralVerisi)) throw izinYok();
  };
  // The write helpers get the same rule check and version function as the reads here, so both
  // sides judge a document's version alike.
  const { addanYol, maskeCoz, yazmaCoz, uygula } = yazmalar({
    depo,
    kok,
    denetle,
    surumOf,
  });

  // The rule check comes before any parameter is parsed, so a refused caller gets the permission
  // error whatever else is wrong with the request.
  const listele = (uid: string | null, yol: string, s: Sorgu) => {
    denetle({ islem: 'liste', uid, yol });
    const ham = s.pageSize?.at(-1);
    // The page limit holds when pageSize is absent or 0, and a larger value is cut down to it. If
    // a parameter is repeated, the last one counts.
    let sayi = SAYFA_EN_BUYUK;
    if (ham !== undefined) {
      if (!/^\d{1,9}$/.test(ham)) throw gecersiz('pageSize must be a whole number of at least 0.');
      const n = Number(ham);
      if (n > 0) sayi = Math.min(n, SAYFA_EN_BUYUK);
    }
    const siralama = s.orderBy?.at(-1);
    // Pages resume after a document name, so ascending name order is the only order accepted;
    // "__name__ desc" is refused.
    if (siralama !== undefined && !/^\s*__name__(\s+asc)?\s*$/i.test(siralama)) {
      throw desteklenmez('Ordering by anything but the document name');
    }
    let sonra: string | undefined;
    const jeton = s.pageToken?.at(-1);
    if (jeton) {
      // Decoding base64url does not throw on odd characters, so the decoded text itself is
      // checked. It must be a direct child of the listed collection: for "a", the token may hold
      // "a/x" but not "a/x/b/y" or "c/x".
      sonra = Buffer.from(jeton, 'base64url').toString('utf8');
      if (!sonra.startsWith(yol + '/') || sonra.slice(yol.length + 1).includes('/')) {
        throw gecersiz('Invalid page token.');
      }
    }
    const maske = maskeCoz(s['mask.fieldPaths']);
    // One record more than the page is requested, to learn whether another page follows. With a
    // page of 2, three are asked for; if three come back, two are sent and the token names the
    // second.
    const kayitlar = depo.liste(yol, sayi + 1, sonra);
    const sayfa = kayitlar.slice(0, sayi);
    return {
      ...(sayfa.length ? { documents: sayfa.map((k) => belgeJson(k, maske)) } : {}),
      ...(kayitlar.length > sayi
        ? { nextPageToken: Buffer.from(sayfa[sayfa.length - 1].yol).toString('base64url') }
        : {}),
    };
  };

  // Checks the shape of the query first, then the rules, and only then reads documents. Features
  // that are not served raise an error, because ignoring them would quietly change the result.
  const sorgula = (uid: string | null, ust: string, govde: Record<string, unknown>) => {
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
    // These names are in the accepted list above so that they reach this loop and get the "not
    // supported" reply meant for them.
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
    // An empty parent means the documents root: "c" stays "c", while under "a/b" it becomes
    // "a/b/c".
    const koleksiyon = ust ? `${ust}/${kimlik}` : kimlik;

    let filtre: { yol: string[]; alan: string; deger: TipliDeger } | undefined;
    if (q.where !== undefined) {
      const w = q.where;
      if (!nesneMi(w)) throw gecersiz('structuredQuery.where must be an object.');
      uyeler(w, ['fieldFilter', 'compositeFilter', 'unaryFilter'], 'structuredQuery.where');
      const f = w.fieldFilter;
      // Composite and unary filters pass the member check above and end here, since fieldFilter is
      // then not an object.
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
      // The limit may come as a number or as digits in a string, so "5" becomes 5. "9999999999"
      // passes the pattern but fails the range check below. 0 is valid and yields no documents.
      const l =
        typeof q.limit === 'string' && /^\d{1,10}$/.test(q.limit) ? Number(q.limit) : q.limit;
      if (typeof l !== 'number' || !Number.isInteger(l) || l < 0 || l > 2 ** 31 - 1) {
        throw gecersiz('structuredQuery.limit must be a whole number of at least 0.');
      }
      limit = l;
    }
    if (q.orderBy !== undefined) {
      const ob = q.orderBy;
      // An empty orderBy list is accepted as well, because `every` holds for an empty array.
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
    // The query is checked once as a whole, together with its equality filter; the documents it
    // finds are not checked one by one afterwards.
    denetle({
      islem: 'sorgu',
      uid,
      yol: koleksiyon,
      filtre: filtre && { alan: filtre.alan, deger: filtre.deger },
    });
    // Taken once before the read, so all rows of the result carry the same read time.
    const okumaZamani = utcZamanMetni(sunucuMikro());
    const sonuc: unknown[] = [];
    if (limit > 0) {
      // A text filter on a top-level field reads only the matching documents.
      const metin = filtre?.yol.length === 1 ? filtre.deger.stringValue : undefined;
      // An infinite limit is handed to the store as -1. Other filters, such as one on a number or
      // a nested field, walk the whole collection and are matched in the loop below.
      const adaylar =
        filtre && typeof metin === 'string'
          ? depo.esitler(koleksiyon, filtre.yol[0], metin, Number.isFinite(limit) ? limit : -1)
          : depo.tara(koleksiyon);
      for (const k of adaylar) {
        // Skipped documents do not count towards the limit: with limit 2, the scan goes on until
        // two matches are found or the candidates run out.
        if (filtre && !sorguEsit(yoldakiDeger(k.alanlar, filtre.yol), filtre.deger)) continue;
        sonuc.push({ document: belgeJson(k), readTime: okumaZamani });
        if (sonuc.length >= limit) break;
      }
    }
    // A query without matches still returns one element holding just the read time. The
    // newTransaction branch of runQuery relies on there being a first element.
    return sonuc.length ? sonuc : [{ readTime: okumaZamani }];
  };

  // Gives the status and the body to send, and throws for every refusal. It never ends the reply
  // itself; the most it does to it is set the `allow` header.
  const isle = async (req: IncomingMessage, res: ServerResponse): Promise<[number, unknown]> => {
    const yontem = req.method ?? '';
    const ham = req.url ?? '';
    const soru = ham.indexOf('?');
    // The path stays percent-encoded until it has been split on slashes, so an encoded slash
    // remains inside its segment.
    const yolHam = soru < 0 ? ham : ham.slice(0, soru);
    const sorguHam = soru < 0 ? '' : ham.slice(soru + 1);

    // A browser's preflight request carries no credentials, so it is answered before the body and
    // the token are looked at.
    if (yontem === 'OPTIONS') return [204, undefined];
    // The body is read before the address and the token are judged, so a request refused by the
    // later checks has already been consumed.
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
    // decodeURIComponent throws on text such as "%zz"; catching it here makes that an error about
    // the address.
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
    // The verb follows the last colon of the last segment, and only for POST: "documents:commit"
    // becomes "documents" plus "commit". This must precede the comparison with 'documents' below.
    // For other methods a colon stays part of the id.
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
    // Segments alternate between collection and document ids, so an even count is a document
    // ("a/b" has 2) and an odd one a collection ("a" has 1). The root counts 0 and is neither.
    const sayi = yol === '' ? 0 : yol.split('/').length;
    const belgeMi = sayi > 0 && sayi % 2 === 0;

    // A missing Authorization header makes the caller signed out; a bad one is refused outright.
    let uid: string | null = null;
    const yetki = req.headers.authorization;
    if (yetki !== undefined) {
      // A header that does not have the Bearer form leaves uid null and is refused just like a
      // token that fails verification.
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

    // runQuery is a POST that only reads, so it passes along with GET. Comparing with false means
    // that without an oturumsuzYazma callback, where the result is undefined, nobody is held back.
    if (
      uid === null &&
      yontem !== 'GET' &&
      fiil !== 'runQuery' &&
      o.oturumsuzYazma?.(req.socket.remoteAddress ?? '') === false
    )
      throw new Hata(429, 'RESOURCE_EXHAUSTED', 'Quota exceeded.');

    // The `allow` header is set before the throw and survives into the error reply, because the
    // handler later writes to the same response object.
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
        const islemId = g.transaction === undefined ? undefined : islemler.al(g.transaction);
        const ws = g.writes ?? [];
        if (!Array.isArray(ws)) throw gecersiz("'writes' must be a list.");
        if (ws.length > YAZMA_EN_COK)
          throw gecersiz(`A commit may hold at most ${YAZMA_EN_COK} writes.`);
        // All writes are parsed before the store transaction opens, so a malformed one fails the
        // commit before any has been applied. The index goes along as a label, such as
        // "writes[3]".
        const yazmalar = ws.map((w, i) => yazmaCoz(w, `writes[${i}]`));
        // One timestamp serves all writes of the commit and is also reported as commitTime.
        const us = sunucuMikro();
        // The transaction is finished in the same store transaction as the writes and ahead of
        // them. Applied first, the writes would change the very versions that the callback reads
        // for it.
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
        return [
          200,
          topluOku(
            {
              oku: (y) => depo.oku(y),
              addanYol,
              ad,
              belgeJson,
              denetle,
              okumaZamani: () => utcZamanMetni(sunucuMikro()),
              islemler,
              surum: surumOf,
            },
            uid,
            jsonCoz(govde),
          ),
        ];
      }
      if (fiil === 'runQuery') {
        if (sayi > 0 && !belgeMi)
          throw gecersiz('A query runs under the documents root or a document.');
        // The transaction members are taken out here because sorgula accepts nothing but
        // structuredQuery in the body.
        const { transaction, newTransaction, ...g } = jsonCoz(govde);
        if (transaction !== undefined && newTransaction !== undefined) {
          throw gecersiz('Only one of transaction and newTransaction may be given.');
        }
        const islemId =
          newTransaction !== undefined
            ? islemler.baslat(newTransaction)
            : transaction !== undefined
              ? islemler.al(transaction)
              : undefined;
        const sonuc = sorgula(uid, yol, g) as { document?: { name: string }; readTime: string }[];
        if (islemId === undefined) return [200, sonuc];
        // Result rows hold only formatted times, so each document is read again for its version.
        // No await lies between the query and these reads, so no other request handled by this
        // process can change a document in between.
        for (const e of sonuc) {
          if (e.document) {
            const y = addanYol(e.document.name);
            islemler.okundu(islemId, y, surumOf(depo.oku(y)));
          }
        }
        if (newTransaction === undefined) return [200, sonuc];
        // The new transaction's id travels in the first element only; the remaining rows go out
        // unchanged.
        const [ilk, ...geri] = sonuc;
        return [
          200,
          [
            {
              ...(ilk.document ? { document: ilk.document } : {}),
              transaction: islemId,
              readTime: ilk.readTime,
            },
            ...geri,
          ],
        ];
      }
      if (fiil === 'beginTransaction') {
        if (yol !== '')
          throw new Hata(404, 'NOT_FOUND', 'The requested URL was not found on this server.');
        const g = jsonCoz(govde);
        uyeler(g, ['options'], 'body');
        return [200, { transaction: islemler.baslat(g.options) }];
      }
      if (fiil === 'rollback') {
        if (yol !== '')
          throw new Hata(404, 'NOT_FOUND', 'The requested URL was not found on this server.');
        const g = jsonCoz(govde);
        uyeler(g, ['transaction'], 'body');
        islemler.geriAl(g.transaction);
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
        return [200, listele(uid, yol, s)];
      }
      // A new document with an id of the database's choosing (error reports arrive this way).
      const s = sorguCoz(sorguHam, ['documentId', 'mask.fieldPaths']);
      const g = jsonCoz(govde);
      uyeler(g, ['name', 'fields', 'createTime', 'updateTime'], 'body');
      const alanlar = g.fields === undefined ? {} : alanlarDuzelt(g.fields);
      const verilen = s.documentId?.at(-1);
      // An empty documentId counts as absent and gets a random id, like a request without the
      // parameter.
      const belgeYolu = `${yol}/${verilen ? kimlikDenetle(verilen) : rastgeleKimlik()}`;
      const us = sunucuMikro();
      // varOlmali false is the precondition that the document does not exist yet, which keeps a
      // create with a chosen id from replacing an existing document.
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
      // The document is read before the rule check because the rule is given its current fields.
      // The 404 comes after the check, so a refused caller gets the refusal instead.
      const k = depo.oku(yol);
      denetle({ islem: 'oku', uid, yol, eski: k?.alanlar });
      const islemId = s.transaction?.at(-1);
      // A missing document is recorded too, with version 0, before the 404 is thrown; its later
      // creation would then show as a changed version.
      if (islemId !== undefined) islemler.okundu(islemler.al(islemId), yol, surumOf(k));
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
    // The name in the body is optional, but when given it must resolve to the path in the address,
    // which is the one written to.
    if (g.name !== undefined && addanYol(g.name) !== yol) {
      throw gecersiz('The document name in the body does not match the address.');
    }
    const alanlar = g.fields === undefined ? {} : alanlarDuzelt(g.fields);
    // Two masks are in play: updateMask goes into the write, while `mask` only narrows the
    // document sent back.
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
      // Runs before anything in the router can throw, so whatever it sets on the reply is also
      // there on error replies.
      belgeCors(req, res, o.izinliKokenler);
      [kod, cevap] = await isle(req, res);
    } catch (e) {
      // A client that gave up mid-request is no fault here, and nobody is left to answer.
      if (req.destroyed && !req.complete) return;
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
    // The delay applies to successes and errors alike. The client may leave during the wait, hence
    // the check that follows it.
    await bekle(o.gecikmeMs);
    if (res.destroyed) return;
    if (kod === 204) {
      res.writeHead(204).end();
      return;
    }
    const metin = jsonMetni(cevap);
    // HTTP/2 has no connection header; the stream ends with the reply there anyway.
    const h2 = req.httpVersionMajor === 2;
    // The length is counted in bytes, not characters: "ş" is one character but two bytes in UTF-8,
    // and a count that is too low would cut the reply short.
    res.writeHead(kod, {
      'content-type': 'application/json; charset=UTF-8',
      'content-length': Buffer.byteLength(metin),
      'cache-control': 'no-store',
      ...(kapatilsin && !h2 ? { connection: 'close' } : {}),
    });
    res.end(metin);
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
  // Open HTTP/2 sessions are tracked because closing a listening socket does not end them; kapat
  // destroys those still in the set.
  const oturumlar = new Set<Http2Session>();
  const sunucu = createSecureServer(
    { key: tls.anahtar, cert: tls.sertifika, allowHTTP1: true },
    (req: Http2ServerRequest | IncomingMessage, res: Http2ServerResponse | ServerResponse) => {
      // Only the HTTP/2 reply object has a `stream`. With allowHTTP1, HTTP/1.1 clients arrive in
      // this same callback and skip the block.
      if ('stream' in res) {
        const akis = res.stream;
        // A gRPC client over TLS gets the same refusal as over plain HTTP/2.
        if (String(req.headers['content-type'] ?? '').startsWith('application/grpc')) {
          grpcYanitla(akis, req.url);
          return;
        }
        // A getter rather than a copied value, since the stream may be destroyed later, while the
        // handler is working or waiting out its delay.
        Object.defineProperty(res, 'destroyed', { get: () => akis.destroyed });
      }
      void isleyici(req as IncomingMessage, res as ServerResponse);
    },
  );
  sunucu.on('session', (s) => {
    oturumlar.add(s);
    s.on('close', () => oturumlar.delete(s));
  });
  // Errors of a single session or TLS handshake concern one client, so they are dropped without a
  // log entry.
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
    // There is no response object for bytes that could not be parsed, so the whole reply is
    // written to the socket by hand.
    soket.end(
      'HTTP/1.1 400 Bad Request\r\ncontent-type: application/json; charset=UTF-8\r\n' +
        `content-length: ${Buffer.byteLength(govde)}\r\nconnection: close\r\n\r\n${govde}`,
    );
  });
  const tls = o.tls ? tlsSunucusu(o.tls, isleyici) : undefined;
  // Both servers sit behind ikili.tcp, the only socket told to listen; neither listens on its own.
  const ikili = ikiliSunucu(sunucu, tls?.sunucu);
  // The error listener is there only for startup, so that a port already in use rejects the
  // promise. It is removed once listening succeeds.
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
      // Closing stops new connections at once but completes only when the existing ones have
      // ended. It is therefore started first and awaited last, after the open connections have
      // been cut; awaited here, it could hang on an idle keep-alive client.
      const kapandi = new Promise<void>((ok) => ikili.tcp.close(() => ok()));
      tls?.kapat();
      ikili.kapat();
      sunucu.closeAllConnections();
      await kapandi;
    },
  };
}
