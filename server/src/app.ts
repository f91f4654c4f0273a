// Assembles the server: data, packs, accounts, the API, the site pages and the built app, on one port.
import { randomBytes } from 'node:crypto';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';

import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { repoRoot } from '../../scripts/settings';
import { type Accounts, createAccounts } from './accounts';
import { API_PREFIX, apiError, MESSAGES, refuse, statusOf } from './api';
import { type Db, getMeta, openDatabase, openReadOnly, setMeta } from './db';
import { importData, readDataFolder } from './dictionaries';
import { type Hasher, HashingBusy } from './hashPool';
import { type LimitRule, localLimiters } from './limiter';
import { createLoginGuard, LOGIN_RULES, type LoginRules } from './loginGuard';
import { checkSchema } from './migrate';
import { builtPackSizes, packsStamp, preparePacks } from './packFiles';
import accountsPlugin from './plugins/accounts';
import packsPlugin, { type DictionaryList } from './plugins/packs';
import searchPlugin from './plugins/search';
import trendsPlugin from './plugins/trends';
import { parseQuery } from './query';
import { redisCounts } from './redisStores';
import { AJV_OPTIONS } from './schemas';
import { createSearch } from './search';
import sitePlugin, { sendSitePage } from './site/routes';
import { pgPool, pgStore, sqliteStore, type SqlStore, StoreUnavailable } from './sql';
import { createTrends, embeddedTrends } from './trends';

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

/** Time-outs and the connection cap of the HTTP server. */
export interface Timeouts {
  /** Whole request, headers and body. */
  requestMs: number;
  headersMs: number;
  /** A connection with nothing moving either way; a pack download that moves is never cut. */
  idleMs: number;
  /** An idle keep-alive connection between requests. */
  keepAliveMs: number;
  maxConnections: number;
  /**
   * Open connections of one address, beside the cap on all: one client must not hold every one.
   * Off behind a trusted balancer, whose own address carries every client.
   */
  maxPerAddress: number;
}

export const TIMEOUTS: Timeouts = {
  requestMs: 30_000,
  headersMs: 10_000,
  idleMs: 60_000,
  keepAliveMs: 5_000,
  maxConnections: 1000,
  maxPerAddress: 50,
};

/** Closes at once a connection past the cap of its address; the others count until they close. */
function capPerAddress(server: HttpServer, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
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

/** Logs method and path only: query strings carry the access token and the users' tokens. */
export const LOG_SERIALIZERS = {
  req(request: { method: string; url: string; ip?: string }) {
    return { method: request.method, url: request.url.split('?')[0], remoteAddress: request.ip };
  },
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

const isApi = (url: string) => url.startsWith('/api/');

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

/** A hop count as the function fastify takes; its types leave out the number it also takes. */
const trustedHops = (trust: string | number | false) =>
  typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;

const CLIENT_ERRORS: Record<string, string> = {
  ERR_HTTP_REQUEST_TIMEOUT: '408 Request Timeout',
  HPE_HEADER_OVERFLOW: '431 Request Header Fields Too Large',
};

/**
 * A request that Node could not parse: answered with its status alone and logged by its kind. The
 * parser's error carries the raw bytes of the request, tokens and passwords among them.
 */
function clientError(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  this.log.debug({ code: error.code }, 'client error');
  const status = CLIENT_ERRORS[error.code ?? ''] ?? '400 Bad Request';
  if (socket.writable)
    socket.write(
      `HTTP/1.1 ${status}\r\nContent-Length: 0\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n`,
    );
  socket.destroy();
}

/** The HTTP server: its limits and time-outs, and how it reads a query string. */
function createApp(options: ServerOptions): FastifyInstance {
  const timeouts = { ...TIMEOUTS, ...options.timeouts };
  return Fastify({
    clientErrorHandler: clientError,
    // A path that is not UTF-8 when decoded, and the like: the site's own 400, not the
    // framework's answer, which names it and echoes the path.
    frameworkErrors: (error, request, reply) => {
      request.log.info({ code: error.code }, 'request refused');
      reply.header('x-content-type-options', 'nosniff');
      if (isApi(request.url)) return refuse(reply, 400);
      return sendSitePage(reply, 400, 'خطا', '<p class="error">نشانی این درخواست درست نیست.</p>');
    },
    logger: options.logger ?? false,
    trustProxy: trustedHops(options.trustProxy ?? false),
    bodyLimit: 64 * 1024,
    routerOptions: { querystringParser: parseQuery },
    ajv: AJV_OPTIONS,
    // A client that sends slowly, or not at all, must not hold a connection for ever. Node checks
    // the request time-outs every `connectionsCheckingInterval`, 30 s unless told.
    serverFactory: (handler) => {
      const server = createHttpServer(
        {
          requestTimeout: timeouts.requestMs,
          headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
          keepAliveTimeout: timeouts.keepAliveMs,
          connectionsCheckingInterval: Math.min(1000, timeouts.requestMs),
        },
        handler,
      );
      server.setTimeout(timeouts.idleMs);
      server.maxConnections = timeouts.maxConnections;
      if (!options.trustProxy) capPerAddress(server, timeouts.maxPerAddress);
      return server;
    },
  });
}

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

  const app = createApp(options);
  // Set while the instance stops: the balancer's check then sends no new requests here.
  let draining = false;
  app.addHook('preClose', async () => {
    draining = true;
  });
  app.addHook('onClose', async () => {
    await trends.close();
    await accounts.close();
    await shared?.close();
    release?.db.close();
    db.close();
  });
  // The process answers; nothing more is asked.
  app.get('/healthz', async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ ok: true }),
  );
  // Whether the balancer should send requests here. A shared store that is down is down for every
  // instance alike: the instance still serves searches then, so it stays in, and says which is down.
  app.get('/readyz', async (_request, reply) => {
    const state = async (ping: (() => Promise<void>) | undefined) =>
      ping
        ? ping().then(
            () => 'up',
            () => 'down',
          )
        : 'embedded';
    const [database, redis] = await Promise.all([state(accounts.ping), state(shared?.ping)]);
    return reply
      .code(draining ? 503 : 200)
      .header('cache-control', 'no-store')
      .send({ ready: !draining, database: options.databaseUrl ? database : 'embedded', redis });
  });
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    // API answers are per user and ask with the token in the address: no cache may keep them.
    if (isApi(request.url)) reply.header('cache-control', 'no-store');
  });
  app.setErrorHandler((error, request, reply) => {
    // Never 401 or a plain 500: a refusal would sign the app's user out.
    const busy =
      error instanceof HashingBusy
        ? MESSAGES.busy
        : error instanceof StoreUnavailable
          ? MESSAGES.unavailable
          : undefined;
    if (busy) {
      request.log.warn(error instanceof HashingBusy ? 'password hashing busy' : 'accounts unavailable');
      reply.header('retry-after', '5');
      if (isApi(request.url)) return refuse(reply, 503, busy);
      return reply.sitePage(503, 'خطا', `<p class="error">${busy}</p>`);
    }
    const code = statusOf(error);
    // Only the error's kind for a bad request: a parser's message may quote the body, passwords included.
    if (code >= 500) request.log.error({ err: error }, 'request failed');
    else request.log.info({ code: (error as { code?: string }).code }, 'request refused');
    if (isApi(request.url)) return apiError(error, reply);
    return reply.sitePage(
      code >= 400 && code < 500 ? code : 500,
      'خطا',
      '<p class="error">درخواست انجام نشد.</p>',
    );
  });
  app.setNotFoundHandler((request, reply) => {
    if (isApi(request.url)) return refuse(reply, 404);
    return reply.sitePage(404, 'پیدا نشد', '<p>این صفحه پیدا نشد. <a href="/">رفتن به زندوراک</a></p>');
  });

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
