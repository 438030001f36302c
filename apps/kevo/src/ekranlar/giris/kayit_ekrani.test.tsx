// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { veloryaTheme } from '@velorya/kabuk/theme';
import { firma } from '../../../test/deneme';
import { ayarlar } from '../../ayarlar';
import { BulutIstemci } from '../../bulut_istemci';
import { OTURUM_BITTI } from '../../bulut_istemci/oturum';
import { GezginSaglayici } from '../../gezgin';
import { PlatformSaglayici } from '../../kabuk/platform';
import { FirmaFormu, OnayDurumu } from './firma_formu';
import { GirisEkrani } from './giris_ekrani';
import { adimHatasi, type HesapMetinleri } from './kayit_ekrani';
import { bellekDosyalari } from '../../../test/bellek_dosyalari';
import { denemePlatformu } from '../../../test/ekran';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Fills only the person's two fields. Company and machine fields stay empty, so a null from step 1
 * also shows that the step does not look at the later groups.
 */
const kisi = () => {
  const f = new FirmaFormu();
  f.degistir('yetkili', 'Ayşe Kaya');
  f.degistir('cep', '05321234567');
  return f;
};
/**
 * A valid account by default; the overrides are spread last so that they win.
 */
const hesap = (h: Partial<HesapMetinleri>): HesapMetinleri => ({
  eposta: 'a@b.test',
  sifre: 'abcdef',
  tekrar: 'abcdef',
  ...h,
});

describe('registration step checks', () => {
  // Each row changes one thing in a valid first step, except the first, where both person and
  // address are wrong and the person's message must win. A password of 5 characters fails and one
  // of 6 passes. The repeat 'abcdef ' fails because it is compared with its trailing space.
  it.each<[string, FirmaFormu, Partial<HesapMetinleri>, string | null]>([
    [
      'the person comes first',
      new FirmaFormu(),
      { eposta: 'x' },
      'Yetkili kişinin adını ve soyadını yazın.',
    ],
    ['an address without "@"', kisi(), { eposta: ' ab.test ' }, 'E-posta adresini yazın.'],
    ['5 characters', kisi(), { sifre: 'abcde', tekrar: 'abcde' }, 'Şifre en az 6 karakter olmalı.'],
    ['exactly 6 characters', kisi(), {}, null],
    ['a repeat that differs by a space', kisi(), { tekrar: 'abcdef ' }, 'Şifreler aynı değil.'],
  ])('step 1: %s', (_, form, h, mesaj) => {
    // Steps are counted from 0 in the code, so 0 is the page headed "Adım 1 / 3". The consents are
    // all off here and must not matter yet.
    expect(adimHatasi(0, form, hesap(h), new OnayDurumu())).toBe(mesaj);
  });

  it('step 3 asks for all three consents after the machine fields', () => {
    const form = new FirmaFormu(firma({ kuruluMakine: 1, stokMakine: 0, hizmetIlleri: 'Bursa' }));
    const onay = new OnayDurumu();
    // Two of three consents are still not enough; the third is given only after this check.
    onay.ayarla('kevo', true);
    onay.ayarla('kvkk', true);
    expect(adimHatasi(2, form, hesap({}), onay)).toBe(
      'Devam etmek için onay kutularını işaretleyin.',
    );
    onay.ayarla('bildirim', true);
    expect(adimHatasi(2, form, hesap({}), onay)).toBeNull();
    // With all consents given, an emptied stock count still stops the step: '' is not a whole
    // number, and a firm without stock has to type 0.
    form.degistir('stokMakine', '');
    expect(adimHatasi(2, form, hesap({}), onay)).toBe(
      'Stoktaki makine sayısını yazın. Yoksa 0 yazın.',
    );
  });
});

/**
 * Mounts the sign-in screen as the root page of the real navigator, so pressing "Hesap aç" pushes
 * the real registration page over it.
 */
function uygulama(cikisNedeni: string | null = null) {
  // No request is made by what these tests press: every press stops at a check.
  const istemci = new BulutIstemci({ dosyalar: bellekDosyalari() });
  // Must be set before the render, because the screen copies the reason into its state only when
  // it first mounts.
  istemci.cikisNedeni = cikisNedeni;
  render(
    <ThemeProvider theme={veloryaTheme('light')}>
      <PlatformSaglayici platform={denemePlatformu}>
        <GezginSaglayici kok={<GirisEkrani istemci={istemci} />} />
      </PlatformSaglayici>
    </ThemeProvider>,
  );
  return istemci;
}

// The covered sign-in page stays in the document under the pushed one: the last match is on top.
const alan = (etiket: string) => screen.getAllByLabelText(etiket).at(-1) as HTMLInputElement;

/** "Hesap aç", then its first step; registration may still be on its way from its own unit. */
async function kayidaGec(u: ReturnType<typeof userEvent.setup>) {
  await u.click(screen.getByRole('button', { name: 'Hesap aç' }));
  // Waits up to 10 seconds instead of the library's default of one, since the page's code may
  // still have to be loaded.
  await screen.findByText('Adım 1 / 3', undefined, { timeout: 10_000 });
}

describe('sign-in after the session was ended', () => {
  it('says why once: a password reset ends the session', async () => {
    const istemci = uygulama(OTURUM_BITTI);
    // The box shows the screen's own copy, so the text is still there although the client has
    // already forgotten it, as the next check shows.
    expect((await screen.findByRole('alert')).textContent).toBe(OTURUM_BITTI);
    expect(istemci.cikisNedeni).toBeNull();
  });
});

describe('account entry fields', () => {
  it('offer the autofill and keyboard hints, and the eye keeps the password', async () => {
    const u = userEvent.setup();
    uygulama();
    // A text field with the e-mail keyboard: an e-mail field would rewrite what was typed.
    expect([alan('E-posta').type, alan('E-posta').autocomplete, alan('E-posta').inputMode]).toEqual(
      ['text', 'email', 'email'],
    );
    await u.type(alan('Şifre'), 'gizli-123');
    expect([alan('Şifre').type, alan('Şifre').autocomplete]).toEqual([
      'password',
      'current-password',
    ]);
    // The button is then named "Şifreyi gizle", which matters further down: the same query for
    // "Şifreyi göster" will match only the registration page's button.
    await u.click(screen.getByRole('button', { name: 'Şifreyi göster' }));
    expect([alan('Şifre').type, alan('Şifre').value]).toEqual(['text', 'gizli-123']);

    await kayidaGec(u);
    // The element is kept in a variable, so the later check also shows that the eye changes this
    // same input instead of replacing it.
    const yeni = alan('Şifre (en az 6 karakter)');
    expect([yeni.type, yeni.autocomplete]).toEqual(['password', 'new-password']);
    expect(alan('Şifre tekrar').autocomplete).toBe('off');
    // The phone is one of the fields marked as numeric in the form's definitions, which is what
    // brings up the number keyboard.
    expect(alan('Cep telefonu').inputMode).toBe('decimal');
    await u.click(screen.getByRole('button', { name: 'Şifreyi göster' }));
    // One eye button reveals both the password and its repeat.
    expect([yeni.type, alan('Şifre tekrar').type]).toEqual(['text', 'text']);
  });

  it('"Geri" keeps every text and drops the warning; a consent text ticks its box', async () => {
    const u = userEvent.setup();
    uygulama();
    await kayidaGec(u);
    await u.type(alan('Yetkili ad soyad'), 'Ayşe Kaya');
    await u.type(alan('Cep telefonu'), '0532 123 45 67');
    await u.type(alan('E-posta'), 'ayse@hiz.test');
    await u.type(alan('Şifre (en az 6 karakter)'), 'abcdef');
    await u.type(alan('Şifre tekrar'), 'abcdef');
    await u.click(screen.getByRole('button', { name: 'Devam' }));

    expect(screen.getByText('Adım 2 / 3')).toBeTruthy();
    await u.type(alan('Firma adı'), 'Hız Sim');
    // The company name is filled, so the check moves on to the next field in order, the trade
    // name, and the page stays on step 2.
    await u.click(screen.getByRole('button', { name: 'Devam' }));
    expect(screen.getByRole('alert').textContent).toBe('Ticari unvanı yazın.');
    // The bottom bar's button; the top bar's back arrow is also named "Geri".
    await u.click(screen.getByText('Geri'));
    expect(screen.queryByRole('alert')).toBeNull();
    // Text, address and repeated password are read back from three different fields because the
    // person's details and the account texts are held separately.
    expect([
      alan('Yetkili ad soyad').value,
      alan('E-posta').value,
      alan('Şifre tekrar').value,
    ]).toEqual(['Ayşe Kaya', 'ayse@hiz.test', 'abcdef']);
    // Passes at once, which shows that the first step is still valid without anything being typed
    // again.
    await u.click(screen.getByRole('button', { name: 'Devam' }));
    expect(alan('Firma adı').value).toBe('Hız Sim');

    // The company phone is left out on purpose: it is optional and must not hold up the step.
    for (const [k, v] of [
      ['Ticari unvan', 'Hız Ltd.'],
      ['Vergi dairesi', 'Moda'],
      ['Vergi numarası', '1234567890'],
      ['Adres', 'Moda Cad. 5'],
      ['İl', 'İstanbul'],
      ['İlçe', 'Kadıköy'],
    ] as const) {
      await u.type(alan(k), v);
    }
    await u.click(screen.getByRole('button', { name: 'Devam' }));
    expect(screen.getByText('Makineler ve onaylar')).toBeTruthy();
    const metin = "KVKK Aydınlatma Metni'ni okudum.";
    // The box carries the consent text as its accessible name, while the visible text is a
    // separate element beside it; the test needs both, one to click and one to read.
    const kutu = screen.getByRole('checkbox', { name: metin }) as HTMLInputElement;
    const satir = screen.getByText(metin);
    await u.click(satir);
    expect(kutu.checked).toBe(true);
    // A second click takes the consent back, so the text toggles the box rather than only ticking
    // it.
    await u.click(satir);
    expect(kutu.checked).toBe(false);
    const ac = vi.spyOn(window, 'open').mockReturnValue(null);
    // Searched within the row because the contract has an "Oku" button of its own, and a search of
    // the whole page would find more than one.
    await u.click(within(satir.parentElement as HTMLElement).getByRole('button', { name: 'Oku' }));
    // The page name needs no escaping, so it appears unchanged between "/yasal/" and the closing
    // slash.
    expect(ac.mock.calls[0]?.[0]).toBe(`${ayarlar.yapimciAdresi}/yasal/aydinlatma/`);
  });
});
