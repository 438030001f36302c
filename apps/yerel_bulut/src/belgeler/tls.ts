import { generateKeyPairSync, randomBytes, sign } from 'node:crypto';

/** A key and certificate in PEM, as `tls.createSecureContext` takes them. */
export interface TlsKimligi {
  anahtar: string;
  sertifika: string;
}

// A few DER shapes, enough for one self-signed certificate.
function uzunluk(n: number): Buffer {
  if (n < 0x80) return Buffer.from([n]);
  const b: number[] = [];
  for (let k = n; k > 0; k = Math.floor(k / 256)) b.unshift(k & 0xff);
  return Buffer.from([0x80 | b.length, ...b]);
}
const tlv = (etiket: number, ...ic: Buffer[]) => {
  const govde = Buffer.concat(ic);
  return Buffer.concat([Buffer.from([etiket]), uzunluk(govde.length), govde]);
};
const dizi = (...ic: Buffer[]) => tlv(0x30, ...ic);
const kume = (...ic: Buffer[]) => tlv(0x31, ...ic);
function oid(metin: string): Buffer {
  const [a, b, ...geri] = metin.split('.').map(Number) as [number, number, ...number[]];
  const baytlar = [40 * a + b];
  for (const n of geri) {
    const p: number[] = [n & 0x7f];
    for (let k = Math.floor(n / 128); k > 0; k = Math.floor(k / 128)) p.unshift(0x80 | (k & 0x7f));
    baytlar.push(...p);
  }
  return tlv(0x06, Buffer.from(baytlar));
}
function zaman(t: Date): Buffer {
  // UTCTime covers the years up to 2049, which is all a run needs.
  const s = t.toISOString().replace(/[-:T]/g, '').slice(2, 14) + 'Z';
  return tlv(0x17, Buffer.from(s, 'latin1'));
}
const pem = (tur: string, der: Buffer) =>
  `-----BEGIN ${tur}-----\n${der
    .toString('base64')
    .replace(/.{1,64}/g, '$&\n')}-----END ${tur}-----\n`;

const ECDSA_SHA256 = dizi(oid('1.2.840.10045.4.3.2'));

/**
 * A fresh self-signed certificate (P-256, a day before and thirty after now) for the given IPv4
 * addresses and host names. The key lives only in memory; a browser is told to trust it.
 */
export function kendindenImzali(ipler: string[], adlar: string[]): TlsKimligi {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const seri = randomBytes(16);
  seri[0] = seri[0]! & 0x7f;
  const ad = dizi(kume(dizi(oid('2.5.4.3'), tlv(0x0c, Buffer.from('yerel bulut')))));
  const simdi = Date.now();
  const alternatifler = [
    ...ipler.map((ip) => tlv(0x87, Buffer.from(ip.split('.').map(Number)))),
    ...adlar.map((a) => tlv(0x82, Buffer.from(a, 'latin1'))),
  ];
  const tbs = dizi(
    tlv(0xa0, tlv(0x02, Buffer.from([2]))),
    tlv(0x02, seri),
    ECDSA_SHA256,
    ad,
    dizi(zaman(new Date(simdi - 86_400_000)), zaman(new Date(simdi + 30 * 86_400_000))),
    ad,
    publicKey.export({ type: 'spki', format: 'der' }),
    tlv(0xa3, dizi(dizi(oid('2.5.29.17'), tlv(0x04, dizi(...alternatifler))))),
  );
  const imza = sign('sha256', tbs, privateKey);
  const sertifika = dizi(tbs, ECDSA_SHA256, tlv(0x03, Buffer.from([0]), imza));
  return {
    anahtar: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    sertifika: pem('CERTIFICATE', sertifika),
  };
}
