/**
 * The firm's details as one form (authorised person, company, machines), its checks and the record
 * fields it saves; and the three consents with their check boxes. Registration and the
 * firm-details screen share both.
 */
import { TAM_SAYI_DESENI } from '@velorya/kasa/core/desen';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import { Alan, useRenk } from '@velorya/kabuk';
import { Bildirici } from '@velorya/kasa/core/bildirici';
import { FIRMA_ALANLARI, type FirmaAlani, type FirmaKaydi } from '@velorya/kasa/data/kayitlar';
import { useBildirici } from '../../kabuk/kancalar';
import { usePlatform } from '../../kabuk/platform';
import { yasalAdres } from './giris_ortak';

/** The thirteen keys of the firm's details, in the order they are saved. */
export const FIRMA_ANAHTARLARI = FIRMA_ALANLARI;

export type FirmaAnahtari = FirmaAlani;

interface AlanTanimi {
  etiket: string;
  ipucu?: string;
  sayi: boolean;
}

const TANIMLAR: Record<FirmaAnahtari, AlanTanimi> = {
  yetkili: { etiket: 'Yetkili ad soyad', sayi: false },
  cep: { etiket: 'Cep telefonu', ipucu: '05XX XXX XX XX', sayi: true },
  ad: { etiket: 'Firma adı', ipucu: 'Salona giden isteklerde görünür', sayi: false },
  unvan: { etiket: 'Ticari unvan', sayi: false },
  vergiDairesi: { etiket: 'Vergi dairesi', sayi: false },
  vergiNo: { etiket: 'Vergi numarası', sayi: true },
  adres: { etiket: 'Adres', sayi: false },
  il: { etiket: 'İl', sayi: false },
  ilce: { etiket: 'İlçe', sayi: false },
  telefon: { etiket: 'Firma telefonu (isteğe bağlı)', sayi: true },
  kuruluMakine: { etiket: 'Kurulu makine', ipucu: 'Salonlarda', sayi: true },
  stokMakine: { etiket: 'Stoktaki makine', ipucu: 'Depoda', sayi: true },
  hizmetIlleri: { etiket: 'Hizmet verilen iller', ipucu: 'İstanbul, Bursa', sayi: false },
};

/**
 * A decimal whole number with an optional sign, or null. A number too large to be held exactly
 * counts as no number, so what is saved is always what was typed.
 */
function tamSayi(metin: string): number | null {
  const t = metin.trim();
  if (!TAM_SAYI_DESENI.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** One row of the layout: one field, or two side by side with equal widths. */
type Sira = FirmaAnahtari | readonly [FirmaAnahtari, FirmaAnahtari];

const YETKILI_SATIRLARI: readonly Sira[] = ['yetkili', 'cep'];
const FIRMA_SATIRLARI: readonly Sira[] = [
  'ad',
  'unvan',
  'vergiDairesi',
  'vergiNo',
  'adres',
  ['il', 'ilce'],
  'telefon',
];
const MAKINE_SATIRLARI: readonly Sira[] = [['kuruluMakine', 'stokMakine'], 'hizmetIlleri'];

/** The thirteen texts of the firm's details; notifies after every edit. */
export class FirmaFormu extends Bildirici {
  private readonly _metin: Record<FirmaAnahtari, string>;

  /** Filled from an existing firm record, or all empty for a new firm. */
  constructor(kayit?: FirmaKaydi | null) {
    super();
    const m = {} as Record<FirmaAnahtari, string>;
    for (const k of FIRMA_ANAHTARLARI) m[k] = kayit ? kayit[k] : '';
    this._metin = m;
  }

  metin(k: FirmaAnahtari): string {
    return this._metin[k];
  }

  degistir(k: FirmaAnahtari, metin: string): void {
    if (this._metin[k] === metin) return;
    this._metin[k] = metin;
    this.haberVer();
  }

  /** Every character that is not a decimal digit removed. */
  static _rakam(metin: string): string {
    return metin.replace(/\D/g, '');
  }

  private _kirp(k: FirmaAnahtari): string {
    return this._metin[k].trim();
  }

  get yetkiliHatasi(): string | null {
    if (this._kirp('yetkili').length < 3) return 'Yetkili kişinin adını ve soyadını yazın.';
    if (FirmaFormu._rakam(this._metin.cep).length < 10) return 'Cep telefonunu yazın.';
    return null;
  }

  get firmaHatasi(): string | null {
    if (this._kirp('ad').length < 2) return 'Firma adını yazın.';
    if (this._kirp('unvan').length < 2) return 'Ticari unvanı yazın.';
    if (this._kirp('vergiDairesi').length < 2) return 'Vergi dairesini yazın.';
    const vergi = FirmaFormu._rakam(this._metin.vergiNo).length;
    if (vergi !== 10 && vergi !== 11) return 'Vergi numarası 10, T.C. kimlik numarası 11 hanedir.';
    if (this._kirp('adres').length < 5) return 'Adresi yazın.';
    if (this._kirp('il') === '' || this._kirp('ilce') === '') return 'İl ve ilçeyi yazın.';
    return null;
  }

  get makineHatasi(): string | null {
    if (tamSayi(this._metin.kuruluMakine) === null) {
      return 'Kurulu makine sayısını yazın. Yoksa 0 yazın.';
    }
    if (tamSayi(this._metin.stokMakine) === null) {
      return 'Stoktaki makine sayısını yazın. Yoksa 0 yazın.';
    }
    if (this._kirp('hizmetIlleri') === '') return 'Hizmet verdiğiniz illeri yazın.';
    return null;
  }

  /** The first failing check of the three groups, in order. */
  get hata(): string | null {
    return this.yetkiliHatasi ?? this.firmaHatasi ?? this.makineHatasi;
  }

  /** The record fields to save, in the order of the form, and `kurulumTamam`. */
  get alanlar(): Record<string, unknown> {
    const a: Record<string, unknown> = {};
    for (const k of FIRMA_ANAHTARLARI) {
      if (k === 'vergiNo') a[k] = FirmaFormu._rakam(this._metin[k]);
      // Saved only after the checks passed; 0 keeps a field that was never checked a number.
      else if (k === 'kuruluMakine' || k === 'stokMakine') a[k] = tamSayi(this._metin[k]) ?? 0;
      else a[k] = this._kirp(k);
    }
    a.kurulumTamam = true;
    return a;
  }

  yetkiliAlanlari(): ReactNode {
    return <FormAlanlari form={this} satirlar={YETKILI_SATIRLARI} />;
  }

  firmaAlanlari(): ReactNode {
    return <FormAlanlari form={this} satirlar={FIRMA_SATIRLARI} />;
  }

  makineAlanlari(): ReactNode {
    return <FormAlanlari form={this} satirlar={MAKINE_SATIRLARI} />;
  }

  /** Releases the texts; the form notifies no one afterwards. */
  override dispose(): void {
    for (const k of FIRMA_ANAHTARLARI) this._metin[k] = '';
    super.dispose();
  }
}

function FormAlani({ form, k }: { form: FirmaFormu; k: FirmaAnahtari }) {
  const t = TANIMLAR[k];
  return (
    <Alan
      name={k}
      deger={form.metin(k)}
      degisti={(m) => form.degistir(k, m)}
      etiket={t.etiket}
      ipucu={t.ipucu}
      sayi={t.sayi}
      slotProps={{ htmlInput: { autoCapitalize: 'none' } }}
    />
  );
}

function FormAlanlari({ form, satirlar }: { form: FirmaFormu; satirlar: readonly Sira[] }) {
  useBildirici(form);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', mb: '12px' }}>
      {satirlar.map((s) =>
        typeof s === 'string' ? (
          <FormAlani key={s} form={form} k={s} />
        ) : (
          <Box key={s.join()} sx={{ display: 'flex', gap: '12px', '& > *': { flex: '1 1 0' } }}>
            <FormAlani form={form} k={s[0]} />
            <FormAlani form={form} k={s[1]} />
          </Box>
        ),
      )}
    </Box>
  );
}

/** Shown while one of the three consents is not given. */
export const ONAY_EKSIK = 'Devam etmek için onay kutularını işaretleyin.';

export type OnayAdi = 'kevo' | 'kvkk' | 'bildirim';

/** The three consents, all off for a new one; shared by the boxes and the screen that reads it. */
export class OnayDurumu extends Bildirici {
  /** The contract was accepted. */
  kevo = false;
  /** The privacy notice was read. */
  kvkk = false;
  /** Account mails are accepted. */
  bildirim = false;

  ayarla(ad: OnayAdi, deger: boolean): void {
    if (this[ad] === deger) return;
    this[ad] = deger;
    this.haberVer();
  }

  /** All three given. */
  get hepsi(): boolean {
    return this.kevo && this.kvkk && this.bildirim;
  }
}

const ONAYLAR: readonly { ad: OnayAdi; yazi: string; sayfa?: string }[] = [
  {
    ad: 'kevo',
    yazi: "KEVO Firma Sözleşmesi'ni okudum, kabul ediyorum.",
    sayfa: 'kevo-sozlesmesi',
  },
  { ad: 'kvkk', yazi: "KVKK Aydınlatma Metni'ni okudum.", sayfa: 'aydinlatma' },
  {
    ad: 'bildirim',
    yazi: 'Hesabımla ilgili işlem bildirimlerinin e-posta adresime gönderilmesini kabul ediyorum.',
  },
];

/** The three consent rows bound to `onay`. */
export function OnayKutulari({ onay }: { onay: OnayDurumu }) {
  useBildirici(onay);
  const r = useRenk();
  const { adresAc } = usePlatform();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
      {ONAYLAR.map(({ ad, yazi, sayfa }) => (
        <Box key={ad} sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <Checkbox
            checked={onay[ad]}
            onChange={(e) => onay.ayarla(ad, e.target.checked)}
            slotProps={{ input: { 'aria-label': yazi } }}
            sx={{ ml: '-12px' }}
          />
          <Box
            onClick={() => onay.ayarla(ad, !onay[ad])}
            sx={{ flex: 1, minWidth: 0, fontSize: 14, color: r.yazi, cursor: 'pointer', py: '6px' }}
          >
            {yazi}
          </Box>
          {sayfa !== undefined && (
            <Button variant="text" onClick={() => void adresAc(yasalAdres(sayfa))}>
              Oku
            </Button>
          )}
        </Box>
      ))}
    </Box>
  );
}
