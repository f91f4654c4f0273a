// The closing line of a test run, from a real Vitest run of small suites whose set-up fails.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { runProgram } from '../../App/testing/process';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'zendorak-reporter-'));
// Runs whether the test passed or failed; force keeps an already missing directory from raising an
// error here.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('counts a suite that fails outside its tests as failed, and names the tests it skipped', async ({
  signal,
}) => {
  // The hook throws at file level, so neither test runs: this file adds one failure and two
  // skipped tests.
  writeFileSync(
    join(dir, 'a.test.ts'),
    `import { beforeAll, expect, it } from 'vitest';
beforeAll(() => { throw new Error('no browser here'); });
it('first', () => expect(1).toBe(1));
it('second', () => expect(1).toBe(1));
`,
  );
  // Here only the group's hook throws, so 'inside' is skipped while 'outside', beside the group,
  // still runs and passes.
  writeFileSync(
    join(dir, 'b.test.ts'),
    `import { beforeAll, describe, expect, it } from 'vitest';
describe('group', () => {
  beforeAll(() => { throw new Error('group set-up'); });
  it('inside', () => expect(1).toBe(1));
});
it('outside', () => expect(1).toBe(1));
it.skip('skipped on purpose', () => {});
`,
  );
  // The child run has the temporary directory as its root, so Vitest and the reporter are given by
  // absolute path.
  const run = await runProgram(
    process.execPath,
    [
      here('../../node_modules/vitest/vitest.mjs'),
      'run',
      '--root',
      dir,
      `--reporter=${here('../../scripts/summaryReporter.ts')}`,
    ],
    { env: { ...process.env, NO_COLOR: '1' }, signal },
  );
  expect(run.status).toBe(1);
  const lines = run.stdout.trim().split('\n');
  // Passed is 'outside'; failed counts the two suites, a.test.ts and 'group'; skipped is 'first',
  // 'second', 'inside' and the deliberate one: 2 + 1 + 1 = 4.
  expect(lines.at(-1)).toBe('1 passed, 2 failed, 4 skipped');
  expect(lines).toEqual(
    expect.arrayContaining([
      'skipped because a.test.ts failed outside its tests (Error: no browser here):',
      '  first',
      '  second',
      'skipped because b.test.ts > group failed outside its tests (Error: group set-up):',
      '  group > inside',
    ]),
  );
  // The deliberate skip is in the count of four but must not be listed, since no failure caused
  // it.
  expect(run.stdout).not.toContain('skipped on purpose');
}, 60_000);
