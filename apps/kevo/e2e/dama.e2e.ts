import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * The colour at the centre of every square of a strip, as Chromium painted it: 'x' where the
 * strip's colour is, '.' where the surface shows through. The corner columns are left out, where
 * the card's rounded corner cuts the square.
 */
async function kareler(serit: Locator, renk: [number, number, number]): Promise<string[]> {
  const kutu = (await serit.boundingBox())!;
  const png = (await serit.screenshot({ animations: 'disabled' })).toString('base64');
  return serit.page().evaluate(
    async ({ png, genislik, yukseklik, renk }) => {
      const resim = await createImageBitmap(
        await (await fetch(`data:image/png;base64,${png}`)).blob(),
      );
      const tuval = new OffscreenCanvas(resim.width, resim.height);
      const c = tuval.getContext('2d')!;
      c.drawImage(resim, 0, 0);
      const olcek = resim.width / genislik;
      const s = yukseklik / 2;
      const satirlar: string[] = [];
      for (let i = 0; i < 2; i++) {
        let satir = '';
        for (let j = 1; j < Math.floor(genislik / s) - 1; j++) {
          const p = c.getImageData(
            Math.floor((j * s + s / 2) * olcek),
            Math.floor((i * s + s / 2) * olcek),
            1,
            1,
          ).data;
          satir += Math.abs(p[0]! - renk[0]) + Math.abs(p[1]! - renk[1]) < 4 ? 'x' : '.';
        }
        satirlar.push(satir);
      }
      return satirlar;
    },
    { png, genislik: kutu.width, yukseklik: kutu.height, renk },
  );
}

/** Squares 1 to n of the two rows of a checkerboard whose top-left square is filled. */
function damali(n: number): string[] {
  const satir = (i: number) =>
    Array.from({ length: n }, (_, k) => ((i + k + 1) % 2 === 0 ? 'x' : '.')).join('');
  return [satir(0), satir(1)];
}

test('the checkered strip: two rows of squares half its height, alternating, the top-left one filled @iki-tema', async ({
  page,
}) => {
  await page.goto('/#vitrin');
  const seritler = page.locator('[data-dama]');
  await expect(seritler).toHaveCount(2);

  const beyaz = seritler.nth(0);
  await expect(beyaz).toHaveCSS('height', '8px');
  const gb = (await beyaz.boundingBox())!.width;
  expect(await kareler(beyaz, [255, 255, 255])).toEqual(damali(Math.floor(gb / 4) - 2));

  const koyu = seritler.nth(1);
  await expect(koyu).toHaveCSS('height', '6px');
  const gk = (await koyu.boundingBox())!.width;
  expect(await kareler(koyu, [0x1b, 0x23, 0x33])).toEqual(damali(Math.floor(gk / 3) - 2));
});
