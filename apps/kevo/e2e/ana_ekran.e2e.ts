/*
 * Drives the home screen of a signed-in firm in a browser: tab badges, a clicked notification, a
 * failed refresh, signing out, deleting the account, feedback and the notifications list. Records
 * are put into the local cloud through a salon client, and the tests then check what the page
 * makes of them. `anaEkran` is the shared way in: it opens an account, writes the firm and the
 * test's own records, leaves a session in the browser and reloads so that the app starts signed
 * in. Payment and rental ids end in the account's uid, which keeps firms in the same cloud apart.
 */
import type { Page } from '@playwright/test';
import { SalonIstemci } from 'yerel_bulut/salon/istemci';
import { expect, test } from './fixtures';
import { e2eOrtami } from './ortam';
import { firmaYaz, hesapAc, oturumBirak, type Hesap } from './yardimci';

const FIRMA = 'Hız Simülasyon';
const BAGLANTI_YOK = 'İnternet bağlantısı yok. Bağlantı gelince güncellenecek.';

/**
 * A new client per call, so the environment is read while a test runs and not while the module
 * loads.
 */
const salon = () => {
  const e = e2eOrtami();
  return new SalonIstemci(e.yapimciAdresi, e.salonAnahtari);
};

/** A payment the salon reported and the firm has not answered yet. */
async function salonOdemesi(h: Hesap, n: number): Promise<void> {
  // The id joins `n` and the uid: 1, 2 and 3 give one firm three separate payments, while a
  // repeated number would address the same document again.
  await salon().yaz(
    `kevoOdemeler/s${n}-${h.uid}`,
    {
      firmaUid: h.uid,
      firmaAd: FIRMA,
      salonUid: 'salonPit',
      salonAd: 'Pit Stop Oyun Salonu',
      kaynak: 'salon',
      durum: 'bekliyor',
      tutar: 150000,
      tarih: new Date(),
    },
    { tum: true },
  );
}

/**
 * `kod` serves twice, as the salon's code and as the tail of its uid: 'PIT42' gives 'salonPIT42'.
 * A test that also writes the firm's state has to name the salon by that derived uid.
 */
async function kira(h: Hesap, n: number, durum: string, kod: string, ad: string): Promise<void> {
  await salon().yaz(
    `kevoKiralamalar/k${n}-${h.uid}`,
    {
      firmaUid: h.uid,
      firmaAd: FIRMA,
      salonUid: `salon${kod}`,
      salonKodu: kod,
      salonAd: ad,
      makineId: `m${n}`,
      makineAd: `Simülatör ${n}`,
      model: 'sabit',
      durum,
    },
    { tum: true },
  );
}

const bildirim = (h: Hesap, mesaj: string, tur = 'kevo_onay') =>
  salon().bildirimGonder(h.uid, { mesaj, tur });

/** A firm with finished set-up, its records prepared, signed in and on the home screen. */
async function anaEkran(
  page: Page,
  gizli: (...d: string[]) => void,
  hazirla: (h: Hesap) => Promise<unknown> = async () => {},
  o: { saat?: boolean; itme?: boolean } = {},
): Promise<Hesap> {
  // The records go in before the reload, so the first load of the signed-in app already finds
  // them. Written afterwards, they would depend on a later refresh.
  const hesap = await hesapAc();
  gizli(hesap.sifre, hesap.idToken, hesap.yenileme);
  await firmaYaz(hesap, { ad: FIRMA, kurulumTamam: true });
  await hazirla(hesap);
  await oturumBirak(page, hesap, true);
  // The fake clock must be in place before the reload: the timers the app sets while starting then
  // run on it, and `runFor` can drive them.
  if (o.saat) await page.clock.install();
  // With `itme`, until the push channel is open.
  const kanal = o.itme
    ? page.waitForResponse((r) => r.url().includes('/itme/') && r.status() === 200)
    : null;
  // The wait for the channel starts before this reload and is awaited after it; started later, it
  // could miss a response that had already come. Without `itme` it is null, and awaiting that does
  // nothing.
  await page.reload();
  await expect(sekme(page, 'Makineler')).toHaveAttribute('aria-selected', 'true');
  await kanal;
  return hesap;
}

/**
 * Matches anywhere in the tab's name, so a badge number joined to the name does not hide the tab.
 */
const sekme = (page: Page, ad: string) => page.getByRole('tab', { name: new RegExp(ad) });
const rozet = (page: Page, ad: string) => sekme(page, ad).locator('.MuiBadge-badge');
/**
 * Anchored at the start only, because a row's name can go on after its title: the 'Bildirimler'
 * row also holds its unread count, such as '2 okunmamış'.
 */
const menu = (page: Page, ad: string) => page.getByRole('button', { name: new RegExp(`^${ad}`) });

// Each row gives the title, the records to prepare and the texts expected on the payments and
// account badges; null means no badge at all. In the second row one notification is about a
// payment, yet it counts on the account tab (2) and leaves the payments tab at its three open
// payments.
for (const [ad, hazirla, odemeler, hesap] of [
  ['nothing waiting: no badge', async () => {}, null, null],
  [
    'three payments waiting for approval and two unread notifications',
    async (h: Hesap) => {
      for (const n of [1, 2, 3]) await salonOdemesi(h, n);
      await bildirim(h, 'Pit Stop ödeme bildirdi', 'kevo_odeme');
      await bildirim(h, 'Viraj Arena kiralamayı onayladı');
    },
    '3',
    '2',
  ],
] as const) {
  test(`badges: ${ad}`, async ({ page, gizli }) => {
    await anaEkran(page, gizli, hazirla);
    for (const [sekmeAdi, sayi] of [
      ['Ödemeler', odemeler],
      ['Hesap', hesap],
    ] as const) {
      // A missing badge has no text to compare, so null is checked by counting elements.
      if (sayi === null) await expect(rozet(page, sekmeAdi)).toHaveCount(0);
      else await expect(rozet(page, sekmeAdi)).toHaveText(sayi);
    }
  });
}

test.describe('an opened notification', () => {
  test.use({ permissions: ['notifications'] });

  test('of a payment switches to the payments tab once', async ({ page, gizli }) => {
    // The browser's tray cannot be clicked from here: the page keeps what it shows.
    await page.addInitScript(() => {
      // The subclass still shows real notifications and also keeps each object, so the test can
      // later fire a click on it. Init scripts run again on every load, so the list starts empty
      // after the reload in `anaEkran`.
      const Asil = window.Notification;
      const w = window as unknown as { gosterilen: Notification[] };
      w.gosterilen = [];
      window.Notification = class extends Asil {
        constructor(baslik: string, o?: NotificationOptions) {
          super(baslik, o);
          w.gosterilen.push(this);
        }
        /**
         * Both statics answer from the browser's own class, so the app sees the permission granted
         * to this test.
         */
        static override get permission() {
          return Asil.permission;
        }
        static override requestPermission() {
          return Asil.requestPermission();
        }
      };
    });
    // Comes after the init script, which takes effect at the next load, and waits for the push
    // channel so that the notification below is sent to a page already listening.
    const h = await anaEkran(page, gizli, async () => {}, { itme: true });
    await sekme(page, 'Hesap').click();

    await bildirim(h, 'Pit Stop 1.500 TL ödeme bildirdi.', 'kevo_odeme');
    const gosterilen = () =>
      page.evaluate(() => (window as unknown as { gosterilen: unknown[] }).gosterilen.length);
    await expect.poll(gosterilen).toBe(1);
    // The click is dispatched on the kept object, which runs the handlers the app attached to it.
    await page.evaluate(() =>
      (window as unknown as { gosterilen: Notification[] }).gosterilen[0].dispatchEvent(
        new Event('click'),
      ),
    );
    await expect(sekme(page, 'Ödemeler')).toHaveAttribute('aria-selected', 'true');

    // Free to move on: later refreshes do not pull the user back.
    await sekme(page, 'Hesap').click();
    await bildirim(h, 'Viraj Arena kiralamayı onayladı');
    // The count of two proves that the second notification has reached the page. Only then does
    // the next check mean something: the tab stayed where the user put it although new data came
    // in.
    await expect(menu(page, 'Bildirimler')).toContainText('2 okunmamış');
    await expect(sekme(page, 'Hesap')).toHaveAttribute('aria-selected', 'true');
  });
});

test('a refresh error shows above the tab and goes with the next good refresh', async ({
  page,
  gizli,
}) => {
  await anaEkran(page, gizli, async () => {}, { saat: true });
  await sekme(page, 'Hesap').click();
  // Matches by origin, so requests to the documents service fail while those to other origins
  // still get through.
  const belgeler = (u: URL) => u.origin === new URL(e2eOrtami().belgeAdresi).origin;
  await page.route(belgeler, (r) => r.abort('internetdisconnected'));
  // Moves the fake clock on by a minute and fires the timers due in it, so the refresh runs
  // without a real minute's wait.
  await page.clock.runFor(60_000);
  const uyari = page.getByRole('alert');
  await expect(uyari).toHaveText(BAGLANTI_YOK);
  // The screen stays, data and all.
  await expect(page.getByText(FIRMA, { exact: true })).toBeVisible();
  await expect(sekme(page, 'Hesap')).toHaveAttribute('aria-selected', 'true');

  // `unroute` needs the same function object that `route` was given, which is why the matcher has
  // a name.
  await page.unroute(belgeler);
  await page.clock.runFor(60_000);
  await expect(uyari).toBeHidden();
});

test('"Çıkış yap" asks first, then signs out to the sign-in screen', async ({ page, gizli }) => {
  await anaEkran(page, gizli);
  await sekme(page, 'Hesap').click();
  await menu(page, 'Çıkış yap').click();
  // A locator is looked up anew at each use, so this one also finds the second dialog opened
  // further down.
  const soru = page.getByRole('dialog');
  await expect(soru).toContainText('Hesaptan çıkılsın mı?');
  await soru.getByRole('button', { name: 'Vazgeç' }).click();
  await expect(soru).toBeHidden();
  await expect(page.getByText(FIRMA, { exact: true })).toBeVisible();

  await menu(page, 'Çıkış yap').click();
  await soru.getByRole('button', { name: 'Çıkış yap' }).click();
  await expect(page.getByRole('button', { name: 'Giriş yap', exact: true })).toBeVisible();
  // Starting again finds no session.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Giriş yap', exact: true })).toBeVisible();
});

// The last two fields are the message to expect and whether the user ends up signed out. That flag
// also decides whether a password is typed, since the refusal comes before the password dialog.
for (const [ad, hazirla, mesaj, cikti] of [
  [
    'refused while a machine is rented; the user stays',
    (h: Hesap) => kira(h, 1, 'aktif', 'PIT42', 'Pit Stop Oyun Salonu'),
    'Kirada ya da onay bekleyen makineniz var. Önce onları geri alın.',
    false,
  ],
  [
    'accepted: signed out, and told so',
    async () => {},
    'Silme isteği alındı. Hesabınız 14 gün sonra silinecek; iptal bağlantısı e-postanıza gönderildi.',
    true,
  ],
] as const) {
  test(`"Hesabı sil" ${ad}`, async ({ page, gizli }) => {
    const h = await anaEkran(page, gizli, hazirla);
    await sekme(page, 'Hesap').click();
    await menu(page, 'Hesabı sil').click();
    // Machines on rent block it: said before any password is asked for.
    const dialog = page.getByRole('dialog', { name: 'Hesabı sil' });
    if (cikti) {
      await dialog.getByLabel('Şifreniz').fill(h.sifre);
      await dialog.getByRole('button', { name: 'Tamam' }).click();
    }
    await expect(page.getByText(mesaj)).toBeVisible();
    if (!cikti) await expect(dialog).toHaveCount(0);
    const giris = page.getByRole('button', { name: 'Giriş yap', exact: true });
    if (cikti) await expect(giris).toBeVisible();
    else await expect(page.getByText(FIRMA, { exact: true })).toBeVisible();
    // Starting again shows that the outcome was stored: an accepted request leaves no session
    // behind, a refused one keeps the user signed in.
    await page.reload();
    await expect(cikti ? giris : sekme(page, 'Makineler')).toBeVisible();
  });
}

test('feedback is written to the cloud and thanked for', async ({ page, gizli }) => {
  await anaEkran(page, gizli);
  await sekme(page, 'Hesap').click();
  const yazilan: string[] = [];
  // Listens before the form is opened, so no write can slip past. The path filter leaves out
  // commits that do not touch a feedback document.
  page.on('request', (r) => {
    if (r.url().endsWith(':commit') && r.postData()?.includes('geriBildirimler/g')) {
      yazilan.push(r.postData() ?? '');
    }
  });
  await menu(page, 'Destek ve geri bildirim').click();
  const dialog = page.getByRole('dialog', { name: 'Destek ve geri bildirim' });
  await dialog.getByLabel('Mesajınız').fill('  Ödeme ekranı çok iyi olmuş.  ');
  await dialog.getByRole('button', { name: 'Tamam' }).click();
  await expect(page.getByText('Mesajınız bize ulaştı.')).toBeVisible();
  expect(yazilan).toHaveLength(1);
  // The quotes are part of the check: the text must begin and end right at them, so the two spaces
  // typed on either side have to be gone.
  expect(yazilan[0]).toContain('"stringValue":"Ödeme ekranı çok iyi olmuş."');
});

test('the notifications list marks all read on opening and deletes for good', async ({
  page,
  gizli,
}) => {
  await anaEkran(page, gizli, async (h) => {
    await bildirim(h, 'Viraj Arena kiralamayı onayladı');
    await bildirim(h, 'Pit Stop dönemi kapattı', 'kevo_kapandi');
  });
  await expect(rozet(page, 'Hesap')).toHaveText('2');
  await sekme(page, 'Hesap').click();
  await expect(menu(page, 'Bildirimler')).toContainText('2 okunmamış');
  await menu(page, 'Bildirimler').click();

  // The covered account screen is hidden from the accessibility tree: these find the list only.
  const sil = page.getByRole('button', { name: 'Sil' });
  // Role names match as case-insensitive substrings, so the account screen's 'Hesabı sil' would be
  // counted too if it were still reachable. Two means one button per notification.
  await expect(sil).toHaveCount(2);
  // Newest first.
  await expect(page.getByText(/Pit Stop|Viraj Arena/)).toHaveText([
    'Pit Stop dönemi kapattı',
    'Viraj Arena kiralamayı onayladı',
  ]);
  await expect(page.getByText('şimdi')).toHaveCount(2);
  // Deleting asks first; "Vazgeç" keeps it.
  await sil.first().click();
  await page.getByRole('dialog').getByRole('button', { name: 'Vazgeç' }).click();
  await expect(sil).toHaveCount(2);
  // The list is newest first, so the first button belongs to 'Pit Stop dönemi kapattı', the entry
  // that must disappear.
  await sil.first().click();
  await page.getByRole('dialog').getByRole('button', { name: 'Sil' }).click();
  await expect(page.getByText('Pit Stop dönemi kapattı')).toBeHidden();

  await page.getByRole('button', { name: 'Geri' }).click();
  await expect(menu(page, 'Bildirimler')).not.toContainText('okunmamış');

  // Read and deleted in the store too: a new start shows the same.
  await page.reload();
  await expect(sekme(page, 'Makineler')).toHaveAttribute('aria-selected', 'true');
  await expect(rozet(page, 'Hesap')).toHaveCount(0);
  await sekme(page, 'Hesap').click();
  await menu(page, 'Bildirimler').click();
  await expect(sil).toHaveCount(1);
  await expect(page.getByText('Viraj Arena kiralamayı onayladı')).toBeVisible();
  // No `first()` is needed: the count above proved a single match, and a click on a locator with
  // several would fail.
  await sil.click();
  await page.getByRole('dialog').getByRole('button', { name: 'Sil' }).click();
  await expect(page.getByText('Bildirim yok.')).toBeVisible();
});

test('the account tab and the notifications list in both themes @iki-tema', async ({
  page,
  gizli,
}) => {
  await anaEkran(page, gizli, async (h) => {
    await kira(h, 1, 'aktif', 'PIT42', 'Pit Stop Oyun Salonu');
    await kira(h, 2, 'aktif', 'PIT42', 'Pit Stop Oyun Salonu');
    await kira(h, 3, 'bekliyor', 'VIRAJ7', 'Viraj Arena');
    // 'salonPIT42' is the uid that `kira` derives from the code 'PIT42', so this state refers to
    // the salon of the two active rentals.
    await salon().firmaDurumu(h.uid, { salonlar: ['salonPIT42'], sinir: 1 });
    await salonOdemesi(h, 1);
    await bildirim(h, 'Viraj Arena kiralama isteğinizi aldı');
  });
  await sekme(page, 'Hesap').click();
  // Waits for loaded data before the picture is taken; a shot of a half-filled screen would differ
  // from run to run.
  await expect(page.getByText('2 makine')).toBeVisible();
  await expect(page).toHaveScreenshot('hesap.png', { animations: 'disabled' });

  await menu(page, 'Bildirimler').click();
  await expect(page.getByText('Viraj Arena kiralama isteğinizi aldı')).toBeVisible();
  await expect(page).toHaveScreenshot('bildirimler.png', { animations: 'disabled' });
});
