// The HTTP server itself: its limits and time-outs, how it reads a query string, and how it answers
// what fails before any route (a request Node cannot parse, an address the router cannot read).
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { isApi, refuse } from './api';
import { parseQuery } from './query';
import { AJV_OPTIONS } from './schemas';
import { sendSitePage } from './site/routes';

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

/** Logs method and path only: query strings carry the access token and the users' tokens. */
export const LOG_SERIALIZERS = {
  req(request: { method: string; url: string; ip?: string }) {
    return { method: request.method, url: request.url.split('?')[0], remoteAddress: request.ip };
  },
};

export interface HttpOptions {
  logger?: FastifyServerOptions['logger'];
  trustProxy?: string | number | false;
  timeouts?: Partial<Timeouts>;
}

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
export function createHttp(options: HttpOptions): FastifyInstance {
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
    // While it stops, a request that still comes on an open connection (a balancer's, reused before
    // its check saw the stop) is answered as any other, with the connection closed after it: a 503
    // here reached the user, since a balancer retries only what never got an answer.
    return503OnClosing: false,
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
