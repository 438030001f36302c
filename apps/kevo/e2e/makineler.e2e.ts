/*
 * These browser tests drive the machines tab: adding, editing and deleting a machine, pairing it
 * with a computer, reporting it stolen, and the text its card shows in each rental state. Each
 * test goes through makineler, which opens a new account, writes records straight into the local
 * cloud and only then loads the signed-in page. Steps that belong to the salon or the computer go
 * through a SalonIstemci, so the page meets them as changes made elsewhere. Cards are found by
 * machine name and alerts by their text.
 */
import type { Page, TestInfo } from '@playwright/test';
import { SalonIstemci } from 'yerel_bulut/salon/istemci';
import { expect, test } from './fixtures';
import { e2eOrtami } from './ortam';
import { firmaYaz, hesapAc, oturumBirak, type Hesap } from './yardimci';

/**
 * Used for both the firm's own record and the copy of its name in each rental, so the two agree.
 */
const FIRMA = 'Hız Simülasyon';

const salon = () => {
  const e = e2eOrtami();
  return new SalonIstemci(e.yapimciAdresi, e.salonAnahtari);
};

/** A firm with finished set-up, its records prepared, signed in and on the machines tab. */
async function makineler(
  page: Page,
  gizli: (...d: string[]) => void,
  hazirla: (h: Hesap) => Promise<unknown> = async () => {},
  o: { saat?: boolean } = {},
): Promise<Hesap> {
  // The account comes first because the firm record and the seeded records are keyed by its uid.
  // Seeding ends before the reload, so the screen starts with the records in place.
  const hesap = await hesapAc();
  gizli(hesap.sifre, hesap.idToken, hesap.yenileme);
  await firmaYaz(hesap, { ad: FIRMA, kurulumTamam: true });
  await hazirla(hesap);
  await oturumBirak(page, hesap, true);
  // Installed before the reload so the page loads with its timers already under the test's
  // control; runFor can then move them forward.
  if (o.saat) await page.clock.install();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Makineler' })).toBeVisible();
  return hesap;
}

const makineYaz = (h: Hesap, id: string, alanlar: Record<string, unknown>) =>
  salon().yaz(`kevoFirmalar/${h.uid}/makineler/${id}`, alanlar, { tum: true });

/**
 * Rentals sit in one top-level collection shared by all firms, so the uid is part of the document
 * id and a short id such as k1 can repeat across accounts. The fields in ek are spread last and
 * win over the defaults above them.
 */
const kiraYaz = (h: Hesap, id: string, makineId: string, ad: string, ek: Record<string, unknown>) =>
  salon().yaz(
    `kevoKiralamalar/${id}-${h.uid}`,
    {
      firmaUid: h.uid,
      firmaAd: FIRMA,
      salonUid: 'salonPIT',
      salonKodu: 'PIT',
      salonAd: 'Pit Stop',
      makineId,
      makineAd: ad,
      model: 'sabit',
      oran: 500000,
      ...ek,
    },
    { tum: true },
  );

/**
 * A date n days from today, negative for the past. Noon keeps it well away from midnight, and
 * setDate rolls over month ends: gun(3) on 30 January is 2 February.
 */
const gun = (n: number) => {
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() + n);
  return d;
};

/** A machine card: named by all it shows, the machine's name first. */
const kart = (page: Page, ad: string) =>
  page.getByRole('button', { name: new RegExp(`^${ad}(?!\\d)`) });
const bildirim = (page: Page, metin: string) => page.getByRole('alert').filter({ hasText: metin });

async function resim(page: Page, bilgi: TestInfo, ad: string) {
  await page.screenshot({ path: bilgi.outputPath(`${ad}.png`), animations: 'disabled' });
}

test('add a machine, edit it and delete it @iki-tema', async ({ page, gizli }, bilgi) => {
  await makineler(page, gizli);
  await expect(page.getByText('Henüz makine yok')).toBeVisible();
  await expect(page.getByText('İlk makineni ekle')).toBeVisible();
  await resim(page, bilgi, 'bos-liste');

  await page.getByRole('button', { name: 'Makine ekle' }).click();
  // The editor proposes this name itself; the test never types it, yet finds the card by it later.
  await expect(page.getByLabel('Makine adı')).toHaveValue('SİM-01');
  await page.getByLabel('İşlemci').fill('Intel Core i7-13700');
  await page.getByLabel('RAM').fill('32 GB');
  await page.getByLabel('Oyun ekle').fill('iRacing');
  await page.getByRole('button', { name: 'Ekle' }).click();
  // Left in the box without pressing "Ekle". The editor must still list this game after saving, so
  // saving has to take the pending text too.
  await page.getByLabel('Oyun ekle').fill('Assetto Corsa');
  await resim(page, bilgi, 'makine-ekle');
  await page.getByRole('button', { name: 'Makineyi kaydet' }).click();

  await expect(page.getByText('1 makine · 0 kirada · 1 boşta · 0 onay bekliyor')).toBeVisible();
  await expect(kart(page, 'SİM-01')).toContainText('Intel Core i7-13700 · 32 GB');
  await expect(kart(page, 'SİM-01')).toContainText('Bilgisayar eşleşmedi');
  await resim(page, bilgi, 'bir-makine');

  // The rental request screen leads to the editor.
  await kart(page, 'SİM-01').click();
  await page.getByRole('button', { name: 'Düzenle' }).click();
  await expect(page.getByRole('heading', { name: 'Makineyi düzenle' })).toBeVisible();
  await expect(page.getByText('Assetto Corsa', { exact: true })).toBeVisible();
  await page.getByLabel('Makine adı').fill('Simülatör A');
  await resim(page, bilgi, 'makine-duzenle');
  await page.getByRole('button', { name: 'Makineyi kaydet' }).click();
  // Wait for the editor to close first; the next click then reopens it, and the name read there is
  // the saved one.
  await expect(page.getByRole('heading', { name: 'Makineyi düzenle' })).toBeHidden();
  await page.getByRole('button', { name: 'Düzenle' }).click();
  await expect(page.getByLabel('Makine adı')).toHaveValue('Simülatör A');

  await page.getByRole('button', { name: 'Makineyi sil' }).click();
  // Scoped to the dialog because role names match by substring, ignoring case, so "Sil" would also
  // fit the "Makineyi sil" button behind it.
  await page.getByRole('dialog').getByRole('button', { name: 'Sil' }).click();
  // Back on the tab, past the rental request screen.
  await expect(page.getByText('Henüz makine yok')).toBeVisible();
});

test('pair by typed code, the hardware warning, report stolen and release', async ({
  page,
  gizli,
}) => {
  const hesap = await makineler(
    page,
    gizli,
    (h) => makineYaz(h, 'm1', { ad: 'SİM-01', islemci: 'Intel Core i7-13700', ram: '32 GB' }),
    { saat: true },
  );
  // Registered with 16 GB against the 32 GB typed for the machine, while the processor is the same
  // family in a longer spelling. Only the RAM should count as a mismatch.
  const pc = await salon().bilgisayarKaydet({
    ozellik: { islemci: '13th Gen Intel(R) Core(TM) i7-13700K', ram: 16, ekranKarti: 'RTX 4070' },
    cihazAdi: 'SIM-PC',
  });

  await kart(page, 'SİM-01').click();
  // A wrong code first: nothing is sent.
  await page.getByRole('button', { name: 'Bilgisayarı eşleştir' }).click();
  await page.getByText('8 haneli kodu yaz').click();
  await page.getByRole('dialog').getByRole('textbox').fill('K7M2');
  await page.getByRole('dialog').getByRole('button', { name: 'Tamam' }).click();
  await expect(bildirim(page, 'Kod 8 haneli olmalı (HBX ekranında yazar).')).toBeVisible();

  await page.getByRole('button', { name: 'Bilgisayarı eşleştir' }).click();
  await page.getByText('8 haneli kodu yaz').click();
  // Typed the way a person might: a code ABCD2345 goes in as abcd-2345, and pairing has to accept
  // it.
  const yazilan = `${pc.eslesmeKodu.slice(0, 4).toLowerCase()}-${pc.eslesmeKodu.slice(4)}`;
  await page.getByRole('dialog').getByRole('textbox').fill(yazilan);
  await page.getByRole('dialog').getByRole('button', { name: 'Tamam' }).click();
  await expect(
    bildirim(page, 'Bilgisayar eşleşti. HBX ekranı birkaç saniye içinde değişir.'),
  ).toBeVisible();

  // The editor shows the paired computer with the warning.
  await page.getByRole('button', { name: 'Düzenle' }).click();
  await expect(page.getByText(/^Eşleşti · makine kodu \S+/)).toBeVisible();
  await expect(
    page.getByText('Gerçek donanım: 13th Gen Intel(R) Core(TM) i7-13700K · 16 GB RAM · RTX 4070'),
  ).toBeVisible();
  // RAM directly after the colon and a full stop right behind it: the processor's different
  // spelling must not be listed.
  await expect(
    page.getByText('Yazdığın özelliklerle uyuşmuyor: RAM. ', { exact: false }),
  ).toBeVisible();

  // A paired machine cannot be deleted.
  await page.getByRole('button', { name: 'Makineyi sil' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Sil' }).click();
  await expect(
    bildirim(page, 'Bu makine bir bilgisayarla eşleşmiş. Silmeden önce "Sahipliği bitir" de.'),
  ).toBeVisible();

  // Stolen: a wrong password is refused, the right one locks.
  for (const [sifre, mesaj] of [
    ['yanlis-sifre', null],
    [hesap.sifre, 'Makine kilitlendi. HBX internete bağlanınca ekranı kilitlenir.'],
  ] as const) {
    await page.getByRole('button', { name: 'Kayıp / çalındı bildir' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Bildir' }).click();
    await page.getByRole('dialog').getByLabel('velorya KEVO şifresi').fill(sifre);
    await page.getByRole('dialog').getByRole('button', { name: 'Tamam' }).click();
    // For the wrong password any alert will do, since its wording is not pinned; the right one
    // must give the exact message.
    if (mesaj) await expect(bildirim(page, mesaj)).toBeVisible();
    else await expect(page.getByRole('alert')).toBeVisible();
  }
  await expect(
    page.getByText(/^Kayıp \/ çalıntı bildirildi · \d\d\.\d\d\.\d{4} \d\d:\d\d$/),
  ).toBeVisible();
  await expect(page.getByText('Bildirimden sonra henüz açılmadı.')).toBeVisible();

  // HBX comes online somewhere: the next refresh lists the sighting.
  await salon().izBildir(pc.bilgisayarId, '85.105.1.2', 'SIM-PC');
  // Two steps back: from the editor to the rental request screen, then to the tab.
  await page.getByRole('button', { name: 'Geri' }).click();
  await page.getByRole('button', { name: 'Geri' }).click();
  await expect(kart(page, 'SİM-01')).toContainText('Kayıp / çalıntı bildirildi · makine kilitli');
  await kart(page, 'SİM-01').click();
  await page.getByRole('button', { name: 'Düzenle' }).click();
  // Runs just over a minute of page time at once, so the periodic refresh fires without a real
  // wait.
  await page.clock.runFor(61_000);
  await expect(page.getByText(/ · 85\.105\.1\.2 · SIM-PC$/)).toBeVisible();

  await page.getByRole('button', { name: 'Bulundu, kilidi aç' }).click();
  await page.getByRole('dialog').getByLabel('velorya KEVO şifresi').fill(hesap.sifre);
  await page.getByRole('dialog').getByRole('button', { name: 'Tamam' }).click();
  await expect(
    bildirim(page, 'Kilit açıldı. Makine birkaç dakika içinde eski hâline döner.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Kayıp / çalındı bildir' })).toBeVisible();
});

test("the cards' states from seeded rentals @iki-tema", async ({ page, gizli }, bilgi) => {
  await makineler(page, gizli, async (h) => {
    const cihaz = { kod: 'SIM-7', ozellik: { islemci: 'i7', ram: 32 } };
    await makineYaz(h, 'm1', { ad: 'A Bekleyen', cihaz });
    await makineYaz(h, 'm2', { ad: 'B Biten', cihaz });
    // 90 minutes of use against a limit of 1 hour, so the card must say maintenance is due.
    await makineYaz(h, 'm3', { ad: 'C Kirada', cihaz: {}, bakimSaat: 1, bakimToplamDakika: 90 });
    await makineYaz(h, 'm4', { ad: 'D Geri', cihaz });
    await makineYaz(h, 'm5', { ad: 'E Boşta', cihaz: {} });
    await kiraYaz(h, 'k1', 'm1', 'A Bekleyen', { durum: 'bekliyor' });
    await kiraYaz(h, 'k2', 'm2', 'B Biten', { durum: 'aktif', bitis: gun(3) });
    await kiraYaz(h, 'k3', 'm3', 'C Kirada', { durum: 'aktif', bitis: gun(40) });
    await kiraYaz(h, 'k4', 'm4', 'D Geri', { durum: 'geriAliniyor', bitis: gun(-2) });
    await kiraYaz(h, 'k5', 'm5', 'E Boşta', { durum: 'bitti' });
    // The id must be built as kiraYaz builds it, or the live state would not belong to C's rental.
    await salon().canliDurum(`k3-${h.uid}`, true);
  });
  // B, C and D count as rented, even though D is being taken back; E's finished rental leaves it
  // free, and A is the one waiting.
  await expect(page.getByText('5 makine · 3 kirada · 1 boşta · 1 onay bekliyor')).toBeVisible();
  for (const [ad, satirlar] of [
    ['A Bekleyen', ['Onay bekliyor', 'Pit Stop']],
    ['B Biten', ['Dönem bitiyor · 3 gün', 'Geçen ay: 0 TL']],
    ['C Kirada', ['Kirada', 'Şu an oynanıyor', 'Bakım zamanı geldi']],
    ['D Geri', ['Geri alınıyor']],
    ['E Boşta', ['Boşta', 'Kiralamak için dokunun', 'Bilgisayar eşleşmedi']],
  ] as const) {
    for (const s of satirlar) await expect(kart(page, ad)).toContainText(s);
  }
  await expect(kart(page, 'A Bekleyen')).not.toContainText('Geçen ay');
  // C has an empty cihaz just like E, but the unpaired note appears only on the free card.
  await expect(kart(page, 'C Kirada')).not.toContainText('Bilgisayar eşleşmedi');
  await resim(page, bilgi, 'kartlar');

  // A card with a current rental opens the rental's detail.
  await kart(page, 'D Geri').click();
  await expect(page.getByRole('heading', { name: 'Makineler' })).toBeHidden();
});

test('@iki-tema under an edge-to-edge status bar the machines tab starts right below it', async ({
  page,
  gizli,
}, bilgi) => {
  // A phone drawing under its 40-pixel status bar, as Android does edge to edge.
  const cdp = await page.context().newCDPSession(page);
  // Set before makineler reloads the page, so the layout is measured with the insets in force. CDP
  // sessions exist only in Chromium.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: 40, bottom: 24, left: 0, right: 0 },
  });
  await makineler(page, gizli);
  const sekme = await page.getByRole('tabpanel').boundingBox();
  const logo = await page.getByRole('tabpanel').getByText('velorya', { exact: true }).boundingBox();
  // Exactly 40: a smaller value would put the tab under the status bar, a larger one would leave a
  // gap.
  expect(sekme?.y).toBe(40);
  // The header's own 12 pixels above the logo, and no second inset.
  expect((logo?.y ?? 0) - 40).toBeLessThan(24);
  await resim(page, bilgi, 'ust-bosluk');
});
