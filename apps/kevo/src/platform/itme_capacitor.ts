import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import {
  PushNotifications,
  type PushNotificationSchema,
  type PushNotificationsPlugin,
} from '@capacitor/push-notifications';
import type { ItmeMesaji, ItmePlatformu } from './itme';

/** The two plugins this form drives; tests give stand-ins that behave as the native side does. */
export interface ItmeEklentileri {
  push: Pick<
    PushNotificationsPlugin,
    'addListener' | 'register' | 'unregister' | 'checkPermissions' | 'requestPermissions'
  >;
  yerel: Pick<
    LocalNotificationsPlugin,
    'addListener' | 'requestPermissions' | 'createChannel' | 'schedule'
  >;
}

/** A message of the messaging service as the app reads it: text values of its data part. */
function mesaj(n: PushNotificationSchema): ItmeMesaji {
  const veri: Record<string, string> = {};
  const d: unknown = n.data;
  if (d !== null && typeof d === 'object') {
    for (const [k, v] of Object.entries(d)) if (typeof v === 'string') veri[k] = v;
  }
  const bildirimVar = n.title !== undefined || n.body !== undefined;
  return { bildirim: bildirimVar ? { baslik: n.title ?? '', govde: n.body ?? '' } : null, veri };
}

/**
 * The phone: Firebase Cloud Messaging through `@capacitor/push-notifications`, the tray through
 * `@capacitor/local-notifications`. The message whose notification started the app reaches the
 * opened listener: the plugin keeps that event until the first listener is added.
 */
export function capacitorItme(
  { push, yerel }: ItmeEklentileri = { push: PushNotifications, yerel: LocalNotifications },
): ItmePlatformu {
  let kayit: Promise<string | null> | null = null;
  let sonToken: string | null = null;

  /**
   * Registers with the service and waits for the token or the refusal. Its two listeners live
   * only for this one answer: every sign-in asks again.
   */
  const kaydet = (): Promise<string | null> =>
    (kayit ??= (async () => {
      let ok: (t: string) => void = () => {};
      let hata: (e: Error) => void = () => {};
      const tamam = new Promise<string>((o, h) => ((ok = o), (hata = h)));
      // When register() itself fails, a refusal arriving too is not a second, unhandled error.
      tamam.catch(() => undefined);
      const dinleyiciler = await Promise.all([
        push.addListener('registration', (t) => ok(t.value)),
        push.addListener('registrationError', (e) => hata(new Error(e.error))),
      ]);
      try {
        await push.register();
        sonToken = await tamam;
        return sonToken;
      } finally {
        await Promise.all(dinleyiciler.map((d) => d.remove()));
      }
    })().finally(() => {
      kayit = null;
    }));

  return {
    // The plugin connects to the service by itself; there is nothing to prepare before a token.
    async baslat() {},

    async izinReddedildi() {
      let d = await push.checkPermissions();
      if (d.receive === 'prompt' || d.receive === 'prompt-with-rationale') {
        d = await push.requestPermissions();
      }
      await yerel.requestPermissions().catch(() => undefined);
      return d.receive === 'denied';
    },

    kimlikKaynagi() {},

    token: kaydet,

    async tokenDinle(f) {
      const h = await push.addListener('registration', (t) => {
        if (t.value !== sonToken) {
          sonToken = t.value;
          f(t.value);
        }
      });
      return () => void h.remove();
    },

    async ondeDinle(f) {
      const h = await push.addListener('pushNotificationReceived', (n) => f(mesaj(n)));
      return () => void h.remove();
    },

    async acilanDinle(f) {
      const h = await push.addListener('pushNotificationActionPerformed', (a) =>
        f(mesaj(a.notification)),
      );
      return () => void h.remove();
    },

    async ilkMesaj() {
      return null;
    },

    async tokenSil() {
      await push.unregister();
      sonToken = null;
    },

    async yerelBaslat(_ikon, dokunuldu) {
      // The default small icon is also set in the shell's settings (LocalNotifications.smallIcon).
      await yerel.addListener('localNotificationActionPerformed', (a) => {
        const yuk: unknown = (a.notification.extra as { yuk?: unknown } | undefined)?.yuk;
        dokunuldu(typeof yuk === 'string' ? yuk : null);
      });
    },

    async kanalAc(k) {
      const onem = Math.min(5, Math.max(1, Math.round(k.onem))) as 1 | 2 | 3 | 4 | 5;
      await yerel.createChannel({
        id: k.id,
        name: k.ad,
        description: k.aciklama,
        importance: onem,
        vibration: k.titresim,
        lights: k.isik,
        ...(k.ses ? {} : { sound: '' }),
      });
    },

    async goster(b) {
      await yerel.schedule({
        notifications: [
          {
            id: b.id,
            title: b.baslik,
            body: b.govde,
            largeBody: b.govde,
            channelId: b.kanalId,
            smallIcon: b.kucukIkon.replace(/^@drawable\//, ''),
            iconColor: b.renk,
            extra: { yuk: b.yuk },
          },
        ],
      });
    },
  };
}
