// The shared database's schema and the move of an embedded install's accounts into it.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';

import pg from 'pg';

import { repoRoot } from '../../scripts/settings';
import { createAccounts } from '../../server/src/accounts';
import { createServer } from '../../server/src/app';
import { main as cli } from '../../server/src/cli';
import { copyAccounts, migrate, SCHEMA_VERSION, schemaVersion } from '../../server/src/migrate';
import { pgStore } from '../../server/src/sql';
import { FIXTURE, startServer, writeDataFolder } from '../../server/src/testing/server';
import { freshDatabase, SHARED_ENV } from '../../server/src/testing/shared';

const admin = () => process.env[SHARED_ENV.database]!;

/** An empty database, and a pool on it. */
async function emptyDatabase() {
  const name = `zk_empty_${randomBytes(4).toString('hex')}`;
  const client = new pg.Client(admin());
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(admin());
  url.pathname = `/${name}`;
  return { url: url.href, pool: new pg.Pool({ connectionString: url.href }) };
}

const embeddedOnly = () =>
  Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('ZENDORAK_')));

it('applies each migration once however many runs start at once, by the command too', async () => {
  const { url, pool } = await emptyDatabase();
  try {
    expect(await schemaVersion(pool)).toBe(0);
    const runs = await Promise.all([migrate(pool), migrate(pool), migrate(pool)]);
    expect(runs.flat().sort()).toEqual(Array.from({ length: SCHEMA_VERSION }, (_, i) => i + 1));
    expect(await schemaVersion(pool)).toBe(SCHEMA_VERSION);
    const command = spawnSync(join(repoRoot, 'node_modules/.bin/tsx'), ['server/src/main.ts', 'migrate'], {
      cwd: repoRoot,
      env: { ...embeddedOnly(), ZENDORAK_DATABASE_URL: url },
      encoding: 'utf8',
    });
    expect([command.status, command.stdout.trim()]).toEqual([0, 'schema up to date']);
  } finally {
    await pool.end();
  }
});

it('refuses to start an instance on a schema older than its own, and changes nothing in it', async () => {
  const { url, pool } = await emptyDatabase();
  const dir = mkdtempSync(join(tmpdir(), 'zendorak-schema-'));
  try {
    writeDataFolder(join(dir, 'data'), FIXTURE);
    const start = createServer({
      dataDir: join(dir, 'data'),
      varDir: join(dir, 'var'),
      token: 't'.repeat(48),
      packKey: 'ab'.repeat(64),
      databaseUrl: url,
    });
    await expect(start).rejects.toThrow(/schema is at version 0.*npm run server -- migrate/);
    const tables = await pool.query("SELECT count(*)::int AS n FROM pg_tables WHERE schemaname = 'public'");
    expect(tables.rows[0].n).toBe(0);
  } finally {
    await pool.end();
    rmSync(dir, { recursive: true, force: true });
  }
});

it("copies an embedded install's accounts with their ids, so the app's signed-in users stay signed in", async () => {
  const embedded = await startServer({ databaseUrl: undefined, redisUrl: undefined });
  const { url, pool } = await emptyDatabase();
  try {
    await embedded.accounts.addUser({ email: 'first@example.com', password: 'a good password' });
    await embedded.accounts.addUser({ email: 'second@example.com', password: 'another password' });
    const login = await embedded.post('login', { email: 'second@example.com', password: 'another password' });
    const { id, token } = login.body.data.user;
    const favorite = { key: '1', at: 5, value: { id: 1, title: 'آب' } };
    await embedded.post('sync', { user_id: id, user_token: token, favorites: [favorite] });
    await migrate(pool);
    expect(await copyAccounts(embedded.db, pool)).toMatchObject({ users: 2, tokens: 1, sync_items: 1 });
    // Once only: a second copy would mix two installs' accounts.
    await expect(copyAccounts(embedded.db, pool)).rejects.toThrow(/has accounts already/);

    const shared = await startServer({ databaseUrl: url });
    try {
      expect((await shared.post('user', { user_id: id, user_token: token })).body.data.user).toMatchObject({
        id,
        email: 'second@example.com',
      });
      const lists = await shared.post('sync', { user_id: id, user_token: token, all: true });
      expect(lists.body.data.favorites).toEqual([favorite]);
      // New accounts take ids after the copied ones.
      const third = await shared.accounts.addUser({ email: 'third@example.com', password: 'a third one!' });
      expect(third!.id).toBe(id + 1);
      expect(
        (await shared.post('login', { email: 'first@example.com', password: 'a good password' })).status,
      ).toBe(200);
    } finally {
      await shared.close();
    }
  } finally {
    await embedded.close();
    await pool.end();
  }
});

it("administers the shared database's accounts from the command line when one is set", async () => {
  const database = await freshDatabase(admin());
  const dir = mkdtempSync(join(tmpdir(), 'zendorak-cli-shared-'));
  const run = async (args: string[], input: string) => {
    const stdin = Readable.from([input]) as unknown as NodeJS.ReadStream;
    const lines: string[] = [];
    const code = await cli(args, {
      stdin,
      out: (line) => lines.push(line),
      env: {
        ZENDORAK_DATABASE_URL: database.url,
        ZENDORAK_VAR: dir,
        ZENDORAK_SETTINGS: join(dir, 'none.json'),
      },
      scryptN: 2 ** 14,
    });
    return { code, out: lines.join('\n') };
  };
  const pool = new pg.Pool({ connectionString: database.url });
  try {
    expect((await run(['add-user', '--email', 'ops@example.com'], 'first of passwords\n')).code).toBe(0);
    expect((await run(['set-password', '--email', 'ops@example.com'], 'second of passwords\n')).code).toBe(0);
    const accounts = createAccounts(pgStore(pool), Date.now, 2 ** 14);
    expect(await accounts.checkLogin('ops@example.com', 'second of passwords')).toBeDefined();
    // Nothing went into an embedded database instead.
    expect(existsSync(join(dir, 'zendorak.sqlite'))).toBe(false);
  } finally {
    await pool.end();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  }
});
