import { createContext, useContext, type ReactNode } from 'react';
import type { PlatformFormlari } from '../platform/formlar';

/** The platform forms the screens use, as start-up picked them. */
export type EkranPlatformu = Pick<PlatformFormlari, 'adresAc' | 'kamera' | 'paylasici'>;

const PlatformBaglami = createContext<EkranPlatformu | null>(null);

export function PlatformSaglayici({
  platform,
  children,
}: {
  platform: EkranPlatformu;
  children: ReactNode;
}) {
  return <PlatformBaglami.Provider value={platform}>{children}</PlatformBaglami.Provider>;
}

/** The forms handed down from start-up; a screen shown without them is a wiring mistake. */
export function usePlatform(): EkranPlatformu {
  const p = useContext(PlatformBaglami);
  if (!p) throw new Error('Platform biçimleri verilmedi');
  return p;
}
