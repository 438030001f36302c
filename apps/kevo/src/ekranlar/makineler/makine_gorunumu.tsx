/**
 * What the rental detail shows about the machine behind a rental: its busiest hours, how it
 * earned in each salon, the maintenance reminder, and the open fault reports from the salon.
 */
import { TAM_SAYI_DESENI } from '@velorya/kasa/core/desen';
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import { formatTl, simdi } from '@velorya/kasa';
import { BolumBasligi, Kart, Satir, useRenk } from '@velorya/kabuk';
import { useGosteriliyor } from '../../kabuk/kancalar';
import type { Belge, KevoVeri, KiraKaydi, MakineKaydi, SalonVerimi } from '../../veri';
import { yuvarla } from '@velorya/kasa/core/money';
import { sureYaz, tarih } from '@velorya/kasa/core/metin';
import { bildir, metinIste, onayIste } from '../ortak';
import { arizaKaydiOku, type ArizaDurumu, type ArizaKaydi } from '@velorya/kasa/data/kayitlar';

const TURUNCU = '#E8590C';
const GRAFIK_YUKSEKLIK = 90;
/**
 * Tallest bar in px. With the 4 px gap and the 16 px hour label under it, a full column takes 86
 * px, which fits the 90 px of GRAFIK_YUKSEKLIK; raise both together.
 */
const CUBUK_EN_UZUN = 66;
/**
 * Hours that get a number under their bar. The other columns keep an empty label box of the same
 * height, so the bars share one baseline.
 */
const ETIKETLI_SAATLER = new Set([0, 6, 12, 18]);

/** The up to three most played hours as "21:00", highest first, ties in hour order. */
export function enYogunSaatler(profil: readonly number[]): string[] {
  // The index in the profile is the hour. `map` builds a new array, so the sort leaves the
  // caller's readonly profile alone. Hours below 1 are dropped, so the result may be shorter than
  // three or empty: with 5 at index 21, 5 at index 20 and 0.4 at index 3, it gives "20:00",
  // "21:00".
  return profil
    .map((deger, saat) => ({ deger, saat }))
    .sort((a, b) => b.deger - a.deger || a.saat - b.saat)
    .slice(0, 3)
    .filter((s) => s.deger >= 1)
    .map((s) => `${String(s.saat).padStart(2, '0')}:00`);
}

function YogunSaatler({ saatlik }: { saatlik: readonly number[] }) {
  const r = useRenk();
  // The leading 0 covers an empty profile, for which `Math.max()` alone would give -Infinity.
  const enBuyuk = Math.max(0, ...saatlik);
  // Nothing played means no card at all; this also keeps the bar heights below from dividing by
  // zero.
  if (enBuyuk <= 0) return null;
  return (
    <Kart baslik="En yoğun saatler">
      <Box
        role="img"
        aria-label="Saatlere göre oynanma"
        sx={{ height: GRAFIK_YUKSEKLIK, display: 'flex', alignItems: 'flex-end', gap: '2px' }}
      >
        {saatlik.map((deger, saat) => (
          <Box
            key={saat}
            sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}
            data-saat={saat}
          >
            <Box
              sx={{
                height: (deger * CUBUK_EN_UZUN) / enBuyuk,
                bgcolor: TURUNCU,
                borderRadius: '2px 2px 1px 1px',
              }}
            />
            <Box
              sx={{
                height: 16,
                mt: '4px',
                fontSize: '0.625rem',
                color: r.yaziSoluk,
                textAlign: 'center',
                overflow: 'visible',
                whiteSpace: 'nowrap',
              }}
            >
              {ETIKETLI_SAATLER.has(saat) ? saat : ''}
            </Box>
          </Box>
        ))}
      </Box>
      <Box sx={{ mt: '8px', fontSize: '0.8125rem', color: r.yazi }}>
        {`En çok oynanan saatler: ${enYogunSaatler(saatlik).join(', ')}. Bütün kira süresinin toplamıdır.`}
      </Box>
    </Kart>
  );
}

/** How much more per day the best salon gave than the worst, in percent; null without a base. */
export function verimFarki(enIyi: number, enKotu: number): number | null {
  // The worst salon is the base: 150 a day against 120 gives 30 * 100 / 120 = 25. A worst rate of
  // zero or less has no meaningful percentage, so the caller gets null and leaves the sentence
  // out.
  return enKotu > 0 ? yuvarla(((enIyi - enKotu) * 100) / enKotu) : null;
}

/** Days in a salon: whole when within 0.05 of a whole number, else with one decimal. */
export function gunYazi(gun: number): string {
  // 6.97 is 0.03 away from 7 and is written "7", while 7.4 goes on to the line below and becomes
  // "7,4".
  const tam = yuvarla(gun);
  if (Math.abs(gun - tam) < 0.05) return String(tam);
  // `toFixed` writes a dot whatever the locale, so it is swapped for the Turkish decimal comma.
  return gun.toFixed(1).replace('.', ',');
}

function VerimSatiri({ s }: { s: SalonVerimi }) {
  return (
    <Satir
      etiket={s.ad}
      deger={`${formatTl(s.gunluk)} / gün`}
      alt={`${gunYazi(s.gun)} gün kirada · firma payı ${formatTl(s.pay)}`}
    />
  );
}

function Verim({ veri, makine }: { veri: KevoVeri; makine: MakineKaydi }) {
  const r = useRenk();
  const salonlar = veri.makineVerimi(makine._id);
  const not = (metin: string) => (
    <Box sx={{ mt: '6px', fontSize: '0.8125rem', color: r.yaziSoluk }}>{metin}</Box>
  );
  // A comparison needs two salons. With one, its row is still shown above the hint; with none,
  // `salonlar[0]` is undefined and the hint stands alone.
  if (salonlar.length < 2) {
    return (
      <Kart baslik="Salonlara göre verim">
        {salonlar[0] && <VerimSatiri s={salonlar[0]} />}
        {not(
          'Makine başka bir salonda da en az 7 gün kirada kalınca hangi salonda ne kadar daha kârlı olduğu burada görünür.',
        )}
      </Kart>
    );
  }
  // Best and worst are taken by position, with no sorting here, so this relies on `makineVerimi`
  // returning the salons by daily share, highest first.
  const enIyi = salonlar[0];
  const enKotu = salonlar[salonlar.length - 1];
  // The sentence below appears for a positive percentage; null (no base) and 0 (no difference left
  // after rounding) leave just the rows.
  const p = verimFarki(enIyi.gunluk, enKotu.gunluk);
  return (
    <Kart baslik="Salonlara göre verim">
      {p !== null && p > 0 && (
        <Box sx={{ mb: '8px', fontSize: '0.875rem', color: r.yazi, fontWeight: 600 }}>
          {`Bu makine ${enIyi.ad} salonunda, ${enKotu.ad} salonundakinden %${p} daha kârlıydı ` +
            `(günde ${formatTl(enIyi.gunluk)}'ye karşı ${formatTl(enKotu.gunluk)}).`}
        </Box>
      )}
      {salonlar.map((s, i) => (
        <VerimSatiri key={i} s={s} />
      ))}
      {not('Günlük ortalama firma payıdır; en az 7 gün kirada kalan salonlar sayılır.')}
    </Kart>
  );
}

/**
 * The limits in this text repeat those checked in `bakimSaatiOku`; change them together.
 */
const ARALIK_HATASI = '0 ile 5000 arasında bir saat yazın. 0 hatırlatmayı kapatır.';

/** The typed maintenance interval in hours, or null when it is not a whole number in range. */
export function bakimSaatiOku(metin: string): number | null {
  const s = metin.trim();
  // The pattern comes before the conversion because `Number` alone would also take forms such as
  // "1e3" or "0x10".
  if (!TAM_SAYI_DESENI.test(s)) return null;
  const n = Number(s);
  // Both ends are allowed, so 5000 passes and 5001 gives null. Since -0 also satisfies `n >= 0`,
  // adding 0 turns it into a plain 0.
  return n >= 0 && n <= 5000 ? n + 0 : null;
}

function Bakim({ veri, makine }: { veri: KevoVeri; makine: MakineKaydi }) {
  const r = useRenk();
  const gosteriliyor = useGosteriliyor();
  // Null means that the reminder is off. The whole card hangs on it: the explanation replaces the
  // figures, the first button offers to set a reminder, and the "done" button disappears.
  const kalan = veri.bakimaKalan(makine);
  const aralik = makine.bakimSaat;
  const id = makine._id;
  const son = makine.bakimZamani;

  // Asks for an interval, checks it, saves it and reports the outcome. The screen may be left
  // during either wait, so `gosteriliyor` is asked again after each one: before the save it stops
  // the write, after the save it only holds back the message.
  const araligiDegistir = async () => {
    const cevap = await metinIste('Kaç saatte bir bakım?', {
      etiket: 'Oynanan saat',
      sayi: true,
      deger: aralik < 1 ? '' : String(aralik),
    });
    // Undefined is a cancelled prompt and ends quietly; an empty answer is a string and goes on to
    // the check.
    if (cevap === undefined || !gosteriliyor()) return;
    const saat = bakimSaatiOku(cevap);
    // Compare with null, not by truthiness: 0 is a valid answer that turns the reminder off.
    if (saat === null) {
      bildir(ARALIK_HATASI);
      return;
    }
    // Resolves to null on success, otherwise to the text to show the user.
    const hata = await veri.bakimAraligi(id, saat);
    if (!gosteriliyor()) return;
    if (hata !== null) bildir(hata);
    else if (saat === 0) bildir('Bakım hatırlatması kapatıldı.');
    else bildir(`Her ${saat} oynanan saatte bir hatırlatılacak.`);
  };

  // The counter is reset only after a confirmed question, and only if the screen is still shown by
  // then.
  const yapildi = async () => {
    if (!(await onayIste('Bakım yapıldı mı? Sayaç sıfırlanır.', 'Bakım yapıldı'))) return;
    if (!gosteriliyor()) return;
    const hata = await veri.bakimYapildi(id);
    if (!gosteriliyor()) return;
    bildir(hata ?? 'Bakım kaydedildi.');
  };

  // A negative `kalan` is time overdue; it is negated for display, so -12 is passed to `sureYaz`
  // as 12.
  return (
    <Kart baslik="Bakım">
      {kalan === null ? (
        <Box sx={{ fontSize: '0.875rem', color: r.yaziSoluk }}>
          Bakım hatırlatması kapalı. Direksiyon, pedal ve kabin bakımı için oynanan saate göre
          hatırlatma kurabilirsiniz.
        </Box>
      ) : (
        <>
          <Satir etiket="Aralık" deger={`Her ${aralik} oynanan saatte`} />
          {kalan < 1 ? (
            <Satir
              etiket="Bakım zamanı geçti"
              deger={`${sureYaz(-kalan)} gecikti`}
              kalin
              degerRengi={r.uyari}
            />
          ) : (
            <Satir etiket="Bakıma kalan" deger={sureYaz(kalan)} />
          )}
          {son !== null && <Satir etiket="Son bakım" deger={tarih(son)} />}
        </>
      )}
      <Box sx={{ display: 'flex', gap: '8px', mt: '10px' }}>
        <Button
          variant="outlined"
          sx={{ flex: 1, minHeight: 48 }}
          onClick={() => void araligiDegistir()}
        >
          {kalan === null ? 'Hatırlatma kur' : 'Aralığı değiştir'}
        </Button>
        {kalan !== null && (
          <Button
            variant="contained"
            sx={{ flex: 1, minHeight: 48 }}
            onClick={() => void yapildi()}
          >
            Bakım yapıldı
          </Button>
        )}
      </Box>
    </Kart>
  );
}

/** Open faults, highest id first, at most ten. */
export function acikArizalar(belgeler: readonly Belge[]): ArizaKaydi[] {
  // `map` gives a fresh array, so sorting does not disturb the input. Filtering comes before the
  // cut, so that solved reports do not use up the ten places.
  return belgeler
    .map(arizaKaydiOku)
    .sort((a, b) => (a._id < b._id ? 1 : a._id > b._id ? -1 : 0))
    .filter((a) => a.durum === 'acik')
    .slice(0, 10);
}

/**
 * Rejection handler for the loads below; without it a failed read would surface as an unhandled
 * rejection.
 */
const sessiz = () => {};

async function arizalariOku(istemci: KevoVeri['istemci'], kiraId: string): Promise<ArizaKaydi[]> {
  return acikArizalar(await istemci.liste(['kevoKiralamalar', kiraId, 'arizalar'], 50));
}

/** The salon's fault reports of a rental; read and answered here, not through the hub. */
function Arizalar({ veri, kira }: { veri: KevoVeri; kira: KiraKaydi }) {
  const r = useRenk();
  const gosteriliyor = useGosteriliyor();
  const [arizalar, setArizalar] = useState<ArizaKaydi[]>([]);
  const kiraId = kira._id;
  const istemci = veri.istemci;

  // A failed load leaves the list as it was, and says nothing.
  const yukle = useCallback(
    () =>
      arizalariOku(istemci, kiraId).then((liste) => {
        // A reply that arrives after the screen is gone is dropped.
        if (gosteriliyor()) setArizalar(liste);
      }, sessiz),
    [istemci, kiraId, gosteriliyor],
  );

  // Loads on mount, and again when the rental or the client changes.
  useEffect(() => {
    arizalariOku(istemci, kiraId).then((liste) => {
      if (gosteriliyor()) setArizalar(liste);
    }, sessiz);
  }, [istemci, kiraId, gosteriliyor]);

  // Marks a report solved, then reads the list again; the row leaves the screen when that read no
  // longer counts it as open. `yukle` swallows its own read failure, so a saved answer is never
  // reported as unsaved.
  const cozuldu = async (ariza: ArizaKaydi) => {
    try {
      // `satisfies` makes the compiler check the literal against the known states, since the
      // update itself is a plain set of fields.
      await istemci.alanGuncelle(['kevoKiralamalar', kiraId, 'arizalar', ariza._id], {
        durum: 'cozuldu' satisfies ArizaDurumu,
        cozumZaman: simdi(),
      });
    } catch {
      // The list stays untouched after a failed write, so the button can be pressed again.
      if (gosteriliyor()) bildir('Kaydedilemedi. İnternetinizi kontrol edin.');
      return;
    }
    await yukle();
  };

  // The state starts empty, so nothing is drawn before the first load finishes either.
  if (arizalar.length === 0) return null;
  return (
    <Box>
      <BolumBasligi>Açık arızalar</BolumBasligi>
      <List
        disablePadding
        sx={{ bgcolor: r.panel, border: `1px solid ${r.kenar}`, borderRadius: '12px' }}
      >
        {arizalar.map((a) => (
          <ListItem
            key={a._id}
            secondaryAction={
              <Button variant="text" onClick={() => void cozuldu(a)}>
                Çözüldü
              </Button>
            }
          >
            <ListItemText
              primary={a.metin}
              secondary={a.kaynak === 'yonetici' ? 'Salon yöneticisi bildirdi' : 'Müşteri bildirdi'}
            />
          </ListItem>
        ))}
      </List>
    </Box>
  );
}

/**
 * These aliases are how the four cards leave the module; `VerimSatiri` stays private to it.
 */
export const _YogunSaatler = YogunSaatler;
export const _Verim = Verim;
export const _Bakim = Bakim;
export const _Arizalar = Arizalar;
