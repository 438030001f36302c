/*
 * Splits one Vitest run into named Node projects, one per workspace folder, so a single command
 * covers them together and a name can select one.
 */
import { defineConfig } from 'vitest/config';

/**
 * Include globs resolve against each project's root, so a test outside src needs its own entry, as
 * android_denetimi.test.ts has. Inline projects don't inherit top-level options without extends;
 * the 60 s test and 120 s hook limits therefore apply only where written.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'kasa',
          root: 'packages/velorya_kasa',
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'kabuk',
          root: 'packages/velorya_kabuk',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'yerel_bulut',
          root: 'apps/yerel_bulut',
          include: ['src/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
      {
        test: {
          name: 'kevo',
          root: 'apps/kevo',
          include: ['src/**/*.test.{ts,tsx}', 'android_denetimi.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
