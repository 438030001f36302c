/*
 * Checks the pieces that the app's screens share, on a demo page opened through the address hash.
 * Dialog tests press a button there, answer the dialog and read the answer from a result line.
 * Other tests cover message timing, closing the keyboard by touch, and the change of theme. Where
 * time matters, the fake clock is installed before the page opens and is then moved by hand.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The shared pieces' demo page of test builds.
async function vitrinAc(page: Page): Promise<void> {
  await page.goto('/#vitrin');
  await expect(page.getByText('Vitrin', { exact: true }).first()).toBeVisible();
}

const sonuc = (page: Page) => page.getByTestId('sonuc');
const pencere = (page: Page) => page.getByRole('dialog');

async function dokun(page: Page, x: number, y: number): Promise<void> {
  await page.touchscreen.tap(x, y);
}

/**
 * `boundingBox` gives null for an element that is not rendered; throwing here stops a tap at
 * meaningless coordinates.
 */
async function kutusu(l: Locator) {
  const k = await l.boundingBox();
  if (!k) throw new Error('not on screen');
  return k;
}

test.describe('dialogs and messages', () => {
  test.beforeEach(async ({ page }) => vitrinAc(page));

  for (const [ad, eylem, beklenen] of [
    [
      'the confirming button',
      (p: Page) => pencere(p).getByRole('button', { name: 'Sil' }).click(),
      'true',
    ],
    ['"Vazgeç"', (p: Page) => pencere(p).getByRole('button', { name: 'Vazgeç' }).click(), 'false'],
    ['a tap outside', (p: Page) => dokun(p, 10, 10), 'false'],
    ['the back action', (p: Page) => p.goBack(), 'false'],
  ] as const) {
    // One test per row. Only the confirming button gives true; cancelling, tapping outside and
    // going back all count as a no, and going back closes the dialog without leaving the page.
    test(`onayIste answered by ${ad} gives ${beklenen}`, async ({ page }) => {
      await page.getByRole('button', { name: 'Onay iste' }).click();
      await expect(pencere(page)).toContainText('Silinsin mi?');
      await eylem(page);
      await expect(pencere(page)).toBeHidden();
      await expect(sonuc(page)).toHaveText(`Sonuç: ${beklenen}`);
    });
  }

  for (const [ad, yaz, bitir, alanda, beklenen] of [
    ['typed digits, letters dropped', '12a,5', 'Tamam', '12,5', '"12,5"'],
    ['pasted amount with its unit', '1.500 TL', 'Tamam', '1.500', '"1.500"'],
    ['an empty field', '', 'Tamam', '', '""'],
    ["the keyboard's done key", '7', 'Enter', '7', '"7"'],
    ['"Vazgeç"', '99', 'Vazgeç', '99', 'yok'],
  ] as const) {
    // The fourth value of a row is what the field keeps, the fifth what the caller gets. "12a,5"
    // is cut to 12,5 and returned as that text. An empty answer is "" and stays distinct from
    // cancelling, shown as yok.
    test(`metinIste with numbers: ${ad}`, async ({ page }) => {
      await page.getByRole('button', { name: 'Sayı iste' }).click();
      const alan = pencere(page).getByLabel('Tutar (TL)');
      await expect(alan).toBeFocused();
      await expect(alan).toHaveValue('10');
      await alan.clear();
      // `insertText` sends an input event without key presses, as a paste does, so the filter
      // cannot rely on keys. It writes to the focused element, which is why focus is checked
      // first.
      await page.keyboard.insertText(yaz);
      await expect(alan).toHaveValue(alanda);
      if (bitir === 'Enter') await alan.press('Enter');
      else await pencere(page).getByRole('button', { name: bitir }).click();
      await expect(pencere(page)).toBeHidden();
      await expect(sonuc(page)).toHaveText(`Sonuç: ${beklenen}`);
    });
  }

  test('metinIste with gizli obscures the text', async ({ page }) => {
    await page.getByRole('button', { name: 'Şifre iste' }).click();
    const alan = pencere(page).getByLabel('Şifre');
    await expect(alan).toHaveAttribute('type', 'password');
    await alan.fill('gizli-şifre');
    await pencere(page).getByRole('button', { name: 'Tamam' }).click();
    await expect(sonuc(page)).toHaveText('Sonuç: "gizli-şifre"');
  });
});

test('bildir: 3 s up to 50 characters, 6 s above, one after the other', async ({ page }) => {
  await page.clock.install();
  await vitrinAc(page);
  // Time moves only when the test moves it.
  await page.clock.pauseAt(Date.now() + 1_000);
  const kisa = page.getByText('Kaydedildi.', { exact: true });
  const uzun = page.getByText(/^İnternet bağlantısı yok\./);
  await page.getByRole('button', { name: 'Kısa bildirim' }).click();
  await page.getByRole('button', { name: 'Uzun bildirim' }).click();
  await expect(kisa).toBeVisible();
  await expect(uzun).toBeHidden();

  // 2,8 s and then 3,2 s enclose the 3 s limit of the short message.
  await page.clock.runFor(2_800);
  await expect(kisa).toBeVisible();
  await page.clock.runFor(400);
  await expect(kisa).toBeHidden();
  await expect(uzun).toBeVisible();

  // The long message appeared during the previous 400 ms step. It is therefore at most 5,9 s old
  // after this step and at least 6,7 s after the next, on either side of 6 s.
  await page.clock.runFor(5_700);
  await expect(uzun).toBeVisible();
  await page.clock.runFor(1_000);
  await expect(uzun).toBeHidden();
});

test('KlavyeKapatici keeps the keyboard within 8 px and closes it elsewhere', async ({ page }) => {
  await vitrinAc(page);
  const alan = page.getByLabel('Makine adı');
  await alan.scrollIntoViewIfNeeded();
  await alan.tap();
  await expect(alan).toBeFocused();

  const k = await kutusu(alan);
  // 6 px outside the field, first below and then to the left, is still within the 8 px margin.
  await dokun(page, k.x + k.width / 2, k.y + k.height + 6);
  await expect(alan).toBeFocused();
  await dokun(page, k.x - 6, k.y + k.height / 2);
  await expect(alan).toBeFocused();

  // A tap on a button elsewhere closes the keyboard and still presses the button.
  const dugme = page.getByRole('button', { name: 'Kısa bildirim' });
  await dugme.scrollIntoViewIfNeeded();
  // Scrolling alone must not take the focus, so its loss below is due to the tap.
  await expect(alan).toBeFocused();
  await dugme.tap();
  await expect(alan).not.toBeFocused();
  await expect(page.getByText('Kaydedildi.', { exact: true })).toBeVisible();
});

test('the theme follows the phone and changes over 200 ms @iki-tema', async ({ page }) => {
  await page.clock.install();
  await vitrinAc(page);
  // The test runs in both themes, so the starting one is read and the change goes to the opposite.
  const koyuBasta = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
  const arka = (koyu: boolean) => (koyu ? 'rgb(16, 22, 42)' : 'rgb(233, 239, 251)');
  const govde = page.locator('body');
  await expect(govde).toHaveCSS('background-color', arka(koyuBasta));

  // With time paused, the transition class stays on until the clock is moved, and can be observed
  // reliably.
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.emulateMedia({ colorScheme: koyuBasta ? 'light' : 'dark' });
  await expect(page.locator('html')).toHaveClass(/kevo-tema-gecisi/);
  await expect(govde).toHaveCSS('transition-duration', /0\.2s/);
  await page.clock.runFor(200);
  await expect(page.locator('html')).not.toHaveClass(/kevo-tema-gecisi/);
  await expect(govde).toHaveCSS('background-color', arka(!koyuBasta));
});

test('the shared pieces in the light and the dark theme @iki-tema', async ({ page }) => {
  await vitrinAc(page);
  // Without the loaded fonts the picture could show fallback letters and differ from the stored
  // one.
  await page.evaluate(() => document.fonts.ready);
  await expect(page).toHaveScreenshot('vitrin-ust.png', { animations: 'disabled' });
  await page.getByText('Pencereler', { exact: true }).scrollIntoViewIfNeeded();
  await expect(page).toHaveScreenshot('vitrin-pencereler.png', { animations: 'disabled' });
});
