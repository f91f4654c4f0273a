// Finding the word the user meant, in Chromium against the real server: a term typed on the other
// keyboard layout, the Arabic kaf, text shared from another app, and the base form of an inflected
// word.
import type { Browser, Page } from 'playwright-core';

import { I18n } from '../../App/i18n';
import {
  type AppServer,
  button,
  launchBrowser,
  openContext,
  screenshot,
  startApp,
  submit,
  waitForTabs,
} from './harness';

const poll = expect.poll;
const Z = '\u200c';

let app: AppServer;
let browser: Browser;

beforeAll(async () => {
  app = await startApp({
    dicts: [
      {
        name: 'moein',
        title: 'فرهنگ معین',
        entries: [
          { title: 'سلام', text: 'درود، واژهٔ خوشامد' },
          { title: 'کار', text: 'کوشش برای انجام چیزی' },
          { title: 'كارگاه', text: 'جای کار' },
          { title: 'کتاب', text: 'نوشته‌ای که برگ‌های آن به هم دوخته شده است' },
          { title: 'آب', text: '(اسم)\n۱. مایع <روشن> & زلال\n۲. آبرو' },
        ],
      },
      { name: 'amid', title: 'فرهنگ عمید', entries: [{ title: 'کار', text: 'شغل' }] },
    ],
  });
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
  it('shows the results of سلام for sghl, says so, and searches sghl as typed on a tap', async () => {
    const { page, context, errors } = await openContext(browser);
    const terms = searchedTerms(page);
    await page.goto(`${app.url}/?q=sghl`);
    const line = visible(page, I18n.t('results for converted term', { q: 'سلام', typed: 'sghl' }));
    await line.waitFor();
    await list(page).getByText('سلام', { exact: true }).first().waitFor();
    await screenshot(page, 'converted-term-phone');
    // The server's first page is already سلام's; the tap asks for sghl alone.
    expect(terms).toEqual(['sghl']);
    await line.tap();
    await poll(() => line.count()).toBe(0);
    await poll(() => terms).toEqual(['sghl', 'sghl']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('gives «كار» with an Arabic kaf the results of «کار»', async () => {
    const { page, context, errors } = await openContext(browser);
    await page.goto(`${app.url}/?q=${encodeURIComponent('كار')}`);
    await visible(page, 'جستجوی دقیق «كار»').waitFor();
    await list(page).getByText('کار', { exact: true }).first().waitFor();
    await list(page).getByText('كارگاه', { exact: true }).first().waitFor();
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

  it('shows the section of «کتاب» for «کتاب‌هایشان»', async () => {
    const { page, context, errors } = await openContext(browser);
    await page.goto(`${app.url}/?q=${encodeURIComponent(`کتاب${Z}هایشان`)}`);
    await visible(page, I18n.t('fieldset of base form', { q: 'کتاب' })).waitFor();
    await list(page).getByText('کتاب', { exact: true }).first().waitFor();
    await screenshot(page, 'base-form-phone');
    expect(errors).toEqual([]);
    await context.close();
  });

  // [term, a text its page shows]
  it.each([
    [`کتاب${Z}هایشان`, I18n.t('fieldset of base form', { q: 'کتاب' })],
    ['sghl', I18n.t('results for converted term', { q: 'سلام', typed: 'sghl' })],
    ['کار', 'جستجوی دقیق «کار»'],
  ])('asks the server once for the submitted «%s»', async (term, text) => {
    const { page, context, errors } = await openContext(browser);
    await page.goto(app.url);
    await waitForTabs(page);
    const terms = searchedTerms(page);
    await submit(page, term);
    await visible(page, text).waitFor();
    await page.waitForLoadState('networkidle');
    expect(terms).toEqual([term]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shares a word as plain text, with its line breaks and no markup, and says so in a notice that goes by itself', async () => {
    const { page, context, errors } = await openContext(browser);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    // A browser without a share sheet: the message goes to the clipboard.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    });
    await page.goto(`${app.url}/?q=${encodeURIComponent('آب')}`);
    await list(page).getByText('آب', { exact: true }).first().tap();
    await page.getByTestId('word-card').locator('visible=true').getByText(/زلال/).waitFor();
    await button(page, I18n.t('share')).tap();
    await page.getByText(I18n.t('share copied')).waitFor();
    await screenshot(page, 'share-copied-notice-phone');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain('(اسم)\n۱. مایع <روشن> & زلال\n۲. آبرو');
    expect(copied).not.toMatch(/<br|<p|&amp;|&lt;/);
    // While it shows, the screen beneath takes taps.
    await button(page, I18n.t('add to favorites')).tap();
    await button(page, I18n.t('remove from favorites')).waitFor();
    await page.getByText(I18n.t('share copied')).waitFor({ state: 'detached', timeout: 10000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
