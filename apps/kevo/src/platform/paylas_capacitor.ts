import { Directory, Filesystem } from '@capacitor/filesystem';
import { dosyaAdiDenetle } from './dosya';
import { base64, type DosyaPaylasici, type PaylasilacakDosya } from './paylas';

/** The user closed the sheet without choosing anything. */
function vazgecildi(e: unknown): boolean {
  if (e instanceof DOMException && e.name === 'AbortError') return true;
  const m = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(m);
}

async function geciciYaz(d: PaylasilacakDosya): Promise<string> {
  const r = await Filesystem.writeFile({
    path: dosyaAdiDenetle(d.ad),
    data: base64(d.baytlar),
    directory: Directory.Cache,
    recursive: true,
  });
  return r.uri;
}

/** Android's share sheet through `@capacitor/share`; it has no anchor (tablets centre it). */
async function telefondaPaylas(d: PaylasilacakDosya): Promise<void> {
  const uri = await geciciYaz(d);
  const { Share } = await import('@capacitor/share');
  try {
    await Share.share({ title: d.konu, files: [uri], dialogTitle: d.konu });
  } catch (e) {
    if (!vazgecildi(e)) throw e;
  }
}

function indir(d: PaylasilacakDosya): void {
  const adres = URL.createObjectURL(new Blob([d.baytlar as BlobPart], { type: d.mime }));
  const a = document.createElement('a');
  a.href = adres;
  a.download = d.ad;
  a.rel = 'noopener';
  document.body.append(a);
  a.click();
  a.remove();
  // The download has taken the bytes by the next turn; the address is not needed after that.
  setTimeout(() => URL.revokeObjectURL(adres), 60_000);
}

/**
 * The browser: Web Share with the file where the browser can share files, else a download. A
 * share refused for want of a recent tap (the file took a while to make) becomes a download too.
 * The bytes go to the sheet as they are: the browser's file store is nothing the sheet or the
 * user could open, so a copy there would only cost time.
 */
async function tarayicidaPaylas(d: PaylasilacakDosya): Promise<void> {
  dosyaAdiDenetle(d.ad);
  const dosya = new File([d.baytlar as BlobPart], d.ad, { type: d.mime });
  const veri: ShareData = { files: [dosya], title: d.konu };
  if (typeof navigator.canShare === 'function' && navigator.canShare(veri)) {
    try {
      await navigator.share(veri);
      return;
    } catch (e) {
      if (vazgecildi(e)) return;
      if (!(e instanceof DOMException && e.name === 'NotAllowedError')) throw e;
    }
  }
  indir(d);
}

export const telefonPaylasicisi: DosyaPaylasici = { paylas: telefondaPaylas };

export const tarayiciPaylasicisi: DosyaPaylasici = { paylas: tarayicidaPaylas };
