// One way to run the accounts' SQL on the embedded SQLite database or on a shared PostgreSQL, so
// that both follow the same rules. Statements use $1, $2, … in both.
import pg from 'pg';

import type { Db } from './db';

export interface SqlStore {
  all<T>(sql: string, params?: unknown[]): Promise<T[]>;
  get<T>(sql: string, params?: unknown[]): Promise<T | undefined>;
  /** The number of rows changed. */
  run(sql: string, params?: unknown[]): Promise<number>;
  /** Statements run in order in one transaction; the rows each changed. */
  batch(steps: Array<[sql: string, params: unknown[]]>): Promise<number[]>;
  /** Whether an error is the refusal of a row that a unique index already holds. */
  isUnique(error: unknown): boolean;
  /** Answers when the engine does. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

/** The shared database cannot be reached: the request is answered 503, never as a refusal. */
export class StoreUnavailable extends Error {
  constructor(
    readonly store: string,
    cause?: unknown,
  ) {
    super(`${store} unavailable`, { cause });
  }
}

const named = (params: unknown[]) => Object.fromEntries(params.map((value, i) => [String(i + 1), value]));

/** The embedded store: better-sqlite3 runs each statement at once, so a batch needs no lock. */
export function sqliteStore(db: Db): SqlStore {
  const cache = new Map<string, ReturnType<Db['prepare']>>();
  const prepare = (sql: string) => {
    let statement = cache.get(sql);
    if (!statement) cache.set(sql, (statement = db.prepare(sql)));
    return statement;
  };
  const run = (sql: string, params: unknown[]) => prepare(sql).run(named(params)).changes;
  return {
    all: async <T>(sql: string, params: unknown[] = []) => prepare(sql).all(named(params)) as T[],
    get: async <T>(sql: string, params: unknown[] = []) => prepare(sql).get(named(params)) as T | undefined,
    run: async (sql, params = []) => run(sql, params),
    batch: async (steps) => db.transaction(() => steps.map(([sql, params]) => run(sql, params)))(),
    isUnique: (error) => (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE',
    ping: async () => {},
    close: async () => {},
  };
}

// BIGINT (ids, times in ms) as numbers: every one of ours is far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

/** Errors of the connection rather than of the statement: the engine is down, restarting or unreachable. */
function isConnectionError(error: unknown): boolean {
  const code = (error as { code?: string }).code ?? '';
  return (
    /^(ECONNREFUSED|ECONNRESET|ETIMEDOUT|EPIPE|ENOTFOUND|EHOSTUNREACH|ENETUNREACH)$/.test(code) ||
    /^(08|57P0[1-3]|53)/.test(code) ||
    /timeout|terminat|Connection/i.test((error as Error).message ?? '')
  );
}

export function pgPool(url: string): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    // A database that does not answer must not hold a request for long: the request gets 503.
    connectionTimeoutMillis: 2000,
    query_timeout: 5000,
    idleTimeoutMillis: 30_000,
  });
  // An idle client whose server went away: the next query gets a fresh one.
  pool.on('error', () => {});
  return pool;
}

export function pgStore(pool: pg.Pool): SqlStore {
  const wrap = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      throw isConnectionError(error) ? new StoreUnavailable('database', error) : error;
    }
  };
  const query = (sql: string, params: unknown[] = []) => wrap(() => pool.query(sql, params));
  return {
    all: async <T>(sql: string, params?: unknown[]) => (await query(sql, params)).rows as T[],
    get: async <T>(sql: string, params?: unknown[]) => (await query(sql, params)).rows[0] as T | undefined,
    run: async (sql, params) => (await query(sql, params)).rowCount ?? 0,
    batch: (steps) =>
      wrap(async () => {
        const client = await pool.connect();
        let broken: Error | undefined;
        try {
          await client.query('BEGIN');
          const changed: number[] = [];
          for (const [sql, params] of steps) changed.push((await client.query(sql, params)).rowCount ?? 0);
          await client.query('COMMIT');
          return changed;
        } catch (error) {
          await client.query('ROLLBACK').catch((failed: Error) => (broken = failed));
          throw error;
        } finally {
          // A connection that could not even roll back is dropped, not handed to the next request.
          client.release(broken);
        }
      }),
    isUnique: (error) => (error as { code?: string }).code === '23505',
    ping: async () => {
      await query('SELECT 1');
    },
    close: () => pool.end(),
  };
}
