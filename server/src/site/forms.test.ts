import { startServer, type TestServer } from '../testing/server';
import { CSRF_COOKIE, TEXTS } from './routes';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

/** The registration page's cookie and form token. */
async function formOf(): Promise<{ cookie: string; csrf: string }> {
  const page = await fetch(`${s.url}/register`);
  const cookie = (page.headers.get('set-cookie') ?? '').split(';')[0];
  const csrf = /name="csrf" value="([0-9a-f]+)"/.exec(await page.text())![1];
  expect(cookie.startsWith(`${CSRF_COOKIE}=`)).toBe(true);
  return { cookie, csrf };
}

const post = (cookie: string, body: string, type: string) =>
  fetch(`${s.url}/register`, { method: 'POST', headers: { cookie, 'content-type': type }, body });

// A field that is not one piece of text is left out, as if the form had not sent it.
describe('a registration post of the wrong shape', () => {
  it.each([
    ['a list for a body', () => '[1]', 'application/json', 403, TEXTS.expiredForm],
    ['no body at all', () => 'null', 'application/json', 403, TEXTS.expiredForm],
  ])('%s is refused as a form without its token', async (_name, body, type, code, text) => {
    const { cookie } = await formOf();
    const res = await post(cookie, body(), type);
    expect(res.status).toBe(code);
    expect(await res.text()).toContain(text);
  });

  it.each([
    ['an e-mail sent twice', { email: ['a@example.com', 'b@example.com'] }, TEXTS.badEmail],
    ['an e-mail as a number', { email: 5 }, TEXTS.badEmail],
    ['a password as a list', { email: 'list@example.com', password: ['long enough'] }, TEXTS.shortPassword],
  ])('%s', async (_name, fields, text) => {
    const { cookie, csrf } = await formOf();
    const body = JSON.stringify({ csrf, password: 'long enough', password2: 'long enough', ...fields });
    const res = await post(cookie, body, 'application/json');
    expect(res.status).toBe(400);
    expect(await res.text()).toContain(text);
  });
});

it('serves only its own fonts', async () => {
  expect((await fetch(`${s.url}/site/fonts/Vazir-Bold.woff2`)).status).toBe(200);
  for (const name of ['Other.woff2', '..%2Fpackage.json', 'Vazir-Bold.woff2%00'])
    expect((await fetch(`${s.url}/site/fonts/${name}`)).status, name).toBe(404);
});
