// What a page fetched: each answer's bytes on the wire (its body as sent, compressed or not) and
// decoded, by kind. Counted from the browser's own sizes, so fonts and the page itself count too.
import type { Page, Request } from 'playwright-core';

export type Kind = 'js' | 'css' | 'font' | 'html' | 'api' | 'other';

export interface Transfer {
  url: string;
  kind: Kind;
  /** The body as it came over the network. */
  wire: number;
  decoded: number;
  /** Date.now() when the answer had all come. */
  at: number;
  /** Fetched by a worker (the pack engine), not by the page. */
  worker: boolean;
}

export function kindOf(url: string, resourceType: string): Kind {
  const path = new URL(url).pathname;
  if (/\.m?js$/.test(path) || resourceType === 'script') return 'js';
  if (/\.css$/.test(path) || resourceType === 'stylesheet') return 'css';
  if (/\.(woff2?|ttf|otf)$/.test(path) || resourceType === 'font') return 'font';
  if (resourceType === 'document' || /\.html$/.test(path)) return 'html';
  if (path.startsWith('/api/')) return 'api';
  return 'other';
}

export interface Recorded {
  /** What has been recorded so far; an answer's sizes are read a moment after it has come. */
  seen: Transfer[];
  /**
   * Every answer once the page's network has been quiet for `quietMs` (nothing in flight, nothing
   * started or ended), with its sizes read. The browser's own quiet event comes once per page, and
   * a slow start can fall quiet before it asks for anything: the list then ended before the start's
   * answers, or before what it fetches once started.
   */
  settled(quietMs?: number): Promise<Transfer[]>;
}

const QUIET_WAIT_MS = 60000;

/**
 * Records every answer the page (and its workers) receives from now on. Read `settled()` before
 * the page closes: a body asked for once it has closed is never got, and its answer goes unrecorded.
 */
export function recordTransfers(page: Page): Recorded {
  const seen: Transfer[] = [];
  const reading = new Set<Promise<void>>();
  const inFlight = new Set<Request>();
  let changedAt = Date.now();
  const workers = new Set<string>();
  page.on('worker', (worker) => workers.add(worker.url()));
  page.on('request', (request) => {
    inFlight.add(request);
    changedAt = Date.now();
  });
  page.on('requestfailed', (request) => {
    inFlight.delete(request);
    changedAt = Date.now();
  });
  page.on('requestfinished', (request) => {
    const at = Date.now();
    inFlight.delete(request);
    changedAt = at;
    const read = (async () => {
      const response = await request.response();
      if (!response || response.status() === 204 || response.status() === 304) return;
      const sizes = await request.sizes().catch(() => undefined);
      const body = await response.body().catch(() => undefined);
      if (!sizes || !body) return;
      seen.push({
        url: request.url(),
        kind: kindOf(request.url(), request.resourceType()),
        wire: sizes.responseBodySize,
        decoded: body.length,
        at,
        worker: workers.has(request.url()) || /sqlite3|worker|\.wasm$/i.test(new URL(request.url()).pathname),
      });
    })().catch(() => undefined);
    reading.add(read);
    void read.finally(() => reading.delete(read));
  });
  return {
    seen,
    async settled(quietMs = 500) {
      const giveUp = Date.now() + QUIET_WAIT_MS;
      for (;;) {
        const left = inFlight.size ? quietMs : changedAt + quietMs - Date.now();
        if (left <= 0) break;
        if (Date.now() > giveUp)
          throw new Error(`the network never fell quiet: ${[...inFlight].map((r) => r.url()).join(', ')}`);
        await new Promise((resolve) => setTimeout(resolve, Math.min(left, 100)));
      }
      while (reading.size) await Promise.all(reading);
      return [...seen];
    },
  };
}

/** Sums of wire and decoded bytes (KiB) by kind. */
export function byKind(transfers: readonly Transfer[]): Map<Kind, { wire: number; decoded: number }> {
  const sums = new Map<Kind, { wire: number; decoded: number }>();
  for (const t of transfers) {
    const sum = sums.get(t.kind) ?? { wire: 0, decoded: 0 };
    sum.wire += t.wire / 1024;
    sum.decoded += t.decoded / 1024;
    sums.set(t.kind, sum);
  }
  return sums;
}

/**
 * Resolves once the dictionary list, the last thing a start asks the server for, has all come. The
 * start asks only after its first frame, so the network can fall quiet in the middle of a slow
 * start: waiting for quiet alone would end before the start's own requests.
 */
export const startAsked = (page: Page): Promise<unknown> =>
  page.waitForEvent('requestfinished', {
    predicate: (request) => new URL(request.url()).pathname === '/api/v3/dbs',
    timeout: 60000,
  });
