/**
 * The signed-in area: a chunk of its own with the hub and everything it computes, so that the
 * sign-in screen starts without them.
 */
import { lazy, memo, useEffect, useLayoutEffect, useState } from 'react';
import type { BulutIstemci } from './bulut_istemci';
import { bildir, YuklemeSayfasi } from './ekranlar/ortak';
import { HataSayfasi } from './ekranlar/ortak/hata_siniri';
import { useBildirici } from './kabuk/kancalar';
import { Push } from './itme/push';
import { tembelEkran } from './kabuk/tembel';
import type { DosyaDeposu } from './platform/dosya';
import { KopyaliVeri } from './veri/kopyali_veri';

const FirmaEkrani = lazy(() =>
  import('./ekranlar/giris/firma_ekrani').then((m) => ({ default: m.FirmaEkrani })),
);
const anaEkran = tembelEkran(() => import('./ekranlar/ana/ana_ekran').then((m) => m.AnaEkran));
const AnaEkran = anaEkran.Ekran;

let evSozu: Promise<void> | null = null;
/** The home screen and its first tab are there: the home screen draws at once, in one go. */
let evGeldi = false;

/**
 * The home screen and its first tab, fetched while the first refresh runs rather than after it:
 * the two would otherwise wait for the data before being asked for. Settles once both are there
 * or one failed; a failed fetch is tried again when the screen is shown.
 */
function evEkraniniHazirla(): Promise<void> {
  if (evSozu) return evSozu;
  // Asked for beside the home screen's, not once that has run.
  import('./ekranlar/makineler/makine_ekrani').catch(() => undefined);
  evSozu = anaEkran
    .hazirla()
    .then(() => import('./ekranlar/ana/ana_ekran'))
    .then((m) => m.ilkSekmeyiHazirla())
    .then(
      () => void (evGeldi = true),
      () => void (evSozu = null),
    );
  return evSozu;
}

export const ISLEM_BEKLIYOR = 'Güncel bilgiler bekleniyor; işleminiz onlarla yapılacak.';

/** A hub start-up began before the area was drawn, waiting for the area of its user. */
let hazir: { istemci: BulutIstemci; uid: string; veri: KopyaliVeri; birak: () => void } | null =
  null;

/**
 * Starts the signed-in user's hub as soon as this chunk is there, before the toolkit has drawn
 * anything: the first refresh's requests go out while the first screen is being built. The area
 * of that user takes it over; should the user change first, it is dropped.
 */
export function veriyiErkenBaslat(
  istemci: BulutIstemci,
  dosyalar: DosyaDeposu,
): KopyaliVeri | null {
  const uid = istemci.uid;
  if (uid === null || hazir?.istemci === istemci) return null;
  const veri = new KopyaliVeri(istemci, { dosyalar, ekraniBekle: true });
  const birak = istemci.dinle(() => {
    if (istemci.uid === uid || hazir?.veri !== veri) return;
    hazir.birak();
    hazir = null;
    veri.dispose();
  });
  hazir = { istemci, uid, veri, birak };
  void veri.basla();
  // Its first refresh may well end before the area is drawn: the home screen is then drawn at
  // once, which it can only be if its chunk is known to be there by then.
  void evEkraniniHazirla();
  return veri;
}

/** The hub start-up began for this user, taken over; null when there is none. */
export function erkenBaslayanVeri(istemci: BulutIstemci): KopyaliVeri | null {
  if (hazir?.istemci !== istemci || hazir.uid !== istemci.uid) return null;
  const { veri, birak } = hazir;
  birak();
  hazir = null;
  return veri;
}

/**
 * The signed-in area of one user: owns that user's hub from its first build until it goes away.
 * The gate keys it by uid, so another user always gets a new area and a new hub.
 */
export const OturumAlani = memo(function OturumAlani({
  istemci,
  dosyalar,
}: {
  istemci: BulutIstemci;
  /** Where the hub keeps its copy: the store start-up picked. */
  dosyalar: DosyaDeposu;
}) {
  const [[veri, basladi]] = useState(() => {
    const h = erkenBaslayanVeri(istemci);
    return [h ?? new KopyaliVeri(istemci, { dosyalar }), h !== null] as const;
  });
  useBildirici(veri);
  // The home screen waits on the loading page for its code rather than in a suspended draw: a
  // draw that resumes after a suspension yields to every frame and comes several times later.
  const [evBekleniyor, setEvBekleniyor] = useState(!evGeldi);

  // Started as soon as the area is committed, before the loading page is painted; the kept copy
  // goes on screen only after that page.
  useLayoutEffect(() => {
    if (!basladi) void veri.basla();
    veri.ekranCizildi();
  }, [veri, basladi]);

  useEffect(() => {
    void evEkraniniHazirla().then(() => setEvBekleniyor(false));
    void Push.kaydol(
      istemci,
      (tur, kiraId) => {
        veri.bildirimAcildi(tur, kiraId);
        void veri.yenile();
      },
      () => void veri.yenile(),
    );
    return () => veri.dispose();
  }, [istemci, veri]);

  // No firm record and no error: this account is not a firm's. Signing out notifies the client,
  // which rebuilds the gate, so it waits until this frame is on screen.
  const firmaYok = !veri.yukleniyor && veri.firma === null && veri.hata === null;
  useEffect(() => {
    if (firmaYok) void istemci.cikisYap();
  }, [firmaYok, istemci]);

  // On whichever page asked: the kept copy only shows, so the operation waits for this start's.
  const islemBekliyor = veri.islemBekliyor;
  useEffect(() => {
    if (islemBekliyor) bildir(ISLEM_BEKLIYOR);
  }, [islemBekliyor]);

  if (veri.yukleniyor) return <YuklemeSayfasi />;
  if (veri.firma !== null) {
    if (veri.firma.kurulumTamam === true && evBekleniyor) return <YuklemeSayfasi />;
    return veri.firma.kurulumTamam === true ? (
      <AnaEkran veri={veri} />
    ) : (
      <FirmaEkrani veri={veri} kurulum />
    );
  }
  if (veri.hata !== null)
    return <HataSayfasi metin={veri.hata} tekrar={() => void veri.yenile()} />;
  return <YuklemeSayfasi />;
});
