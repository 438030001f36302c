import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, onTestFinished } from 'vitest';

const sil = (klasor: string) => rmSync(klasor, { recursive: true, force: true });

// Folders made for a whole file (from a beforeAll) go when the file's tests are done.
const dosyaninKlasorleri: string[] = [];
afterAll(() => {
  for (const k of dosyaninKlasorleri.splice(0)) sil(k);
});

/** A fresh temporary folder, removed when the current test ends (or the file's, from a hook). */
export function geciciKlasor(onEk: string): string {
  const klasor = mkdtempSync(join(tmpdir(), onEk));
  try {
    onTestFinished(() => sil(klasor));
  } catch {
    dosyaninKlasorleri.push(klasor);
  }
  return klasor;
}
