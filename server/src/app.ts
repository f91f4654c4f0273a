// Assembles the server: data, packs, accounts, the API, the site pages and the built app, on one port.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';

import { repoRoot } from '../../scripts/settings';
import { type Accounts, createAccounts } from './accounts';
import { API_PREFIX } from './api';
import { type Db, getMeta, openDatabase, openReadOnly, setMeta } from './db';
import { importData, readDataFolder } from './dictionaries';
import type { Hasher } from './hashPool';
import { createHttp, type Timeouts } from './http';
import { type LimitRule, localLimiters } from './limiter';
import { createLoginGuard, LOGIN_RULES, type LoginRules } from './loginGuard';
import { checkSchema } from './migrate';
import { builtPackSizes, packsStamp, preparePacks } from './packFiles';
import accountsPlugin from './plugins/accounts';
import failuresPlugin from './plugins/failures';
import healthPlugin from './plugins/health';
import packsPlugin, { type DictionaryList } from './plugins/packs';
import searchPlugin from './plugins/search';
import syncPlugin from './plugins/sync';
import trendsPlugin from './plugins/trends';
import { redisCounts } from './redisStores';
import { createSearch } from './search';
import sitePlugin from './site/routes';
import { pgPool, pgStore, sqliteStore, type SqlStore } from './sql';
import { createSyncStore } from './syncStore';
import { createTrends, embeddedTrends } from './trends';

export { LOG_SERIALIZERS, TIMEOUTS, type Timeouts } from './http';

export interface ServerOptions {
  /** Folder with dbs.json and dicts/. */
  dataDir: string;
  /** Runtime data: the database and the built packs. */
  varDir: string;
  /** The built web app. */
  webDir?: string;
  token: string;
  packKey: string;
  logger?: FastifyServerOptions['logger'];
  /** For notes at start-up (packs built, data skipped); never given a secret. */
  log?: (line: string) => void;
  limits?: Partial<Record<'registerByAddress', LimitRule>>;
  /** How many sign-ins are let through, and how fast. */
  loginRules?: Partial<LoginRules>;
  /** Password hashing; a pool of the process's own unless a test gives a smaller one. */
  hasher?: Hasher;
  now?: () => number;
  timeouts?: Partial<Timeouts>;
  /** The scrypt cost of new password hashes; 2^17 unless a test asks for less. */
  scryptN?: number;
  /**
   * The balancers in front, whose X-Forwarded-* headers give the client's address and protocol
   * (fastify's `trustProxy`); off, so that no client can choose its own address.
   */
  trustProxy?: string | number | false;
  /** Accounts, tokens, sessions and the form secret in this PostgreSQL database, migrated first. */
  databaseUrl?: string;
  /** Limits and trends in this Redis, shared with the other instances. */
  redisUrl?: string;
  /** The start of the keys in Redis; tests that share one Redis keep apart by it. */
  redisPrefix?: string;
  /** A release step's folder: its dictionary database and packs are read, never built or written. */
  prebuilt?: string;
}

export interface Server {
  app: FastifyInstance;
  db: Db;
  accounts: Accounts;
  /** Where the accounts are kept: the embedded database, or the shared one. */
  accountsSql: SqlStore;
  packsDir: string;
}

const LIMITS: Record<'registerByAddress', LimitRule> = {
  registerByAddress: { max: 10, windowMs: 60 * 60 * 1000 },
};

/**
 * Loads the data folder into the database and builds the packs. Its own function, so that the parsed
 * data is garbage before the search builds its indexes: at 300k entries the two together would
 * double the peak memory.
 */
async function loadData(
  db: Db,
  dataDir: string,
  packsDir: string,
  packKey: string,
  log: (line: string) => void,
): Promise<Map<string, number>> {
  // Unchanged data and packs need no parsing: a large data set would cost its size in memory again.
  const known = readDataFolder(dataDir, { entries: false });
  if (
    getMeta(db, 'data_digest') === known.digest &&
    getMeta(db, 'packs') === packsStamp(known.digest, packKey)
  ) {
    const names = known.dicts.filter((d) => !d.pack).map((d) => d.name);
    const sizes = builtPackSizes(names, packsDir);
    if (sizes) return sizes;
  }
  const data = readDataFolder(dataDir);
  data.warnings.forEach(log);
  if (importData(db, data)) log(`dictionaries loaded from ${dataDir}`);
  const sizes = await preparePacks({ data, outDir: packsDir, packKey, log });
  setMeta(db, 'packs', packsStamp(data.digest, packKey));
  return sizes;
}

/**
 * The routes whose answers are compressed on the fly, when large enough: public reads and the app's
 * page. No other: a site form carries its form token, and the accounts' answers a user's secret,
 * beside text that a stranger can choose, and a compressed size would tell that secret a letter at
 * a time. The built files come compressed from the build, and the packs are encrypted.
 */
export const COMPRESSED_ROUTES: ReadonlySet<string> = new Set([
  `${API_PREFIX}/search`,
  `${API_PREFIX}/suggest`,
  `${API_PREFIX}/word`,
  `${API_PREFIX}/trends`,
  `${API_PREFIX}/dbs`,
  '/',
  '/site/site.css',
]);

export const RELEASE_DB = 'dictionaries.sqlite';

/**
 * The release step: the dictionary database and the packs, built once from the data folder, for
 * every instance to read as they are. The packs are then the same bytes on each.
 */
export async function buildRelease(
  dataDir: string,
  outDir: string,
  packKey: string,
  log: (line: string) => void = () => {},
): Promise<void> {
  const db = openDatabase(join(outDir, RELEASE_DB));
  try {
    await loadData(db, dataDir, join(outDir, 'packs'), packKey, log);
    // Read-only openers need no journal beside it.
    db.pragma('journal_mode = DELETE');
  } finally {
    db.close();
  }
}

/** A release's dictionaries and packs, refused when they are not whole or not for this pack key. */
function openRelease(dir: string, packKey: string) {
  const db = openReadOnly(join(dir, RELEASE_DB));
  const packsDir = join(dir, 'packs');
  const digest = getMeta(db, 'data_digest');
  const names = (db.prepare('SELECT name FROM dicts WHERE pack = 0').all() as Array<{ name: string }>).map(
    (d) => d.name,
  );
  const sizes = builtPackSizes(names, packsDir, { readOnly: true });
  if (!digest || getMeta(db, 'packs') !== packsStamp(digest, packKey) || !sizes) {
    db.close();
    throw new Error(
      `The release at ${dir} is not whole or was built with another pack key: build it again with ` +
        '`npm run server -- release <folder>` and this ZENDORAK_PACK_KEY',
    );
  }
  return { db, packsDir, sizes };
}

/**
 * The stores: embedded in this process's database when nothing else is set, else the shared ones
 * that are. An instance never changes the shared schema; it refuses one older than its own.
 */
async function openStores(db: Db, options: ServerOptions, now: () => number, log: (line: string) => void) {
  let sql = sqliteStore(db);
  if (options.databaseUrl) {
    const pool = pgPool(options.databaseUrl);
    try {
      await checkSchema(pool);
    } catch (error) {
      await pool.end();
      throw error;
    }
    sql = pgStore(pool);
  }
  const accounts = createAccounts(sql, now, options.scryptN, options.hasher);
  const shared = options.redisUrl
    ? redisCounts(options.redisUrl, { now, log, prefix: options.redisPrefix })
    : undefined;
  await shared?.connected();
  return {
    sql,
    accounts,
    shared,
    limiters: shared?.limiters ?? localLimiters(now),
    trends: shared?.trends ?? embeddedTrends(createTrends(db, now)),
  };
}

/**
 * The composition root: the stores are made here, once, and handed to the plugins of each area,
 * which offer one another what they share as decorators.
 */
export async function createServer(options: ServerOptions): Promise<Server> {
  const log = options.log ?? (() => {});
  const now = options.now ?? Date.now;
  const db = openDatabase(join(options.varDir, 'zendorak.sqlite'));
  const release = options.prebuilt ? openRelease(options.prebuilt, options.packKey) : undefined;
  // The dictionaries: the release's, or this instance's own built from the data folder.
  const data = release?.db ?? db;
  const packsDir = release?.packsDir ?? join(options.varDir, 'packs');
  const sizes = release?.sizes ?? (await loadData(db, options.dataDir, packsDir, options.packKey, log));

  const dictRows = data
    .prepare('SELECT name, title, text, pack, members FROM dicts ORDER BY ord')
    .all() as Array<{
    name: string;
    title: string;
    text: string;
    pack: number;
    members: string;
  }>;
  const dicts: DictionaryList = dictRows.map((d) => ({
    name: d.name,
    title: d.title,
    text: d.text,
    pack: d.pack === 1,
    members: JSON.parse(d.members) as string[],
    bytes: sizes.get(d.name) ?? 0,
  }));

  const limits = { ...LIMITS, ...options.limits };
  const { sql, accounts, limiters, trends, shared } = await openStores(db, options, now, log);
  const formSecret = await accounts.once('form_secret', randomBytes(32).toString('hex'));
  const search = createSearch(data);
  const logins = createLoginGuard({ ...LOGIN_RULES, ...options.loginRules }, now, undefined, limiters);

  const app = createHttp(options);
  app.addHook('onClose', async () => {
    await trends.close();
    await accounts.close();
    await shared?.close();
    release?.db.close();
    db.close();
  });
  await app.register(healthPlugin, {
    database: options.databaseUrl ? accounts.ping : undefined,
    redis: shared?.ping,
  });
  await app.register(failuresPlugin);

  // Before any route, so that each is told whether it compresses. No request body comes compressed.
  app.addHook('onRoute', (route) => {
    if (!COMPRESSED_ROUTES.has(route.url ?? '')) route.compress = false;
    route.decompress = false;
  });
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  await app.register(formbody, { bodyLimit: 16 * 1024 });
  await app.register(accountsPlugin, {
    token: options.token,
    accounts,
    logins,
  });
  await app.register(trendsPlugin, { trends });
  await app.register(syncPlugin, { store: createSyncStore(sql), now });
  await app.register(packsPlugin, { dicts, packsDir });
  await app.register(searchPlugin, { search });
  await app.register(sitePlugin, {
    accounts,
    formSecret,
    fontsDir: join(repoRoot, 'node_modules/vazir-font/dist'),
    webDir: options.webDir ?? join(repoRoot, 'dist/web'),
    registerByAddress: limiters('register-address', limits.registerByAddress),
    logins,
  });

  return { app, db, accounts, accountsSql: sql, packsDir };
}
