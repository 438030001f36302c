/**
 * What the demo firm is made of: its salons, machines and rentals, and the shape of a salon's
 * day. The writers that put them into a data folder are in `index.ts`.
 */
import type { Donanim } from '../yapimci/bilgisayar';
import type { KiraDurumu } from '@velorya/kasa/data/kayitlar';

/** The pairing code of the demo's waiting computer (the example the app itself shows). */
export const DEMO_ESLESME_KODU = 'K7M29QXA';

/** The salons of the demo; a code has 6 to 12 characters, as the request screen searches it. */
export const DEMO_SALONLARI = {
  pit: { kod: 'PITS42', ad: 'Pit Stop Oyun Salonu', sahip: 'salonPitStop' },
  viraj: { kod: 'VIRAJ7', ad: 'Viraj Arena', sahip: 'salonViraj' },
  turbo: { kod: 'TURBO9', ad: 'Turbo Cafe', sahip: 'salonTurbo' },
} as const;
type Salon = (typeof DEMO_SALONLARI)[keyof typeof DEMO_SALONLARI];

/** Play per hour of the day in a gaming salon: quiet mornings, busy evenings. */
export const SAAT_AGIRLIGI = [
  3, 1, 0, 0, 0, 0, 0, 0, 0, 0, 1, 2, 3, 3, 4, 5, 6, 7, 9, 11, 12, 11, 8, 5,
];

interface DemoMakine {
  ad: string;
  islemci: string;
  ram: string;
  disk: string;
  ekranKarti: string;
  monitor: string;
  diger: string;
  oyunlar: string[];
  /** What its computer reports; none for the unpaired machine. */
  gercek?: Donanim;
}

const OYUNLAR = ['Assetto Corsa Competizione', 'iRacing', 'F1 24', 'Euro Truck Simulator 2'];

export const MAKINELER: DemoMakine[] = [
  {
    ad: 'SİM-01',
    islemci: 'Intel Core i7-13700K',
    ram: '32 GB',
    disk: '2 TB NVMe',
    ekranKarti: 'RTX 4070 Ti',
    monitor: '3 × 27" 165 Hz',
    diger: 'Fanatec CSL DD, 3 eksenli hareket platformu',
    oyunlar: OYUNLAR,
    gercek: {
      islemci: '13th Gen Intel(R) Core(TM) i7-13700K',
      ram: 32,
      ekranKarti: 'NVIDIA GeForce RTX 4070 Ti',
    },
  },
  {
    ad: 'SİM-02',
    islemci: 'AMD Ryzen 7 7800X3D',
    ram: '32 GB',
    disk: '1 TB NVMe',
    ekranKarti: 'RTX 4080',
    monitor: '49" kavisli',
    diger: 'Simucube 2 Sport, yüklü pedal',
    oyunlar: ['Assetto Corsa Competizione', 'F1 24', 'Gran Turismo 7'],
    gercek: {
      islemci: 'AMD Ryzen 7 7800X3D 8-Core Processor',
      ram: 32,
      ekranKarti: 'NVIDIA GeForce RTX 4080',
    },
  },
  {
    ad: 'SİM-03',
    islemci: 'Intel Core i5-13600K',
    ram: '16 GB',
    disk: '1 TB NVMe',
    ekranKarti: 'RTX 4060 Ti',
    monitor: '32" 144 Hz',
    diger: 'Logitech G923',
    oyunlar: ['F1 24', 'Euro Truck Simulator 2'],
    gercek: {
      islemci: '13th Gen Intel(R) Core(TM) i5-13600K',
      ram: 32,
      ekranKarti: 'NVIDIA GeForce RTX 4060 Ti',
    },
  },
  {
    ad: 'SİM-04',
    islemci: 'Intel Core i7-12700',
    ram: '32 GB',
    disk: '1 TB NVMe',
    ekranKarti: 'RTX 3080',
    monitor: '3 × 24" 144 Hz',
    diger: 'Thrustmaster T300',
    oyunlar: OYUNLAR,
    gercek: {
      islemci: '12th Gen Intel(R) Core(TM) i7-12700',
      ram: 32,
      ekranKarti: 'NVIDIA GeForce RTX 3080',
    },
  },
  {
    ad: 'SİM-05',
    islemci: 'AMD Ryzen 9 7900X',
    ram: '64 GB',
    disk: '2 TB NVMe',
    ekranKarti: 'RTX 4090',
    monitor: '3 × 32" 165 Hz',
    diger: 'Fanatec DD2, 6 eksenli hareket platformu',
    oyunlar: OYUNLAR,
    gercek: {
      islemci: 'AMD Ryzen 9 7900X 12-Core Processor',
      ram: 64,
      ekranKarti: 'NVIDIA GeForce RTX 4090',
    },
  },
  {
    ad: 'SİM-06',
    islemci: 'Intel Core i5-12400F',
    ram: '16 GB',
    disk: '512 GB NVMe',
    ekranKarti: 'RTX 3060',
    monitor: '27" 144 Hz',
    diger: 'Logitech G29',
    oyunlar: ['Euro Truck Simulator 2', 'F1 24'],
    gercek: {
      islemci: '12th Gen Intel(R) Core(TM) i5-12400F',
      ram: 16,
      ekranKarti: 'NVIDIA GeForce RTX 3060',
    },
  },
  {
    ad: 'SİM-07',
    islemci: 'AMD Ryzen 5 7600',
    ram: '32 GB',
    disk: '1 TB NVMe',
    ekranKarti: 'RX 7800 XT',
    monitor: '34" ultra geniş',
    diger: 'Moza R9',
    oyunlar: ['Assetto Corsa Competizione', 'iRacing'],
  },
];

export const IZINLER = ['indirim', 'hediye', 'ucretsizAc'];
export const BEKLEYEN_TUTAR = 750_000;
export const AKSESUARLAR = ['Direksiyon seti', 'Pedal seti', 'Kulaklık'];

export interface KiraTanimi {
  makine: number;
  salon: Salon;
  durum: KiraDurumu;
  model: 'yuzde' | 'sabit' | 'saatlik';
  oran: number;
  musteriUcret: number;
  /** Months before the current one in which the rental started, and the day. */
  basAy: number;
  basGun: number;
  donemAy: number;
  /** For an ended rental: months before the current one, and the day. */
  bitAy?: number;
  bitGun?: number;
  /** Paid minutes in a whole month. */
  aylikDakika: number;
}

export const KIRALAR: KiraTanimi[] = [
  {
    makine: 0,
    salon: DEMO_SALONLARI.pit,
    durum: 'aktif',
    model: 'yuzde',
    oran: 40,
    musteriUcret: 25000,
    basAy: -4,
    basGun: 1,
    donemAy: 12,
    aylikDakika: 6200,
  },
  {
    makine: 1,
    salon: DEMO_SALONLARI.viraj,
    durum: 'aktif',
    model: 'sabit',
    oran: 1500000,
    musteriUcret: 30000,
    basAy: -3,
    basGun: 10,
    donemAy: 6,
    aylikDakika: 5400,
  },
  {
    makine: 2,
    salon: DEMO_SALONLARI.pit,
    durum: 'geriAliniyor',
    model: 'saatlik',
    oran: 6000,
    musteriUcret: 20000,
    basAy: -2,
    basGun: 1,
    donemAy: 3,
    aylikDakika: 4300,
  },
  {
    makine: 3,
    salon: DEMO_SALONLARI.turbo,
    durum: 'bekliyor',
    model: 'yuzde',
    oran: 35,
    musteriUcret: 22000,
    basAy: 1,
    basGun: 1,
    donemAy: 6,
    aylikDakika: 0,
  },
  {
    makine: 4,
    salon: DEMO_SALONLARI.viraj,
    durum: 'bitti',
    model: 'yuzde',
    oran: 45,
    musteriUcret: 35000,
    basAy: -4,
    basGun: 1,
    donemAy: 3,
    bitAy: -1,
    bitGun: 20,
    aylikDakika: 5000,
  },
  {
    makine: 5,
    salon: DEMO_SALONLARI.turbo,
    durum: 'reddedildi',
    model: 'sabit',
    oran: 900000,
    musteriUcret: 18000,
    basAy: -1,
    basGun: 1,
    donemAy: 6,
    aylikDakika: 0,
  },
  {
    makine: 5,
    salon: DEMO_SALONLARI.viraj,
    durum: 'geriCekildi',
    model: 'yuzde',
    oran: 40,
    musteriUcret: 20000,
    basAy: 0,
    basGun: 1,
    donemAy: 3,
    aylikDakika: 0,
  },
];
