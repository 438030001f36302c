/**
 * The camera QR scanner: the back camera into a video element, every frame searched for a QR
 * code. The same form serves the phone (the WebView has `getUserMedia`) and the browser; tests of
 * screens hand down one of their own.
 */

/** Stops the camera and the search. */
export type Durdur = () => void;

export interface QrTarayici {
  /**
   * Shows the back camera in `video` and reports the raw values of the codes found in each frame
   * that has one (a code without readable text reports undefined). Fails when there is no
   * camera or no permission.
   */
  baslat(
    video: HTMLVideoElement,
    bulundu: (degerler: (string | undefined)[]) => void,
  ): Promise<Durdur>;
}

/** Frames searched per second: enough to feel instant, light on a phone's battery. */
const ARALIK_MS = 120;

export const webTarayici: QrTarayici = {
  async baslat(video, bulundu) {
    // The decoder is only needed once the camera page opens.
    const [cozucu, kameraAkisi] = await Promise.allSettled([
      import('jsqr'),
      navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
        audio: false,
      }),
    ]);
    // A camera granted while the decoder failed to load is switched off again.
    if (cozucu.status === 'rejected') {
      if (kameraAkisi.status === 'fulfilled')
        for (const iz of kameraAkisi.value.getTracks()) iz.stop();
      throw cozucu.reason;
    }
    if (kameraAkisi.status === 'rejected') throw kameraAkisi.reason;
    const jsQR = cozucu.value.default;
    const akis = kameraAkisi.value;
    let bitti = false;
    const durdur: Durdur = () => {
      bitti = true;
      clearInterval(zamanlayici);
      for (const iz of akis.getTracks()) iz.stop();
      video.srcObject = null;
    };
    video.srcObject = akis;
    video.muted = true;
    video.setAttribute('playsinline', '');
    const tuval = document.createElement('canvas');
    const cizim = tuval.getContext('2d', { willReadFrequently: true });
    const tara = () => {
      if (bitti || !cizim || video.readyState < 2 || video.videoWidth === 0) return;
      tuval.width = video.videoWidth;
      tuval.height = video.videoHeight;
      cizim.drawImage(video, 0, 0);
      const resim = cizim.getImageData(0, 0, tuval.width, tuval.height);
      const kod = jsQR(resim.data, resim.width, resim.height, { inversionAttempts: 'attemptBoth' });
      if (kod) bulundu([kod.data === '' ? undefined : kod.data]);
    };
    const zamanlayici = setInterval(tara, ARALIK_MS);
    try {
      await video.play();
    } catch (e) {
      // A play interrupted by closing the page is not a failure.
      if (!bitti) {
        durdur();
        throw e;
      }
    }
    return durdur;
  },
};
