import { createContext } from 'react';

/**
 * What the top bar's back arrow of an `AltSayfa` does; the page stack provides it for every page
 * above the first. Without it (and without `geri`) no back arrow is shown. A module of its own:
 * the page stack starts with the first screen, the pieces that draw the arrow come later.
 */
export const GeriBaglami = createContext<(() => void) | null>(null);
