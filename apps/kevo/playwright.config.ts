import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { defineConfig } from '@playwright/test';

/** Debian's chromium: CHROMIUM_PATH, else the first on PATH. Never a downloaded browser. */
function chromium(): string {
  const verilen = process.env.CHROMIUM_PATH;
  if (verilen) {
    if (!existsSync(verilen)) throw new Error(`CHROMIUM_PATH does not exist: ${verilen}`);
    return verilen;
  }
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('chromium not found on PATH (apt-get install chromium, or set CHROMIUM_PATH)');
  }
}

// The pages run in Istanbul's time (below); the tests and the clouds they start compute their
// days and months in the same zone, or after 21:00 UTC a "today" of theirs is yesterday there.
const SAAT_DILIMI = 'Europe/Istanbul';
process.env.TZ = SAAT_DILIMI;

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/kurulum.ts',
  timeout: 90_000,
  expect: { timeout: 15_000, toHaveScreenshot: { maxDiffPixelRatio: 0.01 } },
  forbidOnly: !!process.env.CI,
  reporter: process.env.CI ? 'line' : 'list',
  // Locally a screenshot without a baseline yet is written as the baseline (commit it); CI only
  // compares, so a missing picture fails there.
  updateSnapshots: process.env.CI ? 'none' : 'missing',
  snapshotPathTemplate: '{testDir}/ekran_goruntuleri/{projectName}/{arg}{ext}',
  use: {
    // The address of the app comes from the global setup (see e2e/fixtures.ts).
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'tr-TR',
    timezoneId: SAAT_DILIMI,
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromium() },
  },
  projects: [
    { name: 'acik', use: { browserName: 'chromium', colorScheme: 'light' } },
    // The dark theme: the tests that look at colours and shapes.
    { name: 'koyu', grep: /@iki-tema/, use: { browserName: 'chromium', colorScheme: 'dark' } },
  ],
});
