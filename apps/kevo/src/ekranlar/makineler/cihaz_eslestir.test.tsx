// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { saatiAyarla } from '@velorya/kasa/core/saat';
import { webTarayici, type QrTarayici } from '../../platform/kamera';
import type { Kayit } from '../../../test/deneme';
import { CihazKarti } from './cihaz_eslestir';
import { DenemeVeri } from '../../../test/deneme_veri';
import { bildirimleriBitir, denemePlatformu, goster } from '../../../test/ekran';

/** The camera the screens are given; a test hands down one of its own. */
let kamera: QrTarayici = webTarayici;

/**
 * Months count from zero, so this is 15 March 2025 at 12:00 local time. The other dates here are
 * built in local time too, which keeps the expected texts independent of the machine's time zone.
 */
const SIMDI = new Date(2025, 2, 15, 12, 0).getTime();

beforeEach(() => {
  // Letting the fake clock move along with real time keeps the polling of `findBy…` and `waitFor`
  // going; a frozen clock could leave them waiting.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // The app's own clock is set apart from the fake timers, so it stays at one instant even while
  // the timers advance.
  saatiAyarla(() => SIMDI);
});
afterEach(async () => {
  // Pending notifications are finished first, while the screen is still mounted and the fake
  // timers are still installed.
  await bildirimleriBitir();
  cleanup();
  // The camera is a module variable, so a fake one left here would leak into the next test.
  kamera = webTarayici;
  vi.useRealTimers();
  saatiAyarla(null);
});

/**
 * Shows the card for a single machine `m1` and returns the hub, whose recorded calls the tests
 * compare. `ek` is spread last and can add typed hardware or override the fields before it.
 */
const kart = (cihaz: Kayit | undefined, ek: Kayit = {}, kiralamalar: Kayit[] = []) => {
  const veri = new DenemeVeri({
    makineler: [{ _id: 'm1', ad: 'SİM-01', cihaz, ...ek }],
    kiralamalar,
  });
  // `kamera` is read at this moment, so a test with its own camera must assign it before calling
  // `kart`.
  goster(<CihazKarti veri={veri} makine={veri.makineler[0]} />, undefined, {
    ...denemePlatformu,
    kamera,
  });
  return veri;
};
/**
 * user-event waits on timers between its actions; it has to push the fake clock forward itself or
 * those waits would not end promptly.
 */
const kullanici = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
const dugme = (ad: string) => screen.getByRole('button', { name: ad });

describe('the card', () => {
  it('paired: the real hardware and the names that disagree with the typed ones', () => {
    // The typed i7-13700 differs from the reported i5-12400 and "32 GB" differs from 16, while the
    // graphics card is the same in both. The warning must therefore name İşlemci and RAM and leave
    // the card out.
    kart(
      {
        kod: 'SIM-7',
        ozellik: { islemci: 'Intel Core i5-12400', ram: 16, ekranKarti: 'RTX 4070' },
      },
      { islemci: 'Intel Core i7-13700', ram: '32 GB', ekranKarti: 'RTX 4070' },
    );
    expect(screen.getByText('Eşleşti · makine kodu SIM-7')).toBeTruthy();
    expect(
      screen.getByText('Gerçek donanım: Intel Core i5-12400 · 16 GB RAM · RTX 4070'),
    ).toBeTruthy();
    expect(
      screen.getByText(
        'Yazdığın özelliklerle uyuşmuyor: İşlemci, RAM. Salon kiralama isteğinde gerçek donanımı görür.',
      ),
    ).toBeTruthy();
  });

  it('paired without a hardware report: "okunamadı" and no warning', () => {
    // A processor was typed but nothing was reported, and a missing report must not count as a
    // disagreement.
    kart({ kod: 'SIM-7' }, { islemci: 'i7' });
    expect(screen.getByText('Gerçek donanım: okunamadı')).toBeTruthy();
    expect(screen.queryByText(/^Yazdığın özelliklerle/)).toBeNull();
  });

  it.each<[string, unknown, string[]]>([
    ['no sightings', undefined, ['Bildirimden sonra henüz açılmadı.']],
    [
      'three sightings, the last stored first',
      [
        { zaman: new Date(2025, 2, 10, 9, 5).getTime(), ip: '85.1.1.1', cihazAdi: 'EV-PC' },
        'bozuk',
        { zaman: new Date(2025, 2, 12, 21, 30), cihazAdi: '' },
      ],
      ['12.03.2025 21:30 · adres yok', '— · adres yok', '10.03.2025 09:05 · 85.1.1.1 · EV-PC'],
    ],
  ])('locked with %s', (_, iz, satirlar) => {
    // The rows come out in reverse of the stored order. The `Date` with an empty name loses its
    // name part, the item that is not a map becomes "— · adres yok", and the time given in
    // milliseconds is formatted like the `Date`.
    kart({ kod: 'SIM-7', calinti: new Date(2025, 2, 9, 8, 0), iz });
    expect(screen.getByText('Kayıp / çalıntı bildirildi · 09.03.2025 08:00')).toBeTruthy();
    const liste = screen.getByRole('list', { name: 'Açılış kayıtları' });
    expect(
      within(liste)
        .getAllByRole('listitem')
        .map((l) => l.textContent),
    ).toEqual(satirlar);
    expect(dugme('Bulundu, kilidi aç')).toBeTruthy();
  });
});

/** Answers the open text question with `metin` ("Tamam"); undefined cancels it. */
async function yanitla(u: ReturnType<typeof kullanici>, metin: string | undefined) {
  // Waits until exactly one accessible dialog is present, so an earlier dialog that is still
  // closing has to disappear first.
  const d = await screen.findByRole('dialog');
  if (metin === undefined) {
    await u.click(within(d).getByRole('button', { name: 'Vazgeç' }));
    return;
  }
  // The field is found by tag because a password input has no `textbox` role. An empty `metin`
  // leaves it blank and still confirms, which is a different path from cancelling.
  if (metin !== '') await u.type(d.querySelector('input')!, metin);
  await u.click(within(d).getByRole('button', { name: 'Tamam' }));
}

describe('pairing', () => {
  it.each<[string, string, unknown[][], string]>([
    [
      'a valid code',
      'k7m2-9qxa',
      [['makineEslestir', 'm1', 'K7M29QXA']],
      'Bilgisayar eşleşti. HBX ekranı birkaç saniye içinde değişir.',
    ],
    ['an invalid code', 'K7M2-9QX', [], 'Kod 8 haneli olmalı (HBX ekranında yazar).'],
  ])('typed: %s', async (_, metin, istekler, mesaj) => {
    const u = kullanici();
    // An empty device map has no code, so the card counts as unpaired and offers the first pairing
    // button.
    const veri = kart({});
    await u.click(dugme('Bilgisayarı eşleştir'));
    await u.click(await screen.findByText('8 haneli kodu yaz'));
    expect(await screen.findByText('Örnek: K7M2-9QXA')).toBeTruthy();
    await yanitla(u, metin);
    expect(await screen.findByText(mesaj)).toBeTruthy();
    // Checked after the message, by which time the call would have been made. `k7m2-9qxa` must
    // reach the hub as `K7M29QXA`, and the seven-character code must not reach it at all.
    expect(veri.kayitlar()).toEqual(istekler);
  });

  it('by camera: foreign codes are ignored, the first valid one closes the page once', async () => {
    let durdu = 0;
    let bildir: ((d: (string | undefined)[]) => void) | null = null;
    const sahte: QrTarayici = {
      // The fake camera keeps the page's callback so the test can deliver scans by hand, and the
      // stop function it returns counts how often the page releases the camera.
      baslat: async (_video, bulundu) => {
        bildir = bulundu;
        return () => void durdu++;
      },
    };
    kamera = sahte;
    const u = kullanici();
    const veri = kart({ kod: 'SIM-7' });
    // The hub is made to refuse, so this text appearing shows that the scanned code went all the
    // way through the pairing call.
    veri.sonuc = 'Bu kod geçersiz ya da süresi dolmuş.';
    await u.click(dugme('Yeniden eşleştir'));
    await u.click(await screen.findByText("HBX ekranındaki QR'ı okut"));
    expect(
      await screen.findByText("Simülatörün ekranındaki velorya HBX QR'ını kareye getir."),
    ).toBeTruthy();
    // The camera starts only after the scan page has mounted, so the callback is not there right
    // after the click.
    await waitFor(() => expect(bildir).not.toBeNull());
    // An unreadable scan and a link without a code must both leave the page open.
    bildir!([undefined, 'https://baska.test/menu']);
    expect(await screen.findByRole('heading', { name: "QR'ı okut" })).toBeTruthy();
    // One batch holds foreign text, a link carrying a code and another eight-letter code; the link
    // wins because it comes first. The second delivery imitates a camera that reports once more
    // after the page has its result, and it must neither pair again nor stop the camera twice.
    bildir!(['WIFI:S:salon', 'https://v.test/e?k=K7M2-9QXA', 'ABCDEFGH']);
    bildir!(['ABCDEFGH']);
    expect(await screen.findByText('Bu kod geçersiz ya da süresi dolmuş.')).toBeTruthy();
    expect(veri.kayitlar()).toEqual([['makineEslestir', 'm1', 'K7M29QXA']]);
    expect(durdu).toBe(1);
  });
});

describe('the lock and ownership', () => {
  const calinti =
    'SİM-01 kayıp / çalıntı olarak bildirilsin mi? Makinenin HBX ekranı kilitlenir ve hiçbir ' +
    'salonda kullanılamaz. Kiradaysa salon da haber alır. Bulununca buradan kilidi açarsın.';

  // A null message marks the cases that end silently: an empty password and a cancelled prompt
  // both abandon the report without a call.
  it.each<[string, string | undefined, unknown[][], string | null]>([
    [
      'with the password',
      'gizli-1',
      [['calintiBildir', 'm1', true, 'gizli-1']],
      'Makine kilitlendi. HBX internete bağlanınca ekranı kilitlenir.',
    ],
    ['with an empty password', '', [], null],
    ['cancelled at the password', undefined, [], null],
  ])('a stolen report %s', async (_, sifre, istekler, mesaj) => {
    const u = kullanici();
    const veri = kart({ kod: 'SIM-7' });
    await u.click(dugme('Kayıp / çalındı bildir'));
    const soru = await screen.findByRole('dialog');
    expect(within(soru).getByText(calinti)).toBeTruthy();
    await u.click(within(soru).getByRole('button', { name: 'Bildir' }));
    // The password question opens only after the confirmation is answered, so its text is awaited
    // before its dialog is looked up by name.
    await waitFor(() =>
      expect(screen.getByText('Güvenlik için hesabının şifresini yaz.')).toBeTruthy(),
    );
    const alan = within(await screen.findByRole('dialog', { name: 'Şifren' })).getByLabelText(
      'velorya KEVO şifresi',
    );
    expect(alan).toHaveProperty('type', 'password');
    await yanitla(u, sifre);
    if (mesaj) expect(await screen.findByText(mesaj)).toBeTruthy();
    // The silent cases have no message to wait for. Half a second of timer time gives an unwanted
    // call the chance to happen before the record is compared.
    await vi.advanceTimersByTimeAsync(500);
    expect(veri.kayitlar()).toEqual(istekler);
  });

  it('the release asks only for the password; a refusal is shown as given', async () => {
    const u = kullanici();
    // Here `calinti` is a plain flag instead of a date, and the card must still show its locked
    // form with the release button.
    const veri = kart({ kod: 'SIM-7', calinti: true });
    veri.sonuc = 'Şifre yanlış.';
    await u.click(dugme('Bulundu, kilidi aç'));
    expect(await screen.findByRole('dialog', { name: 'Şifren' })).toBeTruthy();
    await yanitla(u, 'gizli-2');
    expect(await screen.findByText('Şifre yanlış.')).toBeTruthy();
    expect(veri.kayitlar()).toEqual([['calintiBildir', 'm1', false, 'gizli-2']]);
  });

  // A finished rental does not block the end of ownership, whereas one awaiting approval does,
  // before any question is asked.
  it.each<[string, Kayit[], unknown[][], string]>([
    [
      'an idle machine',
      [{ _id: 'k1', makineId: 'm1', durum: 'bitti' }],
      [['sahiplikBitir', 'm1', 'gizli-3']],
      'Sahiplik bitti. Bilgisayardaki HBX birkaç dakika içinde boşa çıkar.',
    ],
    [
      'a pending machine is refused on the spot',
      [{ _id: 'k1', makineId: 'm1', durum: 'bekliyor' }],
      [],
      'Makine kirada ya da onay bekliyor. Önce kiralamayı bitir, sonra sahipliği bitir.',
    ],
  ])('ending the ownership of %s', async (_, kiralamalar, istekler, mesaj) => {
    const u = kullanici();
    const veri = kart({ kod: 'SIM-7' }, {}, kiralamalar);
    await u.click(dugme('Sahipliği bitir'));
    // Expected calls double as the sign that the confirmation and the password prompt will appear;
    // the refused case has no dialog to answer.
    if (istekler.length > 0) {
      const soru = await screen.findByRole('dialog');
      expect(within(soru).getByText(/^SİM-01 makinesinin sahipliği bitirilsin mi\?/)).toBeTruthy();
      await u.click(within(soru).getByRole('button', { name: 'Devam' }));
      await screen.findByRole('dialog', { name: 'Şifren' });
      await yanitla(u, 'gizli-3');
    }
    expect(await screen.findByText(mesaj)).toBeTruthy();
    expect(veri.kayitlar()).toEqual(istekler);
  });
});
