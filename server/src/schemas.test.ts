import { MESSAGES } from './api';
import { startServer, type TestServer } from './testing/server';

let s: TestServer;
let user: { user_id: number; user_token: string };
let revoked: { user_id: number; user_token: string };

beforeAll(async () => {
  s = await startServer();
  const u = (await s.accounts.addUser({ email: 'schema@example.com', password: 'a good password' }))!;
  user = { user_id: u.id, user_token: await s.accounts.issueToken(u.id) };
  const old = await s.accounts.issueToken(u.id);
  await s.accounts.revokeToken(u.id, old);
  revoked = { user_id: u.id, user_token: old };
});
afterAll(() => s.close());

const long = 'ک'.repeat(101);

// Who asks is judged before what is asked, so that a stranger learns nothing of the parameters.
describe('the order of the checks', () => {
  it.each([
    ['a wrong access token before a bad term', () => ({ token: 'nope', q: long }), 401, undefined],
    [
      'a wrong access token before a bad user id',
      () => ({ token: 'nope', q: 'کتاب', user_id: 'x' }),
      401,
      undefined,
    ],
    ['a bad user id before a bad term', () => ({ q: long, user_id: 'x', user_token: 'y' }), 400, undefined],
    ['a revoked user before a bad term', () => ({ q: long, ...revoked }), 401, MESSAGES.signedOut],
    ['the term before the page', () => ({ q: long, page: 0 }), 400, MESSAGES.longQuery],
  ])('%s', async (_name, params, code, message) => {
    const { status, body } = await s.get('search', params());
    expect(status).toBe(code);
    expect(body.response.message).toBe(message);
  });
});

describe('numbers and flags are read as the app sends them, and nothing else', () => {
  it.each([
    ['12', 200],
    ['', 200],
    ['0012', 200],
    [' 12', 400],
    ['1e2', 400],
    ['0x10', 400],
    ['1.0', 400],
    ['+5', 400],
    ['1234567890', 400],
  ])('limit=%j answers %i', async (limit, code) => {
    expect((await s.get('suggest', { q: 'کتا', limit })).status).toBe(code);
  });

  it.each([
    ['1', 200],
    ['true', 200],
    ['0', 200],
    ['', 200],
    ['yes', 400],
    ['on', 400],
  ])('smart=%j answers %i', async (smart, code) => {
    expect((await s.get('search', { q: 'کتاب', smart })).status).toBe(code);
  });

  it('takes a user id as a JSON number or its digits, and no other type', async () => {
    expect((await s.post('user', user)).status).toBe(200);
    expect((await s.post('user', { ...user, user_id: String(user.user_id) })).status).toBe(200);
    for (const user_id of [user.user_id + 0.5, true, [user.user_id], `${user.user_id}.0`])
      expect((await s.post('user', { ...user, user_id })).status, JSON.stringify(user_id)).toBe(400);
  });
});
