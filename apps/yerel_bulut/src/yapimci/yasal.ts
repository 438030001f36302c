/*
 * Keeps the legal texts as plain data and turns them into HTML pages. The router looks a text up
 * in `YASAL_METINLER` by its short name and has `yasalSayfa` render it, or shows the list from
 * `yasalDizin` when no name is given. Escaping happens while rendering, so the data holds ordinary
 * text, and markup written into it would appear literally.
 */
import { kacis, sayfa } from '../ortak/http';

export interface YasalMetin {
  /** The page's address below /yasal/. */
  kisaAd: string;
  /**
   * Used three times: as page title, as main heading and as link text in the index.
   */
  baslik: string;
  /** Letters, digits, points, hyphens and underscores only: the app reads it from the page. */
  surum: string;
  /**
   * Shown as written and never parsed, so it is a readable date and nothing here checks it or acts
   * on it.
   */
  yururluk: string;
  /**
   * Rendered in array order. Numbers such as "1." are part of the headings, so inserting a section
   * means renumbering the later ones by hand.
   */
  bolumler: { baslik: string; paragraflar: string[] }[];
}

/**
 * Parts of this text describe what the program does. Section 2, for example, says that the theft
 * report, unlocking and ending ownership are confirmed with the password, which matches
 * `makineIslemi` asking for a fresh token there but not for pairing. Change such behaviour and
 * wording together. Section 6 promises that a new version is put to the firm with its version
 * number, so changed wording needs a new `surum`.
 */
export const KEVO_SOZLESMESI: YasalMetin = {
  kisaAd: 'kevo-sozlesmesi',
  baslik: 'velorya KEVO Kullanım ve Kiralama Hizmeti Sözleşmesi',
  surum: '2025.1',
  yururluk: '1 Ocak 2025',
  bolumler: [
    {
      baslik: '1. Taraflar ve konu',
      paragraflar: [
        'Bu sözleşme, velorya ile velorya KEVO uygulamasını kullanarak simülatör makinelerini oyun salonlarına kiralayan firma (“Firma”) arasında yapılmıştır.',
        'Sözleşmenin konusu; Firma’nın makinelerini kaydetmesi, makinelerin bilgisayarlarını velorya HBX ile eşleştirmesi, salonlara kiralama isteği göndermesi, gelirlerini, dönem mutabakatlarını ve ödemelerini izlemesidir.',
      ],
    },
    {
      baslik: '2. Hesap ve güvenlik',
      paragraflar: [
        'Firma, hesabına ait e-posta adresini doğrulamakla ve şifresini kimseyle paylaşmamakla yükümlüdür.',
        'Kayıp ya da çalıntı bildirimi, kilidin açılması ve sahipliğin bitirilmesi gibi makinenin bilgisayarını etkileyen işlemler hesap şifresiyle onaylanır.',
      ],
    },
    {
      baslik: '3. Makineler ve eşleştirme',
      paragraflar: [
        'Bir makine, bilgisayarı velorya HBX ile eşleştirilmeden kiraya verilemez. Eşleştirme, bilgisayarı anakartıyla Firma’ya bağlar; sahiplik bitirilmeden bilgisayar başka bir firmaya geçemez.',
        'velorya HBX’in bildirdiği gerçek donanım bilgisi kiralama isteğinde salonla paylaşılır.',
        'Kayıp ya da çalıntı bildirilen makinenin ekranı kilitlenir ve hiçbir salonun kasası makineyi kabul etmez. Makine her açıldığında bildirilen internet adresi ve bilgisayar adı Firma’ya gösterilir.',
      ],
    },
    {
      baslik: '4. Kiralama, dönemler ve ödemeler',
      paragraflar: [
        'Kiralama koşulları (fiyat modeli, müşteri saat ücreti, izinler, süre ve ödeme günü) Firma’nın isteğinde yazılır ve salonun onayıyla yürürlüğe girer.',
        'Aylık dönem rakamları her iki tarafın onayına sunulur. Dönem onayı rakamların kabul edildiğini gösterir; ödemenin yapıldığını göstermez. Ödeme Firma ile salon arasında yapılır; velorya ödemenin tarafı değildir.',
      ],
    },
    {
      baslik: '5. Hesabın silinmesi',
      paragraflar: [
        'Firma hesabını uygulamadan silebilir. Silme isteği 14 gün sonra uygulanır; bu süre içinde e-postadaki bağlantıyla iptal edilebilir.',
        'Salonlarla olan geçmiş dönem ve ödeme kayıtları, iki tarafın da hakkı olduğundan ve yasal saklama süreleri gereği silinmez.',
      ],
    },
    {
      baslik: '6. Değişiklikler',
      paragraflar: [
        'velorya bu sözleşmeyi değiştirebilir. Yeni sürüm bu sayfada yayımlanır ve sürüm numarasıyla birlikte Firma’nın onayına sunulur.',
      ],
    },
  ],
};

/**
 * Has a `surum` of its own, independent of the contract's even while both read the same, so one
 * text can change without the other.
 */
export const AYDINLATMA_METNI: YasalMetin = {
  kisaAd: 'aydinlatma',
  baslik: 'Kişisel Verilerin Korunması Aydınlatma Metni',
  surum: '2025.1',
  yururluk: '1 Ocak 2025',
  bolumler: [
    {
      baslik: 'Veri sorumlusu',
      paragraflar: [
        '6698 sayılı Kişisel Verilerin Korunması Kanunu (“KVKK”) uyarınca kişisel verileriniz veri sorumlusu sıfatıyla velorya tarafından işlenir.',
      ],
    },
    {
      baslik: 'İşlenen veriler',
      paragraflar: [
        'Kimlik ve iletişim bilgileri (yetkili adı, cep telefonu, e-posta), firma bilgileri (unvan, vergi dairesi ve numarası, adres), makine, kiralama, dönem ve ödeme kayıtları, makinenin bilgisayarının bildirdiği donanım bilgisi ve kayıp ya da çalıntı bildirilen makinenin açıldığı internet adresleri.',
      ],
    },
    {
      baslik: 'İşleme amaçları ve hukuki sebep',
      paragraflar: [
        'Veriler; sözleşmenin kurulması ve ifası (KVKK m. 5/2-c), hukuki yükümlülüklerin yerine getirilmesi (m. 5/2-ç) ve meşru menfaat (m. 5/2-f) sebeplerine dayanarak hesabın açılması, kiralamaların yürütülmesi, mutabakat ve ödemelerin izlenmesi ile makinelerin güvenliği amaçlarıyla işlenir.',
        'Bilgilendirme e-postaları yalnız açık onayınız varsa gönderilir.',
      ],
    },
    {
      baslik: 'Aktarım',
      paragraflar: [
        'Kiralama isteğinde firma adı ve makine bilgileri ilgili salonla paylaşılır. Veriler, hizmetin barındırıldığı bulut sağlayıcılarına sözleşmenin ifası için aktarılabilir.',
      ],
    },
    {
      baslik: 'Haklarınız',
      paragraflar: [
        'KVKK m. 11 uyarınca verilerinizin işlenip işlenmediğini öğrenme, düzeltilmesini ya da silinmesini isteme ve itiraz etme haklarına sahipsiniz. Başvurularınızı destek e-posta adresine iletebilirsiniz.',
      ],
    },
  ],
};

/**
 * The order here is the order of the index. A text missing from this list has neither a page nor
 * an index entry, even if it is exported. Short names must be unique, because the router takes the
 * first match and a second text of the same name could not be reached.
 */
export const YASAL_METINLER: readonly YasalMetin[] = [KEVO_SOZLESMESI, AYDINLATMA_METNI];

/**
 * Expects a text that has already been found; an unknown name is turned away by the router before
 * this is called.
 */
export function yasalSayfa(m: YasalMetin): string {
  // Each section becomes a heading followed by one `<p>` per paragraph, so "2. Hesap ve güvenlik"
  // gives one `<h2>` and two `<p>` lines. A section without paragraphs would leave just its
  // heading.
  const bolumler = m.bolumler
    .map(
      (b) =>
        `<h2>${kacis(b.baslik)}</h2>\n${b.paragraflar.map((p) => `<p>${kacis(p)}</p>`).join('\n')}`,
    )
    .join('\n');
  return sayfa(
    m.baslik,
    `<p><a href="/yasal/">Yasal metinler</a></p>
<h1>${kacis(m.baslik)}</h1>
<p><strong>Sürüm:</strong> ${kacis(m.surum)} · <strong>Yürürlük:</strong> ${kacis(m.yururluk)}</p>
${bolumler}`,
  );
}

/**
 * Built from the same list the router searches, so each link leads to an existing page. The first
 * entry links to `/yasal/kevo-sozlesmesi/` and shows "(sürüm 2025.1)" behind its title.
 */
export function yasalDizin(): string {
  const satirlar = YASAL_METINLER.map(
    (m) =>
      `<li><a href="/yasal/${kacis(m.kisaAd)}/">${kacis(m.baslik)}</a> <span class="soluk">(sürüm ${kacis(m.surum)})</span></li>`,
  ).join('\n');
  return sayfa(
    'Sözleşmeler ve yasal metinler',
    `<h1>Sözleşmeler ve yasal metinler</h1>
<ul>
${satirlar}
</ul>`,
  );
}
