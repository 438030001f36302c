// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen, within } from '@testing-library/react';
import { saatiAyarla } from '@velorya/kasa/core/saat';
import type { DenemeVerisi, Kayit } from '../../../test/deneme';
import { donemKutusu, KiraDetayEkrani } from './kira_detay_ekrani';
import { DenemeVeri } from '../../../test/deneme_veri';
import { Acici, goster, kullanici, saatleriKur, temizle } from '../../../test/ekran';

/**
 * Months count from 0 here, so this is 15 March 2025 at noon. The tests' month key "2025-03" and
 * all days left are measured from it.
 */
const BUGUN = new Date(2025, 2, 15, 12);

/**
 * The given fields are spread last, so they win over the defaults. Money is in kuruş: 30000 is the
 * 300 TL seen in the fee dialog. The default end lies months after BUGUN, which keeps the period
 * box away unless a test asks for it.
 */
const kira = (alanlar: Kayit = {}): Kayit => ({
  _id: 'k1',
  durum: 'aktif',
  makineId: 'm1',
  makineAd: 'SİM-01',
  salonAd: 'Pit Stop',
  model: 'yuzde',
  oran: 40,
  musteriUcret: 30000,
  aksesuarlar: ['Direksiyon seti'],
  baslangic: new Date(2025, 0, 1),
  bitis: new Date(2026, 0, 1),
  odemeGunu: 10,
  ...alanlar,
});
const makine = { _id: 'm1', ad: 'SİM-01' };

/**
 * Returns the data object behind the page, so a test can change what the hub holds while the page
 * stays open, or read which writes were made.
 */
const ac = (d: DenemeVerisi) => {
  const veri = new DenemeVeri(d);
  goster(<Acici sayfa={<KiraDetayEkrani veri={veri} kiraId="k1" />} />);
  return veri;
};
/**
 * The query form gives null instead of throwing, which lets the same helper prove that a button is
 * absent.
 */
const dugme = (ad: string) => screen.queryByRole('button', { name: ad });
/**
 * Climbs from the label to its parent and reads the element after it, so it depends on the markup
 * of Satir. It throws when the label appears twice on the screen.
 */
const deger = (etiket: string) => screen.getByText(etiket).parentElement?.nextSibling?.textContent;

// The clock has to stand still before a page is rendered, because the current month and the days
// left are worked out during rendering.
beforeEach(() => {
  saatleriKur();
  saatiAyarla(() => BUGUN.getTime());
});
afterEach(async () => {
  saatiAyarla(null);
  await temizle();
});

describe('period box', () => {
  // The limit of 7 days is inclusive: 22 March is 7 days from 15 March and gives a box, 23 March
  // is 8 and gives none. An end at 23:00 today still counts as today. The last row has a far end
  // date, which shows that the state is looked at before the date.
  it.each<[string, Kayit, string | null]>([
    ['8 days away', { bitis: new Date(2025, 2, 23) }, null],
    ['7 days away', { bitis: new Date(2025, 2, 22) }, 'Kira dönemi 7 gün sonra bitiyor'],
    ['ends today', { bitis: new Date(2025, 2, 15, 23) }, 'Kira dönemi bugün bitiyor'],
    ['ended yesterday', { bitis: new Date(2025, 2, 14) }, 'Kira dönemi 1 gün önce bitti'],
    ['no end', { bitis: null }, null],
    [
      'being taken back',
      { durum: 'geriAliniyor', bitis: new Date(2026, 0, 1) },
      'Makine geri alınıyor',
    ],
  ])('%s', (_, alanlar, baslik) => {
    // A missing box gives undefined through the optional chain, so it is turned into the null that
    // the table expects.
    expect(donemKutusu(kira(alanlar) as never)?.baslik ?? null).toBe(baslik);
  });
});

describe('KiraDetayEkrani', () => {
  it('waits for the rental, then follows it from pending to running', async () => {
    const veri = ac({});
    expect(screen.getByLabelText('Yükleniyor')).toBeTruthy();
    // The page is already mounted with its spinner; changing the data must be enough to make it
    // draw the rental.
    veri.degistir({ kiralamalar: [kira({ durum: 'bekliyor' })], makineler: [makine] });
    expect(screen.getByText('Salon yöneticisinin onayı bekleniyor')).toBeTruthy();
    expect(
      screen.getByText(/^İstek, Pit Stop yöneticisinin Velorya MVR uygulamasına gönderildi\./),
    ).toBeTruthy();
    expect(deger('Oran')).toBe('Firma payı %40');
    expect(deger('Kira dönemi')).toBe('01.01.2025 – 01.01.2026');
    expect(dugme('Şartları değiştir')).toBeTruthy();
    // Same id, new state: the open page has to swap the pending view for the running one by
    // itself.
    veri.degistir({ kiralamalar: [kira()], makineler: [makine] });
    expect(dugme('Kirayı uzat')).toBeTruthy();
    expect(screen.getByText('Kiralama şartları')).toBeTruthy();
  });

  it('withdrawing asks first and closes the page when the write succeeds', async () => {
    const u = kullanici();
    const veri = ac({ kiralamalar: [kira({ durum: 'bekliyor' })] });
    // The machine is gone: its terms can no longer be changed.
    expect(dugme('Şartları değiştir')).toBeNull();
    veri.sonra = { kiralamalar: [kira({ durum: 'geriCekildi' })] };
    await u.click(dugme('İsteği geri çek')!);
    await u.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Geri çek' }),
    );
    await screen.findByText('Sayfa kapandı');
    expect(veri.yazmalar()).toEqual([{ ad: 'kiraGeriCek', argumanlar: ['k1'] }]);
    expect(await screen.findByText('İstek geri çekildi.')).toBeTruthy();
  });

  // Hourly income is 50000 * 60 / 130 = 23076.9, rounded to 23077 kuruş or 230,77 TL; the average
  // session is 130 / 4 = 32.5, shown as 33. The second row names its month by _id instead of ay.
  // In the third, 1500 + 500 kuruş make the 20 TL of gift play.
  it.each<[string, Kayit, [string, string][], string | null]>([
    [
      'minutes and sessions',
      { ay: '2025-03', ciro: 50000, oturum: 4, dakika: 130, enUzunDk: 55 },
      [
        ['Oynanan saat başı gelir', '230,77 TL'],
        ['Ortalama oturum', '33 dk'],
        ['En uzun oturum', '55 dk'],
      ],
      null,
    ],
    [
      'minutes without sessions',
      { _id: '2025-03', ciro: 6000, dakika: 60 },
      [['Oynanan saat başı gelir', '60 TL']],
      null,
    ],
    [
      'no minutes, some gift play',
      { ay: '2025-03', hediyeTutar: 1500, ucretsizTutar: 500 },
      [],
      'Hediye ve ücretsiz: 20 TL. Gelire dahil değildir.',
    ],
  ])('this month: %s', (_, ay, satirlar, hediye) => {
    // February stands first with a large income, so picking a record by position instead of by
    // month key would fail.
    ac({ kiralamalar: [kira()], aylar: { k1: [{ ay: '2025-02', ciro: 99999 }, ay] } });
    const kart = within(screen.getByText('Bu ay').parentElement!);
    // In a SayiKutusu the value directly follows its label, so unlike in deger there is no
    // climbing to the parent.
    const jira = (ad: string) => kart.getByText(ad).nextSibling?.textContent;
    // The rate is 40 percent: 50000 kuruş of income give 20000, or 200 TL. A record without income
    // gives 0 TL.
    expect(jira('Firma payınız')).toBe(
      `${((Number(ay.ciro ?? 0) * 0.4) / 100).toLocaleString('tr-TR')} TL`,
    );
    const etiketler = ['Oynanan saat başı gelir', 'Ortalama oturum', 'En uzun oturum'];
    // Labels missing from the card are filtered out first, so the comparison checks both the rows
    // shown and the rows left out.
    expect(etiketler.filter((e) => kart.queryByText(e)).map((e) => [e, deger(e)])).toEqual(
      satirlar,
    );
    expect(kart.queryByText(/^Hediye ve ücretsiz/)?.textContent ?? null).toBe(hediye);
  });

  it('a restricted firm sees no figures but maintenance and terms; no payment day reads 1', () => {
    ac({
      firmaDurum: { kisitli: true },
      kiralamalar: [kira({ odemeGunu: null })],
      makineler: [makine],
    });
    expect(screen.getByText('Gelir bilgileri şu an gösterilemiyor.')).toBeTruthy();
    expect(screen.queryByText('Bu ay')).toBeNull();
    expect(screen.getByText('Bakım')).toBeTruthy();
    expect(deger('Ödeme günü')).toBe('Her ayın 1. günü');
  });

  it('a pending extension disables extending; taking back still asks and writes', async () => {
    const u = kullanici();
    // No machine is listed here, so the name in the question below must come from the rental
    // itself.
    const veri = ac({ kiralamalar: [kira({ uzatma: { ay: 3 } })] });
    expect(dugme('Uzatma onayı bekleniyor')).toHaveProperty('disabled', true);
    await u.click(dugme('Makineyi geri al')!);
    const soru = await screen.findByRole('dialog');
    expect(soru.textContent).toContain('SİM-01 geri alınsın mı? Açık oturum varsa');
    await u.click(within(soru).getByRole('button', { name: 'Geri al' }));
    expect(veri.yazmalar()).toEqual([{ ad: 'geriAl', argumanlar: ['k1'] }]);
  });

  it('extending offers four periods from the current end and sends the chosen one', async () => {
    const u = kullanici();
    // One month after 31 January is cut to the last day of February. The end is already past on
    // BUGUN, yet the new period still counts from it and not from today.
    const veri = ac({ kiralamalar: [kira({ bitis: new Date(2025, 0, 31) })] });
    await u.click(dugme('Kirayı uzat')!);
    expect(screen.getByText('Yeni dönem sonu: 28.02.2025')).toBeTruthy();
    await u.click(screen.getByText('3 ay'));
    await screen.findByText('Uzatma isteği salon yöneticisine gönderildi.');
    // A partial match: the first argument is the whole rental, of which only the id is compared.
    expect(veri.yazmalar()[0]).toMatchObject({ ad: 'uzatmaIste', argumanlar: [{ _id: 'k1' }, 3] });
  });

  // The lowest accepted fee is 1 kuruş. "0" is refused before any write, "0,01" is sent as 1.
  it.each<[string, string, number | null, string]>([
    ['0', '0', null, 'Geçerli bir ücret yazın.'],
    ['0,01', '0,01', 1, 'Ücret güncellendi.'],
  ])('a fee typed as %s', async (_, yazi, kurus, mesaj) => {
    const u = kullanici();
    const veri = ac({ kiralamalar: [kira()] });
    await u.click(dugme('Saat ücretini değiştir')!);
    const alan = within(await screen.findByRole('dialog')).getByRole('textbox');
    expect((alan as HTMLInputElement).value).toBe('300');
    await u.clear(alan);
    await u.type(alan, `${yazi}{Enter}`);
    // Matches the start of the message only, since the one for success goes on with further
    // sentences.
    await screen.findByText(new RegExp(`^${mesaj}`));
    expect(veri.yazmalar()).toEqual(
      kurus === null ? [] : [{ ad: 'musteriUcretiDegistir', argumanlar: ['k1', kurus] }],
    );
  });

  it('a machine being taken back shows the box and no actions', () => {
    ac({ kiralamalar: [kira({ durum: 'geriAliniyor' })], makineler: [makine] });
    expect(screen.getByText('Makine geri alınıyor')).toBeTruthy();
    for (const ad of [
      'Kirayı uzat',
      'Makineyi geri al',
      'Saat ücretini değiştir',
      'Salon kurallarını değiştir',
    ]) {
      expect(dugme(ad)).toBeNull();
    }
    // The technical details depend on the machine being listed, not on the state of the rental.
    expect(dugme('Teknik özellikleri gör ve düzenle')).toBeTruthy();
  });

  it.each<[string, Kayit, string, string | null]>([
    ['refused', { durum: 'reddedildi' }, 'Salon isteği reddetti', null],
    ['withdrawn', { durum: 'geriCekildi' }, 'İstek geri çekildi', null],
    // Two months of play: each month's share under its own key, both summed.
    [
      'ended',
      { durum: 'bitti', bitmeZamani: new Date(2025, 2, 10, 18) },
      'Kiralama bitti',
      '360 TL',
    ],
  ])('a %s rental shows its end plainly, with no rental actions', (_, alanlar, baslik, pay) => {
    // The months are given to the refused and withdrawn rentals too, so the missing card there
    // follows from the state and not from a lack of data. For the ended one, 40 percent of 50000
    // and of 40000 is 20000 + 16000 kuruş, or 360 TL.
    ac({
      kiralamalar: [kira(alanlar)],
      makineler: [makine],
      aylar: {
        k1: [
          { ay: '2025-02', ciro: 50000, oturum: 3, dakika: 200 },
          { ay: '2025-03', ciro: 40000, oturum: 2, dakika: 100 },
        ],
      },
    });
    expect(screen.getByRole('status').textContent).toContain(baslik);
    for (const ad of [
      'Kirayı uzat',
      'Makineyi geri al',
      'Saat ücretini değiştir',
      'Salon kurallarını değiştir',
      'Şartları değiştir',
      'İsteği geri çek',
    ]) {
      expect(dugme(ad)).toBeNull();
    }
    expect(screen.queryByText('Bu ay')).toBeNull();
    expect(screen.getByText('Kiralama şartları')).toBeTruthy();
    // The card is absent in two of the three rows, so its absence becomes null instead of an
    // error.
    const kart = screen.queryByText('Kira boyunca')?.parentElement;
    expect(kart ? within(kart).getByText('Firma payınız').nextSibling?.textContent : null).toBe(
      pay,
    );
  });
});
