import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Which folder may import which is the layer table of .dependency-cruiser.mjs. Here: only the
// platform touches the browser's APIs (and the shell, which hands the platform to the rest).
const BROWSER_GLOBALS = [
  'window',
  'document',
  'navigator',
  'location',
  'history',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'self',
  'Worker',
  'BroadcastChannel',
  'Notification',
  'addEventListener',
  'removeEventListener',
  'alert',
  'confirm',
  'matchMedia',
  'visualViewport',
].map((name) => ({ name, message: 'Only App/platform touches browser APIs; reach it through Services.' }));
const BROWSER_PROPERTIES = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'location',
].map((property) => ({ object: 'globalThis', property, message: 'Only App/platform touches browser APIs.' }));

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'server/var', 'coverage', 'bench/out'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'simple-import-sort': simpleImportSort },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: [
      'App/state/**',
      'App/flows/**',
      'App/services/**',
      'App/i18n/**',
      'App/pack/**',
      'App/context/**',
      'App/Themes/**',
      'App/components/**',
      'App/features/**',
      'App/screens/**',
    ],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS],
      'no-restricted-properties': ['error', ...BROWSER_PROPERTIES],
    },
  },
  {
    // What is drawn takes its colours and sizes from the active theme (useTheme, themed), so that
    // the dark theme, readable colours and the text size reach it. The icon's default size and the
    // navigator's own tab styles keep the default tables.
    files: ['App/components/**', 'App/features/**', 'App/screens/**', 'App/shell/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'App/components/iconOf.tsx', 'App/shell/registerScreens.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/Themes', '**/Themes/index'],
              importNames: ['Colors', 'Fonts', 'ApplicationStyles'],
              message: 'Take them from the active theme: useTheme() or themed(({ Colors, Fonts }) => …).',
            },
          ],
        },
      ],
    },
  },
);
