// Three instances from one release, on PostgreSQL and Redis, behind HAProxy: what a user of any of
// them sees, and what happens when an engine or an instance goes away. Each engine is started here,
// for this file alone, since the last checks stop them.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { buildRelease } from '../../server/src/app';
import { LOGIN_RULES } from '../../server/src/loginGuard';
import { migrate } from '../../server/src/migrate';
import {
  type Haproxy,
  type Postgres,
  type Redis,
  startHaproxy,
  startPostgres,
  startRedis,
} from '../../server/src/testing/engines';
import {
  balancerUp,
  type Instance,
  instanceSettings,
  startInstance,
} from '../../server/src/testing/instances';
import { type Body, FIXTURE, writeDataFolder } from '../../server/src/testing/server';
import { ANSWER_MS } from '../../server/src/trends';

const token = randomBytes(24).toString('hex');
const packKey = randomBytes(64).toString('hex');
const PASSWORD = 'a long shared password';

let dir: string;
let postgres: Postgres;
let redis: Redis;
let haproxy: Haproxy;

const instances: Instance[] = [];
/** Every user token handed out, to be looked for in the logs at the end. */
const issued: string[] = [];

const settingsOf = (n: number) => ({
  ...instanceSettings({ token, packKey, databaseUrl: postgres.url, redisUrl: redis.url, dir }, n),
  // Every request logged, so that the check of the logs below has something to read.
  ZENDORAK_LOG_LEVEL: 'info',
});

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zendorak-cluster-'));
  [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
  const pool = new pg.Pool({ connectionString: postgres.url });
  await migrate(pool);
  await pool.end();
  writeDataFolder(join(dir, 'data'), FIXTURE);
  await buildRelease(join(dir, 'data'), join(dir, 'release'), packKey);
  instances.push(...(await Promise.all([1, 2, 3].map((n) => startInstance(settingsOf(n))))));
  haproxy = await startHaproxy(instances.map((i) => i.address));
  await balancerUp(haproxy.url);
}, 120_000);

afterAll(async () => {
  for (const i of instances) if (i.child.exitCode === null) i.child.kill('SIGTERM');
  await haproxy?.close();
  await redis?.close();
  await postgres?.close();
  rmSync(dir, { recursive: true, force: true });
});

const at = (n: number) => instances[n - 1].url;

async function answer(res: Response): Promise<{ status: number; body: Body }> {
  const text = await res.text();
  try {
    return { status: res.status, body: JSON.parse(text) };
  } catch {
    return { status: res.status, body: text };
  }
}

/** An API post as the app sends it: the user's token in the Authorization header. */
const post = (
  base: string,
  path: string,
  params: Record<string, unknown> = {},
  headers: Record<string, string> = {},
) =>
  fetch(`${base}/api/v3/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ token, ...params }),
  }).then(answer);

const get = (
  base: string,
  path: string,
  params: Record<string, string | number> = {},
  headers: Record<string, string> = {},
) =>
  fetch(
    `${base}/api/v3/${path}?${new URLSearchParams({ token, ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) })}`,
    {
      headers,
    },
  ).then(answer);

const bearer = (user: { token: string }) => ({ authorization: `Bearer ${user.token}` });

async function login(base: string, email: string, password = PASSWORD, headers: Record<string, string> = {}) {
  const res = await post(base, 'login', { email, password }, headers);
  if (res.status === 200) issued.push(res.body.data.user.token);
  return res;
}

const userOn = (base: string, user: { id: number; token: string }) =>
  post(base, 'user', { user_id: user.id }, bearer(user));

/** The link the app opens: the one-time code it asks the web API for first. */
const profileLink = async (base: string, user: { id: number; token: string }) =>
  `${base}/i/profile/?code=${(await post(base, 'profile_code', { user_id: user.id }, bearer(user))).body.data.code}`;

const cookieOf = (res: Response) =>
  res.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');

/** The fields of the page's form, as a browser would post them back. */
function formFields(html: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const m of html.matchAll(/<input[^>]*>/g)) {
    const name = /name="([^"]+)"/.exec(m[0])?.[1];
    if (name) fields[name] = /value="([^"]*)"/.exec(m[0])?.[1] ?? '';
  }
  return fields;
}

async function postForm(url: string, cookie: string, fields: Record<string, string>) {
  return fetch(url, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie, origin: new URL(url).origin },
    body: new URLSearchParams(fields).toString(),
  });
}

/** Registers through the site: the form fetched from one instance, posted to another. */
async function register(from: string, to: string, email: string) {
  const page = await fetch(`${from}/register`);
  const fields = formFields(await page.text());
  // The form's own origin: the balancer's, as a browser would see it.
  return fetch(`${to}/register`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: cookieOf(page), origin: to },
    body: new URLSearchParams({ ...fields, email, password: PASSWORD, password2: PASSWORD }).toString(),
  });
}

describe('one account on every instance', () => {
  it('registers from a form of one instance posted to another, and signs in on any', async () => {
    expect((await register(at(1), at(3), 'reader@example.com')).status).toBe(201);
    const user = (await login(at(1), 'reader@example.com')).body.data.user;
    for (const n of [2, 3])
      expect((await userOn(at(n), user)).body.data.user.email).toBe('reader@example.com');
  });

  it('opens the profile on one instance with a site session made on another', async () => {
    const user = (await login(at(1), 'reader@example.com')).body.data.user;
    const link = await fetch(await profileLink(at(1), user), { redirect: 'manual' });
    expect(link.status).toBe(303);
    const profile = await fetch(`${at(2)}/i/profile/`, { headers: { cookie: cookieOf(link) } });
    expect(profile.status).toBe(200);
    expect(await profile.text()).toContain('reader@example.com');
  });

  it('ends the tokens of every instance at once on a password change on one, and a sign-out on one everywhere', async () => {
    await register(at(2), at(2), 'changer@example.com');
    const first = (await login(at(1), 'changer@example.com')).body.data.user;
    const third = (await login(at(3), 'changer@example.com')).body.data.user;
    const link = await fetch(await profileLink(at(2), first), { redirect: 'manual' });
    const cookie = cookieOf(link);
    const page = await (await fetch(`${at(2)}/i/profile/`, { headers: { cookie } })).text();
    const fields = formFields(page);
    const passwords = Object.keys(fields).filter((name) => /password/.test(name));
    for (const name of passwords) fields[name] = 'a brand new password';
    // A form that asks for the current password gets it.
    for (const name of passwords.filter((n) => /current|old/.test(n))) fields[name] = PASSWORD;
    const saved = await postForm(`${at(2)}/i/profile/`, cookie, fields);
    expect(saved.status).toBe(200);
    // The very next request on each instance: no instance keeps a token it has seen.
    for (const user of [first, third])
      for (const n of [1, 2, 3]) expect((await userOn(at(n), user)).status).toBe(401);

    const again = (await login(at(1), 'changer@example.com', 'a brand new password')).body.data.user;
    expect((await post(at(3), 'logout', { user_id: again.id }, bearer(again))).status).toBe(200);
    expect((await userOn(at(1), again)).status).toBe(401);
  });

  it('gives exactly one account when two instances register the same e-mail at once', async () => {
    const codes = await Promise.all([
      register(at(1), at(1), 'twice@example.com').then((r) => r.status),
      register(at(2), at(2), 'twice@example.com').then((r) => r.status),
    ]);
    expect(codes.sort()).toEqual([201, 409]);
  });
});

describe('counts shared by every instance', () => {
  it('counts each forwarded searcher once, and every instance reports the sum once its kept answer is over', async () => {
    const K = 5;
    for (let k = 0; k < K; k++) {
      const res = await get(
        haproxy.url,
        'search',
        { q: 'حیاط' },
        { 'x-forwarded-for': `203.0.113.${k + 1}` },
      );
      expect(res.status).toBe(200);
    }
    const freq = async (n: number) =>
      ((await get(at(n), 'trends')).body.data.trends as Array<{ query: string; freq: number }>).find(
        (t) => t.query === 'حیاط',
      )?.freq;
    // An instance gives the answer it made for ANSWER_MS: one made before the searches holds until then.
    await expect
      .poll(() => Promise.all([1, 2, 3].map(freq)), { timeout: ANSWER_MS * 4, interval: 250 })
      .toEqual([K, K, K]);
  });

  it("stops one address's wrong guesses at an account across instances, and lets its owner in from another", async () => {
    await register(at(1), at(1), 'guarded@example.com');
    const guesses = LOGIN_RULES.byAccountAddress.max;
    const stranger = { 'x-forwarded-for': '198.51.100.66' };
    for (let i = 0; i < guesses; i++)
      expect((await login(at((i % 3) + 1), 'guarded@example.com', 'wrong password', stranger)).status).toBe(
        401,
      );
    expect((await login(at(2), 'guarded@example.com', 'wrong password', stranger)).status).toBe(429);
    expect((await login(at(3), 'guarded@example.com', PASSWORD, stranger)).status).toBe(429);
    const owner = await login(haproxy.url, 'guarded@example.com', PASSWORD, {
      'x-forwarded-for': '192.0.2.200',
    });
    expect(owner.status).toBe(200);
  });
});

it('serves the same pack bytes and strong ETag from every instance, and a revalidation on another gets 304', async () => {
  const reader = bearer((await login(at(1), 'reader@example.com')).body.data.user);
  const packs = await Promise.all(
    [1, 2, 3].map(async (n) => {
      const res = await fetch(`${at(n)}/dbs/Moein.db`, { headers: reader });
      return { etag: res.headers.get('etag'), bytes: Buffer.from(await res.arrayBuffer()) };
    }),
  );
  expect(packs[0].etag).toMatch(/^"sha256-/);
  for (const pack of packs.slice(1)) {
    expect(pack.etag).toBe(packs[0].etag);
    expect(pack.bytes.equals(packs[0].bytes)).toBe(true);
  }
  const again = await fetch(`${at(3)}/dbs/Moein.db`, {
    headers: { ...reader, 'if-none-match': packs[0].etag! },
  });
  expect(again.status).toBe(304);
});

/** Searches through the balancer for `ms`; `during` runs `after` ms in. The GETs done and failed. */
async function underLoad(ms: number, after: number, during: () => void) {
  let failed = 0;
  let done = 0;
  const until = Date.now() + ms;
  const worker = async () => {
    while (Date.now() < until) {
      const res = await fetch(
        `${haproxy.url}/api/v3/search?token=${token}&q=${encodeURIComponent('کتاب')}`,
      ).catch(() => undefined);
      if (res?.status !== 200) failed++;
      await res?.arrayBuffer();
      done++;
    }
  };
  const load = Promise.all(Array.from({ length: 8 }, worker));
  await new Promise((resolve) => setTimeout(resolve, after));
  during();
  await load;
  return { done, failed };
}

describe('failures', () => {
  it('loses no GET through the balancer when an instance is killed under load', async () => {
    const { done, failed } = await underLoad(10_000, 3000, () => instances[2].child.kill('SIGKILL'));
    expect(done).toBeGreaterThan(100);
    expect(failed).toBe(0);
  }, 30_000);

  it('answers searches and trends with Redis stopped', async () => {
    await redis.stop();
    for (const n of [1, 2]) {
      expect((await get(at(n), 'search', { q: 'کتاب' })).status).toBe(200);
      const trends = await get(at(n), 'trends');
      expect([trends.status, trends.body.response.status]).toEqual([200, true]);
    }
    // Sign-ins go on, still limited, by each instance's own counts: looser, never unlimited.
    expect((await login(at(1), 'reader@example.com')).status).toBe(200);
    const guesser = { 'x-forwarded-for': '198.51.100.99' };
    for (let i = 0; i < LOGIN_RULES.byAccountAddress.max; i++)
      expect((await login(at(1), 'reader@example.com', 'wrong password', guesser)).status).toBe(401);
    expect((await login(at(1), 'reader@example.com', 'wrong password', guesser)).status).toBe(429);
    expect(instances[0].log()).toMatch(/Redis does not answer/);
    expect(instances[0].log().match(/Redis does not answer/g)).toHaveLength(1);
    await redis.start();
  });

  it('answers a login 503 in Persian with PostgreSQL stopped, never 401, and signed-in searches as anonymous', async () => {
    const user = (await login(at(1), 'reader@example.com')).body.data.user;
    await postgres.stop();
    try {
      const refused = await login(at(1), 'reader@example.com');
      expect(refused.status).toBe(503);
      expect(refused.body.response.message).toMatch(/[\u0600-\u06ff]/);
      const search = await get(at(2), 'search', { q: 'کتاب', user_id: user.id }, bearer(user));
      expect([search.status, search.body.response.status]).toEqual([200, true]);
      expect((await userOn(at(2), user)).status).toBe(503);
      expect((await fetch(`${at(1)}/register`)).status).toBe(200);
      expect((await register(at(1), at(1), 'during@example.com')).status).toBe(503);
      const ready = await fetch(`${at(1)}/readyz`);
      expect([ready.status, (await ready.json()).database]).toEqual([200, 'down']);
    } finally {
      await postgres.start();
    }
  });

  it('drains an instance on SIGTERM: the requests in flight finish, none fails, and it ends by itself', async () => {
    const child = instances[1].child;
    const ended = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    const { done, failed } = await underLoad(4000, 1000, () => child.kill('SIGTERM'));
    expect(await ended).toBe(0);
    expect(done).toBeGreaterThan(50);
    expect(failed).toBe(0);
  }, 30_000);

  it("leaves no user token in the balancer's log or the instances' logs", () => {
    expect(issued.length).toBeGreaterThan(5);
    const logs = [haproxy.log(), ...instances.map((i) => i.log())].join('\n');
    expect(logs).toMatch(/GET \/api\/v3\/search/);
    for (const t of issued) expect(logs).not.toContain(t);
  });
});
