// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { saatiAyarla } from '@velorya/kasa/core/saat';
import { psAcik } from '@velorya/kabuk/theme';
import type { BulutIstemci } from '../../bulut_istemci';
import type { DenemeVerisi } from '../../../test/deneme';
import { HesapEkrani, SILME_ACIKLAMASI, SILME_ALINDI } from './hesap_ekrani';
import { DenemeVeri } from '../../../test/deneme_veri';
import { bildirimleriBitir, goster, oturumluIstemci } from '../../../test/ekran';

/**
 * Exercises the account screen in jsdom against a test hub and a signed-in client. Setup pins the
 * app's clock, then makes a fresh client; each test next renders the screen through hesap, which
 * hands back the hub so the test can preset the answer to writes and read the log of operations
 * asked for. Checks therefore pair what the user sees with what reached the hub. The client and
 * its clean-up function are shared by the whole module and replaced before each test, so hesap
 * must not be called outside one.
 */
const SIMDI = new Date(2025, 2, 15, 12, 0).getTime();
let istemci: BulutIstemci;
let temizle: () => void;

beforeEach(async () => {
  // The fake clock still moves along with real time, so waits built on timers, such as findBy and
  // waitFor, can finish without being advanced by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // The app's own clock stays on one instant even while the timers move, so ages such as "12 dk
  // önce" cannot drift during a slow run.
  saatiAyarla(() => SIMDI);
  // The parentheses are required: a statement starting with a brace would be read as a block, not
  // as an assignment to the two outer variables.
  ({ istemci, temizle } = await oturumluIstemci());
});
afterEach(async () => {
  // Order matters: the waiting message bars are run out by advancing fake time, so this comes
  // before the page is unmounted and before real timers return. The client's clean-up comes last,
  // once nothing on the page uses it.
  await bildirimleriBitir();
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  saatiAyarla(null);
  temizle();
});

/**
 * user-event pauses between its steps with a timer; handing it the fake clock's advance function
 * keeps those pauses from stalling a click or a keystroke.
 */
const kullanici = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });

/**
 * The spread comes after the default firm, so a case that gives its own firma replaces the default
 * whole rather than merging with it.
 */
function hesap(d: DenemeVerisi = {}) {
  const veri = new DenemeVeri({ firma: { ad: 'Hız Sim' }, ...d }, istemci);
  goster(<HesapEkrani veri={veri} />);
  return veri;
}

/**
 * Climbs from the title text to the clickable row around it. getByText throws on two matches, so
 * call this only while no open dialog repeats the same title.
 */
const satir = (baslik: string) =>
  screen.getByText(baslik).closest('[role="button"]') as HTMLElement;
/**
 * Relies on the heading being a direct child of the element that also holds the rows and the quota
 * line.
 */
const kiracilar = () => screen.getByText('Kiracı salonlar').parentElement as HTMLElement;
/**
 * One record stands for one rented machine, so two records with the same salonKodu are two
 * machines in one salon.
 */
const kira = (id: string, durum: string, salonKodu: string, salonAd: string) => ({
  _id: id,
  durum,
  salonKodu,
  salonAd,
});

describe('tenant salons and the quota', () => {
  // Columns are the case name, the records, the texts between heading and quota line, the quota,
  // and its colour. In the last case k1 and k2 share PIT and give "2 makine", k3 gives Viraj "1
  // makine", the finished k4 appears nowhere, and the pending k5 gets its own line. The limit 2.9
  // is expected as a whole 2, so "2 / 2" is reached and takes the warning colour.
  it.each<[string, DenemeVerisi, string[], string, string]>([
    ['no rental at all', {}, ['Henüz kiracı salon yok.'], '0 / 1', psAcik.yaziSoluk],
    [
      'only pending requests',
      {
        kiralamalar: [kira('k1', 'bekliyor', 'PIT', 'Pit'), kira('k2', 'bekliyor', 'VRJ', 'Viraj')],
      },
      ['Pit', 'Onay bekliyor', 'Viraj', 'Onay bekliyor'],
      '0 / 1',
      psAcik.yaziSoluk,
    ],
    [
      'rented machines, the quota reached',
      {
        kiralamalar: [
          kira('k1', 'aktif', 'PIT', 'Pit'),
          kira('k2', 'geriAliniyor', 'PIT', 'Pit'),
          kira('k3', 'aktif', 'VRJ', 'Viraj'),
          kira('k4', 'bitti', 'TRB', 'Turbo'),
          kira('k5', 'bekliyor', 'TRB', 'Turbo'),
        ],
        firmaDurum: { salonlar: ['s1', 's2'], sinir: 2.9 },
      },
      ['Pit', '2 makine', 'Viraj', '1 makine', 'Turbo', 'Onay bekliyor'],
      '2 / 2',
      psAcik.uyari,
    ],
  ])('%s', (_, d, satirlar, kota, renk) => {
    hesap(d);
    expect(screen.getByText('Hız Sim')).toBeTruthy();
    const kart = kiracilar();
    // Only innermost divs with text are kept; an outer div would repeat the joined text of
    // everything inside it.
    const metinler = [...kart.querySelectorAll('div')]
      .filter((e) => e.children.length === 0 && e.textContent !== '')
      .map((e) => e.textContent);
    // The first text is the card's heading and the last is the quota line, which is checked
    // separately below. With no rentals, three texts shrink to the single "Henüz kiracı salon
    // yok."
    expect(metinler.slice(1, -1)).toEqual(satirlar);
    const cizgi = within(kart).getByText(/^Salon hakkı: /);
    expect(cizgi.textContent).toBe(
      `Salon hakkı: ${kota} kullanılıyor (aynı salondaki makineler tek salon sayılır).`,
    );
    // The computed style is compared in rgb() form while the palette holds hex, hence the
    // conversion.
    expect(getComputedStyle(cizgi).color).toBe(renkRgb(renk));
  });
});

/**
 * Expects "#" and exactly six hex digits. For example "#ff8000" is cut into 255, 128 and 0 by
 * shifting 16, 8 and 0 bits and keeping the low byte. As a function declaration it is hoisted, so
 * the tests above can use it.
 */
function renkRgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('the menu', () => {
  // The second case has a notification, but a read one, so the row falls back to the push status
  // instead of showing a zero count.
  it.each<[string, DenemeVerisi, string]>([
    ['two unread notifications', { bildirimler: [{ _id: 'b1' }, { _id: 'b2' }] }, '2 okunmamış'],
    [
      'none unread: the push status',
      { bildirimler: [{ _id: 'b1', okundu: true }] },
      'Bildirim kapalı',
    ],
  ])('"Bildirimler" with %s', (_, d, alt) => {
    hesap(d);
    expect(within(satir('Bildirimler')).getByText(alt)).toBeTruthy();
  });

  it('"Firma bilgileri" opens the firm details to edit', async () => {
    const u = kullanici();
    hesap();
    await u.click(satir('Firma bilgileri'));
    expect(await screen.findByRole('button', { name: 'Kaydet' })).toBeTruthy();
    // This sentence belongs to set-up mode; its absence shows that the form was pushed in edit
    // mode.
    expect(screen.queryByText('Devam etmek için firmanızın bilgilerini tamamlayın.')).toBeNull();
  });

  it("the legal texts open at the maker's address", async () => {
    // A browser also returns null from window.open when noopener is asked for, even if the page
    // opened, so null here is the normal answer and not a failure. The spy is undone by
    // restoreAllMocks after the test.
    const ac = vi.spyOn(window, 'open').mockReturnValue(null);
    const u = kullanici();
    hesap();
    await u.click(satir('Sözleşmeler ve yasal metinler'));
    expect(ac).toHaveBeenCalledWith(
      `${istemci.ayarlar.yapimciAdresi}/yasal/`,
      '_blank',
      'noopener,noreferrer',
    );
  });
});

describe('feedback', () => {
  // Columns are the typed text (null means the dialog is cancelled), the hub's answer (null means
  // success) and the expected message. The first two cases sit on either side of the limit: "
  // abcd  " is 8 characters as typed but 4 once trimmed.
  it.each<[string, string | null, string | null, string | null]>([
    ['4 characters after trimming are dropped', '  abcd  ', null, null],
    ['5 characters are sent trimmed', ' abcde ', null, 'Mesajınız bize ulaştı.'],
    ['a refusal is shown', 'Merhaba', 'Bu işlem için izin yok.', 'Bu işlem için izin yok.'],
    ['cancelling sends nothing', null, null, null],
  ])('%s', async (_, yazilan, sonuc, mesaj) => {
    const u = kullanici();
    const veri = hesap();
    veri.sonuc = sonuc;
    await u.click(satir('Destek ve geri bildirim'));
    const dialog = await screen.findByRole('dialog', { name: 'Destek ve geri bildirim' });
    if (yazilan === null) {
      await u.click(within(dialog).getByRole('button', { name: 'Vazgeç' }));
    } else {
      await u.type(within(dialog).getByLabelText('Mesajınız'), yazilan);
      await u.click(within(dialog).getByRole('button', { name: 'Tamam' }));
    }
    // Gives the promise chain behind the button time to settle inside act. Without it the checks
    // that nothing was sent could pass merely because they ran too early.
    await act(() => vi.advanceTimersByTimeAsync(50));
    // Works out the expected log from the input: "  abcd  " gives an empty list, " abcde " gives
    // one entry "abcde", and a cancelled dialog gives none.
    const gonderilen = yazilan !== null && yazilan.trim().length >= 5 ? [yazilan.trim()] : [];
    expect(
      veri
        .kayitlar()
        .filter((i) => i[0] === 'geriBildirimGonder')
        .map((i) => i[1]),
    ).toEqual(gonderilen);
    if (mesaj) expect(await screen.findByText(mesaj)).toBeTruthy();
    else expect(screen.queryByText('Mesajınız bize ulaştı.')).toBeNull();
  });
});

describe('signing out and deleting the account', () => {
  it('cancelling the sign-out question keeps everything; confirming signs out', async () => {
    const u = kullanici();
    const veri = hesap();
    // Starts the hub so that it holds a timer. Otherwise zamanlayici would be null from the
    // beginning and the final check, that signing out stops it, would prove nothing.
    await veri.basla();
    await u.click(satir('Çıkış yap'));
    const soru = await screen.findByRole('dialog');
    expect(soru.textContent).toContain('Hesaptan çıkılsın mı?');
    await u.click(within(soru).getByRole('button', { name: 'Vazgeç' }));
    // The dialog must be gone before the row is looked up again, because its confirm button
    // carries the same "Çıkış yap" text. vi.waitFor advances the fake clock on each try, which
    // lets closing finish.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect([istemci.uid, veri.zamanlayici !== null]).toEqual(['firma1', true]);

    await u.click(satir('Çıkış yap'));
    await u.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Çıkış yap' }),
    );
    await vi.waitFor(() => expect(istemci.uid).toBeNull());
    expect(veri.zamanlayici).toBeNull();
  });

  // Columns are the password, the hub's answer and the expected message. No rentals are given
  // here, so the screen's own check lets the request through and the refusal shown is the one the
  // hub returned.
  it.each<[string, string, string | null, string | null]>([
    ['an empty password asks nothing', '', null, null],
    [
      'a refusal keeps the user signed in',
      'gizli-1',
      'Kirada ya da onay bekleyen makineniz var. Önce onları geri alın.',
      'Kirada ya da onay bekleyen makineniz var. Önce onları geri alın.',
    ],
    ['an accepted request signs out', 'gizli-1', null, SILME_ALINDI],
  ])('"Hesabı sil": %s', async (_, sifre, sonuc, mesaj) => {
    const u = kullanici();
    const veri = hesap();
    veri.sonuc = sonuc;
    await u.click(satir('Hesabı sil'));
    const dialog = await screen.findByRole('dialog', { name: 'Hesabı sil' });
    expect(within(dialog).getByText(SILME_ACIKLAMASI)).toBeTruthy();
    const alan = within(dialog).getByLabelText('Şifreniz') as HTMLInputElement;
    expect(alan.type).toBe('password');
    if (sifre) await u.type(alan, sifre);
    await u.click(within(dialog).getByRole('button', { name: 'Tamam' }));
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(veri.kayitlar().filter((i) => i[0] === 'hesabiSil')).toEqual(
      sifre ? [['hesabiSil', sifre]] : [],
    );
    if (mesaj) expect(await screen.findByText(mesaj)).toBeTruthy();
    // Signing out needs both a password and a null answer: an empty password is false, "gizli-1"
    // with a refusal is false, "gizli-1" with null is true.
    const cikti = sifre !== '' && sonuc === null;
    await vi.waitFor(() => expect(istemci.uid).toBe(cikti ? null : 'firma1'));
  });
});

describe('deleting the account while machines are on rent', () => {
  // Each of these three states blocks deletion on the screen itself: the message appears, no
  // dialog opens and hesabiSil never reaches the hub.
  it.each(['bekliyor', 'aktif', 'geriAliniyor'])(
    'a rental "%s" is said before the password is asked for',
    async (durum) => {
      const u = kullanici();
      const veri = hesap({ kiralamalar: [kira('k1', durum, 'PIT42', 'Pit Stop')] });
      await u.click(satir('Hesabı sil'));
      expect(
        await screen.findByText('Kirada ya da onay bekleyen makineniz var. Önce onları geri alın.'),
      ).toBeTruthy();
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(veri.kayitlar().filter((i) => i[0] === 'hesabiSil')).toEqual([]);
    },
  );
});

describe('the notifications page', () => {
  // A time n minutes before the pinned clock: dk(12) reads "12 dk önce" and dk(300), being five
  // hours, reads "5 sa önce".
  const dk = (n: number) => new Date(SIMDI - n * 60_000);

  it('marks all read once, lists the hub\'s order, and deletes to "Bildirim yok."', async () => {
    const u = kullanici();
    // The second record has no saat and names a payment that is not among the records, so its card
    // is expected to show the bare message, without an age or a payment.
    const veri = hesap({
      bildirimler: [
        { _id: 'b1', mesaj: 'Pit Stop kiralamayı onayladı', saat: dk(12), tur: 'kevo_onay' },
        { _id: 'b2', mesaj: 'Ödeme kaydı', tur: 'kevo_odeme_kapama', odemeId: 'f-yok' },
        { _id: 'b3', mesaj: 'Dönem açıldı', saat: dk(300), okundu: true },
      ],
    });
    await u.click(satir('Bildirimler'));
    const sayfa = await screen.findByRole('heading', { name: 'Bildirimler' });
    // Cards are reached through their delete buttons: closest finds the nearest box and its parent
    // is taken as the card, so a change in that nesting breaks the lookup.
    const kartlar = () =>
      screen.getAllByRole('button', { name: 'Sil' }).map((d) => d.closest('.MuiBox-root')!);
    expect(kartlar().map((k) => k.parentElement!.textContent)).toEqual([
      'Pit Stop kiralamayı onayladı12 dk önce',
      'Ödeme kaydı',
      'Dönem açıldı5 sa önce',
    ]);
    // The exact count matters: a page that marked everything read again on each re-render would
    // fail here.
    expect(veri.kayitlar().filter((i) => i[0] === 'hepsiOkundu')).toHaveLength(1);

    for (const id of ['b2', 'b1', 'b3']) {
      const i = veri.bildirimler.findIndex((b) => b._id === id);
      // The position is looked up anew each round because the list shrinks: b2 is at 1, then b1 is
      // at 0 of the remaining two, then b3 is at 0.
      await u.click(screen.getAllByRole('button', { name: 'Sil' })[i]);
      const soru = await screen.findByRole('dialog');
      expect(soru.textContent).toContain('Bildirim silinsin mi?');
      // Searched inside the dialog, since the cards behind it have buttons with the same name.
      await u.click(within(soru).getByRole('button', { name: 'Sil' }));
      // While the dialog is open the page behind it is hidden from role queries, so the next round
      // could not find the cards' buttons.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    expect(
      veri
        .kayitlar()
        .filter((i) => i[0] === 'bildirimSil')
        .map((i) => i[1]),
    ).toEqual(['b2', 'b1', 'b3']);
    expect(screen.getByText('Bildirim yok.')).toBeTruthy();
    expect(sayfa).toBeTruthy();
  });

  it('shows the payment under a payment notification, to be answered there', async () => {
    const u = kullanici();
    // The notification's odemeId matches the payment's _id, and that link is what brings the
    // payment into the card.
    const veri = hesap({
      bildirimler: [
        { _id: 'b1', mesaj: 'Pit Stop ödeme bildirdi', tur: 'kevo_odeme_kapama', odemeId: 'f1' },
      ],
      odemeler: [{ _id: 'f1', kaynak: 'salon', salonAd: 'Pit Stop', tutar: 150000 }],
    });
    await u.click(satir('Bildirimler'));
    const kart = (await screen.findByText('Pit Stop ödeme bildirdi')).closest(
      '.MuiBox-root',
    )!.parentElement!;
    expect(within(kart).getByText('Ödeme')).toBeTruthy();
    await u.click(within(kart).getByRole('button', { name: 'Ödemeyi aldım, onaylıyorum' }));
    // Looks for one entry among others, because opening the page has already logged its own
    // operation.
    expect(veri.kayitlar()).toContainEqual(['odemeCevapla', 'f1', true, {}]);
  });

  it('leaves the account screen with nothing unread', async () => {
    const u = kullanici();
    // Opening the page marks all three read, so on the way back the row shows the push status in
    // place of "3 okunmamış".
    hesap({ bildirimler: [{ _id: 'b1' }, { _id: 'b2' }, { _id: 'b3' }] });
    expect(within(satir('Bildirimler')).getByText('3 okunmamış')).toBeTruthy();
    await u.click(satir('Bildirimler'));
    await u.click(await screen.findByRole('button', { name: 'Geri' }));
    expect(within(satir('Bildirimler')).getByText('Bildirim kapalı')).toBeTruthy();
  });
});
