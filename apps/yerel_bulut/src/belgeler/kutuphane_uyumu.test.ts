/*
 * Runs each entry of the shared call table as its own test against one local cloud and one set of
 * library instances, both opened once, so records that earlier entries wrote are still stored when
 * later ones run.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { YerelBulut } from '../bulut';
import { testBulutuBaslat } from '../../test/yardimci';
import { KUTUPHANE_CAGRILARI, kutuphaneOrtami, type KutuphaneOrtami } from './kutuphane_uyumu';

let bulut: YerelBulut;
let o: KutuphaneOrtami;

beforeAll(async () => {
  bulut = await testBulutuBaslat();
  o = await kutuphaneOrtami({
    projeId: bulut.ayar.projeId,
    kimlikTaban: bulut.adresler.kimlikTaban,
    belgeAdresi: bulut.adresler.belgeAdresi,
  });
});
afterAll(async () => {
  await o?.kapat();
  await bulut?.durdur();
});

it.each(KUTUPHANE_CAGRILARI)('$ad', async (c) => {
  expect(await c.calistir(o)).toEqual(
    typeof c.beklenen === 'function' ? c.beklenen(o) : c.beklenen,
  );
});
