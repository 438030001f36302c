import { writeFile } from 'node:fs/promises';
import QRCode from 'qrcode';

const GENISLIK = 640;
const YUKSEKLIK = 480;
/** Quiet zone around the symbol, in modules (the standard asks for four). */
const SESSIZ = 4;
const KARE_SAYISI = 5;

/**
 * A still camera picture of `metin` as a QR code: black modules on white, as large as the frame
 * allows, centred. One luma byte per pixel.
 */
export function qrKaresi(metin: string): Uint8Array {
  const { size, data } = QRCode.create(metin).modules;
  const olcek = Math.floor(Math.min(GENISLIK, YUKSEKLIK) / (size + 2 * SESSIZ));
  if (olcek < 2) throw new Error(`QR too dense for the frame: ${size} modules`);
  const x0 = Math.floor((GENISLIK - size * olcek) / 2);
  const y0 = Math.floor((YUKSEKLIK - size * olcek) / 2);
  const y = new Uint8Array(GENISLIK * YUKSEKLIK).fill(255);
  for (let satir = 0; satir < size; satir++) {
    for (let sutun = 0; sutun < size; sutun++) {
      if (!data[satir * size + sutun]) continue;
      for (let dy = 0; dy < olcek; dy++) {
        const bas = (y0 + satir * olcek + dy) * GENISLIK + x0 + sutun * olcek;
        y.fill(0, bas, bas + olcek);
      }
    }
  }
  return y;
}

/**
 * Writes a short YUV4MPEG2 video of the QR code of `metin` to `dosya`, for Chromium's fake
 * camera (`--use-file-for-fake-video-capture`), which plays it in a loop.
 */
export async function qrVideosuYaz(metin: string, dosya: string): Promise<void> {
  const luma = qrKaresi(metin);
  // 4:2:0 chroma planes at the neutral value: a grey picture.
  const renk = new Uint8Array((GENISLIK / 2) * (YUKSEKLIK / 2) * 2).fill(128);
  const kare = Buffer.concat([Buffer.from('FRAME\n'), luma, renk]);
  const baslik = Buffer.from(`YUV4MPEG2 W${GENISLIK} H${YUKSEKLIK} F10:1 Ip A1:1 C420jpeg\n`);
  await writeFile(dosya, Buffer.concat([baslik, ...Array<Buffer>(KARE_SAYISI).fill(kare)]));
}
