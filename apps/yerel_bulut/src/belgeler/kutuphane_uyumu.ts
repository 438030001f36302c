/**
 * Calls of the hosted database's official JS library (its REST client, `firestore/lite`) against
 * a local cloud, each with what the hosted service makes the library give back. Shared by the
 * Node test and the browser test, so both run the very same table; results are plain JSON so a
 * page can hand them over.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  inMemoryPersistence,
  initializeAuth,
} from 'firebase/auth';
import {
  Bytes,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  deleteField,
  doc,
  DocumentReference,
  FieldPath,
  getDoc,
  getDocs,
  getFirestore,
  GeoPoint,
  increment,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore/lite';
import { BAYT_SINIRI } from '@velorya/kasa/core/sinirlar';
import type { KiraDurumu } from '@velorya/kasa/data/kayitlar';
import { BELGE_SINIRI } from './boyut';

/**
 * Where the two local services listen. All three library instances of one environment are built
 * from the same settings, so they share one project and differ only in who is signed in.
 */
export interface KutuphaneAyari {
  projeId: string;
  /** The identity emulator's base, `http://127.0.0.1:9099`. */
  kimlikTaban: string;
  /** The documents service, `http://127.0.0.1:8080`. */
  belgeAdresi: string;
}

/**
 * One environment serves the whole table, and what a call writes stays there for the calls after
 * it. uidA and uidB name the firms' own record paths.
 */
export interface KutuphaneOrtami {
  /** Signed in as firm A, as firm B, and signed out. */
  A: Firestore;
  B: Firestore;
  anonim: Firestore;
  uidA: string;
  uidB: string;
  /**
   * Deletes the three library apps but none of the accounts or records made through them.
   */
  kapat(): Promise<void>;
}

/**
 * Shared by app names and e-mail addresses, so two made in the same millisecond still differ.
 */
let sayac = 0;

/**
 * Builds one named app with its own sign-in state and database handle. Without giris no auth is
 * set up, requests carry no ID token, and uid stays empty.
 */
async function uygulama(
  a: KutuphaneAyari,
  ad: string,
  giris: boolean,
): Promise<{ app: FirebaseApp; db: Firestore; uid: string }> {
  const app = initializeApp({ apiKey: 'yerel-anahtar', projectId: a.projeId }, ad);
  let uid = '';
  if (giris) {
    // The session lives in memory only, so a browser page neither finds an earlier run's account
    // nor leaves one behind.
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, a.kimlikTaban, { disableWarnings: true });
    // Creating an account fails when the address is already registered, so each one must be new
    // even against an emulator that keeps its data between runs.
    const eposta = `kutuphane-${Date.now()}-${++sayac}-${Math.random().toString(36).slice(2)}@ornek.test`;
    // Creating the account also signs it in, which is what gives this app's database calls their
    // token.
    uid = (await createUserWithEmailAndPassword(auth, eposta, 'Kutuphane-sifre-1')).user.uid;
  }
  const db = getFirestore(app);
  const u = new URL(a.belgeAdresi);
  connectFirestoreEmulator(db, u.hostname, Number(u.port));
  return { app, db, uid };
}

/** Three library instances over real HTTP: two firms, each with its own ID token, and nobody. */
export async function kutuphaneOrtami(a: KutuphaneAyari): Promise<KutuphaneOrtami> {
  // The refusals below are expected; the library would log each one as an error.
  setLogLevel('silent');
  const onek = `uyum-${++sayac}-${Date.now()}`;
  // The instances need distinct names, since the library keeps apps by name and one shared app
  // would mean one shared user.
  const [A, B, anonim] = await Promise.all([
    uygulama(a, `${onek}-A`, true),
    uygulama(a, `${onek}-B`, true),
    uygulama(a, `${onek}-anonim`, false),
  ]);
  return {
    A: A.db,
    B: B.db,
    anonim: anonim.db,
    uidA: A.uid,
    uidB: B.uid,
    kapat: async () => {
      await Promise.all([A, B, anonim].map((x) => deleteApp(x.app)));
    },
  };
}

type Duz = null | boolean | number | string | Duz[] | { [ad: string]: Duz };

/** A value the library gave, as plain JSON that still tells every kind and digit apart. */
export function duz(v: unknown): Duz {
  if (typeof v === 'number') {
    // JSON would write -0 as 0, and NaN and the infinities as null, so these become tagged texts.
    // The class checks further down must likewise stay ahead of the general object branch, which
    // would flatten a Timestamp into a plain map.
    if (Object.is(v, -0)) return 'sayı:-0';
    return Number.isFinite(v) ? v : `sayı:${v}`;
  }
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  // Padding keeps the fraction readable: 5000 nanoseconds becomes .000005000, not .5000.
  if (v instanceof Timestamp) return `an:${v.seconds}.${String(v.nanoseconds).padStart(9, '0')}`;
  if (v instanceof Bytes) return `bayt:${v.toBase64()}`;
  if (v instanceof GeoPoint) return `konum:${v.latitude},${v.longitude}`;
  if (v instanceof DocumentReference) return `ref:${v.path}`;
  if (Array.isArray(v)) return v.map(duz);
  if (typeof v === 'object') {
    const o: { [ad: string]: Duz } = {};
    // Sorted keys make the result independent of the order in which fields arrive.
    for (const k of Object.keys(v as object).sort()) o[k] = duz((v as Record<string, unknown>)[k]);
    return o;
  }
  return `başka:${String(v)}`;
}

/** The library's error code (and whether its message names what is not served), or the value. */
async function sonuc(f: () => Promise<unknown>): Promise<Duz> {
  // A failure becomes data too, so a refused call can be compared like any other result. An error
  // without a code is kept as its text.
  try {
    return duz(await f());
  } catch (e) {
    const h = e as { code?: string; message?: string };
    if (h.code === 'unimplemented') {
      return { hata: h.code, sunulmuyorDiyor: /not served/.test(h.message ?? '') };
    }
    return { hata: h.code ?? String(e) };
  }
}

/**
 * The lite client has no local cache, so this shows what the service really stored. A missing
 * record gives 'yok', which is different from a refusal, where getDoc throws.
 */
async function veri(db: Firestore, yol: string): Promise<Duz> {
  const s = await getDoc(doc(db, yol));
  return s.exists() ? duz(s.data()) : 'yok';
}

export interface KutuphaneCagrisi {
  ad: string;
  calistir(o: KutuphaneOrtami): Promise<Duz>;
  /**
   * A function is for an expectation that depends on the environment, such as one holding a uid.
   */
  beklenen: Duz | ((o: KutuphaneOrtami) => Duz);
}

/**
 * The access rules let a firm write its own machine records freely apart from a few guarded
 * fields, which makes them a handy place for test values.
 */
const makine = (o: KutuphaneOrtami, id: string, uid = o.uidA) =>
  `kevoFirmalar/${uid}/makineler/${id}`;

/**
 * Entries run in order against the same stored records, so a new entry should use a record id that
 * no other entry relies on.
 */
export const KUTUPHANE_CAGRILARI: KutuphaneCagrisi[] = [
  {
    ad: 'setDoc and getDoc keep every kind of value and every digit',
    calistir: async (o) => {
      const yol = makine(o, 'degerler');
      // The bytes 251, 255, 0 encode to +/8A, which holds both characters that differ in the URL
      // form of base64. The timestamps use whole microseconds, the finest step the hosted database
      // keeps.
      await setDoc(doc(o.A, yol), {
        metin: 'Hız Sim ş 🚗 "tırnak" \\',
        tam: Number.MAX_SAFE_INTEGER,
        eksiTam: -5,
        gercek: 37.5,
        eksiSifir: -0,
        nan: NaN,
        sonsuz: -Infinity,
        dogru: true,
        bos: null,
        enGec: new Timestamp(253402300799, 999999000),
        enErken: new Timestamp(-62135596800, 0),
        mikro: new Timestamp(1714555800, 120005000),
        bayt: Bytes.fromUint8Array(new Uint8Array([251, 255, 0])),
        konum: new GeoPoint(41.01, 28.97),
        ref: doc(o.A, 'salonKodlari/S1'),
        liste: [1, 'a', { b: 2 }, { bos: [] }],
        harita: { 'a.b': { c: true }, ş: {} },
      });
      return veri(o.A, yol);
    },
    beklenen: {
      bayt: 'bayt:+/8A',
      bos: null,
      dogru: true,
      eksiSifir: 'sayı:-0',
      eksiTam: -5,
      enErken: 'an:-62135596800.000000000',
      enGec: 'an:253402300799.999999000',
      gercek: 37.5,
      harita: { 'a.b': { c: true }, ş: {} },
      konum: 'konum:41.01,28.97',
      liste: [1, 'a', { b: 2 }, { bos: [] }],
      metin: 'Hız Sim ş 🚗 "tırnak" \\',
      mikro: 'an:1714555800.120005000',
      nan: 'sayı:NaN',
      ref: 'ref:salonKodlari/S1',
      sonsuz: 'sayı:-Infinity',
      tam: Number.MAX_SAFE_INTEGER,
    },
  },
  {
    ad: 'getDoc of a missing record reports it missing',
    calistir: (o) => sonuc(() => veri(o.A, makine(o, 'hicYazilmadi'))),
    beklenen: 'yok',
  },
  {
    ad: "getDoc of another firm's record is refused",
    // The rules compare the uid in the path with the caller's, so B is refused whether or not the
    // record exists.
    calistir: (o) => sonuc(() => veri(o.B, `kevoFirmalar/${o.uidA}`)),
    beklenen: { hata: 'permission-denied' },
  },
  {
    ad: 'getDoc signed out is refused',
    calistir: (o) => sonuc(() => veri(o.anonim, `kevoFirmalar/${o.uidA}`)),
    beklenen: { hata: 'permission-denied' },
  },
  {
    ad: 'updateDoc with quoted paths, a server time and a field delete; setDoc with merge',
    calistir: async (o) => {
      const r = doc(o.A, makine(o, 'guncelle'));
      await setDoc(r, { ad: 'a', sil: 1, ic: { x: 1, y: 2 } });
      // The FieldPath reaches c inside a field literally named a.b, while the plain string 'ic.x'
      // is split at its dot.
      await updateDoc(
        r,
        new FieldPath('a.b', 'c'),
        1,
        'ic.x',
        3,
        'sil',
        deleteField(),
        'zaman',
        serverTimestamp(),
      );
      // Merging goes into the map: ic.y turns from 2 to 4, and ic.x keeps the 3 set by the update.
      await setDoc(r, { ic: { y: 4 }, yeni: 'n' }, { merge: true });
      const d = (await getDoc(r)).data() ?? {};
      // The server time differs on each run, so only its kind is compared and its value is
      // blanked.
      return { ...(duz({ ...d, zaman: null }) as object), zamanAnMi: d.zaman instanceof Timestamp };
    },
    beklenen: {
      'a.b': { c: 1 },
      ad: 'a',
      ic: { x: 3, y: 4 },
      yeni: 'n',
      zaman: null,
      zamanAnMi: true,
    },
  },
  {
    ad: 'updateDoc of a missing record fails as not found',
    // An update carries the precondition that the record exists, so it never creates one.
    calistir: (o) => sonuc(() => updateDoc(doc(o.A, makine(o, 'yokGuncelle')), { ad: 'x' })),
    beklenen: { hata: 'not-found' },
  },
  {
    ad: 'deleteDoc removes a record; deleting a missing one succeeds',
    calistir: async (o) => {
      const r = doc(o.A, makine(o, 'silinecek'));
      await setDoc(r, { ad: 'x' });
      await deleteDoc(r);
      await deleteDoc(doc(o.A, makine(o, 'hicOlmadi')));
      return veri(o.A, makine(o, 'silinecek'));
    },
    beklenen: 'yok',
  },
  {
    ad: 'a batch is all or nothing: one refused write leaves the others unwritten',
    calistir: async (o) => {
      const b = writeBatch(o.A);
      b.set(doc(o.A, makine(o, 'toplu1')), { ad: 'yazılmasın' });
      // The paired computer belongs to the maker's server: the rules refuse it.
      b.set(doc(o.A, makine(o, 'toplu2')), { cihaz: { kod: 'X' } });
      // The commit is awaited before the read, so 'yok' shows that the permitted first write was
      // held back as well.
      return { yazma: await sonuc(() => b.commit()), sonra: await veri(o.A, makine(o, 'toplu1')) };
    },
    beklenen: { yazma: { hata: 'permission-denied' }, sonra: 'yok' },
  },
  {
    ad: 'a transaction reads with batchGet and commits with preconditions',
    calistir: async (o) => {
      const sayac_ = doc(o.A, makine(o, 'sayac'));
      const yeni = doc(o.A, makine(o, 'islemYeni'));
      await setDoc(sayac_, { n: 1 });
      const okunan = await runTransaction(o.A, async (t) => {
        const s = await t.get(sayac_);
        // Reads must come before the transaction's writes. Having found this record missing, the
        // library commits its set on condition that it is still missing.
        const y = await t.get(yeni);
        t.update(sayac_, { n: (s.data()?.n as number) + 1 });
        t.set(yeni, { ad: 'islemde' });
        return { vardi: s.exists(), yeniVardi: y.exists() };
      });
      return { okunan, sayac: await veri(o.A, sayac_.path), yeni: await veri(o.A, yeni.path) };
    },
    beklenen: {
      okunan: { vardi: true, yeniVardi: false },
      sayac: { n: 2 },
      yeni: { ad: 'islemde' },
    },
  },
  {
    ad: 'a transaction whose read changed before its commit runs again',
    calistir: async (o) => {
      const okunan = doc(o.A, makine(o, 'okunan'));
      const yazilan = doc(o.A, makine(o, 'yazilan'));
      await setDoc(okunan, { n: 10 });
      // Counted outside the callback, because the library may run that again from the start.
      let deneme = 0;
      await runTransaction(o.A, async (t) => {
        deneme++;
        const s = await t.get(okunan);
        // Someone else writes what this attempt read: its verify write must fail.
        if (deneme === 1) await updateDoc(okunan, { n: 20 });
        // Only yazilan is written, so the library adds a verify write for okunan. Attempt 1 reads
        // 10 and fails at commit because the record is now 20; attempt 2 reads 20 and stores it.
        t.set(yazilan, { kopya: s.data()?.n as number });
      });
      return { deneme, yazilan: await veri(o.A, yazilan.path) };
    },
    beklenen: { deneme: 2, yazilan: { kopya: 20 } },
  },
  {
    ad: "a bare rental is refused; the firm's own rentals answer, another firm's are refused",
    calistir: async (o) => {
      // Two fields are far from the full set the rules demand of a new rental.
      const yazim = await sonuc(() =>
        setDoc(doc(o.A, `kevoKiralamalar/k-${o.uidA}`), {
          firmaUid: o.uidA,
          durum: 'bekliyor' satisfies KiraDurumu,
        }),
      );
      // The rules accept a rental query only with an equality filter on firmaUid that holds the
      // caller's own uid.
      const kiralar = (uid: string) =>
        query(collection(o.A, 'kevoKiralamalar'), where('firmaUid', '==', uid));
      const kendi = await getDocs(kiralar(o.uidA));
      return {
        yazim,
        kendi: kendi.docs.map((d) => d.id),
        baskasi: await sonuc(() => getDocs(kiralar(o.uidB)).then(() => 'okundu')),
      };
    },
    beklenen: {
      yazim: { hata: 'permission-denied' },
      kendi: [],
      baskasi: { hata: 'permission-denied' },
    },
  },
  {
    ad: 'the size rule before the rules: a text past 1 MiB, a firm record past its bound',
    calistir: async (o) => {
      const r = doc(o.A, `kevoFirmalar/${o.uidA}`);
      // The first text is over the firm bound by itself, so the access rules refuse it. The second
      // fills the whole document limit before its field name is counted, and gets the size error
      // instead.
      return {
        sinir: await sonuc(() => setDoc(r, { ad: '"'.repeat(BAYT_SINIRI.firma + 1) })),
        fazla: await sonuc(() => setDoc(r, { ad: 'x'.repeat(BELGE_SINIRI) })),
      };
    },
    // The library reports every 400 as failed-precondition; the service answers INVALID_ARGUMENT.
    beklenen: { sinir: { hata: 'permission-denied' }, fazla: { hata: 'failed-precondition' } },
  },
  {
    ad: 'what is not served answers at once, naming it',
    calistir: async (o) => ({
      islec: await sonuc(() =>
        getDocs(query(collection(o.A, 'kevoKiralamalar'), where('firmaUid', '>=', o.uidA))),
      ),
      artir: await sonuc(() => setDoc(doc(o.A, makine(o, 'artir')), { n: increment(1) })),
    }),
    beklenen: {
      islec: { hata: 'unimplemented', sunulmuyorDiyor: true },
      artir: { hata: 'unimplemented', sunulmuyorDiyor: true },
    },
  },
];

/** Every call of the table, in order: what came back and what the hosted service gives. */
export async function kutuphaneTablosu(
  o: KutuphaneOrtami,
): Promise<{ ad: string; gelen: Duz; beklenen: Duz }[]> {
  const sonuclar: { ad: string; gelen: Duz; beklenen: Duz }[] = [];
  for (const c of KUTUPHANE_CAGRILARI) {
    // Calls run one at a time to keep the table's order, and an unexpected throw becomes that
    // row's result, so later rows still run. Results already made plain pass through unchanged.
    const gelen = await sonuc(() => c.calistir(o));
    sonuclar.push({
      ad: c.ad,
      gelen,
      beklenen: typeof c.beklenen === 'function' ? c.beklenen(o) : c.beklenen,
    });
  }
  return sonuclar;
}
