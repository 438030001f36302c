/*
 * Answers the maker's web requests by the first path segment and tells the caller whether a
 * response was written: true ends the matter, false means no route here matched. The request body
 * arrives already read as `govde`. The API and page functions return their data, write the
 * response themselves or throw, and one catch at the end turns what is thrown into an answer.
 * Requests to the API and the account pages also start the due account deletions, and all requests
 * share the one time stamp that spaces those runs.
 */
import type { YerelBulutBaglami, Isleyici } from '../baglam';
import { adresAnahtari } from '../sinir';
import { hesapIslemi, hesapSayfasi, silmeleriUygula } from './hesap';
import {
  adres,
  hamYol,
  hataYanit,
  htmlYanit,
  IstekHatasi,
  jsonGovde,
  jsonYanit,
  yolParcalari,
  yontemYok,
} from '../ortak/http';
import { KimlikIstemci } from '../ortak/kimlik_istemci';
import { makineIslemi } from './makine';
import { postaKutusu } from './posta';
import { hbxSayfasi } from './bilgisayar_sayfasi';
import { YASAL_METINLER, yasalDizin, yasalSayfa } from './yasal';

export { silmeleriUygula } from './hesap';
export { YASAL_METINLER } from './yasal';

// Due deletions are carried out on the way, at most this often.
const BAKIM_ARALIGI_MS = 60_000;

/**
 * The maker's web API (`/api/hesap`, `/api/kevo-makine`), the legal pages under `/yasal/`,
 * the mailbox (`/posta/`) and the pages the mails link to (`/hesap/...`).
 */
export function yapimciIsleyici(baglam: YerelBulutBaglami): Isleyici {
  const kimlik = new KimlikIstemci(baglam);
  let sonBakim = 0;

  // The run is not awaited, so no request waits for deletions, and a failure ends in the log
  // instead of in the answer. Starting from 0, the first call runs; after a run at 100000 ms, a
  // call at 159999 is skipped and one at 160000 runs again.
  const bakim = () => {
    const simdi = Date.now();
    if (simdi - sonBakim < BAKIM_ARALIGI_MS) return;
    // Set before the run starts, so requests arriving while it is still working do not start
    // another one within the interval. A failed run also waits out the full minute.
    sonBakim = simdi;
    silmeleriUygula(baglam, undefined, kimlik).catch((e: unknown) => {
      console.error(
        `[yerel_bulut] süresi dolan hesap silmeleri uygulanamadı: ${e instanceof Error ? e.name : 'hata'}`,
      );
    });
  };

  return async (req, res, govde) => {
    const a = adres(req);
    if (!a) return false;
    const yol = hamYol(req);
    // For `/api/hesap` the split gives '', 'api', 'hesap', so the root is at index 1. It is
    // checked before the path is parsed, so a malformed path under a foreign root returns false
    // instead of getting the 400 below.
    const kok = yol.split('/')[1];
    if (!['api', 'yasal', 'posta', 'hesap', 'hbx'].includes(kok)) return false;
    const parcalar = yolParcalari(yol);
    if (!parcalar) {
      jsonYanit(res, 400, { mesaj: 'Adres geçersiz.' });
      return true;
    }
    const [p0, p1, ...geri] = parcalar;
    const yontem = req.method ?? '';

    try {
      if (p0 === 'api' && (p1 === 'hesap' || p1 === 'kevo-makine') && geri.length === 0) {
        if (yontem !== 'POST') {
          yontemYok(res, ['POST']);
          return true;
        }
        bakim();
        // Only what the app sends: a JSON body. A form or text/plain post from another site
        // (no preflight needed for those) is refused before anything is read.
        const tur = String(req.headers['content-type'] ?? '')
          .split(';')[0]
          .trim()
          .toLowerCase();
        // A header such as `application/json; charset=utf-8` has been cut down to its first part
        // by now, so parameters and capitals do not matter.
        if (tur !== 'application/json') {
          jsonYanit(res, 415, { mesaj: 'İstek JSON olmalı (content-type: application/json).' });
          return true;
        }
        const istek = jsonGovde(govde);
        if (p1 === 'hesap') {
          await hesapIslemi(baglam, kimlik, istek, adresAnahtari(req.socket.remoteAddress ?? ''));
          jsonYanit(res, 200, { durum: 'tamam' });
        } else {
          jsonYanit(res, 200, await makineIslemi(baglam, kimlik, istek));
        }
        return true;
      }

      if (p0 === 'yasal' && geri.length === 0) {
        // null stands for the index page and undefined for a name that was not found; the next
        // line depends on that difference.
        const metin = p1 === undefined ? null : YASAL_METINLER.find((m) => m.kisaAd === p1);
        if (p1 !== undefined && !metin) return false;
        if (yontem !== 'GET' && yontem !== 'HEAD') {
          yontemYok(res, ['GET', 'HEAD']);
          return true;
        }
        htmlYanit(res, 200, metin ? yasalSayfa(metin) : yasalDizin());
        return true;
      }

      if (p0 === 'posta' && p1 === undefined) {
        if (yontem !== 'GET' && yontem !== 'HEAD') {
          yontemYok(res, ['GET', 'HEAD']);
          return true;
        }
        htmlYanit(res, 200, postaKutusu(baglam.postalar));
        return true;
      }

      if (p0 === 'hbx' && p1 === undefined) {
        if (yontem !== 'GET' && yontem !== 'HEAD') {
          yontemYok(res, ['GET', 'HEAD']);
          return true;
        }
        htmlYanit(res, 200, hbxSayfasi(a.searchParams.get('k')));
        return true;
      }

      if (
        p0 === 'hesap' &&
        (p1 === 'dogrula' || p1 === 'sifre' || p1 === 'iptal') &&
        geri.length === 0
      ) {
        bakim();
        // The function writes the response itself. The await keeps a rejection inside this try,
        // where it becomes an answer.
        await hesapSayfasi(baglam, kimlik, req, res, p1, a, govde);
        return true;
      }
    } catch (e) {
      if (e instanceof IstekHatasi) {
        hataYanit(res, e);
        return true;
      }
      // Only the kind of failure is logged: messages of the identity service may carry codes.
      console.error(`[yerel_bulut] ${yol}: ${e instanceof Error ? e.name : 'hata'}`);
      // Once headers are out the status can no longer change, so the response is only closed.
      if (!res.headersSent)
        jsonYanit(res, 503, { mesaj: 'Sunucu şu an cevap veremiyor. Biraz sonra yeniden dene.' });
      else res.end();
      return true;
    }
    // Reached by a known root without a matching route, such as `/hesap/baska`.
    return false;
  };
}
