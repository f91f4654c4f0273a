// The folder boundaries, checked the way a violation would arrive: as a file in the tree.
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';

import { circlesAcrossFolders, importGraph } from '../scripts/importGraph';

const root = fileURLToPath(new URL('..', import.meta.url));

// Reading the imports of the whole tree, and ESLint's first run, which loads its configuration and
// parsers, are long work for a loaded machine.
describe('import circles', { timeout: 60_000 }, () => {
  it('the repository has none across folders', () => {
    const graph = importGraph(root);
    expect(graph.get('App/shell/services.ts')).toContain('App/flows/index.ts');
    expect(circlesAcrossFolders(graph)).toEqual([]);
  });

  it('are found across folders, and left alone inside one', () => {
    const graph = new Map([
      ['App/services/registry.ts', ['App/flows/index.ts']],
      ['App/flows/index.ts', ['App/flows/dic.ts']],
      ['App/flows/dic.ts', ['App/services/registry.ts', 'App/flows/answer.ts']],
      ['App/flows/answer.ts', ['App/flows/dic.ts']],
      ['App/state/a.ts', ['App/state/b.ts']],
      ['App/state/b.ts', ['App/state/a.ts']],
    ]);
    expect(circlesAcrossFolders(graph)).toEqual([
      ['App/flows/answer.ts', 'App/flows/dic.ts', 'App/flows/index.ts', 'App/services/registry.ts'],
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
      "import { readDevice } from '../platform/device';\nexport const x = readDevice;\n",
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
    ['App/screens/X.tsx', "import { useServices } from '../shell/context';\nexport const x = useServices;\n"],
  ])('%s: a sanctioned use passes (%#)', async (path, code) => {
    expect(await problems(path, code)).toEqual([]);
  });
});
