// The shared database's schema: numbered SQL files applied in order by one command, never by an
// instance; and the copy of an embedded database's accounts into it.
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import type pg from 'pg';

import type { Db } from './db';

const DIR = fileURLToPath(new URL('./migrations/', import.meta.url));
/** Held while migrating, so that two runs at once apply each file once. */
const LOCK = 7_347_201;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export function migrations(): Migration[] {
  return readdirSync(DIR)
    .map((file) => /^(\d+)_([\w-]+)\.sql$/.exec(file))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ version: Number(m[1]), name: m[2], sql: readFileSync(DIR + m[0], 'utf8') }))
    .sort((a, b) => a.version - b.version);
}

/** The schema this version of the server needs. */
export const SCHEMA_VERSION = Math.max(...migrations().map((m) => m.version));

/** The newest migration applied; 0 for a database that has none. */
export async function schemaVersion(pool: pg.Pool): Promise<number> {
  try {
    const { rows } = await pool.query<{ v: number | null }>(
      'SELECT max(version) AS v FROM schema_migrations',
    );
    return rows[0]?.v ?? 0;
  } catch (error) {
    if ((error as { code?: string }).code === '42P01') return 0;
    throw error;
  }
}

/** Refuses a database whose schema is older than this server's; a newer one is a later release's. */
export async function checkSchema(pool: pg.Pool): Promise<void> {
  const version = await schemaVersion(pool);
  if (version < SCHEMA_VERSION) {
    throw new Error(
      `The database's schema is at version ${version}, and this server needs ${SCHEMA_VERSION}: ` +
        'run `npm run server -- migrate` first',
    );
  }
}

/** Applies the migrations not applied yet, each in a transaction of its own; the versions applied. */
export async function migrate(pool: pg.Pool, log: (line: string) => void = () => {}): Promise<number[]> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [LOCK]);
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)`);
    const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
    const done = new Set(rows.map((r) => r.version));
    const applied: number[] = [];
    for (const m of migrations()) {
      if (done.has(m.version)) continue;
      await client.query('BEGIN');
      try {
        await client.query(m.sql);
        await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
          m.version,
          m.name,
          Date.now(),
        ]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw new Error(`migration ${m.version} (${m.name}) failed: ${(error as Error).message}`);
      }
      log(`applied migration ${m.version}: ${m.name}`);
      applied.push(m.version);
    }
    return applied;
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [LOCK]).catch(() => {});
    client.release();
  }
}

const COPIED = {
  users: ['id', 'email', 'password', 'fullname', 'avatar', 'hash', 'created_at'],
  tokens: ['hash', 'user_id', 'created_at', 'used_at'],
  sessions: ['hash', 'user_id', 'expires_at', 'token_hash'],
  profile_codes: ['hash', 'user_id', 'token_hash', 'expires_at'],
  sync_items: ['user_id', 'list', 'key', 'at', 'deleted', 'value'],
} as const;

/**
 * Copies the accounts of an embedded database, with their ids, tokens, sessions, favourites and
 * history and the form secret, into an empty shared one, in one transaction: the app's signed-in
 * users stay signed in and keep their lists.
 */
export async function copyAccounts(db: Db, pool: pg.Pool): Promise<Record<string, number>> {
  await checkSchema(pool);
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const { rows } = await client.query<{ n: number }>('SELECT count(*)::int AS n FROM users');
    if (rows[0].n > 0)
      throw new Error('the shared database has accounts already; the copy goes into an empty one');
    const counts: Record<string, number> = {};
    for (const [table, columns] of Object.entries(COPIED)) {
      // In the order they were made, which the shared tokens keep in their own rowid.
      const source = db.prepare(`SELECT ${columns.join(', ')} FROM ${table} ORDER BY rowid`).all() as Array<
        Record<string, unknown>
      >;
      const marks = columns.map((_, i) => `$${i + 1}`).join(', ');
      const insert = `INSERT INTO ${table} (${columns.join(', ')}) ${
        table === 'users' ? 'OVERRIDING SYSTEM VALUE ' : ''
      }VALUES (${marks})`;
      for (const row of source)
        await client.query(
          insert,
          columns.map((c) => row[c]),
        );
      counts[table] = source.length;
    }
    await client.query(
      "SELECT setval(pg_get_serial_sequence('users', 'id'), GREATEST((SELECT max(id) FROM users), 1))",
    );
    const secret = db.prepare("SELECT value FROM meta WHERE key = 'form_secret'").get() as
      { value: string } | undefined;
    if (secret)
      await client.query(
        "INSERT INTO meta (key, value) VALUES ('form_secret', $1) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
        [secret.value],
      );
    await client.query('COMMIT');
    return counts;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}
