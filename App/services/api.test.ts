import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTcpServer, type Socket } from 'node:net';

import { type Body, startServer, type TestServer } from '../../server/src/testing/server';
import { type Api, create, type Params } from './api';
import { Config } from './config';
import { DeviceInfo } from './deviceInfo';

interface Recorded {
  method: string;
  path: string;
  query: [string, string][];
  body: unknown;
  headers: [string, string][];
}

// Keeps the access token out of assertion output.
const TOKEN = '<token>';
const hide = (value: unknown) => (value === Config.ZENDORAK_TOKEN ? TOKEN : value);

let server: Server;
let base: string;
let requests: Recorded[] = [];
let reply: (req: IncomingMessage, res: ServerResponse) => void;
const okReply = (_req: IncomingMessage, res: ServerResponse) => {
  res.setHeader('Content-Type', 'application/json');
  res.end(JSON.stringify({ response: { status: true }, data: {} }));
};

function listen(s: Server | ReturnType<typeof createTcpServer>): Promise<number> {
  return new Promise((done) => {
    s.listen(0, '127.0.0.1', () => done((s.address() as { port: number }).port));
  });
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const raw = Buffer.concat(chunks).toString('utf8');
      const body = raw ? (JSON.parse(raw) as Record<string, unknown>) : undefined;
      const headers: [string, string][] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        headers.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
      requests.push({
        method: req.method ?? '',
        path: url.pathname,
        query: [...url.searchParams].map(([k, v]) => [k, hide(v) as string]),
        body: body && Object.fromEntries(Object.entries(body).map(([k, v]) => [k, hide(v)])),
        headers,
      });
      reply(req, res);
    });
  });
  base = `http://127.0.0.1:${await listen(server)}/api/v3`;
});
afterAll(() => new Promise<void>((done) => server.close(() => done())));
beforeEach(() => {
  requests = [];
  reply = okReply;
});

const user = { id: 7, token: 'user-secret', fullname: 'مریم', avatar: '', hash: null };
const nobody = { id: null, token: null };

async function send(call: (api: Api) => Promise<unknown>): Promise<Recorded> {
  await call(create(base));
  expect(requests).toHaveLength(1);
  return requests[0];
}

describe('operations', () => {
  const signedIn: [string, string][] = [
    ['token', TOKEN],
    ['user_id', '7'],
  ];
  it.each<[string, (api: Api) => Promise<unknown>, string, string, [string, string][] | Params]>([
    [
      'suggest',
      (api) => api.suggest({ user, term: 'کتاب', lang: 'fa' }),
      'GET',
      '/api/v3/suggest',
      [...signedIn, ['q', 'کتاب'], ['limit', '50'], ['lang', 'fa']],
    ],
    [
      'search',
      (api) => api.search({ user, q: 'آب', filter: 'moein,dehkhoda' }),
      'GET',
      '/api/v3/search',
      [...signedIn, ['type', 'exact'], ['smart', '1'], ['q', 'آب'], ['filter', 'moein,dehkhoda']],
    ],
    [
      'search with next-page fields that replace the fixed ones',
      (api) => api.search({ user, q: 'typed', type: 'ava', smart: 0, q2: 'x', start: '20' }),
      'GET',
      '/api/v3/search',
      [...signedIn, ['type', 'ava'], ['smart', '0'], ['q', 'typed'], ['q2', 'x'], ['start', '20']],
    ],
    [
      'getWord',
      (api) => api.getWord({ user, id: 'moein-3', title: 'آب', title_en: 'water', db: 'moein', num: 3 }),
      'GET',
      '/api/v3/word',
      [...signedIn, ['id', 'moein-3'], ['title', 'آب'], ['title_en', 'water'], ['db', 'moein'], ['num', '3']],
    ],
    [
      'getWord with an empty title',
      (api) => api.getWord({ user, id: 'en2fa-1', title: '', title_en: 'water' }),
      'GET',
      '/api/v3/word',
      [...signedIn, ['id', 'en2fa-1'], ['title', 'water'], ['title_en', 'water']],
    ],
    ['getTrends', (api) => api.getTrends({ user }), 'GET', '/api/v3/trends', signedIn],
    ['getDics', (api) => api.getDics({ user }), 'POST', '/api/v3/dbs', { token: TOKEN, user_id: 7 }],
    [
      'login',
      (api) => api.login({ email: 'a@example.org', password: 'p w' }),
      'POST',
      '/api/v3/login',
      { token: TOKEN, email: 'a@example.org', password: 'p w' },
    ],
    [
      'logout takes the record itself',
      (api) => api.logout(user),
      'POST',
      '/api/v3/logout',
      { token: TOKEN, user_id: 7, fullname: 'مریم', avatar: '', hash: null },
    ],
    ['fetchUser', (api) => api.fetchUser({ user }), 'POST', '/api/v3/user', { token: TOKEN, user_id: 7 }],
  ])('%s', async (name, call, method, path, params) => {
    const got = await send(call);
    expect([got.method, got.path]).toEqual([method, path]);
    // The user's token travels in a header that no proxy logs, never in the address.
    const authorization = got.headers.filter(([header]) => header.toLowerCase() === 'authorization');
    expect(authorization).toEqual(name === 'login' ? [] : [['Authorization', 'Bearer user-secret']]);
    if (method === 'GET') {
      expect(got.query).toEqual(params);
      expect(got.body).toBeUndefined();
    } else {
      expect(got.query).toEqual([]);
      expect(Object.entries(got.body as object)).toEqual(Object.entries(params));
    }
  });
});

describe('identity while nobody is signed in', () => {
  it.each<[string, (api: Api) => Promise<unknown>, [string, string][] | Params]>([
    ['GET without a user', (api) => api.getTrends(), [['token', TOKEN]]],
    ['GET with the empty record', (api) => api.getTrends({ user: nobody }), [['token', TOKEN]]],
    [
      'GET leaves out a null field',
      (api) => api.search({ user: nobody, q: 'x', filter: null }),
      [
        ['token', TOKEN],
        ['type', 'exact'],
        ['smart', '1'],
        ['q', 'x'],
      ],
    ],
    [
      'GET with no argument at all',
      (api) => api.suggest(),
      [
        ['token', TOKEN],
        ['limit', '50'],
      ],
    ],
    [
      'GET with a null user',
      (api) => api.getWord({ user: null, title: 'آب' }),
      [
        ['token', TOKEN],
        ['title', 'آب'],
      ],
    ],
    ['POST without a user', (api) => api.fetchUser(), { token: TOKEN }],
    ['POST logout without a record', (api) => api.logout(null), { token: TOKEN }],
    ['POST with the empty record', (api) => api.getDics({ user: nobody }), { token: TOKEN, user_id: null }],
    ['POST logout of the empty record', (api) => api.logout(nobody), { token: TOKEN, user_id: null }],
  ])('%s', async (_name, call, params) => {
    const got = await send(call);
    expect(got.headers.map(([header]) => header.toLowerCase())).not.toContain('authorization');
    if (got.method === 'GET') expect(got.query).toEqual(params);
    else expect(got.body).toEqual(params);
  });
});

describe('headers', () => {
  it('sends Cache-Control, X-Platform and the device header set, in order, as text', async () => {
    const got = await send((api) => api.getTrends());
    const ours = got.headers.filter(([name]) => /^(x-|cache-control$)/i.test(name));
    expect(ours).toEqual([
      ['Cache-Control', 'no-cache'],
      ['X-Platform', 'mobile'],
      ...Object.entries(DeviceInfo).map(([key, value]) => [`X-${key}`, String(value)]),
    ]);
    const byName = Object.fromEntries(ours);
    expect(byName['X-Device-Tablet']).toMatch(/^(true|false)$/);
    expect(byName['X-OS-API-Level']).toMatch(/^\d+$/);
  });
});

describe('requests held back until the start has drawn', () => {
  it('sends nothing before the hold settles, then what was asked in order, then at once', async () => {
    let open = () => {};
    const api = create(base, { after: new Promise<void>((resolve) => (open = resolve)) });
    const early = [api.getTrends(), api.getDics({ user })];
    await new Promise((done) => setTimeout(done, 100));
    expect(requests).toEqual([]);
    open();
    const answers = await Promise.all(early);
    expect(answers.map((a) => a.ok)).toEqual([true, true]);
    expect(requests.map((r) => r.path)).toEqual(['/api/v3/trends', '/api/v3/dbs']);
    await api.search({ q: 'آب' });
    expect(requests.map((r) => r.path)).toEqual(['/api/v3/trends', '/api/v3/dbs', '/api/v3/search']);
  });

  it('sends them too when the hold fails', async () => {
    const response = await create(base, { after: Promise.reject(new Error('no tabs')) }).getTrends();
    expect([response.ok, requests.map((r) => r.path)]).toEqual([true, ['/api/v3/trends']]);
  });
});

describe('failures resolve', () => {
  const sockets: Socket[] = [];
  afterAll(() => sockets.forEach((s) => s.destroy()));

  it('on a time-out, with no data', async () => {
    const silent = createTcpServer((socket) => void sockets.push(socket));
    const port = await listen(silent);
    const response = await create(`http://127.0.0.1:${port}/api/v3`, { timeout: 150 }).getTrends();
    sockets.forEach((s) => s.destroy());
    silent.close();
    expect([response.ok, response.problem, response.data]).toEqual([false, 'TIMEOUT_ERROR', null]);
  });

  it("answers a connection problem when the client's code cannot load, and loads it at the next call", async () => {
    vi.resetModules();
    let failing = true;
    vi.doMock('apisauce', async (original) => {
      if (failing) throw new Error('offline');
      return original();
    });
    try {
      const api = (await import('./api')).create(base);
      const first = await api.getTrends();
      expect([first.ok, first.problem, requests]).toEqual([false, 'CONNECTION_ERROR', []]);
      failing = false;
      vi.resetModules();
      const second = await api.getTrends();
      expect([second.ok, requests.map((r) => r.path)]).toEqual([true, ['/api/v3/trends']]);
    } finally {
      vi.doUnmock('apisauce');
      vi.resetModules();
    }
  });

  it('on a refused connection, with no data', async () => {
    const probe = createTcpServer();
    const port = await listen(probe);
    await new Promise((done) => probe.close(done));
    const response = await create(`http://127.0.0.1:${port}/api/v3`).getDics();
    expect([response.ok, response.problem, response.data]).toEqual([false, 'CONNECTION_ERROR', null]);
  });

  it.each<[string, number, string, boolean, unknown]>([
    ['a body that is not JSON reads as no body', 200, '<html>busy</html>', true, null],
    ['an empty body reads as no body', 200, '', true, null],
    [
      'an error status keeps its JSON body',
      500,
      '{"response":{"status":false,"message":"خطا"}}',
      false,
      { response: { status: false, message: 'خطا' } },
    ],
  ])('%s', async (_name, status, body, ok, data) => {
    reply = (_req, res) => {
      res.statusCode = status;
      res.end(body);
    };
    const response = await create(base).search({ q: 'x' });
    expect([response.ok, response.status, response.data]).toEqual([ok, status, data]);
  });
});

describe('against the reference server', () => {
  let ref: TestServer;
  let api: Api;
  const account = { email: 'reader@example.com', password: 'a good password' };
  beforeAll(async () => {
    ref = await startServer({ token: Config.ZENDORAK_TOKEN });
    await ref.accounts.addUser({ ...account, fullname: 'خواننده' });
    api = create(ref.url + '/api/v3');
  });
  afterAll(() => ref.close());

  const body = (response: { data?: unknown }) => response.data as Body;

  it('serves a signed-in session from login to logout', async () => {
    expect(body(await api.getDics({ user: nobody })).data.dbs.map((d: Body) => d.name)).toContain('moein');

    const login = body(await api.login(account));
    expect(login.response.status).toBe(true);
    const user = login.data.user as Body;
    expect(user).toMatchObject({ fullname: 'خواننده' });

    expect(body(await api.suggest({ user, term: 'کتا' })).data.suggestion[0]).toBe('کتاب');

    // Follow the server's next-page query until it says "end".
    const ids: unknown[] = [];
    let next: Params = {};
    for (let page = 0; page < 10 && next.done === undefined; page++) {
      const answer = body(await api.search({ user, q: 'کتاب', filter: 'amid', ...next }));
      expect(answer.response.status).toBe(true);
      ids.push(...answer.data.results.filter((r: Body) => !r.fieldset).map((r: Body) => r.id));
      const query = answer.data.search.next.query as string;
      next = query === 'end' ? { done: true } : Object.fromEntries(new URLSearchParams(query.slice(2)));
    }
    expect(next.done).toBe(true);
    expect(ids).toHaveLength(45);
    expect(new Set(ids).size).toBe(45);

    const [row] = body(await api.search({ user, q: 'Book', filter: 'en2fa' })).data.results.filter(
      (r: Body) => !r.fieldset,
    );
    expect(row).toMatchObject({ title: '', title_en: 'Book' });
    const word = body(await api.getWord({ user, ...row }));
    expect([word.response.status, word.word.id]).toEqual([true, row.id]);

    expect(body(await api.getTrends({ user })).data.trends.map((t: Body) => t.query)).toContain('کتاب');
    expect(body(await api.fetchUser({ user })).data.user.id).toBe(user.id);

    expect(body(await api.logout(user)).response.status).toBe(true);
    const after = await api.fetchUser({ user });
    expect(after.ok).toBe(false);
    expect(body(after).response).toMatchObject({ status: false, message: expect.any(String) });
  });
});
