// In Chromium against the real server: register on the site's form, sign in, and change the
// password on the profile page. curl-like clients send no Origin; a browser's form posts do.
import { type Browser, chromium } from 'playwright-core';

import { findChromium } from '../../App/testing/browser';
import { MESSAGES } from '../../server/src/api';
import { TEXTS } from '../../server/src/site/routes';
import { startServer, type TestServer } from '../../server/src/testing/server';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

it('registers, signs in and changes the password from the browser', async () => {
  const page = await browser.newPage();
  const email = 'browser@example.com';
  await page.goto(`${server.url}/register`);
  await page.fill('#f-email', email);
  await page.fill('#f-fullname', 'کاربر مرورگر');
  await page.fill('#f-password', 'first password');
  await page.fill('#f-password2', 'first password');
  await Promise.all([page.waitForNavigation(), page.click('button[type=submit]')]);
  expect(await page.textContent('main')).toContain(TEXTS.registered);

  const login = await server.post('login', { email, password: 'first password' });
  expect(login.status).toBe(200);
  const { id, token } = login.body.data.user;

  const code = (await server.post('profile_code', { user_id: id, user_token: token })).body.data.code;
  await page.goto(`${server.url}/i/profile/?code=${code}`);
  expect(new URL(page.url()).search).toBe('');
  expect(await page.textContent('main')).toContain(TEXTS.passwordRule);
  await page.fill('#f-current_password', 'first password');
  await page.fill('#f-password', 'second password');
  await page.fill('#f-password2', 'second password');
  await Promise.all([page.waitForNavigation(), page.click('button[type=submit]')]);
  expect(await page.textContent('main')).toContain(TEXTS.passwordChanged);

  expect((await server.post('login', { email, password: 'second password' })).status).toBe(200);
  expect((await server.post('user', { user_id: id, user_token: token })).body.response).toEqual({
    status: false,
    message: MESSAGES.signedOut,
  });
  await page.close();
});
