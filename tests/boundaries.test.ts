// The folder boundaries, checked the way a violation would arrive: as a file in the tree.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, posix } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { cruise, type IConfiguration, type IViolation } from 'dependency-cruiser';
import { ESLint } from 'eslint';

import { folderCircles, importGraph } from '../scripts/importGraph';

const root = fileURLToPath(new URL('..', import.meta.url));

interface Layer {
  from: string;
  may: string[];
  types?: string[];
  why: string;
}
const config = (await import(pathToFileURL(join(root, '.dependency-cruiser.mjs')).href)) as {
  default: IConfiguration;
  LAYERS: Layer[];
};

// Reading the imports of the whole tree, and ESLint's first run, which loads its configuration and
// parsers, are long work for a loaded machine.
describe('folder circles', { timeout: 60_000 }, () => {
  it('the repository has none', () => {
    const graph = importGraph(root);
    expect(graph.get('App/shell/services.ts')).toContain('App/flows/index.ts');
    expect(folderCircles(graph)).toEqual([]);
  });

  it('are found between folders even where no module takes part in a circle', () => {
    const graph = new Map([
      // services → flows, and flows → services through other modules: no module circle.
      ['App/services/registry.ts', ['App/flows/index.ts']],
      ['App/flows/index.ts', ['App/flows/dic.ts']],
      ['App/flows/dic.ts', ['App/services/util.ts']],
      ['App/services/util.ts', []],
      // A circle of modules across folders, as before.
      ['App/i18n/index.ts', ['App/platform/device.ts']],
      ['App/platform/device.ts', ['App/i18n/index.ts']],
      // A circle inside one folder is that folder's business.
      ['App/state/a.ts', ['App/state/b.ts']],
      ['App/state/b.ts', ['App/state/a.ts']],
      // Tests import what they check.
      ['App/state/a.test.ts', ['App/testing/store.ts']],
      ['App/testing/store.ts', ['App/state/a.ts', 'App/shell/services.ts']],
      ['App/shell/services.ts', ['App/state/a.ts']],
    ]);
    expect(folderCircles(graph)).toEqual([
      {
        folders: ['App/flows', 'App/services'],
        imports: [
          'App/flows/dic.ts -> App/services/util.ts',
          'App/services/registry.ts -> App/flows/index.ts',
        ],
      },
      {
        folders: ['App/i18n', 'App/platform'],
        imports: [
          'App/i18n/index.ts -> App/platform/device.ts',
          'App/platform/device.ts -> App/i18n/index.ts',
        ],
      },
    ]);
  });
});

// A small tree holding the made-up files and, as empty modules, what they import; the packages are
// the repository's own.
const SPECIFIER = /(?:from\s+|import\(\s*|require\(\s*)'(\.[^']+)'/g;
const EXTENSIONS = ['.ts', '.tsx', '.web.tsx', '/index.ts', '/index.tsx', ''];

async function cruiseFixture(files: readonly (readonly [string, string])[]): Promise<IViolation[]> {
  const dir = mkdtempSync(join(tmpdir(), 'layers-'));
  try {
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
    const write = (path: string, text: string) => {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    };
    for (const [path, code] of files) {
      write(path, code);
      for (const [, specifier] of code.matchAll(SPECIFIER)) {
        const target = posix.normalize(posix.join(posix.dirname(path), specifier));
        const real = EXTENSIONS.map((ext) => target + ext).find((candidate) =>
          existsSync(join(root, candidate)),
        );
        if (!real) throw new Error(`${specifier} in ${path} names no module of the repository`);
        if (!existsSync(join(dir, real))) write(real, 'export {};\n');
      }
    }
    const { default: ruleSet } = config;
    const result = await cruise([...new Set(files.map(([path]) => path.split('/')[0]))], {
      ...ruleSet.options,
      ruleSet: { forbidden: ruleSet.forbidden },
      validate: true,
      baseDir: dir,
    });
    if (typeof result.output === 'string') throw new Error(result.output);
    return result.output.summary.violations;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('layer rules', { timeout: 60_000 }, () => {
  // Each made-up file holds one forbidden use, named by the rule that must refuse it.
  const forbidden: [string, string, string][] = [
    ['App/flows/staticPlatform.ts', "import { webPlatform } from '../platform/os';", 'App/flows imports'],
    [
      'App/flows/platformTypes.ts',
      "import type { Network } from '../platform/network';",
      'App/flows imports',
    ],
    [
      'App/flows/dynamicPlatform.ts',
      "export const load = () => import('../platform/os');",
      'App/flows imports',
    ],
    ['App/flows/typeQuery.ts', "export type Os = import('../platform/os').Platform;", 'App/flows imports'],
    [
      'App/flows/requirePlatform.ts',
      "export const load = () => require('../platform/network');",
      'App/flows imports',
    ],
    ['App/flows/shell.ts', "export { createServices } from '../shell/services';", 'App/flows imports'],
    [
      'App/flows/services.ts',
      "import { webNetwork } from '../platform/network';",
      'App/flows/services.ts imports types only',
    ],
    ['App/state/flows.ts', "import { Flows } from '../flows';", 'App/state imports'],
    ['App/state/fs.ts', "import { FS } from '../services/fs';", 'App/state imports'],
    ['App/services/state.ts', "import { Creators } from '../state';", 'App/services imports'],
    ['App/services/engine.ts', "import { openPack } from '../platform/packDbNode';", 'engine'],
    ['App/services/react.ts', "import { View } from 'react-native';", 'UI library below the UI'],
    ['App/services/testing.ts', "import { TEST_PACK_KEY } from '../testing/packs';", 'App/services imports'],
    ['App/i18n/services.ts', "import { OSLocale } from '../services/deviceInfo';", 'App/i18n imports'],
    ['App/platform/config.ts', "import { Config } from '../services/config';", 'App/platform imports'],
    ['App/pack/util.ts', "import { get } from '../services/util';", 'App/pack imports'],
    ['App/context/state.ts', "import { Selectors } from '../state';", 'App/context imports'],
    ['App/Themes/shell.ts', "import { startApplication } from '../shell/start';", 'App/Themes imports'],
    [
      'App/components/Screen.tsx',
      "import { HomeScreen } from '../screens/HomeScreen';",
      'App/components imports',
    ],
    ['App/components/State.tsx', "import { Selectors } from '../state';", 'App/components imports'],
    [
      'App/components/StateTypes.tsx',
      "import type { SearchEntry } from '../state/search';",
      'App/components imports',
    ],
    [
      'App/components/Feature.tsx',
      "import { SearchBar } from '../features/search/SearchBar';",
      'App/components imports',
    ],
    [
      'App/features/search/Screen.tsx',
      "import { HomeScreen } from '../../screens/HomeScreen';",
      'App/features imports',
    ],
    ['App/components/Files.tsx', "import { webFiles } from '../platform/files';", 'App/components imports'],
    ['App/screens/Fs.tsx', "import { FS } from '../services/fs';", 'App/screens imports'],
    ['App/screens/Shell.tsx', "import { createServices } from '../shell/services';", 'App/screens imports'],
    ['App/screens/Platform.tsx', "import { webFiles } from '../platform/files';", 'App/screens imports'],
    ['App/screens/Testing.tsx', "import { renderScreen } from '../testing/screens';", 'App/screens imports'],
    ['App/shell/testing.ts', "import { TEST_PACK_KEY } from '../testing/packs';", 'App/shell imports'],
    ['server/src/services.ts', "import { Config } from '../../App/services/config';", 'server imports'],
    ['server/src/platform.ts', "import { openPack } from '../../App/platform/packDbNode';", 'server imports'],
    ['web/state.ts', "import { Creators } from '../App/state';", 'web imports'],
    ['App/elsewhere/x.ts', "import { Config } from '../services/config';", 'folder without a row'],
  ];
  const sanctioned: [string, string][] = [
    ['App/flows/services.ts', "import type { Network } from '../platform/network';"],
    ['App/flows/util.ts', "import { Util } from '../services/util';"],
    ['App/state/util.ts', "import { isRecord } from '../services/util';"],
    ['App/services/files.ts', "import { webFiles } from '../platform/files';"],
    ['App/i18n/device.ts', "import { readLocale } from '../platform/device';"],
    ['App/platform/pack.ts', "import { keyPragma } from '../pack';"],
    ['App/context/flows.ts', "import type { Services } from '../flows';"],
    ['App/context/query.ts', "export type Flows = import('../flows').Services;"],
    ['App/components/Context.tsx', "import { useT } from '../context';"],
    ['App/features/word/State.tsx', "import type { WordRecord } from '../../state/word';"],
    ['App/screens/Context.tsx', "import { useServices } from '../context';"],
    ['App/screens/Feature.tsx', "import { SearchBar } from '../features/search/SearchBar';"],
    ['App/shell/services2.ts', "import { createServices } from './services';"],
    ['App/shell/engine.tsx', "import { webPlatform } from '../platform/webPlatform';"],
    ['server/src/shared.ts', "import { sharedTerm } from '../../App/pack/sharedText';"],
    ['server/src/x.test.ts', "import { openPack } from '../../App/platform/packDbNode';"],
    ['App/flows/x.test.ts', "import { createFlowHarness } from '../testing/flows';"],
    ['bench/x.ts', "import { Creators } from '../App/state';"],
  ];

  let refused: IViolation[];
  beforeAll(async () => {
    refused = await cruiseFixture(forbidden.map(([path, code]) => [path, code]));
  });

  it.each(forbidden)('%s: a forbidden use is refused (%#)', (path, _code, rule) => {
    expect(refused.filter((v) => v.from === path).map((v) => v.rule.name)).toContain(rule);
  });

  it('sanctioned uses pass', async () => {
    expect(await cruiseFixture(sanctioned)).toEqual([]);
  });

  it('the README shows the same table', () => {
    const list = (paths: string[]) => paths.map((path) => `\`${path}\``).join(', ');
    const expected = config.LAYERS.map(({ from, may, types, why }) => [
      `\`${from}\``,
      [list(may), types ? `types of ${list(types)}` : ''].filter(Boolean).join('; ') || '—',
      why,
    ]);
    // The rows of the README's table that name a folder, cell by cell, however they are padded.
    const shown = readFileSync(join(root, 'README.md'), 'utf8')
      .split('\n')
      .filter((line) => /^\| `(App|web|server)\b/.test(line))
      .map((line) =>
        line
          .split('|')
          .slice(1, -1)
          .map((cell) => cell.trim()),
      );
    expect(shown).toEqual(expected);
  });
});

describe('browser globals', { timeout: 60_000 }, () => {
  const eslint = new ESLint({ cwd: root });
  const problems = async (path: string, code: string) => {
    const [result] = await eslint.lintText(code, { filePath: `${root}${path}` });
    return result.messages.map((message) => message.ruleId);
  };

  it.each([
    ['App/i18n/x.ts', 'export const x = navigator.language;\n', 'no-restricted-globals'],
    ['App/state/x.ts', 'export const x = globalThis.localStorage;\n', 'no-restricted-properties'],
    ['App/screens/X.tsx', 'export const x = () => window.innerWidth;\n', 'no-restricted-globals'],
    [
      'App/components/X.tsx',
      "export const x = () => document.querySelector('input');\n",
      'no-restricted-globals',
    ],
    ['App/features/search/X.tsx', 'export const x = () => document.title;\n', 'no-restricted-globals'],
    ['App/Themes/x.ts', 'export const x = () => window.devicePixelRatio;\n', 'no-restricted-globals'],
  ])('%s: a browser global is an error (%#)', async (path, code, rule) => {
    expect(await problems(path, code)).toContain(rule);
  });

  it.each([
    ['App/platform/x.ts', 'export const x = () => window.innerWidth;\n'],
    ['App/screens/X.test.tsx', "export const x = () => document.querySelector('input');\n"],
  ])('%s: the platform and the tests may (%#)', async (path, code) => {
    expect(await problems(path, code)).toEqual([]);
  });
});
