/**
 * Tests only: the text lines of a PDF as the app's PDF writer makes it (plain objects, Flate
 * streams, embedded fonts with a ToUnicode map, one fragment per positioned run of text). Lines
 * are the fragments of one page at one height, left to right.
 */
import { inflateSync } from 'node:zlib';

interface Nesne {
  sozluk: string;
  akis: Buffer | null;
}

/**
 * Latin-1 gives one character per byte, so an index found in the text is also a byte offset into
 * `pdf`, and the streams can be cut from the buffer with it. When an object number occurs twice,
 * the later body wins.
 */
function nesneler(pdf: Buffer): Map<number, Nesne> {
  const metin = pdf.toString('latin1');
  const sonuc = new Map<number, Nesne>();
  const re = /(\d+) 0 obj\b/g;
  for (let m = re.exec(metin); m; m = re.exec(metin)) {
    const bas = m.index + m[0].length;
    const son = metin.indexOf('endobj', bas);
    const govde = metin.slice(bas, son);
    const a = govde.indexOf('stream');
    if (a < 0) {
      sonuc.set(Number(m[1]), { sozluk: govde, akis: null });
      continue;
    }
    let veriBas = bas + a + 'stream'.length;
    // The keyword is followed by CRLF or LF, which is not part of the data; left in, it would
    // stand before the Flate header and `inflateSync` would throw.
    if (metin[veriBas] === '\r') veriBas++;
    if (metin[veriBas] === '\n') veriBas++;
    const veriSon = metin.lastIndexOf('endstream', son);
    let akis = pdf.subarray(veriBas, veriSon);
    const sozluk = govde.slice(0, a);
    if (/\/FlateDecode/.test(sozluk)) akis = inflateSync(akis);
    sonuc.set(Number(m[1]), { sozluk, akis });
    // The search resumes at `endobj`, so bytes inside the stream that happen to look like an
    // object header are not taken for one.
    re.lastIndex = son;
  }
  return sonuc;
}

/**
 * Four hex digits make one UTF-16 unit: "00410042" gives "AB". Surrogate halves standing side by
 * side join into one character.
 */
const hexMetin = (h: string) =>
  String.fromCodePoint(...(h.match(/.{4}/g) ?? []).map((p) => parseInt(p, 16)));

/**
 * Keys are lower-case hex codes as wide as in the map, values the text they stand for. Ranges are
 * read after single characters and replace them on a clash.
 */
function cmapOku(cmap: string): Map<string, string> {
  const harita = new Map<string, string>();
  for (const blok of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const [, k, d] of blok[1].matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g)) {
      harita.set(k.toLowerCase(), hexMetin(d));
    }
  }
  for (const blok of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const [, a, b, d] of blok[1].matchAll(
      /<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>\s*(\[[^\]]*\]|<[0-9a-fA-F]+>)/g,
    )) {
      const ilk = parseInt(a, 16);
      const hedefler = d.startsWith('[')
        ? [...d.matchAll(/<([0-9a-fA-F]+)>/g)].map((x) => x[1])
        : null;
      // A list holds one target per code; a single target counts upwards. `<0003> <0005> <0041>`
      // maps 0003 to A, 0004 to B and 0005 to C. The padding keeps the leading zeros, without
      // which the four-digit lookup of the page text would miss.
      for (let c = ilk; c <= parseInt(b, 16); c++) {
        const kod = c.toString(16).padStart(a.length, '0');
        const i = c - ilk;
        if (hedefler) harita.set(kod, hexMetin(hedefler[i]));
        else harita.set(kod, String.fromCodePoint(parseInt(d.slice(1, -1), 16) + i));
      }
    }
  }
  return harita;
}

/** The text lines of every page, top to bottom, pages in order. */
export function pdfSatirlari(pdf: Buffer | Uint8Array): string[] {
  const tampon = Buffer.from(pdf);
  const n = nesneler(tampon);
  const fontlar = new Map<string, Map<string, string>>();
  // Follows name, font object, ToUnicode reference and stream. The names share one map for the
  // whole document, so `/F1` has to mean the same font on every page.
  for (const { sozluk } of n.values()) {
    for (const [, ad, no] of sozluk.matchAll(/\/(F\d+) (\d+) 0 R/g)) {
      const font = n.get(Number(no));
      const tu = font?.sozluk.match(/\/ToUnicode (\d+) 0 R/);
      const cmap = tu ? n.get(Number(tu[1]))?.akis : null;
      if (cmap) fontlar.set(ad, cmapOku(cmap.toString('latin1')));
    }
  }
  // `\b` keeps the `/Pages` tree nodes out. Pages follow the order of their objects in the file,
  // not that of the page tree. One without a `/Contents` reference becomes NaN and adds no lines.
  const sayfalar = [...n.values()]
    .filter((o) => /\/Type \/Page\b/.test(o.sozluk))
    .map((o) => Number(o.sozluk.match(/\/Contents (\d+) 0 R/)?.[1]));
  const satirlar: string[] = [];
  for (const icerikNo of sayfalar) {
    const icerik = n.get(icerikNo)?.akis?.toString('latin1') ?? '';
    const parcalar: { x: number; y: number; metin: string }[] = [];
    for (const [, blok] of icerik.matchAll(/BT([\s\S]*?)ET/g)) {
      // Only the first position and the first font of a text block count, so a block must hold a
      // single run.
      const tm = blok.match(/(-?[\d.]+) (-?[\d.]+) Tm/);
      const font = blok.match(/\/(F\d+) [\d.]+ Tf/)?.[1] ?? '';
      const harita = fontlar.get(font) ?? new Map<string, string>();
      let metin = '';
      for (const [, hex] of blok.matchAll(/<([0-9a-fA-F]+)>/g)) {
        // Codes are two bytes wide; one that the font's map lacks adds nothing to the text.
        for (const kod of hex.match(/.{4}/g) ?? []) metin += harita.get(kod.toLowerCase()) ?? '';
      }
      parcalar.push({ x: Number(tm?.[1] ?? 0), y: Number(tm?.[2] ?? 0), metin });
    }
    // PDF heights grow upwards, so descending order reads from the top. Fragments share a line
    // only when their heights are exactly equal.
    const yukseklikler = [...new Set(parcalar.map((p) => p.y))].sort((a, b) => b - a);
    for (const y of yukseklikler) {
      const satir = parcalar
        .filter((p) => p.y === y)
        .sort((a, b) => a.x - b.x)
        .map((p) => p.metin)
        .join('');
      satirlar.push(satir.trim());
    }
  }
  return satirlar;
}

/** The bytes of a PDF literal string body (without its parentheses), escapes resolved. */
function dizgiBaytlari(govde: string): number[] {
  const baytlar: number[] = [];
  const kacis: Record<string, number> = { n: 10, r: 13, t: 9, b: 8, f: 12 };
  for (let i = 0; i < govde.length; i++) {
    const c = govde[i];
    if (c !== '\\') {
      baytlar.push(c.charCodeAt(0));
      continue;
    }
    const d = govde[++i];
    // An octal escape takes up to three digits: `\101` is 65, "A", and `i` moves on by two because
    // the loop adds the third step. A backslash before a line feed joins the lines and adds no
    // byte.
    const sekizli = govde.slice(i).match(/^[0-7]{1,3}/);
    if (sekizli) {
      baytlar.push(parseInt(sekizli[0], 8));
      i += sekizli[0].length - 1;
    } else if (d in kacis) baytlar.push(kacis[d]);
    else if (d !== '\n') baytlar.push(d.charCodeAt(0));
  }
  return baytlar;
}

function dizgiMetni(deger: string): string {
  const b = deger.startsWith('<')
    ? (deger.slice(1, -1).match(/../g) ?? []).map((h) => parseInt(h, 16))
    : dizgiBaytlari(deger.slice(1, -1));
  // The mark FE FF announces big-endian UTF-16: the bytes 01 5E after it give 0x015E, "Ş". Without
  // the mark each byte is one character.
  if (b[0] === 0xfe && b[1] === 0xff) {
    return String.fromCharCode(
      ...Array.from({ length: (b.length - 2) / 2 }, (_, i) => (b[2 + 2 * i] << 8) | b[3 + 2 * i]),
    );
  }
  return String.fromCharCode(...b);
}

/** The document's title and author. */
export function pdfBilgisi(pdf: Buffer | Uint8Array): Record<string, string> {
  const n = nesneler(Buffer.from(pdf));
  const sonuc: Record<string, string> = {};
  for (const { sozluk } of n.values()) {
    // Only values held as objects of their own are found, where the whole object body is the
    // string. A missing entry leaves its key out of the result.
    for (const [, ad, no] of sozluk.matchAll(/\/(Title|Author) (\d+) 0 R/g)) {
      const deger = n.get(Number(no))?.sozluk.trim() ?? '';
      sonuc[ad] = dizgiMetni(deger);
    }
  }
  return sonuc;
}
