import { describe, expect, it } from 'vitest';
import {
  donemFirmayiBekliyor,
  donemOku,
  kiraGecisKaynaklari,
  kiraGecisiVar,
  kiraOku,
  odemeFirmayiBekliyor,
  odemeGecisiVar,
  odemeOku,
} from './kayitlar';

describe('decoders', () => {
  it.each<[string, Record<string, unknown>, unknown, unknown]>([
    ['no state waits', { _id: 'o1' }, 'bekliyor', null],
    ['null state waits', { durum: null, kaynak: 'salon' }, 'bekliyor', 'salon'],
    ['approved', { durum: 'onaylandi', kaynak: 'firma' }, 'onaylandi', 'firma'],
    ['an unknown state is none', { durum: 'iptal', kaynak: 'banka' }, null, null],
    ['a state of another type is none', { durum: 3 }, null, null],
  ])('a payment: %s', (_ad, kayit, durum, kaynak) => {
    expect(odemeOku(kayit)).toMatchObject({ durum, kaynak });
  });

  it('a rental and a period keep only the states they know', () => {
    expect(kiraOku({ _id: 'k1', durum: 'aktif', firmaUid: 'f' })).toEqual({
      id: 'k1',
      durum: 'aktif',
      firmaUid: 'f',
      salonUid: '',
      makineId: '',
    });
    expect(kiraOku({ durum: 'Aktif' }).durum).toBeNull();
    expect(donemOku({ _id: '2025-02', _kira: 'k1', durum: 'acik', firmaOnay: 'evet' })).toEqual({
      id: '2025-02',
      kiraId: 'k1',
      durum: 'acik',
      salonOnay: null,
      firmaOnay: null,
      firmaItiraz: '',
    });
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['open, unanswered', { durum: 'acik' }, true],
    ['open, objected', { durum: 'acik', firmaOnay: 'itiraz' }, true],
    ['open, approved', { durum: 'acik', firmaOnay: 'onay' }, false],
    ['closed', { durum: 'kapali' }, false],
  ])('a period waiting for the firm: %s', (_ad, kayit, beklenen) => {
    expect(donemFirmayiBekliyor(donemOku(kayit))).toBe(beklenen);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['salon-reported, no state', { kaynak: 'salon' }, true],
    ['no source, no state', {}, true],
    ['recorded by the firm', { kaynak: 'firma' }, false],
    ['answered', { kaynak: 'salon', durum: 'itiraz' }, false],
  ])('a payment waiting for the firm: %s', (_ad, kayit, beklenen) => {
    expect(odemeFirmayiBekliyor(odemeOku(kayit))).toBe(beklenen);
  });
});

describe('state moves', () => {
  it('the salon answers a request and ends a rental; the firm withdraws and takes back', () => {
    expect(kiraGecisKaynaklari('bitti', 'salon')).toEqual(['aktif', 'geriAliniyor']);
    expect(kiraGecisKaynaklari('aktif', 'salon')).toEqual(['bekliyor']);
    expect(kiraGecisKaynaklari('geriCekildi', 'firma')).toEqual(['bekliyor']);
    expect(kiraGecisKaynaklari('geriAliniyor', 'firma')).toEqual(['aktif']);
    expect(kiraGecisKaynaklari('bitti', 'firma')).toEqual([]);
    expect(kiraGecisiVar('bekliyor', 'reddedildi', 'firma')).toBe(false);
    expect(kiraGecisiVar('bekliyor', 'reddedildi', 'salon')).toBe(true);
    expect(kiraGecisiVar('bitti', 'aktif', 'salon')).toBe(false);
    expect(kiraGecisiVar('beklemede', 'aktif', 'salon')).toBe(false);
  });

  it.each<[string, unknown, unknown, unknown, 'firma' | 'salon', boolean]>([
    ['the salon approves the firm’s', 'firma', undefined, 'onaylandi', 'salon', true],
    ['the firm approves its own', 'firma', 'bekliyor', 'onaylandi', 'firma', false],
    ['the firm disputes the salon’s', 'salon', 'bekliyor', 'itiraz', 'firma', true],
    ['the firm answers one without a source', undefined, undefined, 'itiraz', 'firma', true],
    ['an answer again', 'salon', 'itiraz', 'onaylandi', 'firma', false],
    ['back to waiting', 'salon', 'bekliyor', 'bekliyor', 'firma', false],
    ['to an unknown state', 'salon', 'bekliyor', 'iptal', 'firma', false],
  ])('a payment: %s', (_ad, kaynak, once, sonra, taraf, beklenen) => {
    expect(odemeGecisiVar(kaynak, once, sonra, taraf)).toBe(beklenen);
  });
});
