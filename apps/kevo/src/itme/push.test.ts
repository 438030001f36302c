/**
 * Push against a real local cloud: the phone record goes through the app's own cloud client. The
 * messaging service itself cannot run here: the browser form runs against the local cloud's
 * push channel with a stand-in for the browser's Notification API, and the rest uses a scripted
 * platform.
 */
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import kabuk from '../../capacitor.config';
import { hesapAc, testBulutuBaslat } from 'yerel_bulut/test';
import type { YerelBulut } from 'yerel_bulut';
import { SalonIstemci } from 'yerel_bulut/salon/istemci';
import { kayitlar } from 'yerel_bulut/ortak/kayit';
import { BulutIstemci } from '../bulut_istemci';
import type { ItmeMesaji, ItmePlatformu, YerelBildirim } from '../platform/itme';
import { capacitorItme, type ItmeEklentileri } from '../platform/itme_capacitor';
import { TOKEN_ANAHTARI, WebItme, type WebOrtami } from '../platform/itme_web';
import { DURUM, Push } from './push';
import { girisliIstemci } from '../../test/oturum';

/**
 * The cloud starts with this key and the salon client presents the same one, so both must use this
 * constant.
 */
const ANAHTAR = 'push-deneme-anahtari';
let bulut: YerelBulut;
let salon: SalonIstemci;
/**
 * Holds what was logged during the current test only; `afterEach` empties it, which lets a test
 * compare the whole list with the exact lines it expects.
 */
const satirlar: string[] = [];

beforeAll(async () => {
  bulut = await testBulutuBaslat({ salonAnahtari: ANAHTAR });
  salon = new SalonIstemci(bulut.adresler.yapimciAdresi, ANAHTAR);
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void satirlar.push(a.join(' ')));
});
afterAll(async () => {
  // `bulut` is still undefined if the start in `beforeAll` failed; the `?.` keeps that first error
  // from being followed by a second one here.
  await bulut?.durdur();
});
afterEach(() => {
  // `Push` keeps its state in static fields, so one test's platform, token and status would leak
  // into the next. The reset drops the listener releases without calling them; that is enough here
  // because each test brings its own platform object.
  Push._platformAyarla(null);
  satirlar.length = 0;
});

async function girisli(): Promise<BulutIstemci> {
  const h = await hesapAc(bulut);
  await salon.yaz(
    `kevoFirmalar/${h.uid}`,
    { ad: 'Hız Simülasyon', kurulumTamam: true },
    { tum: true },
  );
  return girisliIstemci(bulut, h);
}

/**
 * Reads the cloud's store directly rather than asking the client, so it shows what really arrived.
 * `Push._yaz` uses the token as the record's id, so the list of ids is a list of tokens.
 */
const cihazlar = (i: BulutIstemci) =>
  kayitlar(bulut.baglam.depo, `kevoFirmalar/${i.uid}/cihazlar`).map((k) => k._id);

/** Waits until `f` holds, for what arrives over the network. */
async function bekle(f: () => boolean): Promise<void> {
  // Polls up to 200 times, 20 ms apart, so it gives up after about 4 seconds. The condition is
  // evaluated again in the `expect` below, so a timeout ends as a failed assertion. `f` runs many
  // times and may have side effects, which `gonderGelene` makes use of.
  for (let i = 0; i < 200 && !f(); i++) await new Promise((r) => setTimeout(r, 20));
  expect(f()).toBe(true);
}

/** The messaging client, scripted: the test emits what the service would send. */
class SahnePlatform implements ItmePlatformu {
  reddet = false;
  /**
   * Only the first element is handed out. A test replaces the array before `kaydol` to register
   * with another token, or with null for a phone that has none.
   */
  tokenlar: (string | null)[] = ['fcm:ilk-token'];
  baslatHatasi: Error | null = null;
  readonly gosterilen: YerelBildirim[] = [];
  /**
   * The set sizes tell how many listeners are still attached, which is how a test sees that a
   * repeated registration released the earlier ones.
   */
  readonly dinleyiciler = {
    token: new Set<(t: string) => void>(),
    onde: new Set<(m: ItmeMesaji) => void>(),
    acilan: new Set<(m: ItmeMesaji) => void>(),
  };
  ilk: ItmeMesaji | null = null;
  tokenSilindi = 0;
  dokunuldu: ((yuk: string | null) => void) | null = null;

  async baslat() {
    // Fails before `Push._baslat` sets `_hazir`, so a later `kaydol` returns at its first check.
    if (this.baslatHatasi) throw this.baslatHatasi;
  }
  async izinReddedildi() {
    return this.reddet;
  }
  kimlikKaynagi() {}
  async token() {
    return this.tokenlar[0];
  }
  private ekle<T>(k: Set<T>, f: T) {
    // The release function removes just this listener. It comes wrapped in a promise because
    // `Push.kaydol` awaits each subscription before it keeps the release.
    k.add(f);
    return Promise.resolve(() => void k.delete(f));
  }
  tokenDinle(f: (t: string) => void) {
    return this.ekle(this.dinleyiciler.token, f);
  }
  ondeDinle(f: (m: ItmeMesaji) => void) {
    return this.ekle(this.dinleyiciler.onde, f);
  }
  acilanDinle(f: (m: ItmeMesaji) => void) {
    return this.ekle(this.dinleyiciler.acilan, f);
  }
  async ilkMesaj() {
    // The starting message is given out once: it is read and cleared, so a second registration
    // would get null.
    const m = this.ilk;
    this.ilk = null;
    return m;
  }
  async tokenSil() {
    this.tokenSilindi++;
  }
  async yerelBaslat(_: string, d: (yuk: string | null) => void) {
    // Kept so that a test can play a tap on a notification. `Push` passes this callback during
    // `baslat`, so it is null until then.
    this.dokunuldu = d;
  }
  async kanalAc() {}
  async goster(b: YerelBildirim) {
    this.gosterilen.push(b);
  }
  yay(tur: 'token' | 'onde' | 'acilan', x: never) {
    // Listeners run synchronously, but the work they start (writing a token, showing a
    // notification) finishes later, so tests wait for those results.
    for (const f of this.dinleyiciler[tur]) (f as (v: unknown) => void)(x);
  }
}

async function sahne(): Promise<SahnePlatform> {
  const p = new SahnePlatform();
  // Must come before `baslat`: setting the platform clears `_hazir`, and in the opposite order
  // every `kaydol` would return without registering.
  Push._platformAyarla(p);
  await Push.baslat();
  return p;
}

const eylemler = () => ({ acildi: vi.fn<(t: string, k: string) => void>(), onde: vi.fn() });

/** The browser form with a stand-in for the browser: its storage and Notification API. */
function tarayici(izin: NotificationPermission | null) {
  const depo = new Map<string, string>();
  const tiklamalar: (() => void)[] = [];
  const gosterilen: string[] = [];
  const ortam: WebOrtami = {
    depo: {
      // A `Map` answers undefined for a missing key, while browser storage answers null.
      getItem: (k) => depo.get(k) ?? null,
      setItem: (k, v) => void depo.set(k, v),
      removeItem: (k) => void depo.delete(k),
    },
    onde: () => true,
    bildirimler: izin && {
      // This object exists only when `izin` is not null; with null, `bildirimler` itself is null,
      // which plays a browser without the Notification API.
      izin: () => izin,
      izinIste: async () => izin,
      goster: (baslik, govde, _etiket, tiklandi) => {
        // Text and click handler are stored together, so `tiklamalar[0]` belongs to
        // `gosterilen[0]`.
        gosterilen.push(`${baslik}: ${govde}`);
        tiklamalar.push(tiklandi);
      },
    },
    fetch: (...a) => fetch(...a),
  };
  // Only sets the platform; the test still has to call `Push.baslat`, which lets it check the
  // status before and after the start.
  Push._platformAyarla(new WebItme(bulut.adresler.yapimciAdresi, ortam));
  return { depo, tiklamalar, gosterilen };
}

/** The stream opens right after the registration: the salon keeps sending until `geldi`. */
async function gonderGelene(istemci: BulutIstemci, geldi: () => boolean): Promise<void> {
  // Every poll sends another message until one has arrived, because one sent before the stream is
  // open may be missed. More than one can therefore get through, so callers check for at least one
  // message and not for an exact number.
  await bekle(() => {
    if (!geldi()) {
      void salon.bildirimGonder(istemci.uid!, {
        mesaj: 'Pist Salonu kiralamayı onayladı.',
        tur: 'kevo_onay',
        kiraId: 'k42',
      });
    }
    return geldi();
  });
}

describe('the browser form over the local push channel', () => {
  it('registers at sign-in, shows a message in front and refreshes, opens it, and leaves at sign-out', async () => {
    const istemci = await girisli();
    const { depo, tiklamalar, gosterilen } = tarayici('granted');
    expect(Push.durumYazisi).toBe(DURUM.kapali);
    await Push.baslat();
    expect(Push.durumYazisi).toBe(DURUM.hazir);
    const e = eylemler();
    await Push.kaydol(istemci, e.acildi, e.onde);
    expect(Push.durumYazisi).toBe(DURUM.acik);
    const token = depo.get(TOKEN_ANAHTARI)!;
    expect(cihazlar(istemci)).toEqual([token]);

    await gonderGelene(istemci, () => gosterilen.length > 0);
    expect(gosterilen[0]).toBe('velorya KEVO: Pist Salonu kiralamayı onayladı.');
    expect(e.onde).toHaveBeenCalled();
    // Stands for the user's click on the first notification; the kind and rental id sent by the
    // salon must come out of it unchanged.
    tiklamalar[0]();
    expect(e.acildi).toHaveBeenCalledWith('kevo_onay', 'k42');

    await Push.cik(istemci);
    expect(cihazlar(istemci)).toEqual([]);
    expect(depo.has(TOKEN_ANAHTARI)).toBe(false);
  });

  it.each([
    ['the permission refused', 'denied' as const],
    ['no Notification API', null],
  ])('with %s still refreshes on every message and shows none', async (_, izin) => {
    const istemci = await girisli();
    const { gosterilen } = tarayici(izin);
    await Push.baslat();
    const e = eylemler();
    await Push.kaydol(istemci, e.acildi, e.onde);
    // `kaydol` sets this status before it writes the phone record, and `_yaz` keeps it after a
    // successful write because `_izinli` is false.
    expect(Push.durumYazisi).toBe(DURUM.izinYok);
    await gonderGelene(istemci, () => e.onde.mock.calls.length > 0);
    expect(gosterilen).toEqual([]);
    await Push.cik(istemci);
    expect(cihazlar(istemci)).toEqual([]);
  });
});

describe('registration', () => {
  it('with the permission refused still registers: a message in front refreshes and shows nothing', async () => {
    const istemci = await girisli();
    const p = await sahne();
    // Can be set after the start because the permission is asked for in `kaydol`, not in `baslat`.
    p.reddet = true;
    const e = eylemler();
    await Push.kaydol(istemci, e.acildi, e.onde);
    expect(Push.durumYazisi).toBe(DURUM.izinYok);
    expect(cihazlar(istemci)).toEqual(['fcm:ilk-token']);
    p.yay('onde', { bildirim: { baslik: 'velorya KEVO', govde: 'x' }, veri: {} } as never);
    // Showing a notification is asynchronous. Without this turn of the event loop, the empty list
    // below could just mean that it had not been shown yet.
    await new Promise((r) => setImmediate(r));
    expect(e.onde).toHaveBeenCalledTimes(1);
    expect(p.gosterilen).toEqual([]);
    await Push.cik(istemci);
    expect(cihazlar(istemci)).toEqual([]);
    expect(p.tokenSilindi).toBe(1);
  });

  it('without a token sign-out deletes nothing', async () => {
    const istemci = await girisli();
    const p = await sahne();
    // With a null token `kaydol` skips `_yaz`, so `Push._token` stays null and `cik` deletes
    // neither a record nor a token.
    p.tokenlar = [null];
    await Push.kaydol(istemci, vi.fn(), vi.fn());
    await Push.cik(istemci);
    expect(p.tokenSilindi).toBe(0);
  });

  it('writes a renewed token as a second phone record and keeps the first', async () => {
    const istemci = await girisli();
    const p = await sahne();
    await Push.kaydol(istemci, vi.fn(), vi.fn());
    p.yay('token', 'fcm:yeni-token' as never);
    await bekle(() => cihazlar(istemci).length === 2);
    expect(cihazlar(istemci).sort()).toEqual(['fcm:ilk-token', 'fcm:yeni-token']);
    // Sign-out removes the phone's current record.
    await Push.cik(istemci);
    // `_yaz` remembers the last token it was given, here `fcm:yeni-token`, and `cik` deletes the
    // record of that one only.
    expect(cihazlar(istemci)).toEqual(['fcm:ilk-token']);
    expect(p.tokenSilindi).toBe(1);
  });

  it('tells when the phone record could not be written', async () => {
    const istemci = await girisli();
    const p = await sahne();
    // The slash is there to make the write fail. `_yaz` catches the failure, so `kaydol` still
    // completes and the result shows only in the status and the log.
    p.tokenlar = ['bozuk/token'];
    await Push.kaydol(istemci, vi.fn(), vi.fn());
    expect(Push.durumYazisi).toBe(DURUM.yazilamadi);
    expect(satirlar.some((s) => s.startsWith('[push] telefon kaydı yazılamadı: '))).toBe(true);
  });

  it('does nothing when the client could not start', async () => {
    const istemci = await girisli();
    const p = new SahnePlatform();
    p.baslatHatasi = new Error('servis yok');
    Push._platformAyarla(p);
    await Push.baslat();
    expect(satirlar).toEqual(['[push] başlatılamadı: servis yok']);
    await Push.kaydol(istemci, vi.fn(), vi.fn());
    expect(Push.durumYazisi).toBe(DURUM.kapali);
    expect(cihazlar(istemci)).toEqual([]);
  });

  it('a second registration replaces the first: opened messages reach only the new area', async () => {
    const istemci = await girisli();
    const p = await sahne();
    const eski = eylemler();
    const yeni = eylemler();
    await Push.kaydol(istemci, eski.acildi, eski.onde);
    await Push.kaydol(istemci, yeni.acildi, yeni.onde);
    expect(p.dinleyiciler.onde.size).toBe(1);
    expect(p.dinleyiciler.acilan.size).toBe(1);
    p.yay('acilan', { bildirim: null, veri: { tur: 'kevo_donem', kiraId: 'k7' } } as never);
    // A tap on the app's own notification takes a different path from the line above: it goes
    // through `Push._acildi`, which the second `kaydol` overwrote, and not through a platform
    // listener. Both paths must reach the new area.
    p.dokunuldu!('kevo_onay|k8');
    expect(eski.acildi).not.toHaveBeenCalled();
    expect(yeni.acildi.mock.calls).toEqual([
      ['kevo_donem', 'k7'],
      ['kevo_onay', 'k8'],
    ]);
  });

  it('delivers the message that started the app after registering', async () => {
    const istemci = await girisli();
    const p = await sahne();
    p.ilk = { bildirim: { baslik: 'velorya KEVO', govde: 'x' }, veri: { tur: 'kevo_odeme' } };
    const e = eylemler();
    await Push.kaydol(istemci, e.acildi, e.onde);
    expect(cihazlar(istemci)).toEqual(['fcm:ilk-token']);
    // The message carries no `kiraId`, so the rental id is handed over as an empty string.
    expect(e.acildi.mock.calls).toEqual([['kevo_odeme', '']]);
  });
});

describe('messages', () => {
  it.each([
    ['with a notification part: shown, then a refresh', true],
    ['with only a data part: a refresh, nothing shown', false],
  ])('in front %s', async (_, bildirimli) => {
    const istemci = await girisli();
    const p = await sahne();
    const e = eylemler();
    await Push.kaydol(istemci, e.acildi, e.onde);
    const m = (govde: string): ItmeMesaji => ({
      bildirim: bildirimli ? { baslik: 'velorya KEVO', govde } : null,
      veri: { tur: 'kevo_onay', kiraId: 'k1' },
    });
    // Both messages are emitted back to back, before either is shown, so the ids are compared for
    // notifications that are in progress together.
    p.yay('onde', m('bir') as never);
    p.yay('onde', m('iki') as never);
    await bekle(() => e.onde.mock.calls.length === 2);
    // `_goster` returns at once when `bildirim` is null, so there is nothing further to wait for
    // in this case.
    if (!bildirimli) return expect(p.gosterilen).toEqual([]);
    await bekle(() => p.gosterilen.length === 2);
    expect(p.gosterilen[0]).toMatchObject({
      baslik: 'velorya KEVO',
      govde: 'bir',
      kanalId: 'bildirim',
      kucukIkon: '@drawable/ic_bildirim',
      renk: '#C2410C',
      yuk: 'kevo_onay|k1',
    });
    // Two messages never share an id, so neither replaces the other.
    expect(p.gosterilen[0].id).not.toBe(p.gosterilen[1].id);
  });

  // The payload is split at the bar and missing parts become empty strings: `kevo_odeme` has no
  // second part, and null is treated as an empty text, giving two empty strings.
  it.each([
    ['kevo_onay|k3', ['kevo_onay', 'k3']],
    ['kevo_odeme', ['kevo_odeme', '']],
    ['|', ['', '']],
    [null, ['', '']],
  ] as const)('a tapped notification with payload %j opens with %j', async (yuk, beklenen) => {
    const istemci = await girisli();
    const p = await sahne();
    // Before any registration a tap does nothing.
    p.dokunuldu!('kevo_onay|k0');
    const e = eylemler();
    await Push.kaydol(istemci, e.acildi, e.onde);
    p.dokunuldu!(yuk);
    // Comparing the whole call list also proves that the earlier tap, `k0`, was dropped and not
    // held back for the registration.
    expect(e.acildi.mock.calls).toEqual([beklenen]);
  });
});

/**
 * The two plugins as their Android side behaves. A message that arrives in front goes to the
 * `pushNotificationReceived` listeners and, when the shell's `presentationOptions` hold "alert",
 * is posted to the tray by the plugin itself (PushNotificationsPlugin.java); `schedule` posts
 * the app's own. The shell's settings are the real ones.
 */
class TelefonEklentileri {
  /**
   * `kimden` tells the plugin's own posting from the app's, so a message shown by both would
   * appear as two distinguishable entries.
   */
  readonly tepsi: { kimden: 'eklenti' | 'uygulama'; baslik: string; govde: string }[] = [];
  private readonly dinleyiciler = new Map<string, Set<(x: unknown) => void>>();
  private readonly sunum: string[] = kabuk.plugins?.PushNotifications?.presentationOptions ?? [];
  token = 'fcm:telefon-1';

  sayi(olay: string): number {
    return this.dinleyiciler.get(olay)?.size ?? 0;
  }

  yay(olay: string, x: unknown): void {
    // Walks a copy, so listeners added or removed while the event is delivered do not change who
    // receives it.
    for (const f of [...(this.dinleyiciler.get(olay) ?? [])]) f(x);
  }

  gelen(n: PushNotificationSchema): void {
    // A message with neither title nor body is not posted by the plugin, whatever the settings;
    // the listeners get it either way.
    if (this.sunum.includes('alert') && (n.title !== undefined || n.body !== undefined))
      this.tepsi.push({ kimden: 'eklenti', baslik: n.title ?? '', govde: n.body ?? '' });
    this.yay('pushNotificationReceived', n);
  }

  private dinle(olay: string, f: (x: unknown) => void) {
    const k = this.dinleyiciler.get(olay) ?? new Set();
    this.dinleyiciler.set(olay, k);
    k.add(f);
    return Promise.resolve({ remove: async () => void k.delete(f) });
  }

  readonly eklentiler: ItmeEklentileri = {
    push: {
      // The overloads of addListener differ only in the event's name and payload.
      addListener: ((o: string, f: (x: unknown) => void) =>
        this.dinle(o, f)) as ItmeEklentileri['push']['addListener'],
      // The token comes after the call, as the messaging service's answer does.
      register: async () =>
        void setImmediate(() => this.yay('registration', { value: this.token })),
      // The token does not change here, so signing in again yields the same token and thus the
      // same record id.
      unregister: async () => {},
      checkPermissions: async () => ({ receive: 'granted' }),
      requestPermissions: async () => ({ receive: 'granted' }),
    },
    yerel: {
      addListener: ((o: string, f: (x: unknown) => void) =>
        this.dinle(o, f)) as ItmeEklentileri['yerel']['addListener'],
      requestPermissions: async () => ({ display: 'granted' }),
      createChannel: async () => {},
      schedule: async ({ notifications }) => {
        for (const n of notifications)
          this.tepsi.push({ kimden: 'uygulama', baslik: n.title, govde: n.body });
        return { notifications: notifications.map((n) => ({ id: n.id })) };
      },
    },
  };
}

describe('the phone form over the plugins', () => {
  async function telefon() {
    const t = new TelefonEklentileri();
    Push._platformAyarla(capacitorItme(t.eklentiler));
    await Push.baslat();
    return t;
  }

  it('a message in front shows once in the tray, then refreshes', async () => {
    const istemci = await girisli();
    const t = await telefon();
    const e = eylemler();
    await Push.kaydol(istemci, e.acildi, e.onde);
    t.gelen({
      id: '1',
      title: 'velorya KEVO',
      body: 'Pist Salonu kiralamayı onayladı.',
      data: { tur: 'kevo_onay', kiraId: 'k1' },
    });
    // Waits for the app's own entry, then compares the whole tray: an additional entry from the
    // plugin, as with "alert" in the shell's settings, would fail the test.
    await bekle(() => t.tepsi.some((b) => b.kimden === 'uygulama'));
    expect(t.tepsi).toEqual([
      { kimden: 'uygulama', baslik: 'velorya KEVO', govde: 'Pist Salonu kiralamayı onayladı.' },
    ]);
    expect(e.onde).toHaveBeenCalledTimes(1);
  });

  it('signing in again leaves one set of listeners; a renewed token still gets its record', async () => {
    const istemci = await girisli();
    const t = await telefon();
    // Covers both ways to register again: after a sign-out, and directly on top of a registration
    // that is still active.
    await Push.kaydol(istemci, vi.fn(), vi.fn());
    await Push.cik(istemci);
    await Push.kaydol(istemci, vi.fn(), vi.fn());
    await Push.kaydol(istemci, vi.fn(), vi.fn());
    // One `registration` listener has to remain, since renewed tokens arrive through it; the error
    // listener must be gone once registering has ended.
    expect(
      ['registration', 'registrationError', 'pushNotificationReceived'].map((o) => t.sayi(o)),
    ).toEqual([1, 0, 1]);
    expect(t.sayi('pushNotificationActionPerformed')).toBe(1);
    expect(cihazlar(istemci)).toEqual(['fcm:telefon-1']);
    // A different token means a different record id, so this adds a second record beside
    // `fcm:telefon-1`.
    t.yay('registration', { value: 'fcm:telefon-2' });
    await bekle(() => cihazlar(istemci).length === 2);
  });
});
