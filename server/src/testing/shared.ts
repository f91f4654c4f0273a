// When the tests run on the shared engines (the cluster project sets these variables), every test
// server gets a database and a Redis key prefix of its own, so that the tests see the same empty
// stores as on the embedded default.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import pg from 'pg';

import { migrate } from '../migrate';

export const SHARED_ENV = {
  database: 'ZENDORAK_TEST_DATABASE_URL',
  redis: 'ZENDORAK_TEST_REDIS_URL',
} as const;

export interface SharedStores {
  databaseUrl?: string;
  redisUrl?: string;
  redisPrefix?: string;
  drop(): Promise<void>;
}

/** A fresh database, migrated, on the server of `adminUrl`. */
export async function freshDatabase(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `zk_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client(adminUrl);
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const pool = new pg.Pool({ connectionString: url.href, max: 1 });
  try {
    await migrate(pool);
  } finally {
    await pool.end();
  }
  return {
    url: url.href,
    async drop() {
      const again = new pg.Client(adminUrl);
      await again.connect();
      try {
        await again.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await again.end();
      }
    },
  };
}

/**
 * The stores of a test server. A server started again on the same folder finds the stores it
 * left, as it finds its embedded database there; they live as long as the engines do.
 */
export async function sharedStores(dir: string, keep: boolean, env = process.env): Promise<SharedStores> {
  const adminUrl = env[SHARED_ENV.database];
  const redisUrl = env[SHARED_ENV.redis];
  if (!adminUrl && !redisUrl) return { drop: async () => {} };
  const file = join(dir, 'shared-stores.json');
  if (keep && existsSync(file)) return { ...JSON.parse(readFileSync(file, 'utf8')), drop: async () => {} };
  const database = adminUrl ? await freshDatabase(adminUrl) : undefined;
  const stores = {
    databaseUrl: database?.url,
    redisUrl,
    redisPrefix: redisUrl ? `zk-test-${randomBytes(6).toString('hex')}:` : undefined,
  };
  if (keep) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(file, JSON.stringify(stores));
  }
  return { ...stores, drop: async () => (keep ? undefined : database?.drop()) };
}
