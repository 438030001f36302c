import type { BulutIstemci } from './bulut_istemci';

/** Called when the user opens a notification: its kind (`tur`) and rental id (`kiraId`). */
export type AcildiEylemi = (tur: string, kiraId: string) => void;

/**
 * Push messaging. The messaging client is not connected in this build yet: `baslat` prepares
 * nothing and `kaydol` registers nothing, so the status stays "Bildirim kapalı", which is what the
 * account screen then truthfully shows. Start-up and the signed-in area already call both at
 * their places.
 */
export class Push {
  static durumYazisi = 'Bildirim kapalı';

  /** Start-up: completes when done and never fails. */
  static async baslat(): Promise<void> {}

  /** The signed-in area: completes when the registration has ended and never fails. */
  static async kaydol(
    _istemci: BulutIstemci,
    _acildi: AcildiEylemi,
    _ondeyken: () => void,
  ): Promise<void> {}
}
