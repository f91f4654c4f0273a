// One instance behind a balancer: every request comes from the balancer's address.
import { CSRF_COOKIE, HOST_PREFIX } from './site/routes';
import { startServer, type TestServer } from './testing/server';

let s: TestServer;
// The tests' own fetches reach the server from loopback, the one address named here, so the
// forwarded headers they send are believed. The tests of this file share this instance, and with
// it its accounts, limits and trends, except the one that starts its own.
beforeAll(async () => {
  s = await startServer({ trustProxy: '127.0.0.1' });
  await s.accounts.addUser({ email: 'owner@example.com', password: 'right password' });
});
afterAll(() => s.close());

const from = (address: string) => ({ 'x-forwarded-for': address });

async function login(email: string, password: string, headers: Record<string, string>) {
  const res = await fetch(`${s.url}/api/v3/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ token: s.token, email, password }),
  });
  return res.status;
}

it("limits each forwarded address on its own: one visitor's guesses lock no one else out", async () => {
  // Each guess names a different email, so the forwarded address is the only thing the 31 attempts
  // have in common. They are awaited in turn, so all have been answered before the next sign-in is
  // tried.
  for (let i = 0; i < 31; i++) await login(`guess${i}@example.com`, 'wrong password', from('203.0.113.66'));
  // The password is right, so 429 can only come from the address's count, not from the
  // credentials.
  expect(await login('owner@example.com', 'right password', from('203.0.113.66'))).toBe(429);
  // The same account signs in from another address: the guesses and the refusal above locked
  // neither it nor other visitors.
  expect(await login('owner@example.com', 'right password', from('198.51.100.7'))).toBe(200);
  expect(await login('owner@example.com', 'right password', from('198.51.100.7'))).toBe(200);
});

it('counts signed-out searchers by their forwarded addresses in the trends', async () => {
  // No user is sent, so the search route counts each searcher by `request.ip`. Four addresses make
  // four searchers; were the balancer's address taken instead, they would be one, with a count of
  // 1.
  for (const address of ['192.0.2.1', '192.0.2.2', '192.0.2.3', '192.0.2.4']) {
    const res = await fetch(`${s.url}/api/v3/search?token=${s.token}&q=${encodeURIComponent('حیاط')}`, {
      headers: from(address),
    });
    // A search answers without waiting for its count, so this status alone does not show that it
    // was counted; the trends below do.
    expect(res.status).toBe(200);
  }
  const trends = (await s.get('trends')).body.data.trends;
  expect(trends).toContainEqual({ query: 'حیاط', freq: 4 });
});

it('takes a form posted over https through a TLS-ending balancer, and sets its cookies Secure', async () => {
  // The connection itself is plain http; only these headers tell the server that the visitor came
  // over https, and to which host.
  const https = { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'dict.example.org' };
  const page = await fetch(`${s.url}/register`, { headers: https });
  const cookies = page.headers.getSetCookie();
  // Over https the cookie is the host's own: __Host-, Secure, for the whole site.
  expect(cookies.find((c) => c.startsWith(`${HOST_PREFIX}${CSRF_COOKIE}=`))).toMatch(/; Path=\/;.*; Secure/);
  // `fetch` keeps no cookies between calls, so the name and value of each are cut from its
  // attributes and sent back by hand.
  const cookie = cookies.map((c) => c.split(';')[0]).join('; ');
  const csrf = /name="csrf" value="([0-9a-f]+)"/.exec(await page.text())![1];
  // `origin` is the forwarded scheme and host put together, not the address that is really
  // connected to.
  const post = await fetch(`${s.url}/register`, {
    method: 'POST',
    headers: {
      ...https,
      'content-type': 'application/x-www-form-urlencoded',
      origin: 'https://dict.example.org',
      cookie,
    },
    body: new URLSearchParams({
      csrf,
      email: 'secure@example.com',
      password: 'long enough',
      password2: 'long enough',
    }).toString(),
  });
  expect(post.status).toBe(201);
});

it('trusts no forwarded header unless told to', async () => {
  // A separate instance has its own trends: the same term already stands at 4 in the shared one,
  // which would hide the count of 1 expected here.
  const plain = await startServer();
  try {
    const page = await fetch(`${plain.url}/register`, { headers: { 'x-forwarded-proto': 'https' } });
    expect(page.headers.getSetCookie().join()).not.toMatch(/Secure/);
    const res = await fetch(
      `${plain.url}/api/v3/search?token=${plain.token}&q=${encodeURIComponent('حیاط')}`,
      {
        headers: from('192.0.2.9'),
      },
    );
    expect(res.status).toBe(200);
    await fetch(`${plain.url}/api/v3/search?token=${plain.token}&q=${encodeURIComponent('حیاط')}`, {
      headers: from('192.0.2.10'),
    });
    // Two forwarded addresses, yet one searcher: both searches are counted under the connection's
    // own address.
    expect((await plain.get('trends')).body.data.trends).toContainEqual({ query: 'حیاط', freq: 1 });
  } finally {
    await plain.close();
  }
});

describe("the user's token in a header, which no proxy logs", () => {
  let user: { id: number; token: string };
  beforeAll(async () => {
    await s.accounts.addUser({ email: 'bearer@example.com', password: 'right password' });
    user = (await s.post('login', { email: 'bearer@example.com', password: 'right password' })).body.data
      .user;
  });
  const call = (path: string, headers: Record<string, string>, params: Record<string, string> = {}) =>
    fetch(`${s.url}/api/v3/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ token: s.token, user_id: user.id, ...params }),
    });

  // The table is built before `beforeAll` has signed the user in, so the headers are functions and
  // `SELF` marks where the token goes; both are resolved inside the test. The `Basic` row carries
  // the right token and still expects 400, so the scheme matters and not only the value.
  it.each([
    ['the header alone', () => ({ authorization: `Bearer ${user.token}` }), {}, 200],
    ['the parameter alone, as older apps send it', () => ({}), { user_token: 'SELF' }, 200],
    ['both, agreeing', () => ({ authorization: `Bearer ${user.token}` }), { user_token: 'SELF' }, 200],
    [
      'both, differing',
      () => ({ authorization: `Bearer ${user.token}` }),
      { user_token: 'f'.repeat(64) },
      400,
    ],
    ['another scheme', () => ({ authorization: `Basic ${user.token}` }), {}, 400],
    ['a wrong token', () => ({ authorization: `Bearer ${'0'.repeat(64)}` }), {}, 401],
  ])('takes %s', async (_name, headers, params: Record<string, string>, code) => {
    const sent = Object.fromEntries(
      Object.entries(params).map(([k, v]) => [k, v === 'SELF' ? user.token : v]),
    );
    const res = await call('user', headers(), sent);
    expect(res.status).toBe(code);
    if (code === 200) expect((await res.json()).data.user.id).toBe(user.id);
  });

  it('signs out by the header', async () => {
    // A second sign-in gets a token of its own to end, which leaves the one the describe block
    // shares in use.
    const own = (await s.post('login', { email: 'bearer@example.com', password: 'right password' })).body.data
      .user;
    const header = { authorization: `Bearer ${own.token}` };
    expect((await call('logout', header)).status).toBe(200);
    expect((await call('user', header)).status).toBe(401);
    // Signing out ended only the token that was sent: the user's earlier one still answers.
    expect((await call('user', { authorization: `Bearer ${user.token}` })).status).toBe(200);
  });
});
