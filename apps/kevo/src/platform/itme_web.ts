import type { Birak, ItmeMesaji, ItmePlatformu, YerelBildirim } from './itme';

/** One server-sent event: its name (`message` when unnamed) and its data lines joined. */
export interface Olay {
  ad: string;
  veri: string;
}

/**
 * The complete events at the start of `tampon` and what is left after them. Comment lines and
 * fields other than `event` and `data` are skipped; lines may end in LF, CRLF or CR.
 */
export function olaylariAyir(tampon: string): { olaylar: Olay[]; kalan: string } {
  const olaylar: Olay[] = [];
  const metin = tampon.replace(/\r\n?/g, '\n');
  let bas = 0;
  for (let son = metin.indexOf('\n\n'); son >= 0; son = metin.indexOf('\n\n', bas)) {
    let ad = 'message';
    const veri: string[] = [];
    for (const satir of metin.slice(bas, son).split('\n')) {
      const i = satir.indexOf(':');
      if (i === 0) continue;
      const alan = i < 0 ? satir : satir.slice(0, i);
      const deger = i < 0 ? '' : satir.slice(i + 1).replace(/^ /, '');
      if (alan === 'event') ad = deger;
      else if (alan === 'data') veri.push(deger);
    }
    if (veri.length > 0) olaylar.push({ ad, veri: veri.join('\n') });
    bas = son + 2;
  }
  return { olaylar, kalan: metin.slice(bas) };
}

/** A `mesaj` event of the local cloud's push channel as a message, or null when it is not one. */
export function mesajCoz(veri: string): ItmeMesaji | null {
  let v: unknown;
  try {
    v = JSON.parse(veri);
  } catch {
    return null;
  }
  if (v === null || typeof v !== 'object') return null;
  const o = v as { bildirim?: unknown; veri?: unknown };
  const metinler: Record<string, string> = {};
  if (o.veri !== null && typeof o.veri === 'object') {
    for (const [k, d] of Object.entries(o.veri)) if (typeof d === 'string') metinler[k] = d;
  }
  const b = o.bildirim as { baslik?: unknown; govde?: unknown } | null | undefined;
  const bildirim =
    b && typeof b === 'object'
      ? {
          baslik: typeof b.baslik === 'string' ? b.baslik : '',
          govde: typeof b.govde === 'string' ? b.govde : '',
        }
      : null;
  return { bildirim, veri: metinler };
}

/** What the browser form takes from the browser; tests give their own. */
export interface WebOrtami {
  depo: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  /** Whether the app's page is in front. */
  onde(): boolean;
  /** Null when the browser has no Notification API. */
  bildirimler: {
    izin(): NotificationPermission;
    izinIste(): Promise<NotificationPermission>;
    /** Shows one; `tiklandi` runs when the user clicks it. */
    goster(baslik: string, govde: string, etiket: string, tiklandi: () => void): void;
  } | null;
  fetch: typeof fetch;
}

function tarayiciOrtami(): WebOrtami {
  const N = typeof Notification === 'undefined' ? null : Notification;
  return {
    depo: localStorage,
    onde: () => document.visibilityState === 'visible',
    bildirimler: N && {
      izin: () => N.permission,
      izinIste: () => N.requestPermission(),
      goster: (baslik, govde, etiket, tiklandi) => {
        const n = new N(baslik, { body: govde, tag: etiket });
        n.addEventListener('click', () => {
          window.focus();
          n.close();
          tiklandi();
        });
      },
    },
    fetch: (...a) => fetch(...a),
  };
}

export const TOKEN_ANAHTARI = 'kevo_itme_token';
const EN_UZUN_BEKLEME_MS = 30_000;

function yeniToken(): string {
  const b = new Uint8Array(24);
  crypto.getRandomValues(b);
  return 'w' + Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

function bekle(ms: number, sinyal: AbortSignal): Promise<void> {
  return new Promise((ok) => {
    const t = setTimeout(ok, ms);
    sinyal.addEventListener('abort', () => (clearTimeout(t), ok()), { once: true });
  });
}

/**
 * The browser: the token is made here and kept in the browser's storage; messages come over the
 * local cloud's push channel, which the firm opens with its ID token. A message that arrives
 * while the page is in front goes to the foreground listeners; otherwise it is shown here, as a
 * phone's system would, and a click on it goes to the opened listeners.
 */
export class WebItme implements ItmePlatformu {
  private kaynak: (() => Promise<string>) | null = null;
  private readonly ondekiler = new Set<(m: ItmeMesaji) => void>();
  private readonly acilanlar = new Set<(m: ItmeMesaji) => void>();
  private baglanti: AbortController | null = null;
  private dokunuldu: ((yuk: string | null) => void) | null = null;
  private sayac = 0;

  constructor(
    private readonly yapimciAdresi: string,
    private readonly ortam: WebOrtami = tarayiciOrtami(),
  ) {}

  // Messages come over the channel with or without the Notification API; only showing needs it.
  async baslat(): Promise<void> {}

  /** A browser that cannot show notifications counts as one where the user refused them. */
  async izinReddedildi(): Promise<boolean> {
    const b = this.ortam.bildirimler;
    if (b === null) return true;
    if (b.izin() !== 'default') return b.izin() === 'denied';
    return (await b.izinIste()) === 'denied';
  }

  kimlikKaynagi(kaynak: (() => Promise<string>) | null): void {
    this.kaynak = kaynak;
    if (kaynak === null) this.kes();
  }

  async token(): Promise<string | null> {
    let t = this.ortam.depo.getItem(TOKEN_ANAHTARI);
    if (!t) {
      t = yeniToken();
      this.ortam.depo.setItem(TOKEN_ANAHTARI, t);
    }
    return t;
  }

  // A browser's token is never renewed.
  async tokenDinle(): Promise<Birak> {
    return () => {};
  }

  async ondeDinle(f: (m: ItmeMesaji) => void): Promise<Birak> {
    return this.ekle(this.ondekiler, f);
  }

  async acilanDinle(f: (m: ItmeMesaji) => void): Promise<Birak> {
    return this.ekle(this.acilanlar, f);
  }

  // A closed browser tab cannot be started by a notification.
  async ilkMesaj(): Promise<ItmeMesaji | null> {
    return null;
  }

  async tokenSil(): Promise<void> {
    this.kes();
    this.ortam.depo.removeItem(TOKEN_ANAHTARI);
  }

  async yerelBaslat(_ikon: string, dokunuldu: (yuk: string | null) => void): Promise<void> {
    this.dokunuldu = dokunuldu;
  }

  // The browser has no channels; its own settings say whether notifications may show.
  async kanalAc(): Promise<void> {}

  async goster(b: YerelBildirim): Promise<void> {
    const n = this.ortam.bildirimler;
    if (n === null || n.izin() !== 'granted') throw new Error('Bildirim izni yok.');
    n.goster(b.baslik, b.govde, `kevo-${b.id}`, () => this.dokunuldu?.(b.yuk));
  }

  private ekle(kume: Set<(m: ItmeMesaji) => void>, f: (m: ItmeMesaji) => void): Birak {
    kume.add(f);
    this.bagla();
    return () => {
      kume.delete(f);
      if (this.ondekiler.size === 0 && this.acilanlar.size === 0) this.kes();
    };
  }

  private kes(): void {
    this.baglanti?.abort();
    this.baglanti = null;
  }

  private dagit(m: ItmeMesaji): void {
    if (this.ortam.onde()) {
      for (const f of [...this.ondekiler]) f(m);
      return;
    }
    const n = this.ortam.bildirimler;
    if (m.bildirim === null || n === null || n.izin() !== 'granted') return;
    n.goster(m.bildirim.baslik, m.bildirim.govde, `kevo-arka-${++this.sayac}`, () => {
      for (const f of [...this.acilanlar]) f(m);
    });
  }

  /** Keeps one stream open while anyone listens, reconnecting with a growing pause. */
  private bagla(): void {
    if (this.baglanti !== null) return;
    const ac = new AbortController();
    this.baglanti = ac;
    void (async () => {
      let bekleme = 1000;
      let bildirildi = false;
      while (!ac.signal.aborted) {
        try {
          await this.dinle(ac.signal, () => {
            bekleme = 1000;
            bildirildi = false;
          });
        } catch (e) {
          if (ac.signal.aborted) break;
          if (!bildirildi) {
            bildirildi = true;
            console.log(
              `[push] bildirim kanalına bağlanılamadı: ${e instanceof Error ? e.message : String(e)}`,
            );
          }
        }
        await bekle(bekleme, ac.signal);
        bekleme = Math.min(bekleme * 2, EN_UZUN_BEKLEME_MS);
      }
    })();
  }

  private async dinle(sinyal: AbortSignal, acildi: () => void): Promise<void> {
    const token = this.ortam.depo.getItem(TOKEN_ANAHTARI);
    const kaynak = this.kaynak;
    if (!token || !kaynak) throw new Error('kayıt yok');
    const kimlik = await kaynak();
    const r = await this.ortam.fetch(
      `${this.yapimciAdresi}/itme/?token=${encodeURIComponent(token)}`,
      { headers: { authorization: `Bearer ${kimlik}` }, signal: sinyal, cache: 'no-store' },
    );
    if (!r.ok || r.body === null) {
      await r.body?.cancel();
      throw new Error(`HTTP ${r.status}`);
    }
    acildi();
    const okur = r.body.pipeThrough(new TextDecoderStream()).getReader();
    let tampon = '';
    for (;;) {
      const { done, value } = await okur.read();
      if (done) throw new Error('bağlantı kapandı');
      const { olaylar, kalan } = olaylariAyir(tampon + value);
      tampon = kalan;
      for (const o of olaylar) {
        const m = o.ad === 'mesaj' ? mesajCoz(o.veri) : null;
        if (m) this.dagit(m);
      }
    }
  }
}
