/**
 * One salon's settlement periods of one month, answered together: the figures of every rental,
 * both sides' answers, and the firm's approval or objection. Approval accepts the figures only;
 * it says nothing about money having changed hands.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { formatTl } from '@velorya/kasa';
import {
  AltSayfa,
  Kart,
  Satir,
  TekSatir,
  ayliBolunmez,
  bolunmez,
  useRenk,
  useKutuRengi,
} from '@velorya/kabuk';
import { kevoOranYazi } from '@velorya/kasa/data/kevo_kira';
import { useGezgin } from '../../gezgin';
import { useGosteriliyor } from '../../kabuk/kancalar';
import { DONEM_KAPANDI, type DonemKaydi, type KevoVeri } from '../../veri';
import { useKoyuPanel } from './gelir_ekrani';
import { useListeGosteriliyor } from './odeme_kaydi';
import { bildir } from '../ortak';
import { donemCevabiOku, donemFirmayiBekliyor, SINIRLAR } from '@velorya/kasa/data/kayitlar';

/**
 * One limit for three uses in ItirazEkrani: the cut in onChange, the field's maxLength and the
 * counter under it. Keep them on this constant, or the counter and the real limit drift apart.
 */
const ITIRAZ_EN_COK = SINIRLAR.donemItirazi;

/** Sum of a whole-number field over the records. */
export function toplam(
  kayitlar: readonly DonemKaydi[],
  alan: 'ciro' | 'firmaPay' | 'salonPay' | 'hediyeTutar' | 'ucretsizTutar',
): number {
  // Amounts are whole hundredths of a lira, so the sum has no rounding: 40000 + 300000 = 340000,
  // printed as 3.400 TL. Negative shares are added as they are, and an empty list gives 0.
  return kayitlar.reduce((t, k) => t + k[alan], 0);
}

/**
 * Keeps the order and the record objects themselves. The totals on the card run over the whole
 * group, while answers are read from this subset and sent for it, so a closed record still counts
 * in the money but is not answered again.
 */
export function acikDonemler(grup: readonly DonemKaydi[]): DonemKaydi[] {
  return grup.filter((d) => d.durum === 'acik');
}

/**
 * A combined view of several records. An approval flag needs every open record to be approved, an
 * objection flag needs just one, so a half-answered group has both firm flags false and reads as
 * waiting.
 */
export interface DonemCevaplari {
  firmaOnayladi: boolean;
  firmaItirazEtti: boolean;
  salonOnayladi: boolean;
  /** The salon's written objections, without empty ones, in record order. */
  salonItirazlari: string[];
}

/** Both sides' answers, read from the group's open records only. */
export function donemCevaplari(grup: readonly DonemKaydi[]): DonemCevaplari {
  // With no open record left, every() holds on the empty list, so both approval flags are true and
  // there are no objections. The card then asks no question.
  const acik = acikDonemler(grup);
  return {
    firmaOnayladi: acik.every((d) => donemCevabiOku(d.firmaOnay) === 'onay'),
    firmaItirazEtti: acik.some((d) => donemCevabiOku(d.firmaOnay) === 'itiraz'),
    salonOnayladi: acik.every((d) => donemCevabiOku(d.salonOnay) === 'onay'),
    salonItirazlari: acik
      .filter((d) => donemCevabiOku(d.salonOnay) === 'itiraz')
      .map((d) => d.salonItiraz)
      .filter((t) => t !== ''),
  };
}

/**
 * What one status box shows. tamam is true for an approval alone; waiting and objecting differ in
 * yazi but share false.
 */
export interface OnayKutusu {
  baslik: string;
  yazi: string;
  tamam: boolean;
}

/** The two status boxes: the firm's, then the salon's. */
export function onayKutulari(grup: readonly DonemKaydi[]): [OnayKutusu, OnayKutusu] {
  // Approval is tested before objection on both sides. The firm's objection is read from its
  // answer, but the salon's from the list of written texts: a salon objection with an empty text
  // therefore shows as 'Onay bekleniyor'.
  const c = donemCevaplari(grup);
  return [
    {
      baslik: 'Siz',
      yazi: c.firmaOnayladi
        ? 'Onayladınız'
        : c.firmaItirazEtti
          ? 'Onaylamadınız'
          : 'Onayınız bekleniyor',
      tamam: c.firmaOnayladi,
    },
    {
      baslik: grup[0]?.salonAd ?? '',
      yazi: c.salonOnayladi
        ? 'Onayladı'
        : c.salonItirazlari.length > 0
          ? 'Onaylamadı'
          : 'Onay bekleniyor',
      tamam: c.salonOnayladi,
    },
  ];
}

function OnayKutusuGorunumu({ kutu }: { kutu: OnayKutusu }) {
  // Green means approved. Yellow covers both waiting and objecting, so the text has to tell those
  // two apart.
  const renk = useKutuRengi(kutu.tamam ? 'yesil' : 'sari');
  return (
    <Box
      data-tamam={kutu.tamam ? '' : undefined}
      sx={{
        flex: 1,
        minWidth: 0,
        bgcolor: renk.arka,
        border: `1px solid ${renk.kenar}`,
        borderRadius: '10px',
        p: '8px 10px',
      }}
    >
      <Box sx={{ fontSize: 12, fontWeight: 600, color: renk.yazi, overflowWrap: 'anywhere' }}>
        {kutu.baslik}
      </Box>
      <Box sx={{ fontSize: 14, fontWeight: 800, color: renk.yazi }}>{kutu.yazi}</Box>
    </Box>
  );
}

/**
 * One half of the pair of share panels. minWidth 0 lets the panel become narrower than its amount,
 * which TekSatir needs in order to shrink the figure instead of widening the row.
 */
function PayPaneli({ etiket, tutar, koyu }: { etiket: string; tutar: number; koyu: boolean }) {
  const r = useRenk();
  // Called for the light panel too, where the result is not used, because hooks must run in the
  // same order on each render.
  const koyuPanel = useKoyuPanel();
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        borderRadius: '10px',
        p: '10px 12px',
        ...(koyu ? koyuPanel : { bgcolor: r.anaAcik, border: `1px solid ${r.anaKenar}` }),
      }}
    >
      <Box sx={{ fontSize: 12, fontWeight: 600, color: koyu ? r.menuYazi : r.anaKoyu }}>
        {etiket}
      </Box>
      {/* On one line, shrunk when a large amount does not fit the half-width panel. */}
      <TekSatir
        sx={{
          fontSize: 18,
          fontWeight: 900,
          color: koyu ? '#FFFFFF' : r.anaKoyu,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {formatTl(tutar)}
      </TekSatir>
    </Box>
  );
}

/** One open period group of a salon, shown in its account card on the payments tab. */
function DonemKarti({ veri, grup }: { veri: KevoVeri; grup: readonly DonemKaydi[] }) {
  const r = useRenk();
  const gezgin = useGezgin();
  // Two separate checks for after the wait: kartVar guards this card's own state, gosteriliyor
  // decides whether the message is still shown. An answered group can leave the list while the
  // list itself stays on screen.
  const kartVar = useGosteriliyor();
  const gosteriliyor = useListeGosteriliyor();
  const [gonderiliyor, setGonderiliyor] = useState(false);
  // The records of a group share salon and month, so the first one supplies the title and the
  // payment day.
  const ilk = grup[0] ?? {};
  const [siz, salon] = onayKutulari(grup);
  const cevaplar = donemCevaplari(grup);
  // Summed over closed records too, like the other totals: 1500 + 500 = 2000, shown as 20 TL. The
  // row appears only above zero.
  const hediye = toplam(grup, 'hediyeTutar') + toplam(grup, 'ucretsizTutar');

  // Sends one approval for all open records together. Both buttons are disabled while it runs, so
  // a second press cannot send another answer.
  const onayla = async () => {
    setGonderiliyor(true);
    const hata = await veri.donemCevapla(acikDonemler(grup), true);
    // With the list gone, neither the state nor the message is touched. With just the card gone,
    // the state is left alone but the confirmation is still given, so the order of these two
    // checks matters.
    if (!gosteriliyor()) return;
    if (kartVar()) setGonderiliyor(false);
    // A result of null means success; otherwise it is the text to show.
    bildir(hata ?? 'Onayınız kaydedildi.');
  };
  // Hands over the open records as they are at the moment of the press. That copy can go out of
  // date while the reason is being typed, which is why gonder looks each record up again.
  const itiraz = () => void gezgin.push(<ItirazEkrani veri={veri} donemler={acikDonemler(grup)} />);

  return (
    <Kart>
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'baseline', mb: '10px' }}>
        <Box sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 800, color: r.yazi }}>
          {ayliBolunmez(`${ilk.salonAd} · ${ilk.ay}`)}
        </Box>
        <Box sx={{ fontSize: 12, color: r.yaziSoluk, whiteSpace: 'nowrap' }}>
          {`Ödeme günü ${ilk.odemeTarihi}`}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', mb: '6px' }}>
        <PayPaneli etiket="Firma payı" tutar={toplam(grup, 'firmaPay')} koyu />
        <PayPaneli etiket="Salon payı" tutar={toplam(grup, 'salonPay')} koyu={false} />
      </Box>
      <Satir etiket="Saat ücreti geliri" deger={formatTl(toplam(grup, 'ciro'))} />
      {grup.map((d, i) => (
        <Satir
          key={`${d._kira}/${d._id}/${i}`}
          etiket={d.makineAd}
          deger={formatTl(d.ciro)}
          alt={`${d.oturum} oturum · ${kevoOranYazi(d.model, d.oran)}`}
        />
      ))}
      {hediye > 0 && (
        <Satir etiket="Hediye ve ücretsiz" deger={formatTl(hediye)} alt="Gelire dahil değildir" />
      )}
      <Box sx={{ display: 'flex', gap: '8px', mt: '8px' }}>
        <OnayKutusuGorunumu kutu={siz} />
        <OnayKutusuGorunumu kutu={salon} />
      </Box>
      {cevaplar.salonItirazlari.map((t, i) => (
        <Box key={i} sx={{ mt: '8px', fontSize: 13, color: r.uyari, overflowWrap: 'anywhere' }}>
          {`Salonun açıklaması: ${t}`}
        </Box>
      ))}
      {!cevaplar.firmaOnayladi && (
        <Box sx={{ mt: '12px', display: 'flex', flexDirection: 'column', gap: '4px' }}>
          <Box sx={{ fontSize: 14, fontWeight: 700, color: r.yazi, mb: '4px' }}>
            Bu rakamları onaylıyor musunuz?
          </Box>
          <Button
            variant="contained"
            disabled={gonderiliyor}
            onClick={() => void onayla()}
            sx={{ minHeight: 50 }}
          >
            {gonderiliyor ? 'Gönderiliyor…' : 'Onaylıyorum'}
          </Button>
          <Button variant="text" disabled={gonderiliyor} onClick={itiraz} sx={{ color: r.uyari }}>
            Onaylamıyorum
          </Button>
        </Box>
      )}
      <Box sx={{ mt: '10px', fontSize: 12, color: r.yaziSoluk }}>
        Onay, rakamları kabul ettiğinizi gösterir. Ödemenin yapıldığını göstermez. Ödeme firma ile
        salon arasında yapılır.
      </Box>
    </Kart>
  );
}

/**
 * The name under which the tests render the card.
 */
export const _DonemKarti = DonemKarti;

/**
 * Serves as message and as marker: gonder shows this text, and also compares the hub's result with
 * it to decide whether the screen closes. The comparison is by exact text, so donemCevapla has to
 * return this same constant.
 */
export { DONEM_KAPANDI };

/** The firm's objection to the open periods of one group, with its written reason. */
export function ItirazEkrani({
  veri,
  donemler,
}: {
  veri: KevoVeri;
  /**
   * The records from the time the screen opened. They feed the title and the two sums, while the
   * request uses the hub's current copies.
   */
  donemler: readonly DonemKaydi[];
}) {
  const r = useRenk();
  const gezgin = useGezgin();
  const gosteriliyor = useGosteriliyor();
  // Kept exactly as typed, up to the limit. Trimming happens on sending, so blanks at the ends
  // count in the counter but are not sent.
  const [metin, setMetin] = useState('');
  const [gonderiliyor, setGonderiliyor] = useState(false);
  const ilk = donemler[0] ?? {};

  // Order of the steps: check the text, find what still waits, send, then close. The first two can
  // end the attempt without a request.
  const gonder = async () => {
    // A reason made of spaces becomes '' and is refused; '  Ciro yanlış ' goes out as 'Ciro
    // yanlış'.
    const neden = metin.trim();
    if (neden === '') {
      bildir('Açıklama yazın.');
      return;
    }
    // The periods as the hub holds them now: one closed, or approved, while the reason was being
    // typed is not answered again.
    const acik = donemler.flatMap((d) => {
      // Both keys are needed. _id is the month key, such as '2025-03', and two rentals of one
      // salon share it; _kira tells them apart. A record that the hub no longer holds is dropped
      // like one that no longer waits.
      const g = veri.donemler.find((x) => x._id === d._id && x._kira === d._kira);
      return g !== undefined && donemFirmayiBekliyor(g) ? [g] : [];
    });
    // Nothing is left to answer, so the screen says so and closes without a request. If some
    // records still wait, the objection goes out for those alone.
    if (acik.length === 0) {
      bildir(DONEM_KAPANDI);
      gezgin.pop();
      return;
    }
    setGonderiliyor(true);
    const hata = await veri.donemCevapla(acik, false, { itiraz: neden });
    // If the screen was left during the wait, the steps below must not run: pop() would then act
    // on a screen other than this one.
    if (!gosteriliyor()) return;
    setGonderiliyor(false);
    // Success brings no message, the closing screen is the sign of it. After any failure but
    // DONEM_KAPANDI the screen stays open with its text, so the firm can send again without
    // retyping.
    if (hata !== null) bildir(hata);
    // Closed meanwhile: there is nothing left here to object to.
    if (hata === null || hata === DONEM_KAPANDI) gezgin.pop();
  };

  return (
    <AltSayfa
      baslik="Onaylamıyorum"
      alt={
        <Button
          variant="contained"
          fullWidth
          disabled={gonderiliyor}
          onClick={() => void gonder()}
          sx={{ minHeight: 50 }}
        >
          {gonderiliyor ? 'Gönderiliyor…' : 'Açıklamayı gönder'}
        </Button>
      }
    >
      <Kart>
        <Box sx={{ fontSize: 15, fontWeight: 800, color: r.yazi }}>
          {ayliBolunmez(`${ilk.salonAd} · ${ilk.ay}`)}
        </Box>
        <Box sx={{ fontSize: 13, color: r.yaziSoluk, mt: '4px' }}>
          {bolunmez(
            `Firma payı ${formatTl(toplam(donemler, 'firmaPay'))} · salon payı ${formatTl(toplam(donemler, 'salonPay'))}`,
          )}
        </Box>
      </Kart>
      <TextField
        multiline
        fullWidth
        rows={6}
        label="Neden onaylamıyorsunuz?"
        value={metin}
        onChange={(e) => setMetin(e.target.value.slice(0, ITIRAZ_EN_COK))}
        helperText={`${metin.length}/${ITIRAZ_EN_COK}`}
        slotProps={{
          htmlInput: { maxLength: ITIRAZ_EN_COK },
          formHelperText: { sx: { textAlign: 'right', mx: 0 } },
        }}
        sx={{ mt: '14px' }}
      />
      <Box sx={{ mt: '12px', fontSize: 13, color: r.yaziSoluk }}>
        Açıklamanız salonun Velorya MVR uygulamasına gider. Taraflar anlaşana kadar dönem açık
        kalır. Makine bu sürede kilitlenmez, müşteriler oynamaya devam eder.
      </Box>
    </AltSayfa>
  );
}
