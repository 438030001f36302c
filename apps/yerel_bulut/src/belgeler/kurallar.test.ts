import { describe, expect, it } from 'vitest';
import type { Alanlar, TipliDeger } from './depo';
import { izinVar, type KuralIstegi } from './kurallar';

const s = (stringValue: string): TipliDeger => ({ stringValue });
const b = (booleanValue: boolean): TipliDeger => ({ booleanValue });
const n = (x: number): TipliDeger => ({ integerValue: String(x) });
const t = (timestampValue: string): TipliDeger => ({ timestampValue });
const harita = (fields: Alanlar): TipliDeger => ({ mapValue: { fields } });

const A = 'firmaA';
const B = 'firmaB';
const ZAMAN = t('2025-03-01T10:00:00.123456Z');

const DEPO: Record<string, Alanlar> = {
  [`kevoFirmalar/${A}`]: { ad: s('A Sim') },
  [`kevoFirmalar/${B}`]: { ad: s('B Sim') },
  [`kevoFirmalar/${A}/makineler/m1`]: { ad: s('SİM-01'), cihaz: harita({ kod: s('K1') }) },
  [`kevoFirmalar/${A}/makineler/m2`]: { ad: s('SİM-02'), bakimToplamDakika: n(600) },
  [`kevoFirmalar/${A}/bildirimler/b1`]: { mesaj: s('Onaylandı'), tur: s('kevo_onay') },
  [`kevoFirmaDurum/${A}`]: { kisitli: b(false) },
  'salonKodlari/SALON1': { sahip: s('salonU'), ad: s('Salon Bir') },
  'kevoKiralamalar/kA': { firmaUid: s(A), durum: s('bekliyor'), musteriUcret: n(15000) },
  'kevoKiralamalar/kAktif': { firmaUid: s(A), durum: s('aktif'), onayZamani: ZAMAN },
  'kevoKiralamalar/kB': { firmaUid: s(B), durum: s('aktif') },
  'kevoKiralamalar/kA/donemler/d1': { durum: s('acik'), firmaPay: n(100) },
  'kevoKiralamalar/kA/donemler/d2': { durum: s('acik'), firmaOnay: s('onay') },
  'kevoKiralamalar/kA/donemler/d3': { durum: s('kapandi') },
  'kevoKiralamalar/kA/arizalar/z1': { metin: s('Direksiyon'), durum: s('acik') },
  'kevoOdemeler/fA': { firmaUid: s(A), kaynak: s('firma'), durum: s('bekliyor'), tutar: n(5000) },
  'kevoOdemeler/sA': { firmaUid: s(A), kaynak: s('salon'), durum: s('bekliyor'), tutar: n(7000) },
  'kevoOdemeler/sA2': { firmaUid: s(A), kaynak: s('salon'), durum: s('itiraz') },
};
const oku = (yol: string) => DEPO[yol];

type Kurucu = (uid: string | null) => KuralIstegi;
const okuma =
  (yol: string): Kurucu =>
  (uid) => ({ islem: 'oku', uid, yol, eski: DEPO[yol] });
const liste =
  (yol: string): Kurucu =>
  (uid) => ({ islem: 'liste', uid, yol });
const sorgu =
  (yol: string, firma?: string): Kurucu =>
  (uid) => ({
    islem: 'sorgu',
    uid,
    yol,
    filtre: firma === undefined ? undefined : { alan: 'firmaUid', deger: s(firma) },
  });
/** A write that sets (or with null removes) fields of the stored document. */
const degistir =
  (yol: string, degisen: Record<string, TipliDeger | null>): Kurucu =>
  (uid) => {
    const yeni: Alanlar = { ...(DEPO[yol] ?? {}) };
    for (const [ad, d] of Object.entries(degisen)) {
      if (d === null) delete yeni[ad];
      else yeni[ad] = d;
    }
    return { islem: 'yaz', uid, yol, eski: DEPO[yol], yeni };
  };
const sil =
  (yol: string): Kurucu =>
  (uid) => ({ islem: 'sil', uid, yol, eski: DEPO[yol] });

const yeniKira = (ek: Alanlar = {}) => ({ firmaUid: s(A), durum: s('bekliyor'), ...ek });
const HATA = { urun: s('KEVO'), mesaj: s('TypeError: x'), yigin: s('at y'), zaman: ZAMAN };

// [case, request, allowed for A, for B, for a signed-out caller]
const TABLO: [string, Kurucu, boolean, boolean, boolean][] = [
  ['read own firm', okuma(`kevoFirmalar/${A}`), true, false, false],
  [
    "read one's own missing firm record",
    (uid) => ({ islem: 'oku', uid, yol: `kevoFirmalar/${uid}`, eski: undefined }),
    true,
    true,
    false,
  ],
  ['write firm fields', degistir(`kevoFirmalar/${A}`, { il: s('İzmir') }), true, false, false],
  ['delete firm record', sil(`kevoFirmalar/${A}`), false, false, false],
  ['read firm status', okuma(`kevoFirmaDurum/${A}`), true, false, false],
  [
    'write firm status',
    degistir(`kevoFirmaDurum/${A}`, { kisitli: b(false) }),
    false,
    false,
    false,
  ],
  ['list machines', liste(`kevoFirmalar/${A}/makineler`), true, false, false],
  [
    'create machine',
    degistir(`kevoFirmalar/${A}/makineler/m9`, { ad: s('SİM-09'), guncelleme: ZAMAN }),
    true,
    false,
    false,
  ],
  [
    'edit machine',
    degistir(`kevoFirmalar/${A}/makineler/m1`, { ram: s('32 GB') }),
    true,
    false,
    false,
  ],
  [
    'write machine cihaz',
    degistir(`kevoFirmalar/${A}/makineler/m2`, { cihaz: harita({ kod: s('K2') }) }),
    false,
    false,
    false,
  ],
  [
    'drop machine cihaz by whole replace',
    (uid) => ({
      islem: 'yaz',
      uid,
      yol: `kevoFirmalar/${A}/makineler/m1`,
      eski: DEPO[`kevoFirmalar/${A}/makineler/m1`],
      yeni: { ad: s('SİM-01') },
    }),
    false,
    false,
    false,
  ],
  [
    'clear maintenance reminder',
    degistir(`kevoFirmalar/${A}/makineler/m2`, { bakimUyarildi: b(false) }),
    true,
    false,
    false,
  ],
  [
    'raise maintenance reminder',
    degistir(`kevoFirmalar/${A}/makineler/m2`, { bakimUyarildi: b(true) }),
    false,
    false,
    false,
  ],
  [
    'change played-minutes total',
    degistir(`kevoFirmalar/${A}/makineler/m2`, { bakimToplamDakika: n(0) }),
    false,
    false,
    false,
  ],
  ['delete unpaired machine', sil(`kevoFirmalar/${A}/makineler/m2`), true, false, false],
  ['delete paired machine', sil(`kevoFirmalar/${A}/makineler/m1`), false, false, false],
  [
    'mark notification read',
    degistir(`kevoFirmalar/${A}/bildirimler/b1`, { okundu: b(true) }),
    true,
    false,
    false,
  ],
  [
    'rewrite notification text',
    degistir(`kevoFirmalar/${A}/bildirimler/b1`, { mesaj: s('x') }),
    false,
    false,
    false,
  ],
  [
    'create notification',
    degistir(`kevoFirmalar/${A}/bildirimler/b9`, { okundu: b(true) }),
    false,
    false,
    false,
  ],
  ['delete notification', sil(`kevoFirmalar/${A}/bildirimler/b1`), true, false, false],
  [
    'register phone',
    degistir(`kevoFirmalar/${A}/cihazlar/tok:1`, { token: s('tok:1'), platform: s('android') }),
    true,
    false,
    false,
  ],
  [
    'register phone under another token',
    degistir(`kevoFirmalar/${A}/cihazlar/tok:1`, { token: s('tok:2'), platform: s('android') }),
    false,
    false,
    false,
  ],
  [
    'phone registration with other fields',
    degistir(`kevoFirmalar/${A}/cihazlar/tok:1`, { token: s('tok:1'), x: s('y') }),
    false,
    false,
    false,
  ],
  ['unknown firm subcollection', liste(`kevoFirmalar/${A}/gizli`), false, false, false],
  ['read salon code', okuma('salonKodlari/SALON1'), true, true, false],
  ['list salon codes', liste('salonKodlari'), false, false, false],
  ['write salon code', degistir('salonKodlari/SALON1', { ad: s('x') }), false, false, false],
  ['read own rental', okuma('kevoKiralamalar/kA'), true, false, false],
  ['read missing rental', okuma('kevoKiralamalar/yok'), false, false, false],
  ['list all rentals', liste('kevoKiralamalar'), false, false, false],
  ['query rentals without filter', sorgu('kevoKiralamalar'), false, false, false],
  ['query rentals of firm A', sorgu('kevoKiralamalar', A), true, false, false],
  ['query payments of firm A', sorgu('kevoOdemeler', A), true, false, false],
  ['query salon codes of firm A', sorgu('salonKodlari', A), false, false, false],
  ['create rental request', degistir('kevoKiralamalar/kNew', yeniKira()), true, false, false],
  [
    'create rental already active',
    degistir('kevoKiralamalar/kNew', yeniKira({ durum: s('aktif') })),
    false,
    false,
    false,
  ],
  [
    'create rental with approval time',
    degistir('kevoKiralamalar/kNew', yeniKira({ onayZamani: ZAMAN })),
    false,
    false,
    false,
  ],
  [
    'new terms on pending request',
    degistir('kevoKiralamalar/kA', { musteriUcret: n(20000), durum: s('bekliyor') }),
    true,
    false,
    false,
  ],
  [
    'withdraw request',
    degistir('kevoKiralamalar/kA', { durum: s('geriCekildi') }),
    true,
    false,
    false,
  ],
  [
    'approve own request',
    degistir('kevoKiralamalar/kA', { durum: s('aktif') }),
    false,
    false,
    false,
  ],
  [
    'take machine back',
    degistir('kevoKiralamalar/kAktif', { durum: s('geriAliniyor') }),
    true,
    false,
    false,
  ],
  ['end rental', degistir('kevoKiralamalar/kAktif', { durum: s('bitti') }), false, false, false],
  [
    'move active rental back to pending',
    degistir('kevoKiralamalar/kAktif', { durum: s('bekliyor') }),
    false,
    false,
    false,
  ],
  [
    'ask for extension',
    degistir('kevoKiralamalar/kAktif', { uzatma: harita({ ay: n(3) }) }),
    true,
    false,
    false,
  ],
  [
    'clear approval time',
    degistir('kevoKiralamalar/kAktif', { onayZamani: null }),
    false,
    false,
    false,
  ],
  [
    'hand rental to firm B',
    degistir('kevoKiralamalar/kA', { firmaUid: s(B) }),
    false,
    false,
    false,
  ],
  ['delete rental', sil('kevoKiralamalar/kA'), false, false, false],
  ['read months of own rental', liste('kevoKiralamalar/kA/aylar'), true, false, false],
  ['read months of firm B rental', liste('kevoKiralamalar/kB/aylar'), false, true, false],
  ['read live status', okuma('kevoKiralamalar/kA/canli/durum'), true, false, false],
  [
    'write live status',
    degistir('kevoKiralamalar/kA/canli/durum', { dolu: b(true) }),
    false,
    false,
    false,
  ],
  [
    'write month record',
    degistir('kevoKiralamalar/kA/aylar/2025-02', { ciro: n(1) }),
    false,
    false,
    false,
  ],
  [
    'approve open period',
    degistir('kevoKiralamalar/kA/donemler/d1', {
      firmaOnay: s('onay'),
      firmaItiraz: s(''),
      firmaZaman: ZAMAN,
    }),
    true,
    false,
    false,
  ],
  [
    'object after approving',
    degistir('kevoKiralamalar/kA/donemler/d2', { firmaOnay: s('itiraz') }),
    false,
    false,
    false,
  ],
  [
    'answer a closed period',
    degistir('kevoKiralamalar/kA/donemler/d3', { firmaOnay: s('onay') }),
    false,
    false,
    false,
  ],
  [
    'write the salon answer of a period',
    degistir('kevoKiralamalar/kA/donemler/d1', { salonOnay: s('onay') }),
    false,
    false,
    false,
  ],
  [
    'change period share with the answer',
    degistir('kevoKiralamalar/kA/donemler/d1', { firmaOnay: s('onay'), firmaPay: n(999) }),
    false,
    false,
    false,
  ],
  [
    'resolve fault',
    degistir('kevoKiralamalar/kA/arizalar/z1', { durum: s('cozuldu'), cozumZaman: ZAMAN }),
    true,
    false,
    false,
  ],
  [
    'report fault',
    degistir('kevoKiralamalar/kA/arizalar/z9', { durum: s('acik') }),
    false,
    false,
    false,
  ],
  ['read own payment', okuma('kevoOdemeler/fA'), true, false, false],
  [
    'record a payment received',
    degistir('kevoOdemeler/fNew', {
      firmaUid: s(A),
      kaynak: s('firma'),
      durum: s('bekliyor'),
      tutar: n(100),
    }),
    true,
    false,
    false,
  ],
  [
    'record a payment as salon-reported',
    degistir('kevoOdemeler/fNew', { firmaUid: s(A), kaynak: s('salon'), tutar: n(100) }),
    false,
    false,
    false,
  ],
  [
    'approve own entered payment',
    degistir('kevoOdemeler/fA', { durum: s('onaylandi') }),
    false,
    false,
    false,
  ],
  [
    'approve salon-reported payment',
    degistir('kevoOdemeler/sA', { durum: s('onaylandi'), firmaNot: s(''), firmaZaman: ZAMAN }),
    true,
    false,
    false,
  ],
  [
    'change the amount while answering',
    degistir('kevoOdemeler/sA', { durum: s('onaylandi'), tutar: n(1) }),
    false,
    false,
    false,
  ],
  [
    're-answer an answered payment',
    degistir('kevoOdemeler/sA2', { durum: s('onaylandi') }),
    false,
    false,
    false,
  ],
  ['write the salon note', degistir('kevoOdemeler/sA', { salonNot: s('x') }), false, false, false],
  ['delete payment', sil('kevoOdemeler/fA'), false, false, false],
  [
    'contract approval of own uid',
    degistir(`kevoSozlesmeOnaylari/${A}_1740823200000000`, { uid: s(A), zaman: ZAMAN }),
    true,
    false,
    false,
  ],
  [
    'contract approval under another uid',
    degistir(`kevoSozlesmeOnaylari/${B}_1`, { uid: s(A) }),
    false,
    false,
    false,
  ],
  ['read contract approval', okuma(`kevoSozlesmeOnaylari/${A}_1`), false, false, false],
  ['send feedback', degistir('geriBildirimler/g1', { mesaj: s('Merhaba') }), true, true, false],
  ['error report', degistir('hataKayitlari/x1', HATA), true, true, true],
  [
    'error report with a foreign field',
    degistir('hataKayitlari/x1', { ...HATA, eposta: s('a@b.co') }),
    false,
    false,
    false,
  ],
  [
    'error report message too long',
    degistir('hataKayitlari/x1', { mesaj: s('x'.repeat(501)) }),
    false,
    false,
    false,
  ],
  ['read error reports', liste('hataKayitlari'), false, false, false],
  ['unknown collection', okuma('baska/x'), false, false, false],
];

describe('izinVar', () => {
  it.each(TABLO)('%s', (_ad, kur, a, b_, cikis) => {
    expect([A, B, null].map((uid) => izinVar(kur(uid), oku))).toEqual([a, b_, cikis]);
  });
});
