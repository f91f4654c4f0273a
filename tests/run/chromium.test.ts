// Without Chromium, the browser tests fail once, at the start, saying what is missing and how to get it.
import { fileURLToPath } from 'node:url';

import { runProgram } from '../../App/testing/process';

const root = fileURLToPath(new URL('../..', import.meta.url));

it.for<[string, Record<string, string>]>([
  ['not on PATH', {}],
  ['named by CHROMIUM_PATH, but not there', { CHROMIUM_PATH: '/nowhere/chromium' }],
])('fails the browser tests once when Chromium is %s', { timeout: 60_000 }, async ([, extra], { signal }) => {
  const env: NodeJS.ProcessEnv = { ...process.env, PATH: '/nonexistent', NO_COLOR: '1', ...extra };
  if (!('CHROMIUM_PATH' in extra)) delete env.CHROMIUM_PATH;
  const run = await runProgram(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', 'tests/e2e'], {
    cwd: root,
    env,
    signal,
  });
  const output = run.stdout + run.stderr;
  expect(run.status).toBe(1);
  expect(output.match(/Chromium was not found/g)).toHaveLength(1);
  expect(output).toMatch(/apt-get install chromium/);
  expect(output).toMatch(/CHROMIUM_PATH/);
  expect(output).not.toMatch(/Command failed/);
  // Every browser test file counts once as failed, none as passed.
  const files = /\n(\d+) test files never started[^\n]*\n\n0 passed, (\d+) failed, 0 skipped\n/.exec(output);
  expect(files?.[1]).toBeDefined();
  expect(files?.[2]).toBe(files?.[1]);
});
