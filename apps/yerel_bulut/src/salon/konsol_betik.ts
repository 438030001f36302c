/**
 * The salon console's script, run in the browser: it reads everything through the salon API
 * with the key typed in (kept for the tab only, in session storage) and builds the tables with
 * text nodes, so no record can inject markup. Bundled for the page when the server starts.
 */
import { formatTl } from '@velorya/kasa/core/money';
import { ayAdi, tlOku } from '@velorya/kasa/core/metin';
import { SALON_SINIRLARI } from '@velorya/kasa/core/sinirlar';
import { kiradaMi, sayilanMi } from '@velorya/kasa/data/kayitlar';
import type { SalonOzeti } from './istemci';

/**
 * Both types are read off the summary's own type, so a change to the shape the API client declares
 * shows up here at compile time.
 */
type Kira = SalonOzeti['kiralamalar'][number];
type Donem = Kira['donemler'][number];
/** A button's work: false when the person cancelled, a text to show, or anything for "tamam". */
type Is = () => Promise<unknown> | false;

const ANAHTAR = 'salonAnahtari';
// A link ending in `#anahtar=...` can hand over the key: `slice(9)` drops the nine characters of
// `#anahtar=` and the rest is decoded and stored. `replaceState` then takes the key out of the
// address bar and the current history entry. This has to run before the first `yukle()` at the
// bottom, which already sends the key.
if (location.hash.startsWith('#anahtar=')) {
  sessionStorage.setItem(ANAHTAR, decodeURIComponent(location.hash.slice(9)));
  history.replaceState(null, '', location.pathname);
}

function $<T extends HTMLElement = HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

// Set while the status line says the data could not be loaded, so a later load clears it.
let yuklemeHatasi = false;
/**
 * Any message takes over the status line, so the load-failure flag is dropped here. `yukle()`
 * therefore sets the flag after its own call; in the other order it would be lost.
 */
function durumYaz(metin: string, hata = false): void {
  const d = $('durum');
  d.textContent = metin;
  d.className = hata ? 'uyari' : 'soluk';
  yuklemeHatasi = false;
}

function hataMetni(h: unknown): string {
  return h instanceof Error ? h.message : String(h);
}

/**
 * The presence of `govde` picks the method: without it the call is a GET, with it a POST. Actions
 * that have nothing to send still pass `{}` for that reason.
 */
async function api<T = unknown>(yol: string, govde?: unknown): Promise<T> {
  const r = await fetch('/salon/api/' + yol, {
    method: govde === undefined ? 'GET' : 'POST',
    headers: {
      'x-salon-anahtari': sessionStorage.getItem(ANAHTAR) || '',
      'content-type': 'application/json',
    },
    body: govde === undefined ? undefined : JSON.stringify(govde),
  });
  // A body that is not JSON becomes `{}`, so a failed call still gives a readable error: status
  // 502 with an HTML page ends as "HTTP 502".
  const j = (await r.json().catch(() => ({}))) as { mesaj?: string };
  if (!r.ok) throw new Error(j.mesaj || 'HTTP ' + r.status);
  return j as T;
}

type Cocuk = Node | string | number | null | undefined;

function el<K extends keyof HTMLElementTagNameMap>(
  ad: K,
  ...cocuklar: Cocuk[]
): HTMLElementTagNameMap[K] {
  const e = document.createElement(ad);
  for (const c of cocuklar) {
    // Only null and undefined turn into empty text; a count of 0 is still shown as "0".
    e.append(c instanceof Node ? c : document.createTextNode(c == null ? '' : String(c)));
  }
  return e;
}

/**
 * The button stays disabled while its work runs, so a second click cannot send the same action
 * twice. `is()` is called inside the `try`, so an error thrown before any request, such as an
 * unreadable amount, also ends on the status line. A result of false leaves both the line and the
 * tables as they were.
 */
function dugme(yazi: string, is: Is): HTMLButtonElement {
  const b = el('button', yazi);
  b.type = 'button';
  b.onclick = async () => {
    b.disabled = true;
    try {
      const sonuc = await is();
      if (sonuc !== false) {
        durumYaz(typeof sonuc === 'string' ? sonuc : yazi + ': tamam.');
        // Reloading after the message keeps the message: a successful load clears the line only
        // when it holds a load failure.
        await yukle();
      }
    } catch (e) {
      durumYaz(yazi + ': ' + hataMetni(e), true);
    } finally {
      b.disabled = false;
    }
  };
  return b;
}

/**
 * The rows are rebuilt from scratch each time, so the buttons in them work on the records of the
 * latest summary.
 */
function tablo(id: string, basliklar: string[], satirlar: Cocuk[][]): void {
  const t = $(id);
  t.replaceChildren(el('tr', ...basliklar.map((b) => el('th', b))));
  for (const s of satirlar) t.append(el('tr', ...s.map((h) => el('td', h))));
  if (satirlar.length === 0) t.append(el('tr', el('td', 'Kayıt yok.')));
}

/** An amount as the app shows it; nothing for a missing one. */
const tl = (k: unknown): string => (typeof k === 'number' ? formatTl(k) : '');
const e = encodeURIComponent;

function oyunBildir(k: Kira): Is {
  return async () => {
    const m = prompt(k.makineAd + ': biten oturumun süresi (dakika)', '60');
    if (m === null) return false;
    const dk = Number(m.trim());
    // An empty answer becomes 0 and "60 dk" becomes NaN, so both are refused here along with
    // fractions such as 12.5; only Cancel returns quietly.
    if (!Number.isInteger(dk) || dk < 1 || dk > SALON_SINIRLARI.oturumDakikasi) {
      throw new Error(
        `Süreyi 1 ile ${SALON_SINIRLARI.oturumDakikasi} arasında tam dakika olarak yazın.`,
      );
    }
    const t = await api<{ ay: string; dakika: number; oturum: number; ciro: number }>(
      'kiralama/' + e(k.id) + '/oyun',
      { dakika: dk },
    );
    return `${k.makineAd}: ${dk} dk oyun bildirildi. ${t.ay} toplamı ${t.dakika} dk, ${t.oturum} oturum, ${tl(t.ciro)}.`;
  };
}

/** "Dönem aç" with the months the rental ran, none that has its period already. */
function donemSecimi(k: Kira, ekle: (yazi: string, is: Is) => void, d: HTMLElement): void {
  const acik = new Set(k.donemler.map((x) => x.ay));
  const aylar = k.aylar.filter((a) => !acik.has(a));
  if (aylar.length === 0) return;
  const secim = el('select', ...aylar.map((a) => el('option', a)));
  secim.setAttribute('aria-label', k.makineAd + ': dönem ayı');
  // A finished month first, the one a period is usually opened for: a running rental's
  // newest month is the current one.
  const bitmis = k.durum === 'bitti' ? k.aylar : k.aylar.slice(1);
  // The list is taken as newest first. For a running rental with months C, B, A and a period for
  // B, the choices are C and A; `bitmis` is B and A, so A is preselected. If C alone is left, the
  // fallback picks it.
  secim.value = aylar.find((a) => bitmis.includes(a)) ?? aylar[0];
  d.append(secim, ' ');
  // The month is read when the button is clicked, so the person's choice counts and not the
  // preselected one.
  ekle('Dönem aç', () => api('kiralama/' + e(k.id) + '/donem', { ay: secim.value }));
}

/**
 * The groups are separate tests, not alternatives, so one rental can show several: an extension
 * request adds its two buttons next to those its state gives.
 */
function kiraDugmeleri(k: Kira): HTMLElement {
  const d = el('span');
  const ekle = (yazi: string, is: Is) => d.append(dugme(yazi, is), ' ');
  const yol = 'kiralama/' + e(k.id);
  if (k.durum === 'bekliyor') {
    ekle('Onayla', () => api(yol + '/cevap', { onay: true }));
    ekle('Reddet', () => {
      const m = prompt('Ret açıklaması (boş olabilir)');
      // Only Cancel stops the refusal; an empty text is sent as it is. The amount and fault
      // prompts below treat empty like Cancel.
      if (m === null) return false;
      return api(yol + '/cevap', { onay: false, mesaj: m });
    });
  }
  if (k.uzatma) {
    ekle('Uzatmayı onayla', () => api(yol + '/uzatma', { onay: true }));
    ekle('Uzatmayı reddet', () => api(yol + '/uzatma', { onay: false }));
  }
  if (kiradaMi(k.durum)) {
    ekle('Oyun bildir', oyunBildir(k));
    ekle('Dolu', () => api(yol + '/canli', { dolu: true }));
    ekle('Boş', () => api(yol + '/canli', { dolu: false }));
    ekle('Bitti', () => api(yol + '/bitti', {}));
  }
  if (sayilanMi(k.durum)) {
    donemSecimi(k, ekle, d);
    ekle('Ödeme bildir', () => {
      const t = prompt('Tutar (TL)');
      if (!t) return false;
      const tutar = tlOku(t);
      // The throw reaches the status line through `dugme`, and nothing is posted.
      if (tutar === null) throw new Error('Tutarı TL olarak yazın, örneğin 1.500,50.');
      return api('odeme', { kiraId: k.id, tutar });
    });
    ekle('Arıza', () => {
      const m = prompt('Arıza metni');
      if (!m) return false;
      return api(yol + '/ariza', { metin: m });
    });
  }
  return d;
}

function donemDugmeleri(k: Kira, d: Donem): HTMLElement {
  const yol = 'kiralama/' + e(k.id) + '/donem/' + e(d.id);
  return el(
    'span',
    dugme('Salon onayı', () => api(yol + '/cevap', { onay: true })),
    ' ',
    dugme('İtiraz', () => {
      const m = prompt('İtiraz açıklaması');
      if (!m) return false;
      return api(yol + '/cevap', { onay: false, itiraz: m });
    }),
    ' ',
    dugme('Kapat', () => api(yol + '/kapat', {})),
  );
}

function odemeDugmeleri(p: SalonOzeti['odemeler'][number]): Cocuk {
  // Only a payment the firm entered and that still waits gets buttons; any other row has an empty
  // cell.
  if (p.kaynak !== 'firma' || p.durum !== 'bekliyor') return '';
  const yol = 'odeme/' + e(p.id) + '/cevap';
  return el(
    'span',
    dugme('Onayla', () => api(yol, { onay: true })),
    ' ',
    dugme('Onaylama', () => {
      const m = prompt('Not');
      if (m === null) return false;
      return api(yol, { onay: false, not: m });
    }),
  );
}

function bilgisayarSatiri(b: SalonOzeti['bilgisayarlar'][number]): Cocuk[] {
  // Missing parts are filtered out before joining, so a computer with RAM 0 reads "processor ·
  // graphics card" without a stray separator.
  const donanim = [
    b.ozellik.islemci,
    b.ozellik.ram ? b.ozellik.ram + ' GB RAM' : '',
    b.ozellik.ekranKarti,
  ];
  const iz = () => {
    const ip = prompt('İnternet adresi', '203.0.113.7');
    if (!ip) return false;
    return api('bilgisayar/' + e(b.bilgisayarId) + '/iz', { ip, cihazAdi: b.cihazAdi });
  };
  // Locked is tested before owned, so a computer that is both shows "kilitli". The same flag
  // decides whether the row gets its button.
  return [
    b.bilgisayarId,
    b.eslesmeKodu || '—',
    b.makineKodu,
    donanim.filter(Boolean).join(' · '),
    b.kilitli ? 'kilitli' : b.sahipli ? 'eşleşti' : 'eşleşme bekliyor',
    b.kilitli ? dugme('Açıldı (iz)', iz) : '',
  ];
}

/**
 * One request feeds all five tables. A failed request is handled here and leaves the old rows in
 * place, which is why callers can start it with `void` and no handler of their own.
 */
async function yukle(): Promise<void> {
  let o: SalonOzeti;
  try {
    o = await api<SalonOzeti>('ozet');
  } catch (hata) {
    durumYaz('Yüklenemedi: ' + hataMetni(hata), true);
    yuklemeHatasi = true;
    return;
  }
  // Without this condition the ten-second refresh would wipe the outcome of the last action.
  if (yuklemeHatasi) durumYaz('');
  // Setting `checked` from script fires no change event, so showing the server's state does not
  // post it back.
  $<HTMLInputElement>('otomatik').checked = o.otomatik;
  tablo(
    'kiralar',
    ['Firma', 'Salon', 'Makine', 'Durum', 'Uzatma', 'Bu ay', ''],
    o.kiralamalar.map((k) => [
      k.firmaAd,
      k.salonAd + ' (' + k.salonKodu + ')',
      k.makineAd,
      k.durum ?? '',
      k.uzatma ? k.uzatma.ay + ' ay' : '',
      k.buAy ? `${k.buAy.dakika} dk · ${k.buAy.oturum} oturum · ${tl(k.buAy.ciro)}` : '',
      kiraDugmeleri(k),
    ]),
  );
  // Each open period is kept with its rental, because the row takes names from the rental and its
  // buttons need both ids.
  const donemler: [Kira, Donem][] = [];
  for (const k of o.kiralamalar) {
    for (const d of k.donemler) if (d.durum === 'acik') donemler.push([k, d]);
  }
  tablo(
    'donemler',
    ['Salon', 'Makine', 'Ay', 'Firma payı', 'Salon', 'Firma', ''],
    donemler.map(([k, d]) => [
      k.salonAd,
      k.makineAd,
      ayAdi(d.ay),
      tl(d.firmaPay),
      d.salonOnay || 'bekliyor',
      d.firmaOnay || 'bekliyor',
      donemDugmeleri(k, d),
    ]),
  );
  tablo(
    'odemeler',
    ['Firma', 'Salon', 'Tutar', 'Kaynak', 'Durum', ''],
    o.odemeler.map((p) => [
      p.firmaAd,
      p.salonAd,
      tl(p.tutar),
      p.kaynak ?? '',
      p.durum ?? '',
      odemeDugmeleri(p),
    ]),
  );
  tablo(
    'bilgisayarlar',
    ['Kimlik', 'Eşleşme kodu', 'Makine kodu', 'Donanım', 'Durum', ''],
    o.bilgisayarlar.map(bilgisayarSatiri),
  );
  tablo(
    'salonlar',
    ['Kod', 'Ad', 'Sahip'],
    o.salonKodlari.map((s) => [s.kod, s.ad, s.sahip]),
  );
}

/** A form whose posting goes through `is`, with its outcome on the status line. */
function formGonder(id: string, is: (f: FormData) => Promise<void>): void {
  $<HTMLFormElement>(id).onsubmit = async (ev) => {
    // Without this the browser would submit the form itself and leave the page, losing the
    // message.
    ev.preventDefault();
    try {
      await is(new FormData(ev.target as HTMLFormElement));
    } catch (h) {
      durumYaz(hataMetni(h), true);
    }
  };
}

$<HTMLFormElement>('anahtarFormu').onsubmit = (ev) => {
  ev.preventDefault();
  const alan = $<HTMLInputElement>('anahtar');
  // The key is stored before the load that uses it and then cleared from the field. It is not
  // checked here; a refused key shows as a failed load.
  sessionStorage.setItem(ANAHTAR, alan.value);
  alan.value = '';
  void yukle();
};
const otomatik = $<HTMLInputElement>('otomatik');
// If the call fails, the box keeps the clicked position until the next successful load sets it
// back to the server's state.
otomatik.onchange = async () => {
  try {
    await api('otomatik', { acik: otomatik.checked });
    durumYaz('Otomatik salon ' + (otomatik.checked ? 'açık.' : 'kapalı.'));
  } catch (h) {
    durumYaz(hataMetni(h), true);
  }
};
// The page's plain button is swapped for one from `dugme`, which brings the disabling, the message
// and the reload. The new button has no id, so `$('adim')` finds nothing afterwards.
$('adim').replaceWith(dugme('Bir adım oynat', () => api('otomatik/adim', {})));
$('yenile').onclick = () => void yukle();
formGonder('bilgisayarFormu', async (f) => {
  const b = await api<{ eslesmeKodu: string }>('bilgisayar', {
    ozellik: {
      islemci: f.get('islemci'),
      ram: Number(f.get('ram')) || 0,
      ekranKarti: f.get('ekranKarti'),
    },
    cihazAdi: f.get('cihazAdi'),
  });
  // The pairing code goes on the line before the reload, which leaves it there when the load
  // succeeds.
  durumYaz('Bilgisayar eşleşme bekliyor: kod ' + b.eslesmeKodu);
  void yukle();
});
formGonder('salonFormu', async (f) => {
  await api('salon-kodu', { kod: f.get('kod'), ad: f.get('ad'), sahip: f.get('sahip') });
  durumYaz('Salon kodu yazıldı.');
  void yukle();
});
void yukle();
// A hidden tab asks for nothing; once it is visible again, the next tick brings it up to date.
setInterval(() => {
  if (document.visibilityState === 'visible') void yukle();
}, 10000);
