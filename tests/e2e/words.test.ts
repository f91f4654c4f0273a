// Finding the word the user meant, in Chromium against the real server over the sample data: a term
// typed on the other keyboard layout, the Arabic kaf, text shared from another app, and the base
// form of an inflected word.
import type { Browser, Page } from 'playwright-core';

import { I18n } from '../../App/i18n';
import { type AppServer, launchBrowser, openContext, screenshot, startApp } from './harness';

const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15000 });
const Z = '\u200c';

let app: AppServer;
let browser: Browser;

beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).locator('visible=true');
const list = (page: Page) => page.getByTestId('search-result-list').locator('visible=true');

/** The search terms the page asks the server for. */
function searchedTerms(page: Page): string[] {
  const terms: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/api/v3/search')) terms.push(url.searchParams.get('q') ?? '');
  });
  return terms;
}

describe('finding the word the user meant', () => {
  it('shows the results of خانه for ohki, says so, and searches ohki as typed on a tap', async () => {
    const { page, context, errors } = await openContext(browser);
    const terms = searchedTerms(page);
    await page.goto(`${app.url}/?q=ohki`);
    const line = visible(page, I18n.t('results for converted term', { q: 'خانه', typed: 'ohki' }));
    await line.waitFor();
    await list(page).getByText('خانه', { exact: true }).first().waitFor();
    await screenshot(page, 'converted-term-phone');
    expect(terms.slice(0, 2)).toEqual(['ohki', 'خانه']);
    await line.tap();
    await poll(() => line.count()).toBe(0);
    await poll(() => terms.at(-1)).toBe('ohki');
    expect(terms.filter((t) => t === 'خانه')).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('gives «كار» with an Arabic kaf the results of «کار»', async () => {
    const { page, context, errors } = await openContext(browser);
    await page.goto(`${app.url}/?q=${encodeURIComponent('كار')}`);
    await visible(page, 'جستجوی دقیق «كار»').waitFor();
    await list(page).getByText('کار', { exact: true }).first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lands on the results of the first line of text shared from another app', async () => {
    const { page, context, errors } = await openContext(browser);
    const shared = new URLSearchParams({ title: '', text: ' کار \nخط دوم', url: '' });
    await page.goto(`${app.url}/share?${shared}`);
    await poll(() => new URL(page.url()).search).toBe(`?q=${encodeURIComponent('کار')}`);
    await list(page).getByText('کار', { exact: true }).first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the section of «آب» for «آب‌هایشان»', async () => {
    const { page, context, errors } = await openContext(browser);
    await page.goto(`${app.url}/?q=${encodeURIComponent(`آب${Z}هایشان`)}`);
    await visible(page, I18n.t('fieldset of base form', { q: 'آب' })).waitFor();
    await list(page).getByText('آب', { exact: true }).first().waitFor();
    await screenshot(page, 'base-form-phone');
    expect(errors).toEqual([]);
    await context.close();
  });
});
