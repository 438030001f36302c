import { Suspense, useEffect, useSyncExternalStore } from 'react';
import Snackbar from '@mui/material/Snackbar';
import { Bildirici } from '@velorya/kasa/core/bildirici';
import { geriYakalayicilar, KlavyeKapatici } from '../../kabuk';
import { tembelEkran } from '../../kabuk/tembel';

export interface MetinIsteSecenekleri {
  /** Label of the field. */
  etiket?: string;
  /** Explanatory text above the field. */
  aciklama?: string;
  /** Initial text. */
  deger?: string;
  /** Obscured input (passwords). */
  gizli?: boolean;
  /** Decimal keyboard; only digits, "." and "," are kept. */
  sayi?: boolean;
}

type DialogIstegi =
  | { tur: 'onay'; mesaj: string; etiket: string; bitir: (v: boolean) => void }
  | {
      tur: 'metin';
      baslik: string;
      secenek: MetinIsteSecenekleri;
      bitir: (v: string | undefined) => void;
    };

export type DialogKaydi = DialogIstegi & { anahtar: number; acik: boolean };

interface Bildirim {
  anahtar: number;
  mesaj: string;
  acik: boolean;
}

/** How long a message bar stays: 3 s up to 50 characters, 6 s above. */
export function bildirimSuresi(mesaj: string): number {
  return [...mesaj].length <= 50 ? 3000 : 6000;
}

/** Open dialogs and waiting message bars; shown by the one `OrtakKatman`. */
class Katman extends Bildirici {
  dialoglar: readonly DialogKaydi[] = [];
  /** First in, first shown; the head is the bar on screen. */
  bildirimler: readonly Bildirim[] = [];
  private sayac = 0;

  ac(istek: DialogIstegi) {
    this.dialoglar = [...this.dialoglar, { ...istek, anahtar: ++this.sayac, acik: true }];
    this.haberVer();
  }

  /** Closes the dialog with its answer; it leaves the list once its exit animation ends. */
  kapat(anahtar: number, sonuc: boolean | string | undefined) {
    const d = this.dialoglar.find((x) => x.anahtar === anahtar);
    if (!d || !d.acik) return;
    this.dialoglar = this.dialoglar.map((x) => (x === d ? { ...x, acik: false } : x));
    this.haberVer();
    if (d.tur === 'onay') d.bitir(sonuc === true);
    else d.bitir(typeof sonuc === 'string' ? sonuc : undefined);
  }

  /** Dismisses the newest open dialog; false when none is open. */
  vazgec(): boolean {
    const d = this.dialoglar.findLast((x) => x.acik);
    if (!d) return false;
    this.kapat(d.anahtar, undefined);
    return true;
  }

  cikar(anahtar: number) {
    this.dialoglar = this.dialoglar.filter((x) => x.anahtar !== anahtar);
    this.haberVer();
  }

  bildir(mesaj: string) {
    this.bildirimler = [...this.bildirimler, { anahtar: ++this.sayac, mesaj, acik: true }];
    this.haberVer();
  }

  bildirimiKapat(anahtar: number) {
    this.bildirimler = this.bildirimler.map((b) =>
      b.anahtar === anahtar ? { ...b, acik: false } : b,
    );
    this.haberVer();
  }

  bildirimiCikar(anahtar: number) {
    this.bildirimler = this.bildirimler.filter((b) => b.anahtar !== anahtar);
    this.haberVer();
  }
}

export const katman = new Katman();

/** How long the first screen is left to draw before the dialogs are fetched. */
const DIALOG_HAZIRLIK_MS = 1000;

// Once fetched, a dialog draws in the frame it was asked for: nothing suspends.
const dialoglar = tembelEkran(() => import('./OrtakDialoglar').then((m) => m.OrtakDialoglar));

/**
 * Asks a yes/no question. True when the confirming button is pressed; false on "Vazgeç" and on
 * every other way of closing (a tap outside, the back action).
 */
export function onayIste(mesaj: string, onayEtiketi: string): Promise<boolean> {
  return new Promise((bitir) => katman.ac({ tur: 'onay', mesaj, etiket: onayEtiketi, bitir }));
}

/**
 * Asks for one line of text. The text exactly as confirmed with "Tamam" or the keyboard's done
 * key (also ""); undefined when cancelled or dismissed.
 */
export function metinIste(
  baslik: string,
  secenek: MetinIsteSecenekleri = {},
): Promise<string | undefined> {
  return new Promise((bitir) => katman.ac({ tur: 'metin', baslik, secenek, bitir }));
}

/** Shows a transient message bar at the bottom; one at a time, in the order asked. */
export function bildir(mesaj: string): void {
  katman.bildir(mesaj);
}

function BildirimCubugu() {
  const ilk = katman.bildirimler[0];
  const anahtar = ilk?.anahtar;
  const acik = ilk?.acik ?? false;
  const mesaj = ilk?.mesaj ?? '';
  useEffect(() => {
    if (anahtar === undefined || !acik) return;
    const t = setTimeout(() => katman.bildirimiKapat(anahtar), bildirimSuresi(mesaj));
    return () => clearTimeout(t);
  }, [anahtar, acik, mesaj]);
  if (!ilk) return null;
  return (
    <Snackbar
      key={ilk.anahtar}
      open={ilk.acik}
      message={ilk.mesaj}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={{ transition: { onExited: () => katman.bildirimiCikar(ilk.anahtar) } }}
    />
  );
}

/**
 * The host of the dialogs of `onayIste` and `metinIste` and of `bildir`'s bars. Mount it once,
 * inside the theme; a back action closes the newest open dialog first.
 */
export function OrtakKatman() {
  useSyncExternalStore(
    (f) => katman.dinle(f),
    () => katman.surum,
    () => katman.surum,
  );
  const acikVar = katman.dialoglar.some((d) => d.acik);
  useEffect(() => {
    if (!acikVar) return;
    return geriYakalayicilar.ekle(() => katman.vazgec());
  }, [acikVar]);
  useEffect(() => {
    const t = setTimeout(() => void dialoglar.hazirla().catch(() => undefined), DIALOG_HAZIRLIK_MS);
    return () => clearTimeout(t);
  }, []);
  return (
    // The dialogs render elsewhere in the page; their touches still reach this wrapper.
    <KlavyeKapatici style={{ display: 'contents' }}>
      {katman.dialoglar.length > 0 && (
        <Suspense fallback={null}>
          <dialoglar.Ekran dialoglar={katman.dialoglar} />
        </Suspense>
      )}
      <BildirimCubugu />
    </KlavyeKapatici>
  );
}
