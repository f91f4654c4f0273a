/*
 * Starts a real server for the tests and talks to it over HTTP or bare TCP sockets, checking what
 * a client receives, what reaches the log and what is left on disk. Raw sockets are used where a
 * normal client could not send the bytes, such as a body cut short or a malformed header. Tests
 * that need files of their own make a temporary folder, hand it to the server, and remove it only
 * after the server has closed. Servers are closed in a finally block or within the test itself, so
 * a failed check seldom leaves a port open.
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { keptLog, startServer } from './testing/server';

/**
 * The mask drops the file type bits that stat puts in the mode, so a folder compares equal to
 * 0o700 alone.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

it('logs refused requests at info level without a stack', async () => {
  const log = keptLog('info');
  const t = await startServer({ logger: log.logger });
  try {
    expect((await t.get('trends', { token: 'wrong' })).status).toBe(401);
    expect((await t.get('search', { page: 'x' })).status).toBe(400);
    // This token has the right shape but belongs to nobody, so the answer is 401 and not the 400
    // of a malformed field.
    expect((await t.post('user', { user_id: 1, user_token: 'f'.repeat(64) })).status).toBe(401);
    const lines = log.lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    const refused = lines.filter((l) => l.msg === 'request refused');
    expect(refused).toHaveLength(3);
    // In pino's numbering 50 is error and 60 is fatal, so a client's mistake must stay below both.
    expect(lines.filter((l) => (l.level as number) >= 50)).toEqual([]);
    expect(JSON.stringify(lines)).not.toContain('stack');
  } finally {
    await t.close();
  }
});

it('keeps the database to its user, and mends a folder and files made readable by others', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zendorak-modes-'));
  try {
    mkdirSync(join(dir, 'var'), { mode: 0o755 });
    // The mode given to mkdir is narrowed by the process umask; chmod sets exactly 0o755 whatever
    // the umask is.
    chmodSync(join(dir, 'var'), 0o755);
    for (const name of ['zendorak.sqlite-wal', 'zendorak.sqlite-shm']) {
      writeFileSync(join(dir, 'var', name), '', { mode: 0o644 });
    }
    // The first start creates the database file, which must exist before its mode can be widened;
    // the second start is the one that has to mend it.
    let t = await startServer({ dir });
    await t.close();
    chmodSync(join(dir, 'var', 'zendorak.sqlite'), 0o644);
    t = await startServer({ dir });
    try {
      // A write makes SQLite open its side files, so there is something to stat below; statSync
      // throws on a missing file.
      await t.accounts.addUser({ email: 'modes@example.com', password: 'long enough' });
      expect(mode(join(dir, 'var'))).toBe(0o700);
      for (const name of ['zendorak.sqlite', 'zendorak.sqlite-wal', 'zendorak.sqlite-shm'])
        expect(mode(join(dir, 'var', name)), name).toBe(0o600);
    } finally {
      await t.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

it('ends a request whose body stops half way, and an idle keep-alive connection', async () => {
  const t = await startServer({ timeouts: { requestMs: 400, headersMs: 400, keepAliveMs: 300 } });
  try {
    const { port } = new URL(t.url);
    // Resolves only when the connection closes, and the client never closes it, so the time
    // measured is the server's own doing.
    const closedAfter = (send: string) =>
      new Promise<{ ms: number; answer: string }>((resolve) => {
        const start = Date.now();
        let answer = '';
        const socket = connect(Number(port), '127.0.0.1', () => socket.write(send));
        socket.on('data', (d) => (answer += String(d)));
        socket.on('close', () => resolve({ ms: Date.now() - start, answer }));
      });
    // The header promises 100 bytes and only 9 follow, so the server waits for the other 91 until
    // its 400 ms limit ends the request with a 408.
    const half = await closedAfter(
      'POST /api/v3/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"token":',
    );
    expect(half.ms).toBeLessThan(3000);
    expect(half.answer).toMatch(/^HTTP\/1.1 408/);
    // A complete HTTP/1.1 request without a Connection header keeps the connection open after the
    // answer; only the idle limit of 300 ms then closes it.
    const idle = await closedAfter('GET /site/site.css HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(idle.answer).toMatch(/^HTTP\/1.1 200/);
    expect(idle.ms).toBeLessThan(3000);
  } finally {
    await t.close();
  }
});

it('answers a request that comes on an open connection while it stops, and then closes that connection', async () => {
  const log = keptLog('info');
  const t = await startServer({ logger: log.logger });
  const { port } = new URL(t.url);
  const socket = connect(Number(port), '127.0.0.1');
  let answer = '';
  socket.on('data', (d) => (answer += String(d)));
  // Listens before anything is sent, so that the close cannot be missed.
  const ended = new Promise((resolve) => socket.on('close', resolve));
  await new Promise((resolve) => socket.once('connect', resolve));
  // A request under way, its body half sent, holds the connection open while the server stops.
  const body = JSON.stringify({ token: 'x'.repeat(20) });
  // The body is 32 ASCII characters, so its length equals its byte count; 5 go now and 27 are held
  // back.
  socket.write(
    `POST /api/v3/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
  );
  // The server must have taken up the request before it is told to stop, or the connection would
  // look idle and could be closed at once.
  await vi.waitFor(() => expect(log.lines.join('')).toContain('incoming request'), { timeout: 10_000 });
  // Not awaited here: the rest of the body is sent further down, and the shutdown is meant to wait
  // for it.
  const closed = t.close();
  // Stopping: no new connection is taken.
  for (let refused = false; !refused;) {
    refused = await new Promise<boolean>((resolve) => {
      const probe = connect(Number(port), '127.0.0.1');
      // destroy() returns the socket, which is truthy, so the expression gives false and the loop
      // probes again.
      probe.once('connect', () => resolve(probe.destroy() && false));
      probe.once('error', () => resolve(true));
    });
  }
  // The rest of that request, and another behind it on the same connection, as a balancer sends.
  socket.write(`${body.slice(5)}GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n`);
  await ended;
  await closed;
  // Pipelined answers come back in the order of their requests, so the second status is that of
  // /healthz; the login's own status is left open.
  const statuses = [...answer.matchAll(/HTTP\/1\.1 (\d+)/g)].map((m) => Number(m[1]));
  expect(statuses).toHaveLength(2);
  expect(statuses[1]).toBe(200);
  expect(answer).toMatch(/^connection: close$/im);
});

it('removes the temporary pack files of a build that was killed', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zendorak-leftover-'));
  try {
    const leftover = join(dir, 'var', 'packs', 'Moein.db.4242.tmp');
    for (let start = 0; start < 2; start++) {
      mkdirSync(join(dir, 'var', 'packs'), { recursive: true });
      writeFileSync(leftover, 'half a pack');
      // Another process's file is its build in progress until it is an hour old.
      const old = new Date(Date.now() - 2 * 3600_000);
      // Sets the file's times two hours back, past the one-hour limit, so it counts as abandoned.
      utimesSync(leftover, old, old);
      // Once with packs to build, once with the packs already built.
      await (await startServer({ dir })).close();
      expect(existsSync(leftover)).toBe(false);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

/** Sends raw bytes and gives the whole answer once the server closes the connection. */
const raw = (url: string, bytes: string) =>
  new Promise<string>((resolve) => {
    let answer = '';
    const socket = connect(Number(new URL(url).port), '127.0.0.1', () => socket.write(bytes));
    socket.on('data', (d) => (answer += String(d)));
    socket.on('close', () => resolve(answer));
    // A reset may follow the answer. The promise settles once, with whatever text had arrived by
    // then.
    socket.on('error', () => resolve(answer));
  });

it('logs no byte of a request that cannot be parsed, even at trace level', async () => {
  const { lines, logger } = keptLog('trace');
  const t = await startServer({ logger });
  try {
    const secrets = { token: t.token, userToken: 'f'.repeat(64), password: 'my secret password' };
    // The secrets sit in different places: in the address, in a header and body, and in an address
    // again. The faults differ too: a header without a colon, a length that is no number, and a
    // length given along with chunked encoding.
    const malformed = [
      `GET /api/v3/user?token=${secrets.token} HTTP/1.1\r\nHost: x\r\nBad Header Line\r\n\r\n`,
      `POST /api/v3/login HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${secrets.userToken}\r\nContent-Length: x\r\n\r\n{"password":"${secrets.password}"}`,
      `GET /api/v3/search?token=${secrets.token} HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\nContent-Length: 3\r\n\r\n`,
    ];
    for (const bytes of malformed) expect(await raw(t.url, bytes)).toMatch(/^HTTP\/1.1 400 /);
    const log = lines.join('');
    // Proves that the failures were logged at all; on an empty log the checks for secrets would
    // pass without meaning.
    expect(log).toContain('client error');
    for (const secret of Object.values(secrets)) expect(log).not.toContain(secret);
  } finally {
    await t.close();
  }
});

describe('the site answers an address it cannot read itself', () => {
  // The bytes ff and c0 never occur in valid UTF-8, so decoding these paths fails before a route
  // can use them.
  it.each(['/%ff', '/dbs/%ff.db', '/i/profile/%c0', '/api/v3/%ff'])('%s', async (path) => {
    const t = await startServer();
    try {
      const res = await fetch(`${t.url}${path}`);
      expect(res.status).toBe(400);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      const body = await res.text();
      expect(body.toLowerCase()).not.toContain('fastify');
      // The last segment, such as %ff.db, must not be echoed back in the answer.
      expect(body).not.toContain(path.split('/').pop());
      if (path.startsWith('/api/')) expect(JSON.parse(body)).toEqual({ response: { status: false } });
      else expect(body).toContain('<html lang="fa" dir="rtl">');
    } finally {
      await t.close();
    }
  });
});

it("gives the app's own files a policy of its own origin, which no page may frame", async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zendorak-csp-'));
  try {
    mkdirSync(join(dir, 'web', 'assets'), { recursive: true });
    writeFileSync(join(dir, 'web', 'index.html'), '<html><head><title>x</title></head><body></body></html>');
    writeFileSync(join(dir, 'web', 'sw.js'), '');
    writeFileSync(join(dir, 'web', 'assets', 'index-1.js'), '');
    const t = await startServer({ dir });
    try {
      for (const path of ['/', '/?q=%DA%A9%D8%AA%D8%A7%D8%A8', '/sw.js', '/assets/index-1.js']) {
        const res = await fetch(`${t.url}${path}`);
        expect(res.status, path).toBe(200);
        // A missing header becomes an empty string, so the checks below fail with the path in
        // their message.
        const csp = res.headers.get('content-security-policy') ?? '';
        expect(csp, path).toContain("default-src 'self'");
        expect(csp, path).toContain("frame-ancestors 'none'");
        expect(csp, path).toContain("worker-src 'self'");
        // The search for 'unsafe-inline' stops at the semicolon that ends script-src, so another
        // directive may still carry it; a star is refused anywhere in the policy.
        expect(csp, path).not.toMatch(/'unsafe-eval'|script-src[^;]*'unsafe-inline'|\*/);
      }
    } finally {
      await t.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

it('caps the open connections of one address, and serves the others meanwhile', async () => {
  const t = await startServer({ timeouts: { maxPerAddress: 5 } });
  const port = Number(new URL(t.url).port);
  const sockets: Socket[] = [];
  try {
    const open = (localAddress: string) =>
      new Promise<{ socket: Socket; closed: Promise<void> }>((resolve) => {
        // The callback runs after the connection is made, by which time closed on the next line
        // has been assigned.
        const socket = connect({ port, host: '127.0.0.1', localAddress }, () => resolve({ socket, closed }));
        const closed = new Promise<void>((done) => socket.once('close', () => done()));
        // Without a listener, a reset from the server would be thrown as an uncaught error and end
        // the run.
        socket.on('error', () => {});
        sockets.push(socket);
      });
    // One client holds idle connections, far more than its cap.
    const held = await Promise.all(Array.from({ length: 12 }, () => open('127.0.0.1')));
    // The server closes those past the cap at once, and keeps the rest.
    await Promise.race([
      Promise.all(held.slice(5).map((h) => h.closed)),
      Promise.all(held.map((h) => h.closed)),
    ]);
    // Of 12 connections 7 must have been closed, which leaves the cap of 5.
    const stillOpen = held.filter((h) => !h.socket.destroyed).length;
    expect(stillOpen).toBe(5);
    // Another address is served.
    const other = await new Promise<number>((resolve, reject) => {
      const req = request(`${t.url}/site/site.css`, { localAddress: '127.0.0.2' }, (res) => {
        // Drains the body, since an unread response would keep its connection busy.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
    expect(other).toBe(200);
    // Once the client lets its connections go, it is served again.
    for (const h of held) h.socket.destroy();
    await Promise.all(held.map((h) => h.closed));
    // The server hears of the closes a moment after the client.
    let status = 0;
    // A refused fetch counts as status 0 and waits 20 ms, so 50 tries allow about a second for the
    // server to notice the closes.
    for (let tries = 0; tries < 50 && status !== 200; tries++) {
      status = await fetch(`${t.url}/site/site.css`).then(
        (res) => res.status,
        () => new Promise<number>((resolve) => setTimeout(() => resolve(0), 20)),
      );
    }
    expect(status).toBe(200);
  } finally {
    // Destroying a socket twice does no harm, and after an early failure this frees connections
    // that could hold up the close.
    for (const socket of sockets) socket.destroy();
    await t.close();
  }
});
