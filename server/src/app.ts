// Assembles the server: data, packs, accounts, the API, the site pages and the built app, on one port.
import { randomBytes } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { join } from 'node:path';

import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';

import { repoRoot } from '../../scripts/settings';
import { createAccounts } from './accounts';
import { apiError, registerApi, statusOf } from './api';
import { type Db, getMeta, openDatabase, setMeta } from './db';
import { type DictRecord, importData, readDataFolder } from './dictionaries';
import { createLimiter, type LimitRule } from './limiter';
import { builtPackSizes, PACK_FILE, packsStamp, preparePacks } from './packFiles';
import { parseQuery } from './params';
import { createSearch, KINDS, type ResultRow } from './search';
import { registerSite } from './site/routes';
import { createTrends } from './trends';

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
  limits?: Partial<Record<'loginByAddress' | 'loginByEmail' | 'registerByAddress', LimitRule>>;
  now?: () => number;
  timeouts?: Partial<Timeouts>;
  /** The scrypt cost of new password hashes; 2^17 unless a test asks for less. */
  scryptN?: number;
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
  accounts: ReturnType<typeof createAccounts>;
  packsDir: string;
}

const LIMITS: Record<'loginByAddress' | 'loginByEmail' | 'registerByAddress', LimitRule> = {
  loginByAddress: { max: 30, windowMs: 15 * 60 * 1000 },
  loginByEmail: { max: 10, windowMs: 15 * 60 * 1000 },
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
  const dicts: ReadonlyArray<DictRecord & { bytes: number }> = dictRows.map((d) => ({
    name: d.name,
    title: d.title,
    text: d.text,
    pack: d.pack === 1,
    members: JSON.parse(d.members) as string[],
    bytes: sizes.get(d.name) ?? 0,
  }));

  let formSecret = getMeta(db, 'form_secret');
  if (!formSecret) {
    formSecret = randomBytes(32).toString('hex');
    setMeta(db, 'form_secret', formSecret);
  }

  const limits = { ...LIMITS, ...options.limits };
  const accounts = createAccounts(db, now, options.scryptN);
  const timeouts = { ...TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 64 * 1024,
    routerOptions: { querystringParser: parseQuery },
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
  const trends = createTrends(db, now);
  app.addHook('onClose', async () => {
    trends.close();
    db.close();
  });
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    // API answers are per user and ask with the token in the address: no cache may keep them.
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
  });

  await app.register(formbody, { bodyLimit: 16 * 1024 });

  const webDir = options.webDir ?? join(repoRoot, 'dist/web');
  await app.register(fastifyStatic, {
    root: packsDir,
    prefix: '/dbs/',
    index: false,
    decorateReply: false,
    list: false,
    dotfiles: 'deny',
    allowedPath: (path) => PACK_FILE.test(path.replace(/^\//, '')),
    setHeaders: (res) => {
      res.header('content-type', 'application/octet-stream');
      res.header('cache-control', 'no-cache');
    },
  });
  if (existsSync(webDir)) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      index: false,
      list: false,
      decorateReply: false,
      dotfiles: 'deny',
      setHeaders: (res, path) => {
        const cache = /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
        res.header('cache-control', cache);
      },
    });
  }

  const search = createSearch(db);
  const words = dicts.filter((d) => !d.pack).map((d) => d.name);
  registerApi(app, {
    token: options.token,
    search,
    accounts,
    trends,
    dicts: () => dicts,
    loginByAddress: createLimiter(limits.loginByAddress, now),
    loginByEmail: createLimiter(limits.loginByEmail, now),
  });
  const site = registerSite(app, {
    accounts,
    formSecret,
    fontsDir: join(repoRoot, 'node_modules/vazir-font/dist'),
    webDir,
    registerByAddress: createLimiter(limits.registerByAddress, now),
    firstDefinition: (term) => {
      const row = search
        .search({ q: term, dbs: words, kinds: KINDS, page: 1 })
        .rows.find((r): r is ResultRow => !('fieldset' in r));
      return row && search.word(row.db, row.title || row.title_en, row.num, row.id)?.text;
    },
  });

  const isApi = (url: string) => url.startsWith('/api/');
  app.setErrorHandler((error, request, reply) => {
    const code = statusOf(error);
    // Only the error's kind for a bad request: a parser's message may quote the body, passwords included.
    if (code >= 500) request.log.error({ err: error }, 'request failed');
    else request.log.info({ code: (error as { code?: string }).code }, 'request refused');
    if (isApi(request.url)) return apiError(error, reply);
    if (code === 416 && request.url.startsWith('/dbs/')) return unsatisfiable(request.url, reply);
    return site.send(
      reply,
      code >= 400 && code < 500 ? code : 500,
      'خطا',
      '<p class="error">درخواست انجام نشد.</p>',
    );
  });
  app.setNotFoundHandler((request, reply) => {
    if (isApi(request.url)) return reply.code(404).send({ response: { status: false } });
    return site.send(reply, 404, 'پیدا نشد', '<p>این صفحه پیدا نشد. <a href="/">رفتن به زندوراک</a></p>');
  });

  /** A range that the pack cannot serve: its length, and no body. */
  function unsatisfiable(url: string, reply: FastifyReply) {
    const name = url.slice('/dbs/'.length).split('?')[0];
    const file = join(packsDir, name);
    if (PACK_FILE.test(name) && existsSync(file))
      reply.header('content-range', `bytes */${statSync(file).size}`);
    return reply.code(416).header('cache-control', 'no-cache').send();
  }

  return { app, db, accounts, packsDir };
}
