// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { saatiAyarla } from '@velorya/kasa/core/saat';
import { odemeKaydiOku } from '@velorya/kasa/data/kayitlar';
import { BAGLANTI_YOK, ODEME_KAYITLI, SalonBakiyesi, type Belge } from '../../veri';
import {
  OdemeAldimEkrani,
  OdemeKaydiKarti,
  odemeRozeti,
  odemeSatiriAlti,
  odemeSatiriDurumu,
} from './odeme_kaydi';
import { DenemeVeri } from '../../../test/deneme_veri';
import { Acici, goster, kullanici, saatleriKur, temizle } from '../../../test/ekran';

/**
 * Goes through the real record reader, so a test names only the fields it cares about; the cast
 * lets such a partial object pass the type check.
 */
const odeme = (k: Record<string, unknown>) => odemeKaydiOku(k as unknown as Belge);

beforeEach(saatleriKur);
afterEach(temizle);

describe('payment states', () => {
  // The columns are source, state, badge text, badge colour, history text and whether the payment
  // counts. A missing state is expected to read as waiting and a missing source as reported by the
  // salon. The two waiting rows differ on purpose: a payment from the salon counts until the firm
  // objects, one from the firm only after the salon approves.
  it.each([
    ['firma', 'onaylandi', 'Salon onayladı', '#116A32', 'Siz girdiniz · salon onayladı', true],
    [
      'firma',
      'itiraz',
      'Salon kabul etmedi',
      '#8F3209',
      'Siz girdiniz · salon kabul etmedi',
      false,
    ],
    [
      'firma',
      undefined,
      'Salonun onayı bekleniyor',
      '#6F4A00',
      'Siz girdiniz · salonun onayı bekleniyor',
      false,
    ],
    ['salon', 'onaylandi', 'Onayladınız', '#116A32', 'Salon bildirdi · onayladınız', true],
    [undefined, 'itiraz', 'Onaylamadınız', '#8F3209', 'Salon bildirdi · onaylamadınız', false],
    ['salon', 'bekliyor', 'Onayınız bekleniyor', '#6F4A00', 'Salon bildirdi · onaylamadınız', true],
  ])('%s / %s', (kaynak, durum, rozet, renk, satir, sayilir) => {
    const o = odeme({ kaynak, durum });
    const r = odemeRozeti(o);
    // The colour is compared along with the text, so a badge with the right words in the wrong
    // tone fails.
    expect([r.yazi, r.yaziRengi]).toEqual([rozet, renk]);
    expect(odemeSatiriDurumu(o)).toEqual({ yazi: satir, sayilir });
  });

  // The note shown is that of the side that did not enter the payment. In the first row the
  // salon's own 'x' must therefore stay out, and in the second the description comes before the
  // note.
  it.each([
    [
      { kaynak: 'salon', durum: 'itiraz', firmaNot: 'eksik', salonNot: 'x' },
      'Salon bildirdi · onaylamadınız · Açıklama: eksik',
    ],
    [
      { kaynak: 'firma', durum: 'onaylandi', aciklama: 'Havale', salonNot: 'tamam' },
      'Siz girdiniz · salon onayladı · Havale · Açıklama: tamam',
    ],
  ])('history line %#', (k, metin) => expect(odemeSatiriAlti(odeme(k))).toBe(metin));
});

describe('OdemeKaydiKarti', () => {
  // No state is given, so the card treats the payment as waiting and, as the salon reported it,
  // shows the answer buttons. `toplamPay` of 0 hides the two account rows, while `onceki` of 20000
  // still has a row of its own.
  const bekleyen = odeme({
    _id: 's1',
    salonAd: 'Pist Salonu',
    kaynak: 'salon',
    tutar: 150000,
    tarih: new Date(2025, 2, 4, 15),
    toplamPay: 0,
    onceki: 20000,
    aciklama: 'Nakit',
    makineler: ['Sim 1', 'Sim 2'],
  });

  it('a salon-reported payment: its figures and the approval', async () => {
    const u = kullanici();
    const v = new DenemeVeri();
    goster(<OdemeKaydiKarti veri={v} odeme={bekleyen} gomulu={false} />);
    expect(screen.getByText('Pist Salonu')).toBeTruthy();
    expect(screen.getByText('Onayınız bekleniyor')).toBeTruthy();
    // The date is the small line under the label, so the label is its previous sibling. Month
    // index 2 is March.
    expect(screen.getByText('04.03.2025').previousSibling?.textContent).toBe('Ödeme');
    expect(screen.getByText('1.500 TL')).toBeTruthy();
    // No share to date: neither the account nor what remained before it.
    expect(screen.queryByText('Salonun hesabı')).toBeNull();
    expect(screen.queryByText('Bu ödemeden önce kalan')).toBeNull();
    expect(screen.getByText('Önceki ödemeler')).toBeTruthy();
    expect(screen.getByText('Sim 1, Sim 2')).toBeTruthy();
    await u.click(screen.getByRole('button', { name: 'Ödemeyi aldım, onaylıyorum' }));
    // An approval has no note, so the options arrive as an empty object and not with an undefined
    // `not`.
    expect(v.istekler).toEqual([{ ad: 'odemeCevapla', argumanlar: ['s1', true, {}] }]);
    expect(await screen.findByText('Ödemeyi onayladınız. Salona bildirildi.')).toBeTruthy();
  });

  it('the rejection asks for a reason; a cancelled or empty one writes nothing', async () => {
    const u = kullanici();
    // The hub must hold the payment here: before a rejection is sent, the card looks it up by id
    // and drops the answer if it is not found waiting. Approval makes no such lookup.
    const v = new DenemeVeri({ odemeler: [bekleyen.ham] });
    goster(<OdemeKaydiKarti veri={v} odeme={bekleyen} gomulu={false} />);
    // Looks the button up anew and waits for it, because the previous dialog may still be closing.
    const reddet = async () =>
      u.click(await screen.findByRole('button', { name: 'Onaylamıyorum' }));
    await reddet();
    await u.click(await screen.findByRole('button', { name: 'Vazgeç' }));
    await reddet();
    // Three spaces trim to an empty text, which ends the same way as a cancelled dialog.
    await u.type(await screen.findByLabelText('Neden? (salona gider)'), '   ');
    await u.click(screen.getByRole('button', { name: 'Tamam' }));
    expect(v.istekler).toEqual([]);
    await reddet();
    await u.type(await screen.findByLabelText('Neden? (salona gider)'), ' eksik ');
    await u.click(screen.getByRole('button', { name: 'Tamam' }));
    // Comparing the whole list shows that the surrounding spaces were trimmed and that the two
    // earlier attempts left no request behind.
    expect(v.istekler).toEqual([
      { ad: 'odemeCevapla', argumanlar: ['s1', false, { not: 'eksik' }] },
    ]);
    expect(await screen.findByText('Açıklamanız salona gönderildi.')).toBeTruthy();
  });

  // The rows cover both ways a payment stops waiting: it is found with another state, or it is not
  // found any more.
  it.each([
    [
      'answered from another phone',
      (v: DenemeVeri) => v.degistir({ odemeler: [{ ...bekleyen, durum: 'onaylandi' }] }),
    ],
    ['withdrawn by the salon', (v: DenemeVeri) => v.degistir({ odemeler: [] })],
  ])('a payment %s while the reason was typed gets no answer', async (_ad, degis) => {
    const u = kullanici();
    const v = new DenemeVeri({ odemeler: [bekleyen.ham] });
    goster(<OdemeKaydiKarti veri={v} odeme={bekleyen} gomulu />);
    await u.click(await screen.findByRole('button', { name: 'Onaylamıyorum' }));
    await u.type(await screen.findByLabelText('Neden? (salona gider)'), 'eksik');
    // The change has to fall between typing and confirming, since the card checks the payment
    // again only after the dialog returns its text.
    degis(v);
    await u.click(screen.getByRole('button', { name: 'Tamam' }));
    expect(v.istekler).toEqual([]);
    expect(screen.queryByText('Açıklamanız salona gönderildi.')).toBeNull();
  });

  it('embedded and answered: no header, the badge, no buttons', () => {
    const o = odeme({ ...bekleyen, durum: 'itiraz', firmaNot: 'eksik', toplamPay: 90000 });
    goster(<OdemeKaydiKarti veri={new DenemeVeri()} odeme={o} gomulu />);
    expect(screen.queryByText('Pist Salonu')).toBeNull();
    expect(screen.getByText('Onaylamadınız')).toBeTruthy();
    expect(screen.getByText('Açıklamanız: eksik')).toBeTruthy();
    // 90000 share minus 20000 paid earlier is 70000 kuruş, so 700 TL. The value sits beside the
    // block that holds the label, hence the step up to the parent.
    expect(screen.getByText('Bu ödemeden önce kalan').parentElement?.nextSibling?.textContent).toBe(
      '700 TL',
    );
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});

describe('OdemeAldimEkrani', () => {
  // Both amounts are in kuruş; their difference is the remainder the sheet works with.
  const hesap = (toplamPay: number, odenen: number) => {
    const h = new SalonBakiyesi('u-salon', 'Pist Salonu');
    h.toplamPay = toplamPay;
    h.odenen = odenen;
    return h;
  };
  // Clears the clock that the saving test sets, so the fixed date does not reach other tests.
  afterEach(() => saatiAyarla(null));

  it('an overpaid account starts empty; no amount is not saved', async () => {
    const u = kullanici();
    const v = new DenemeVeri();
    goster(<OdemeAldimEkrani veri={v} bakiye={hesap(100000, 105000)} />);
    // 100000 − 105000 is −5000 kuruş. The sheet shows the negative remainder as it is, unlike the
    // account card, which turns it into an overpayment. The expected text has a true minus sign,
    // not a hyphen.
    expect(screen.getByText('Kalan').parentElement?.nextSibling?.textContent).toBe('−50 TL');
    const alan = screen.getByLabelText('Aldığınız tutar (TL)') as HTMLInputElement;
    // Only a remainder of at least one kuruş is filled in as the suggested amount.
    expect(alan.value).toBe('');
    // Zero and text that is no amount must both be refused before anything is sent.
    for (const metin of ['0', 'abc']) {
      await u.clear(alan);
      await u.type(alan, metin);
      await u.click(screen.getByRole('button', { name: 'Kaydet ve salona gönder' }));
    }
    expect(await screen.findByText('Aldığınız tutarı yazın.')).toBeTruthy();
    expect(v.istekler).toEqual([]);
  });

  it.each([
    ['a failure keeps the sheet and what was typed', BAGLANTI_YOK, 'Alttaki sayfa'],
    [
      'a payment already saved with other figures is shown as saved',
      ODEME_KAYITLI,
      'Sayfa kapandı',
    ],
  ])('%s', async (_ad, sonuc, sayfa) => {
    const u = kullanici();
    const v = new DenemeVeri();
    // The text the fake hub answers the save with. Both rows show it to the user; only the already
    // saved case goes on to close the sheet.
    v.sonuc = sonuc;
    goster(<Acici sayfa={<OdemeAldimEkrani veri={v} bakiye={hesap(100000, 0)} />} />);
    // Nothing has to be typed first, because the remainder of 100000 already fills the amount
    // field.
    await u.click(await screen.findByRole('button', { name: 'Kaydet ve salona gönder' }));
    expect(await screen.findByText(sonuc)).toBeTruthy();
    expect(await screen.findByText(sayfa)).toBeTruthy();
    if (sonuc === BAGLANTI_YOK) expect(screen.getByLabelText('Aldığınız tutar (TL)')).toBeTruthy();
    // The success text belongs to a save without any error text, so it must be missing even where
    // the sheet closes.
    expect(
      screen.queryByText('Kaydedildi. Salonun yöneticisi onaylayınca hesaptan düşer.'),
    ).toBeNull();
  });

  it('saves the amount, the trimmed note and the picked date', async () => {
    // Fixes today as 15 March 2025, which is both the sheet's starting date and the latest day the
    // picker allows.
    saatiAyarla(() => new Date(2025, 2, 15, 10, 30).getTime());
    const u = kullanici();
    const v = new DenemeVeri();
    const h = hesap(200050, 50000);
    goster(<OdemeAldimEkrani veri={v} bakiye={h} />);
    const alan = screen.getByLabelText('Aldığınız tutar (TL)') as HTMLInputElement;
    // 200050 − 50000 is 150050 kuruş, written into the field with a decimal comma and no thousands
    // dot.
    expect(alan.value).toBe('1500,50');
    await u.clear(alan);
    // A typed thousands dot must be accepted: this text has to be read as 125050 kuruş.
    await u.type(alan, '1.250,50');
    await u.type(screen.getByLabelText('Açıklama (isteğe bağlı)'), ' elden ');
    await u.click(screen.getByRole('button', { name: 'Tarih: 15.03.2025' }));
    await u.click(await screen.findByRole('gridcell', { name: '3' }));
    await u.click(screen.getByRole('button', { name: 'Tamam' }));
    // The button's new label proves that the confirmed day was taken over before the picker is
    // opened a second time.
    await u.click(await screen.findByRole('button', { name: 'Tarih: 03.03.2025' }));
    // A cancelled picker keeps the date.
    await u.click(await screen.findByRole('gridcell', { name: '9' }));
    // Day 9 was picked but not confirmed, so 3 March must still be the date that is saved.
    await u.click(screen.getByRole('button', { name: 'İptal' }));
    await u.click(await screen.findByRole('button', { name: 'Kaydet ve salona gönder' }));
    expect(v.istekler).toHaveLength(1);
    const [bakiye, aciklama, gun, tutar] = v.istekler[0].argumanlar as [
      unknown,
      string,
      Date,
      number,
    ];
    expect([bakiye, aciklama, tutar]).toEqual([h, 'elden', 125050]);
    // Only the calendar day is compared; the time of day is left open.
    expect([gun.getFullYear(), gun.getMonth(), gun.getDate()]).toEqual([2025, 2, 3]);
    expect(
      await screen.findByText('Kaydedildi. Salonun yöneticisi onaylayınca hesaptan düşer.'),
    ).toBeTruthy();
  });
});
