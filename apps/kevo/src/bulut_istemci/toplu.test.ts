/**
 * Many documents by name in one request: against a whole local cloud, and against a scripted
 * server for what the hosted service may do that the local one does not (answer in its own order).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BulutHatasi } from '@velorya/kasa/data/bulut';
import type { KiraDurumu } from '@velorya/kasa/data/kayitlar';
import type { YerelBulut } from 'yerel_bulut';
import { SalonIstemci } from 'yerel_bulut/salon/istemci';
import { hesapAc, testBulutuBaslat } from 'yerel_bulut/test';
import { ayarlariOku } from '../ayarlar';
import { NodeDosyalari } from '../platform/dosya_node';
import { denemeSunucusu, json, belgeHatasi, type DenemeSunucusu } from '../../test/deneme_sunucusu';
import { denemeAyarlari } from '../../test/istemci_yardimi';
import { BulutIstemci, OTURUM_DOSYASI } from './index';

const ANAHTAR = 'toplu-deneme-anahtari';
/**
 * The prefix of full document names. The second test expects it in the request path and before
 * every name in the request body.
 */
const AD = 'projects/demo-kevo/databases/(default)/documents';

let bulut: YerelBulut;
let sunucu: DenemeSunucusu;
let klasor: string;

beforeAll(async () => {
  bulut = await testBulutuBaslat({ salonAnahtari: ANAHTAR });
  sunucu = await denemeSunucusu();
  // Both tests keep their client files in this one folder, so the second starts with whatever the
  // first left there.
  klasor = await mkdtemp(join(tmpdir(), 'kevo-toplu-'));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterAll(async () => {
  vi.restoreAllMocks();
  // Optional calls, because a set-up that failed early leaves these variables unset.
  await sunucu?.kapat();
  await bulut?.durdur();
  await rm(klasor, { recursive: true, force: true });
});

describe('belgeler', () => {
  it('gives each asked document in the order asked, null for a missing one and a bad path', async () => {
    const hesap = await hesapAc(bulut);
    const salon = new SalonIstemci(bulut.adresler.yapimciAdresi, ANAHTAR);
    await salon.yaz(`kevoFirmalar/${hesap.uid}`, { ad: 'Toplu' }, { tum: true });
    // All three rentals exist, but only kT1 and kT3 get a live state below. The read of kT2's
    // state therefore meets a missing document under an existing rental.
    for (const id of ['kT1', 'kT2', 'kT3']) {
      await salon.yaz(
        `kevoKiralamalar/${id}`,
        { firmaUid: hesap.uid, durum: 'aktif' satisfies KiraDurumu },
        { tum: true },
      );
    }
    // Months count from 0 in Date, so 2 is March. The two states differ in both flag and time,
    // which tells them apart when they are read back.
    await salon.canliDurum('kT1', true, new Date(2025, 2, 1, 10));
    await salon.canliDurum('kT3', false, new Date(2025, 2, 2, 9));
    const a = bulut.adresler;
    const istemci = new BulutIstemci({
      ayarlar: {
        ...ayarlariOku({}),
        projeId: bulut.ayar.projeId,
        kimlikAdresi: a.kimlikAdresi,
        tokenAdresi: a.tokenAdresi,
        belgeAdresi: a.belgeAdresi,
        yapimciAdresi: a.yapimciAdresi,
      },
      dosyalar: new NodeDosyalari(klasor),
    });
    expect(await istemci.girisYap(hesap.eposta, hesap.sifre)).toBeNull();

    // Four segments, an even count, so the path names a document and not a collection.
    const canli = (id: string) => ['kevoKiralamalar', id, 'canli', 'durum'];
    // The order differs from the order of writing, so an answer in stored order would fail. The
    // ".." entry is expected to cost only its own place, not the whole call.
    const l = await istemci.belgeler([
      canli('kT3'),
      canli('kT2'),
      ['kevoKiralamalar', '..'],
      canli('kT1'),
    ]);
    // Every _id here is "durum", the last segment, so only dolu and guncelleme show which rental a
    // record belongs to.
    expect(l.map((d) => d && { ...d })).toEqual([
      { _id: 'durum', dolu: false, guncelleme: new Date(2025, 2, 2, 9) },
      null,
      null,
      { _id: 'durum', dolu: true, guncelleme: new Date(2025, 2, 1, 10) },
    ]);
    expect(await istemci.belgeler([])).toEqual([]);
  });

  it("matches the service's answers by name, whatever their order; a refusal is the service's code", async () => {
    const dosyalar = new NodeDosyalari(klasor);
    // The stored session must be in place before yukle, since this client never signs in with a
    // password.
    await dosyalar.yaz(
      OTURUM_DOSYASI,
      JSON.stringify({ eposta: 'f@ornek.test', uid: 'u1', yenileme: 'R1', dogrulandi: true }),
    );
    const istemci = new BulutIstemci({ ayarlar: denemeAyarlari(sunucu.adres), dosyalar });
    await istemci.yukle();
    // Requests for a token get one; any other request is taken for the batch read, whose body must
    // list the documents.
    sunucu.isle = (i) => {
      if (i.yol.endsWith('/v1/token')) {
        return json(200, {
          id_token: 'T1',
          refresh_token: 'R1',
          user_id: 'u1',
          expires_in: '3600',
        });
      }
      // Asked for b1, yok, b2, the server answers b2, yok, b1. Each found document carries the
      // last two letters of its own name as a field.
      const adlar = (JSON.parse(i.govde) as { documents: string[] }).documents;
      return json(
        200,
        adlar.reverse().map((ad) =>
          ad.endsWith('/yok')
            ? { missing: ad, readTime: '2025-03-01T10:00:00.000000Z' }
            : {
                found: { name: ad, fields: { ad: { stringValue: ad.slice(-2) } } },
                readTime: '2025-03-01T10:00:00.000000Z',
              },
        ),
      );
    };
    const l = await istemci.belgeler([
      ['c', 'b1'],
      ['c', 'yok'],
      ['c', 'b2'],
    ]);
    // Pairing by position would put b2 first. The field comes from the content and _id from the
    // name, so both must agree.
    expect(l).toEqual([{ ad: 'b1', _id: 'b1' }, null, { ad: 'b2', _id: 'b2' }]);
    expect(sunucu.istekler.at(-1)).toMatchObject({
      yontem: 'POST',
      yol: `/v1/${AD}:batchGet`,
    });
    expect(JSON.parse(sunucu.istekler.at(-1)!.govde)).toEqual({
      documents: [`${AD}/c/b1`, `${AD}/c/yok`, `${AD}/c/b2`],
    });

    // This replaces the whole handler, so from here a token request would be refused as well.
    sunucu.isle = () =>
      belgeHatasi(403, 'PERMISSION_DENIED', 'Missing or insufficient permissions.');
    // The expected error is built from the status word alone, without the 403 or the English
    // message.
    await expect(istemci.belgeler([['c', 'b1']])).rejects.toEqual(
      new BulutHatasi('PERMISSION_DENIED'),
    );
  });
});
