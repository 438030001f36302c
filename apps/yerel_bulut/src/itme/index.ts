import type { ServerResponse } from 'node:http';
import { jStr } from '@velorya/kasa/core/json';
import type { Isleyici, YerelBulutBaglami } from '../baglam';
import type { Depo } from '../belgeler/depo';
import { adres, hamYol, jsonYanit, yontemYok } from '../ortak/http';
import { kayitOku } from '../ortak/kayit';

/**
 * The push channel the browser form of the app listens to, standing in for the messaging
 * service: `GET /itme/?token=…` with the firm's ID token as a bearer token opens a stream of
 * server-sent events. The push token alone proves nothing: the ID token names the firm, and the
 * phone record `kevoFirmalar/{uid}/cihazlar/{token}` that the firm wrote must be there, at the
 * start and again before every message (a deleted record ends the stream).
 */

/** What one stream receives per notification; the event is named `mesaj`. */
export interface ItmeMesaji {
  /** The notification record's id, unique per message. */
  kimlik: string;
  bildirim: { baslik: string; govde: string };
  /** Text values only, as the messaging service carries them. */
  veri: Record<string, string>;
}

export const ITME_BASLIGI = 'velorya KEVO';
const TOKEN_BICIMI = /^[A-Za-z0-9_:-]{16,200}$/;
/** Open streams per firm; more are refused rather than piling up. */
const FIRMA_BASINA_AKIS = 20;
const NABIZ_MS = 25_000;

interface Akis {
  token: string;
  /** The ID token it was opened with: a deleted account's no longer counts. */
  kimlikTokeni: string;
  res: ServerResponse;
}

class ItmeKanali {
  private readonly akislar = new Map<string, Set<Akis>>();

  constructor(private readonly baglam: YerelBulutBaglami) {}

  private kayitli(uid: string, token: string): boolean {
    const k = kayitOku(this.baglam.depo, `kevoFirmalar/${uid}/cihazlar/${token}`);
    return k !== undefined && jStr(k.token) === token;
  }

  readonly isleyici: Isleyici = (req, res) => {
    const yol = hamYol(req);
    if (yol !== '/itme' && yol !== '/itme/') return false;
    if (req.method !== 'GET') {
      yontemYok(res, ['GET']);
      return true;
    }
    const token = adres(req)?.searchParams.get('token') ?? '';
    if (!TOKEN_BICIMI.test(token)) {
      jsonYanit(res, 400, { mesaj: 'Bildirim anahtarı geçersiz.' });
      return true;
    }
    const baslik = req.headers.authorization ?? '';
    const sure = baslik.startsWith('Bearer ')
      ? this.baglam.tokenSuresi(baslik.slice('Bearer '.length))
      : null;
    const uid = sure?.uid ?? null;
    if (sure === null || uid === null) {
      jsonYanit(res, 401, { mesaj: 'Oturum geçersiz.' });
      return true;
    }
    if (!this.kayitli(uid, token)) {
      jsonYanit(res, 403, { mesaj: 'Bu telefon bildirim için kayıtlı değil.' });
      return true;
    }
    const firma = this.akislar.get(uid) ?? new Set<Akis>();
    if (firma.size >= FIRMA_BASINA_AKIS) {
      jsonYanit(res, 429, { mesaj: 'Çok fazla açık bildirim bağlantısı var.' });
      return true;
    }
    const akis: Akis = { token, kimlikTokeni: baslik.slice('Bearer '.length), res };
    firma.add(akis);
    this.akislar.set(uid, firma);
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
    });
    res.write(': bagli\n\n');
    const nabiz = setInterval(() => res.write(': nabiz\n\n'), NABIZ_MS);
    nabiz.unref();
    // The stream lasts as long as the token it was opened with; the app opens a new one.
    const bitis = setTimeout(() => res.end(), Math.max(0, sure.bitisMs - Date.now()));
    bitis.unref();
    res.on('close', () => {
      clearInterval(nabiz);
      clearTimeout(bitis);
      firma.delete(akis);
      if (firma.size === 0 && this.akislar.get(uid) === firma) this.akislar.delete(uid);
    });
    return true;
  };

  /** Sends the notification record to every stream of the firm whose phone is still registered. */
  gonder(firmaUid: string, bildirimId: string): void {
    const firma = this.akislar.get(firmaUid);
    if (!firma) return;
    const b = kayitOku(this.baglam.depo, `kevoFirmalar/${firmaUid}/bildirimler/${bildirimId}`);
    // Written inside a transaction that was rolled back: there is nothing to tell.
    if (!b) return;
    const veri: Record<string, string> = { tur: jStr(b.tur) };
    const kiraId = jStr(b.kiraId);
    if (kiraId) veri.kiraId = kiraId;
    const m: ItmeMesaji = {
      kimlik: bildirimId,
      bildirim: { baslik: ITME_BASLIGI, govde: jStr(b.mesaj) },
      veri,
    };
    const olay = `event: mesaj\ndata: ${JSON.stringify(m)}\n\n`;
    for (const a of [...firma]) {
      if (this.kayitli(firmaUid, a.token) && this.baglam.tokenSuresi(a.kimlikTokeni))
        a.res.write(olay);
      else a.res.end();
    }
  }
}

const kanallar = new WeakMap<Depo, ItmeKanali>();

/** The push channel's handler for the maker's server of this local cloud. */
export function itmeIsleyici(baglam: YerelBulutBaglami): Isleyici {
  const k = new ItmeKanali(baglam);
  kanallar.set(baglam.depo, k);
  return k.isleyici;
}

/**
 * A notification record was just written for the firm. It is pushed once the current turn is
 * over, so a write inside a transaction is only pushed when the transaction kept it.
 */
export function bildirimItildi(depo: Depo, firmaUid: string, bildirimId: string): void {
  const k = kanallar.get(depo);
  if (k) setImmediate(() => k.gonder(firmaUid, bildirimId));
}
