// Which folder may import which: the layer table, checked by `npm run lint` (dependency-cruiser).
// A module may import its own folder, the packages and what its row names; `types` are folders it
// may import types from and nothing else. Every import counts: static, `import()`, `require()`,
// re-exports and `import type`. Tests, App/testing and the tools (bench, scripts, tests) stand above
// every layer. The README's Layout section shows the same table, and a test keeps the two alike.

/** @type {{ from: string, may: string[], types?: string[], why: string }[]} */
export const LAYERS = [
  { from: 'App/pack', may: [], why: 'the server runs it as it is' },
  { from: 'App/platform', may: ['App/pack'], why: 'the facilities know nothing of the app' },
  { from: 'App/i18n', may: ['App/platform'], why: "reads the device's locale" },
  {
    from: 'App/services',
    may: ['App/pack', 'App/platform', 'App/i18n'],
    why: 'not the engines of Node and the worker',
  },
  {
    from: 'App/state',
    may: ['App/services/util.ts'],
    why: 'pure reducers and selectors, with the collection helpers',
  },
  {
    from: 'App/flows',
    may: ['App/pack', 'App/services', 'App/state', 'App/i18n'],
    why: 'they reach the platform only through Services',
  },
  {
    from: 'App/flows/services.ts',
    may: ['App/flows', 'App/pack', 'App/services', 'App/state', 'App/i18n'],
    types: ['App/platform'],
    why: 'declares Services',
  },
  {
    from: 'App/context',
    may: [],
    types: ['App/flows'],
    why: "what the shell hands the UI: Services and a screen's navigator",
  },
  { from: 'App/Images', may: [], why: 'pictures' },
  { from: 'App/Themes', may: ['App/Images'], why: 'colours, fonts, metrics' },
  {
    from: 'App/components',
    may: ['App/context', 'App/Themes', 'App/Images'],
    why: 'they draw what their props say',
  },
  {
    from: 'App/features',
    may: ['App/components', 'App/context', 'App/state', 'App/Themes', 'App/Images'],
    why: 'parts that several screens share',
  },
  {
    from: 'App/screens',
    may: ['App/features', 'App/components', 'App/context', 'App/state', 'App/Themes', 'App/Images'],
    why: 'state through selectors and creators, Services through the context',
  },
  {
    from: 'App/shell',
    may: [
      'App/screens',
      'App/features',
      'App/components',
      'App/context',
      'App/Themes',
      'App/Images',
      'App/flows',
      'App/state',
      'App/services',
      'App/i18n',
      'App/platform',
      'App/pack',
    ],
    why: 'the composition root: nothing imports it',
  },
  { from: 'web', may: ['App/shell', 'scripts'], why: 'starts the shell' },
  { from: 'server', may: ['App/pack', 'scripts'], why: 'shares only App/pack with the app' },
];

// Test code of any folder, and the shared helpers of the tests.
const TESTS = '\\.test\\.tsx?$|^App/testing/|^server/src/testing/';
// The repository's own code; packages, Node's modules and top-level files are not layers.
const OWN = '^(App|server|web|scripts|bench|tests)/';
// The engines of Node and the worker are chosen by the shell, the tests and the tools.
const ENGINES = '^App/platform/(packDbNode|packDbWasm|filesNode|packDb\\.worker)\\.ts$';
const UI_LIBRARIES =
  '(^|node_modules/)(react|react-dom|react-native[^/]*|@react-navigation|@react-native)(/|$)';

const escape = (path) => path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A pattern for a folder (everything under it) or a single file. */
const under = (path) => (/\.tsx?$/.test(path) ? `^${escape(path)}$` : `^${escape(path)}/`);
const any = (paths) => paths.map(under).join('|');
// A folder's row does not hold the files inside it that have a row of their own.
const ownRows = (row) =>
  LAYERS.filter((other) => other !== row && under(other.from).startsWith(under(row.from)));

const layerRules = LAYERS.flatMap((row) => {
  const from = {
    path: under(row.from),
    pathNot: [TESTS, ...ownRows(row).map((other) => under(other.from))].join('|'),
  };
  const own = row.from.endsWith('.ts') ? row.from.replace(/\/[^/]*$/, '') : row.from;
  const allowed = [own, ...row.may, ...(row.types ?? [])];
  const rules = [
    {
      name: `${row.from} imports`,
      comment: `${row.from} may import ${[...row.may, ...(row.types ?? []).map((t) => `types of ${t}`)].join(', ') || 'nothing of the app'}: ${row.why}.`,
      severity: 'error',
      from,
      to: { path: OWN, pathNot: any(allowed) },
    },
  ];
  if (row.types)
    rules.push({
      name: `${row.from} imports types only`,
      comment: `${row.from} imports only types of ${row.types.join(', ')}.`,
      severity: 'error',
      from,
      to: { path: any(row.types), dependencyTypesNot: ['type-only', 'type-import'] },
    });
  return rules;
});

/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    ...layerRules,
    {
      name: 'folder without a row',
      comment: 'Every folder of the app has a row in the layer table.',
      severity: 'error',
      from: { path: '^App/', pathNot: [TESTS, ...LAYERS.map((row) => under(row.from))].join('|') },
      to: { path: OWN },
    },
    {
      name: 'engine',
      comment: 'Only the shell, the tests and the tools choose an engine.',
      severity: 'error',
      from: { path: '^(App|web|server)/', pathNot: `${TESTS}|^App/(shell|platform)/` },
      to: { path: ENGINES },
    },
    {
      name: 'UI library below the UI',
      comment: 'These folders run in Node as they are: no React, no react-native.',
      severity: 'error',
      from: { path: '^App/(pack|state|flows|services|i18n)/', pathNot: TESTS },
      to: { path: UI_LIBRARIES },
    },
  ],
  options: {
    // Type-only imports count, and are told apart from the others.
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|server/var|bench/out|coverage)/' },
    // The web build prefers a module's `.web` variant, as TypeScript's moduleSuffixes do.
    enhancedResolveOptions: {
      extensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.d.ts', '.mjs', '.js', '.cjs', '.json'],
    },
  },
};
