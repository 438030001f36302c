// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { saatiAyarla } from '@velorya/kasa/core/saat';
import { useGezgin } from '../../gezgin';
import type { DenemeVerisi, Kayit } from '../../../test/deneme';
import { MakineEkrani } from './makine_editoru';
import { _Makineler } from './makine_ekrani';
import { DenemeVeri } from '../../../test/deneme_veri';
import { bildirimleriBitir, goster } from '../../../test/ekran';

// 15 March 2025: last month is 2025-02.
const SIMDI = new Date(2025, 2, 15, 12, 0).getTime();

// The app's clock stands still at `SIMDI`, while the fake timers move on with real time so that
// the `find…` and `waitFor` calls can finish.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  saatiAyarla(() => SIMDI);
});
// Pending notifications are finished first, while the page is still mounted and the fake timers
// still run. Real timers and the real clock come back only after the page is removed.
afterEach(async () => {
  await bildirimleriBitir();
  cleanup();
  vi.useRealTimers();
  saatiAyarla(null);
});

/**
 * user-event waits on a timer between its steps; without `advanceTimers` those waits would depend
 * on fake timers it does not move itself.
 */
const kullanici = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
/**
 * Machines are paired by default, so the pairing warning appears on a card only where a test
 * passes `cihaz: {}`.
 */
const eslesmis = { kod: 'SIM-7', ozellik: { islemci: 'i7' } };
const makine = (id: string, ad: string, ek: Kayit = {}): Kayit => ({
  _id: id,
  ad,
  cihaz: eslesmis,
  ...ek,
});
/**
 * The default share is 50 percent: a turnover of 100_000 kuruş gives the firm 50_000, shown as
 * "500 TL". `ek` is spread last and can replace any default.
 */
const kira = (id: string, makineId: string, durum: string, ek: Kayit = {}): Kayit => ({
  _id: id,
  makineId,
  durum,
  salonAd: 'Pit Stop',
  makineAd: 'SİM-01',
  model: 'yuzde',
  oran: 50,
  ...ek,
});

function sekme(d: DenemeVerisi) {
  const veri = new DenemeVeri(d);
  goster(<_Makineler veri={veri} />);
  return veri;
}

/** The texts of a card, in document order. */
function kartSatirlari(ad: string): string[] {
  // The lookahead keeps "SİM-01" from also matching "SİM-012". `ad` goes into the pattern
  // unescaped, so it must hold no characters with a meaning in regular expressions.
  const kart = screen.getByRole('button', { name: new RegExp(`^${ad}(?!\\d)`) });
  // Walking the text nodes gives each piece of text separately, so a test can compare the whole
  // card and notice an extra line as well as a missing one.
  const yuruyucu = document.createTreeWalker(kart, NodeFilter.SHOW_TEXT);
  const metinler: string[] = [];
  while (yuruyucu.nextNode()) {
    const t = yuruyucu.currentNode.textContent ?? '';
    if (t !== '') metinler.push(t);
  }
  return metinler;
}

describe('the tab', () => {
  it('without machines: the empty list and its counts', () => {
    sekme({});
    expect(screen.getByText('Henüz makine yok')).toBeTruthy();
    expect(screen.getByText('İlk makineni ekle')).toBeTruthy();
    expect(
      screen.getByText('Teknik özelliklerini gir, sonra karta dokunup salona kirala.'),
    ).toBeTruthy();
  });

  // m1 and m2 are rented, since a rental being taken back still counts, and m3 waits for approval.
  // m4 has only an ended and a refused rental, so it is idle: 2 + 1 + 1 = 4.
  it('counts rented, idle and waiting machines in name order', () => {
    sekme({
      makineler: [makine('m1', 'A'), makine('m2', 'B'), makine('m3', 'C'), makine('m4', 'D')],
      kiralamalar: [
        kira('k1', 'm1', 'aktif'),
        kira('k2', 'm2', 'geriAliniyor'),
        kira('k3', 'm3', 'bekliyor'),
        kira('k4', 'm4', 'bitti'),
        kira('k5', 'm4', 'reddedildi'),
      ],
    });
    expect(screen.getByText('4 makine · 2 kirada · 1 boşta · 1 onay bekliyor')).toBeTruthy();
  });

  // The editor is loaded on the first tap, so its heading has to be awaited. After that the inputs
  // are there at once.
  it('"Makine ekle" opens the editor for a new machine', async () => {
    const u = kullanici();
    sekme({});
    await u.click(screen.getByRole('button', { name: 'Makine ekle' }));
    expect(await screen.findByRole('heading', { name: 'Makine ekle' })).toBeTruthy();
    expect(screen.getByLabelText('Makine adı')).toHaveProperty('value', 'SİM-01');
  });
});

const subat = (ciro: number) => [{ _id: '2025-02', ay: '2025-02', ciro }];
/**
 * Five minutes old, so it is within the 15 minutes for which a live state is shown.
 */
const taze = { dolu: true, guncelleme: new Date(SIMDI - 5 * 60_000) };

describe('a card', () => {
  // Each row holds a title, the hub's data and the card's complete text in order. In the first row
  // the empty `ram` leaves no gap in "i7 · RTX"; in the third a rental suppresses the pairing
  // warning, and a month without turnover reads "0 TL".
  it.each<[string, DenemeVerisi, string[]]>([
    [
      'idle, unpaired, with ended and refused rentals only',
      {
        makineler: [
          makine('m1', 'SİM-01', { cihaz: {}, islemci: 'i7', ram: '', ekranKarti: 'RTX' }),
        ],
        kiralamalar: [kira('k1', 'm1', 'bitti'), kira('k2', 'm1', 'reddedildi')],
      },
      [
        'SİM-01',
        'Boşta',
        'i7 · RTX',
        'Kiralamak için dokunun',
        "Bilgisayar eşleşmedi: kiralamadan önce HBX ekranındaki QR'ı okut",
      ],
    ],
    [
      'stolen and due for maintenance: both, stolen first',
      {
        makineler: [
          makine('m1', 'SİM-01', {
            cihaz: { calinti: new Date(SIMDI) },
            bakimSaat: 1,
            bakimToplamDakika: 60,
          }),
        ],
      },
      [
        'SİM-01',
        'Boşta',
        'Kiralamak için dokunun',
        'Kayıp / çalıntı bildirildi · makine kilitli',
        'Bakım zamanı geldi',
      ],
    ],
    [
      'rented without a computer, in play, earned nothing last month',
      {
        makineler: [makine('m1', 'SİM-01', { cihaz: {} })],
        kiralamalar: [kira('k1', 'm1', 'aktif')],
        canli: { k1: taze },
      },
      ['SİM-01', 'Kirada', 'Pit Stop', 'Geçen ay: 0 TL', 'Şu an oynanıyor'],
    ],
    [
      'a live state older than 15 minutes shows no play line',
      {
        makineler: [makine('m1', 'SİM-01')],
        kiralamalar: [kira('k1', 'm1', 'aktif')],
        canli: { k1: { dolu: false, guncelleme: new Date(SIMDI - 16 * 60_000) } },
        aylar: { k1: subat(100_000) },
      },
      ['SİM-01', 'Kirada', 'Pit Stop', 'Geçen ay: 500 TL'],
    ],
    [
      'pending: no share and no play line',
      {
        makineler: [makine('m1', 'SİM-01')],
        kiralamalar: [kira('k1', 'm1', 'bekliyor')],
        canli: { k1: taze },
        aylar: { k1: subat(100_000) },
      },
      ['SİM-01', 'Onay bekliyor', 'Pit Stop'],
    ],
    [
      'a restricted firm sees no amount',
      {
        makineler: [makine('m1', 'SİM-01')],
        kiralamalar: [kira('k1', 'm1', 'aktif')],
        aylar: { k1: subat(100_000) },
        firmaDurum: { kisitli: true },
      },
      ['SİM-01', 'Kirada', 'Pit Stop'],
    ],
  ])('%s', (_, d, satirlar) => {
    sekme(d);
    expect(kartSatirlari('SİM-01')).toEqual(satirlar);
  });

  // `rgb(30, 158, 85)` is `#1E9E55` as the computed style reports it. The muted colour comes from
  // the theme, so it is only required to differ.
  it('the play dot is green in play and muted when idle', () => {
    sekme({
      makineler: [makine('m1', 'A'), makine('m2', 'B')],
      kiralamalar: [kira('k1', 'm1', 'aktif'), kira('k2', 'm2', 'aktif')],
      canli: { k1: taze, k2: { ...taze, dolu: false } },
    });
    const [a, b] = screen
      .getAllByTestId('oyun-noktasi')
      .map((n) => getComputedStyle(n).backgroundColor);
    expect(a).toBe('rgb(30, 158, 85)');
    expect(b).not.toBe(a);
    expect(screen.getByText('Şu an boşta')).toBeTruthy();
  });

  // Shares are summed by machine name: 50_000 + 25_000 + 10_000 = 85_000 kuruş, so both cards read
  // "850 TL". k4 belongs to another name and stays out.
  it('two rented machines of one name both show the shares of both, ended rentals included', () => {
    sekme({
      makineler: [makine('m1', 'Aynı'), makine('m2', 'Aynı')],
      kiralamalar: [
        kira('k1', 'm1', 'aktif', { makineAd: 'Aynı' }),
        kira('k2', 'm2', 'aktif', { makineAd: 'Aynı' }),
        kira('k3', 'm1', 'bitti', { makineAd: 'Aynı' }),
        kira('k4', 'm9', 'aktif', { makineAd: 'Başka' }),
      ],
      aylar: { k1: subat(100_000), k2: subat(50_000), k3: subat(20_000), k4: subat(90_000) },
    });
    expect(screen.getAllByText('Geçen ay: 850 TL')).toHaveLength(2);
  });
});

/**
 * The editor gets the hub's typed record, found by id, not the raw `m`. `m` must therefore also be
 * in `d.makineler`, or the form opens for a new machine.
 */
function editor(d: DenemeVerisi, m?: Kayit) {
  const veri = new DenemeVeri(d);
  const kayit = m ? veri.makineler.find((x) => x._id === m._id) : undefined;
  goster(<MakineEkrani veri={veri} makine={kayit} />);
  return veri;
}

const girdi = (etiket: string) => screen.getByLabelText(etiket) as HTMLInputElement;
/**
 * While a save runs the button reads "Kaydediliyor…", so finding it by this name also shows that
 * no save is in progress.
 */
const kaydet = () => screen.getByRole('button', { name: 'Makineyi kaydet' });

describe('the machine editor', () => {
  it.each([
    [0, 'SİM-01'],
    [9, 'SİM-10'],
    [99, 'SİM-100'],
  ])('with %i machines a new one is proposed as %s', (n, ad) => {
    // The filler names carry no "SİM-" numbers, which shows that the proposal follows the count
    // alone.
    const makineler = Array.from({ length: n }, (_, i) => makine(`m${i}`, `M${i}`));
    editor({ makineler });
    expect(girdi('Makine adı').value).toBe(ad);
    expect(
      screen.getByText(/^Makineyi kaydettikten sonra bilgisayarını eşleştir/).textContent,
    ).toBe(
      'Makineyi kaydettikten sonra bilgisayarını eşleştir: makineye dokun, açılan sayfada "Bilgisayarı eşleştir".',
    );
  });

  // The stored name is an empty string rather than missing, so no suggestion replaces it. The
  // refusal comes before the hub is called, hence no recorded call.
  it('an empty stored name stays empty and is refused on save', async () => {
    const u = kullanici();
    const m = makine('m1', '');
    const veri = editor({ makineler: [m] }, m);
    expect(screen.getByRole('heading', { name: 'Makineyi düzenle' })).toBeTruthy();
    expect(girdi('Makine adı').value).toBe('');
    await u.click(kaydet());
    expect(await screen.findByText('Makine adını yazın.')).toBeTruthy();
    expect(veri.kayitlar()).toEqual([]);
  });

  // The stored number 32 shows as text, and the null game is dropped, leaving two chips. Removing
  // F1 leaves iRacing; adding " iRacing " changes nothing but clears the input; "iracing" is never
  // added by the button and joins the list on save.
  it('saves every field trimmed, in order, keeping a typed game and games that differ in case', async () => {
    const u = kullanici();
    const m = makine('m1', 'SİM-01', { islemci: 'i7', ram: 32, oyunlar: ['iRacing', null, 'F1'] });
    const veri = editor({ makineler: [m] }, m);
    expect(girdi('RAM').value).toBe('32');
    expect(screen.getAllByLabelText(/oyununu kaldır$/)).toHaveLength(2);
    await u.click(screen.getByLabelText('F1 oyununu kaldır'));
    await u.type(girdi('Oyun ekle'), ' iRacing ');
    await u.click(screen.getByRole('button', { name: 'Ekle' }));
    expect(girdi('Oyun ekle').value).toBe('');
    await u.type(girdi('Oyun ekle'), 'iracing');
    await u.clear(girdi('Makine adı'));
    await u.type(girdi('Makine adı'), '  Yeni ad ');
    await u.type(girdi('Monitör'), ' 34 inç ');
    await u.click(kaydet());
    expect(veri.kayitlar()).toEqual([
      [
        'makineKaydet',
        'm1',
        {
          ad: 'Yeni ad',
          islemci: 'i7',
          ram: '32',
          disk: '',
          ekranKarti: '',
          monitor: '34 inç',
          diger: '',
          oyunlar: ['iRacing', 'iracing'],
        },
      ],
    ]);
    // `toEqual` ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(veri.kayitlar()[0][2] as object)).toEqual([
      'ad',
      'islemci',
      'ram',
      'disk',
      'ekranKarti',
      'monitor',
      'diger',
      'oyunlar',
    ]);
  });

  // `veri.sonuc` is the answer the test hub gives to a save. The null in the recorded call is the
  // id of a machine not stored yet.
  it('a refused save shows the message, keeps the inputs and enables the button again', async () => {
    const u = kullanici();
    const veri = editor({});
    veri.sonuc = 'Bu işlem için izin yok.';
    await u.type(girdi('İşlemci'), 'Ryzen');
    await u.click(kaydet());
    expect(await screen.findByText('Bu işlem için izin yok.')).toBeTruthy();
    expect(veri.kayitlar()[0].slice(0, 2)).toEqual(['makineKaydet', null]);
    expect(girdi('İşlemci').value).toBe('Ryzen');
    expect(kaydet()).toHaveProperty('disabled', false);
  });

  // Only a machine with no rental or an ended one can be deleted; a pending rental blocks it just
  // like a running one.
  it.each([
    ['idle', null, true],
    ['pending', 'bekliyor', false],
    ['rented', 'aktif', false],
    ['being taken back', 'geriAliniyor', false],
    ['rented before, now ended', 'bitti', true],
  ])('a machine %s (rental %s): delete button shown is %s', (_, durum, var_) => {
    const m = makine('m1', 'SİM-01');
    editor({ makineler: [m], kiralamalar: durum ? [kira('k1', 'm1', durum)] : [] }, m);
    expect(screen.queryByRole('button', { name: 'Makineyi sil' }) !== null).toBe(var_);
  });

  // The same steps run for both answers of the hub: null leads back to the first page, a message
  // keeps the editor open.
  it.each<[string, string | null]>([
    ['a successful delete closes every page down to the first', null],
    [
      'a refused delete stays open with the message',
      'Bu makine bir bilgisayarla eşleşmiş. Silmeden önce "Sahipliği bitir" de.',
    ],
  ])('%s', async (_, sonuc) => {
    const u = kullanici();
    const veri = new DenemeVeri({ makineler: [makine('m1', 'SİM-01')] });
    veri.sonuc = sonuc;
    // `Kok` puts a page beneath the editor, so that closing down to the first page has a visible
    // result.
    goster(<Kok veri={veri} />);
    await u.click(screen.getByRole('button', { name: 'aç' }));
    await u.clear(girdi('Makine adı'));
    // The new name is typed but not saved: the question must still show "SİM-01", and the only
    // recorded call must be the delete.
    await u.type(girdi('Makine adı'), 'Başka ad');
    await u.click(screen.getByRole('button', { name: 'Makineyi sil' }));
    const soru = await screen.findByRole('dialog');
    expect(within(soru).getByText('SİM-01 silinsin mi?')).toBeTruthy();
    await u.click(within(soru).getByRole('button', { name: 'Sil' }));
    expect(veri.kayitlar()).toEqual([['makineSil', 'm1']]);
    if (sonuc === null) {
      expect(await screen.findByRole('button', { name: 'aç' })).toBeTruthy();
      // The editor may take a moment to leave after the first page is found, so its absence is
      // retried instead of checked once.
      await waitFor(() => expect(screen.queryByText('Makineyi düzenle')).toBeNull());
    } else {
      expect(await screen.findByText(sonuc)).toBeTruthy();
      expect(await screen.findByRole('heading', { name: 'Makineyi düzenle' })).toBeTruthy();
    }
  });
});

/** A first page that opens the editor of the first machine as a page above it. */
function Kok({ veri }: { veri: DenemeVeri }) {
  // The hook needs the navigator around it, so the opening button is a component of its own rather
  // than a call from the test body.
  const gezgin = useGezgin();
  return (
    <button
      onClick={() => void gezgin.push(<MakineEkrani veri={veri} makine={veri.makineler[0]} />)}
    >
      aç
    </button>
  );
}
