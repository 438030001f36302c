/*
 * Checks `izinVar` by asking each request three times: as firm A, as firm B and signed out. A
 * table row holds a function that builds the request, because the caller and the document's old
 * state are known only when the case runs. `veri` supplies both from a copy of one small store,
 * adjusted for the case, and answers the reads and counts that the rules ask for. Requests that
 * all three callers must be denied sit in a list of their own and are folded into the main table.
 * A second suite derives every change of rental state from the stored rentals and allows just two.
 */
import { describe, expect, it } from 'vitest';
import type { Alanlar, TipliDeger } from './depo';
import type {
  ArizaDurumu,
  DonemCevabi,
  DonemDurumu,
  GeriBildirimDurumu,
  KiraDurumu,
  OdemeDurumu,
  OdemeKaynagi,
} from '@velorya/kasa/data/kayitlar';
import { izinVar, type KuralIstegi, type KuralVerisi } from './kurallar';

/**
 * Builds a tagged string value. Called directly, it also lets a case hold a word outside the typed
 * unions on purpose, such as the payment state `iptal`, which `ds` would not compile.
 */
const s = (stringValue: string): TipliDeger => ({ stringValue });
// A state, an answer, a side: typed, so a misspelt one fails to compile instead of passing as a
// refusal.
const ds = (x: KiraDurumu | OdemeDurumu | DonemDurumu | ArizaDurumu | GeriBildirimDurumu) => s(x);
/**
 * Takes one union only, as does `ks` below. `ds` accepts a state of any of its five kinds, so it
 * catches a misspelt word but not a fault's state placed on a payment.
 */
const cs = (x: DonemCevabi) => s(x);
const ks = (x: OdemeKaynagi) => s(x);
/**
 * The direction of a flag matters in several cases: A may set `okundu` to true but not to false,
 * and may set `bakimUyarildi` to false but not to true.
 */
const b = (booleanValue: boolean): TipliDeger => ({ booleanValue });
/**
 * An integer travels as text: `n(12)` gives `{ integerValue: '12' }`. Nothing here rejects a
 * fraction, so 37.5 has to go through `d`.
 */
const n = (x: number): TipliDeger => ({ integerValue: String(x) });
/**
 * The string is tagged without being checked. A case that needs a wrong type uses `s` instead, as
 * the request whose `baslangic` is plain text does.
 */
const t = (timestampValue: string): TipliDeger => ({ timestampValue });
/**
 * Wraps fields one level down, as in `cihaz` or `uzatma`. A change given to `degistir` replaces
 * such a map whole and does not merge into it.
 */
const harita = (fields: Alanlar): TipliDeger => ({ mapValue: { fields } });

/**
 * The owner of most of the stored documents, and the caller for whom the first expected column is
 * written.
 */
const A = 'firmaA';
/**
 * A real second firm with its own machine, rental and status record, so its refusals test
 * ownership and not merely an unknown uid. Its status is `kisitli: true`, which also matters when
 * it sends a new rental request.
 */
const B = 'firmaB';
/**
 * Lies in the same second as `SIMDI` but 530,865 microseconds before it. The back-dated contract
 * approval relies on that gap: a rule that compared whole seconds only would let it through. Most
 * other records accept this time, since it merely has to be a timestamp there.
 */
const ZAMAN = t('2025-03-01T10:00:00.123456Z');
/** The server time of every write below. */
const SIMDI = '2025-03-01T10:00:00.654321Z';
/**
 * The trailing underscore keeps it apart from `liste`, the builder of list requests. Without
 * arguments it gives an empty array value, which is still a present field.
 */
const liste_ = (...x: TipliDeger[]): TipliDeger => ({ arrayValue: { values: x } });
/**
 * Needed wherever the value has a fraction or the rule must cope with a double, such as the 37.5
 * share, the 100.5 share that is refused and the quota of 1.9.
 */
const d = (doubleValue: number): TipliDeger => ({ doubleValue });
/**
 * A stored null, which is not the same as the plain `null` in a change list. `adimDakika: NULL`
 * leaves the field in place and the request is allowed; `odemeGunu: null` removes the field and
 * the request is refused.
 */
const NULL: TipliDeger = { nullValue: null };

/**
 * A complete set of terms that the rules accept, spread into rentals and requests. Keys written
 * after the spread win, so `kA` ends with a `musteriUcret` of 15000 and not 30000. `model` and
 * `oran` belong together: 37.5 is fine with `yuzde`, but switching only the model to `sabit` makes
 * it a refused fraction, and 800000 is accepted with `sabit` yet refused with `yuzde`.
 */
const SARTLAR: Alanlar = {
  model: s('yuzde'),
  oran: d(37.5),
  musteriUcret: n(30000),
  aksesuarlar: liste_(s('Direksiyon seti')),
  donemAy: n(12),
  baslangic: ZAMAN,
  bitis: ZAMAN,
  odemeGunu: n(5),
  izinler: liste_(s('hediye')),
  asgariDakika: n(30),
  adimDakika: NULL,
};

/**
 * Full document path to fields, shared by all cases, so changing an entry can shift many
 * expectations. `m1` has a `cihaz` and counts as paired, `m2` has none. A's status lists one
 * salon, `salonU2`, under a limit of 1.9, which leaves no room for a second; a case that raises
 * the limit to 2 is allowed. `kAktif` and `kBitti` name different salons on purpose, so that one
 * payment covering both can be refused. The two machines of A are also why count cases write `300
 * - 2`.
 */
const DEPO: Record<string, Alanlar> = {
  [`kevoFirmalar/${A}`]: { ad: s('A Sim') },
  [`kevoFirmalar/${B}`]: { ad: s('B Sim') },
  [`kevoFirmalar/${A}/makineler/m1`]: { ad: s('SİM-01'), cihaz: harita({ kod: s('K1') }) },
  [`kevoFirmalar/${A}/makineler/m2`]: { ad: s('SİM-02'), bakimToplamDakika: n(600) },
  [`kevoFirmalar/${A}/bildirimler/b1`]: { mesaj: s('Onaylandı'), tur: s('kevo_onay') },
  [`kevoFirmalar/${B}/makineler/mB`]: { ad: s('B-01'), cihaz: harita({ kod: s('K3') }) },
  [`kevoFirmaDurum/${A}`]: { kisitli: b(false), salonlar: liste_(s('salonU2')), sinir: d(1.9) },
  [`kevoFirmaDurum/${B}`]: { kisitli: b(true) },
  'salonKodlari/SALON1': { sahip: s('salonU'), ad: s('Salon Bir') },
  'salonKodlari/SALON2': { sahip: s('salonU2'), ad: s('Salon İki') },
  'kevoKiralamalar/kA': {
    firmaUid: s(A),
    salonUid: s('salonU2'),
    makineId: s('m0'),
    durum: ds('bekliyor'),
    ...SARTLAR,
    musteriUcret: n(15000),
  },
  'kevoKiralamalar/kAktif': {
    firmaUid: s(A),
    salonUid: s('salonU2'),
    durum: ds('aktif'),
    onayZamani: ZAMAN,
    ...SARTLAR,
  },
  'kevoKiralamalar/kUzatma': {
    firmaUid: s(A),
    durum: ds('aktif'),
    uzatma: harita({ ay: n(1), bitis: ZAMAN }),
  },
  'kevoKiralamalar/kGeri': { firmaUid: s(A), durum: ds('geriAliniyor'), ...SARTLAR },
  'kevoKiralamalar/kBitti': { firmaUid: s(A), salonUid: s('salonU'), durum: ds('bitti') },
  'kevoKiralamalar/kRed': { firmaUid: s(A), durum: ds('reddedildi'), ...SARTLAR },
  'kevoKiralamalar/kCekildi': { firmaUid: s(A), durum: ds('geriCekildi'), ...SARTLAR },
  'kevoKiralamalar/kB': { firmaUid: s(B), salonUid: s('salonU2'), durum: ds('aktif') },
  'kevoKiralamalar/kA/donemler/d1': { durum: ds('acik'), firmaPay: n(100) },
  'kevoKiralamalar/kA/donemler/d2': { durum: ds('acik'), firmaOnay: cs('onay') },
  'kevoKiralamalar/kA/donemler/d3': { durum: ds('kapali') },
  'kevoKiralamalar/kA/arizalar/z1': { metin: s('Direksiyon'), durum: ds('acik') },
  'kevoKiralamalar/kA/arizalar/z2': { durum: ds('cozuldu'), cozumZaman: ZAMAN },
  'kevoOdemeler/fA': { firmaUid: s(A), kaynak: ks('firma'), durum: ds('bekliyor'), tutar: n(5000) },
  'kevoOdemeler/fOnay': {
    firmaUid: s(A),
    kaynak: ks('firma'),
    durum: ds('onaylandi'),
    tutar: n(9),
  },
  'kevoOdemeler/sA': { firmaUid: s(A), kaynak: ks('salon'), durum: ds('bekliyor'), tutar: n(7000) },
  'kevoOdemeler/sA2': { firmaUid: s(A), kaynak: ks('salon'), durum: ds('itiraz') },
};
/** Changes to the stored documents (null removes one) and extra document counts for one case. */
interface Ek {
  /**
   * A document given here replaces the stored one whole. The case that sets only `salonlar` and
   * `sinir` on A's status therefore runs without a `kisitli` field.
   */
  belgeler?: Record<string, Alanlar | null>;
  /**
   * `koleksiyon|alan|deger|alan|deger…` (or just the collection) → documents counted besides the
   * stored.
   */
  sayilar?: Record<string, number>;
}

/**
 * Returns the rule data together with the raw store. The builders take the old document from
 * `depo` while the rules read through `oku`, so both see the same state, including this case's
 * changes.
 */
function veri(ek: Ek = {}): KuralVerisi & { depo: Record<string, Alanlar> } {
  // The copy is one level deep, which is enough because entries are only swapped or deleted below.
  // Working on `DEPO` itself would carry one case's changes into the next.
  const depo: Record<string, Alanlar> = { ...DEPO };
  for (const [yol, a] of Object.entries(ek.belgeler ?? {})) {
    // Deleting the entry makes `oku` give `undefined`, just as for a path that was never stored.
    // The case without a firm status depends on this.
    if (a === null) delete depo[yol];
    else depo[yol] = a;
  }
  return {
    depo,
    // A missing document is `undefined`, the same value that the builders put in `eski`.
    oku: (yol) => depo[yol],
    // Without conditions the whole collection is counted, as the cases on the number of machines
    // need.
    say: (koleksiyon, esit = {}) => {
      // The order of the conditions is part of the key. Asking for `firmaUid` and then `durum`
      // gives `kevoKiralamalar|firmaUid|firmaA|durum|aktif`; the reverse order would miss the
      // extra count and see the stored documents alone. If a rule changes the order in which it
      // asks, the keys in the table must follow.
      const anahtar = [koleksiyon, ...Object.entries(esit).flat()].join('|');
      // The path up to its last slash must equal the collection, so
      // `kevoKiralamalar/kA/donemler/d1` is not counted as a rental. Conditions compare
      // `stringValue` only, so a number or boolean field can never match. For A's rentals in state
      // `aktif` the store alone gives 2: `kAktif` and `kUzatma`.
      const kayitli = Object.entries(depo).filter(
        ([yol, a]) =>
          yol.slice(0, yol.lastIndexOf('/')) === koleksiyon &&
          Object.entries(esit).every(([alan, deger]) => a[alan]?.stringValue === deger),
      ).length;
      // Extra counts add to the stored ones, so limits can be tested without hundreds of
      // documents. With two machines stored, `300 - 2` extra ones make exactly 300: creating `m9`
      // is then refused, while editing `m1` is still allowed. With 300 extra rentals in state
      // `aktif`, the count for that state is 302.
      return kayitli + (ek.sayilar?.[anahtar] ?? 0);
    },
  };
}

/**
 * A request still waiting for its caller and store. A uid of `null` stands for a signed-out
 * caller, and the same builder runs once for each of the three callers in a row.
 */
type Kurucu = (uid: string | null, depo: Record<string, Alanlar>) => KuralIstegi;
/**
 * `eski` is `undefined` when the path is not stored, which is how the read of a missing rental is
 * put to the rules.
 */
const okuma =
  (yol: string): Kurucu =>
  (uid, depo) => ({ islem: 'oku', uid, yol, eski: depo[yol] });
/**
 * A list request names a collection and carries no old document, so the store is not needed here.
 */
const liste =
  (yol: string): Kurucu =>
  (uid) => ({ islem: 'liste', uid, yol });
/**
 * The filter names the firm written in the row, not the caller. B thus asks for A's rentals with a
 * well-formed filter and must still be refused. Leaving `firma` out sends no filter at all, which
 * is refused even for A.
 */
const sorgu =
  (yol: string, firma?: string): Kurucu =>
  (uid) => ({
    islem: 'sorgu',
    uid,
    yol,
    filtreler: firma === undefined ? undefined : [{ alan: 'firmaUid', deger: s(firma) }],
  });
/** A write that sets (or with null removes) fields of the stored document. */
const degistir =
  (yol: string, degisen: Record<string, TipliDeger | null>, varOlmali?: boolean): Kurucu =>
  (uid, depo) => {
    // Starts from a copy of the stored fields, or from nothing when the document is missing, so
    // one builder serves for both update and create. `yeni` is the whole document after the write,
    // not just the changed fields; the rules have to find the difference from `eski` themselves.
    const yeni: Alanlar = { ...(depo[yol] ?? {}) };
    // Inside this loop `d` is the new value and hides the helper `d` that builds doubles.
    for (const [ad, d] of Object.entries(degisen)) {
      // Plain `null` takes the field away altogether; the tagged `NULL` falls into the other
      // branch and is stored.
      if (d === null) delete yeni[ad];
      else yeni[ad] = d;
    }
    // `eski` still holds the untouched stored document because only the copy was edited.
    // `varOlmali` stays `undefined` unless a row sets it. The create-only rows pass false for
    // documents that exist, and the rules are expected to allow the owner and refuse the other
    // firm even then.
    return { islem: 'yaz', uid, yol, eski: depo[yol], yeni, zaman: SIMDI, varOlmali };
  };
/**
 * Carries the old document but no new one, so a rule on deletion can judge only what is stored:
 * `m2` may go, while the paired `m1` may not.
 */
const sil =
  (yol: string): Kurucu =>
  (uid, depo) => ({ islem: 'sil', uid, yol, eski: depo[yol] });

/** A rental request of the caller for its own machine, as the app sends it. */
const istek =
  (ek: Record<string, TipliDeger | null> = {}): Kurucu =>
  (uid, depo) =>
    degistir('kevoKiralamalar/kNew', {
      firmaUid: s(uid ?? ''),
      firmaAd: s('A Sim'),
      salonUid: s('salonU2'),
      salonKodu: s('SALON2'),
      salonAd: s('Salon İki'),
      makineId: s(uid === B ? 'mB' : 'm1'),
      makineAd: s('SİM-01'),
      makineOzet: harita({ islemci: s('i7'), oyunlar: liste_() }),
      ...SARTLAR,
      durum: ds('bekliyor'),
      olusturma: ZAMAN,
      guncelleme: ZAMAN,
      ...ek,
    })(uid, depo);

/** A payment the firm records, as the app sends it. */
const odeme = (ek: Record<string, TipliDeger | null> = {}): Kurucu =>
  degistir('kevoOdemeler/fNew', {
    salonUid: s('salonU2'),
    salonAd: s('Salon İki'),
    firmaUid: s(A),
    firmaAd: s('A Sim'),
    kiraIds: liste_(s('kAktif')),
    makineler: liste_(s('SİM-01')),
    tutar: n(100),
    tarih: ZAMAN,
    aciklama: s(''),
    kasiyer: s('A Sim'),
    toplamPay: n(5000),
    onceki: n(0),
    kaynak: ks('firma'),
    durum: ds('bekliyor'),
    olusturma: ZAMAN,
    ...ek,
  });

/**
 * An approval that is accepted as it stands; the refused variants each change, add or remove one
 * thing. Its time must be `SIMDI`, not `ZAMAN`. The uid is fixed to A, so B sending the same
 * record is refused. One case also places it in the store to test a repeated sending.
 */
const ONAY = {
  uid: s(A),
  eposta: s('a@b.co'),
  kevo: b(true),
  kvkk: b(true),
  bildirim: b(false),
  surumler: harita({ kevo: s('1.2'), kvkk: s('bilinmiyor') }),
  zaman: t(SIMDI),
};
/**
 * The id has to be the uid, an underscore and digits. `firmaA_1` is accepted in the repeated
 * sending although its digits differ from the default, while `firmaA_abc` is refused.
 */
const sozlesme = (ek: Record<string, TipliDeger | null> = {}, id = `${A}_1740823200000000`) =>
  degistir(`kevoSozlesmeOnaylari/${id}`, { ...ONAY, ...ek });

/** Terms a firm must not touch once a request is answered, each with a rewritten value. */
const ONAYLI_SARTLAR: [string, TipliDeger][] = [
  ['oran', n(100)],
  ['model', s('sabit')],
  ['baslangic', t('2020-01-01T00:00:00Z')],
  ['bitis', t('2099-01-01T00:00:00Z')],
  ['donemAy', n(120)],
  ['salonUid', s('salonU')],
  ['odemeGunu', n(28)],
  ['aksesuarlar', liste_()],
  ['makineId', s('m2')],
];
/**
 * The one record in the table that a signed-out caller may write too. It may not carry other
 * fields: adding `eposta` is refused, and so is a message of 501 characters.
 */
const HATA = { urun: s('KEVO'), mesaj: s('TypeError: x'), yigin: s('at y'), zaman: ZAMAN };
/**
 * Both firms send exactly this content and both are allowed, so its address and account fields are
 * not tied to the caller; a signed-out caller is refused. Variants spread it and alter one field,
 * and `zaman: null` removes the time instead of storing a null.
 */
const GERI_BILDIRIM = {
  tur: s('Diğer'),
  mesaj: s('Merhaba'),
  iletisim: s('a@b.co'),
  isletme: s('A Sim'),
  telefon: s(''),
  eposta: s('a@b.co'),
  hesap: s('a@b.co'),
  cihaz: s('velorya KEVO'),
  surum: s('1.0.0'),
  zaman: ZAMAN,
  durum: ds('yeni'),
};
/**
 * Every field of the firm record with its right type. The stored record holds only `ad`, and a
 * write of `il` alone is also allowed, so the rules do not demand the full set. They do check
 * types: a machine count of `n(3)` passes while `s('3')` is refused.
 */
const FIRMA = {
  yetkili: s('Deniz Aydın'),
  cep: s('0532 111 22 33'),
  ad: s('A Sim'),
  unvan: s('A Sim Ltd.'),
  vergiDairesi: s('Kadıköy'),
  vergiNo: s('1234567890'),
  adres: s('Moda Cd. 1'),
  il: s('İstanbul'),
  ilce: s('Kadıköy'),
  telefon: s(''),
  kuruluMakine: n(3),
  stokMakine: n(0),
  hizmetIlleri: s('İstanbul'),
  kurulumTamam: b(true),
  eposta: s('a@b.co'),
  guncelleme: ZAMAN,
};

/** Requests no caller may make: refused for A, for B and signed out alike. */
const REDDEDILEN: [string, Kurucu][] = [
  ['delete firm record', sil(`kevoFirmalar/${A}`)],
  ['write firm status', degistir(`kevoFirmaDurum/${A}`, { kisitli: b(false) })],
  [
    'write machine cihaz',
    degistir(`kevoFirmalar/${A}/makineler/m2`, { cihaz: harita({ kod: s('K2') }) }),
  ],
  [
    'drop machine cihaz by whole replace',
    (uid) => ({
      islem: 'yaz',
      uid,
      yol: `kevoFirmalar/${A}/makineler/m1`,
      eski: DEPO[`kevoFirmalar/${A}/makineler/m1`],
      yeni: { ad: s('SİM-01') },
      zaman: SIMDI,
    }),
  ],
  [
    'raise maintenance reminder',
    degistir(`kevoFirmalar/${A}/makineler/m2`, { bakimUyarildi: b(true) }),
  ],
  [
    'change played-minutes total',
    degistir(`kevoFirmalar/${A}/makineler/m2`, { bakimToplamDakika: n(0) }),
  ],
  ['delete paired machine', sil(`kevoFirmalar/${A}/makineler/m1`)],
  ['rewrite notification text', degistir(`kevoFirmalar/${A}/bildirimler/b1`, { mesaj: s('x') })],
  ['create notification', degistir(`kevoFirmalar/${A}/bildirimler/b9`, { okundu: b(true) })],
  [
    'register phone under another token',
    degistir(`kevoFirmalar/${A}/cihazlar/tok:1`, { token: s('tok:2'), platform: s('android') }),
  ],
  [
    'phone registration with a platform of 1 KB',
    degistir(`kevoFirmalar/${A}/cihazlar/tok:1`, {
      token: s('tok:1'),
      platform: s('a'.repeat(1024)),
    }),
  ],
  [
    'object to a period in 20 KB',
    degistir('kevoKiralamalar/kA/donemler/d1', {
      firmaOnay: cs('itiraz'),
      firmaItiraz: s('x'.repeat(20 * 1024)),
      firmaZaman: ZAMAN,
    }),
  ],
  [
    'reject a salon-reported payment in 20 KB',
    degistir('kevoOdemeler/sA', {
      durum: ds('itiraz'),
      firmaNot: s('x'.repeat(20 * 1024)),
      firmaZaman: ZAMAN,
    }),
  ],
  ['contract approval of 5 KB', sozlesme({ eposta: s('a'.repeat(5 * 1024)) })],
  [
    'phone registration with other fields',
    degistir(`kevoFirmalar/${A}/cihazlar/tok:1`, { token: s('tok:1'), x: s('y') }),
  ],
  ['unknown firm subcollection', liste(`kevoFirmalar/${A}/gizli`)],
  ['list salon codes', liste('salonKodlari')],
  ['write salon code', degistir('salonKodlari/SALON1', { ad: s('x') })],
  ['read missing rental', okuma('kevoKiralamalar/yok')],
  ['list all rentals', liste('kevoKiralamalar')],
  ['query rentals without filter', sorgu('kevoKiralamalar')],
  ['query salon codes of firm A', sorgu('salonKodlari', A)],
  ['create rental already active', istek({ durum: ds('aktif') })],
  ['create rental with approval time', istek({ onayZamani: ZAMAN })],
  ['approve own request', degistir('kevoKiralamalar/kA', { durum: ds('aktif') })],
  ['end rental', degistir('kevoKiralamalar/kAktif', { durum: ds('bitti') })],
  [
    'move active rental back to pending',
    degistir('kevoKiralamalar/kAktif', { durum: ds('bekliyor') }),
  ],
  ['clear approval time', degistir('kevoKiralamalar/kAktif', { onayZamani: null })],
  ['hand rental to firm B', degistir('kevoKiralamalar/kA', { firmaUid: s(B) })],
  ['delete rental', sil('kevoKiralamalar/kA')],
  ['write live status', degistir('kevoKiralamalar/kA/canli/durum', { dolu: b(true) })],
  ['write month record', degistir('kevoKiralamalar/kA/aylar/2025-02', { ciro: n(1) })],
  [
    'object after approving',
    degistir('kevoKiralamalar/kA/donemler/d2', { firmaOnay: cs('itiraz') }),
  ],
  ['answer a closed period', degistir('kevoKiralamalar/kA/donemler/d3', { firmaOnay: cs('onay') })],
  [
    'write the salon answer of a period',
    degistir('kevoKiralamalar/kA/donemler/d1', { salonOnay: cs('onay') }),
  ],
  [
    'change period share with the answer',
    degistir('kevoKiralamalar/kA/donemler/d1', { firmaOnay: cs('onay'), firmaPay: n(999) }),
  ],
  ['report fault', degistir('kevoKiralamalar/kA/arizalar/z9', { durum: ds('acik') })],
  [
    'record a payment as salon-reported',
    degistir('kevoOdemeler/fNew', { firmaUid: s(A), kaynak: ks('salon'), tutar: n(100) }),
  ],
  ['approve own entered payment', degistir('kevoOdemeler/fA', { durum: ds('onaylandi') })],
  [
    'change the amount while answering',
    degistir('kevoOdemeler/sA', { durum: ds('onaylandi'), tutar: n(1) }),
  ],
  ['re-answer an answered payment', degistir('kevoOdemeler/sA2', { durum: ds('onaylandi') })],
  ['write the salon note', degistir('kevoOdemeler/sA', { salonNot: s('x') })],
  ['delete payment', sil('kevoOdemeler/fA')],
  ['contract approval under another uid', degistir(`kevoSozlesmeOnaylari/${B}_1`, { uid: s(A) })],
  ['read contract approval', okuma(`kevoSozlesmeOnaylari/${A}_1`)],
  [
    'feedback with a field of its own',
    degistir('geriBildirimler/g1', { ...GERI_BILDIRIM, ek: s('x') }),
  ],
  [
    'feedback of 40 KB',
    degistir('geriBildirimler/g1', { ...GERI_BILDIRIM, mesaj: s('x'.repeat(40 * 1024)) }),
  ],
  ['feedback without its time', degistir('geriBildirimler/g1', { ...GERI_BILDIRIM, zaman: null })],
  ['firm record with a field of its own', degistir(`kevoFirmalar/${A}`, { ...FIRMA, not: s('x') })],
  [
    'firm record with a machine count as text',
    degistir(`kevoFirmalar/${A}`, { ...FIRMA, kuruluMakine: s('3') }),
  ],
  [
    'firm record of 20 KB',
    degistir(`kevoFirmalar/${A}`, { ...FIRMA, adres: s('x'.repeat(20 * 1024)) }),
  ],
  [
    'error report with a foreign field',
    degistir('hataKayitlari/x1', { ...HATA, eposta: s('a@b.co') }),
  ],
  ['error report message too long', degistir('hataKayitlari/x1', { mesaj: s('x'.repeat(501)) })],
  ['read error reports', liste('hataKayitlari')],
  ['unknown collection', okuma('baska/x')],
  ['request with a machine of firm B', istek({ makineId: s('mB') })],
  ['request with an unpaired machine', istek({ makineId: s('m2') })],
  ['request with a missing machine', istek({ makineId: s('m7') })],
  ['request with a machine path', istek({ makineId: s('m1/x/y') })],
  ['request with an unknown salon code', istek({ salonKodu: s('YOK999') })],
  ["request naming another owner than the code's", istek({ salonUid: s('salonU') })],
  [
    'request to a new salon with the quota full',
    istek({ salonUid: s('salonU'), salonKodu: s('SALON1'), salonAd: s('Salon Bir') }),
  ],
  ['request missing a term', istek({ odemeGunu: null })],
  ['request with 33 KB of accessories', istek({ aksesuarlar: liste_(s('x'.repeat(33 * 1024))) })],
  ['request with a field of its own', istek({ not: s('x') })],
  ['request at 100.5 %', istek({ oran: d(100.5) })],
  ['fixed rent with a fraction of a kuruş', istek({ model: s('sabit') })],
  ['request with an unknown model', istek({ model: s('bedava') })],
  ['request with a customer fee of 0', istek({ musteriUcret: n(0) })],
  ['request with a payment day of 29', istek({ odemeGunu: n(29) })],
  ['request with a start as text', istek({ baslangic: s('yarın') })],
  ['change salon of a pending request', degistir('kevoKiralamalar/kA', { salonUid: s('salonU') })],
  ['change machine of a pending request', degistir('kevoKiralamalar/kA', { makineId: s('m2') })],
  ['percentage model kept with a fixed rent', degistir('kevoKiralamalar/kA', { oran: n(800000) })],
  [
    'withdraw with new terms in one write',
    degistir('kevoKiralamalar/kA', { durum: ds('geriCekildi'), oran: n(1) }),
  ],
  [
    'take back with a new fee in one write',
    degistir('kevoKiralamalar/kAktif', { durum: ds('geriAliniyor'), musteriUcret: n(1) }),
  ],
  [
    'customer fee of 0 on a running rental',
    degistir('kevoKiralamalar/kAktif', { musteriUcret: n(0) }),
  ],
  [
    'extension without its new end',
    degistir('kevoKiralamalar/kAktif', { uzatma: harita({ ay: n(3) }) }),
  ],
  [
    'second extension while one waits',
    degistir('kevoKiralamalar/kUzatma', { uzatma: harita({ ay: n(6), bitis: ZAMAN }) }),
  ],
  ['drop a waiting extension', degistir('kevoKiralamalar/kUzatma', { uzatma: null })],
  [
    'change the fee while the machine is taken back',
    degistir('kevoKiralamalar/kGeri', { musteriUcret: n(1) }),
  ],
  ['reopen a withdrawn request', degistir('kevoKiralamalar/kCekildi', { durum: ds('bekliyor') })],
  ['withdraw a rejected request', degistir('kevoKiralamalar/kRed', { durum: ds('geriCekildi') })],
  ['take back an ended rental', degistir('kevoKiralamalar/kBitti', { durum: ds('geriAliniyor') })],
  ['record a payment for a rental of firm B', odeme({ kiraIds: liste_(s('kB')) })],
  ['record a payment for a pending rental', odeme({ kiraIds: liste_(s('kA')) })],
  [
    'record a payment for a rental of another salon',
    odeme({ kiraIds: liste_(s('kAktif'), s('kBitti')) }),
  ],
  ['record a payment for no rental', odeme({ kiraIds: liste_() })],
  ['record a payment already approved', odeme({ durum: ds('onaylandi') })],
  ['record a payment of 0', odeme({ tutar: n(0) })],
  ['record a payment with 65 KB of text', odeme({ aciklama: s('x'.repeat(65 * 1024)) })],
  ['record a payment with the salon note', odeme({ salonNot: s('tamam') })],
  ['record a payment without a date', odeme({ tarih: null })],
  [
    'change the amount of an approved own payment',
    degistir('kevoOdemeler/fOnay', { tutar: n(900000) }),
  ],
  ['change the text of an own pending payment', degistir('kevoOdemeler/fA', { aciklama: s('x') })],
  [
    'approve a salon-reported payment with a note',
    degistir('kevoOdemeler/sA', { durum: ds('onaylandi'), firmaNot: s('x'), firmaZaman: ZAMAN }),
  ],
  [
    'answer a payment without the time',
    degistir('kevoOdemeler/sA', { durum: ds('onaylandi'), firmaNot: s('') }),
  ],
  [
    'change the reason after answering',
    degistir('kevoOdemeler/sA2', { firmaNot: s('başka'), firmaZaman: ZAMAN }),
  ],
  [
    'answer a payment with an unknown state',
    degistir('kevoOdemeler/sA', { durum: s('iptal'), firmaNot: s(''), firmaZaman: ZAMAN }),
  ],
  [
    'approve a period with an objection text',
    degistir('kevoKiralamalar/kA/donemler/d1', {
      firmaOnay: cs('onay'),
      firmaItiraz: s('x'),
      firmaZaman: ZAMAN,
    }),
  ],
  [
    'answer a period without its time',
    degistir('kevoKiralamalar/kA/donemler/d1', { firmaOnay: cs('onay'), firmaItiraz: s('') }),
  ],
  [
    'resolve a resolved fault again',
    degistir('kevoKiralamalar/kA/arizalar/z2', { cozumZaman: t('2026-01-01T00:00:00Z') }),
  ],
  [
    'resolve a fault without the time',
    degistir('kevoKiralamalar/kA/arizalar/z1', { durum: ds('cozuldu') }),
  ],
  [
    'mark a notification unread',
    degistir(`kevoFirmalar/${A}/bildirimler/b1`, { okundu: b(false) }),
  ],
  [
    'machine with 17 KB of games',
    degistir(`kevoFirmalar/${A}/makineler/m1`, { oyunlar: liste_(s('x'.repeat(17 * 1024))) }),
  ],
  ['back-dated contract approval', sozlesme({ zaman: ZAMAN })],
  ['contract approval without time', sozlesme({ zaman: null })],
  ['contract approval with more', sozlesme({ not: s('x') })],
  ['contract approval, consent as text', sozlesme({ kevo: s('evet') })],
  [
    'contract approval with other versions',
    sozlesme({ surumler: harita({ kevo: s('1'), kvkk: s('1'), x: s('1') }) }),
  ],
  ['contract approval with a made-up id', sozlesme({}, `${A}_abc`)],
];

// [case, request, allowed for A, for B, for a signed-out caller, changes to the store]
const TABLO: [string, Kurucu, boolean, boolean, boolean, Ek?][] = [
  ['read own firm', okuma(`kevoFirmalar/${A}`), true, false, false],
  [
    "read one's own missing firm record",
    (uid) => ({ islem: 'oku', uid, yol: `kevoFirmalar/${uid}`, eski: undefined }),
    true,
    true,
    false,
  ],
  ['write firm fields', degistir(`kevoFirmalar/${A}`, { il: s('İzmir') }), true, false, false],
  ['read firm status', okuma(`kevoFirmaDurum/${A}`), true, false, false],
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
    'clear maintenance reminder',
    degistir(`kevoFirmalar/${A}/makineler/m2`, { bakimUyarildi: b(false) }),
    true,
    false,
    false,
  ],
  ['delete unpaired machine', sil(`kevoFirmalar/${A}/makineler/m2`), true, false, false],
  [
    'mark notification read',
    degistir(`kevoFirmalar/${A}/bildirimler/b1`, { okundu: b(true) }),
    true,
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
  ['read salon code', okuma('salonKodlari/SALON1'), true, true, false],
  ['read own rental', okuma('kevoKiralamalar/kA'), true, false, false],
  ['query rentals of firm A', sorgu('kevoKiralamalar', A), true, false, false],
  ['query payments of firm A', sorgu('kevoOdemeler', A), true, false, false],
  ['create rental request', istek(), true, false, false],
  [
    'new terms on pending request',
    degistir('kevoKiralamalar/kA', { musteriUcret: n(20000), durum: ds('bekliyor') }),
    true,
    false,
    false,
  ],
  [
    'withdraw request',
    degistir('kevoKiralamalar/kA', { durum: ds('geriCekildi') }),
    true,
    false,
    false,
  ],
  [
    'take machine back',
    degistir('kevoKiralamalar/kAktif', { durum: ds('geriAliniyor') }),
    true,
    false,
    false,
  ],
  [
    'ask for extension',
    degistir('kevoKiralamalar/kAktif', { uzatma: harita({ ay: n(3), bitis: ZAMAN }) }),
    true,
    false,
    false,
  ],
  ['read months of own rental', liste('kevoKiralamalar/kA/aylar'), true, false, false],
  ['read months of firm B rental', liste('kevoKiralamalar/kB/aylar'), false, true, false],
  ['read live status', okuma('kevoKiralamalar/kA/canli/durum'), true, false, false],
  [
    'approve open period',
    degistir('kevoKiralamalar/kA/donemler/d1', {
      firmaOnay: cs('onay'),
      firmaItiraz: s(''),
      firmaZaman: ZAMAN,
    }),
    true,
    false,
    false,
  ],
  [
    'resolve fault',
    degistir('kevoKiralamalar/kA/arizalar/z1', { durum: ds('cozuldu'), cozumZaman: ZAMAN }),
    true,
    false,
    false,
  ],
  ['read own payment', okuma('kevoOdemeler/fA'), true, false, false],
  ['record a payment received', odeme(), true, false, false],
  [
    'approve salon-reported payment',
    degistir('kevoOdemeler/sA', { durum: ds('onaylandi'), firmaNot: s(''), firmaZaman: ZAMAN }),
    true,
    false,
    false,
  ],
  ['contract approval of own uid', sozlesme(), true, false, false],
  ['send feedback', degistir('geriBildirimler/g1', GERI_BILDIRIM), true, true, false],
  ['write the firm record', degistir(`kevoFirmalar/${A}`, FIRMA), true, false, false],
  ['error report', degistir('hataKayitlari/x1', HATA), true, true, true],

  // Rental requests: the firm's own paired machine, a real salon, room in the quota.
  ...(['bekliyor', 'aktif', 'geriAliniyor', 'bitti', 'reddedildi', 'geriCekildi'] as const).map(
    (durum): [string, Kurucu, boolean, boolean, boolean, Ek] => [
      `request for a machine whose rental is ${durum}`,
      istek(),
      !new Set<KiraDurumu>(['bekliyor', 'aktif', 'geriAliniyor']).has(durum),
      false,
      false,
      {
        belgeler: {
          'kevoKiralamalar/kM1': { firmaUid: s(A), makineId: s('m1'), durum: ds(durum) },
        },
      },
    ],
  ),
  [
    'request for a machine whose id another firm’s rental holds',
    istek(),
    true,
    false,
    false,
    {
      belgeler: {
        'kevoKiralamalar/kM1': { firmaUid: s(B), makineId: s('m1'), durum: ds('aktif') },
      },
    },
  ],
  [
    'request to a new salon with room in the quota',
    istek({ salonUid: s('salonU'), salonKodu: s('SALON1'), salonAd: s('Salon Bir') }),
    true,
    false,
    false,
    { belgeler: { [`kevoFirmaDurum/${A}`]: { salonlar: liste_(s('salonU2')), sinir: n(2) } } },
  ],
  [
    'request with no firm status (quota 1, nothing counted)',
    istek({ salonUid: s('salonU'), salonKodu: s('SALON1'), salonAd: s('Salon Bir') }),
    true,
    false,
    false,
    { belgeler: { [`kevoFirmaDurum/${A}`]: null } },
  ],
  [
    'request from a restricted firm',
    istek(),
    false,
    false,
    false,
    { belgeler: { [`kevoFirmaDurum/${A}`]: { kisitli: b(true) } } },
  ],
  [
    'request with 300 rentals that have not ended',
    istek(),
    false,
    false,
    false,
    { sayilar: { [`kevoKiralamalar|firmaUid|${A}|durum|aktif`]: 300 } },
  ],
  [
    'request beside 1,000 ended, withdrawn and refused rentals',
    istek(),
    true,
    false,
    false,
    {
      sayilar: {
        [`kevoKiralamalar|firmaUid|${A}`]: 1000,
        [`kevoKiralamalar|firmaUid|${A}|durum|bitti`]: 400,
        [`kevoKiralamalar|firmaUid|${A}|durum|geriCekildi`]: 300,
        [`kevoKiralamalar|firmaUid|${A}|durum|reddedildi`]: 300,
      },
    },
  ],
  ['request at 100 %', istek({ oran: n(100) }), true, false, false],
  [
    'create-only write of an existing own rental',
    degistir('kevoKiralamalar/kA', { olusturma: ZAMAN }, false),
    true,
    false,
    false,
  ],
  [
    'create-only write of an existing rental of firm B',
    degistir('kevoKiralamalar/kB', {}, false),
    false,
    true,
    false,
  ],

  // Rentals after the request: what each state gives the firm.
  ...ONAYLI_SARTLAR.flatMap(([alan, deger]) =>
    ['kAktif', 'kGeri', 'kBitti', 'kRed', 'kCekildi'].map(
      (id): [string, Kurucu, boolean, boolean, boolean] => [
        `rewrite ${alan} of ${id}`,
        degistir(`kevoKiralamalar/${id}`, { [alan]: deger, guncelleme: ZAMAN }),
        false,
        false,
        false,
      ],
    ),
  ),
  [
    'whole new terms on a pending request',
    degistir('kevoKiralamalar/kA', {
      ...SARTLAR,
      model: s('sabit'),
      oran: n(800000),
      durum: ds('bekliyor'),
      guncelleme: ZAMAN,
    }),
    true,
    false,
    false,
  ],
  [
    'new terms from a restricted firm',
    degistir('kevoKiralamalar/kA', { musteriUcret: n(20000), guncelleme: ZAMAN }),
    false,
    false,
    false,
    { belgeler: { [`kevoFirmaDurum/${A}`]: { kisitli: b(true) } } },
  ],
  [
    'withdraw while restricted',
    degistir('kevoKiralamalar/kA', { durum: ds('geriCekildi'), guncelleme: ZAMAN }),
    true,
    false,
    false,
    { belgeler: { [`kevoFirmaDurum/${A}`]: { kisitli: b(true) } } },
  ],
  [
    'change the fee of a running rental',
    degistir('kevoKiralamalar/kAktif', { musteriUcret: n(45000), guncelleme: ZAMAN }),
    true,
    false,
    false,
  ],
  [
    'change the salon rules of a running rental',
    degistir('kevoKiralamalar/kAktif', {
      izinler: liste_(),
      asgariDakika: NULL,
      adimDakika: n(5),
      guncelleme: ZAMAN,
    }),
    true,
    false,
    false,
  ],

  // Payments: the firm's own written once; the salon's answered once, while it waits.
  [
    'record a payment past the hub’s share',
    odeme(),
    false,
    false,
    false,
    { sayilar: { [`kevoOdemeler|firmaUid|${A}|durum|bekliyor`]: 500 } },
  ],
  [
    'record a payment beside 1,000 answered ones',
    odeme(),
    true,
    false,
    false,
    {
      sayilar: {
        [`kevoOdemeler|firmaUid|${A}`]: 1000,
        [`kevoOdemeler|firmaUid|${A}|durum|onaylandi`]: 1000,
      },
    },
  ],
  [
    'create-only write of an existing own payment',
    degistir('kevoOdemeler/fA', {}, false),
    true,
    false,
    false,
  ],
  [
    'reject a salon-reported payment with a reason',
    degistir('kevoOdemeler/sA', { durum: ds('itiraz'), firmaNot: s('eksik'), firmaZaman: ZAMAN }),
    true,
    false,
    false,
  ],

  // Periods, faults, notifications and machines.
  [
    'object to an open period',
    degistir('kevoKiralamalar/kA/donemler/d1', {
      firmaOnay: cs('itiraz'),
      firmaItiraz: s('eksik'),
      firmaZaman: ZAMAN,
    }),
    true,
    false,
    false,
  ],
  [
    'create a machine past the hub’s share',
    degistir(`kevoFirmalar/${A}/makineler/m9`, { ad: s('SİM-09') }),
    false,
    false,
    false,
    { sayilar: { [`kevoFirmalar/${A}/makineler`]: 300 - 2 } },
  ],
  [
    'edit a machine at the hub’s share',
    degistir(`kevoFirmalar/${A}/makineler/m1`, { ram: s('64 GB') }),
    true,
    false,
    false,
    { sayilar: { [`kevoFirmalar/${A}/makineler`]: 300 - 2 } },
  ],

  // The contract approval, exactly as registration writes it, at the server's time.
  [
    'contract approval sent again (it exists)',
    degistir(`kevoSozlesmeOnaylari/${A}_1`, ONAY, false),
    true,
    false,
    false,
    { belgeler: { [`kevoSozlesmeOnaylari/${A}_1`]: ONAY } },
  ],
  ...REDDEDILEN.map(([ad, kur]): [string, Kurucu, boolean, boolean, boolean] => [
    ad,
    kur,
    false,
    false,
    false,
  ]),
];

// Many refusals differ in a single field from a request that another row allows, so a false answer
// can be traced to that field. Keep this when adding rows: a request with two faults would still
// be refused after one of the rules had stopped working. For limits, the row with 1,000 finished
// rentals leaves four that have not ended, `kA`, `kAktif`, `kUzatma` and `kGeri`, and must be
// allowed.
describe('izinVar', () => {
  // Rows may end before the last column. `ek` is then `undefined` and `veri` falls back to the
  // plain store.
  it.each(TABLO)('%s', (_ad, kur, a, b_, cikis, ek) => {
    // One store serves the three callers of a row; the next row gets a new one.
    const v = veri(ek);
    // The callers stand in the same order as the three expected columns. Comparing them as one
    // array shows all three answers when a row fails, which tells a rule that refuses everyone
    // from one that mixes up the firms.
    expect([A, B, null].map((uid) => izinVar(kur(uid, v.depo), v))).toEqual([a, b_, cikis]);
  });
});

// The table tests chosen moves between rental states; this suite tests all of them, so a newly
// opened path between two states cannot go unnoticed.
describe('the firm moving a rental state', () => {
  // One stored rental for each state. The key must equal the `durum` of that document in `DEPO`,
  // because the test takes its starting state from the document and its title and expectation from
  // the key.
  const KIRALAR = {
    bekliyor: 'kA',
    aktif: 'kAktif',
    geriAliniyor: 'kGeri',
    bitti: 'kBitti',
    reddedildi: 'kRed',
    geriCekildi: 'kCekildi',
  } as const;
  // `Object.keys` returns plain strings; the cast brings back the literal names, so that `ds` can
  // still check them at compile time.
  const DURUMLAR = Object.keys(KIRALAR) as (keyof typeof KIRALAR)[];
  // Withdrawing a request and taking a running machine back; every other move is the salon's.
  const IZINLI = ['bekliyor>geriCekildi', 'aktif>geriAliniyor'];

  // Each of the six states is paired with the five others, which makes 30 cases. A state paired
  // with itself is left out because that is no move but an ordinary edit: new terms on a pending
  // request send `bekliyor` again and are allowed in the table.
  it.each(
    DURUMLAR.flatMap((once) => DURUMLAR.filter((x) => x !== once).map((sonra) => [once, sonra])),
  )('%s to %s', (once, sonra) => {
    // The plain store without changes: A is not restricted here, so its status record gives no
    // other ground for a refusal.
    const v = veri();
    const yol = `kevoKiralamalar/${KIRALAR[once as keyof typeof KIRALAR]}`;
    // Only the state and the update time change, so the answer depends on the move itself. The two
    // allowed moves also show that `guncelleme` may be written along with `durum`.
    const kur = degistir(yol, { durum: ds(sonra), guncelleme: ZAMAN });
    // All six rentals belong to A, so B and the signed-out caller are refused in each of the 30
    // cases and only the first answer varies. For `bekliyor` to `aktif` the key is
    // `bekliyor>aktif`, which is not in `IZINLI`, so even A is refused.
    expect([A, B, null].map((uid) => izinVar(kur(uid, v.depo), v))).toEqual([
      IZINLI.includes(`${once}>${sonra}`),
      false,
      false,
    ]);
  });
});
