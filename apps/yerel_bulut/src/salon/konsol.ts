import { sayfa } from '../ortak/http';

/**
 * The salon console: a person plays the salon side from here. The page holds no data; its
 * script reads everything through the salon API with the key typed in (kept for the tab only,
 * in session storage) and builds the tables with text nodes, so no record can inject markup.
 */
const BETIK = String.raw`
const ANAHTAR = 'salonAnahtari';
if (location.hash.startsWith('#anahtar=')) {
  sessionStorage.setItem(ANAHTAR, decodeURIComponent(location.hash.slice(9)));
  history.replaceState(null, '', location.pathname);
}
const $ = (id) => document.getElementById(id);
// Set while the status line says the data could not be loaded, so a later load clears it.
let yuklemeHatasi = false;
function durumYaz(metin, hata) {
  const d = $('durum');
  d.textContent = metin;
  d.className = hata ? 'uyari' : 'soluk';
  yuklemeHatasi = false;
}
async function api(yol, govde) {
  const r = await fetch('/salon/api/' + yol, {
    method: govde === undefined ? 'GET' : 'POST',
    headers: { 'x-salon-anahtari': sessionStorage.getItem(ANAHTAR) || '', 'content-type': 'application/json' },
    body: govde === undefined ? undefined : JSON.stringify(govde),
  });
  const j = await r.json().catch(() => ({}));
  if (!r.ok) throw new Error(j.mesaj || 'HTTP ' + r.status);
  return j;
}
function el(ad, ...cocuklar) {
  const e = document.createElement(ad);
  for (const c of cocuklar) e.append(c instanceof Node ? c : document.createTextNode(c == null ? '' : String(c)));
  return e;
}
function dugme(yazi, is) {
  const b = el('button', yazi);
  b.type = 'button';
  b.onclick = async () => {
    b.disabled = true;
    try {
      const sonuc = await is();
      if (sonuc !== false) { durumYaz(typeof sonuc === 'string' ? sonuc : yazi + ': tamam.'); await yukle(); }
    } catch (e) { durumYaz(yazi + ': ' + e.message, true); }
    finally { b.disabled = false; }
  };
  return b;
}
function tablo(id, basliklar, satirlar) {
  const t = $(id);
  t.replaceChildren(el('tr', ...basliklar.map((b) => el('th', b))));
  for (const s of satirlar) t.append(el('tr', ...s.map((h) => el('td', h))));
  if (satirlar.length === 0) t.append(el('tr', el('td', 'Kayıt yok.')));
}
const tl = (k) => (typeof k === 'number' ? (k / 100).toLocaleString('tr-TR', { minimumFractionDigits: 2 }) + ' TL' : '');
const kurus = (metin) => Math.round(parseFloat(String(metin).replace(/\./g, '').replace(',', '.')) * 100);
const e = encodeURIComponent;
function kiraDugmeleri(k) {
  const d = el('span');
  const ekle = (yazi, is) => d.append(dugme(yazi, is), ' ');
  if (k.durum === 'bekliyor') {
    ekle('Onayla', () => api('kiralama/' + e(k.id) + '/cevap', { onay: true }));
    ekle('Reddet', () => { const m = prompt('Ret açıklaması (boş olabilir)'); if (m === null) return false; return api('kiralama/' + e(k.id) + '/cevap', { onay: false, mesaj: m }); });
  }
  if (k.uzatma) {
    ekle('Uzatmayı onayla', () => api('kiralama/' + e(k.id) + '/uzatma', { onay: true }));
    ekle('Uzatmayı reddet', () => api('kiralama/' + e(k.id) + '/uzatma', { onay: false }));
  }
  if (k.durum === 'aktif' || k.durum === 'geriAliniyor') {
    ekle('Oyun bildir', async () => {
      const m = prompt(k.makineAd + ': biten oturumun süresi (dakika)', '60');
      if (m === null) return false;
      const dk = Number(m.trim());
      if (!Number.isInteger(dk) || dk < 1 || dk > 1440) throw new Error('Süreyi 1 ile 1440 arasında tam dakika olarak yazın.');
      const t = await api('kiralama/' + e(k.id) + '/oyun', { dakika: dk });
      return k.makineAd + ': ' + dk + ' dk oyun bildirildi. ' + t.ay + ' toplamı ' + t.dakika + ' dk, ' + t.oturum + ' oturum, ' + tl(t.ciro) + '.';
    });
    ekle('Dolu', () => api('kiralama/' + e(k.id) + '/canli', { dolu: true }));
    ekle('Boş', () => api('kiralama/' + e(k.id) + '/canli', { dolu: false }));
    ekle('Bitti', () => api('kiralama/' + e(k.id) + '/bitti', {}));
  }
  if (['aktif', 'geriAliniyor', 'bitti'].includes(k.durum)) {
    // Only the months the rental ran, and none that has its period already.
    const acik = new Set(k.donemler.map((d) => d.ay));
    const aylar = k.aylar.filter((a) => !acik.has(a));
    if (aylar.length > 0) {
      const secim = el('select', ...aylar.map((a) => el('option', a)));
      secim.setAttribute('aria-label', k.makineAd + ': dönem ayı');
      // A finished month first, the one a period is usually opened for: a running rental's
      // newest month is the current one.
      const bitmis = k.durum === 'bitti' ? k.aylar : k.aylar.slice(1);
      secim.value = aylar.find((a) => bitmis.includes(a)) ?? aylar[0];
      d.append(secim, ' ');
      ekle('Dönem aç', () => api('kiralama/' + e(k.id) + '/donem', { ay: secim.value }));
    }
    ekle('Ödeme bildir', () => { const t = prompt('Tutar (TL)'); if (!t) return false; return api('odeme', { kiraId: k.id, tutar: kurus(t) }); });
    ekle('Arıza', () => { const m = prompt('Arıza metni'); if (!m) return false; return api('kiralama/' + e(k.id) + '/ariza', { metin: m }); });
  }
  return d;
}
async function yukle() {
  let o;
  try { o = await api('ozet'); } catch (hata) { durumYaz('Yüklenemedi: ' + hata.message, true); yuklemeHatasi = true; return; }
  if (yuklemeHatasi) durumYaz('');
  $('otomatik').checked = o.otomatik;
  tablo('kiralar', ['Firma', 'Salon', 'Makine', 'Durum', 'Uzatma', 'Bu ay', ''], o.kiralamalar.map((k) => [
    k.firmaAd, k.salonAd + ' (' + k.salonKodu + ')', k.makineAd, k.durum, k.uzatma ? k.uzatma.ay + ' ay' : '',
    k.buAy ? k.buAy.dakika + ' dk · ' + k.buAy.oturum + ' oturum · ' + tl(k.buAy.ciro) : '', kiraDugmeleri(k),
  ]));
  const donemler = [];
  for (const k of o.kiralamalar) for (const d of k.donemler) if (d.durum === 'acik') donemler.push([k, d]);
  tablo('donemler', ['Salon', 'Makine', 'Ay', 'Firma payı', 'Salon', 'Firma', ''], donemler.map(([k, d]) => {
    const yol = 'kiralama/' + e(k.id) + '/donem/' + e(d.id);
    return [k.salonAd, k.makineAd, d.ay, tl(d.firmaPay), d.salonOnay || 'bekliyor', d.firmaOnay || 'bekliyor', el('span',
      dugme('Salon onayı', () => api(yol + '/cevap', { onay: true })), ' ',
      dugme('İtiraz', () => { const m = prompt('İtiraz açıklaması'); if (!m) return false; return api(yol + '/cevap', { onay: false, itiraz: m }); }), ' ',
      dugme('Kapat', () => api(yol + '/kapat', {})))];
  }));
  tablo('odemeler', ['Firma', 'Salon', 'Tutar', 'Kaynak', 'Durum', ''], o.odemeler.map((p) => [
    p.firmaAd, p.salonAd, tl(p.tutar), p.kaynak, p.durum,
    p.kaynak === 'firma' && p.durum === 'bekliyor' ? el('span',
      dugme('Onayla', () => api('odeme/' + e(p.id) + '/cevap', { onay: true })), ' ',
      dugme('Onaylama', () => { const m = prompt('Not'); if (m === null) return false; return api('odeme/' + e(p.id) + '/cevap', { onay: false, not: m }); })) : '',
  ]));
  tablo('bilgisayarlar', ['Kimlik', 'Eşleşme kodu', 'Makine kodu', 'Donanım', 'Durum', ''], o.bilgisayarlar.map((b) => [
    b.bilgisayarId, b.eslesmeKodu || '—', b.makineKodu,
    [b.ozellik.islemci, b.ozellik.ram ? b.ozellik.ram + ' GB RAM' : '', b.ozellik.ekranKarti].filter(Boolean).join(' · '),
    b.kilitli ? 'kilitli' : b.sahipli ? 'eşleşti' : 'eşleşme bekliyor',
    b.kilitli ? dugme('Açıldı (iz)', () => { const ip = prompt('İnternet adresi', '203.0.113.7'); if (!ip) return false; return api('bilgisayar/' + e(b.bilgisayarId) + '/iz', { ip, cihazAdi: b.cihazAdi }); }) : '',
  ]));
  tablo('salonlar', ['Kod', 'Ad', 'Sahip'], o.salonKodlari.map((s) => [s.kod, s.ad, s.sahip]));
}
$('anahtarFormu').onsubmit = (ev) => { ev.preventDefault(); sessionStorage.setItem(ANAHTAR, $('anahtar').value); $('anahtar').value = ''; yukle(); };
$('otomatik').onchange = async () => { try { await api('otomatik', { acik: $('otomatik').checked }); durumYaz('Otomatik salon ' + ($('otomatik').checked ? 'açık.' : 'kapalı.')); } catch (h) { durumYaz(h.message, true); } };
$('adim').replaceWith(dugme('Bir adım oynat', () => api('otomatik/adim', {})));
$('yenile').onclick = () => yukle();
$('bilgisayarFormu').onsubmit = async (ev) => {
  ev.preventDefault();
  const f = new FormData(ev.target);
  try {
    const b = await api('bilgisayar', { ozellik: { islemci: f.get('islemci'), ram: Number(f.get('ram')) || 0, ekranKarti: f.get('ekranKarti') }, cihazAdi: f.get('cihazAdi') });
    durumYaz('Bilgisayar eşleşme bekliyor: kod ' + b.eslesmeKodu);
    yukle();
  } catch (h) { durumYaz(h.message, true); }
};
$('salonFormu').onsubmit = async (ev) => {
  ev.preventDefault();
  const f = new FormData(ev.target);
  try { await api('salon-kodu', { kod: f.get('kod'), ad: f.get('ad'), sahip: f.get('sahip') }); durumYaz('Salon kodu yazıldı.'); yukle(); }
  catch (h) { durumYaz(h.message, true); }
};
yukle();
setInterval(() => { if (document.visibilityState === 'visible') yukle(); }, 10000);
`;

export function konsolSayfasi(): string {
  return sayfa(
    'Salon konsolu',
    `<h1>Salon konsolu</h1>
<p class="soluk">Salonun kasası, yönetici uygulaması, velorya HBX ve velorya sunucusu yerine bu sayfa yazar.</p>
<form id="anahtarFormu"><label>Salon anahtarı <input id="anahtar" type="password" autocomplete="off"></label> <button>Kullan</button></form>
<p id="durum" class="soluk"></p>
<p><label><input type="checkbox" id="otomatik"> Otomatik salon (istekleri kendiliğinden cevaplar, makineleri oynatır)</label>
<button type="button" id="adim">Bir adım oynat</button> <button type="button" id="yenile">Yenile</button></p>
<p class="soluk">Her satırın düğmeleri yalnız o isteği, o makineyi ya da o dönemi cevaplar; "Bir adım oynat" otomatik salonun bir turudur ve bekleyen her şeyi birden cevaplar.</p>
<h2>Kiralamalar</h2><table id="kiralar"></table>
<h2>Açık dönemler</h2><table id="donemler"></table>
<h2>Ödemeler</h2><table id="odemeler"></table>
<h2>Bilgisayarlar (velorya HBX)</h2><table id="bilgisayarlar"></table>
<form id="bilgisayarFormu"><p>Yeni bilgisayar:
<input name="islemci" placeholder="İşlemci" value="Intel Core i7-13700K">
<input name="ram" type="number" placeholder="RAM (GB)" value="32" style="width:6rem">
<input name="ekranKarti" placeholder="Ekran kartı" value="NVIDIA GeForce RTX 4070 Ti">
<input name="cihazAdi" placeholder="Bilgisayar adı" value="SIM-PC">
<button>Eşleşmeye aç</button></p></form>
<h2>Salon kodları</h2><table id="salonlar"></table>
<form id="salonFormu"><p>Yeni salon kodu:
<input name="kod" placeholder="K7M2PX" required> <input name="ad" placeholder="Salon adı" required>
<input name="sahip" placeholder="Sahip uid" required> <button>Yaz</button></p></form>
<script>${BETIK}</script>`,
  );
}
