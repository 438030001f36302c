/**
 * The share sheet for one file. On the phone and in Node the file is first written into the
 * app's temporary directory (replacing one of the same name), then handed to the sheet; the
 * browser hands the bytes to its sheet or download directly.
 *
 * Forms: `telefonPaylasicisi` (`paylas_capacitor.ts`: the phone's share sheet),
 * `tarayiciPaylasicisi` (`paylas_capacitor.ts`: Web Share with files or else a download) and
 * `NodePaylasici` (`paylas_node.ts`: a real folder, for tests and tools, with the sheet given by
 * the caller).
 */

/** A rectangle on the screen in CSS px; the share sheet is anchored to it where that applies. */
export interface Capa {
  sol: number;
  ust: number;
  sag: number;
  alt: number;
}

export interface PaylasilacakDosya {
  /** A bare file name, no folder part. */
  ad: string;
  baytlar: Uint8Array;
  mime: string;
  /** The subject the share sheet passes on (an e-mail's subject line). */
  konu: string;
  capa: Capa;
}

export interface DosyaPaylasici {
  /**
   * Writes the file and opens the share sheet; completes when the sheet has returned. A sheet
   * that the user closes without sending is no failure; anything else that goes wrong is thrown.
   */
  paylas(dosya: PaylasilacakDosya): Promise<void>;
}

/** The rectangle when it has a width, else the 1 × 1 rectangle at the top left. */
export function capaYap(capa: Capa | null | undefined): Capa {
  if (capa && capa.sag - capa.sol > 0) return capa;
  return { sol: 0, ust: 0, sag: 1, alt: 1 };
}

/** Bytes as base64, in pieces so that a large file does not overflow the call stack. */
export function base64(baytlar: Uint8Array): string {
  let ikili = '';
  for (let i = 0; i < baytlar.length; i += 0x8000) {
    ikili += String.fromCharCode(...baytlar.subarray(i, i + 0x8000));
  }
  return btoa(ikili);
}
