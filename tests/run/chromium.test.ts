// Without Chromium, the browser tests fail once, at the start, saying what is missing and how to get it.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));

it.each([
  ['not on PATH', {}],
  ['named by CHROMIUM_PATH, but not there', { CHROMIUM_PATH: '/nowhere/chromium' }],
])(
  'fails the browser tests once when Chromium is %s',
  (_how, extra) => {
    const env: NodeJS.ProcessEnv = { ...process.env, PATH: '/nonexistent', NO_COLOR: '1', ...extra };
    if (!('CHROMIUM_PATH' in extra)) delete env.CHROMIUM_PATH;
    const run = spawnSync(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', 'tests/e2e'], {
      cwd: root,
      encoding: 'utf8',
      env,
    });
    const output = run.stdout + run.stderr;
    expect(run.status).toBe(1);
    expect(output.match(/Chromium was not found/g)).toHaveLength(1);
    expect(output).toMatch(/apt-get install chromium/);
    expect(output).toMatch(/CHROMIUM_PATH/);
    expect(output).not.toMatch(/Command failed/);
    // Every browser test file counts once as failed, none as passed.
    const files = /\n(\d+) test files never started[^\n]*\n\n0 passed, (\d+) failed, 0 skipped\n/.exec(
      output,
    );
    expect(files?.[1]).toBeDefined();
    expect(files?.[2]).toBe(files?.[1]);
  },
  60_000,
);
