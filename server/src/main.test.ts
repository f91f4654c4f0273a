/*
 * Runs `server/src/main.ts` as a child process and judges it by its output, exit code, HTTP
 * answers and the files it leaves. `start` serves the tests whose instance should come up; those
 * that expect an early end spawn the process themselves and wait for it to close. The children are
 * recorded in `running`, so that one left over by a failed test is still ended before the shared
 * folder is removed.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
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

/**
 * Runs the embedded default until it has printed its address and the demo account, and the demo
 * password too when `password` is set; `stop` ends it and gives all it printed.
 */
const cleanEnv = () =>
  Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('ZENDORAK_')));

function start(
  password = false,
  at = dir,
  settings: Record<string, string> = {},
): Promise<{ out: () => string; url: string; stop: () => Promise<string> }> {
  // A `ZENDORAK_` variable from the caller's own shell could change the outcome: a database URL,
  // for one, turns the demo account off. Port 0 lets the system pick a free port, so instances can
  // run side by side, and the real port is read from the output.
  const env = cleanEnv();
  const child = spawn(join(repoRoot, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...env,
      ZENDORAK_SETTINGS: join(at, 'settings.json'),
      ZENDORAK_VAR: join(at, 'var'),
      ZENDORAK_DATA: join(at, 'data'),
      ZENDORAK_PORT: '0',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let out = '';
  // Closed once the process has ended and its output has been read to the end.
  const closed = new Promise<void>((resolve) => child.once('close', () => resolve()));
  // Waiting for the close also keeps a following start on the same folder from overlapping with
  // this process.
  const stop = async () => {
    child.kill('SIGTERM');
    await closed;
    return out;
  };
  return new Promise((resolve, reject) => {
    // A start builds the packs through tsx, which a loaded machine makes slow.
    const timer = setTimeout(() => reject(new Error(`no start within 60 s:\n${out}`)), 60_000);
    // Output arrives in arbitrary pieces, so the patterns search all the text so far, not the
    // chunk. The slash after the port and the newline after the other lines make sure that none is
    // taken while half printed.
    const read = (chunk: Buffer) => {
      out += chunk;
      const url = /running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out)?.[1];
      const printed = /demo account: .*\n/.test(out) && (!password || /demo password.*\n/.test(out));
      if (url && printed) {
        clearTimeout(timer);
        resolve({ out: () => out, url, stop });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // Once the start has resolved, this rejection has no effect; it matters only for a process
    // that ends before it is ready.
    void closed.then(() => reject(new Error(`stopped with ${child.exitCode}:\n${out}`)));
  });
}

it('creates the settings and the demo account once, shows its password once, and never a secret', async () => {
  const first = await start(true);
  const password = /demo password, shown only this once: (\S+)/.exec(first.out())?.[1];
  expect(first.out()).toContain(`demo account: ${DEMO_EMAIL}`);
  expect(password).toBeDefined();
  const settings = JSON.parse(readFileSync(join(dir, 'settings.json'), 'utf8'));
  // The mask drops the file type bits and leaves the permissions: read and write for the owner,
  // nothing for others, since the file holds the token and the pack key.
  expect(statSync(join(dir, 'settings.json')).mode & 0o777).toBe(0o600);

  const login = (url: string) =>
    fetch(`${url}/api/v3/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: settings.token, email: DEMO_EMAIL, password }),
    }).then((r) => r.json());
  expect((await login(first.url)).response.status).toBe(true);
  const firstOut = await first.stop();

  const second = await start();
  // The second start must read the settings, not make new ones. Signing in with the first start's
  // password then shows that the account was kept too.
  expect(JSON.parse(readFileSync(join(dir, 'settings.json'), 'utf8'))).toEqual(settings);
  expect((await login(second.url)).response.status).toBe(true);
  // All it printed, read after it ended.
  const secondOut = await second.stop();
  expect(secondOut).toContain(`demo account: ${DEMO_EMAIL}`);
  expect(secondOut).not.toContain('demo password');
  expect(secondOut).not.toContain('pack built');

  // Searches the raw bytes of the database file, so the password would be found in whichever table
  // it stood.
  const db = readFileSync(join(dir, 'var', 'zendorak.sqlite'));
  for (const out of [firstOut, secondOut]) {
    expect(out).not.toContain(settings.token);
    expect(out).not.toContain(settings.packKey);
  }
  expect(db.includes(Buffer.from(password!))).toBe(false);
  // Two cold starts through tsx, the first building the packs.
}, 150_000);

// Both settings belong to instances that share something and so must agree on the token and pack
// key; one that made up its own would not match the others. Neither value leads anywhere, and the
// output must still name the missing secrets.
it.each([
  ['ZENDORAK_PREBUILT', '/nonexistent/release'],
  ['ZENDORAK_DATABASE_URL', 'postgres://127.0.0.1:1/zendorak'],
])(
  'stops a start with %s and no token or pack key, making no secrets',
  async (name, value) => {
    // A file name of its own for each case: the `settings.json` of the first test already holds a
    // token and a pack key.
    const settings = join(dir, `${name}.json`);
    const child = spawn(join(repoRoot, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
      cwd: repoRoot,
      env: {
        ...cleanEnv(),
        ZENDORAK_SETTINGS: settings,
        ZENDORAK_VAR: join(dir, 'var-shared'),
        [name]: value,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.push(child);
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => (out += chunk));
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk));
    const code = await new Promise((resolve) => child.once('close', resolve));
    expect(code).toBe(1);
    expect(out).toContain(`${name} is set`);
    expect(out).toContain('ZENDORAK_TOKEN and ZENDORAK_PACK_KEY');
    expect(existsSync(settings)).toBe(false);
  },
  60_000,
);

it('names the data folder that it cannot write, and why it must', async () => {
  // Not even root may make a folder there, as on a read-only mount.
  const folder = '/sys/zendorak-var';
  const child = spawn(join(repoRoot, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...cleanEnv(),
      ZENDORAK_SETTINGS: join(dir, 'settings-ro.json'),
      ZENDORAK_VAR: folder,
      ZENDORAK_DATA: join(dir, 'data'),
      ZENDORAK_PORT: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let err = '';
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk));
  const code = await new Promise<number | null>((resolve) => child.once('close', resolve));
  expect(code).toBe(1);
  // Anchored at the start, so nothing may come before the message on stderr. The error code is
  // left open because it depends on the system, and the last check below rules out a stack trace.
  expect(err).toMatch(
    new RegExp(`^Zendorak could not start: the folder ${folder} must be writable \\(E[A-Z]+\\): it holds`),
  );
  expect(err).toContain('ZENDORAK_VAR');
  expect(err).not.toMatch(/\n\s+at /);
}, 60_000);

// The second argument is misspelt on purpose, to be a command that `main` does not know. Both
// cases end before `main` loads or creates the settings.
it.each([
  ['--help', 0],
  ['copy-acounts', 1],
])(
  'prints the commands for %s (exit %i), creating nothing',
  async (arg, expected) => {
    // A fresh folder, because the shared one may already hold the very files whose absence is
    // checked.
    const at = mkdtempSync(join(tmpdir(), 'zendorak-help-'));
    const child = spawn(join(repoRoot, 'node_modules/.bin/tsx'), ['server/src/main.ts', arg], {
      cwd: repoRoot,
      env: { ...cleanEnv(), ZENDORAK_SETTINGS: join(at, 'settings.json'), ZENDORAK_VAR: join(at, 'var') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.push(child);
    // Both streams are gathered, since `--help` prints the usage to stdout, while an unknown
    // command carries it in the error on stderr.
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => (out += chunk));
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk));
    const code = await new Promise<number | null>((resolve) => child.once('close', resolve));
    expect(code).toBe(expected);
    expect(out).toContain('npm run server -- release <folder>');
    expect(existsSync(join(at, 'settings.json')) || existsSync(join(at, 'var'))).toBe(false);
    rmSync(at, { recursive: true, force: true });
  },
  60_000,
);

it('starts two instances at once on one folder: both serve, and only one shows a demo password, which signs in', async () => {
  const shared = mkdtempSync(join(tmpdir(), 'zendorak-twice-'));
  try {
    writeDataFolder(join(shared, 'data'), FIXTURE);
    // Given the same token, both instances accept the same login body.
    const secrets = { ZENDORAK_TOKEN: 'b'.repeat(48), ZENDORAK_PACK_KEY: 'cd'.repeat(64) };
    // Neither start waits for a password: the instance that does not print one would run into the
    // time-out.
    const both = await Promise.all([start(false, shared, secrets), start(false, shared, secrets)]);
    const shown = () =>
      both.flatMap((s) => [...s.out().matchAll(/demo password, shown only this once: (\S+)/g)]);
    // `start` resolves at the demo account line, and the password line comes after it, so it may
    // still be on its way. This looks every 50 ms, for about 2 s at most.
    for (let waited = 0; shown().length === 0 && waited < 2000; waited += 50)
      await new Promise((resolve) => setTimeout(resolve, 50));
    const [password] = shown().map((m) => m[1]);
    // One password must open both, as they share one database.
    for (const s of both) {
      const res = await fetch(`${s.url}/api/v3/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token: secrets.ZENDORAK_TOKEN, email: DEMO_EMAIL, password }),
      });
      expect(res.status).toBe(200);
    }
    const outs = await Promise.all(both.map((s) => s.stop()));
    // Counted only after both have ended, so that a second password printed late would be found as
    // well.
    expect(outs.join('').match(/demo password/g)).toHaveLength(1);
    for (const out of outs) expect(out).not.toMatch(/ENOENT|readonly|could not start/);
  } finally {
    rmSync(shared, { recursive: true, force: true });
  }
}, 150_000);
