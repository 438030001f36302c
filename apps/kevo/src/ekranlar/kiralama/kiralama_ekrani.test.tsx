// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import { saatiAyarla } from '@velorya/kasa/core/saat';
import type { Belge, MakineKaydi, SalonKaydi } from '../../veri';
import { makine as makineKaydi } from '../../../test/deneme';
import type { DenemeVerisi, Kayit } from '../../../test/deneme';
import { oranOku } from './kira_formu';
import { KiralamaEkrani, makineSatiri } from './kiralama_ekrani';
import { DenemeVeri } from '../../../test/deneme_veri';
import { Acici, goster, kullanici, saatleriKur, temizle } from '../../../test/ekran';

// Percentages are expected back as typed, while the amounts come back in kuruş. In '8.000' the dot
// separates thousands, so it reads as 8000 TL and gives 800000.
describe('rate and machine line', () => {
  it.each<[string, string, number | null]>([
    ['yuzde', '37,5', 37.5],
    ['yuzde', '100', 100],
    ['yuzde', '0', 0],
    ['yuzde', '100,5', null],
    ['yuzde', '-1', null],
    ['yuzde', 'otuz', null],
    ['sabit', '8.000', 800000],
    ['saatlik', '90', 9000],
    ['saatlik', '', null],
  ])('%s rate typed as %j', (model, metin, deger) => {
    // toBe tells 0 from -0, so the row for '0' needs a plain zero.
    expect(oranOku(model, metin)).toBe(deger);
  });

  // The empty disk must leave no stray separator, and the two games appear as a count rather than
  // by name. With nothing filled in, the fallback text stands in for the line.
  it.each<[Kayit, string]>([
    [
      { islemci: 'i7', ram: '32 GB', disk: '', ekranKarti: 'RTX 4070', oyunlar: ['AC', 'F1'] },
      'i7 · 32 GB · RTX 4070 · 2 oyun',
    ],
    [{ oyunlar: [] }, 'Teknik özellik girilmedi'],
  ])('machine line %#', (makine, satir) => {
    expect(makineSatiri(makineKaydi(makine))).toBe(satir);
  });
});

const ESLI = { _id: 'm1', ad: 'SİM-01', cihaz: { kod: 'ABCD1234' } };
const PIT = { _id: 'PIT123', sahip: 'salon-pit', ad: 'Pit Stop' };

/**
 * Renders the screen over test data and returns that data, so a test can swap salonAra or set a
 * result afterwards. The rental is looked up by _id among the loaded ones, so a test passing kira
 * must also list it in d.kiralamalar; otherwise k is undefined and the screen opens as a new
 * request.
 */
const ac = (d: DenemeVerisi, kira?: Kayit) => {
  const veri = new DenemeVeri({ makineler: [ESLI], ...d });
  // Answers to the exact corrected code and nothing else, so finding Pit Stop after typing '
  // pit123' also proves the trimming and the capitals.
  veri.salonAra = async (kod) => (kod === 'PIT123' ? (PIT as Belge) : null);
  const k = kira ? veri.kiralamalar.find((x) => x._id === kira._id) : undefined;
  goster(<Acici sayfa={<KiralamaEkrani veri={veri} makine={veri.makineler[0]} kira={k} />} />);
  return veri;
};

const alan = (ad: string) => screen.getByRole('textbox', { name: ad }) as HTMLInputElement;
/**
 * Matches the send button in both modes, since both labels end in "gönder". The busy label
 * "Gönderiliyor…" does not match.
 */
const gonder = () => screen.getByRole('button', { name: /gönder$/ });

beforeEach(() => {
  saatleriKur();
  // Must run before the screen is rendered, because the form reads the clock once in its
  // constructor. The 31st exercises a month end, and 15:20 shows that the time of day is cut from
  // the start date.
  saatiAyarla(() => new Date(2025, 0, 31, 15, 20).getTime());
});
afterEach(async () => {
  saatiAyarla(null);
  await temizle();
});

describe('KiralamaEkrani', () => {
  it('searches from the sixth character, upper-cased, and only the latest answer counts', async () => {
    const u = kullanici();
    const veri = ac({});
    // Holds the resolver of each search by its code, so the test decides in which order the
    // answers arrive.
    const cevaplar = new Map<string, (b: Belge | null) => void>();
    veri.salonAra = (kod) => new Promise((coz) => cevaplar.set(kod, coz));
    // Five characters stay below the minimum of six, so no request may go out yet.
    await u.type(alan('Salon kodu'), 'pit12');
    expect(veri.istekler).toEqual([]);
    await u.type(alan('Salon kodu'), '3');
    await u.type(alan('Salon kodu'), '4');
    expect([...cevaplar.keys()]).toEqual(['PIT123', 'PIT1234']);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The newer search is answered first and the older one last. If the late PIT123 answer were
    // accepted, Pit Stop would replace the message for the code now in the field.
    await act(async () => cevaplar.get('PIT1234')!(null));
    await act(async () => cevaplar.get('PIT123')!(PIT as Belge));
    expect(screen.getByText('Bu kodla salon bulunamadı.')).toBeTruthy();
    expect(screen.queryByText('Pit Stop')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a failed search says so and sending asks for the code', async () => {
    const u = kullanici();
    const veri = ac({});
    // A rejection takes the catch branch. The salon was already cleared when the search began, so
    // sending stops at the missing salon even though a code is typed.
    veri.salonAra = () => Promise.reject(new TypeError('fetch failed'));
    await u.type(alan('Salon kodu'), 'PIT123');
    await screen.findByText('Salon aranamadı. İnterneti kontrol edin.');
    await u.click(gonder());
    await screen.findByText('Salon kodunu yazın.');
    expect(veri.yazmalar()).toEqual([]);
  });

  // Columns are the case name, the data, the rate, the fee and the expected message. The other
  // inputs of each row are valid, so nothing but the named reason can cause the refusal.
  it.each<[string, DenemeVerisi, string, string, string]>([
    [
      'restricted firm',
      { firmaDurum: { kisitli: true } },
      '30',
      '300',
      'Şu an yeni kiralama başlatılamıyor.',
    ],
    [
      'quota full with another salon',
      { firmaDurum: { salonlar: ['salon-baska'], sinir: 1 } },
      '30',
      '300',
      'Salon hakkın dolu (1 / 1). Yeni bir salona kiralama isteği gönderilemez.',
    ],
    ['rate above 100', {}, '100,5', '300', 'Firma payını 0 ile 100 arasında yazın.'],
    ['fee of 0', {}, '30', '0', 'Müşterinin ödeyeceği saat ücretini yazın.'],
  ])('refuses: %s', async (_, d, oran, ucret, mesaj) => {
    const u = kullanici();
    const veri = ac(d);
    await u.type(alan('Salon kodu'), 'PIT123');
    await screen.findByText('Pit Stop');
    await u.type(alan('Firma payı (%)'), oran);
    await u.type(alan('Müşterinin ödeyeceği saat ücreti (TL)'), ucret);
    await u.click(gonder());
    await screen.findByText(mesaj);
    expect(veri.yazmalar()).toEqual([]);
    // A refusal must leave the typed text in place for correction.
    expect(alan('Firma payı (%)').value).toBe(oran);
  });

  // The quota is full at 1 of 1, but the salon is the one already counted, so the request must
  // pass.
  it('sends a new request to a salon already counted, with every term in order', async () => {
    const u = kullanici();
    const veri = ac({ firmaDurum: { salonlar: ['salon-pit'], sinir: 1 } });
    await u.type(alan('Salon kodu'), ' pit123');
    await screen.findByText('Pit Stop');
    await u.click(screen.getByRole('button', { name: 'Sabit' }));
    await u.type(alan('Aylık kira (TL)'), '8.000');
    // Changing the model drops the rate, as 8.000 TL would make no sense as a percentage. Pressing
    // the model already chosen, as done further down, must keep the 37,5.
    await u.click(screen.getByRole('button', { name: 'Yüzdelik' }));
    expect(alan('Firma payı (%)').value).toBe('');
    await u.type(alan('Firma payı (%)'), '37,5');
    await u.click(screen.getByRole('button', { name: 'Yüzdelik' }));
    expect(alan('Firma payı (%)').value).toBe('37,5');
    // 0,01 TL is 1 kuruş, the smallest fee the form accepts.
    await u.type(alan('Müşterinin ödeyeceği saat ücreti (TL)'), '0,01');
    await u.click(screen.getByRole('button', { name: 'Pedal seti' }));
    // The surrounding spaces are trimmed before adding. The second entry, 'Direksiyon seti', is
    // selected from the start, so it must not appear twice, yet the field is still cleared.
    await u.type(alan('Başka aksesuar'), '  Fan ');
    await u.click(screen.getByRole('button', { name: 'Ekle' }));
    await u.type(alan('Başka aksesuar'), 'Direksiyon seti');
    await u.click(screen.getByRole('button', { name: 'Ekle' }));
    expect(alan('Başka aksesuar').value).toBe('');
    await u.click(screen.getByRole('button', { name: '1 ay' }));
    await u.click(screen.getByRole('switch', { name: 'Hediye süre' }));
    // One month after 31 January has no matching day, so the period ends on 28 February.
    expect(screen.getByText(/^Dönem sonu: 28\.02\.2025\./)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Başlangıç: 31.01.2025' })).toBeTruthy();

    await u.click(gonder());
    await screen.findByText('Sayfa kapandı');
    expect(screen.getByText('İstek salon yöneticisine gönderildi.')).toBeTruthy();
    const [istek] = veri.yazmalar();
    expect(istek.ad).toBe('kiraGonder');
    const [kod, makine, salon, kosullar] = istek.argumanlar as [
      string,
      MakineKaydi,
      SalonKaydi,
      Kayit,
    ];
    // The code is passed on as typed, leading space included; the correction applies to the search
    // alone.
    expect([kod, makine._id, salon.ham]).toEqual([' pit123', 'm1', PIT]);
    // toEqual ignores the order of keys, so the order is checked on its own: the form's terms
    // first, then the salon's rules spread after them.
    expect(Object.keys(kosullar)).toEqual([
      'model',
      'oran',
      'musteriUcret',
      'aksesuarlar',
      'donemAy',
      'baslangic',
      'bitis',
      'odemeGunu',
      'izinler',
      'asgariDakika',
      'adimDakika',
    ]);
    expect(kosullar).toEqual({
      model: 'yuzde',
      oran: 37.5,
      musteriUcret: 1,
      aksesuarlar: ['Direksiyon seti', 'Fan'],
      donemAy: 1,
      baslangic: new Date(2025, 0, 31),
      bitis: new Date(2025, 1, 28),
      odemeGunu: 5,
      izinler: ['hediye'],
      asgariDakika: 30,
      adimDakika: 1,
    });
  });

  it('new terms start from the pending rental and skip the quota; a refused write stays', async () => {
    const u = kullanici();
    // Amounts are stored in kuruş: 800000 must show as 8000 and 30050 as 300,50.
    const kira = {
      _id: 'k1',
      durum: 'bekliyor',
      salonKodu: 'PIT123',
      salonUid: 'salon-pit',
      salonAd: 'Pit Stop',
      model: 'sabit',
      oran: 800000,
      musteriUcret: 30050,
      aksesuarlar: ['Koltuk', 'Fan'],
      donemAy: 6,
      baslangic: new Date(2025, 1, 10),
      odemeGunu: 12,
      izinler: ['veresiye'],
      asgariDakika: 45,
    };
    // Two other salons against a limit of 1 would block a new request, so reaching the write
    // proves that the quota is skipped for new terms.
    const veri = ac({ firmaDurum: { salonlar: ['a', 'b'], sinir: 1 }, kiralamalar: [kira] }, kira);
    // Makes the write answer with a refusal text, which the screen has to show without closing.
    veri.sonuc = 'Bu işlem için izin yok.';
    expect(screen.queryByRole('textbox', { name: 'Salon kodu' })).toBeNull();
    expect(screen.getByText('Pit Stop')).toBeTruthy();
    expect(alan('Aylık kira (TL)').value).toBe('8000');
    expect(alan('Müşterinin ödeyeceği saat ücreti (TL)').value).toBe('300,50');
    expect(screen.getByRole('button', { name: 'Fan' }).ariaPressed).toBe('true');
    expect(screen.getByRole('button', { name: 'Direksiyon seti' }).ariaPressed).toBe('false');
    expect(screen.getByRole('button', { name: '45 dk' }).ariaPressed).toBe('true');
    expect(screen.getByRole('combobox', { name: 'Ödeme günü' }).textContent).toBe(
      'Her ayın 12. günü',
    );

    await u.click(screen.getByRole('button', { name: 'Yeni şartları gönder' }));
    await screen.findByText('Bu işlem için izin yok.');
    const [istek] = veri.yazmalar();
    // toMatchObject compares just the listed fields. Six months after 10 February is 10 August,
    // month index 7.
    expect(istek).toMatchObject({
      ad: 'kiraGuncelle',
      argumanlar: [
        'k1',
        { model: 'sabit', oran: 800000, donemAy: 6, bitis: new Date(2025, 7, 10) },
      ],
    });
    expect(screen.queryByText('Sayfa kapandı')).toBeNull();
    // The button is disabled during the write, so it has to come back for another try.
    expect(screen.getByRole('button', { name: 'Yeni şartları gönder' })).toHaveProperty(
      'disabled',
      false,
    );
  });
});

describe('start date', () => {
  it('a picked date replaces the start date and the period end; a cancelled picker changes nothing', async () => {
    const u = kullanici();
    ac({});
    // Opens the picker through the button carrying the current start date, so a wrong date on the
    // page already fails here. Returns the newly opened dialog, to which the following queries are
    // limited.
    const takvimiAc = async (ad: string) => {
      await u.click(screen.getByRole('button', { name: ad }));
      await screen.findByRole('grid', {}, { timeout: 5000 });
      return screen.getByRole('dialog');
    };
    const kapandi = () =>
      waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 5000 });

    let takvim = await takvimiAc('Başlangıç: 31.01.2025');
    // Day 15 is picked before cancelling, to show that a choice reaches the form with "Tamam" and
    // not with the click on the day.
    await u.click(within(takvim).getByRole('gridcell', { name: '15' }));
    await u.click(within(takvim).getByRole('button', { name: 'İptal' }));
    await kapandi();
    expect(screen.getByRole('button', { name: 'Başlangıç: 31.01.2025' })).toBeTruthy();

    takvim = await takvimiAc('Başlangıç: 31.01.2025');
    await u.click(within(takvim).getByRole('gridcell', { name: '15' }));
    await u.click(within(takvim).getByRole('button', { name: 'Tamam' }));
    await kapandi();
    expect(screen.getByRole('button', { name: 'Başlangıç: 15.01.2025' })).toBeTruthy();
    // The period was left at its default of 12 months, so the end moves to 15 January 2026.
    expect(screen.getByText(/^Dönem sonu: 15\.01\.2026\./)).toBeTruthy();
  });
});
