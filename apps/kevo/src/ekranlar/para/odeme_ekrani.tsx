/**
 * The "Ödemeler" tab: one running account per salon, with the periods and payments waiting for
 * the firm's answer, the payment history, the closed periods, recording a payment received and
 * sharing a month's statement. Reads the hub only; every change goes through the pages it opens.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { formatTl, simdi } from '@velorya/kasa';
import { BolumBasligi, Kart, Satir, bolunmez, useRenk, useKutuRengi } from '@velorya/kabuk';
import { usePlatform } from '../../kabuk/platform';
import { dokumHazirla, dokumPaylas, dokumVerisiVar } from './dokum';
import { useGezgin } from '../../gezgin';
import { useBildirici, useGosteriliyor } from '../../kabuk/kancalar';
import { oncekiAyAnahtari } from '@velorya/kasa/core/takvim';
import { type DonemKaydi, type KevoVeri, type OdemeKaydi, type SalonBakiyesi } from '../../veri';
import { _DonemKarti, toplam } from './donem_karti';
import {
  ListeGosteriliyor,
  OdemeAldimEkrani,
  OdemeKaydiKarti,
  _OdemeSatiri,
  firmaGirdi,
} from './odeme_kaydi';
import { CekYenile, bildir } from '../ortak';
import { AylikTabloDugmesi } from './tablo_dugmesi';
import { AySecimi } from './ay_secimi';
import { type KiraDurumu } from '@velorya/kasa/data/kayitlar';

export { _DonemKarti, ItirazEkrani } from './donem_karti';
export { OdemeAldimEkrani, OdemeKaydiKarti, _OdemeSatiri } from './odeme_kaydi';

/**
 * The element type includes null so that a rental without a state can be looked up as well. Null
 * is not a member, so such a rental counts as still running in `hepsiBitti`.
 */
const BITMIS = new Set<KiraDurumu | null>(['bitti', 'reddedildi', 'geriCekildi']);

/**
 * One open record keeps the whole group open: two settled records and one 'acik' still make an
 * open group, while an empty group is not open. `SalonHesabi` splits its groups by this test and
 * its negation, so a group lands in exactly one of the two lists.
 */
export function acikGrup(grup: readonly DonemKaydi[]): boolean {
  return grup.some((d) => d.durum === 'acik');
}

/** "2 dönem açık. 1 ödeme onayınızı bekliyor." */
export function durumSatiri(
  gruplar: readonly (readonly DonemKaydi[])[],
  bekleyenOdeme: number,
): string {
  // Groups are counted, not records: a group with two open records and another with one give "2
  // dönem açık."
  const acik = gruplar.filter(acikGrup).length;
  const donem = acik > 0 ? `${acik} dönem açık.` : 'Onay bekleyen dönem yok.';
  // With no open group and one waiting payment the line reads "Onay bekleyen dönem yok. 1 ödeme
  // onayınızı bekliyor."; with no waiting payment the second sentence is dropped.
  return bekleyenOdeme > 0 ? `${donem} ${bekleyenOdeme} ödeme onayınızı bekliyor.` : donem;
}

/**
 * The period groups of an account. Period records carry no salon uid of their own; a group
 * belongs to the salon of its rental, which is the account's key.
 */
export function hesabinGruplari(
  hesap: SalonBakiyesi,
  gruplar: readonly DonemKaydi[][],
): DonemKaydi[][] {
  const kiralar = new Set(hesap.kiraIds);
  // The length test has to come first, since reading `_kira` from the first record of an empty
  // group would throw. It also guarantees `SalonHesabi` a `g[0]` for its keys and labels. Only the
  // first record is compared, so the records of a group must share one rental.
  return gruplar.filter((g) => g.length > 0 && kiralar.has(g[0]._kira));
}

/** Salon-reported payments the firm has not answered, and all the others, in the same order. */
export function odemeleriAyir(odemeler: readonly OdemeKaydi[]): [OdemeKaydi[], OdemeKaydi[]] {
  const bekleyen: OdemeKaydi[] = [];
  const diger: OdemeKaydi[] = [];
  for (const o of odemeler) {
    // A waiting payment the firm entered itself goes to the second list: it is for the salon to
    // answer, so it appears as a history row and not as a card with buttons.
    if (o.durum === 'bekliyor' && !firmaGirdi(o)) bekleyen.push(o);
    else diger.push(o);
  }
  return [bekleyen, diger];
}

/** Whether the account has rentals and every one of them has ended. */
export function hepsiBitti(veri: KevoVeri, hesap: SalonBakiyesi): boolean {
  const kiralar = new Set(hesap.kiraIds);
  const bunlar = veri.kiralamalar.filter((k) => kiralar.has(k._id));
  // `every` is true for an empty list, so without the length test an account with none of its
  // rentals in `kiralamalar` would be announced as finished. One ended and one running rental give
  // false.
  return bunlar.length > 0 && bunlar.every((k) => BITMIS.has(k.durum));
}

/** The month keys of this month and the eleven before it for which the statement has data. */
export function dokumAylari(veri: KevoVeri, hesap: SalonBakiyesi, bugun: Date): string[] {
  const aylar: string[] = [];
  // Counting back from 0 puts the newest month first, and that is the order the picker receives.
  for (let i = 0; i < 12; i++) {
    const ay = oncekiAyAnahtari(bugun, i);
    // Months without data are skipped, so the list can have gaps. When nothing is left,
    // `dokumIste` shows a message instead of opening the picker.
    if (dokumVerisiVar(veri, hesap, ay)) aylar.push(ay);
  }
  return aylar;
}

function Serit({ metin, ton }: { metin: string; ton: 'yesil' | 'turuncu' }) {
  const renk = useKutuRengi(ton);
  return (
    <Box
      sx={{
        bgcolor: renk.arka,
        color: renk.yazi,
        border: `1px solid ${renk.kenar}`,
        borderRadius: '8px',
        p: '8px 10px',
        fontSize: 13,
        fontWeight: 700,
        mb: '6px',
      }}
    >
      {bolunmez(metin)}
    </Box>
  );
}

interface SalonHesabiProps {
  veri: KevoVeri;
  hesap: SalonBakiyesi;
  /**
   * Expected to be narrowed to this account and free of empty groups, as `hesabinGruplari` returns
   * them; the card reads `g[0]` without a check.
   */
  gruplar: DonemKaydi[][];
}

function SalonHesabi({ veri, hesap, gruplar }: SalonHesabiProps) {
  const r = useRenk();
  const gezgin = useGezgin();
  const gosteriliyor = useGosteriliyor();
  const { paylasici } = usePlatform();
  // The outer box of the card. `paylas` measures it to tell the share step where the card is, and
  // the table button receives the same ref.
  const kart = useRef<HTMLDivElement>(null);
  // Null while no month is being chosen; a list holds the months offered by the picker.
  const [aylar, setAylar] = useState<string[] | null>(null);
  const [hazirlaniyor, setHazirlaniyor] = useState(false);
  // Amounts are in kuruş. A share of 100000 with 105000 paid leaves -5000, which the card shows
  // with the sign turned as "Fazla ödenen" 50 TL. The colour and the closed-account strip test
  // against 1, so a remainder below one kuruş is not treated as debt.
  const kalan = hesap.toplamPay - hesap.odenen;
  const [bekleyen, diger] = odemeleriAyir(hesap.odemeler);
  const acik = gruplar.filter(acikGrup);
  const kapali = gruplar.filter((g) => !acikGrup(g));

  const dokumIste = () => {
    // The clock is read at the tap, not at render, so a screen left open over the end of a month
    // still offers the new one.
    const secenekler = dokumAylari(veri, hesap, simdi());
    if (secenekler.length === 0) {
      bildir('Bu salonla henüz rakam ya da ödeme kaydı yok. Döküm, makine oynandıkça hazırlanır.');
      return;
    }
    // Called only when there is a month to pick, and before the picker opens; nothing is awaited
    // here.
    dokumHazirla();
    setAylar(secenekler);
  };

  const paylas = async (ay: string) => {
    // The picker closes first, whichever way the rest of the call ends.
    setAylar(null);
    const k = kart.current;
    // The ref is null once the box is unmounted; without a visible card there is no rectangle to
    // pass on, so sharing does not start.
    if (!gosteriliyor() || !k) return;
    // Measured before the await, while the card is known to be there. The values are relative to
    // the viewport.
    const d = k.getBoundingClientRect();
    // Disables the statement button until the `finally` below, so a second tap cannot start
    // another statement meanwhile.
    setHazirlaniyor(true);
    try {
      await dokumPaylas(
        veri,
        hesap,
        ay,
        { sol: d.left, ust: d.top, sag: d.right, alt: d.bottom },
        { paylasici },
      );
    } catch (e) {
      // Anything can be thrown, and `stack` is optional even on an Error, hence the two fallbacks
      // to an empty text.
      const yigin = e instanceof Error ? (e.stack ?? '') : '';
      // Logged even when the user has left the screen; only the message to the user depends on the
      // screen still being shown.
      console.error(`[dokum] ${String(e)}\n${yigin}`);
      if (gosteriliyor()) bildir('Döküm hazırlanamadı. Biraz sonra yeniden deneyin.');
    } finally {
      // Runs after success and failure alike, otherwise a failed statement would leave the button
      // disabled.
      if (gosteriliyor()) setHazirlaniyor(false);
    }
  };

  return (
    <Box ref={kart} data-salon={hesap.salonUid}>
      <Kart baslik={hesap.salonAd}>
        {veri.kisitli ? (
          <Box sx={{ fontSize: 14, color: r.yaziSoluk }}>Hesap bilgileri şu an gösterilemiyor.</Box>
        ) : (
          <>
            {hepsiBitti(veri, hesap) &&
              (kalan < 1 ? (
                <Serit
                  metin="Bu salonda kirada makineniz yok · hesap kapandı, borç yok"
                  ton="yesil"
                />
              ) : (
                <Serit
                  metin={`Bu salonda kirada makineniz yok · salonun ${formatTl(kalan)} borcu kaldı`}
                  ton="turuncu"
                />
              ))}
            <Satir etiket="Bugüne kadar firma payınız" deger={formatTl(hesap.toplamPay)} />
            <Satir etiket="Sayılan ödemeler" deger={formatTl(hesap.odenen)} />
            {kalan < 0 ? (
              <Satir etiket="Fazla ödenen" deger={formatTl(-kalan)} kalin />
            ) : (
              <Satir
                etiket="Salonun kalan borcu"
                deger={formatTl(kalan)}
                kalin
                degerRengi={kalan >= 1 ? r.uyari : undefined}
              />
            )}
            <Box sx={{ display: 'flex', gap: '8px', mt: '10px' }}>
              <Button
                variant="contained"
                onClick={() => void gezgin.push(<OdemeAldimEkrani veri={veri} bakiye={hesap} />)}
                sx={{ flex: 1, minHeight: 48 }}
              >
                Ödemeyi aldım
              </Button>
              <Button
                variant="outlined"
                disabled={hazirlaniyor}
                onClick={dokumIste}
                sx={{ flex: 1, minHeight: 48 }}
              >
                Aylık döküm
              </Button>
            </Box>
            <AylikTabloDugmesi
              veri={veri}
              hesap={hesap}
              aylar={() => dokumAylari(veri, hesap, simdi())}
              kart={kart}
            />
          </>
        )}
        {acik.map((g) => (
          <Box key={`${g[0]._kira}/${g[0]._id}`} sx={{ mt: '12px' }}>
            <_DonemKarti veri={veri} grup={g} />
          </Box>
        ))}
        {bekleyen.map((o) => (
          <Box key={o._id} sx={{ mt: '12px' }}>
            <OdemeKaydiKarti veri={veri} odeme={o} gomulu={false} />
          </Box>
        ))}
        {diger.length > 0 && (
          <Box sx={{ mt: '12px' }}>
            <BolumBasligi>Ödeme kayıtları</BolumBasligi>
            {diger.map((o) => (
              <_OdemeSatiri key={o._id} odeme={o} />
            ))}
          </Box>
        )}
        {kapali.length > 0 && (
          <Box sx={{ mt: '12px' }}>
            <BolumBasligi>Kapanan dönemler</BolumBasligi>
            {kapali.map((g) => (
              <Satir
                key={`${g[0]._kira}/${g[0]._id}`}
                etiket={g[0].ay}
                deger={formatTl(toplam(g, 'firmaPay'))}
                alt={`Salon payı ${formatTl(toplam(g, 'salonPay'))} · iki taraf onayladı`}
              />
            ))}
          </Box>
        )}
      </Kart>
      <AySecimi
        baslik="Hangi ayın dökümü?"
        aylar={aylar}
        sec={(ay) => void paylas(ay)}
        kapat={() => setAylar(null)}
      />
    </Box>
  );
}

/** One salon's account card on the payments tab. */
export const _SalonHesabi = SalonHesabi;

export function OdemeEkrani({ veri }: { veri: KevoVeri }) {
  const r = useRenk();
  useBildirici(veri);
  // Handed down through `ListeGosteriliyor`, so a payment card that drops out of the list after
  // its answer asks about this screen, not about itself, before confirming.
  const gosteriliyor = useGosteriliyor();
  const hesaplar = veri.salonBakiyeleri;
  // The status line counts over all these groups, while each card receives only those of its own
  // rentals.
  const gruplar = veri.donemGruplari;
  return (
    <ListeGosteriliyor.Provider value={gosteriliyor}>
      <CekYenile yenile={() => veri.yenile()}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: '16px 16px 24px' }}>
          <Box component="h1" sx={{ m: 0, fontSize: 24, fontWeight: 900, color: r.yazi }}>
            Ödemeler
          </Box>
          <Box sx={{ fontSize: 14, color: r.yaziSoluk }}>
            {durumSatiri(gruplar, veri.bekleyenOdemeler.length)}
          </Box>
          {hesaplar.length === 0 ? (
            <Box
              sx={{ textAlign: 'center', fontSize: 14, color: r.yaziSoluk, py: '32px', px: '12px' }}
            >
              Kirada makineniz olunca salon salon hesabınız burada görünür.
            </Box>
          ) : (
            hesaplar.map((h) => (
              <_SalonHesabi
                key={h.salonUid}
                veri={veri}
                hesap={h}
                gruplar={hesabinGruplari(h, gruplar)}
              />
            ))
          )}
        </Box>
      </CekYenile>
    </ListeGosteriliyor.Provider>
  );
}
