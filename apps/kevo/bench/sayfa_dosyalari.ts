/** Files of the app's private directory in a bench's page, through the app's own Capacitor plugin. */
import type { Page } from '@playwright/test';

type Dosyalar = {
  writeFile(o: object): Promise<unknown>;
  readFile(o: object): Promise<{ data: string }>;
};

export async function dosyaYaz(sayfa: Page, ad: string, metin: string): Promise<void> {
  await sayfa.evaluate(
    async ([a, m]) => {
      const fs = (window as unknown as { Capacitor: { Plugins: { Filesystem: Dosyalar } } })
        .Capacitor.Plugins.Filesystem;
      await fs.writeFile({ path: a, directory: 'DATA', data: m, encoding: 'utf8' });
    },
    [ad, metin] as const,
  );
}

/** The file's text; '' for a missing file. */
export function dosyaOku(sayfa: Page, ad: string): Promise<string> {
  return sayfa.evaluate(async (a) => {
    const fs = (window as unknown as { Capacitor: { Plugins: { Filesystem: Dosyalar } } }).Capacitor
      .Plugins.Filesystem;
    try {
      return (await fs.readFile({ path: a, directory: 'DATA', encoding: 'utf8' })).data;
    } catch {
      return '';
    }
  }, ad);
}
