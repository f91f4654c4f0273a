import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The boundaries between the app's folders. Each folder names what it must not import; a file
// matches one entry only, because a later entry for the same rule replaces an earlier one.
const UI_LIBRARIES = [
  {
    group: ['react', 'react/*', 'react-dom', 'react-dom/*'],
    message: 'This folder runs in Node as it is: no React.',
  },
  {
    group: ['react-native', 'react-native-*', '@react-navigation/*', '@react-native/*'],
    message: 'This folder runs in Node as it is: no react-native.',
  },
];
const folder = (name, why) => ({ group: [`**/${name}`, `**/${name}/*`], message: why });
const SHELL = folder(
  'shell',
  'Only the composition root in App/shell imports everything; nothing imports it.',
);
const PLATFORM = folder('platform', 'This folder reaches the platform only through Services.');
const FLOWS = folder('flows', 'Only the shell (and the store, through Services) sees the flows.');
const STATE = folder('state', 'This folder does not depend on the store.');
const SERVICES = folder('services', 'The platform depends on nothing of the app but App/pack.');
const I18N = folder('i18n', 'The platform depends on nothing of the app but App/pack.');
const UI = ['screens', 'features', 'components', 'context', 'Themes', 'Images'].map((name) =>
  folder(name, 'Nothing below the UI imports it.'),
);
// The engines of Node and the worker are chosen by the shell, the tests and the tools.
const ENGINES = {
  group: [
    '**/platform/packDbNode',
    '**/platform/packDbWasm',
    '**/platform/filesNode',
    '**/platform/packDb.worker',
  ],
  message: 'Only the shell, the tests and the tools choose an engine.',
};

const restrict = (files, patterns, options = {}) => ({
  files,
  ignores: ['**/*.test.ts', '**/*.test.tsx', ...(options.ignores ?? [])],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      { patterns: patterns.map((pattern) => ({ ...pattern, allowTypeImports: options.allowTypeImports })) },
    ],
  },
});

// Only the platform touches the browser's APIs.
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
    files: ['App/state/**', 'App/flows/**', 'App/services/**', 'App/i18n/**', 'App/pack/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS],
      'no-restricted-properties': ['error', ...BROWSER_PROPERTIES],
    },
  },
  // The store and its modules: pure reducers and selectors, with the collection helpers.
  restrict(
    ['App/state/**'],
    [
      ...UI_LIBRARIES,
      SHELL,
      PLATFORM,
      FLOWS,
      {
        group: ['**/services/*', '!**/services/util'],
        message: 'The state modules use only the collection helpers.',
      },
      ...UI,
    ],
  ),
  // The flows reach the platform only through Services, which App/flows/services.ts declares.
  restrict(['App/flows/**'], [...UI_LIBRARIES, SHELL, PLATFORM, ...UI], {
    ignores: ['App/flows/services.ts'],
  }),
  restrict(['App/flows/services.ts'], [...UI_LIBRARIES, SHELL, PLATFORM, ...UI], { allowTypeImports: true }),
  restrict(['App/services/**'], [...UI_LIBRARIES, SHELL, FLOWS, STATE, ENGINES, ...UI]),
  restrict(
    ['App/i18n/**'],
    [
      ...UI_LIBRARIES,
      SHELL,
      FLOWS,
      STATE,
      {
        group: ['**/platform/*', '!**/platform/device'],
        message: 'Of the platform, i18n reads only the device.',
      },
      ...UI,
    ],
  ),
  // The pack format is shared by the app's engines and the server's builder: it imports nothing of either.
  restrict(
    ['App/pack/**'],
    [{ group: ['../*'], message: 'The pack format imports nothing outside App/pack.' }],
  ),
  restrict(['App/platform/**'], [SHELL, FLOWS, STATE, SERVICES, I18N, ...UI]),
  // The UI reads state through selectors, acts through creators, and takes Services from the shell's context.
  restrict(
    ['App/screens/**', 'App/features/**', 'App/components/**'],
    [
      { group: ['**/services/*'], message: "Screens take Services from the shell's context." },
      {
        group: ['**/platform', '**/platform/*'],
        message: "Screens reach the platform through the shell's context.",
      },
      SHELL,
      FLOWS,
    ],
  ),
);
