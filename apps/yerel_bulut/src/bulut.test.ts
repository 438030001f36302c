/*
 * Starts the local cloud on real ports and checks it from outside, over HTTP, process signals and
 * the files in its data folder. The settings tests need no server; the rest start the cloud on a
 * temporary folder, in this process or as a child, then stop, kill or damage it and look at what a
 * later start gives back. Within a block the data folder carries accounts and documents from one
 * start to the next, so a start must wait until the previous process is gone. The running instance
 * is held in a variable of the block, so the clean-up can stop it even when an assertion fails
 * midway.
 */
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  truncateSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { connect } from 'node:http2';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { ortamAyari, yerelBulutBaslat, type YerelBulut } from './bulut';
import { bosPortlar } from './kimlik/emulator';
import { tohumAyari } from './tohum';
import { girisYap, hesapAc, testBulutuBaslat, type TestHesabi } from '../test/yardimci';

/** Refreshes a session and reads the account with the ID token it had: both must still work. */
async function oturumSuruyor(b: Pick<YerelBulut, 'adresler'>, h: TestHesabi): Promise<void> {
  // The refresh token goes first and the older ID token second, so the lookup also shows that a
  // refresh does not end the ID token issued before it.
  const r = await fetch(`${b.adresler.tokenAdresi}/v1/token?key=k`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: h.refreshToken }),
  });
  // Status and uid are compared as one pair, so a failure shows both at once, and a token that
  // refreshed into another account would fail too.
  expect([r.status, ((await r.json()) as { user_id?: string }).user_id]).toEqual([200, h.uid]);
  const bak = await fetch(`${b.adresler.kimlikAdresi}/v1/accounts:lookup?key=k`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ idToken: h.idToken }),
  });
  expect(bak.status).toBe(200);
}

describe('ortamAyari', () => {
  // The rows also fix the lenient cases: the origin list is split at commas with blanks trimmed
  // and the empty piece after the last comma dropped, the folder loses its outer spaces, and an
  // empty port counts as not set.
  it.each([
    [{}, {}],
    [
      {
        YEREL_BULUT_BELGE_PORT: '18080',
        YEREL_BULUT_PROJE: 'demo-x',
        YEREL_BULUT_BELGE_GECIKME_MS: '250',
      },
      { belgePort: 18080, projeId: 'demo-x', belgeGecikmeMs: 250 },
    ],
    [
      { YEREL_BULUT_KOKENLER: 'http://a:1, http://b:2,', YEREL_BULUT_VERI: ' /tmp/v ' },
      { izinliKokenler: ['http://a:1', 'http://b:2'], veriKlasoru: '/tmp/v' },
    ],
    [{ YEREL_BULUT_KIMLIK_PORT: '' }, {}],
    [
      { YEREL_BULUT_BELGE_TLS: '1', YEREL_BULUT_SALON_OTOMATIK: '0' },
      { belgeTls: true, salonOtomatik: false },
    ],
  ])('reads %j', (ortam, beklenen) => {
    // `toEqual` treats a key holding undefined as absent, so a setting that was not given may be
    // either left out or undefined.
    expect(ortamAyari(ortam)).toEqual(beklenen);
  });

  // `90x` must be refused whole, not read as 90, and 70000 is above 65535, the highest port. Each
  // pattern holds the variable's name, so the message must tell the user which setting to correct.
  it.each([
    [{ YEREL_BULUT_KIMLIK_PORT: '90x' }, /YEREL_BULUT_KIMLIK_PORT/],
    [{ YEREL_BULUT_HUB_PORT: '70000' }, /YEREL_BULUT_HUB_PORT/],
    [{ YEREL_BULUT_BELGE_GECIKME_MS: '-1' }, /YEREL_BULUT_BELGE_GECIKME_MS/],
    [{ YEREL_BULUT_BELGE_TLS: 'evet' }, /YEREL_BULUT_BELGE_TLS 0 ya da 1/],
  ])('refuses %j', (ortam, hata) => {
    expect(() => ortamAyari(ortam)).toThrow(hata);
  });

  it.each([
    [{ host: '0.0.0.0' }, /geri döngü/],
    [{ kimlikPort: 7001, belgePort: 7001 }, /aynı portu/],
  ])('refuses to start with %j', async (ayar, hata) => {
    await expect(yerelBulutBaslat(ayar)).rejects.toThrow(hata);
  });
});

describe('the local cloud across a restart', () => {
  const klasor = mkdtempSync(join(tmpdir(), 'yerel-bulut-kalici-'));
  let bulut: YerelBulut | undefined;
  afterAll(async () => {
    // The stop may fail or find the cloud already down, which does not matter here. It still has
    // to come before the folder is removed, so that nothing is writing there.
    await bulut?.durdur().catch(() => undefined);
    rmSync(klasor, { recursive: true, force: true });
  });

  it('keeps accounts, documents and mails, and stops when the emulator dies', async () => {
    bulut = await testBulutuBaslat({ veriKlasoru: klasor });
    const hesap = await hesapAc(bulut);
    // Takes the instance as an argument because `bulut` is replaced by the second start, and the
    // address must come from the one now running.
    const kok = (b: YerelBulut) =>
      `${b.adresler.belgeAdresi}/v1/projects/${b.ayar.projeId}/databases/(default)/documents`;
    const yaz = await fetch(`${kok(bulut)}/kevoFirmalar/${hesap.uid}?updateMask.fieldPaths=ad`, {
      method: 'PATCH',
      headers: { authorization: `Bearer ${hesap.idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ fields: { ad: { stringValue: 'Kalıcı Sim' } } }),
    });
    // The write has to be acknowledged before the stop; only then does a missing document after
    // the restart mean that stored data was lost.
    expect(yaz.status).toBe(200);
    bulut.baglam.postaGonder({
      kime: hesap.eposta,
      konu: 'Doğrula',
      metin: 'Bağlantı',
      baglanti: 'http://x/y',
    });
    await bulut.durdur();

    bulut = await testBulutuBaslat({ veriKlasoru: klasor, belgeTls: true });
    // A restart ends no session.
    await oturumSuruyor(bulut, hesap);
    // The check above used tokens from before the restart; this one needs the stored password, and
    // the same uid shows that the account was kept rather than made again.
    const yeniden = await girisYap(bulut, hesap.eposta, hesap.sifre);
    expect(yeniden.uid).toBe(hesap.uid);
    const oku = await fetch(`${kok(bulut)}/kevoFirmalar/${hesap.uid}`, {
      headers: { authorization: `Bearer ${yeniden.idToken}` },
    });
    expect(((await oku.json()) as { fields: unknown }).fields).toEqual({
      ad: { stringValue: 'Kalıcı Sim' },
    });
    // The same document over HTTP/2, trusting only the certificate this start made.
    const { belgeTlsAdresi } = bulut.adresler;
    // One port speaks both plain HTTP and TLS, so the two addresses may differ in nothing but the
    // scheme.
    expect(belgeTlsAdresi).toBe(bulut.adresler.belgeAdresi.replace('http:', 'https:'));
    // `ca` replaces the default roots of Node, so the handshake succeeds only if the server
    // presents a certificate that this one vouches for.
    const h2 = connect(belgeTlsAdresi!, { ca: bulut.belgeSertifikasi });
    try {
      const govde = await new Promise<string>((ok, hata) => {
        // The host was fixed by `connect`, so the request carries only the path. With no `:method`
        // given, Node sends a GET.
        const akis = h2.request({
          ':path': new URL(`${kok(bulut!)}/kevoFirmalar/${hesap.uid}`).pathname,
          authorization: `Bearer ${yeniden.idToken}`,
        });
        let m = '';
        akis.on('data', (p: Buffer) => (m += p.toString()));
        akis.on('end', () => ok(m));
        akis.on('error', hata);
        akis.end();
      });
      expect((JSON.parse(govde) as { fields: unknown }).fields).toEqual({
        ad: { stringValue: 'Kalıcı Sim' },
      });
    } finally {
      h2.close();
    }
    // The mail was handed to the first instance and is read from the second. `zaman` was not part
    // of it, so the cloud added it; its value is unknown here beyond the Z that ends a UTC time.
    expect(bulut.baglam.postalar).toEqual([
      {
        kime: hesap.eposta,
        konu: 'Doğrula',
        metin: 'Bağlantı',
        baglanti: 'http://x/y',
        zaman: expect.stringMatching(/Z$/),
      },
    ]);

    // The maker's web server: unknown addresses, preflight and oversized bodies.
    const yapimci = bulut.adresler.yapimciAdresi;
    const yok = await fetch(`${yapimci}/yok`);
    expect(yok.status).toBe(404);
    expect(await yok.json()).toEqual({ mesaj: expect.any(String) });
    const on = await fetch(`${yapimci}/api/hesap`, {
      method: 'OPTIONS',
      headers: { origin: bulut.ayar.izinliKokenler[0] },
    });
    expect([on.status, on.headers.get('access-control-allow-origin')]).toEqual([
      204,
      bulut.ayar.izinliKokenler[0],
    ]);
    // 2 * 1024 * 1024 is 2,097,152 bytes. The client must receive a readable 413; a connection
    // reset during the upload would reject the `fetch` instead.
    const buyuk = await fetch(`${yapimci}/api/hesap`, {
      method: 'POST',
      body: 'x'.repeat(2 * 1024 * 1024),
    });
    expect(buyuk.status).toBe(413);

    // The emulator dies on its own: the cloud says so and stops the rest.
    const kilit = JSON.parse(
      readFileSync(join(klasor, 'gecici', `hub-${bulut.ayar.projeId}.json`), 'utf8'),
    ) as { pid: number };
    // SIGKILL cannot be caught, so the emulator gets no chance to tell the cloud that it is going.
    process.kill(kilit.pid, 'SIGKILL');
    expect(await bulut.kapandi).toMatch(/beklenmedik/);
    // `fetch` rejects only when no HTTP reply comes. An error status would resolve, so this shows
    // that the documents port itself is closed.
    await expect(fetch(`${kok(bulut)}/kevoFirmalar/${hesap.uid}`)).rejects.toThrow();
  });
});

describe('the local cloud after kill -9', () => {
  const klasor = mkdtempSync(join(tmpdir(), 'yerel-bulut-cokme-'));
  let bulut: YerelBulut | undefined;
  afterAll(async () => {
    await bulut?.durdur().catch(() => undefined);
    rmSync(klasor, { recursive: true, force: true });
  });

  it('takes its emulator with it and restarts on the same ports with every account', async () => {
    // The ports are chosen here because the child is told them through its environment and the
    // restart below must take the very same ones.
    const [kimlikPort, hubPort, logPort, belgePort, yapimciPort] = await bosPortlar(5);
    const portlar = { kimlikPort, hubPort, logPort, belgePort, yapimciPort };
    // Node runs the script directly, with no npm or shell between, so `cocuk.pid` is the cloud
    // itself and the later kill hits it.
    const cocuk = spawn(process.execPath, ['--import', 'tsx', 'src/calistir.ts'], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      env: {
        ...process.env,
        YEREL_BULUT_VERI: klasor,
        YEREL_BULUT_KIMLIK_PORT: String(kimlikPort),
        YEREL_BULUT_HUB_PORT: String(hubPort),
        YEREL_BULUT_LOG_PORT: String(logPort),
        YEREL_BULUT_BELGE_PORT: String(belgePort),
        YEREL_BULUT_YAPIMCI_PORT: String(yapimciPort),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let cikti = '';
    await new Promise<void>((hazir, hata) => {
      // Output arrives in pieces that may cut the ready line in two, so the whole text so far is
      // searched, not the latest piece.
      const oku = (p: Buffer) => {
        cikti += p.toString();
        if (cikti.includes('[yerel_bulut] hazır')) hazir();
      };
      cocuk.stdout.on('data', oku);
      cocuk.stderr.on('data', oku);
      // Rejects only if the child ends before it is ready. After that the promise is settled, and
      // the exit caused by the kill changes nothing.
      cocuk.once('exit', () => hata(new Error(`yerel bulut başlamadı:\n${cikti}`)));
    });
    // The cloud runs in another process, so there is no `YerelBulut` object to pass; this builds
    // by hand the parts that the helpers take. The project id must be the one the child uses, as
    // it is also part of the document address and the hub file's name.
    const ilk = {
      adresler: {
        kimlikTaban: `http://127.0.0.1:${kimlikPort}`,
        kimlikAdresi: `http://127.0.0.1:${kimlikPort}/identitytoolkit.googleapis.com`,
        tokenAdresi: `http://127.0.0.1:${kimlikPort}/securetoken.googleapis.com`,
        belgeAdresi: `http://127.0.0.1:${belgePort}`,
        yapimciAdresi: `http://127.0.0.1:${yapimciPort}`,
      },
      ayar: { projeId: 'demo-kevo' } as YerelBulut['ayar'],
      kimlikYonetim: '',
    };
    const demo = tohumAyari();
    // Kept for comparison: if the restart made the demo account anew instead of loading it,
    // sign-in could still work but the uid would differ.
    const demoUid = (await girisYap(ilk, demo.eposta, demo.sifre)).uid;
    // Acknowledged changes: each reply has come, then the process is killed outright.
    const hesap = await hesapAc(ilk);
    // Three accounts cover three fates: `hesap` stays as it is, `degisen` gets a new password and
    // `giden` is deleted.
    const degisen = await hesapAc(ilk);
    const giden = await hesapAc(ilk);
    const kimlik = async (islem: string, govde: unknown) => {
      const r = await fetch(`${ilk.adresler.kimlikAdresi}/v1/accounts:${islem}?key=k`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(govde),
      });
      // Only a change answered with 200 is promised to survive, so each one is confirmed before
      // the kill.
      expect(r.status).toBe(200);
    };
    await kimlik('update', { idToken: degisen.idToken, password: 'yeni-sifre-9' });
    await kimlik('delete', { idToken: giden.idToken });
    const belge = `http://127.0.0.1:${belgePort}/v1/projects/demo-kevo/databases/(default)/documents/kevoFirmalar/${hesap.uid}`;
    const yaz = await fetch(`${belge}?updateMask.fieldPaths=ad`, {
      method: 'PATCH',
      headers: { authorization: `Bearer ${hesap.idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ fields: { ad: { stringValue: 'Çökmeden önce' } } }),
    });
    expect(yaz.status).toBe(200);
    const emulatorPid = (
      JSON.parse(readFileSync(join(klasor, 'gecici', 'hub-demo-kevo.json'), 'utf8')) as {
        pid: number;
      }
    ).pid;
    // The listener is attached before the signal is sent, so the exit event cannot be missed.
    const bitti = new Promise((r) => cocuk.once('exit', r));
    process.kill(cocuk.pid!, 'SIGKILL');
    await bitti;
    // The emulator follows its parent at once (the pipe it watches has closed).
    for (let i = 0; ; i++) {
      try {
        // Signal 0 sends nothing and only tests that the process exists; it throws once the pid is
        // gone, which ends the loop.
        process.kill(emulatorPid, 0);
      } catch {
        break;
      }
      // With 100 ms between tries, this gives up after 101 waits, about ten seconds.
      if (i > 100) throw new Error('emülatör ebeveyninden sonra yaşıyor');
      await new Promise((r) => setTimeout(r, 100));
    }

    // Starting on the same ports works only if neither the killed process nor its emulator still
    // holds one, which is why the loop above waits first.
    bulut = await testBulutuBaslat({ ...portlar, veriKlasoru: klasor });
    await oturumSuruyor(bulut, hesap);
    const yeniden = await girisYap(bulut, hesap.eposta, hesap.sifre);
    expect(yeniden.uid).toBe(hesap.uid);
    expect((await girisYap(bulut, demo.eposta, demo.sifre)).uid).toBe(demoUid);
    expect((await girisYap(bulut, degisen.eposta, 'yeni-sifre-9')).uid).toBe(degisen.uid);
    // The old password must fail as well, otherwise the restart would have brought back the state
    // before the acknowledged change.
    await expect(girisYap(bulut, degisen.eposta, degisen.sifre)).rejects.toThrow(
      /INVALID_PASSWORD|INVALID_LOGIN_CREDENTIALS/,
    );
    await expect(girisYap(bulut, giden.eposta, giden.sifre)).rejects.toThrow(
      /INVALID_LOGIN_CREDENTIALS|EMAIL_NOT_FOUND/,
    );
    const oku = await fetch(belge, { headers: { authorization: `Bearer ${yeniden.idToken}` } });
    expect(((await oku.json()) as { fields: unknown }).fields).toEqual({
      ad: { stringValue: 'Çökmeden önce' },
    });
  });
});

describe('a data folder whose stores are gone or damaged', () => {
  const klasor = mkdtempSync(join(tmpdir(), 'yerel-bulut-depo-'));
  const kopyalar: string[] = [];
  afterAll(() => {
    for (const k of [klasor, ...kopyalar]) rmSync(k, { recursive: true, force: true });
  });
  const hesaplar = join('kimlik', 'auth_export', 'accounts.json');
  const belgeler = 'belgeler.sqlite';

  // Each row gives a title, the file's path inside the data folder and the function that damages
  // it. The cases range from a missing or empty file to one that parses but holds no accounts,
  // such as `{}`.
  it.each([
    ['an empty accounts file', hesaplar, (d: string) => writeFileSync(d, '')],
    ['an accounts file of `{}`', hesaplar, (d: string) => writeFileSync(d, '{}')],
    ['a missing accounts file', hesaplar, (d: string) => unlinkSync(d)],
    ['a 0-byte documents file', belgeler, (d: string) => truncateSync(d, 0)],
    ['a damaged documents file', belgeler, (d: string) => writeFileSync(d, 'bozuk'.repeat(900))],
    ['a missing documents file', belgeler, (d: string) => unlinkSync(d)],
    ['a damaged session key', 'kimlik_anahtari', (d: string) => writeFileSync(d, 'kisa\n')],
    [
      'a damaged sessions file',
      join('kimlik', 'oturumlar.json'),
      (d: string) => writeFileSync(d, '{'),
    ],
  ])('never starts empty on %s, names it and leaves it as it is', async (_ad, dosya, boz) => {
    // The first row to run fills the shared folder with one account and stops the cloud; later
    // rows find the documents file and skip this. Any row can therefore also run alone.
    if (!existsSync(join(klasor, belgeler))) {
      const b = await testBulutuBaslat({ veriKlasoru: klasor });
      await hesapAc(b);
      await b.durdur();
    }
    const kopya = mkdtempSync(join(tmpdir(), 'yerel-bulut-depo-'));
    kopyalar.push(kopya);
    // The damage is done to a copy, so the shared folder stays whole for the next row.
    cpSync(klasor, kopya, { recursive: true });
    const yol = join(kopya, dosya);
    boz(yol);
    // null stands for a missing file, so the comparison at the end also catches a refused start
    // that created the file anew.
    const once = existsSync(yol) ? readFileSync(yol) : null;
    // The message must begin with the full path of the damaged file. Characters special to a
    // pattern, such as the dot in `accounts.json`, are escaped, and as `.*` does not cross a line
    // break, the advice must stand on the same line.
    await expect(testBulutuBaslat({ veriKlasoru: kopya })).rejects.toThrow(
      new RegExp(`^${yol.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} .*yedekten geri koy`),
    );
    expect(existsSync(yol) ? readFileSync(yol) : null).toEqual(once);
  });
});

describe('a stop with account changes in flight', () => {
  const klasor = mkdtempSync(join(tmpdir(), 'yerel-bulut-durus-'));
  let bulut: YerelBulut | undefined;
  afterAll(async () => {
    await bulut?.durdur().catch(() => undefined);
    rmSync(klasor, { recursive: true, force: true });
  });

  /**
   * A password change whose request the server has begun (it said "100 Continue") but whose
   * body is held until `birak()`.
   */
  async function tutulan(b: YerelBulut, h: TestHesabi) {
    // The body is built before the request because its length is declared in the headers, which go
    // out long before the body does.
    const govde = JSON.stringify({ idToken: h.idToken, password: `${h.sifre}-yeni` });
    const istek = request(`${b.adresler.kimlikAdresi}/v1/accounts:update?key=k`, {
      method: 'POST',
      agent: false,
      headers: {
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(govde),
        expect: '100-continue',
      },
    });
    // Never rejects: a broken connection becomes 0, so every outcome can be compared as a number.
    // The reply's body is drained because only its status matters.
    const durum = new Promise<number>((ok) => {
      istek.on('response', (r) => {
        r.resume();
        ok(r.statusCode ?? 0);
      });
      istek.on('error', () => ok(0));
    });
    // Returning only after this event ensures that the server has the request in hand when the
    // caller begins the stop.
    await new Promise<void>((ok) => istek.once('continue', ok));
    return { durum, birak: () => istek.end(govde) };
  }

  it('answers each change it makes and makes none it leaves unanswered', async () => {
    bulut = await testBulutuBaslat({ veriKlasoru: klasor });
    // Accounts 0 to 3 have their change begun before the stop, and 4 to 7 send theirs after it.
    // `durumlar` keeps this order, so one index fits both lists.
    const hesaplar = await Promise.all(Array.from({ length: 8 }, () => hesapAc(bulut!)));
    const basladi = await Promise.all(hesaplar.slice(0, 4).map((h) => tutulan(bulut!, h)));
    // Not awaited yet: the held bodies must be released while the stop is under way, and it is
    // awaited only once all outcomes are known.
    const durdu = bulut.durdur();
    // Begun before the stop: answered. Sent after it: refused, never half done.
    for (const t of basladi) t.birak();
    const sonra = hesaplar.slice(4).map((h) =>
      fetch(`${bulut!.adresler.kimlikAdresi}/v1/accounts:update?key=k`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken: h.idToken, password: `${h.sifre}-yeni` }),
      }).then(
        (r) => r.status,
        () => 0,
      ),
    );
    const durumlar = [
      ...(await Promise.all(basladi.map((t) => t.durum))),
      ...(await Promise.all(sonra)),
    ];
    await durdu;
    // Only the first four have a fixed result. The later four may be answered or refused, as long
    // as the stored password agrees with the answer.
    expect(durumlar.slice(0, 4)).toEqual([200, 200, 200, 200]);

    bulut = await testBulutuBaslat({ veriKlasoru: klasor });
    for (const [i, h] of hesaplar.entries()) {
      const yeniMi = await girisYap(bulut, h.eposta, `${h.sifre}-yeni`).then(
        () => true,
        () => false,
      );
      // The new password must work exactly when the change was answered with 200. If account 5 got
      // 0, signing in with it must fail, giving [5, false] on both sides; the index shows which
      // account broke the rule.
      expect([i, durumlar[i] === 200]).toEqual([i, yeniMi]);
    }
  });
});

describe('the local cloud started through npm', () => {
  const klasor = mkdtempSync(join(tmpdir(), 'yerel-bulut-npm-'));
  afterAll(() => rmSync(klasor, { recursive: true, force: true }));

  it('stops all of it and frees its ports when only the outer npm gets SIGTERM', async () => {
    const portlar = await bosPortlar(5);
    const [kimlikPort, hubPort, logPort, belgePort, yapimciPort] = portlar;
    const npm = spawn('npm', ['run', 'bulut'], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      env: {
        ...process.env,
        YEREL_BULUT_VERI: klasor,
        YEREL_BULUT_TOHUM: '0',
        YEREL_BULUT_KIMLIK_PORT: String(kimlikPort),
        YEREL_BULUT_HUB_PORT: String(hubPort),
        YEREL_BULUT_LOG_PORT: String(logPort),
        YEREL_BULUT_BELGE_PORT: String(belgePort),
        YEREL_BULUT_YAPIMCI_PORT: String(yapimciPort),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let cikti = '';
    await new Promise<void>((hazir, hata) => {
      const oku = (p: Buffer) => {
        cikti += p.toString();
        if (cikti.includes('[yerel_bulut] hazır')) hazir();
      };
      npm.stdout.on('data', oku);
      npm.stderr.on('data', oku);
      npm.once('exit', () => hata(new Error(`yerel bulut başlamadı:\n${cikti}`)));
    });
    // The signal goes to the npm process alone, not to its process group, so the cloud below it
    // has to notice the end in its own way.
    npm.kill('SIGTERM');
    // A port counts as free if a server can listen on it. The probe closes its own server before
    // it reports true, so it does not block the next round.
    const bos = (port: number) =>
      new Promise<boolean>((ok) => {
        const s = createServer();
        s.once('error', () => ok(false));
        s.listen(port, '127.0.0.1', () => s.close(() => ok(true)));
      });
    for (let i = 0; ; i++) {
      const bosMu = await Promise.all(portlar.map(bos));
      if (bosMu.every(Boolean)) break;
      // 601 waits of 100 ms are about a minute, well inside the test's limit of 120 seconds, so a
      // failure ends with this message naming the held ports and not with a bare timeout.
      if (i > 600) {
        const tutulan = portlar.filter((_, j) => !bosMu[j]).join(', ');
        throw new Error(`npm gitti, yerel bulut portları tutuyor (${tutulan}):\n${cikti}`);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }, 120_000);
});
