import type { Page } from '@playwright/test';
import { SalonIstemci } from 'yerel_bulut/salon/istemci';
import { expect, test as temel } from './fixtures';
import { e2eOrtami } from './ortam';
import { qrVideosuYaz } from './qr_video';
import { firmaYaz, hesapAc, oturumBirak, type Hesap } from './yardimci';

const salon = () => {
  const e = e2eOrtami();
  return new SalonIstemci(e.yapimciAdresi, e.salonAnahtari);
};

type Bilgisayar = Awaited<ReturnType<SalonIstemci['bilgisayarKaydet']>>;

/**
 * The camera is Chromium's fake one playing a video of the QR that a computer waiting to be
 * paired shows. The video can only be made once the computer has its code, so the page gets a
 * browser of its own, started after that.
 */
const test = temel.extend<{ hbx: Bilgisayar }>({
  // Playwright reads what a fixture needs from this pattern; this one needs nothing.
  // eslint-disable-next-line no-empty-pattern
  hbx: async ({}, kullan) => {
    await kullan(
      await salon().bilgisayarKaydet({
        ozellik: { islemci: 'AMD Ryzen 7 7800X3D', ram: 32, ekranKarti: 'RTX 4080' },
        cihazAdi: 'SIM-PC',
      }),
    );
  },
  context: async (
    {
      hbx,
      playwright,
      baseURL,
      viewport,
      deviceScaleFactor,
      isMobile,
      hasTouch,
      locale,
      timezoneId,
      colorScheme,
    },
    kullan,
    bilgi,
  ) => {
    const video = bilgi.outputPath('hbx-qr.y4m');
    await qrVideosuYaz(hbx.qr, video);
    // The configured executable comes with the worker's launch defaults.
    const tarayici = await playwright.chromium.launch({
      args: [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    const baglam = await tarayici.newContext({
      baseURL,
      viewport,
      deviceScaleFactor,
      isMobile,
      hasTouch,
      locale,
      timezoneId,
      colorScheme,
      permissions: ['camera'],
    });
    await kullan(baglam);
    await baglam.close();
    await tarayici.close();
  },
});

/** A machine card: named by all it shows, the machine's name first. */
const kart = (page: Page, ad: string) =>
  page.getByRole('button', { name: new RegExp(`^${ad}(?!\\d)`) });

/** The `cihaz` map of the machine record, read as the firm. */
async function makineCihazi(h: Hesap, id: string): Promise<Record<string, unknown>> {
  const e = e2eOrtami();
  const r = await fetch(
    `${e.belgeAdresi}/v1/projects/${e.projeId}/databases/(default)/documents/kevoFirmalar/${h.uid}/makineler/${id}`,
    { headers: { authorization: `Bearer ${h.idToken}` } },
  );
  if (!r.ok) throw new Error(`machine record not read: ${r.status}`);
  const v = (await r.json()) as {
    fields: { cihaz?: { mapValue: { fields?: Record<string, unknown> } } };
  };
  return v.fields.cihaz?.mapValue.fields ?? {};
}

test('pair by the QR the camera sees', async ({ page, gizli, hbx }) => {
  const hesap = await hesapAc();
  gizli(hesap.sifre, hesap.idToken, hesap.yenileme);
  await firmaYaz(hesap, { ad: 'Hız Simülasyon', kurulumTamam: true });
  await salon().yaz(
    `kevoFirmalar/${hesap.uid}/makineler/m1`,
    { ad: 'SİM-01', islemci: 'AMD Ryzen 7 7800X3D', ram: '32 GB' },
    { tum: true },
  );
  await oturumBirak(page, hesap, true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Makineler' })).toBeVisible();

  await kart(page, 'SİM-01').click();
  await page.getByRole('button', { name: 'Bilgisayarı eşleştir' }).click();
  await page.getByRole('button', { name: "HBX ekranındaki QR'ı okut" }).click();
  // The camera page reads the code and closes by itself (often before a check could see it
  // open): nothing here types the code.
  await expect(
    page.getByRole('alert').filter({
      hasText: 'Bilgisayar eşleşti. HBX ekranı birkaç saniye içinde değişir.',
    }),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: "QR'ı okut" })).toBeHidden();

  expect(await makineCihazi(hesap, 'm1')).toMatchObject({
    kod: { stringValue: hbx.makineKodu },
  });
  expect(await salon().bilgisayar(hbx.bilgisayarId)).toMatchObject({
    sahipli: true,
    firmaUid: hesap.uid,
    makineId: 'm1',
    eslesmeKodu: null,
  });
  await page.getByRole('button', { name: 'Düzenle' }).click();
  await expect(page.getByText(`Eşleşti · makine kodu ${hbx.makineKodu}`)).toBeVisible();
  await expect(
    page.getByText('Gerçek donanım: AMD Ryzen 7 7800X3D · 32 GB RAM · RTX 4080'),
  ).toBeVisible();
});

test('a decoder that fails to load after the camera was granted switches the camera off', async ({
  page,
  gizli,
}) => {
  const hesap = await hesapAc();
  gizli(hesap.sifre, hesap.idToken, hesap.yenileme);
  await firmaYaz(hesap, { ad: 'Hız Simülasyon', kurulumTamam: true });
  await salon().yaz(`kevoFirmalar/${hesap.uid}/makineler/m1`, { ad: 'SİM-01' }, { tum: true });
  // Every camera stream the page is given, to see whether it was stopped.
  await page.addInitScript(() => {
    const akislar: MediaStream[] = [];
    (window as unknown as { akislar: MediaStream[] }).akislar = akislar;
    const asil = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (k) => {
      const a = await asil(k);
      akislar.push(a);
      return a;
    };
  });
  await page.route('**/assets/jsQR-*.js', (r) => r.abort('connectionreset'));
  await oturumBirak(page, hesap, true);
  await page.reload();

  await kart(page, 'SİM-01').click();
  await page.getByRole('button', { name: 'Bilgisayarı eşleştir' }).click();
  await page.getByRole('button', { name: "HBX ekranındaki QR'ı okut" }).click();
  await expect(page.getByText('Kamera açılamadı. Kodu elle yazabilirsin.')).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { akislar: MediaStream[] }).akislar.flatMap((a) =>
          a.getTracks().map((t) => t.readyState),
        ),
      ),
    )
    .toEqual(['ended']);
});
