/*
 * Renders the given mails as one HTML table, with every mail field escaped and only http or https
 * links made clickable.
 */
import type { Posta } from '../baglam';
import { kacis, sayfa } from '../ortak/http';

function guvenliBaglanti(b: string | undefined): string | null {
  if (!b) return null;
  try {
    // Relative or malformed text throws here and counts as no link; `javascript:` parses but fails
    // the protocol check.
    const u = new URL(b);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.toString() : null;
  } catch {
    return null;
  }
}

function yerelZaman(rfc: string): string {
  const d = new Date(rfc);
  // A date that cannot be parsed is shown as stored rather than as "Invalid Date".
  return Number.isNaN(d.getTime())
    ? rfc
    : d.toLocaleString('tr-TR', { dateStyle: 'short', timeStyle: 'medium' });
}

/** Every mail the local cloud sent, newest first, each with its link. */
export function postaKutusu(postalar: readonly Posta[]): string {
  // Copied first, because reverse works in place and would turn the caller's own list around.
  const satirlar = [...postalar]
    .reverse()
    .map((p) => {
      const b = guvenliBaglanti(p.baglanti);
      return `<tr>
<td><time datetime="${kacis(p.zaman)}">${kacis(yerelZaman(p.zaman))}</time></td>
<td>${kacis(p.kime)}</td>
<td><details><summary>${kacis(p.konu)}</summary><pre>${kacis(p.metin)}</pre></details></td>
<td>${b ? `<a class="baglanti" href="${kacis(b)}">Bağlantıyı aç</a>` : '<span class="soluk">yok</span>'}</td>
</tr>`;
    })
    .join('\n');
  return sayfa(
    'Posta kutusu',
    `<h1>Posta kutusu</h1>
<p class="soluk">Yerel bulutun gönderdiği bütün e-postalar, en yenisi üstte. Sayfayı yenileyince yenileri gelir.</p>
${
  postalar.length === 0
    ? '<p>Henüz e-posta gönderilmedi.</p>'
    : `<table><thead><tr><th>Zaman</th><th>Kime</th><th>Konu</th><th>Bağlantı</th></tr></thead>
<tbody>
${satirlar}
</tbody></table>`
}`,
  );
}
