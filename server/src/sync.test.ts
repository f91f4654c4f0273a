/*
 * Exercises the sync endpoint over HTTP: how changes to favourites and history merge by key and
 * time, what is stored of them, and which requests are refused. One server serves the whole file,
 * so each test makes its own account and starts from empty lists. A test typically sends some
 * changes, then asks with "all" for everything the account holds and compares that.
 */
import { MESSAGES } from './api';
import { MAX_SYNC_ITEMS } from './syncStore';
import { type Body, startServer, type TestServer } from './testing/server';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

/**
 * A new account with a token for it. The random address keeps accounts apart on the shared server,
 * where a second one with the same e-mail would give no user.
 */
async function reader() {
  const u = (await s.accounts.addUser({
    email: `r${Math.random()}@example.com`,
    password: 'a good password',
  }))!;
  return { id: u.id, token: await s.accounts.issueToken(u.id) };
}

/**
 * Two tokens travel here: the access token in the body and the user's own in the Authorization
 * header. Without a user the header is left out and user_id is null. The given body is spread
 * last, so it could override either field.
 */
async function sync(
  user: { id: number; token: string } | undefined,
  body: Record<string, unknown>,
  token = s.token,
): Promise<{ status: number; body: Body }> {
  const res = await fetch(`${s.url}/api/v3/sync`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(user && { authorization: `Bearer ${user.token}` }),
    },
    body: JSON.stringify({ token, user_id: user?.id ?? null, ...body }),
  });
  return { status: res.status, body: await res.json() };
}

const water = { key: '1', at: 100, value: { id: 1, title: 'آب', source: 'معین', db: 'moein', num: 1 } };

describe('the lists that follow the account', () => {
  // Traced by time: favourite 1 keeps its copy of 100 over the one of 50, favourite 2 is removed
  // as 200 beats 100, and the term of 5 outlives its removal at 4. A removal stays in the list as
  // an item marked deleted, so that other devices learn of it.
  it('merges by item: the later change wins, a removal stays, and each account sees its own', async () => {
    const one = await reader();
    const other = await reader();
    expect(
      (
        await sync(one, {
          favorites: [water, { key: '2', at: 100, value: { id: 2 } }],
          history: [{ key: 'آب', at: 5 }],
        })
      ).status,
    ).toBe(200);
    // Another device: an older copy of one favourite, the other removed later, a term removed earlier.
    const { status, body } = await sync(one, {
      favorites: [
        { ...water, at: 50, value: { id: 1, title: 'old' } },
        { key: '2', at: 200, deleted: true },
      ],
      history: [
        { key: 'آب', at: 4, deleted: true },
        { key: 'نان', at: 6 },
      ],
      all: true,
    });
    expect(status).toBe(200);
    expect(body.response.status).toBe(true);
    expect(body.data.favorites).toEqual(
      expect.arrayContaining([water, { key: '2', at: 200, deleted: true }]),
    );
    // arrayContaining ignores order but also lets extra items pass; the length rules those out.
    expect(body.data.favorites).toHaveLength(2);
    expect(body.data.history).toEqual(
      expect.arrayContaining([
        { key: 'آب', at: 5 },
        { key: 'نان', at: 6 },
      ]),
    );
    // An older copy does not bring the removed favourite back.
    await sync(one, { favorites: [{ key: '2', at: 150, value: { id: 2 } }] });
    // The copy of 150 is newer than the first one of 100 but older than the removal at 200, so the
    // removal still wins.
    expect((await sync(one, { all: true })).body.data.favorites).toContainEqual({
      key: '2',
      at: 200,
      deleted: true,
    });
    expect((await sync(other, { all: true })).body.data).toEqual({ favorites: [], history: [] });
  });

  it('keeps of a favourite only what a favourite holds', async () => {
    const one = await reader();
    await sync(one, { favorites: [{ key: '1', at: 1, value: { id: 1, title: 'آب', text: '<p>long</p>' } }] });
    expect((await sync(one, { all: true })).body.data.favorites).toEqual([
      { key: '1', at: 1, value: { id: 1, title: 'آب' } },
    ]);
  });

  it('takes no change later than its own clock', async () => {
    const one = await reader();
    const before = Date.now();
    // Ten years ahead. Kept as sent, such a time would beat every real change to the item for that
    // long, so the stored time has to fall between the moment before the call and now.
    await sync(one, { history: [{ key: 'فردا', at: before + 10 * 365 * 86_400_000 }] });
    const [item] = (await sync(one, { all: true })).body.data.history;
    expect(item.at).toBeGreaterThanOrEqual(before);
    expect(item.at).toBeLessThanOrEqual(Date.now());
  });

  // The requests are functions because the table is built before beforeAll has started the server;
  // calling them here would find s unset. A row without a message expects a response of just the
  // false status.
  it.each<[string, () => Promise<{ status: number; body: Body }>, number, string?]>([
    ['no user', () => sync(undefined, { all: true }), 401],
    ['a wrong access token', async () => sync(await reader(), { all: true }, 'nope'), 401],
    [
      'a token that ended',
      async () => {
        const one = await reader();
        await s.accounts.revokeToken(one.id, one.token);
        return sync(one, { all: true });
      },
      401,
      MESSAGES.signedOut,
    ],
    ['an item without its time', async () => sync(await reader(), { history: [{ key: 'x' }] }), 400],
    [
      'a time that is no whole number',
      async () => sync(await reader(), { history: [{ key: 'x', at: 1.5 }] }),
      400,
    ],
  ])('refuses %s', async (_label, send, code, message) => {
    const { status, body } = await send();
    expect(status).toBe(code);
    expect(body.response).toEqual(message ? { status: false, message } : { status: false });
  });

  it('refuses a list past its cap whole, keeping what it held', async () => {
    const one = await reader();
    await sync(one, { history: [{ key: 'آب', at: 1 }] });
    // The list alone is exactly at the cap, but the account already holds one other term, so
    // together they are one too many. None of the new items may be stored, not even those that
    // would have fitted.
    const many = Array.from({ length: MAX_SYNC_ITEMS }, (_, i) => ({ key: `t${i}`, at: 2 }));
    const { status, body } = await sync(one, { history: many });
    expect(status).toBe(413);
    expect(body.response.message).toBe(MESSAGES.syncFull);
    expect((await sync(one, { all: true })).body.data.history).toEqual([{ key: 'آب', at: 1 }]);
  });
});
