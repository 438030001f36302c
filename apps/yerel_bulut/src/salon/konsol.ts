import { buildSync } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { sayfa } from '../ortak/http';

let betik: string | undefined;

/**
 * The console's script, bundled from `konsol_betik.ts` with the shared texts it reads, once per
 * process. Inlined in the page: its policy runs no script from an address.
 */
function konsolBetigi(): string {
  betik ??= buildSync({
    entryPoints: [fileURLToPath(new URL('./konsol_betik.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    charset: 'utf8',
    logLevel: 'silent',
  }).outputFiles[0].text.replace(/<\/(script)/gi, '<\\/$1');
  return betik;
}

/**
 * The salon console: a person plays the salon side from here. The page holds no data; its
 * script (`konsol_betik.ts`) reads everything through the salon API.
 */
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
<script>${konsolBetigi()}</script>`,
  );
}
