/*
 * Serves the account side of the maker's server: it mails verification, password-reset and
 * deletion-cancel links, answers the pages those links open, and later carries out deletions that
 * have fallen due. Each operation proves who is asking, checks its limits or preconditions,
 * obtains a one-time code, and puts that code in a link. The verification and reset codes come
 * from the identity client, while the cancel code is made here and kept in the store as a digest.
 * A deletion request is one record per uid, and its durum field decides whether the cancel page
 * and the deletion run may still act on it. Mail limits are held per server context and shared by
 * all calls on that context.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { jStr } from '@velorya/kasa/core/json';
import { simdi } from '@velorya/kasa/core/saat';
import type { YerelBulutBaglami } from '../baglam';
import { bekle } from '../ortak/sunucu';
import { beklemeYazisi, Sinir } from '../sinir';
import { bilgisayarlariBirak } from './bilgisayar';
import { formGovde, htmlYanit, IstekHatasi, kacis, sayfa, yontemYok } from '../ortak/http';
import { KimlikHatasi, KimlikIstemci } from '../ortak/kimlik_istemci';
import { alanYaz, kokKayitlar, surenKiralar, type Kayit } from '../ortak/kayit';

/**
 * Days between the request and its due time: kevoSil adds 14 * 86,400,000 = 1,209,600,000 ms to
 * the moment of the request.
 */
export const SILME_SURESI_GUN = 14;
/** Deletion requests: the maker's own records, out of every firm's reach. */
export const SILME_KOLEKSIYONU = 'hesapSilmeIstekleri';

/** A deletion request waits out its notice, is carried out, and ends cancelled or done. */
type SilmeDurumu = 'bekliyor' | 'siliniyor' | 'iptal' | 'tamam';

/**
 * The one test both the cancel page and the deletion run use, so a request that is cancelled, in
 * progress or done is left alone by both. The satisfies check makes a misspelt state a type error
 * instead of a comparison that quietly never matches.
 */
const silmeBekliyor = (istek: Kayit): boolean => istek.durum === ('bekliyor' satisfies SilmeDurumu);

const OTURUM_BITTI = 'Oturumun süresi doldu. Yeniden giriş yap.';
const POSTA_GITMEDI = 'E-posta şu an gönderilemedi. Biraz sonra yeniden dene.';
const EPOSTA_DESENI = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * The base64url alphabet, 1 to 512 characters. The cancel codes made below fit it with 43
 * characters, and the empty string does not match, so a missing code fails the same test as a
 * malformed one.
 */
const KOD_DESENI = /^[A-Za-z0-9_-]{1,512}$/;
/**
 * Identity errors that mean the session itself is no longer usable. kimlikHatasi answers these
 * with 401 so the user signs in again; other failures become a 503 to try later.
 */
const OTURUM_KODLARI = new Set([
  'INVALID_ID_TOKEN',
  'TOKEN_EXPIRED',
  'USER_NOT_FOUND',
  'USER_DISABLED',
]);

/** The uid of the body's ID token; a missing or forged token is refused. */
export function tokenUid(baglam: YerelBulutBaglami, govde: Record<string, unknown>): string {
  // A value that is not a string is treated as a missing token, so the verifier is called with
  // non-empty strings alone and both cases end in the same 401.
  const token = typeof govde.idToken === 'string' ? govde.idToken : '';
  const uid = token ? baglam.tokenDogrula(token) : null;
  if (!uid) throw new IstekHatasi(401, OTURUM_BITTI);
  return uid;
}

/**
 * The uid of the body's ID token for a sensitive operation: its session must have begun with a
 * sign-in a few minutes ago (the app asks for the password again for these and signs in anew).
 */
export function tazeTokenUid(baglam: YerelBulutBaglami, govde: Record<string, unknown>): string {
  const token = typeof govde.idToken === 'string' ? govde.idToken : '';
  const uid = token ? baglam.tazeTokenDogrula(token) : null;
  // 'eski' is a marker returned in place of a uid when the sign-in is too long ago. It must be
  // tested before the check below, because it is a non-empty string and would otherwise be
  // returned as if it were a uid.
  if (uid === 'eski') {
    throw new IstekHatasi(
      401,
      'Güvenlik için bu işlemde şifren yeniden sorulur. Şifreni yazıp yeniden dene.',
    );
  }
  if (!uid) throw new IstekHatasi(401, OTURUM_BITTI);
  return uid;
}

/**
 * Turns whatever an identity call threw into an error the endpoint can answer. It returns the
 * error rather than throwing it, so callers write "throw kimlikHatasi(e)"; an IstekHatasi passes
 * through with its own status and message.
 */
function kimlikHatasi(e: unknown): IstekHatasi {
  if (e instanceof IstekHatasi) return e;
  if (e instanceof KimlikHatasi && OTURUM_KODLARI.has(e.kod))
    return new IstekHatasi(401, OTURUM_BITTI);
  return new IstekHatasi(503, POSTA_GITMEDI);
}

/**
 * Account mails per target and per caller: an address gets a reset mail 3 times, then once
 * every ten minutes; one caller may ask 20 times, then once a minute; an account gets 5
 * verification mails, then one every two minutes.
 */
export const POSTA_SINIRI = {
  sifreAdres: { kapasite: 3, araMs: 10 * 60_000 },
  sifreArayan: { kapasite: 20, araMs: 60_000 },
  dogrulama: { kapasite: 5, araMs: 2 * 60_000 },
};
/** A reset request takes at least this long, whether the address has an account or not. */
const SIFRE_SURESI_MS = 150;

interface PostaSinirlari {
  sifreAdres: Sinir;
  sifreArayan: Sinir;
  dogrulama: Sinir;
}
/**
 * Limiters are keyed by the server context, so two servers in one process, as in tests, each have
 * their own set. The weak key lets a set go together with its context.
 */
const postaSinirlari = new WeakMap<YerelBulutBaglami, PostaSinirlari>();

/**
 * Creates the limiters on first use and then returns the same objects. Building new ones on each
 * call would forget what had been spent and the limits would never be reached.
 */
function sinirlar(baglam: YerelBulutBaglami): PostaSinirlari {
  let s = postaSinirlari.get(baglam);
  if (!s) {
    const yap = (a: { kapasite: number; araMs: number }) => new Sinir(a.kapasite, a.araMs);
    s = {
      sifreAdres: yap(POSTA_SINIRI.sifreAdres),
      sifreArayan: yap(POSTA_SINIRI.sifreArayan),
      dogrulama: yap(POSTA_SINIRI.dogrulama),
    };
    postaSinirlari.set(baglam, s);
  }
  return s;
}

/**
 * Builds the 429 answer without throwing it. The key must be the one the limiter just refused,
 * because the waiting time in the message is read for that key.
 */
function cokFazla(sinir: Sinir, anahtar: string, ne: string): IstekHatasi {
  return new IstekHatasi(
    429,
    `Çok fazla ${ne} istendi. ${beklemeYazisi(sinir.bekleme(anahtar))} sonra yeniden dene.`,
  );
}

/**
 * Only the exact value 'KEVO' changes the name. Anything else gives the general name, so text from
 * the request body never reaches the mail's subject or wording.
 */
function urunAdi(govde: Record<string, unknown>): string {
  return govde.urun === 'KEVO' ? 'velorya KEVO' : 'velorya';
}

/**
 * The store keeps this SHA-256 digest in place of the cancel code. The cancel page hashes the code
 * from the link and compares digests, so reading the record does not give a working link.
 */
function ozet(kod: string): string {
  return createHash('sha256').update(kod).digest('hex');
}

/** `POST /api/hesap`: verification mail, password-reset mail, account deletion request. */
export async function hesapIslemi(
  baglam: YerelBulutBaglami,
  kimlik: KimlikIstemci,
  govde: Record<string, unknown>,
  arayan = '',
): Promise<void> {
  switch (govde.islem) {
    case 'dogrula': {
      const uid = tokenUid(baglam, govde);
      const sinir = sinirlar(baglam).dogrulama;
      // The limit is taken before the identity client is asked, so an attempt that fails
      // afterwards has still used its turn.
      if (!sinir.al(uid)) throw cokFazla(sinir, uid, 'doğrulama e-postası');
      let kod: { eposta: string; kod: string };
      try {
        kod = await kimlik.dogrulamaKodu(jStr(govde.idToken));
      } catch (e) {
        throw kimlikHatasi(e);
      }
      // A mail without an address or a code would be useless, so an incomplete answer is reported
      // as a mail that could not be sent.
      if (!kod.eposta || !kod.kod) throw new IstekHatasi(503, POSTA_GITMEDI);
      const baglanti = `${baglam.yapimciTaban}/hesap/dogrula/?kod=${encodeURIComponent(kod.kod)}`;
      baglam.postaGonder({
        kime: kod.eposta,
        konu: `${urunAdi(govde)} · E-posta adresini doğrula`,
        metin: `Merhaba,\n\n${urunAdi(govde)} hesabının e-posta adresini doğrulamak için bu bağlantıyı aç:\n${baglanti}\n\nBu isteği sen yapmadıysan bu e-postayı dikkate alma.`,
        baglanti,
      });
      return;
    }
    case 'sifre': {
      const eposta = jStr(govde.eposta).trim();
      if (!EPOSTA_DESENI.test(eposta)) throw new IstekHatasi(400, 'E-posta adresi geçersiz.');
      // Counted by address whether it has an account or not, so refusals tell nothing either.
      const { sifreAdres, sifreArayan } = sinirlar(baglam);
      const hedef = eposta.toLowerCase();
      // Both limits are asked before either is spent. A request refused because of its address
      // therefore does not use up the caller's allowance, and the reverse holds too.
      if (!sifreArayan.kaldi(arayan)) throw cokFazla(sifreArayan, arayan, 'şifre sıfırlama');
      if (!sifreAdres.kaldi(hedef)) throw cokFazla(sifreAdres, hedef, 'şifre sıfırlama');
      sifreArayan.harca(arayan);
      sifreAdres.harca(hedef);
      // The end time is set before the lookup, so the wait covers what is left and not a full
      // extra delay: a lookup of 40 ms is followed by a wait of about 110 ms.
      const bitis = Date.now() + SIFRE_SURESI_MS;
      let kod: { eposta: string; kod: string } | null;
      try {
        kod = await kimlik.sifreKodu(eposta);
      } catch (e) {
        throw kimlikHatasi(e);
      }
      // An unknown address gets the same answer after the same time, so the endpoint does not
      // tell which addresses have accounts.
      if (!kod) {
        await bekle(bitis - Date.now());
        return;
      }
      const baglanti = `${baglam.yapimciTaban}/hesap/sifre/?kod=${encodeURIComponent(kod.kod)}`;
      baglam.postaGonder({
        kime: kod.eposta,
        konu: `${urunAdi(govde)} · Şifre sıfırlama`,
        metin: `Merhaba,\n\nŞifreni sıfırlamak için bu bağlantıyı aç ve yeni şifreni yaz:\n${baglanti}\n\nBu isteği sen yapmadıysan şifren değişmez; bu e-postayı dikkate alma.`,
        baglanti,
      });
      // The counterpart of the wait for an unknown address. It comes after the mail is handed
      // over, so that work is counted within the same 150 ms.
      await bekle(bitis - Date.now());
      return;
    }
    case 'kevoSil': {
      const uid = tazeTokenUid(baglam, govde);
      // Checked before anything is written or mailed: a refused firm has no deletion request on
      // record and receives no cancel link.
      if (surenKiralar(baglam.depo, uid).length > 0) {
        throw new IstekHatasi(
          409,
          'Kirada ya da onay bekleyen makineniz var. Önce onları geri alın.',
        );
      }
      let eposta: string;
      try {
        // The address is taken from the account behind the token and not from the request body, so
        // the notice and its cancel link go to the account's own mailbox. No account or no address
        // ends in the 401 below.
        eposta = (await kimlik.tokenKullanicisi(jStr(govde.idToken)))?.eposta ?? '';
      } catch (e) {
        throw kimlikHatasi(e);
      }
      if (!eposta) throw new IstekHatasi(401, OTURUM_BITTI);
      // 32 random bytes give 43 base64url characters. The plain code goes into the mailed link
      // alone; the record gets its digest.
      const iptalKodu = randomBytes(32).toString('base64url');
      const istek = simdi();
      const vade = new Date(istek.getTime() + SILME_SURESI_GUN * 86_400_000);
      // The record is keyed by uid, so asking again writes over the same request: the 14 days
      // start anew, and the link from the earlier mail stops matching because its digest has been
      // replaced.
      alanYaz(baglam.depo, `${SILME_KOLEKSIYONU}/${uid}`, {
        uid,
        eposta,
        istek,
        vade,
        durum: 'bekliyor' satisfies SilmeDurumu,
        iptalOzeti: ozet(iptalKodu),
      });
      const baglanti = `${baglam.yapimciTaban}/hesap/iptal/?kod=${encodeURIComponent(iptalKodu)}`;
      const gun = vade.toLocaleDateString('tr-TR');
      baglam.postaGonder({
        kime: eposta,
        konu: 'velorya KEVO · Hesap silme isteği',
        metin: `Merhaba,\n\nvelorya KEVO firma hesabın için silme isteği aldık. Hesabın, makinelerin ve bildirimlerin ${gun} tarihinde kalıcı olarak silinecek. Salonlarla olan geçmiş dönem ve ödeme kayıtları kalır.\n\nBu isteği iptal etmek için bağlantıyı aç:\n${baglanti}`,
        baglanti,
      });
      return;
    }
    default:
      throw new IstekHatasi(400, 'Bilinmeyen işlem.');
  }
}

/**
 * Title and text are escaped here, so callers pass plain text, including addresses. A status of
 * 400 or above also gives the paragraph its warning style.
 */
function sonucSayfasi(res: ServerResponse, durum: number, baslik: string, metin: string): void {
  htmlYanit(
    res,
    durum,
    sayfa(
      baslik,
      `<h1>${kacis(baslik)}</h1>\n<p${durum >= 400 ? ' class="uyari"' : ''}>${kacis(metin)}</p>`,
    ),
  );
}

/**
 * When there is a form, the code is read from it and the query string is ignored. A missing or
 * badly formed code becomes null, which each page treats as an invalid link.
 */
function istekKodu(adres: URL, form?: URLSearchParams): string | null {
  const kod = (form ?? adres.searchParams).get('kod') ?? '';
  return KOD_DESENI.test(kod) ? kod : null;
}

const GECERSIZ_BAGLANTI = 'Bu bağlantı geçersiz ya da daha önce kullanılmış.';

/** The pages the mails link to: verification, password reset and the deletion cancel. */
export async function hesapSayfasi(
  baglam: YerelBulutBaglami,
  kimlik: KimlikIstemci,
  req: IncomingMessage,
  res: ServerResponse,
  parca: string,
  adres: URL,
  govde: Buffer,
): Promise<void> {
  // From here on, the presence of form is what tells a submission from a first visit. The
  // verification page takes GET alone, since opening its link is the whole action.
  const form = req.method === 'POST' ? formGovde(govde) : undefined;
  const izinli = parca === 'dogrula' ? ['GET'] : ['GET', 'POST'];
  if (!izinli.includes(req.method ?? '')) return yontemYok(res, izinli);
  const kod = istekKodu(adres, form);

  if (parca === 'dogrula') {
    if (!kod) return sonucSayfasi(res, 400, 'E-posta doğrulanamadı', GECERSIZ_BAGLANTI);
    try {
      const eposta = await kimlik.koduUygula(kod);
      return sonucSayfasi(
        res,
        200,
        'E-posta adresin doğrulandı',
        `${eposta} doğrulandı. Uygulamaya dönüp devam edebilirsin.`,
      );
    } catch (e) {
      // An identity refusal means the code is unknown, expired or used, which the visitor can act
      // on. Other errors are not about the link and go on to the caller.
      if (e instanceof KimlikHatasi) {
        return sonucSayfasi(
          res,
          400,
          'E-posta doğrulanamadı',
          `${GECERSIZ_BAGLANTI} Uygulamadan yeni doğrulama e-postası iste.`,
        );
      }
      throw e;
    }
  }

  if (parca === 'sifre') {
    if (!kod) return sonucSayfasi(res, 400, 'Şifre sıfırlanamadı', GECERSIZ_BAGLANTI);
    let eposta: string;
    try {
      // Looked up on GET and POST alike, before any password is handled. It yields the address
      // shown on the form and stops a used link before the password checks.
      eposta = await kimlik.sifreKoduBak(kod);
    } catch (e) {
      if (e instanceof KimlikHatasi) {
        return sonucSayfasi(
          res,
          400,
          'Şifre sıfırlanamadı',
          `${GECERSIZ_BAGLANTI} Uygulamadan yeniden şifre sıfırlama iste.`,
        );
      }
      throw e;
    }
    // Empty means nothing to complain about. Any text set below makes the form appear again with
    // status 400 and the same hidden code.
    let uyari = '';
    if (form) {
      const sifre = form.get('sifre') ?? '';
      // Length and equality are checked before the identity client is called, so a typing mistake
      // does not spend the code and the same link can be used again.
      if (sifre.length < 6) uyari = 'Şifre en az 6 karakter olmalı.';
      else if (sifre !== form.get('sifre2')) uyari = 'İki şifre aynı değil.';
      else {
        try {
          await kimlik.sifreyiDegistir(kod, sifre);
          return sonucSayfasi(
            res,
            200,
            'Şifren değişti',
            'Yeni şifrenle uygulamaya giriş yapabilirsin.',
          );
        } catch (e) {
          if (!(e instanceof KimlikHatasi)) throw e;
          // Not saved, so not changed; the code is spent all the same.
          if (e.kod === 'HTTP_503')
            return sonucSayfasi(
              res,
              503,
              'Şifre değiştirilemedi',
              'Şifren şu an kaydedilemedi; eski şifren geçerli. Uygulamadan yeniden şifre sıfırlama iste.',
            );
          // Compared by its beginning, so a code that carries further text after WEAK_PASSWORD is
          // still recognised. Any other refusal at this point is shown as an invalid link.
          uyari = e.kod.startsWith('WEAK_PASSWORD')
            ? 'Şifre en az 6 karakter olmalı.'
            : GECERSIZ_BAGLANTI;
        }
      }
    }
    return htmlYanit(
      res,
      uyari ? 400 : 200,
      sayfa(
        'Yeni şifre',
        `<h1>Yeni şifre</h1>
<p>${kacis(eposta)} hesabı için yeni şifreni yaz.</p>
${uyari ? `<p class="uyari">${kacis(uyari)}</p>` : ''}
<form method="post" action="/hesap/sifre/">
<input type="hidden" name="kod" value="${kacis(kod)}">
<p><label>Yeni şifre<br><input type="password" name="sifre" autocomplete="new-password" required minlength="6"></label></p>
<p><label>Yeni şifre (tekrar)<br><input type="password" name="sifre2" autocomplete="new-password" required minlength="6"></label></p>
<p><button type="submit">Şifreyi değiştir</button></p>
</form>`,
      ),
      true,
    );
  }

  // parca === 'iptal'
  const istek = kod
    ? kokKayitlar(baglam.depo, SILME_KOLEKSIYONU).find(
        (k) => silmeBekliyor(k) && k.iptalOzeti === ozet(kod),
      )
    : undefined;
  // The link carries no uid, so the request is found by scanning for a waiting one with the same
  // digest. A malformed code, an unknown code and a second use after cancelling all end here.
  if (!istek) {
    return sonucSayfasi(
      res,
      400,
      'Silme isteği bulunamadı',
      `${GECERSIZ_BAGLANTI} Silme isteği artık beklemede değil.`,
    );
  }
  // Opening the link shows a page with a button, and the POST from that button cancels. A mail
  // program that merely loads the link therefore changes nothing.
  if (form) {
    // The digest is removed along with the change of state, so the link has nothing left to match.
    alanYaz(
      baglam.depo,
      `${SILME_KOLEKSIYONU}/${istek._id}`,
      { durum: 'iptal' satisfies SilmeDurumu, iptalZamani: simdi() },
      { kaldir: ['iptalOzeti'] },
    );
    return sonucSayfasi(
      res,
      200,
      'Silme isteği iptal edildi',
      'Hesabın silinmeyecek. Uygulamaya yeniden giriş yapabilirsin.',
    );
  }
  const vade = istek.vade instanceof Date ? istek.vade.toLocaleDateString('tr-TR') : '';
  return htmlYanit(
    res,
    200,
    sayfa(
      'Hesap silme isteği',
      `<h1>Hesap silme isteği</h1>
<p>${kacis(jStr(istek.eposta))} hesabı ${kacis(vade)} tarihinde silinecek.</p>
<form method="post" action="/hesap/iptal/">
<input type="hidden" name="kod" value="${kacis(kod ?? '')}">
<p><button type="submit">Silme isteğini iptal et</button></p>
</form>`,
    ),
    true,
  );
}

/**
 * Carries out the deletion requests that are due: the identity account, the firm record with
 * everything under it and its status go; rentals, periods and payments stay, they are the
 * salons' records too. Gives the number of accounts deleted.
 */
export async function silmeleriUygula(
  baglam: YerelBulutBaglami,
  an: Date = simdi(),
  kimlik: KimlikIstemci = new KimlikIstemci(baglam),
): Promise<number> {
  let sayi = 0;
  for (const istek of kokKayitlar(baglam.depo, SILME_KOLEKSIYONU)) {
    // A request is due when its vade is at or before the given moment. With 14 days of notice, a
    // run on day 13 passes it over and a run on day 15 takes it. A vade that is not a date is
    // never treated as due.
    if (!silmeBekliyor(istek) || !(istek.vade instanceof Date) || istek.vade > an) continue;
    const uid = istek._id;
    const depo = baglam.depo;
    const yol = `${SILME_KOLEKSIYONU}/${uid}`;
    // From here on the cancel link no longer applies; a failure leaves the request to retry.
    alanYaz(depo, yol, { durum: 'siliniyor' satisfies SilmeDurumu });
    try {
      // The identity account goes first. If that fails, no firm record has been touched yet, so
      // the request can go back to waiting without leaving half the data gone.
      await kimlik.hesabiSil(uid);
    } catch (e) {
      // An account that no longer exists counts as deleted, so a request whose account went
      // earlier can still be completed. Any other error puts the request back and ends the run;
      // later requests wait for the next one.
      if (!(e instanceof KimlikHatasi && e.kod === 'USER_NOT_FOUND')) {
        alanYaz(depo, yol, { durum: 'bekliyor' satisfies SilmeDurumu });
        throw e;
      }
    }
    // The firm's records, its status, the release of its computers and the final state are changed
    // inside one islem call, so 'tamam' is written together with the removal it reports.
    depo.islem(() => {
      // The trailing slash limits the match to records under this firm: the prefix for uid "ab"
      // does not also take those of "abc". The firm's own record is not under that prefix and is
      // deleted separately.
      for (const k of depo.altindakiler(`kevoFirmalar/${uid}/`)) depo.sil(k.yol);
      depo.sil(`kevoFirmalar/${uid}`);
      depo.sil(`kevoFirmaDurum/${uid}`);
      bilgisayarlariBirak(depo, uid);
      alanYaz(
        depo,
        yol,
        { durum: 'tamam' satisfies SilmeDurumu, silinme: simdi() },
        { kaldir: ['iptalOzeti'] },
      );
    });
    sayi++;
  }
  return sayi;
}
