/*
 * Sends messages and payments from the salon's side to a signed-in firm and checks that the open
 * app shows them within ten seconds. Both tests start from `kiraliFirma`, which returns only once
 * the push channel has answered and the firm's device record exists, so nothing is sent before the
 * app listens. With the notification permission the first test goes on from the notification to
 * the rental and then to sign-out; the second runs without the permission and expects the update
 * all the same.
 */
import type { Page } from '@playwright/test';
import { SalonIstemci } from 'yerel_bulut/salon/istemci';
import { expect, test } from './fixtures';
import { e2eOrtami } from './ortam';
import { firmaYaz, hesapAc, oturumBirak, type Hesap } from './yardimci';

// The browser's own notification tray cannot be clicked from here: the page keeps the
// notifications it makes, and the test clicks them as the user would click the tray's.
test.use({ permissions: ['notifications'] });

declare global {
  interface Window {
    __bildirimler: { baslik: string; govde: string; n: Notification }[];
  }
}

const salon = () => {
  const e = e2eOrtami();
  return new SalonIstemci(e.yapimciAdresi, e.salonAnahtari);
};

const sekme = (page: Page, ad: string) => page.getByRole('tab', { name: new RegExp(ad) });

/** The firm's phone records, read as the firm. */
async function cihazlar(h: Hesap): Promise<string[]> {
  const e = e2eOrtami();
  const r = await fetch(
    `${e.belgeAdresi}/v1/projects/${e.projeId}/databases/(default)/documents/kevoFirmalar/${h.uid}/cihazlar`,
    { headers: { authorization: `Bearer ${h.idToken}` } },
  );
  // A list with no records comes without `documents` and reads as empty, which is what the check
  // after sign-out compares with.
  const v = (await r.json()) as { documents?: { fields: { platform: { stringValue: string } } }[] };
  return (v.documents ?? []).map((d) => d.fields.platform.stringValue);
}

/**
 * A firm with one running rental of SİM-01 at Pist Salonu, signed in on the machines tab with
 * the push channel open.
 */
async function kiraliFirma(page: Page, gizli: (...d: string[]) => void): Promise<Hesap> {
  const h = await hesapAc();
  gizli(h.sifre, h.idToken, h.yenileme);
  await firmaYaz(h, { ad: 'Hız Simülasyon', kurulumTamam: true });
  await salon().yaz(
    `kevoFirmalar/${h.uid}/makineler/m1`,
    { ad: 'SİM-01', cihaz: { kod: 'KM100000' } },
    { tum: true },
  );
  // The rental points at the machine written above through `firmaUid` and `makineId`. Both tests
  // write this same id, each for its own firm, and use it again when they send.
  await salon().yaz(
    'kevoKiralamalar/k-itme-1',
    {
      firmaUid: h.uid,
      firmaAd: 'Hız Simülasyon',
      salonUid: `salon-${h.uid}`,
      salonAd: 'Pist Salonu',
      makineId: 'm1',
      makineAd: 'SİM-01',
      model: 'sabit',
      tutar: 1_500_000,
      baslangic: new Date(Date.now() - 30 * 86_400_000),
      odemeGunu: 5,
      durum: 'aktif',
    },
    { tum: true },
  );
  await oturumBirak(page, h, true);
  // The wait is set up before the reload; started afterwards it could miss the response. The
  // device list is then read once, without retries, so the record has to exist by the time this
  // response arrives.
  const kanal = page.waitForResponse((r) => r.url().includes('/itme/') && r.status() === 200);
  await page.reload();
  await expect(sekme(page, 'Makineler')).toHaveAttribute('aria-selected', 'true');
  await kanal;
  expect(await cihazlar(h)).toEqual(['android']);
  return h;
}

test('a message in front refreshes the hub, its notification opens the rental, sign-out unregisters', async ({
  page,
  gizli,
}) => {
  // Init scripts run before the page's own scripts on every load, so this has to be registered
  // before `kiraliFirma` reloads the page. Each load also starts with an empty list.
  await page.addInitScript(() => {
    const Asil = window.Notification;
    window.__bildirimler = [];
    class Izlenen extends Asil {
      constructor(baslik: string, o?: NotificationOptions) {
        super(baslik, o);
        // Keeps the real notification object, so that an event sent to it later reaches the
        // handlers the app put on it.
        window.__bildirimler.push({ baslik, govde: o?.body ?? '', n: this });
      }
      static override get permission() {
        return Asil.permission;
      }
      static override requestPermission() {
        return Asil.requestPermission();
      }
    }
    window.Notification = Izlenen;
  });

  const h = await kiraliFirma(page, gizli);
  // No badge at the start, so the "1" further down can only come from the message.
  await expect(sekme(page, 'Hesap').locator('.MuiBadge-badge')).toHaveCount(0);

  await salon().bildirimGonder(h.uid, {
    mesaj: 'Pist Salonu kira ödeme günü yaklaştı.',
    tur: 'kevo_kira',
    kiraId: 'k-itme-1',
  });
  // Well inside the hub's 60-second timer.
  await expect(sekme(page, 'Hesap').locator('.MuiBadge-badge')).toHaveText('1', {
    timeout: 10_000,
  });
  // Polls because the notification may come later than the badge. Comparing the whole list also
  // fails if the same message is notified twice.
  await expect
    .poll(() => page.evaluate(() => window.__bildirimler.map((b) => `${b.baslik}: ${b.govde}`)))
    .toEqual(['velorya KEVO: Pist Salonu kira ödeme günü yaklaştı.']);

  // Leaves the machines tab first, so the rental page that follows is opened by the notification's
  // click and not from the list.
  await sekme(page, 'Hesap').click();
  await page.evaluate(() => window.__bildirimler[0].n.dispatchEvent(new Event('click')));
  await expect(page.getByRole('heading', { name: 'SİM-01', level: 1 })).toBeVisible();
  await expect(page.getByText('Kiralama şartları')).toBeVisible();

  await page.goBack();
  await sekme(page, 'Hesap').click();
  await page.getByRole('button', { name: /^Çıkış yap/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Çıkış yap' }).click();
  // The device list is read once, so sign-out must have reached the sign-in screen first. The read
  // uses the token from `hesapAc`, not the page's session.
  await expect(page.getByRole('button', { name: 'Giriş yap', exact: true })).toBeVisible();
  expect(await cihazlar(h)).toEqual([]);
});

test.describe('without the notification permission', () => {
  // Replaces the file-wide permission for this group only; the check on `Notification.permission`
  // below proves that the page really runs without it.
  test.use({ permissions: [] });

  test('a payment the salon reports shows at once; the account tab says notifications are off', async ({
    page,
    gizli,
  }) => {
    const h = await kiraliFirma(page, gizli);
    await sekme(page, 'Hesap').click();
    await expect(
      page.getByText('Bildirim izni verilmedi (Ayarlar > velorya KEVO > Bildirimler)'),
    ).toBeVisible();
    expect(await page.evaluate(() => Notification.permission)).not.toBe('granted');

    await salon().odemeBildir('k-itme-1', { tutar: 1_500_000 });
    // Well inside the hub's 60-second timer.
    await expect(page.getByText('1 okunmamış')).toBeVisible({ timeout: 10_000 });
    // The device stays registered although notifications are off.
    expect(await cihazlar(h)).toEqual(['android']);
  });
});
