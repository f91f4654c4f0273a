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
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';

import { LOG_SERIALIZERS } from './app';
import { startServer } from './testing/server';

const mode = (path: string) => statSync(path).mode & 0o777;

it('logs refused requests at info level without a stack', async () => {
  const lines: Array<Record<string, unknown>> = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(JSON.parse(String(chunk)));
      done();
    },
  });
  const t = await startServer({ logger: { level: 'info', stream, serializers: LOG_SERIALIZERS } });
  try {
    expect((await t.get('trends', { token: 'wrong' })).status).toBe(401);
    expect((await t.get('search', { page: 'x' })).status).toBe(400);
    expect((await t.post('user', { user_id: 1, user_token: 'f'.repeat(64) })).status).toBe(401);
    const refused = lines.filter((l) => l.msg === 'request refused');
    expect(refused).toHaveLength(3);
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
    chmodSync(join(dir, 'var'), 0o755);
    for (const name of ['zendorak.sqlite-wal', 'zendorak.sqlite-shm']) {
      writeFileSync(join(dir, 'var', name), '', { mode: 0o644 });
    }
    let t = await startServer({ dir });
    await t.close();
    chmodSync(join(dir, 'var', 'zendorak.sqlite'), 0o644);
    t = await startServer({ dir });
    try {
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
    const closedAfter = (send: string) =>
      new Promise<{ ms: number; answer: string }>((resolve) => {
        const start = Date.now();
        let answer = '';
        const socket = connect(Number(port), '127.0.0.1', () => socket.write(send));
        socket.on('data', (d) => (answer += String(d)));
        socket.on('close', () => resolve({ ms: Date.now() - start, answer }));
      });
    const half = await closedAfter(
      'POST /api/v3/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"token":',
    );
    expect(half.ms).toBeLessThan(3000);
    expect(half.answer).toMatch(/^HTTP\/1.1 408/);
    const idle = await closedAfter('GET /site/site.css HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(idle.answer).toMatch(/^HTTP\/1.1 200/);
    expect(idle.ms).toBeLessThan(3000);
  } finally {
    await t.close();
  }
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
      utimesSync(leftover, old, old);
      // Once with packs to build, once with the packs already built.
      await (await startServer({ dir })).close();
      expect(existsSync(leftover)).toBe(false);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
