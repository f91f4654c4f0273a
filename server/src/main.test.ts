import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { repoRoot } from '../../scripts/settings';
import { DEMO_EMAIL } from './paths';
import { FIXTURE, writeDataFolder } from './testing/server';

let dir: string;
const running: ChildProcess[] = [];
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zendorak-main-'));
  writeDataFolder(join(dir, 'data'), FIXTURE);
});
afterAll(() => {
  for (const child of running) child.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
});

/** Runs the embedded default until it prints its address; returns what it printed. */
function start(): Promise<{ out: string; url: string; stop: () => Promise<void> }> {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('ZENDORAK_')),
  );
  const child = spawn(join(repoRoot, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...env,
      ZENDORAK_SETTINGS: join(dir, 'settings.json'),
      ZENDORAK_VAR: join(dir, 'var'),
      ZENDORAK_DATA: join(dir, 'data'),
      ZENDORAK_PORT: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let out = '';
  const stop = () =>
    new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 30 s:\n${out}`)), 30_000);
    const read = (chunk: Buffer) => {
      out += chunk;
      const url = /running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out)?.[1];
      // The lines after the address come in the same write or just after.
      if (url && out.includes('demo account')) {
        clearTimeout(timer);
        setTimeout(() => resolve({ out, url, stop }), 200);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`stopped with ${code}:\n${out}`)));
  });
}

it('creates the settings and the demo account once, shows its password once, and never a secret', async () => {
  const first = await start();
  const password = /demo password, shown only this once: (\S+)/.exec(first.out)?.[1];
  expect(first.out).toContain(`demo account: ${DEMO_EMAIL}`);
  expect(password).toBeDefined();
  const settings = JSON.parse(readFileSync(join(dir, 'settings.json'), 'utf8'));
  expect(statSync(join(dir, 'settings.json')).mode & 0o777).toBe(0o600);

  const login = (url: string) =>
    fetch(`${url}/api/v3/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: settings.token, email: DEMO_EMAIL, password }),
    }).then((r) => r.json());
  expect((await login(first.url)).response.status).toBe(true);
  await first.stop();

  const second = await start();
  expect(second.out).not.toContain('demo password');
  expect(second.out).not.toContain('pack built');
  expect(JSON.parse(readFileSync(join(dir, 'settings.json'), 'utf8'))).toEqual(settings);
  expect((await login(second.url)).response.status).toBe(true);
  await second.stop();

  const db = readFileSync(join(dir, 'var', 'zendorak.sqlite'));
  for (const out of [first.out, second.out]) {
    expect(out).not.toContain(settings.token);
    expect(out).not.toContain(settings.packKey);
  }
  expect(db.includes(Buffer.from(password!))).toBe(false);
}, 90_000);
