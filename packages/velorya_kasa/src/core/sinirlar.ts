/**
 * The one table of limits: what a firm holds and what the hub reads of it, the bytes of the
 * records a firm writes, the texts of an error report. The database's rules refuse past them and
 * the app keeps within them, both reading these values.
 */

/**
 * What a firm holds live at most, and what the hub reads of it: rentals that have not ended (a
 * machine is in one at a time), payments still waiting for an answer, machines, the newest
 * notifications, and three years of a rental's months and periods. The rules refuse a write past
 * them; the app asks for exactly this many.
 */
export const SINIRLAR = {
  kira: 300,
  odeme: 500,
  makine: 300,
  bildirim: 100,
  ay: 36,
  /** Characters of the platform name a phone registration carries. */
  platform: 40,
  /**
   * Characters of the explanation the firm gives when it does not approve a period: the app cuts
   * to it; the rules bound only the answer's bytes (`BAYT_SINIRI.cevap`).
   */
  donemItirazi: 500,
} as const;

/**
 * Bytes of a record as the firm writes it (wire form). The app's own are a few kilobytes (a
 * rental copies its machine's summary; a payment names every rental of one salon); a query hands
 * back hundreds of them, and one firm's must not stall the others.
 */
export const BAYT_SINIRI = {
  makine: 16 * 1024,
  kira: 32 * 1024,
  odeme: 64 * 1024,
  firma: 16 * 1024,
  geriBildirim: 32 * 1024,
  /** A period or a salon-reported payment with the firm's answer, a contract approval. */
  cevap: 16 * 1024,
  onay: 4 * 1024,
} as const;

/** The longest texts of an error report: the reporter cuts to them, the rules refuse longer. */
export const HATA_KAYDI_UZUNLUGU = {
  urun: 40,
  surum: 40,
  platform: 40,
  mesaj: 500,
  yigin: 3000,
  zaman: 40,
} as const;

/**
 * What the salon side takes: the longest texts of its calls (characters) and the longest session
 * its till reports on a machine (minutes). Its console keeps within them too.
 */
export const SALON_SINIRLARI = {
  /** A notification's kind and its message. */
  bildirimTuru: 40,
  bildirim: 500,
  /** The salon's explanation when it rejects a request. */
  ret: 500,
  /** The salon's objection to a period. */
  donemItirazi: 1000,
  /** A period's payment date as the salon words it. */
  odemeTarihi: 40,
  /** Who reported a fault. */
  arizaKaynagi: 40,
  /** A reported payment's description, and the note with which the salon answers one. */
  odemeAciklamasi: 500,
  odemeNotu: 500,
  oturumDakikasi: 24 * 60,
} as const;
