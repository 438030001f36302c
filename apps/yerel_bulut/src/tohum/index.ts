/*
 * Fills a depo with one demo firm and gives back its account and a pairing code. tohumla signs the
 * account up or in, and unless the firm's record already says its set-up is finished, runs
 * demoyuYaz inside a single depo.islem call. The writers share one Demo object, which carries the
 * depo, the moment all relative dates count from, and one seeded number stream. Their order
 * matters: rentals need the machine ids, payments read back the months the rentals saved, and the
 * notifications link to rentals and to the waiting payment. Rentals are passed on by position, so
 * their order in KIRALAR is part of the contract.
 */
import { formatTl } from '@velorya/kasa/core/money';
import { simdi, yeniMikro } from '@velorya/kasa/core/saat';
import { ayAnahtari, ayinGunSayisi, aySonra } from '@velorya/kasa/core/takvim';
import { kevoFirmaPayi } from '@velorya/kasa/data/kevo_kira';
import {
  SAYILAN_DURUMLAR,
  type ArizaDurumu,
  type DonemCevabi,
  type DonemDurumu,
  type OdemeDurumu,
  type OdemeKaynagi,
} from '@velorya/kasa/data/kayitlar';
import { tohumAyari, type TohumAyari } from '../ayar';
import type { YerelBulutBaglami } from '../baglam';
import type { Depo } from '../belgeler/depo';
import { donemAlanlari } from '../salon/islemler';
import { bilgisayarKaydet, izEkle, kilitle, sahiplen } from '../yapimci/bilgisayar';
import { alanYaz, kayitOku, kayitYaz, type Kayit } from '../ortak/kayit';
import { KimlikHatasi, KimlikIstemci } from '../ortak/kimlik_istemci';
import { AYDINLATMA_METNI, KEVO_SOZLESMESI } from '../yapimci/yasal';
import {
  DEMO_ESLESME_KODU,
  DEMO_SALONLARI,
  SAAT_AGIRLIGI,
  MAKINELER,
  IZINLER,
  BEKLEYEN_TUTAR,
  AKSESUARLAR,
  type KiraTanimi,
  KIRALAR,
} from './veri';

export { DEMO_ESLESME_KODU, DEMO_SALONLARI } from './veri';

export { tohumAyari, VARSAYILAN_TOHUM, type TohumAyari } from '../ayar';

export interface TohumSonucu {
  /**
   * Lower-cased by tohumla, while sign-up and sign-in use the address as the settings spell it.
   */
  eposta: string;
  uid: string;
  /** False when the demo firm was already there (nothing was written). */
  yeni: boolean;
  /** The code of a computer waiting to be paired with the unpaired demo machine. */
  eslesmeKodu: string;
}

/** A small fixed-seed generator, so the demo looks the same on every machine. */
function uretec(tohum: number): () => number {
  let s = tohum >>> 0;
  return () => {
    // The state is kept as an unsigned 32-bit number, so the addition wraps around instead of
    // growing past what the bit operations can hold.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit result is divided by 2^32, so the value is at least 0 and always below
    // 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Local midnight of day `gun` of the month `ay` months after `an`'s month. */
function gunu(an: Date, ay: number, gun: number): Date {
  // Date carries month overflow into the year: with `an` in February (month 1) and `ay` -4, month
  // -3 becomes October of the year before.
  return new Date(an.getFullYear(), an.getMonth() + ay, gun);
}

/** One month of the till's figures: paid minutes spread over the hours of the day. */
function ayKaydi(
  ay: string,
  t: KiraTanimi,
  kesir: number,
  r: () => number,
): Record<string, unknown> {
  // A random factor from 0.85 up to 1.15 varies the month: 6200 minutes with `kesir` 1 gives 5270
  // to 7130. Each call draws from `r` five times in a fixed order, so an added or moved draw
  // changes the figures of this month and of those generated after it.
  const ucretliDakika = Math.round(t.aylikDakika * kesir * (0.85 + 0.3 * r()));
  // Gift and free minutes come on top of the paid ones, at most 3% and 2% of them.
  const hediyeDk = Math.round(ucretliDakika * 0.03 * r());
  const ucretsizDk = Math.round(ucretliDakika * 0.02 * r());
  const dakika = ucretliDakika + hediyeDk + ucretsizDk;
  const toplamAgirlik = SAAT_AGIRLIGI.reduce((a, b) => a + b, 0);
  // The weights add up to 91, so 910 minutes put 910 × 12 / 91 = 120 into hour 20. Hours are
  // rounded one by one, so their sum can differ a little from `dakika`.
  const saatlik = SAAT_AGIRLIGI.map((w) => Math.round((dakika * w) / toplamAgirlik));
  // `musteriUcret` is a price for 60 minutes: 90 minutes at 25000 cost 37500.
  const ucret = (dk: number) => Math.round((dk * t.musteriUcret) / 60);
  // Sessions are taken as 40 to 60 minutes long on average, and at least one is recorded even for
  // a month with no minutes.
  return {
    ay,
    ciro: ucret(ucretliDakika),
    oturum: Math.max(1, Math.round(dakika / (40 + 20 * r()))),
    dakika,
    ucretliDakika,
    hediyeTutar: ucret(hediyeDk),
    ucretsizTutar: ucret(ucretsizDk),
    enUzunDk: 90 + Math.round(90 * r()),
    saatlik,
  };
}

/** What every part of the demo firm's writing shares. */
interface Demo {
  depo: Depo;
  uid: string;
  eposta: string;
  an: Date;
  /**
   * One stream for the whole run; its values depend on how many draws came before.
   */
  r: () => number;
  firmaAd: string;
  /** `gun` days and `saat` hours before `an`. */
  once: (gun: number, saat?: number) => Date;
}

/** The firm, its consent, the salons it works with and its status. */
function firmaYaz(d: Demo): void {
  const { depo, uid, eposta, firmaAd, once } = d;
  // `kurulumTamam: true` is the mark tohumla looks for on a later run to decide that the demo is
  // already there.
  kayitYaz(depo, `kevoFirmalar/${uid}`, {
    yetkili: 'Deniz Aydın',
    cep: '0532 111 22 33',
    ad: firmaAd,
    unvan: 'Hız Simülasyon Eğlence Hizmetleri Ltd. Şti.',
    vergiDairesi: 'Kadıköy',
    vergiNo: '1234567890',
    adres: 'Caferağa Mah. Moda Cad. No: 12',
    il: 'İstanbul',
    ilce: 'Kadıköy',
    telefon: '0216 333 44 55',
    kuruluMakine: 6,
    stokMakine: 1,
    hizmetIlleri: 'İstanbul, Kocaeli, Bursa',
    kurulumTamam: true,
    eposta,
    guncelleme: once(120),
  });
  // The versions are taken from the legal texts themselves, so the recorded consent names the
  // versions now in use.
  kayitYaz(depo, `kevoSozlesmeOnaylari/${uid}_${yeniMikro()}`, {
    uid,
    eposta,
    kevo: true,
    kvkk: true,
    bildirim: true,
    surumler: { kevo: KEVO_SOZLESMESI.surum, kvkk: AYDINLATMA_METNI.surum },
    zaman: once(120),
  });
  for (const s of Object.values(DEMO_SALONLARI))
    kayitYaz(depo, `salonKodlari/${s.kod}`, { sahip: s.sahip, ad: s.ad });
  kayitYaz(depo, `kevoFirmaDurum/${uid}`, {
    kisitli: false,
    salonlar: [DEMO_SALONLARI.pit.sahip, DEMO_SALONLARI.viraj.sahip],
    sinir: 3,
  });
}

/** Machines, and the computers of those that are paired. */
function makineleriYaz(d: Demo): { makineIdleri: string[]; eslesmeKodu: string } {
  const { depo, uid, once } = d;
  const makineIdleri = MAKINELER.map((m, i) => {
    // The ids come back in the order of MAKINELER, because `makine` in a rental definition is an
    // index into both lists.
    const id = `m${yeniMikro()}`;
    // `gercek` is split off so that it stays out of the machine record; it goes in as the report
    // of the computer instead.
    const { gercek, ...alanlar } = m;
    kayitYaz(depo, `kevoFirmalar/${uid}/makineler/${id}`, {
      ...alanlar,
      guncelleme: once(110 - i),
      bakimSaat: i === 0 ? 300 : i === 1 ? 500 : 0,
      bakimSonDakika: 0,
      ...(i === 0
        ? { bakimZamani: once(125), bakimUyarildi: true, bakimToplamDakika: 25_000 }
        : {}),
    });
    // Pairing takes the same route as a real computer: bilgisayarKaydet issues a code, and
    // sahiplen finds the computer by it, removes the code and writes the machine's `cihaz`. The
    // machine record has to be saved first, or sahiplen throws 404.
    if (gercek) {
      const pc = bilgisayarKaydet(depo, {
        bilgisayarId: `hbx-demo-${i + 1}`,
        ozellik: gercek,
        cihazAdi: `SIM-PC-0${i + 1}`,
      });
      sahiplen(depo, uid, id, pc.eslesmeKodu);
    }
    return id;
  });

  // SİM-05 was stolen after its rental ended and has been started twice since.
  const calinan = makineIdleri[4];
  // The lock comes before the sightings: izEkle throws 409 for a computer that is not locked, and
  // kilitle starts the list empty. kilitle in turn needs the `cihaz` that sahiplen wrote above.
  kilitle(depo, uid, calinan, true);
  izEkle(depo, 'hbx-demo-5', { ip: '88.247.12.34', cihazAdi: 'SIM-PC-05' });
  izEkle(depo, 'hbx-demo-5', { ip: '176.88.45.201', cihazAdi: 'DESKTOP-7Q2K9' });
  const yol5 = `kevoFirmalar/${uid}/makineler/${calinan}`;
  const cihaz5 = kayitOku(depo, yol5)!.cihaz as Record<string, unknown>;
  // izEkle stamps sightings with the current time, so they are dated back here: the first to 6
  // days and 3 hours before `an`, the second to 2 days and 3 hours.
  const izler = (cihaz5.iz as Record<string, unknown>[]).map((iz, i) => ({
    ...iz,
    zaman: once(6 - i * 4, 3),
  }));
  // The lock is set 9 days back, ahead of both sightings. Spreading `cihaz5` carries over the code
  // and hardware stored at pairing.
  alanYaz(depo, yol5, { cihaz: { ...cihaz5, calinti: once(9), iz: izler } });

  // The unpaired SİM-07 has its computer waiting with the code the app shows as its example.
  let eslesmeKodu: string;
  try {
    // Throws 409 when another computer already waits with the fixed code. The fallback leaves
    // `kod` out and gets a random one, so callers must use the returned code and not the constant.
    eslesmeKodu = bilgisayarKaydet(depo, {
      bilgisayarId: 'hbx-demo-7',
      kod: DEMO_ESLESME_KODU,
      ozellik: {
        islemci: 'AMD Ryzen 5 7600 6-Core Processor',
        ram: 32,
        ekranKarti: 'AMD Radeon RX 7800 XT',
      },
      cihazAdi: 'SIM-PC-07',
    }).eslesmeKodu;
  } catch {
    eslesmeKodu = bilgisayarKaydet(depo, { bilgisayarId: 'hbx-demo-7', ozellik: {} }).eslesmeKodu;
  }

  return { makineIdleri, eslesmeKodu };
}

/** Rentals with their months, periods and live status. */
function kiralariYaz(d: Demo, makineIdleri: string[]): Kayit[] {
  const { depo, uid, an, r, firmaAd, once } = d;
  const kiralar: Kayit[] = [];
  const buAy = ayAnahtari(an);
  for (const t of KIRALAR) {
    const m = MAKINELER[t.makine];
    const id = `k${yeniMikro()}`;
    const baslangic = gunu(an, t.basAy, t.basGun);
    // An ended rental stops at 18:00 on its last day: `bitAy` -1 and `bitGun` 20 give the 20th of
    // last month, 18:00.
    const bitmeZamani =
      t.bitAy === undefined
        ? undefined
        : new Date(gunu(an, t.bitAy, t.bitGun ?? 1).getTime() + 18 * 3_600_000);
    // The request is dated 5 days before the start and its approval one day later, so 4 days
    // before the start.
    const olusturma = new Date(baslangic.getTime() - 5 * 86_400_000);
    const sayilan = SAYILAN_DURUMLAR.has(t.durum);
    // The salon's name and the machine's specifications are copied into the rental. The rental of
    // machine 1 also carries an extension: 3 months on top of its 6, so the new end is counted 9
    // months from `baslangic`.
    const kira: Record<string, unknown> = {
      firmaUid: uid,
      firmaAd,
      salonUid: t.salon.sahip,
      salonKodu: t.salon.kod,
      salonAd: t.salon.ad,
      makineId: makineIdleri[t.makine],
      makineAd: m.ad,
      makineOzet: {
        islemci: m.islemci,
        ram: m.ram,
        disk: m.disk,
        ekranKarti: m.ekranKarti,
        monitor: m.monitor,
        diger: m.diger,
        oyunlar: m.oyunlar,
      },
      model: t.model,
      oran: t.oran,
      musteriUcret: t.musteriUcret,
      aksesuarlar: AKSESUARLAR,
      donemAy: t.donemAy,
      baslangic,
      bitis: aySonra(baslangic, t.donemAy),
      odemeGunu: 5,
      izinler: IZINLER,
      asgariDakika: 30,
      adimDakika: 5,
      durum: t.durum,
      olusturma,
      guncelleme: t.durum === 'bekliyor' ? once(1) : olusturma,
      ...(sayilan ? { onayZamani: new Date(olusturma.getTime() + 86_400_000) } : {}),
      ...(bitmeZamani ? { bitmeZamani } : {}),
      ...(t.makine === 1 ? { uzatma: { ay: 3, bitis: aySonra(baslangic, t.donemAy + 3) } } : {}),
    };
    kayitYaz(depo, `kevoKiralamalar/${id}`, kira);
    // Read back because the later writers need `_id`, which the object built above does not have.
    const k: Kayit = { ...(kayitOku(depo, `kevoKiralamalar/${id}`) as Kayit) };
    // Pushed before the `continue` below, so the list keeps one entry for each definition and the
    // positional unpacking in the later writers stays right.
    kiralar.push(k);
    // A rental whose status is not counted gets no months, no periods and no live status.
    if (!sayilan) continue;

    // A rental without an end month runs to the current one: `basAy` -4 gives five months, -4 to
    // 0.
    const sonAy = t.bitAy ?? 0;
    for (let ay = t.basAy; ay <= sonAy; ay++) {
      const ilk = gunu(an, ay, 1);
      const anahtar = ayAnahtari(ilk);
      const gunSayisi = ayinGunSayisi(ilk.getFullYear(), ilk.getMonth() + 1);
      const basGunu = ay === t.basAy ? t.basGun : 1;
      // The last day counted is the end day in the ending month, today in the current month, and
      // otherwise the month's last day.
      const sonGunu =
        ay === t.bitAy ? (t.bitGun ?? gunSayisi) : ay === 0 ? an.getDate() : gunSayisi;
      // Both ends count: a start on the 10th of a 30-day month gives 21 / 30 = 0.7. The lower
      // bound of 0 covers a start later in the current month than today.
      const kesir = Math.max(0, sonGunu - basGunu + 1) / gunSayisi;
      kayitYaz(depo, `kevoKiralamalar/${id}/aylar/${anahtar}`, ayKaydi(anahtar, t, kesir, r));
      // The running month has figures but no period yet.
      if (anahtar === buAy) continue;

      // Settled months are closed; last month waits for answers.
      const donem = donemAlanlari(depo, k, anahtar);
      const gecenAy = ay === -1;
      // `cevap` is laid over `donem` when saved, so a key it leaves out keeps the value from
      // donemAlanlari. The cases below replace it whole for last month; a percentage rental that
      // has ended matches none of them and stays closed.
      let cevap: Record<string, unknown> = {
        durum: 'kapali' satisfies DonemDurumu,
        salonOnay: 'onay' satisfies DonemCevabi,
        salonItiraz: '',
        firmaOnay: 'onay' satisfies DonemCevabi,
        firmaItiraz: '',
        firmaZaman: gunu(an, ay + 1, 3),
      };
      // The salon has approved; the firm's answer is left as donemAlanlari gives it.
      if (gecenAy && t.durum === 'aktif' && t.model === 'yuzde')
        cevap = { salonOnay: 'onay' satisfies DonemCevabi, salonItiraz: '' };
      if (gecenAy && t.model === 'sabit') {
        cevap = {
          salonOnay: 'itiraz' satisfies DonemCevabi,
          salonItiraz: 'Ayın son haftası makine iki gün arızalıydı; o günlerin kirası düşülmeli.',
        };
      }
      // No answer from either side is laid over the period.
      if (gecenAy && t.durum === 'geriAliniyor') cevap = {};
      kayitYaz(depo, `kevoKiralamalar/${id}/donemler/${anahtar}`, { ...donem, ...cevap });
    }
    if (t.durum !== 'bitti') {
      // 0.05 hours is 3 minutes ago and 0.7 hours is 42, so active rentals have a fresh report and
      // the one being taken back an older one.
      const canli =
        t.durum === 'aktif'
          ? { dolu: t.makine === 0, guncelleme: once(0, 0.05) }
          : { dolu: true, guncelleme: once(0, 0.7) };
      kayitYaz(depo, `kevoKiralamalar/${id}/canli/durum`, canli);
    }
  }

  return kiralar;
}

/** Faults of the rentals. */
function arizalariYaz(d: Demo, kiralar: Kayit[]): void {
  const { depo, once } = d;
  // Unpacked by position in KIRALAR: the rentals of SİM-01 and SİM-03.
  const [kA, , kC] = kiralar;
  // A solved fault is closed two days after it was reported, so `gun` should be at least 2 when
  // `cozuldu` is true: 40 gives a solution 38 days ago.
  const ariza = (k: Kayit, metin: string, kaynak: string, gun: number, cozuldu = false) =>
    kayitYaz(depo, `kevoKiralamalar/${k._id}/arizalar/a${yeniMikro()}`, {
      metin,
      kaynak,
      durum: (cozuldu ? 'cozuldu' : 'acik') satisfies ArizaDurumu,
      zaman: once(gun),
      ...(cozuldu ? { cozumZaman: once(gun - 2) } : {}),
    });
  ariza(kA, 'Pedal sensörü arada gazı okumuyor.', 'musteri', 40, true);
  ariza(kA, 'Direksiyon sola çekiyor, kalibrasyon gerekiyor.', 'yonetici', 3);
  ariza(kC, 'Sağ monitör ara ara kararıyor.', 'musteri', 2);
}

/** Payments: what the firm entered and the salons answered, and what the salons reported. Gives the one waiting for the firm. */
function odemeleriYaz(d: Demo, kiralar: Kayit[]): string {
  const { depo, uid, an, firmaAd, once } = d;
  const [kA, kB, kC, , kE] = kiralar;
  // Adds up the firm's share from the saved months through `sonAy`, skipping months without a
  // record. The start at -5 covers the earliest rental, which begins at -4; a definition that
  // starts before -5 would need a wider loop.
  const paySonAya = (k: Kayit, sonAy: number) => {
    let toplam = 0;
    for (let ay = -5; ay <= sonAy; ay++) {
      const anahtar = ayAnahtari(gunu(an, ay, 1));
      const m = kayitOku(depo, `kevoKiralamalar/${k._id}/aylar/${anahtar}`);
      if (m)
        toplam += kevoFirmaPayi(
          anahtar,
          k.baslangic as Date,
          (k.bitmeZamani as Date | undefined) ?? null,
          String(k.model),
          Number(k.oran),
          m,
        );
    }
    return toplam;
  };
  // Ids begin with "f" for payments entered by the firm and "s" for those reported by a salon, in
  // step with `kaynak`.
  const odeme = (id: string, alanlar: Record<string, unknown>) => {
    kayitYaz(depo, `kevoOdemeler/${id}`, { firmaUid: uid, firmaAd, ...alanlar });
    return id;
  };
  // The SİM-03 rental starts at month -2, so it adds 0 here and the sum is the SİM-01 share of
  // months -4 and -3.
  const pitPay = paySonAya(kA, -3) + paySonAya(kC, -3);
  odeme(`f${yeniMikro()}`, {
    salonUid: DEMO_SALONLARI.pit.sahip,
    salonAd: DEMO_SALONLARI.pit.ad,
    kiraIds: [kA._id, kC._id],
    makineler: ['SİM-01', 'SİM-03'],
    tutar: pitPay,
    tarih: gunu(an, -2, 5),
    aciklama: 'Havale',
    kasiyer: firmaAd,
    toplamPay: pitPay,
    onceki: 0,
    kaynak: 'firma' satisfies OdemeKaynagi,
    durum: 'onaylandi' satisfies OdemeDurumu,
    olusturma: gunu(an, -2, 5),
    salonNot: '',
  });
  // The total through month -2 less what was already paid leaves the share of month -2. The floor
  // of 100 keeps the amount above zero.
  const pitIkinci = Math.max(100, paySonAya(kA, -2) + paySonAya(kC, -2) - pitPay);
  odeme(`s${yeniMikro()}`, {
    salonUid: DEMO_SALONLARI.pit.sahip,
    salonAd: DEMO_SALONLARI.pit.ad,
    tutar: pitIkinci,
    tarih: gunu(an, -1, 6),
    aciklama: 'EFT',
    kaynak: 'salon' satisfies OdemeKaynagi,
    durum: 'onaylandi' satisfies OdemeDurumu,
    firmaNot: '',
    firmaZaman: gunu(an, -1, 7),
  });
  odeme(`s${yeniMikro()}`, {
    salonUid: DEMO_SALONLARI.pit.sahip,
    salonAd: DEMO_SALONLARI.pit.ad,
    tutar: 250000,
    tarih: gunu(an, -1, 15),
    aciklama: 'Nakit',
    kaynak: 'salon' satisfies OdemeKaynagi,
    durum: 'itiraz' satisfies OdemeDurumu,
    firmaNot: 'Bu tutar bize ulaşmadı.',
    firmaZaman: gunu(an, -1, 16),
  });
  const virajPay = paySonAya(kB, -2) + paySonAya(kE, -2);
  // The amount is fixed, while `toplamPay` holds the share worked out from the saved months, so
  // the two are independent.
  odeme(`f${yeniMikro()}`, {
    salonUid: DEMO_SALONLARI.viraj.sahip,
    salonAd: DEMO_SALONLARI.viraj.ad,
    kiraIds: [kB._id, kE._id],
    makineler: ['SİM-02', 'SİM-05'],
    tutar: 1_000_000,
    tarih: once(2),
    aciklama: 'Elden alındı',
    kasiyer: firmaAd,
    toplamPay: virajPay,
    onceki: 0,
    kaynak: 'firma' satisfies OdemeKaynagi,
    durum: 'bekliyor' satisfies OdemeDurumu,
    olusturma: once(2),
  });
  // The only payment whose id is kept: the last notification links to it and quotes the same
  // BEKLEYEN_TUTAR.
  const bekleyenOdeme = odeme(`s${yeniMikro()}`, {
    salonUid: DEMO_SALONLARI.viraj.sahip,
    salonAd: DEMO_SALONLARI.viraj.ad,
    tutar: BEKLEYEN_TUTAR,
    tarih: once(1),
    aciklama: 'Havale, dekont e-postada',
    kaynak: 'salon' satisfies OdemeKaynagi,
    durum: 'bekliyor' satisfies OdemeDurumu,
  });

  return bekleyenOdeme;
}

/** Notifications, the newest three unread. */
function bildirimleriYaz(d: Demo, kiralar: Kayit[], bekleyenOdeme: string): void {
  const { depo, uid, once } = d;
  const [kA, kB, , , kE, kF] = kiralar;
  // Each entry holds the age in days, the kind, the text and the link fields. Keep them oldest
  // first, as the read mark below goes by position.
  const bildirimler: [number, string, string, Record<string, unknown>][] = [
    [
      118,
      'kevo_onay',
      `${DEMO_SALONLARI.pit.ad} · SİM-01: kiralama isteği onaylandı.`,
      { kiraId: kA._id },
    ],
    [
      35,
      'kevo_red',
      `${DEMO_SALONLARI.turbo.ad} · SİM-06: kiralama isteği reddedildi. Şu an yerimiz yok.`,
      { kiraId: kF._id },
    ],
    [
      10,
      'kevo_bitti',
      `${DEMO_SALONLARI.viraj.ad} · SİM-05: makine salonun kasasından çıktı; kiralama bitti.`,
      { kiraId: kE._id },
    ],
    [
      4,
      'kevo_donem',
      `${DEMO_SALONLARI.pit.ad} · SİM-01: geçen ayın dönemi açıldı; rakamları onaylayın.`,
      { kiraId: kA._id },
    ],
    [
      3,
      'kevo_itiraz',
      `${DEMO_SALONLARI.viraj.ad} · SİM-02: salon geçen ayın dönemine itiraz etti.`,
      { kiraId: kB._id },
    ],
    [
      3,
      'kevo_ariza',
      `${DEMO_SALONLARI.pit.ad} · SİM-01: arıza bildirildi: Direksiyon sola çekiyor.`,
      { kiraId: kA._id },
    ],
    [
      1,
      'kevo_odeme_kapama',
      `${DEMO_SALONLARI.viraj.ad} ${formatTl(BEKLEYEN_TUTAR)} ödeme bildirdi. Onaylayın ya da itiraz edin.`,
      { odemeId: bekleyenOdeme },
    ],
  ];
  // With seven entries, indexes 0 to 3 are marked read and the last three get no `okundu` field.
  bildirimler.forEach(([gun, tur, mesaj, ek], i) => {
    kayitYaz(depo, `kevoFirmalar/${uid}/bildirimler/b${yeniMikro()}`, {
      mesaj,
      saat: once(gun, 2),
      tur,
      ...ek,
      ...(i < bildirimler.length - 3 ? { okundu: true } : {}),
    });
  });
}

/**
 * Runs the writers in the order their results are needed and returns the code of the waiting
 * computer. The seed is fixed, so the random factors repeat from run to run, while dates and the
 * current month's share follow `an`.
 */
function demoyuYaz(depo: Depo, uid: string, eposta: string, an: Date): string {
  const d: Demo = {
    depo,
    uid,
    eposta,
    an,
    r: uretec(42),
    firmaAd: 'Hız Simülasyon',
    // Counts in fixed steps of 24 hours, not calendar days: `once(6, 3)` is 147 hours before `an`.
    once: (gun, saat = 0) => new Date(an.getTime() - gun * 86_400_000 - saat * 3_600_000),
  };
  firmaYaz(d);
  const { makineIdleri, eslesmeKodu } = makineleriYaz(d);
  const kiralar = kiralariYaz(d, makineIdleri);
  arizalariYaz(d, kiralar);
  const bekleyenOdeme = odemeleriYaz(d, kiralar);
  bildirimleriYaz(d, kiralar, bekleyenOdeme);
  return eslesmeKodu;
}

/**
 * Demo data for one demo firm: its identity account (e-mail verified), its firm record with
 * set-up finished, machines paired, locked and unpaired, rentals in every state with months,
 * hourly profiles, periods, faults and live status, payments both ways, notifications, salon
 * codes and a computer waiting to be paired. Runs once: when the demo firm is there already,
 * nothing is written.
 */
export async function tohumla(
  baglam: YerelBulutBaglami,
  ayar: TohumAyari = tohumAyari(),
  an: Date = simdi(),
): Promise<TohumSonucu> {
  const kimlik = new KimlikIstemci(baglam);
  let uid: string;
  try {
    uid = await kimlik.kayitOl(ayar.eposta, ayar.sifre);
  } catch (e) {
    // Only an address that is already registered leads on to signing in; any other failure goes to
    // the caller.
    if (!(e instanceof KimlikHatasi && e.kod === 'EMAIL_EXISTS')) throw e;
    try {
      uid = (await kimlik.girisYap(ayar.eposta, ayar.sifre)).uid;
    } catch (g) {
      // A refusal by the identity service becomes a message about the configured password, with
      // the original kept as `cause`. Other errors pass through unchanged.
      if (g instanceof KimlikHatasi) {
        throw new Error(`Demo hesabı ${ayar.eposta} var ama ayarlardaki şifre onu açmıyor.`, {
          cause: g,
        });
      }
      throw g;
    }
  }
  // Done for a new and an existing account alike, before the check for the firm's record.
  await kimlik.dogrulanmisYap(uid);
  const depo = baglam.depo;
  const eposta = ayar.eposta.toLowerCase();
  // Tests the finished set-up and not just that a record exists, so a firm record without that
  // mark is written over with the demo's.
  if (kayitOku(depo, `kevoFirmalar/${uid}`)?.kurulumTamam === true) {
    const bekleyen = kayitOku(depo, 'hbxBilgisayarlar/hbx-demo-7');
    // The code is empty when the waiting computer is gone or has been paired since, as sahiplen
    // removes the code.
    return {
      eposta,
      uid,
      yeni: false,
      eslesmeKodu: typeof bekleyen?.eslesmeKodu === 'string' ? bekleyen.eslesmeKodu : '',
    };
  }
  // bilgisayarKaydet, sahiplen, kilitle and izEkle each call `depo.islem` themselves, so these
  // calls are nested here.
  const eslesmeKodu = depo.islem(() => demoyuYaz(depo, uid, eposta, an));
  return { eposta, uid, yeni: true, eslesmeKodu };
}
