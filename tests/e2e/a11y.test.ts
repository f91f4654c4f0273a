// Accessibility of every screen in Chromium at the phone viewport: axe-core finds no serious or
// critical fault, icon-only buttons have Persian names, touch targets are at least 44 px, and the
// dialog and the light boxes work from the keyboard. The walk goes once in each look the system
// can ask for: the default colours, dark, more contrast, and both.
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { I18n } from '../../App/i18n';
import { DEMO_EMAIL } from '../../server/src/paths';
import {
  addDemoAccount,
  type AppPage,
  type AppServer,
  button,
  launchBrowser,
  openContext,
  OUTPUT_DIR,
  screenshot,
  startApp,
  suggestionsFor,
  suggestionsShown,
  tab,
  visible,
  waitForTabs,
} from './harness';

const t = I18n.t;
const axeSource: string = (createRequire(import.meta.url)('axe-core') as { source: string }).source;

// The default colour table is the product's own; its contrasts are recorded for review, not
// enforced. The dark and readable tables must pass.
const RECORDED_ONLY = new Set(['color-contrast']);

interface Mode {
  name: string;
  system: { colorScheme?: 'light' | 'dark'; contrast?: 'more' | 'no-preference' };
  recorded: Set<string>;
}

const MODES: Mode[] = [
  { name: 'light', system: {}, recorded: RECORDED_ONLY },
  { name: 'dark', system: { colorScheme: 'dark' }, recorded: new Set() },
  { name: 'readable', system: { contrast: 'more' }, recorded: new Set() },
  { name: 'readable-dark', system: { colorScheme: 'dark', contrast: 'more' }, recorded: new Set() },
];

interface Finding {
  rule: string;
  impact: string;
  nodes: string[];
}

/** The serious and critical faults that axe finds in what the page shows now. */
async function audit(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    interface Violation {
      id: string;
      impact: string;
      nodes: Array<{ target: string[]; html: string; failureSummary: string }>;
    }
    const axe = (window as unknown as { axe: { run(...a: unknown[]): Promise<{ violations: Violation[] }> } })
      .axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact,
        nodes: v.nodes
          .slice(0, 6)
          .map((n) => `${n.target.join(' ')} :: ${n.html.slice(0, 160)} :: ${n.failureSummary}`),
      }));
  });
}

/** Visible controls smaller than 44 × 44, and icon-only ones without a Persian name. */
async function controls(page: Page): Promise<{ small: string[]; unnamed: string[] }> {
  return page.evaluate(() => {
    const small: string[] = [];
    const unnamed: string[] = [];
    const selector =
      'button, a[href], input, [role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"]';
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      // A tap on a control's label reaches the control.
      const box = (el.closest('label') ?? el).getBoundingClientRect();
      const style = getComputedStyle(el);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      if (el.closest('[aria-hidden="true"]')) continue;
      // Only what is on the screen now.
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
      const name = el.getAttribute('aria-label') ?? '';
      const text = (el.textContent ?? '').trim();
      const describe = `${el.tagName.toLowerCase()}[${el.getAttribute('role') ?? ''}] "${name || text}" ${Math.round(box.width)}×${Math.round(box.height)}`;
      if (box.width < 44 || box.height < 44) small.push(describe);
      if (text === '' && !/[\u0600-\u06FF]/.test(name) && el.tagName !== 'INPUT') unnamed.push(describe);
    }
    return { small, unnamed };
  });
}

let app: AppServer;
let browser: Browser;
let password: string;
let found: Record<string, { axe: Finding[]; small: string[]; unnamed: string[] }> = {};
let contrast: Record<string, Finding[]> = {};
let mode: Mode = MODES[0] as Mode;

async function check(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  const findings = await audit(page);
  found[name] = { axe: findings.filter((f) => !mode.recorded.has(f.rule)), ...(await controls(page)) };
  contrast[name] = findings.filter((f) => f.rule === 'color-contrast');
  await screenshot(page, mode.name === 'light' ? `a11y-${name}` : `a11y-${mode.name}-${name}`);
}

/** Whether the focus is inside the element that the selector names. */
const focusIn = (page: Page, selector: string) =>
  page.evaluate(
    (s) => document.activeElement?.closest(s) !== null && document.activeElement !== null,
    selector,
  );

beforeAll(async () => {
  app = await startApp();
  for (const q of ['کتاب', 'کتاب', 'آب']) await app.server.get('search', { q });
  password = await addDemoAccount(app);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

describe('accessibility at the phone viewport', { timeout: 120000 }, () => {
  it.each(MODES)('every screen, $name', async (each) => {
    mode = each;
    found = {};
    contrast = {};
    // axe goes into the page as an inline script, which the app's own policy refuses.
    const session: AppPage = await openContext(browser, undefined, { bypassCSP: true, ...each.system });
    const { page } = session;
    await page.goto(app.url);
    await waitForTabs(page);
    await visible(page, 'کتاب').waitFor();
    await check(page, 'home');

    await visible(page, 'کتاب').tap();
    await page.getByText(/کتاب/).locator('visible=true').nth(2).waitFor();
    await check(page, 'result');

    await page.getByTestId('list-item').locator('visible=true').first().tap();
    await page.getByTestId('word-text').locator('visible=true').waitFor();
    await check(page, 'word');

    await tab(page, t('dics')).tap();
    await visible(page, t('you have to login first')).waitFor();
    await check(page, 'dics');

    await button(page, t('download dictionary', { title: 'گویش تهرانی' })).tap();
    await page.getByRole('alert').waitFor();
    await check(page, 'login-alert');
    // From the keyboard: the focus is in the light box, Tab reaches its button, Enter presses it.
    await expect.poll(() => focusIn(page, '[role="alert"]')).toBe(true);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(t('login to account'));
    await page.keyboard.press('Enter');
    const email = page.getByPlaceholder(t('enter your email')).locator('visible=true');
    await email.waitFor();
    await check(page, 'login');
    await email.fill(DEMO_EMAIL);
    await page.getByPlaceholder(t('enter your password')).locator('visible=true').fill('wrong');
    await button(page, t('login')).tap();
    await page.getByRole('alert').waitFor();
    await check(page, 'alert');
    // Escape closes the light box and leaves the login screen as it was.
    await expect.poll(() => focusIn(page, '[role="alert"]')).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByRole('alert').waitFor({ state: 'detached' });
    expect(await email.inputValue()).toBe(DEMO_EMAIL);
    await page.getByPlaceholder(t('enter your password')).locator('visible=true').fill(password);
    await page.keyboard.press('Enter');
    await email.waitFor({ state: 'detached', timeout: 15000 });

    await tab(page, t('more')).tap();
    await visible(page, t('edit profile')).waitFor();
    await check(page, 'more');
    await visible(page, t('settings')).tap();
    await page.getByRole('switch').first().waitFor();
    await check(page, 'settings');
    await page.getByRole('switch', { name: t('you can disable word suggestion on search') }).tap();
    await button(page, t('back')).tap();
    await tab(page, t('more')).waitFor();

    await tab(page, t('search')).tap();
    const bar = page.getByPlaceholder(t('searchPlaceholder')).locator('visible=true');
    // The suggestion screen with its list drawn: Home's trend rows are list items too.
    const suggested = suggestionsFor(page, 'کتا');
    await bar.fill('کتا');
    const rows = await suggested;
    expect(rows.length).toBeGreaterThan(0);
    await suggestionsShown(page, rows);
    await check(page, 'suggest');

    await tab(page, t('favorites')).tap();
    await visible(page, t('no favorite')).waitFor();
    await check(page, 'favorites');
    await tab(page, t('history')).tap();
    await visible(page, 'کتاب').waitFor();
    await check(page, 'history');
    // The confirmation dialog from the keyboard: the focus starts on its first button and stays
    // among its buttons.
    await button(page, t('clear history')).tap();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    await check(page, 'confirm');
    await expect.poll(() => focusIn(page, '[role="alertdialog"]')).toBe(true);
    for (let i = 0; i < 3; i += 1) {
      await page.keyboard.press('Tab');
      expect(await focusIn(page, '[role="alertdialog"]')).toBe(true);
    }
    // This one cannot be dismissed: Escape leaves it, and Enter on "no" closes it.
    await page.keyboard.press('Escape');
    expect(await dialog.count()).toBe(1);
    while ((await page.evaluate(() => document.activeElement?.textContent)) !== t('no'))
      await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await visible(page, 'کتاب').waitFor();

    // The end of a result list that has more pages: off the screen at first, so measured here.
    await page.goto(`${app.url}/?q=${encodeURIComponent('کار')}`);
    const more = button(page, t('load more')).first();
    await more.waitFor();
    const box = await more.boundingBox();
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);

    // The site pages: their colours are the site's own, so every look must pass, the default one too.
    const site: Record<string, Finding[]> = {};
    for (const path of ['/register', '/about']) {
      await page.goto(`${app.url}${path}`);
      site[path] = await audit(page);
      await screenshot(page, `a11y-${each.name}-site${path.replace('/', '-')}`);
    }
    expect(site).toEqual({ '/register': [], '/about': [] });

    writeFileSync(join(OUTPUT_DIR, `a11y-contrast-${each.name}.json`), JSON.stringify(contrast, null, 1));
    await session.context.close();
    const faults = Object.entries(found).filter(
      ([, f]) => f.axe.length > 0 || f.small.length > 0 || f.unnamed.length > 0,
    );
    expect(Object.fromEntries(faults)).toEqual({});
    expect(Object.keys(found)).toEqual([
      'home',
      'result',
      'word',
      'dics',
      'login-alert',
      'login',
      'alert',
      'more',
      'settings',
      'suggest',
      'favorites',
      'history',
      'confirm',
    ]);
  });
});
