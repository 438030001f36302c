/*
 * Seeds a test cloud once and checks what the seeding leaves behind, partly by reading the store
 * directly and partly over HTTP as the signed-in firm. `beforeAll` starts the cloud and runs
 * `tohumla`; the tests then share that one cloud and the returned `sonuc`, whose `uid` picks the
 * demo firm's records out of the top-level collections. Nothing is reset between tests, so a
 * record one test changes stays changed for those after it. The last cases run the seeding again
 * and check how its sign-in settings are read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kevoFirmaPayi } from '@velorya/kasa/data/kevo_kira';
import type { KiraDurumu } from '@velorya/kasa/data/kayitlar';
import { denemeBulutuBaslat, type DenemeBulutu } from '../../test/deneme_bulutu';
import { KimlikIstemci } from '../ortak/kimlik_istemci';
import { kayitlar, kayitOku, kokKayitlar, type Kayit } from '../ortak/kayit';
import { tohumAyari, tohumla, VARSAYILAN_TOHUM, type TohumSonucu } from '.';

const AYAR = { eposta: 'demo@ornek.test', sifre: 'demo-sifre-1' };
let b: DenemeBulutu;
let sonuc: TohumSonucu;
beforeAll(async () => {
  b = await denemeBulutuBaslat();
  sonuc = await tohumla(b.baglam, AYAR);
});
// `b` is still undefined when the start itself failed; the `?.` keeps the teardown from adding a
// second error on top.
afterAll(() => b?.kapat());

/**
 * These are functions because `b` and `sonuc` are assigned only in `beforeAll`; reading them while
 * the module loads would throw.
 */
const depo = () => b.baglam.depo;
const kiralar = () =>
  kokKayitlar(depo(), 'kevoKiralamalar').filter((k) => k.firmaUid === sonuc.uid);

describe('demo seed', () => {
  it('opens a verified account with a finished firm record', async () => {
    const kimlik = new KimlikIstemci(b.baglam);
    const { uid } = await kimlik.girisYap(AYAR.eposta, AYAR.sifre);
    expect(uid).toBe(sonuc.uid);
    expect((await kimlik.kullanici(uid))?.dogrulandi).toBe(true);
    expect(kayitOku(depo(), `kevoFirmalar/${uid}`)).toMatchObject({
      kurulumTamam: true,
      eposta: AYAR.eposta,
    });
  });

  it('counts for the quota exactly the salons that have a running rental, by codes the app can find', () => {
    // `satisfies` checks the state names at compile time, while `Set<unknown>` lets `has` take the
    // untyped field of a record.
    const calisan = kiralar().filter((k) =>
      new Set<unknown>(['aktif', 'geriAliniyor'] satisfies KiraDurumu[]).has(k.durum),
    );
    // Both sides are sets, so two running rentals in one salon count once and the order of the
    // stored list does not matter.
    expect(new Set(kayitOku(depo(), `kevoFirmaDurum/${sonuc.uid}`)?.salonlar as string[])).toEqual(
      new Set(calisan.map((k) => k.salonUid)),
    );
    // The request screen searches a code from its sixth character on.
    for (const s of kokKayitlar(depo(), 'salonKodlari')) expect(s._id).toMatch(/^[A-Z0-9]{6,12}$/);
  });

  it('has rentals in every state, each on a machine of the firm', () => {
    const k = kiralar();
    // Set equality works both ways: a state without a rental fails, and so does a state not listed
    // here.
    expect(new Set(k.map((x) => x.durum))).toEqual(
      new Set<KiraDurumu>([
        'bekliyor',
        'aktif',
        'geriAliniyor',
        'bitti',
        'reddedildi',
        'geriCekildi',
      ]),
    );
    for (const x of k)
      expect(
        kayitOku(depo(), `kevoFirmalar/${sonuc.uid}/makineler/${String(x.makineId)}`),
      ).toBeDefined();
    expect(k.some((x) => x.uzatma)).toBe(true);
  });

  it('gives counted rentals hourly months and periods whose shares follow the rental terms', () => {
    const sayilan = kiralar().filter((x) =>
      new Set<unknown>(['aktif', 'geriAliniyor', 'bitti'] satisfies KiraDurumu[]).has(x.durum),
    );
    const donemler: Kayit[] = [];
    for (const k of sayilan) {
      const aylar = kayitlar(depo(), `kevoKiralamalar/${k._id}/aylar`);
      expect(aylar.length).toBeGreaterThan(1);
      for (const a of aylar) expect((a.saatlik as number[]).length).toBe(24);
      for (const d of kayitlar(depo(), `kevoKiralamalar/${k._id}/donemler`)) {
        // A period and its month record share an id. The `!` relies on that: every period needs a
        // month record under the same rental.
        const ay = aylar.find((a) => a._id === d._id)!;
        // The share is worked out again from the month record and the rental's start, end, model
        // and rate, with null as the end when none is stored. `toBe` allows no rounding difference
        // from the stored amount.
        const pay = kevoFirmaPayi(
          d._id,
          k.baslangic as Date,
          (k.bitmeZamani as Date) ?? null,
          String(k.model),
          Number(k.oran),
          ay,
        );
        expect(d.firmaPay).toBe(pay);
        donemler.push(d);
      }
    }
    // The firm's answer has to be absent altogether; a stored null would not satisfy this.
    expect(donemler.some((d) => d.durum === 'acik' && d.firmaOnay === undefined)).toBe(true);
    expect(donemler.some((d) => d.salonOnay === 'itiraz')).toBe(true);
    expect(donemler.some((d) => d.durum === 'kapali')).toBe(true);
  });

  it('has payments both ways, notifications, faults and salon codes', () => {
    const odemeler = kokKayitlar(depo(), 'kevoOdemeler').filter((o) => o.firmaUid === sonuc.uid);
    // Source and state are joined so that the pairing itself is checked: "firma:itiraz" would fail
    // although both words occur in the list.
    expect(new Set(odemeler.map((o) => `${String(o.kaynak)}:${String(o.durum)}`))).toEqual(
      new Set([
        'firma:onaylandi',
        'firma:bekliyor',
        'salon:onaylandi',
        'salon:itiraz',
        'salon:bekliyor',
      ]),
    );
    const bildirimler = kayitlar(depo(), `kevoFirmalar/${sonuc.uid}/bildirimler`);
    // A notification without the `okundu` field counts as unread too.
    expect(bildirimler.filter((n) => n.okundu !== true).length).toBe(3);
    const kapama = bildirimler.find((n) => n.tur === 'kevo_odeme_kapama')!;
    // The closing notification has to point at a payment that exists for this firm.
    expect(odemeler.map((o) => o._id)).toContain(kapama.odemeId);
    expect(
      kiralar().flatMap((k) => kayitlar(depo(), `kevoKiralamalar/${k._id}/arizalar`)).length,
    ).toBe(3);
    for (const k of kiralar())
      expect(kayitOku(depo(), `salonKodlari/${String(k.salonKodu)}`)).toBeDefined();
  });

  it('has a locked machine with sightings and a computer waiting for the unpaired one', async () => {
    const makineler = kayitlar(depo(), `kevoFirmalar/${sonuc.uid}/makineler`);
    const kilitli = makineler.find(
      (m) => (m.cihaz as Record<string, unknown> | undefined)?.calinti,
    );
    expect((kilitli?.cihaz as Record<string, unknown>).iz).toHaveLength(2);
    // A machine without a `cihaz` field is the unpaired one, and there must be exactly one, since
    // its id is used in the claim below.
    const bos = makineler.filter((m) => m.cihaz === undefined);
    expect(bos).toHaveLength(1);
    const { idToken } = await new KimlikIstemci(b.baglam).girisYap(AYAR.eposta, AYAR.sifre);
    // The claim goes through the HTTP endpoint with the code the seeding returned, so a 200 shows
    // that the code, the machine and the firm's token fit together.
    const y = await fetch(`${b.adres}/api/kevo-makine`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        islem: 'sahiplen',
        makineId: bos[0]._id,
        kod: sonuc.eslesmeKodu,
        idToken,
      }),
    });
    expect(y.status).toBe(200);
  });

  it('is readable by the demo firm through the documents API', async () => {
    const { idToken } = await new KimlikIstemci(b.baglam).girisYap(AYAR.eposta, AYAR.sifre);
    const basliklar = { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' };
    expect(
      (await fetch(`${b.belgeler}/kevoFirmalar/${sonuc.uid}`, { headers: basliklar })).status,
    ).toBe(200);
    const sorgu = await fetch(`${b.belgeler}:runQuery`, {
      method: 'POST',
      headers: basliklar,
      body: JSON.stringify({
        structuredQuery: {
          from: [{ collectionId: 'kevoKiralamalar' }],
          where: {
            fieldFilter: {
              field: { fieldPath: 'firmaUid' },
              op: 'EQUAL',
              value: { stringValue: sonuc.uid },
            },
          },
          limit: 300,
        },
      }),
    });
    expect(sorgu.status).toBe(200);
    // The comparison holds as long as the firm has at most 300 rentals, the limit set in the
    // query.
    expect(((await sorgu.json()) as unknown[]).length).toBe(kiralar().length);
  });

  it('runs once: a second run writes nothing, a wrong password is refused', async () => {
    const once = depo().altindakiler('').length;
    // `yeni: false` together with the same `uid` shows that the existing account was found again,
    // and the document count on the next line must not move.
    expect(await tohumla(b.baglam, AYAR)).toMatchObject({ uid: sonuc.uid, yeni: false });
    expect(depo().altindakiler('').length).toBe(once);
    // Only the password differs from `AYAR`, so the refusal concerns the account that already
    // exists; its message has to mention "şifre".
    await expect(tohumla(b.baglam, { ...AYAR, sifre: 'baska-sifre' })).rejects.toThrow(/şifre/);
  });

  it.each([
    [{}, VARSAYILAN_TOHUM],
    [
      { YEREL_BULUT_DEMO_EPOSTA: ' a@b.test ', YEREL_BULUT_DEMO_SIFRE: 'x-123456' },
      { eposta: 'a@b.test', sifre: 'x-123456' },
    ],
  ])('takes its sign-in from the settings %#', (env, beklenen) => {
    // With no settings the default sign-in is returned; in the second case the spaces around the
    // e-mail address are trimmed.
    expect(tohumAyari(env)).toEqual(beklenen);
  });
});
