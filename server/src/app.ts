// Assembles the server: data, packs, accounts, the API, the site pages and the built app, on one port.
import { randomBytes } from 'node:crypto';
import { createServer as createHttpServer } from 'node:http';
import { join } from 'node:path';

import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { repoRoot } from '../../scripts/settings';
import { type Accounts, createAccounts } from './accounts';
import { apiError, MESSAGES, refuse, statusOf } from './api';
import { type Db, getMeta, openDatabase, setMeta } from './db';
import { importData, readDataFolder } from './dictionaries';
import { type Hasher, HashingBusy } from './hashPool';
import { type LimitRule, localLimiters } from './limiter';
import { createLoginGuard, LOGIN_RULES, type LoginRules } from './loginGuard';
import { builtPackSizes, packsStamp, preparePacks } from './packFiles';
import accountsPlugin from './plugins/accounts';
import packsPlugin, { type DictionaryList } from './plugins/packs';
import searchPlugin from './plugins/search';
import trendsPlugin from './plugins/trends';
import { parseQuery } from './query';
import { AJV_OPTIONS } from './schemas';
import { createSearch } from './search';
import sitePlugin from './site/routes';
import { sqliteStore } from './sql';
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
}

export const TIMEOUTS: Timeouts = {
  requestMs: 30_000,
  headersMs: 10_000,
  idleMs: 60_000,
  keepAliveMs: 5_000,
  maxConnections: 1000,
};

export interface Server {
  app: FastifyInstance;
  db: Db;
  accounts: Accounts;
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

/** A hop count as the function fastify takes; its types leave out the number it also takes. */
const trustedHops = (trust: string | number | false) =>
  typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;

/** The HTTP server: its limits and time-outs, and how it reads a query string. */
function createApp(options: ServerOptions): FastifyInstance {
  const timeouts = { ...TIMEOUTS, ...options.timeouts };
  return Fastify({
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
      return server;
    },
  });
}

/**
 * The composition root: the stores are made here, once, and handed to the plugins of each area,
 * which offer one another what they share as decorators.
 */
export async function createServer(options: ServerOptions): Promise<Server> {
  const log = options.log ?? (() => {});
  const now = options.now ?? Date.now;
  const db = openDatabase(join(options.varDir, 'zendorak.sqlite'));
  const packsDir = join(options.varDir, 'packs');
  const sizes = await loadData(db, options.dataDir, packsDir, options.packKey, log);

  const dictRows = db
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
  const accounts = createAccounts(sqliteStore(db), now, options.scryptN, options.hasher);
  const limiters = localLimiters(now);
  const formSecret = await accounts.once('form_secret', randomBytes(32).toString('hex'));
  const trends = embeddedTrends(createTrends(db, now));
  const search = createSearch(db);

  const app = createApp(options);
  app.addHook('onClose', async () => {
    await trends.close();
    await accounts.close();
    db.close();
  });
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    // API answers are per user and ask with the token in the address: no cache may keep them.
    if (isApi(request.url)) reply.header('cache-control', 'no-store');
  });
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof HashingBusy) {
      request.log.warn('password hashing busy');
      reply.header('retry-after', '5');
      if (isApi(request.url)) return refuse(reply, 503, MESSAGES.busy);
      return reply.sitePage(503, 'خطا', `<p class="error">${MESSAGES.busy}</p>`);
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

  await app.register(formbody, { bodyLimit: 16 * 1024 });
  await app.register(accountsPlugin, {
    token: options.token,
    accounts,
    logins: createLoginGuard({ ...LOGIN_RULES, ...options.loginRules }, now, undefined, limiters),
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
  });

  return { app, db, accounts, packsDir };
}
