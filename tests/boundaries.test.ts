// The folder boundaries, checked the way a violation would arrive: as a file in the tree.
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';

import { folderCircles, importGraph } from '../scripts/importGraph';

const root = fileURLToPath(new URL('..', import.meta.url));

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

describe('folder rules', { timeout: 60_000 }, () => {
  const eslint = new ESLint({ cwd: root });
  const problems = async (path: string, code: string) => {
    const [result] = await eslint.lintText(code, { filePath: `${root}${path}` });
    return result.messages.map((message) => message.ruleId);
  };
  const restricted = '@typescript-eslint/no-restricted-imports';

  it.each([
    [
      'App/flows/x.ts',
      "import { webPlatform } from '../platform/os';\nexport const x = webPlatform;\n",
      restricted,
    ],
    [
      'App/flows/x.ts',
      "import type { Network } from '../platform/network';\nexport type X = Network;\n",
      restricted,
    ],
    [
      'App/flows/x.ts',
      "import { createServices } from '../shell/services';\nexport const x = createServices;\n",
      restricted,
    ],
    ['App/state/x.ts', "import { Flows } from '../flows';\nexport const x = Flows;\n", restricted],
    ['App/state/x.ts', "import { FS } from '../services/fs';\nexport const x = FS;\n", restricted],
    ['App/services/x.ts', "import { Creators } from '../state';\nexport const x = Creators;\n", restricted],
    [
      'App/services/x.ts',
      "import { runQuery } from '../platform/packDbNode';\nexport const x = runQuery;\n",
      restricted,
    ],
    ['App/services/x.ts', "import { View } from 'react-native';\nexport const x = View;\n", restricted],
    [
      'App/i18n/x.ts',
      "import { webNetwork } from '../platform/network';\nexport const x = webNetwork;\n",
      restricted,
    ],
    ['App/i18n/x.ts', 'export const x = navigator.language;\n', 'no-restricted-globals'],
    ['App/state/x.ts', 'export const x = globalThis.localStorage;\n', 'no-restricted-properties'],
    [
      'App/platform/x.ts',
      "import { Config } from '../services/config';\nexport const x = Config;\n",
      restricted,
    ],
    ['App/pack/x.ts', "import { get } from '../services/util';\nexport const x = get;\n", restricted],
    ['App/screens/X.tsx', "import { FS } from '../services/fs';\nexport const x = FS;\n", restricted],
    [
      'App/screens/X.tsx',
      "import { createServices } from '../shell/services';\nexport const x = createServices;\n",
      restricted,
    ],
    [
      'App/components/X.tsx',
      "import { webFiles } from '../platform/files';\nexport const x = webFiles;\n",
      restricted,
    ],
  ])('%s: a forbidden use is an error (%#)', async (path, code, rule) => {
    expect(await problems(path, code)).toContain(rule);
  });

  it.each([
    [
      'App/flows/services.ts',
      "import type { Network } from '../platform/network';\nexport type X = Network;\n",
    ],
    ['App/state/x.ts', "import { isRecord } from '../services/util';\nexport const x = isRecord;\n"],
    ['App/services/x.ts', "import { webFiles } from '../platform/files';\nexport const x = webFiles;\n"],
    ['App/platform/x.ts', "import { keyPragma } from '../pack';\nexport const x = keyPragma;\n"],
    ['App/shell/x.ts', "import { createServices } from './services';\nexport const x = createServices;\n"],
    ['App/screens/X.tsx', "import { useServices } from '../context';\nexport const x = useServices;\n"],
  ])('%s: a sanctioned use passes (%#)', async (path, code) => {
    expect(await problems(path, code)).toEqual([]);
  });
});
