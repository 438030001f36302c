import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.yerel_bulut/**',
      'apps/kevo/android/**',
      '**/test-results/**',
      '**/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    // Promises are awaited, handed on, or dropped on purpose with `void`.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['vitest.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // The app and the shared package read the time through the one clock, so a test can set it
    // and every test holds on any day. The clock itself is the only place that reads the wall.
    files: [
      'apps/kevo/src/**',
      'apps/kevo/test/**',
      'packages/velorya_kasa/src/**',
      'packages/velorya_kabuk/src/**',
    ],
    ignores: ['packages/velorya_kasa/src/core/saat.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "NewExpression[callee.name='Date'][arguments.length=0]",
          message: 'Read now with simdi() from @velorya/kasa/core/saat.',
        },
        {
          selector: "CallExpression[callee.name='Date']",
          message: 'Read now with simdi() from @velorya/kasa/core/saat.',
        },
        {
          selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']",
          message: 'Read now with simdi() from @velorya/kasa/core/saat.',
        },
      ],
    },
  },
  {
    // The shared package's core and data serve the server too: no screen library reaches them.
    files: ['packages/velorya_kasa/src/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react-dom',
                'react/*',
                'react-dom/*',
                '@mui/*',
                '@emotion/*',
                '@velorya/kabuk',
                '@velorya/kabuk/*',
              ],
              message: 'Screen pieces live in @velorya/kabuk.',
            },
          ],
        },
      ],
    },
  },
);
