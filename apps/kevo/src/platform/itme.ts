/**
 * Push messaging and local notifications, as the app needs them.
 *
 * Forms: `capacitorItme` (`itme_capacitor.ts`: the phone's messaging service and notification
 * tray) and `WebItme` (`itme_web.ts`: the browser, listening to the local cloud's push channel
 * and showing notifications with the Notification API).
 */

/** One push message: its notification part (absent for a data-only message) and its data. */
export interface ItmeMesaji {
  bildirim: { baslik: string; govde: string } | null;
  /** The data part, text values. */
  veri: Record<string, string>;
}

export interface BildirimKanali {
  id: string;
  ad: string;
  aciklama: string;
  /** Android importance, 1 (none) to 5 (max); 4 is high. */
  onem: number;
  rozet: boolean;
  ses: boolean;
  titresim: boolean;
  isik: boolean;
}

export interface YerelBildirim {
  /** A 32-bit whole number; a new id never replaces a notification still shown. */
  id: number;
  baslik: string;
  govde: string;
  kanalId: string;
  kucukIkon: string;
  /** `#RRGGBB`. */
  renk: string;
  /** Handed back to the tap handler. */
  yuk: string;
}

export type Birak = () => void;

export interface ItmePlatformu {
  /** Prepares the messaging client; throws when there is none. */
  baslat(): Promise<void>;
  /**
   * Asks for the notification permission; true when notifications may not be shown (the user
   * refused, or the platform cannot show them). Messages arrive either way.
   */
  izinReddedildi(): Promise<boolean>;
  /**
   * Where the messaging client gets the signed-in firm's ID token, for a client that must prove
   * the firm to its push service (the browser form). The phone form needs none.
   */
  kimlikKaynagi(kaynak: (() => Promise<string>) | null): void;
  /** The current token, or null when the service gives none. */
  token(): Promise<string | null>;
  /** Each token the service issues later. */
  tokenDinle(f: (token: string) => void): Promise<Birak>;
  /** Messages that arrive while the app is in front. */
  ondeDinle(f: (m: ItmeMesaji) => void): Promise<Birak>;
  /** Notifications the user opened while the app ran in the background. */
  acilanDinle(f: (m: ItmeMesaji) => void): Promise<Birak>;
  /** The message whose notification started the app, once; null when there is none. */
  ilkMesaj(): Promise<ItmeMesaji | null>;
  /** Deletes the token at the service. */
  tokenSil(): Promise<void>;
  /** Prepares local notifications with the default icon; `dokunuldu` gets a tapped one's payload. */
  yerelBaslat(varsayilanIkon: string, dokunuldu: (yuk: string | null) => void): Promise<void>;
  kanalAc(k: BildirimKanali): Promise<void>;
  goster(b: YerelBildirim): Promise<void>;
}
