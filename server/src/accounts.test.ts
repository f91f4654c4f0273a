/*
 * Runs the account features over real HTTP against servers started in the test process:
 * registration and the profile page through their forms, and login, user and logout through the
 * JSON API. Most tests share one server, so accounts stay in its database from one block to the
 * next and each block works with e-mail addresses of its own. Tests that need a movable clock,
 * other limits, a broken database or a captured log start a server for themselves and close it in
 * `finally`. The profile tests also build on each other, since one of them changes the password
 * that the next one signs in with.
 */
import { randomBytes, scryptSync } from 'node:crypto';

import { MAX_TOKENS, SCRYPT_N, TOKEN_IDLE_MS } from './accounts';
import { MESSAGES } from './api';
import { createHashPool } from './hashPool';
import { h } from './site/html';
import { CSRF_COOKIE, SESSION_COOKIE, TEXTS } from './site/routes';
import { keptLog, startServer, type TestServer } from './testing/server';

// The tests of the hashing cost have a server of their own at the real cost; the rest use the
// test one, as a loaded machine runs many real-cost hashes too slowly.
let s: TestServer;
// One start serves all the blocks that use `s`. Limits that a test sets itself go on a separate
// server, so that used-up attempts don't spill over into other tests.
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

/** The cookie a response sets, as "name=value". */
const setCookie = (res: Response, name: string) =>
  res.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .find((c) => c.startsWith(`${name}=`));

/**
 * Gives undefined when the page has no form token, for instance when it is an error page. Callers
 * that expect a form add `!`.
 */
const csrfOf = (html: string) => /name="csrf" value="([0-9a-f]+)"/.exec(html)?.[1];

async function postForm(
  url: string,
  cookie: string | undefined,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
) {
  // Redirects aren't followed, so a test sees the first answer itself with its status and its
  // cookies. `headers` is spread last, which lets a caller override the ones set here.
  return fetch(url, {
    method: 'POST',
    redirect: 'manual',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(cookie ? { cookie } : {}),
      ...headers,
    },
    body: new URLSearchParams(fields).toString(),
  });
}

/** Registers through the site's form, as a browser would. */
async function register(t: TestServer, fields: Record<string, string>, headers?: Record<string, string>) {
  // The form has to be fetched first: the post is accepted only when the `csrf` field goes with
  // the cookie that came with the same page.
  const page = await fetch(`${t.url}/register`);
  const cookie = setCookie(page, CSRF_COOKIE);
  const csrf = csrfOf(await page.text())!;
  return postForm(`${t.url}/register`, cookie, { csrf, ...fields }, headers);
}

describe('the account life cycle', () => {
  it('register, login, user, logout, after which the token no longer works', async () => {
    // Registered with capitals and used below in lower case with spaces around it, so the test
    // also covers the normalising of the address on both ways in.
    const email = 'Sara@Example.com';
    const password = 'رمز بسیار خوب';
    const created = await register(s, { email, fullname: 'سارا', password, password2: password });
    expect(created.status).toBe(201);
    expect(await created.text()).toContain(TEXTS.registered);

    const login = await s.post('login', { email: ' sara@example.com ', password });
    expect(login.status).toBe(200);
    const user = login.body.data.user;
    expect(user).toMatchObject({ email: 'sara@example.com', fullname: 'سارا', avatar: '' });
    // The token is 64 hex digits, which is 32 bytes. The refusals below use made-up tokens of this
    // same form.
    expect(user.token).toMatch(/^[0-9a-f]{64}$/);
    expect(user.hash).toMatch(/^[0-9a-f]{32}$/);
    const identity = { user_id: user.id, user_token: user.token };

    const fetched = await s.post('user', identity);
    // `toEqual` on the whole body shows that the token isn't sent back here, unlike in the answer
    // to login.
    expect(fetched.body).toEqual({
      response: { status: true },
      data: { user: { id: user.id, email: user.email, fullname: 'سارا', avatar: '', hash: user.hash } },
    });
    // The app sends the rest of the record back with logout.
    const { id: _id, token: _token, ...rest } = user;
    // The extra fields must not make logout refuse the request; it needs the id and the token
    // alone.
    expect((await s.post('logout', { ...identity, ...rest })).body).toEqual({ response: { status: true } });

    const after = await s.post('user', identity);
    expect(after.status).toBe(401);
    expect(after.body.response).toEqual({ status: false, message: MESSAGES.signedOut });
    // Signing out again succeeds: an app holding a dead token must be able to leave it.
    expect((await s.post('logout', identity)).body).toEqual({ response: { status: true } });
    // A dead token is refused by search as well, so an app that is signed out can't go on
    // searching under the old identity.
    expect((await s.get('search', { q: 'کتاب', ...identity })).body.response.status).toBe(false);
  });
});

// Each hash at the real cost is long work, the more so on a loaded machine.
describe('the real hashing cost', { timeout: 60_000 }, () => {
  let real: TestServer;
  beforeAll(async () => {
    real = await startServer({ scryptN: SCRYPT_N });
  });
  // The `?.` keeps a failed start from raising a second error here that would hide the first.
  afterAll(() => real?.close());

  it('stores no password and no token in the clear', async () => {
    const password = 'another good one';
    const user = (await real.accounts.addUser({ email: 'plain@example.com', password }))!;
    const token = await real.accounts.issueToken(user.id);
    // Both tables are dumped whole, so a secret would be found in whichever column it had ended
    // up.
    const dump = JSON.stringify([
      await real.accountsSql.all('SELECT * FROM users'),
      await real.accountsSql.all('SELECT * FROM tokens'),
    ]);
    expect(dump).not.toContain(password);
    expect(dump).not.toContain(token);
    // The stored form is the scheme name, N, r and p, followed by salt and key, separated by `$`.
    // Here N is 131072, which is 2 to the 17th; with r = 8, scrypt needs 128 * 131072 * 8 bytes
    // for it, or 128 MiB per hash.
    expect(user.password).toMatch(/^scrypt\$131072\$8\$1\$/);
  });

  it('answers 503 at once, in Persian, past the cap on hashes in flight', async () => {
    // One thread and one hash in flight make the cap reachable with very few requests. The real
    // cost keeps the first hash running while the other two logins arrive.
    const t = await startServer({
      scryptN: SCRYPT_N,
      hasher: createHashPool({ threads: 1, maxInFlight: 1 }),
    });
    try {
      await t.accounts.addUser({ email: 'busy@example.com', password: 'right password' });
      const answers = await Promise.all(
        Array.from({ length: 3 }, () =>
          t.post('login', { email: 'busy@example.com', password: 'right password' }),
        ),
      );
      // Which of the three gets the only place isn't fixed, so the codes are sorted before they
      // are compared.
      expect(answers.map((a) => a.status).sort()).toEqual([200, 503, 503]);
      expect(answers.find((a) => a.status === 503)!.body).toEqual({
        response: { status: false, message: MESSAGES.busy },
      });
      // The refused ones were no attempts: the account signs in again.
      expect((await t.post('login', { email: 'busy@example.com', password: 'right password' })).status).toBe(
        200,
      );
    } finally {
      await t.close();
    }
  });

  it('upgrades a hash of the older, lower cost at the next right login', async () => {
    // The older hash is put together by hand in the stored format, with a 16-byte salt and a
    // 32-byte key, because `addUser` would hash at the cost of this server.
    const salt = randomBytes(16);
    const key = scryptSync('an old password', salt, 32, { N: 16384, r: 8, p: 1 });
    const weak = ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
    // The password given here is just a filler to get a row; the next statement overwrites its
    // hash with the old one.
    const user = (await real.accounts.addUser({ email: 'old@example.com', password: 'x'.repeat(8) }))!;
    await real.accountsSql.run('UPDATE users SET password = $1 WHERE id = $2', [weak, user.id]);
    // Reads the row again on each call, so the checks see what the login wrote and not the `user`
    // object from above.
    const stored = async () => (await real.accounts.findById(user.id))!.password;
    expect((await real.post('login', { email: 'old@example.com', password: 'wrong password' })).status).toBe(
      401,
    );
    // A wrong password must leave the row as it was. If it were rehashed at this point, the guess
    // would become the password.
    expect(await stored()).toBe(weak);
    expect((await real.post('login', { email: 'old@example.com', password: 'an old password' })).status).toBe(
      200,
    );
    // The new hash can be made only now, since this is the moment when the server holds the right
    // password in the clear.
    expect(await stored()).toMatch(/^scrypt\$131072\$/);
    // Signing in once more shows that the new hash was made from the same password.
    expect((await real.post('login', { email: 'old@example.com', password: 'an old password' })).status).toBe(
      200,
    );
  });
});

describe('login, user and logout refusals', () => {
  // Filled in by `beforeAll`, which runs after the table below has been built. The bodies in the
  // table are therefore functions that read it when their test runs.
  let identity: { user_id: number; user_token: string };
  beforeAll(async () => {
    const u = (await s.accounts.addUser({ email: 'kept@example.com', password: 'kept password' }))!;
    identity = { user_id: u.id, user_token: await s.accounts.issueToken(u.id) };
  });

  const rows: Array<{
    name: string;
    path: string;
    body: () => Record<string, unknown>;
    code: number;
    /**
     * When a row has no message, the answer must have none either, as the whole body is compared.
     */
    message?: string;
  }> = [
    {
      name: 'login: wrong password',
      path: 'login',
      body: () => ({ email: 'kept@example.com', password: 'wrong password' }),
      code: 401,
      message: MESSAGES.badLogin,
    },
    {
      name: 'login: no such account',
      path: 'login',
      // Same code and same message as for a wrong password, so the answer doesn't tell whether an
      // account exists.
      body: () => ({ email: 'nobody@example.com', password: 'kept password' }),
      code: 401,
      message: MESSAGES.badLogin,
    },
    {
      name: 'login: no password',
      path: 'login',
      // A missing field is a malformed request and gives 400, while wrong values give 401.
      body: () => ({ email: 'kept@example.com' }),
      code: 400,
      message: MESSAGES.loginFields,
    },
    {
      name: 'login: e-mail of the wrong type',
      path: 'login',
      body: () => ({ email: ['kept@example.com'], password: 'kept password' }),
      code: 400,
    },
    {
      name: 'login: password too long',
      path: 'login',
      // A password of 300 characters isn't reported as too long: it gets the ordinary answer for a
      // bad login.
      body: () => ({ email: 'kept@example.com', password: 'x'.repeat(300) }),
      code: 401,
      message: MESSAGES.badLogin,
    },
    {
      name: 'login: e-mail too long',
      path: 'login',
      body: () => ({ email: 'k'.repeat(300) + '@example.com', password: 'kept password' }),
      code: 401,
      message: MESSAGES.badLogin,
    },
    {
      name: 'login: SQL in the e-mail',
      path: 'login',
      // The quotes must arrive at the database as plain data. Spliced into the query they would
      // make the condition true; here they just match no account.
      body: () => ({ email: "' OR '1'='1", password: "' OR '1'='1" }),
      code: 401,
      message: MESSAGES.badLogin,
    },
    {
      name: 'login: wrong access token',
      path: 'login',
      // `token` is the access token of the app itself and separate from the `user_token` of a
      // person. The right e-mail and password don't help when it is wrong.
      body: () => ({ token: 'nope', email: 'kept@example.com', password: 'kept password' }),
      code: 401,
    },
    {
      name: 'user: nobody signed in',
      path: 'user',
      body: () => ({ user_id: null, user_token: null }),
      code: 401,
    },
    {
      name: 'user: another user id',
      path: 'user',
      // The token is live but belongs to another id. Both have to match, or a person could read
      // someone else's account by changing the number.
      body: () => ({ ...identity, user_id: identity.user_id + 1000 }),
      code: 401,
      message: MESSAGES.signedOut,
    },
    {
      name: 'user: token of the wrong form',
      path: 'user',
      // A number in place of the string is refused for its type with 400, before the question
      // whether such a token exists.
      body: () => ({ ...identity, user_token: 12 }),
      code: 400,
    },
    { name: 'logout: nobody signed in', path: 'logout', body: () => ({}), code: 401 },
    { name: 'logout: a user id without a token', path: 'logout', body: () => ({ user_id: 1 }), code: 400 },
    {
      name: 'logout: wrong access token',
      path: 'logout',
      // The identity is valid here, so this request must be stopped before it ends the token. The
      // test after the table checks that it was.
      body: () => ({ ...identity, token: 'nope' }),
      code: 401,
    },
  ];
  it.each(rows)('$name', async (row) => {
    const { status, body } = await s.post(row.path, row.body());
    expect(status).toBe(row.code);
    // The comparison covers the whole body, so a refusal that also carried `data` would fail.
    expect(body).toEqual({
      response: row.message ? { status: false, message: row.message } : { status: false },
    });
  });

  it('leaves the token working after the refusals', async () => {
    // Relies on running after the table, whose rows sent this identity along with wrong ids, types
    // and access tokens.
    expect((await s.post('user', identity)).body.response.status).toBe(true);
  });

  it("signs out a made-up token without touching the user's own", async () => {
    // Has the right form but was not issued, so it gets past the type check. Logout succeeds all
    // the same, as it does for a token that is already dead.
    const made = await s.post('logout', { ...identity, user_token: 'f'.repeat(64) });
    expect(made.body).toEqual({ response: { status: true } });
    expect((await s.post('user', identity)).body.response.status).toBe(true);
  });
});

describe('app tokens', () => {
  it('end after 90 days unused; a use more than a day after the last renews them', async () => {
    const day = 24 * 3600 * 1000;
    // The server gets a function and not a value, so assigning to `now` moves its clock without
    // any waiting.
    let now = Date.now();
    const t = await startServer({ now: () => now });
    try {
      const u = (await t.accounts.addUser({ email: 'idle@example.com', password: 'right password' }))!;
      const identity = (token: string) => ({ user_id: u.id, user_token: token });
      const works = async (token: string) => (await t.post('user', identity(token))).status === 200;
      // Both tokens start at the same moment. They differ only in when they are used afterwards.
      const renewed = await t.accounts.issueToken(u.id);
      const idle = await t.accounts.issueToken(u.id);
      const start = now;
      now += 12 * 3600 * 1000;
      // A use within the day renews nothing: the idle clock of `idle` still runs from its start.
      expect(await works(idle)).toBe(true);
      // On day 80 the token is still within its 90 days and its last renewal is more than a day
      // old, so this use starts its time afresh.
      now = start + 80 * day;
      expect(await works(renewed)).toBe(true);
      // One millisecond past the limit counted from the start. `idle` is over, while `renewed` has
      // been idle only since day 80, which is about ten days.
      now = start + TOKEN_IDLE_MS + 1;
      expect(await works(idle)).toBe(false);
      expect(await works(renewed)).toBe(true);
      // Its last use, just now, was its renewal.
      now = start + 2 * TOKEN_IDLE_MS + 2;
      // The renewal above happened at the limit plus 1 ms, and the clock now stands at twice the
      // limit plus 2. That is again one millisecond too long.
      expect(await works(renewed)).toBe(false);
    } finally {
      await t.close();
    }
  });

  it('are capped per account: a new sign-in past the cap ends the oldest', async () => {
    const u = (await s.accounts.addUser({ email: 'many@example.com', password: 'right password' }))!;
    const tokens = [];
    // The `<=` makes one sign-in more than the cap allows. They run one after another, so the
    // first token in the list is the oldest.
    for (let i = 0; i <= MAX_TOKENS; i++)
      tokens.push(
        (await s.post('login', { email: 'many@example.com', password: 'right password' })).body.data.user
          .token,
      );
    // The tokens are tried only after all the sign-ins are done, since the first one is still good
    // until the last sign-in pushes it out.
    const live = await Promise.all(
      tokens.map(async (token) => (await s.post('user', { user_id: u.id, user_token: token })).status),
    );
    // Exactly one token is ended and it is the first; the rest go on working.
    expect(live).toEqual([401, ...Array(MAX_TOKENS).fill(200)]);
  });
});

describe('the rate limit', () => {
  // Short delays, so that attempts which the server slows down don't hold up the tests.
  const quick = { delayMs: 5, maxDelayMs: 20 };

  it('counts right logins too: per address and per account', async () => {
    const t = await startServer({
      loginRules: {
        ...quick,
        byAddress: { max: 6, windowMs: 60_000 },
        byAccount: { max: 3, windowMs: 60_000 },
      },
    });
    try {
      for (const email of ['one@example.com', 'two@example.com'])
        await t.accounts.addUser({ email, password: 'right password' });
      // `from` is the address that the request comes from. Left out, it is the same one for all
      // calls, which the count per address below depends on.
      const login = (email: string, from?: string) =>
        t.post('login', { email, password: 'right password' }, from);
      const codes = [];
      // The logins are sent in turn and not together, so the fourth is sure to meet a count of
      // three.
      for (let i = 0; i < 4; i++) codes.push((await login('one@example.com')).status);
      // The fourth right login of one account is refused, from any address.
      expect(codes).toEqual([200, 200, 200, 429]);
      // This address has made no attempt so far, so the refusal can only come from the limit on
      // the account.
      expect((await login('one@example.com', '127.0.0.2')).status).toBe(429);
      // The other account from the same address, until the address has used its six; the refused
      // attempt above used none of them.
      for (let i = 0; i < 3; i++) expect((await login('two@example.com')).status).toBe(200);
      // Three logins of the first account and three of the second make six, the limit for the
      // address. This seventh one is refused although its own account has used just three... of
      // three, so either count alone would stop it.
      const refused = await login('two@example.com');
      expect(refused.status).toBe(429);
      expect(refused.body.response).toEqual({ status: false, message: MESSAGES.tooManyLogins });
    } finally {
      await t.close();
    }
  });

  it("stops a stranger's guesses per account and address, but lets the owner in from a clean address", async () => {
    let now = Date.now();
    const t = await startServer({
      now: () => now,
      loginRules: { ...quick, byAccountAddress: { max: 3, windowMs: 60_000 }, slowAfter: 4 },
    });
    try {
      await t.accounts.addUser({ email: 'owner@example.com', password: 'right password' });
      // Guesses come from different loopback addresses, which the server tells apart as it would
      // distant clients.
      const guess = (from: string, password = 'wrong password') =>
        t.post('login', { email: 'owner@example.com', password }, from);
      // Three strangers, three wrong guesses each: far past the old lock of the account.
      for (const from of ['127.0.0.1', '127.0.0.3', '127.0.0.4']) {
        // Three wrong guesses are answered normally and use up the limit of 3 for this account and
        // address. The fourth is refused without being judged.
        for (let i = 0; i < 3; i++) expect((await guess(from)).status).toBe(401);
        expect((await guess(from)).status).toBe(429);
        // The stranger is stopped even with the right password.
        expect((await guess(from, 'right password')).status).toBe(429);
      }
      // Other accounts from the strangers' addresses are not touched by it.
      await t.accounts.addUser({ email: 'other@example.com', password: 'right password' });
      // The count belongs to the pair of account and address. An address that is blocked for one
      // account can still sign in to another.
      expect((await t.post('login', { email: 'other@example.com', password: 'right password' })).status).toBe(
        200,
      );
      // The owner, from an address with no failures, gets in.
      const owner = await guess('127.0.0.2', 'right password');
      // Nine wrong guesses lie behind the account by now, well over `slowAfter`. That may slow a
      // login down but must not refuse it.
      expect(owner.status).toBe(200);
      expect(owner.body.data.user.email).toBe('owner@example.com');

      // The window is 60 seconds, so after 61 the failures from the first address no longer count.
      now += 61_000;
      expect((await guess('127.0.0.1', 'right password')).status).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('stops registrations from one address', async () => {
    // Only this limit is lowered; a limit of two lets the third registration show the refusal.
    const t = await startServer({ limits: { registerByAddress: { max: 2, windowMs: 60_000 } } });
    try {
      const fields = (n: number) => ({
        email: `r${n}@example.com`,
        password: 'long enough',
        password2: 'long enough',
      });
      expect((await register(t, fields(1))).status).toBe(201);
      expect((await register(t, fields(2))).status).toBe(201);
      const refused = await register(t, fields(3));
      expect(refused.status).toBe(429);
      expect(await refused.text()).toContain(TEXTS.tooMany);
      // The refusal has to come before the account is written, not just change the answer.
      expect(await t.accounts.findByEmail('r3@example.com')).toBeUndefined();
    } finally {
      await t.close();
    }
  });
});

describe('the profile page', () => {
  // Reassigned further down, when the password change ends this token. Tests after that one need
  // the new value, so their order matters.
  let identity: { user_id: number; user_token: string };
  beforeAll(async () => {
    const u = (await s.accounts.addUser({
      email: 'profile@example.com',
      password: 'first password',
      fullname: 'نام',
    }))!;
    identity = { user_id: u.id, user_token: await s.accounts.issueToken(u.id) };
  });

  /** The link the app opens: a one-time code that it asks for first. */
  const linkOf = async (who: { user_id: number; user_token: string }) => {
    // The app token travels in the body of this request, and the link gets a code in its place.
    // The address, which may end up in histories and logs, then doesn't hold the token.
    const answer = await s.post('profile_code', who);
    expect(answer.status).toBe(200);
    const code = answer.body.data.code as string;
    expect(code).not.toContain(who.user_token);
    return `${s.url}/i/profile/?code=${code}`;
  };
  // The session cookie is set on the redirect itself, so following it would lose the header. The
  // result is undefined when the link was refused.
  const enter = async (link: string) => setCookie(await fetch(link, { redirect: 'manual' }), SESSION_COOKIE);
  const page = (cookie: string | undefined) =>
    fetch(`${s.url}/i/profile/`, { headers: cookie ? { cookie } : {} });

  it.each([
    ['a made-up code', async () => `${s.url}/i/profile/?code=${'0'.repeat(64)}`],
    [
      'the old link with the app token',
      async () => `${s.url}/i/profile/?login=${identity.user_id}.${identity.user_token}`,
    ],
    ['a malformed code', async () => `${s.url}/i/profile/?code=<script>`],
    ['no code and no session', async () => `${s.url}/i/profile/`],
    [
      'a code used once already',
      async () => {
        // The first visit spends the code, and the same link is then handed to the test as its
        // second use.
        const link = await linkOf(identity);
        await fetch(link, { redirect: 'manual' });
        return link;
      },
    ],
  ])('refuses %s', async (_name, url) => {
    // The rows hold functions because `identity` and the server's address are not known yet when
    // the table is built.
    const res = await fetch(await url(), { redirect: 'manual' });
    expect(res.status).toBe(401);
    const html = await res.text();
    expect(html).toContain(TEXTS.badLink);
    // Matters for the malformed code, which must not be echoed into the page as markup. The other
    // rows show that the error page has no script at all.
    expect(html).not.toContain('<script>');
    // A refused link must not leave a session behind, even if the page itself says no.
    expect(setCookie(res, SESSION_COOKIE)).toBeUndefined();
  });

  it('refuses a code after its minute, and a code asked for without a live token', async () => {
    let now = Date.now();
    const t = await startServer({ now: () => now });
    try {
      const u = (await t.accounts.addUser({ email: 'late@example.com', password: 'right password' }))!;
      const who = { user_id: u.id, user_token: await t.accounts.issueToken(u.id) };
      const code = (await t.post('profile_code', who)).body.data.code;
      // One second past the minute for which a code is good. It has not been used, so its age is
      // the only ground for refusal.
      now += 61_000;
      expect((await fetch(`${t.url}/i/profile/?code=${code}`, { redirect: 'manual' })).status).toBe(401);
      // After the token is revoked, asking for a new code fails as well. Otherwise a signed-out
      // app could still open the profile.
      await t.accounts.revokeToken(u.id, who.user_token);
      expect((await t.post('profile_code', who)).status).toBe(401);
      expect((await t.post('profile_code', { user_id: null, user_token: null })).status).toBe(401);
    } finally {
      await t.close();
    }
  });

  it('signing out of the app ends the site sessions opened from its token, and only those', async () => {
    // A second token for the same person, as if from another device. Each of the two opens a site
    // session of its own.
    const app = { user_id: identity.user_id, user_token: await s.accounts.issueToken(identity.user_id) };
    const fromApp = await enter(await linkOf(app));
    const fromOther = await enter(await linkOf(identity));
    expect((await page(fromApp)).status).toBe(200);
    expect((await s.post('logout', app)).status).toBe(200);
    // The session ends with the token that it was opened from. The one opened from the other token
    // has to survive, so the link is to the token and not to the account.
    expect((await page(fromApp)).status).toBe(401);
    expect((await page(fromOther)).status).toBe(200);
  });

  it('trades the code for a session, then edits name, avatar and, with the current one, the password', async () => {
    const entry = await fetch(await linkOf(identity), { redirect: 'manual' });
    expect(entry.status).toBe(303);
    // The redirect goes to the plain path without the code, so reloading the page relies on the
    // cookie and doesn't send a spent code again.
    expect(entry.headers.get('location')).toBe('/i/profile/');
    const cookie = setCookie(entry, SESSION_COOKIE)!;
    expect(cookie).not.toContain(identity.user_token);

    const shown = await page(cookie);
    const html = await shown.text();
    expect(shown.headers.get('content-security-policy')).toContain("form-action 'self'");
    expect(html).toContain('<html lang="fa" dir="rtl">');
    expect(html).toContain(h(TEXTS.passwordRule));
    // Taken from the page shown for this session and used in the posts below, so a refusal there
    // has some other cause than a missing token.
    const csrf = csrfOf(html)!;

    // The name contains angle brackets so that later checks can see it escaped in the page. The
    // three password fields make this a save of profile and password together.
    const fields = {
      fullname: 'نام <تازه>',
      avatar: 'https://example.com/me.png',
      current_password: 'first password',
      password: 'second password',
      password2: 'second password',
    };
    // A post without the form's token, or from another site, changes nothing.
    expect((await postForm(`${s.url}/i/profile/`, cookie, fields)).status).toBe(403);
    // Cookie and form token are both right here and only the origin is foreign. The 403 therefore
    // comes from the origin check alone.
    const forged = await fetch(`${s.url}/i/profile/`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        cookie,
        origin: 'https://evil.example',
      },
      body: new URLSearchParams({ csrf, ...fields }).toString(),
    });
    expect(forged.status).toBe(403);
    // An avatar address is put into a page, so one with a script scheme is refused with 400. No
    // password is sent, which shows that the address itself is the reason.
    expect(
      (await postForm(`${s.url}/i/profile/`, cookie, { csrf, avatar: 'javascript:alert(1)' })).status,
    ).toBe(400);
    // A new password without the current one, or with a wrong one, changes nothing at all.
    for (const current of ['', 'wrong password']) {
      // The name and avatar in this post are valid. The refusal still has to cover them, because
      // the form is saved as a whole or not at all.
      const refused = await postForm(`${s.url}/i/profile/`, cookie, {
        csrf,
        ...fields,
        current_password: current,
      });
      expect(refused.status).toBe(400);
      expect(await refused.text()).toContain(TEXTS.currentPassword);
    }
    // Looks for the escaped form, since that is how the name would appear in the page had it been
    // stored.
    expect(await page(cookie).then((r) => r.text())).not.toContain('نام &lt;تازه&gt;');

    // A session opened before, elsewhere, and a second token of the app.
    const other = await enter(await linkOf(identity));
    // Issued just before the change, so that the checks below cover a token other than the one the
    // session came from.
    const second = { user_id: identity.user_id, user_token: await s.accounts.issueToken(identity.user_id) };
    const saved = await postForm(`${s.url}/i/profile/`, cookie, { csrf, ...fields });
    expect(saved.status).toBe(200);
    // The name comes back inside an attribute, where unescaped brackets would break out into the
    // markup.
    expect(await saved.text()).toContain('value="نام &lt;تازه&gt;"');
    // The new password ends every earlier token and session but the one that changed it.
    for (const ended of [identity, second])
      expect((await s.post('user', ended)).body.response).toEqual({
        status: false,
        message: MESSAGES.signedOut,
      });
    // This session was opened by a link from the app, and it ends with the password change even
    // though nobody signed it out.
    expect((await page(other)).status).toBe(401);
    // The session that made the change stays open, so the person isn't thrown out of the page
    // after saving.
    const still = await page(cookie);
    expect(still.status).toBe(200);
    expect(await still.text()).toContain('value="نام &lt;تازه&gt;"');
    expect((await s.post('login', { email: 'profile@example.com', password: 'first password' })).status).toBe(
      401,
    );
    const login = await s.post('login', { email: 'profile@example.com', password: 'second password' });
    expect(login.status).toBe(200);
    // The earlier token is dead by now. The next test gets its link through this new one and gives
    // `second password` as the current password.
    identity = { user_id: identity.user_id, user_token: login.body.data.user.token };
  });

  it('refuses a weak new password, or the e-mail itself, saying why', async () => {
    const cookie = await enter(await linkOf(identity));
    const csrf = csrfOf(await (await page(cookie)).text())!;
    for (const [password, why] of [
      ['12345678', TEXTS.weakPassword],
      ['Profile@Example.com', TEXTS.passwordIsEmail],
    ]) {
      // The current password is right, so the new one is the only reason to refuse. The second row
      // writes the e-mail with capitals, which shows that case is ignored in that comparison.
      const res = await postForm(`${s.url}/i/profile/`, cookie, {
        csrf,
        current_password: 'second password',
        password,
        password2: password,
      });
      expect(res.status).toBe(400);
      expect(await res.text()).toContain(h(why));
    }
    // The refused changes must have left the password from the test before in place.
    expect(
      (await s.post('login', { email: 'profile@example.com', password: 'second password' })).status,
    ).toBe(200);
  });

  it('saves the profile and the password at once: a failed save keeps the old password', async () => {
    // A server of its own, because the trigger below makes every change of a name fail for as long
    // as the database lives.
    const t = await startServer();
    try {
      const u = (await t.accounts.addUser({ email: 'once@example.com', password: 'old password' }))!;
      // A database that refuses the profile's half of the save: the embedded one, or a shared one.
      await t.accountsSql
        .run(
          "CREATE TRIGGER no_names BEFORE UPDATE OF fullname ON users BEGIN SELECT RAISE(ABORT, 'refused'); END",
        )
        .catch(async () => {
          // Reached when the first statement is rejected, as PostgreSQL does with a trigger body
          // written for SQLite. There a trigger has to call a function, so that is created first.
          await t.accountsSql.run(
            "CREATE FUNCTION no_names() RETURNS trigger LANGUAGE plpgsql AS $f$ BEGIN RAISE EXCEPTION 'refused'; END $f$",
          );
          await t.accountsSql.run(
            'CREATE TRIGGER no_names BEFORE UPDATE OF fullname ON users FOR EACH ROW EXECUTE FUNCTION no_names()',
          );
        });
      // The session is opened directly, without code and link, and its cookie is written by hand.
      // Only the save is of interest here.
      const session = await t.accounts.openSession(u.id);
      const cookie = `${SESSION_COOKIE}=${session}`;
      const csrf = csrfOf(await (await fetch(`${t.url}/i/profile/`, { headers: { cookie } })).text())!;
      // Everything in the form is valid, so the request gets as far as the database and fails
      // there on the name.
      const res = await postForm(`${t.url}/i/profile/`, cookie, {
        csrf,
        fullname: 'تازه',
        current_password: 'old password',
        password: 'a new password',
        password2: 'a new password',
      });
      expect(res.status).toBeGreaterThanOrEqual(500);
      // Had the password been written in a step of its own, it would have changed although the
      // save failed, and this login would no longer work.
      expect(await t.accounts.checkLogin('once@example.com', 'old password')).toBeDefined();
      // The session survives as well: ending sessions belongs to a password change, and none took
      // place.
      expect((await fetch(`${t.url}/i/profile/`, { headers: { cookie } })).status).toBe(200);
    } finally {
      await t.close();
    }
  });
});

describe('registration', () => {
  it.each([
    [
      'a bad e-mail',
      { email: 'not-an-email', password: 'long enough', password2: 'long enough' },
      400,
      TEXTS.badEmail,
    ],
    [
      'a short password',
      { email: 'new@example.com', password: 'short', password2: 'short' },
      400,
      TEXTS.shortPassword,
    ],
    ...[
      ['eight spaces', '        ', TEXTS.weakPassword],
      ['digits in a row', '12345678', TEXTS.weakPassword],
      ['one letter again and again', 'aaaaaaaa', TEXTS.weakPassword],
      ['a common password', 'iloveyou', TEXTS.weakPassword],
      ['the e-mail itself', 'New@Example.com', TEXTS.passwordIsEmail],
    ].map(([name, password, text]) => [
      `a weak password: ${name}`,
      { email: 'new@example.com', password, password2: password },
      400,
      text,
    ]),
    [
      'passwords that differ',
      { email: 'new@example.com', password: 'long enough', password2: 'long enougH' },
      400,
      TEXTS.passwordsDiffer,
    ],
    [
      'a taken e-mail',
      { email: 'TAKEN@example.com', password: 'long enough', password2: 'long enough' },
      409,
      TEXTS.emailTaken,
    ],
  ] as Array<[string, Record<string, string>, number, string]>)(
    'refuses %s',
    async (_name, fields, code, text) => {
      // Run before each row, though only the last one needs the account. From the second row on it
      // exists already, so the result is ignored.
      await s.accounts.addUser({ email: 'taken@example.com', password: 'whatever it is' });
      // `fullname` comes first so that a row could override it. An empty one is no reason to
      // refuse, as each row expects the text for another fault.
      const res = await register(s, { fullname: '', ...fields });
      expect(res.status).toBe(code);
      // The page shows the text escaped, so the expected text has to be escaped the same way
      // before it is searched for.
      expect(await res.text()).toContain(h(text));
      expect(await s.accounts.findByEmail('new@example.com')).toBeUndefined();
    },
  );

  it('shows the password rule on the form before anything is sent', async () => {
    expect(await (await fetch(`${s.url}/register`)).text()).toContain(h(TEXTS.passwordRule));
  });

  it.each([
    ['its own origin', { origin: 'SELF' }, 201],
    ['a hidden origin from its own page', { origin: 'null', 'sec-fetch-site': 'same-origin' }, 201],
    ['a hidden origin from another site', { origin: 'null', 'sec-fetch-site': 'cross-site' }, 403],
    ['a hidden origin that says nothing more', { origin: 'null' }, 403],
    ['another origin', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }, 403],
  ])('judges a post by where it came from: %s', async (name, headers, code) => {
    // An address for each row, since a taken one would be refused for that reason. The length
    // alone isn't enough: two of the names are 33 characters long, and the codes 201 and 403 keep
    // them apart.
    const email = `origin-${name.length}-${code}@example.com`;
    // The address of the server isn't known while the table is built, so `SELF` holds its place
    // until the test runs.
    const origin = headers.origin === 'SELF' ? s.url : headers.origin;
    const fields = { email, password: 'long enough', password2: 'long enough' };
    expect((await register(s, fields, { ...headers, origin })).status).toBe(code);
    // The account must exist exactly when the answer is 201, so a refusal that came after the
    // write would fail here.
    expect(!!(await s.accounts.findByEmail(email))).toBe(code === 201);
  });

  it('refuses a post without the form token of its cookie', async () => {
    const page = await fetch(`${s.url}/register`);
    const cookie = setCookie(page, CSRF_COOKIE);
    const fields = { email: 'csrf@example.com', password: 'long enough', password2: 'long enough' };
    // The cookie without the field is refused here, and the field without the cookie just below.
    // Neither half is enough, since another site can make a browser send the cookie but can't read
    // the form.
    expect((await postForm(`${s.url}/register`, cookie, fields)).status).toBe(403);
    expect(
      (await postForm(`${s.url}/register`, undefined, { csrf: csrfOf(await page.text())!, ...fields }))
        .status,
    ).toBe(403);
    expect(await s.accounts.findByEmail('csrf@example.com')).toBeUndefined();
  });
});

it('logs no secret', async () => {
  // The lowest level is kept, so that the check covers detailed lines which a normal run would
  // leave out.
  const { lines, logger } = keptLog('trace');
  const t = await startServer({ logger });
  try {
    const password = 'secret password';
    await t.accounts.addUser({ email: 'log@example.com', password });
    const { body } = await t.post('login', { email: 'log@example.com', password });
    const { id, token } = body.data.user;
    // Puts the id and the token into a search request, where logging the full address would give
    // the token away.
    await t.get('search', { q: 'کتاب', user_id: id, user_token: token });
    // The old form of the profile link is refused, but its address still holds a live token, so
    // the line logged for the request must not contain it.
    await fetch(`${t.url}/i/profile/?login=${id}.${token}`, { redirect: 'manual' });
    // The JSON breaks off after the password, so parsing fails. An error message that quoted the
    // body would bring the password into the log.
    await fetch(`${t.url}/api/v3/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: `{"password":"${password}`,
    });
    const log = lines.join('');
    // Shows that requests were logged at all. With an empty log the checks for absent secrets
    // would pass without proving anything.
    expect(log).toContain('/api/v3/search');
    for (const secret of [t.token, t.packKey, password, token]) expect(log).not.toContain(secret);
  } finally {
    await t.close();
  }
});
