/*
 * Checks the firm form without drawing it: its three groups of checks, the record fields it saves,
 * and how it is filled, edited and emptied. Cases start from one valid set of texts and change
 * only what they test, so an expected message can come only from the changed fields. The remaining
 * cases build the form from a record instead.
 */
import { describe, expect, it } from 'vitest';
import { firma } from '../../../test/deneme';
import { FIRMA_ANAHTARLARI, FirmaFormu, type FirmaAnahtari } from './firma_formu';

/** A form that passes every check. */
const GECERLI: Record<FirmaAnahtari, string> = {
  yetkili: 'Ayşe Kaya',
  cep: '0532 123 45 67',
  ad: 'Hız Sim',
  unvan: 'Hız Simülasyon Ltd. Şti.',
  vergiDairesi: 'Kadıköy',
  vergiNo: '1234567890',
  adres: 'Moda Cad. No 5',
  il: 'İstanbul',
  ilce: 'Kadıköy',
  telefon: '',
  kuruluMakine: '3',
  stokMakine: '0',
  hizmetIlleri: 'İstanbul, Bursa',
};

/**
 * An override of '' is kept, because ?? falls back to the valid text only for a key that is
 * absent. That is how the cases below test an empty field.
 */
function form(degisen: Partial<Record<FirmaAnahtari, string>> = {}): FirmaFormu {
  const f = new FirmaFormu();
  for (const k of FIRMA_ANAHTARLARI) f.degistir(k, degisen[k] ?? GECERLI[k]);
  return f;
}

describe('FirmaFormu checks', () => {
  // Each row gives the changed texts, the group they belong to and its message, or null where the
  // change is still valid. Phone and tax numbers are judged by digit count: '0532 123 45 6' has 10
  // digits and passes, '0532-123-45' has 9 and fails. Names are judged after trimming, so '  Al '
  // counts as 2 characters, below the 3 needed.
  it.each<[Partial<Record<FirmaAnahtari, string>>, 'yetkili' | 'firma' | 'makine', string | null]>([
    [{ yetkili: '  Al ' }, 'yetkili', 'Yetkili kişinin adını ve soyadını yazın.'],
    [{ yetkili: 'Ali' }, 'yetkili', null],
    [{ cep: '0532 123 45 6' }, 'yetkili', null],
    [{ cep: '0532-123-45' }, 'yetkili', 'Cep telefonunu yazın.'],
    // The first failing check of the group wins.
    [{ yetkili: '', cep: '' }, 'yetkili', 'Yetkili kişinin adını ve soyadını yazın.'],
    [{ ad: ' H ' }, 'firma', 'Firma adını yazın.'],
    [{ unvan: 'L' }, 'firma', 'Ticari unvanı yazın.'],
    [{ vergiDairesi: '' }, 'firma', 'Vergi dairesini yazın.'],
    [{ vergiNo: '123 456 78 90' }, 'firma', null],
    [{ vergiNo: '12345678901' }, 'firma', null],
    [{ vergiNo: '123456789' }, 'firma', 'Vergi numarası 10, T.C. kimlik numarası 11 hanedir.'],
    [{ vergiNo: '123456789012' }, 'firma', 'Vergi numarası 10, T.C. kimlik numarası 11 hanedir.'],
    [{ adres: ' Moda ' }, 'firma', 'Adresi yazın.'],
    [{ ilce: '  ' }, 'firma', 'İl ve ilçeyi yazın.'],
    [{ il: '' }, 'firma', 'İl ve ilçeyi yazın.'],
    [{ kuruluMakine: ' 0 ' }, 'makine', null],
    [{ kuruluMakine: '' }, 'makine', 'Kurulu makine sayısını yazın. Yoksa 0 yazın.'],
    [{ kuruluMakine: '2,5' }, 'makine', 'Kurulu makine sayısını yazın. Yoksa 0 yazın.'],
    [{ kuruluMakine: '2.0' }, 'makine', 'Kurulu makine sayısını yazın. Yoksa 0 yazın.'],
    [
      { kuruluMakine: '99999999999999999999' },
      'makine',
      'Kurulu makine sayısını yazın. Yoksa 0 yazın.',
    ],
    [{ stokMakine: '+4' }, 'makine', null],
    [{ stokMakine: 'iki' }, 'makine', 'Stoktaki makine sayısını yazın. Yoksa 0 yazın.'],
    [{ hizmetIlleri: ' ' }, 'makine', 'Hizmet verdiğiniz illeri yazın.'],
  ])('%o → %s: %s', (degisen, grup, mesaj) => {
    const f = form(degisen);
    const gruplar = {
      yetkili: f.yetkiliHatasi,
      firma: f.firmaHatasi,
      makine: f.makineHatasi,
    };
    expect(gruplar[grup]).toBe(mesaj);
    // The two other groups keep their valid texts, so the form as a whole must report exactly what
    // the changed group reports.
    expect(f.hata).toBe(mesaj);
  });

  it('gives the first message of the groups in order, and never checks the firm phone', () => {
    expect(form({ telefon: 'x' }).hata).toBeNull();
    // All three groups fail here, and the person's phone wins because its group is asked first.
    // Without that fault, the next case reaches the tax number before the service provinces.
    expect(form({ hizmetIlleri: '', vergiNo: '1', cep: '1' }).hata).toBe('Cep telefonunu yazın.');
    expect(form({ hizmetIlleri: '', vergiNo: '1' }).hata).toBe(
      'Vergi numarası 10, T.C. kimlik numarası 11 hanedir.',
    );
  });
});

describe('FirmaFormu record fields', () => {
  it('saves trimmed texts, the digits of the tax number and whole machine counts, in order', () => {
    const f = form({
      yetkili: '  Ayşe Kaya ',
      cep: ' 0532 123 45 6 ',
      vergiNo: '123 456 78 90',
      kuruluMakine: ' 12 ',
      telefon: ' 0216 000 00 00 ',
    });
    // Compared as entries because toEqual ignores the key order of objects, and the order of the
    // saved fields is part of what is tested.
    expect(Object.entries(f.alanlar)).toEqual([
      ['yetkili', 'Ayşe Kaya'],
      ['cep', '0532 123 45 6'],
      ['ad', 'Hız Sim'],
      ['unvan', 'Hız Simülasyon Ltd. Şti.'],
      ['vergiDairesi', 'Kadıköy'],
      ['vergiNo', '1234567890'],
      ['adres', 'Moda Cad. No 5'],
      ['il', 'İstanbul'],
      ['ilce', 'Kadıköy'],
      ['telefon', '0216 000 00 00'],
      ['kuruluMakine', 12],
      ['stokMakine', 0],
      ['hizmetIlleri', 'İstanbul, Bursa'],
      ['kurulumTamam', true],
    ]);
  });

  it('starts from a record: texts as they are, numbers in their printed form, "" when absent', () => {
    // The constructor copies the record's values unchanged, so '7', '34' and the '' for null are
    // already texts when the form reads them.
    const f = new FirmaFormu(firma({ yetkili: 'Veli', kuruluMakine: 7, stokMakine: null, il: 34 }));
    expect([
      f.metin('yetkili'),
      f.metin('kuruluMakine'),
      f.metin('stokMakine'),
      f.metin('il'),
    ]).toEqual(['Veli', '7', '', '34']);
    expect(f.metin('ad')).toBe('');
  });

  it('notifies after an edit and releases its texts on dispose', () => {
    const f = new FirmaFormu(firma({ ad: 'Eski' }));
    let kez = 0;
    f.dinle(() => kez++);
    // The second, identical edit returns before the notification, which is why the count stays at
    // 1.
    f.degistir('ad', 'Yeni');
    f.degistir('ad', 'Yeni');
    expect(kez).toBe(1);
    // Emptying goes straight to the stored texts and not through degistir, so dispose announces no
    // edits.
    f.dispose();
    expect(f.metin('ad')).toBe('');
  });
});
