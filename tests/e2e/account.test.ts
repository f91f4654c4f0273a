// Signing in and out in Chromium against the real server: the login alert leads to the login
// modal, a refusal shows the server's message over it and keeps the typed values, the demo account
// signs in, the More screen shows the account and opens the profile page signed in, sign-out with a
// pack on the device asks first and removes the file, and offline sign-out keeps the user.

import type { Browser, Page } from 'playwright-core';

import { I18n } from '../../App/i18n';
import { DEMO_EMAIL } from '../../server/src/paths';
import {
  addDemoAccount,
  type AppPage,
  type AppServer,
  button,
  DESKTOP,
  launchBrowser,
  openContext,
  packListAfterSignIn,
  screenshot,
  startApp,
  tab,
  visible,
  waitForTabs,
} from './harness';

const t = I18n.t;
const poll = expect.poll;

const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder).locator('visible=true');

const TEHRANI = 'گویش تهرانی';
const FULLNAME = 'کاربر نمایشی';

let app: AppServer;
let browser: Browser;
let password: string;
let session: AppPage;

beforeAll(async () => {
  app = await startApp();
  // A trend for the settings test to hide.
  await app.server.get('search', { q: 'کتاب' });
  password = await addDemoAccount(app, FULLNAME);
  browser = await launchBrowser();
  session = await openContext(browser);
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

describe('sign-in from end to end', { timeout: 90000 }, () => {
  it('leads from the login alert of the dictionaries screen to the login modal', async () => {
    const { page } = session;
    await page.goto(app.url);
    await waitForTabs(page);
    await tab(page, t('dics')).tap();
    await visible(page, t('you have to login first')).waitFor();
    await button(page, t('download dictionary', { title: TEHRANI })).tap();
    const alert = page.getByRole('alert');
    await alert.getByText(t('you have to login first')).waitFor();
    await screenshot(page, 'login-alert-phone');
    await alert.getByRole('button', { name: t('login to account') }).tap();
    await alert.waitFor({ state: 'detached' });
    await field(page, t('enter your email')).waitFor();
    await screenshot(page, 'login-phone');
  });

  it('shows a refusal in a light box over the modal and keeps what was typed', async () => {
    const { page } = session;
    const email = field(page, t('enter your email'));
    const secret = field(page, t('enter your password'));
    expect(await email.getAttribute('autocomplete')).toBe('username');
    expect(await secret.getAttribute('autocomplete')).toBe('current-password');
    expect(await secret.getAttribute('type')).toBe('password');
    expect(await page.locator('form').locator('visible=true').count()).toBe(1);
    // Latin digits in the fields.
    expect(await email.evaluate((el) => getComputedStyle(el).fontFamily)).not.toContain('-FD');
    await email.fill(DEMO_EMAIL);
    // "next" moves on to the password.
    await email.press('Enter');
    await poll(() => secret.evaluate((el) => el === document.activeElement)).toBe(true);
    await secret.fill('wrong "password" <script>');
    await button(page, t('login')).tap();
    const alert = page.getByRole('alert');
    await alert.waitFor();
    const message = (await alert.innerText()).trim();
    expect(message.length).toBeGreaterThan(0);
    await screenshot(page, 'login-refused-phone');
    await page.mouse.click(10, 10);
    await alert.waitFor({ state: 'detached' });
    expect(await email.inputValue()).toBe(DEMO_EMAIL);
    expect(await secret.inputValue()).toBe('wrong "password" <script>');
    // The browser's own line for the refused request.
    expect(session.errors).toEqual([expect.stringContaining('401')]);
    session.errors.length = 0;
  });

  it('signs the demo account in with the return key, closes the modal and shows the account', async () => {
    const { page, errors } = session;
    const secret = field(page, t('enter your password'));
    await secret.fill(password);
    await secret.press('Enter');
    await secret.waitFor({ state: 'detached', timeout: 15000 });
    await visible(page, t('download dictionaries to use offline mode')).waitFor();
    await tab(page, t('more')).tap();
    await page.getByTestId('account-user').locator('visible=true').getByText(FULLNAME).waitFor();
    await visible(page, t('edit profile')).waitFor();
    await screenshot(page, 'more-user-phone');
    expect(errors).toEqual([]);
  });

  it('keeps the login form in the centred reading column on a wide screen', async () => {
    const { page, context, errors } = await openContext(browser, DESKTOP);
    await page.goto(app.url);
    await waitForTabs(page);
    await tab(page, t('more')).click();
    await button(page, t('login')).click();
    const form = page.locator('form').locator('visible=true');
    const register = button(page, t('register account'));
    await register.waitFor();
    for (const part of [form, register]) {
      const box = await part.boundingBox();
      expect(box?.width).toBeLessThanOrEqual(720);
      expect(Math.abs((box?.x ?? 0) * 2 + (box?.width ?? 0) - 1280)).toBeLessThanOrEqual(2);
    }
    await screenshot(page, 'login-desktop');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the profile page signed in, in a new tab', async () => {
    const { page, context } = session;
    const opened = context.waitForEvent('page');
    await visible(page, t('edit profile')).tap();
    // The tab opens empty during the tap; its address comes with the one-time code, which the
    // page trades at once for a session, leaving the bare address.
    const profile = await opened;
    await profile.waitForURL(/\/i\/profile\/$/);
    expect(await profile.locator('body').innerText()).toContain(DEMO_EMAIL);
    await profile.close();
  });

  it('asks before signing out with a pack on the device, then removes it and shows the guest area', async () => {
    const { page } = session;
    await tab(page, t('dics')).tap();
    await button(page, t('download dictionary', { title: TEHRANI })).tap();
    await button(page, t('remove dictionary', { title: TEHRANI })).waitFor({ timeout: 30000 });
    await tab(page, t('more')).tap();
    await button(page, t('logout')).tap();
    const dialog = page.getByRole('alertdialog').filter({ hasText: t('are you sure?') });
    await dialog.getByText(t('all your dictionary files will be removed')).waitFor();
    await screenshot(page, 'logout-confirm-phone');
    await dialog.getByRole('button', { name: t('no') }).tap();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByTestId('account-user').locator('visible=true').count()).toBe(1);
    await button(page, t('logout')).tap();
    await dialog.getByRole('button', { name: t('yes') }).tap();
    await page.getByTestId('account-guest').locator('visible=true').waitFor({ timeout: 15000 });
    expect(await visible(page, t('edit profile')).count()).toBe(0);
    await screenshot(page, 'more-guest-phone');
  });

  it('offline, shows the connection alert and keeps the user signed in', async () => {
    const { page, context, errors } = session;
    // A picture that fails to load leaves the default one in its place.
    await page.route('**/api/v3/login', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      body.data.user.avatar = `${app.url}/no-such-picture.png`;
      await route.fulfill({ response, json: body });
    });
    const checked = packListAfterSignIn(page);
    await button(page, t('login')).tap();
    const secret = field(page, t('enter your password'));
    await secret.fill(password);
    await secret.press('Enter');
    const area = page.getByTestId('account-user').locator('visible=true');
    await area.waitFor({ timeout: 15000 });
    await poll(() => area.locator('img').getAttribute('src')).toMatch(/^data:image\/svg/);
    await page.unroute('**/api/v3/login');
    // Signing in checks every pack's file again: the one removed at sign-out is gone.
    await tab(page, t('dics')).tap();
    await visible(page, t('download dictionaries to use offline mode')).waitFor();
    await checked;
    expect(await button(page, t('download dictionary', { title: TEHRANI })).count()).toBe(1);
    await tab(page, t('more')).tap();
    await context.setOffline(true);
    await button(page, t('logout')).tap();
    await page.getByRole('alert').getByText(t('check your connection')).waitFor();
    await page.mouse.click(10, 10);
    expect(await page.getByTestId('account-user').locator('visible=true').count()).toBe(1);
    await context.setOffline(false);
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });
});

describe('settings and the alert box', { timeout: 90000 }, () => {
  it('hides the tab bar, turns the trends off at once, and goes back to the More screen', async () => {
    const { page, context } = await openContext(browser);
    await page.goto(app.url);
    await waitForTabs(page);
    await page
      .getByText(/^\d+ بازدید$/)
      .first()
      .waitFor();
    await tab(page, t('more')).tap();
    await visible(page, t('settings')).tap();
    const trends = page.getByRole('switch', { name: t('trends setting') });
    await trends.waitFor();
    await tab(page, t('more')).waitFor({ state: 'hidden' });
    await screenshot(page, 'settings-phone');
    expect(await trends.isChecked()).toBe(true);
    await trends.tap();
    await poll(() => trends.isChecked()).toBe(false);
    // Hiding the page writes the change then and there, not at the next second's save.
    const saved = await page.evaluate(() => {
      dispatchEvent(new Event('pagehide'));
      const outer = JSON.parse(localStorage.getItem('persist:root') ?? '{}') as Record<string, string>;
      return (JSON.parse(outer.settings ?? '{}') as { trends?: boolean }).trends;
    });
    expect(saved).toBe(false);
    await button(page, t('back')).tap();
    await visible(page, t('edit profile'))
      .or(visible(page, t('settings')))
      .first()
      .waitFor();
    await tab(page, t('more')).waitFor();
    await tab(page, t('search')).tap();
    await page
      .getByText(/^\d+ بازدید$/)
      .first()
      .waitFor({ state: 'detached' });
    await context.close();
  });

  it('grows with a long message up to 60 % of the window, then scrolls inside', async () => {
    const { page, context } = await openContext(browser);
    const message = 'پیام بلند سرور. '.repeat(120);
    await page.route('**/api/v3/login', (route) =>
      route.fulfill({ status: 401, json: { response: { status: false, message } } }),
    );
    await page.goto(app.url);
    await waitForTabs(page);
    await tab(page, t('more')).tap();
    await button(page, t('login')).tap();
    await button(page, t('login')).last().waitFor();
    // An empty form is not sent: the server's message needs one filled in.
    await page.getByRole('textbox', { name: t('enter your email') }).fill('reader@example.com');
    await page.getByRole('textbox', { name: t('enter your password') }).fill('a password');
    await page
      .getByRole('button', { name: t('login'), exact: true })
      .locator('visible=true')
      .last()
      .tap();
    const box = page.getByRole('alert');
    await box.waitFor();
    const size = await box.boundingBox();
    expect(size?.height).toBeGreaterThan(100);
    expect(size?.height).toBeLessThanOrEqual(844 * 0.6 + 1);
    expect(size?.width).toBe(320);
    const scroller = box.locator('div').first();
    expect(await scroller.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await screenshot(page, 'alert-long-phone');
    await context.close();
  });
});
