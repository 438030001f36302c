/** The cloud client, whole: the session (`oturum.ts`), the maker's API (`yapimci.ts`), documents. */
import { jMap, jMaps, jStr, jsonYaz, koy } from '@velorya/kasa/core/json';
import { yeniMikro } from '@velorya/kasa/core/saat';
import { SINIRLAR } from '@velorya/kasa/core/sinirlar';
import { Bulut, BulutHatasi, type Belge } from '@velorya/kasa/data/bulut';
import type {
  ArizaDurumu,
  DonemDurumu,
  KiraDurumu,
  OdemeDurumu,
} from '@velorya/kasa/data/kayitlar';
import { esZamanliIstek } from './baglanti';
import { adresYolu, maskeAlani, segmentler, yolSegmentleri, type Yol } from './yol';
import { type JsonHarita, type YazilacakAlanlar, JSON_TURU } from './oturum';
import { YapimciIstemcisi } from './yapimci';

/**
 * "ALREADY_EXISTS" of a create that found another record under its id; carries that record, so
 * the caller can show what is stored.
 */
export class KayitFarkli extends BulutHatasi {
  constructor(readonly kayitli: Belge) {
    super('ALREADY_EXISTS');
  }
}

function sonSegment(ad: string): string {
  return ad.slice(ad.lastIndexOf('/') + 1);
}

function siraliTipli(d: unknown): unknown {
  if (Array.isArray(d)) return d.map(siraliTipli);
  if (typeof d !== 'object' || d === null) return d;
  const o = d as Record<string, unknown>;
  return Object.fromEntries(
    Object.keys(o)
      .sort()
      .map((k) => [k, siraliTipli(o[k])]),
  );
}

/** Same plain values, whatever the order of map keys; instants to the microsecond. */
function ayniAlanlar(a: unknown, b: unknown): boolean {
  return jsonYaz(siraliTipli(Bulut.deger(a))) === jsonYaz(siraliTipli(Bulut.deger(b)));
}

/**
 * The cloud client: the signed-in session of the firm account, every call of the identity, token
 * and maker services, and the document requests. Notifies on every change of the session that the
 * screens care about (sign-in, sign-up, verification, sign-out).
 */
export class BulutIstemci extends YapimciIstemcisi {
  // ---- documents -------------------------------------------------------------------------

  /** Document requests worth having in flight at once on the link to the service. */
  get esZamanliIstek(): number {
    return esZamanliIstek(this.ayarlar.belgeAdresi);
  }

  protected get _kok(): string {
    const a = this.ayarlar;
    return `${a.belgeAdresi}/v1/projects/${encodeURIComponent(a.projeId)}/databases/(default)/documents`;
  }

  protected _kaynakAdi(s: readonly string[]): string {
    return `projects/${this.ayarlar.projeId}/databases/(default)/documents/${s.join('/')}`;
  }

  protected _belgeYap(r: JsonHarita): Belge {
    // The decoder makes its own object; the fields need no copy first.
    const d = Bulut.cozAlanlar(r.fields);
    koy(d, '_id', sonSegment(jStr(r.name)));
    return d as Belge;
  }

  /**
   * One document, or null when it does not exist. A path that cannot name a document (an empty
   * segment, "..", an id holding "/") names none, so it gives null without a request.
   */
  async belge(yol: Yol): Promise<Belge | null> {
    const s = segmentler(yol);
    if (s === null || s.length % 2 !== 0) return null;
    try {
      const r = await this.getJson(`${this._kok}/${adresYolu(s)}`, await this.token());
      return this._belgeYap(r);
    } catch (e) {
      if (e instanceof BulutHatasi && e.kod === 'NOT_FOUND') return null;
      throw e;
    }
  }

  /** The first page of a collection, in the order of the reply. */
  async liste(yol: Yol, sayfaBoyutu: number): Promise<Belge[]> {
    const s = yolSegmentleri(yol, 'koleksiyon');
    const adres = `${this._kok}/${adresYolu(s)}?pageSize=${Math.trunc(sayfaBoyutu)}`;
    const belgeler = await this.getCozulmus(adres, await this.token(), (r) =>
      jMaps(r.documents).map((d) => this._belgeYap(d)),
    );
    return belgeler.slice();
  }

  /**
   * The documents of a top-level collection whose "firmaUid" is `uid` (and, with `durum`, whose
   * "durum" is that state); no order. `boyut` null asks for all of them; by default as many as a
   * firm holds live.
   */
  async sorgu(
    koleksiyon: string,
    uid: string,
    o: { boyut?: number | null; durum?: KiraDurumu | OdemeDurumu | DonemDurumu | ArizaDurumu } = {},
  ): Promise<Belge[]> {
    yolSegmentleri([koleksiyon], 'koleksiyon');
    const esit = (alan: string, deger: string) => ({
      fieldFilter: { field: { fieldPath: alan }, op: 'EQUAL', value: { stringValue: deger } },
    });
    const govde = {
      structuredQuery: {
        from: [{ collectionId: koleksiyon }],
        where:
          o.durum === undefined
            ? esit('firmaUid', uid)
            : {
                compositeFilter: {
                  op: 'AND',
                  filters: [esit('firmaUid', uid), esit('durum', o.durum)],
                },
              },
        ...(o.boyut === null ? {} : { limit: o.boyut ?? SINIRLAR.kira }),
      },
    };
    const c = await this._gonder('POST', `${this._kok}:runQuery`, this.sureler.uzun, {
      govde: jsonYaz(govde),
      tur: JSON_TURU,
      token: await this.token(),
    });
    const metin = await c.metin();
    if (c.durum < 200 || c.durum > 299) {
      this._konsol(`[kevo] sorgu ${c.durum}: ${metin}`);
      throw new BulutHatasi(c.durum === 403 ? 'PERMISSION_DENIED' : `HTTP_${c.durum}`);
    }
    // A 2xx body that is not JSON is a broken reply, not an empty result.
    const j: unknown = JSON.parse(metin);
    if (!Array.isArray(j)) return [];
    const sonuc: Belge[] = [];
    for (const oge of j) {
      const d = jMap(jMap(oge).document);
      if (Object.keys(d).length > 0) sonuc.push(this._belgeYap(d));
    }
    return sonuc;
  }

  // ---- many documents by name -------------------------------------------------------------

  /**
   * Documents by path in one request (`:batchGet`), in the order asked: null for one that does not
   * exist and for a path that names no document (that one is not sent). The service answers in an
   * order of its own, so answers are matched to requests by name.
   */
  async belgeler(yollar: readonly Yol[]): Promise<(Belge | null)[]> {
    const adlar = yollar.map((y) => {
      const s = segmentler(y);
      return s === null || s.length % 2 !== 0 ? null : this._kaynakAdi(s);
    });
    const istenen = [...new Set(adlar.filter((a): a is string => a !== null))];
    if (istenen.length === 0) return adlar.map(() => null);
    const c = await this._gonder('POST', `${this._kok}:batchGet`, this.sureler.uzun, {
      govde: jsonYaz({ documents: istenen }),
      tur: JSON_TURU,
      token: await this.token(),
    });
    if (c.durum < 200 || c.durum > 299) {
      await this._cevap(c);
      throw new BulutHatasi(`HTTP_${c.durum}`);
    }
    // A 2xx body that is not a JSON list is a broken reply, not a list of missing documents.
    const j: unknown = JSON.parse(await c.metin());
    if (!Array.isArray(j)) throw new SyntaxError('batchGet: the reply is not a list');
    const bulunan = new Map<string, Belge>();
    for (const oge of j) {
      const d = jMap(jMap(oge).found);
      if (Object.keys(d).length > 0) bulunan.set(jStr(d.name), this._belgeYap(d));
    }
    return adlar.map((a) => (a === null ? null : (bulunan.get(a) ?? null)));
  }

  /** Creates the document or replaces it whole. */
  async yaz(yol: Yol, alanlar: YazilacakAlanlar): Promise<void> {
    const s = yolSegmentleri(yol, 'belge');
    const govde = {
      writes: [{ update: { name: this._kaynakAdi(s), fields: Bulut.alanlar(alanlar) } }],
    };
    await this.postJson(`${this._kok}:commit`, govde, await this.token());
  }

  /** Sets the named top-level fields, leaving the others; creates the document if needed. */
  async alanGuncelle(yol: Yol, alanlar: YazilacakAlanlar): Promise<void> {
    const s = yolSegmentleri(yol, 'belge');
    const adlar =
      alanlar instanceof Map
        ? [...alanlar.keys()].map((k) => jStr(k, 'null'))
        : Object.keys(alanlar);
    // No mask at all would make the request replace the whole document with nothing.
    if (adlar.length === 0) return;
    const maske = adlar.map((k) => 'updateMask.fieldPaths=' + maskeAlani(k)).join('&');
    const c = await this._gonder(
      'PATCH',
      `${this._kok}/${adresYolu(s)}?${maske}`,
      this.sureler.orta,
      {
        govde: jsonYaz({ fields: Bulut.alanlar(alanlar) }),
        tur: JSON_TURU,
        token: await this.token(),
      },
    );
    await this._cevap(c);
  }

  /** Deletes the document; a missing one is no error. */
  async sil(yol: Yol): Promise<void> {
    const s = yolSegmentleri(yol, 'belge');
    const c = await this._gonder('DELETE', `${this._kok}/${adresYolu(s)}`, this.sureler.orta, {
      token: await this.token(),
    });
    await this._cevap(c);
  }

  /**
   * Creates the document, never over an existing one. Sent again after a lost reply, it finds its
   * own record: one already stored with the same value in every field sent (except those named in
   * `haric`, which other programs move on) counts as written. A different record already there
   * fails with "ALREADY_EXISTS"; every other failure is passed on.
   *
   * `kendiKimligi`: the id belongs to this account and this action alone, for records the firm may
   * not read back. Then only the service's own "ALREADY_EXISTS" proves that an earlier send
   * landed; a refusal proves nothing (the first send may never have arrived) and is passed on.
   */
  async olustur(
    yol: Yol,
    alanlar: YazilacakAlanlar,
    o: { haric?: readonly string[]; sunucuZamani?: readonly string[]; kendiKimligi?: boolean } = {},
  ): Promise<void> {
    const s = yolSegmentleri(yol, 'belge');
    const ad = this._kaynakAdi(s);
    const yazma: JsonHarita = { update: { name: ad, fields: Bulut.alanlar(alanlar) } };
    if (o.sunucuZamani?.length) {
      yazma.updateTransforms = o.sunucuZamani.map((fieldPath) => ({
        fieldPath,
        setToServerValue: 'REQUEST_TIME',
      }));
    }
    yazma.currentDocument = { exists: false };
    const token = await this.token();
    try {
      await this.postJson(`${this._kok}:commit`, { writes: [yazma] }, token);
    } catch (e) {
      if (!(e instanceof BulutHatasi)) throw e;
      if (o.kendiKimligi) {
        if (e.kod === 'ALREADY_EXISTS') return;
        throw e;
      }
      // Rules may see a second create of an existing record as an update and refuse it instead.
      if (e.kod !== 'ALREADY_EXISTS' && e.kod !== 'PERMISSION_DENIED') throw e;
      let kayitli: Belge | null;
      try {
        kayitli = await this.belge(s);
      } catch {
        throw e;
      }
      if (kayitli === null) throw e;
      const haric = new Set(o.haric ?? []);
      const gonderilen = alanlar instanceof Map ? [...alanlar.entries()] : Object.entries(alanlar);
      const ayni = gonderilen.every(
        ([k, v]) => haric.has(String(k)) || ayniAlanlar(kayitli[String(k)], v),
      );
      if (!ayni) throw new KayitFarkli(kayitli);
    }
  }

  /** A new contract-approval id: the user id, "_" and microseconds. */
  sozlesmeOnayiId(): string {
    return `${this._uid ?? ''}_${yeniMikro()}`;
  }

  /**
   * Records the account's consents with the versions of the texts it saw and the server's time.
   * The caller that may send again after a lost reply passes the same `id` each time.
   */
  async sozlesmeOnayiYaz(
    bildirim: boolean,
    kvkk: boolean,
    kevo: boolean,
    o: { id?: string } = {},
  ): Promise<void> {
    const kevoSurumu = await this._metinSurumu('kevo-sozlesmesi');
    const kvkkSurumu = await this._metinSurumu('aydinlatma');
    const id = o.id ?? this.sozlesmeOnayiId();
    const alanlar = {
      uid: this._uid,
      eposta: this._eposta ?? '',
      kevo,
      kvkk,
      bildirim,
      surumler: { kevo: kevoSurumu, kvkk: kvkkSurumu },
    };
    await this.olustur(['kevoSozlesmeOnaylari', id], alanlar, {
      sunucuZamani: ['zaman'],
      kendiKimligi: true,
    });
  }
}
