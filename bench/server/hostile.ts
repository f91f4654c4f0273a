// npm run bench:hostile: the server under the abuse its limits are for, in its own process, each
// figure beside a baseline measured in the same run:
// - a pack download while the sign-ins and registrations that the limits let through run at once,
//   against the same download alone (budget 2×);
// - one address holding as many idle connections as it can, reconnecting those closed, while
//   another address makes real requests (budget: at least 95 % served);
// - the owner's sign-in from a clean address after strangers' wrong guesses at the account from
//   many addresses, against a sign-in with no guesses (budget: signed in);
// - hostile requests (paths, parameters, bodies, headers, ranges, framing): how many got a 5xx.
// Options: --seconds 10 --check
import '../offline/globals';

import { fork } from 'node:child_process';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { CHECK_OPTION, median, Verdicts } from '../verdict';

const { values } = parseArgs({
  options: { seconds: { type: 'string', default: '10' }, ...CHECK_OPTION },
});
const SECONDS = Math.min(Math.max(Number(values.seconds), 2), 60);
const BUDGET = { downloadRatio: 2, served: 0.95 };
const PACK = '/dbs/Moein.db';

interface Served {
  url: string;
  token: string;
  users: Array<{ email: string; password: string }>;
  bearer: string;
}

interface Answer {
  status: number;
  body: string;
  ms: number;
  /** The cookies it set, as a Cookie header sends them back. */
  cookie: string;
}

/** One request from a loopback address of the caller's choice (Linux answers every 127.x). */
function send(
  url: string,
  path: string,
  options: { method?: string; from?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  const start = performance.now();
  return new Promise((resolve) => {
    const req = request(
      `${url}${path}`,
      {
        method: options.method ?? 'GET',
        localAddress: options.from ?? '127.0.0.1',
        headers: options.headers,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString(),
            ms: performance.now() - start,
            cookie: (res.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]).join('; '),
          }),
        );
      },
    );
    req.on('error', () => resolve({ status: 0, body: '', ms: performance.now() - start, cookie: '' }));
    req.end(options.body);
  });
}

const json = (url: string, path: string, body: unknown, from?: string) =>
  send(url, path, {
    method: 'POST',
    from,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/** Raw bytes over a socket: the whole answer once the server closes, or what came within 2 s. */
const raw = (url: string, bytes: string) =>
  new Promise<string>((resolve) => {
    let answer = '';
    const socket = connect(Number(new URL(url).port), '127.0.0.1', () => socket.write(bytes));
    const done = () => {
      socket.destroy();
      resolve(answer);
    };
    const timer = setTimeout(done, 2000);
    socket.on('data', (d) => (answer += String(d)));
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(answer);
    });
    socket.on('error', () => {});
  });

async function start(): Promise<{ served: Served; stop(): void }> {
  const child = fork(fileURLToPath(new URL('./serve.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, BENCH_USERS: '6' },
  });
  const served = await new Promise<Served>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Served));
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
  return { served, stop: () => child.disconnect() };
}

const download = (s: Served) => send(s.url, PACK, { headers: { authorization: `Bearer ${s.bearer}` } });

/** The sign-ins and registrations that the limits let one address make at once, from each of four. */
async function burst(s: Served): Promise<Answer[]> {
  const froms = ['127.0.1.1', '127.0.1.2', '127.0.1.3', '127.0.1.4'];
  const logins = froms.flatMap((from, a) =>
    Array.from({ length: 30 }, (_, i) => {
      const user = s.users[(a * 30 + i) % s.users.length];
      return json(s.url, '/api/v3/login', { token: s.token, ...user }, from);
    }),
  );
  const registrations = froms.flatMap((from, a) =>
    Array.from({ length: 10 }, async (_, i) => {
      const page = await send(s.url, '/register', { from });
      const csrf = /name="csrf" value="([0-9a-f]+)"/.exec(page.body)?.[1] ?? '';
      return send(s.url, '/register', {
        method: 'POST',
        from,
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: page.cookie },
        body: new URLSearchParams({
          csrf,
          email: `burst${a}-${i}@example.com`,
          password: 'a long enough password',
          password2: 'a long enough password',
        }).toString(),
      });
    }),
  );
  return Promise.all([...logins, ...registrations]);
}

async function downloadsUnderLogins(s: Served, verdicts: Verdicts) {
  // A server that has run a while: its hashing threads started, its password rules read.
  await json(s.url, '/api/v3/login', { token: s.token, ...s.users[0] }, '127.0.1.9');
  for (let i = 0; i < 5; i++) await download(s);
  const alone: number[] = [];
  for (let i = 0; i < 30; i++) alone.push((await download(s)).ms);
  const during: number[] = [];
  let running = true;
  const logins = burst(s).finally(() => (running = false));
  while (running) during.push((await download(s)).ms);
  const answers = await logins;
  const base = median(alone);
  const mid = median(during);
  const worst = Math.max(...during);
  const count = (code: number) => answers.filter((a) => a.status === code).length;
  console.log(`pack download alone: median ${base.toFixed(2)} ms (${alone.length} downloads)`);
  console.log(
    `during ${answers.length} sign-ins and registrations at once from 4 addresses ` +
      `(${count(200) + count(201)} done, ${count(503)} answered 503, ${count(429)} 429): ` +
      `${during.length} downloads, median ${mid.toFixed(2)} ms = ${(mid / base).toFixed(2)}×, ` +
      `slowest ${worst.toFixed(1)} ms = ${(worst / base).toFixed(1)}× ` +
      verdicts.atMost('download under logins, median', mid / base, BUDGET.downloadRatio, '×'),
  );
}

async function idleSockets(s: Served, verdicts: Verdicts) {
  const port = Number(new URL(s.url).port);
  const held = new Set<Socket>();
  let stopping = false;
  let opened = 0;
  const hold = () => {
    if (stopping) return;
    opened++;
    const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.2.1' });
    held.add(socket);
    socket.on('error', () => {});
    // A client that reconnects whatever the server closed.
    socket.on('close', () => {
      held.delete(socket);
      setTimeout(hold, 100);
    });
  };
  const probe = async (seconds: number) => {
    const answers: Answer[] = [];
    const end = Date.now() + seconds * 1000;
    while (Date.now() < end) {
      answers.push(await send(s.url, '/site/site.css', { from: '127.0.2.2' }));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return answers;
  };
  const share = (answers: Answer[]) => answers.filter((a) => a.status === 200).length / answers.length;
  const quiet = await probe(2);
  for (let i = 0; i < 1000; i++) hold();
  const attacked = await probe(SECONDS);
  stopping = true;
  for (const socket of held) socket.destroy();
  console.log(
    `real requests served: ${(share(quiet) * 100).toFixed(0)} % alone, ` +
      `${(share(attacked) * 100).toFixed(1)} % (${attacked.length} requests in ${SECONDS} s) while ` +
      `one address held its idle connections (${opened} opened in all) ` +
      verdicts.atLeast(
        'served while one address holds its cap',
        share(attacked) * 100,
        BUDGET.served * 100,
        ' %',
      ),
  );
}

async function ownerAfterGuesses(s: Served, verdicts: Verdicts) {
  const owner = s.users[5];
  const plain = await json(s.url, '/api/v3/login', { token: s.token, ...owner }, '127.0.3.1');
  const codes: number[] = [];
  for (let a = 0; a < 10; a++)
    for (let i = 0; i < 6; i++) {
      const guess = { token: s.token, email: owner.email, password: `wrong guess ${i}` };
      codes.push((await json(s.url, '/api/v3/login', guess, `127.0.4.${a + 1}`)).status);
    }
  const stranger = await json(s.url, '/api/v3/login', { token: s.token, ...owner }, '127.0.4.1');
  const after = await json(s.url, '/api/v3/login', { token: s.token, ...owner }, '127.0.3.2');
  console.log(
    `strangers' guesses from 10 addresses: ${codes.filter((c) => c === 401).length} wrong, ` +
      `${codes.filter((c) => c === 429).length} stopped; a stranger with the right password: ${stranger.status}; ` +
      `the owner from a clean address: ${after.status} in ${after.ms.toFixed(0)} ms ` +
      `(${(after.ms / plain.ms).toFixed(1)}× a sign-in with no guesses, ${plain.ms.toFixed(0)} ms) ` +
      verdicts.judge(
        "owner's sign-in after strangers' guesses",
        after.status === 200 && stranger.status === 429,
      ),
  );
}

function hostileRequests(s: Served): Array<() => Promise<number>> {
  const t = s.token;
  const paths = [
    '/%ff',
    '/%c0%ae%c0%ae/etc/passwd',
    '/dbs/%ff.db',
    '/dbs/..%2f..%2fzendorak.sqlite',
    '/dbs/%2e%2e/x',
    '/dbs/Moein.db%00',
    '/..;/..;/',
    '/i/profile/%c0',
    `/api/v3/search?token=${t}&q=%ff`,
    `/api/v3/search?token=${t}&q=${'ک'.repeat(5000)}`,
    `/api/v3/search?token=${t}&q=a&page=-1`,
    `/api/v3/search?token=${t}&q=a&page=99999999999999999999`,
    `/api/v3/search?token=${t}&q[]=a&q[]=b`,
    `/api/v3/word?token=${t}&db=../../x&title=a`,
    `/api/v3/word?token=${t}&db=moein&title=%00`,
    `/api/v3/suggest?token=${t}&q=a&limit=1e308`,
    `/api/v3/trends?token[]=${t}`,
    '/?q=%ff',
    '/?q=' + 'x'.repeat(8000),
    '/share?text=%ff',
    '/register?x=' + '%'.repeat(100),
    '/' + 'a/'.repeat(2000),
    '/site/fonts/..%2f..%2fpackage.json',
  ];
  const bodies = [
    '{',
    '[]',
    'null',
    '"x"',
    '{"token":{"$ne":1}}',
    `{"token":"${t}","email":["a"],"password":1}`,
    `{"token":"${t}","email":"a@b.c","password":"${'x'.repeat(70000)}"}`,
    `{"token":"${t}","__proto__":{"x":1}}`,
    `{"token":"${t}","user_id":"1 OR 1=1","user_token":"x"}`,
    `{"token":"${t}","user_id":1e400}`,
  ];
  const ranges = [
    'bytes=0-0',
    'bytes=-1',
    'bytes=999999999-',
    'bytes=5-1',
    'bytes=0-1,2-3,4-5',
    'bytes=a-b',
    'bytes=--1',
    'items=0-1',
  ];
  const framing = [
    'GET / HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
    'POST /api/v3/login HTTP/1.1\r\nHost: x\r\nContent-Length: 4\r\nContent-Length: 5\r\n\r\n{}{}',
    'GET / HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked, identity\r\n\r\n',
    'GET / HTTP/1.1\r\nHost: x\r\nX: ' + 'a'.repeat(20000) + '\r\n\r\n',
    'GET /\x00 HTTP/1.1\r\nHost: x\r\n\r\n',
    'GET / HTTP/9.9\r\nHost: x\r\n\r\n',
    'BREW / HTTP/1.1\r\nHost: x\r\n\r\n',
    'GET / HTTP/1.1\r\nHost: x\r\n Folded: header\r\n\r\n',
  ];
  const auth = { authorization: `Bearer ${s.bearer}` };
  const status = (a: Answer) => a.status;
  return [
    ...paths.map((p) => () => send(s.url, p).then(status)),
    ...paths.map((p) => () => send(s.url, p, { method: 'POST', body: 'x' }).then(status)),
    ...['login', 'logout', 'user', 'dbs', 'profile_code'].flatMap((route) =>
      bodies.map(
        (body) => () =>
          send(s.url, `/api/v3/${route}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body,
          }).then(status),
      ),
    ),
    ...['/register', '/i/profile/'].flatMap((page) =>
      ['csrf=x', 'a=%ff', 'email[]=a', 'x'.repeat(20000), 'password=' + 'x'.repeat(5000)].map(
        (body) => () =>
          send(s.url, page, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'null' },
            body,
          }).then(status),
      ),
    ),
    ...ranges.map((range) => () => send(s.url, PACK, { headers: { ...auth, range } }).then(status)),
    ...['Bearer', 'Bearer ', 'Bearer ' + 'x'.repeat(300), 'Bearer \u00ff', 'Basic eA=='].map(
      (authorization) => () => send(s.url, PACK, { headers: { authorization } }).then(status),
    ),
    ...framing.map(
      (bytes) => () =>
        raw(s.url, bytes).then((answer) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0)),
    ),
  ];
}

async function hostile(s: Served, verdicts: Verdicts) {
  const requests = hostileRequests(s);
  const codes: number[] = [];
  for (const make of requests) codes.push(await make());
  const failed = codes.filter((c) => c >= 500).length;
  const unanswered = codes.filter((c) => c === 0).length;
  console.log(
    `hostile requests: ${codes.length}, ${failed} answered 5xx, ${unanswered} closed without an answer ` +
      verdicts.judge('hostile requests without a 5xx', failed === 0),
  );
}

const verdicts = new Verdicts();
const { served, stop } = await start();
try {
  await downloadsUnderLogins(served, verdicts);
  await hostile(served, verdicts);
  await ownerAfterGuesses(served, verdicts);
  await idleSockets(served, verdicts);
} finally {
  stop();
}
verdicts.finish(values.check);
