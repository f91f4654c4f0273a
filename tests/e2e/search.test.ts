// Searching in Chromium against the real server, at the phone viewport: the result tabs and their
// requests, paging to the end, the word page with its heart and share, a new term on the result
// screen, suggestions, share links (cold and through the service worker), and offline results from
// a downloaded pack through the same screens.

import type { Browser, Page, Request, Route } from 'playwright-core';

import { I18n } from '../../App/i18n';
import {
  addDemoAccount,
  type AppServer,
  button,
  DESKTOP,
  dispatch,
  launchBrowser,
  openContext,
  openDictionaries,
  PHONE,
  resultList,
  screenshot,
  searchInput,
  startApp,
  submit,
  suggestionRows,
  suggestionsFor,
  suggestionsShown,
  tab,
  visible,
  waitForTabs,
} from './harness';

const t = I18n.t;
const poll = expect.poll;

let app: AppServer;
let browser: Browser;
let password: string;

beforeAll(async () => {
  app = await startApp();
  password = await addDemoAccount(app);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

const topTab = (page: Page, key: string) =>
  page.getByRole('tab', { name: t(key), exact: true }).locator('visible=true');

/** The search requests the page makes, with their parameters. */
function recordSearches(page: Page): Array<Record<string, string>> {
  const seen: Array<Record<string, string>> = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/api/v3/search')) seen.push(Object.fromEntries(url.searchParams));
  });
  return seen;
}

/** A fresh page on the home screen, with suggestions switched on. */
async function openWithSuggestions() {
  const opened = await openContext(browser);
  await opened.page.goto(app.url);
  await waitForTabs(opened.page);
  await dispatch(opened.page, { type: 'SETTINGS_ENABLE_SUGGESTION' });
  return opened;
}

/** Closes the alert shown over the screen, with a tap on its backdrop. */
async function closeLightBox(page: Page): Promise<void> {
  const backdrop = page.getByTestId('lightbox-backdrop');
  await backdrop.tap({ position: { x: 5, y: 5 } });
  await backdrop.waitFor({ state: 'detached' });
}

describe('searching online', () => {
  it('submits a term, shows the `all` tab and asks only for its page; another tab asks for its own', async () => {
    const { page, context, errors } = await openContext(browser);
    const searches = recordSearches(page);
    await page.goto(app.url);
    await waitForTabs(page);
    await submit(page, 'آب');
    await visible(page, 'جستجوی دقیق «آب»').waitFor();
    expect(await topTab(page, 'all').getAttribute('aria-selected')).toBe('true');
    await poll(() => new URL(page.url()).search).toBe(`?q=${encodeURIComponent('آب')}`);
    expect(searches).toHaveLength(1);
    expect(searches[0].q).toBe('آب');
    // The count of a heading shows as a badge, in Persian digits.
    const badge = resultList(page)
      .getByText(/^\d+ مورد$/)
      .first();
    expect(await badge.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('Vazir-FD');
    await screenshot(page, 'results-all-phone');

    await topTab(page, 'synonym').tap();
    await poll(() => searches.length).toBe(2);
    expect(searches[1].filter).not.toBe(searches[0].filter);
    await visible(page, 'فرهنگ مترادف و متضاد').first().waitFor();
    await screenshot(page, 'results-synonym-phone');
    // Back to `all`: its rows are in the store, so nothing is asked.
    await topTab(page, 'all').tap();
    await visible(page, 'جستجوی دقیق «آب»').waitFor();
    expect(searches).toHaveLength(2);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('loads more pages until the last, which removes the button', async () => {
    const { page, context, errors } = await openContext(browser);
    const searches = recordSearches(page);
    let lastNext: Promise<unknown> = Promise.resolve(undefined);
    let inFlight = 0;
    /** Whether an answer has said that no page follows. */
    let ended = false;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/api/v3/search')) inFlight += 1;
    });
    page.on('response', (response) => {
      if (!new URL(response.url()).pathname.endsWith('/api/v3/search')) return;
      inFlight -= 1;
      lastNext = response.json().then((body) => body?.data?.search?.next?.query);
      void lastNext.then((next) => (ended ||= next === 'end'));
    });
    await page.goto(`${app.url}/?q=${encodeURIComponent('کار')}`);
    await resultList(page).waitFor();
    await button(page, t('load more')).first().waitFor();
    // Scroll to the button, as a reader does, and press it once the list stands still there (the
    // end of the list may have asked for a page by itself), until the last page has come: a page
    // drawn slowly on a loaded machine leaves no button for a while, which is not the end.
    for (let round = 0; round < 400 && !(ended && inFlight === 0); round++) {
      await page.waitForTimeout(100);
      const more = button(page, t('load more'));
      if (inFlight > 0 || (await button(page, t('loading')).count()) > 0) continue;
      if ((await more.count()) > 0) {
        await more.first().scrollIntoViewIfNeeded();
        await page.waitForTimeout(300);
        if (inFlight > 0 || (await button(page, t('loading')).count()) > 0) continue;
        // The list lays rows out as they come into view, so the button may still move: press it where
        // it is rather than where it was.
        await more.first().dispatchEvent('click');
      }
    }
    await poll(() => button(page, t('load more')).count()).toBe(0);
    expect(await button(page, t('loading')).count()).toBe(0);
    expect(await lastNext).toBe('end');
    expect(searches.length).toBeGreaterThanOrEqual(4);
    // Still the result screen: no press landed on a row that moved under the finger.
    expect(await page.getByTestId('word-card').locator('visible=true').count()).toBe(0);
    await screenshot(page, 'results-end-phone');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a word; the heart turns at once; back returns to the results; share copies an encoded link', async () => {
    const { page, context, errors } = await openContext(browser);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    // A browser without a share sheet: the message goes to the clipboard.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    });
    await page.goto(app.url);
    await waitForTabs(page);
    await submit(page, 'آب');
    await resultList(page).getByText('آب', { exact: true }).first().tap();
    const card = page.getByTestId('word-card').locator('visible=true');
    await card.waitFor();
    await card.getByText(/مایعی روشن/).waitFor();
    await screenshot(page, 'word-phone');

    // An entry of a megabyte, malformed and nested a thousand deep, with payloads in it: it shows,
    // sanitised, and the page goes on answering.
    const hostile =
      '<img src=x onerror="window.hit=1"><a href="javascript:window.hit=2">j</a><a href="data:text/html,x">d</a>' +
      `${'<div>'.repeat(1000)}ژرف${'</div>'.repeat(1000)}<p><b>بی‌پایان <i>` +
      'واژه '.repeat(200_000) +
      '<script>window.hit=3</script>پایان';
    await dispatch(page, { type: 'WORD_SUCCESS', payload: { text: hostile } });
    const text = page.getByTestId('word-text').locator('visible=true');
    await text.getByText(/پایان$/).waitFor();
    expect(await text.getByText('ژرف').count()).toBe(1);
    expect(await text.locator('img, script, [onerror]').count()).toBe(0);
    expect(await text.locator('a').evaluateAll((links) => links.map((a) => a.getAttribute('href')))).toEqual([
      null,
      null,
    ]);
    expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined();
    await button(page, t('share')).waitFor();

    // At once: with every request of the page held until then, the heart turns all the same.
    const held: Route[] = [];
    await page.route('**/*', (route) => void held.push(route));
    await button(page, t('add to favorites')).tap();
    await button(page, t('remove from favorites')).waitFor();
    await page.unroute('**/*');
    await Promise.all(held.map((route) => route.continue()));
    const fill = await button(page, t('remove from favorites')).locator('path').getAttribute('fill');
    expect(fill?.toLowerCase()).toBe('#e73536');
    await screenshot(page, 'word-liked-phone');

    await button(page, t('share')).tap();
    await page.getByText(t('share copied')).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // A link that opens elsewhere: the site's whole address, not a path of the page.
    expect(copied).toContain(`${app.url}/?q=${encodeURIComponent('آب')}`);
    await screenshot(page, 'word-shared-phone');

    await button(page, t('back')).first().tap();
    await resultList(page).waitFor();
    await visible(page, 'جستجوی دقیق «آب»').waitFor();
    // The sanitiser parses the entry in an inert document of its own, where nothing runs; Chromium
    // still reports that the app's policy refused the payload's handler there. Nothing else may fail.
    const refusedHandler = (e: string) =>
      /^Executing inline event handler violates the following Content Security Policy directive 'script-src/.test(
        e,
      );
    expect(errors.filter(refusedHandler).length).toBeLessThanOrEqual(1);
    expect(errors.filter((e) => !refusedHandler(e))).toEqual([]);
    await context.close();
  });

  it('sends no term that is only spaces, nor an empty one, to search or suggest', async () => {
    const { page, context, errors } = await openWithSuggestions();
    const sent: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (/\/api\/v3\/(search|suggest)$/.test(url.pathname))
        sent.push(
          `${url.pathname.split('/').pop()}:${url.searchParams.get('q') ?? url.searchParams.get('term') ?? ''}`,
        );
    });
    await submit(page, '   ');
    await searchInput(page).fill('');
    await searchInput(page).pressSequentially('کا', { delay: 50 });
    await page.getByTestId('suggest-list').locator('visible=true').waitFor();
    await searchInput(page).press('Backspace');
    await searchInput(page).press('Backspace');
    await searchInput(page).pressSequentially('   ');
    await searchInput(page).press('Enter');
    await page.waitForTimeout(500);
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.filter((request) => request.split(':')[1].trim() === '')).toEqual([]);
    expect(sent.every((request) => request.startsWith('suggest:'))).toBe(true);
    // A shared address of spaces opens Home.
    await page.goto(`${app.url}/?q=%20%20`);
    await waitForTabs(page);
    await page.waitForTimeout(300);
    expect(sent.filter((request) => request.startsWith('search:'))).toEqual([]);
    expect(await visible(page, t('no result')).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the search field to 100 characters, typed or pasted, and searches what it holds', async () => {
    const { page, context, errors } = await openContext(browser);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    await page.goto(app.url);
    await waitForTabs(page);
    await submit(page, 'آب');
    await resultList(page).getByText('آب', { exact: true }).first().waitFor();
    const input = searchInput(page);
    await input.fill('');
    await input.pressSequentially('ب'.repeat(120));
    expect(await input.inputValue()).toBe('ب'.repeat(100));
    await input.fill('');
    await page.evaluate((text) => navigator.clipboard.writeText(text), 'پ'.repeat(500));
    await input.press('ControlOrMeta+V');
    expect(await input.inputValue()).toBe('پ'.repeat(100));
    const answered = page.waitForResponse(
      (r) =>
        new URL(r.url()).pathname.endsWith('/api/v3/search') &&
        new URL(r.url()).searchParams.get('q') === 'پ'.repeat(100),
    );
    await input.press('Enter');
    expect((await answered).status()).toBe(200);
    await page.waitForTimeout(300);
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('a slip offers the headwords near it, and a tap searches one (%s)', async (name, device) => {
    const { page, context, errors } = await openContext(browser, device);
    await page.goto(app.url);
    await waitForTabs(page);
    // ه for ح: دلهره is a headword, دلحره none.
    await submit(page, 'دلحره');
    await visible(page, t('did you mean')).waitFor();
    await screenshot(page, `near-terms-${name}`);
    await button(page, 'دلهره').click();
    await visible(page, 'جستجوی دقیق «دلهره»').first().waitFor();
    expect(await searchInput(page).inputValue()).toBe('دلهره');
    expect(await visible(page, t('did you mean')).count()).toBe(0);
    await screenshot(page, `near-terms-${name}-searched`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('a definition found by its text shows the term in bold in its hint (%s)', async (name, device) => {
    const { page, context, errors } = await openContext(browser, device);
    await page.goto(app.url);
    await waitForTabs(page);
    await submit(page, 'اضطراب');
    const bold = resultList(page).getByText('اضطراب', { exact: true }).locator('visible=true').first();
    await bold.waitFor();
    expect(await bold.evaluate((node) => getComputedStyle(node).fontWeight)).toBe('700');
    await screenshot(page, `hint-highlight-${name}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reads in a centred column on a wide screen, with the tab bar still at hand', async () => {
    const { page, context, errors } = await openContext(browser, DESKTOP);
    await page.goto(`${app.url}/?q=${encodeURIComponent('آب')}`);
    const headword = resultList(page).getByText('آب', { exact: true }).first();
    await headword.waitFor();
    const list = await resultList(page).boundingBox();
    expect(list?.width).toBeLessThanOrEqual(720);
    // Centred: as much room on either side.
    expect(Math.abs((list?.x ?? 0) * 2 + (list?.width ?? 0) - 1280)).toBeLessThanOrEqual(2);
    const source = resultList(page).getByText('فرهنگ معین', { exact: true }).first();
    const [word, from] = [await headword.boundingBox(), await source.boundingBox()];
    expect((word?.x ?? 0) + (word?.width ?? 0) - (from?.x ?? 0)).toBeLessThanOrEqual(720);
    await screenshot(page, 'results-desktop');
    await tab(page, t('history')).click();
    await page.getByTestId('history-list').locator('visible=true').waitFor();
    await screenshot(page, 'history-desktop');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the search field takes the typing at start, also a key pressed before its caret shows', async () => {
    // A letter of the Persian layout as a keyboard sends it: the key, then its text.
    const pressSin = async (page: Page) => {
      const cdp = await page.context().newCDPSession(page);
      const key = { key: 'س', code: 'KeyL', text: 'س', windowsVirtualKeyCode: 76 };
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', ...key });
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
    };
    const focused = (page: Page) => searchInput(page).evaluate((el) => el === document.activeElement);
    const untouched = await openContext(browser);
    await untouched.page.goto(app.url);
    await waitForTabs(untouched.page);
    await poll(() => focused(untouched.page)).toBe(true);
    await pressSin(untouched.page);
    await poll(() => searchInput(untouched.page).inputValue()).toBe('س');
    await untouched.context.close();

    // The frames after the tabs are held, so the key comes before the field has the caret.
    const { page, context, errors } = await openContext(browser);
    await page.addInitScript(() => {
      const held = new Map<number, FrameRequestCallback>();
      const [request, cancel] = [window.requestAnimationFrame, window.cancelAnimationFrame];
      const tabs = () => document.querySelector('[role="tab"][aria-selected="true"]') !== null;
      let next = -1;
      Object.assign(window, {
        releaseFrames: () => {
          const callbacks = [...held.values()];
          held.clear();
          Object.assign(window, { requestAnimationFrame: request, cancelAnimationFrame: cancel });
          for (const callback of callbacks) request(callback);
        },
        requestAnimationFrame: (callback: FrameRequestCallback) => {
          if (!tabs()) return request(callback);
          held.set(next, callback);
          return next--;
        },
        cancelAnimationFrame: (handle: number) => (handle < 0 ? held.delete(handle) : cancel(handle)),
      });
    });
    await page.goto(app.url);
    await waitForTabs(page);
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    await pressSin(page);
    await poll(() => searchInput(page).inputValue()).toBe('س');
    expect(await focused(page)).toBe(true);
    await page.evaluate(() => (window as unknown as { releaseFrames(): void }).releaseFrames());
    await pressSin(page);
    await poll(() => searchInput(page).inputValue()).toBe('سس');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the search field: no autocorrect, a clear button, and the keys move through the suggestions', async () => {
    const { page, context, errors } = await openWithSuggestions();
    const input = searchInput(page);
    expect(
      await input.evaluate((el) =>
        ['autocorrect', 'autocapitalize', 'spellcheck', 'autocomplete'].map((name) => el.getAttribute(name)),
      ),
    ).toEqual(['off', 'none', 'false', 'off']);
    // The list for the whole term, not one for a shorter prefix still on the way: a new list
    // rightly forgets the row the keys were on.
    const answered = suggestionsFor(page, 'کار');
    await input.tap();
    await page.keyboard.type('کار', { delay: 50 });
    const suggested = await answered;
    expect(suggested.length).toBeGreaterThan(2);
    const list = page.getByTestId('suggest-list').locator('visible=true');
    const rows = suggestionRows(page);
    await suggestionsShown(page, suggested.slice(0, 3));
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    await poll(() => rows.nth(1).getAttribute('aria-selected')).toBe('true');
    expect(await rows.nth(0).getAttribute('aria-selected')).not.toBe('true');
    await screenshot(page, 'suggest-keys-phone');
    const chosen = ((await rows.nth(1).textContent()) ?? '').trim();
    await page.keyboard.press('Enter');
    await visible(page, `جستجوی دقیق «${chosen}»`).first().waitFor();
    expect(await searchInput(page).inputValue()).toBe(chosen);

    await button(page, t('clear search')).tap();
    expect(await searchInput(page).inputValue()).toBe('');
    expect(await button(page, t('clear search')).count()).toBe(0);
    await searchInput(page).tap();
    await page.keyboard.type('دل', { delay: 50 });
    await list.waitFor();
    await page.keyboard.press('Escape');
    await list.waitFor({ state: 'hidden' });
    expect(await searchInput(page).inputValue()).toBe('دل');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('gives the word page an address: a reload, or the address in a new page, opens the same entry', async () => {
    const { page, context, errors } = await openContext(browser);
    await page.goto(`${app.url}/?q=${encodeURIComponent('آب')}`);
    await resultList(page).getByText('فرهنگ عمید', { exact: true }).first().tap();
    const card = page.getByTestId('word-card').locator('visible=true');
    await card.getByText('فرهنگ عمید', { exact: true }).waitFor();
    const text = (await card.getByTestId('word-text').textContent()) ?? '';
    await poll(() => new URL(page.url()).searchParams.get('w')).toMatch(/^amid:/);
    expect(new URL(page.url()).searchParams.get('q')).toBe('آب');
    const address = page.url();
    await page.reload();
    await card.getByText('فرهنگ عمید', { exact: true }).waitFor();
    expect(await card.getByTestId('word-text').textContent()).toBe(text);
    // Back goes to the results of the term, as before the reload.
    await button(page, t('back')).first().tap();
    await visible(page, 'جستجوی دقیق «آب»').first().waitFor();
    const other = await context.newPage();
    await other.goto(address);
    await other
      .getByTestId('word-card')
      .locator('visible=true')
      .getByText(text.slice(0, 20), { exact: false })
      .waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the chosen result tab in the address, so a reload shows the same tab', async () => {
    const { page, context, errors } = await openContext(browser);
    await page.goto(`${app.url}/?q=${encodeURIComponent('آب')}`);
    await resultList(page).waitFor();
    await topTab(page, 'dictionary').tap();
    await poll(() => new URL(page.url()).searchParams.get('t')).toBe('dictionary');
    await page.reload();
    await resultList(page).waitFor();
    expect(await topTab(page, 'dictionary').getAttribute('aria-selected')).toBe('true');
    expect(new URL(page.url()).searchParams.get('q')).toBe('آب');
    await topTab(page, 'all').tap();
    await poll(() => new URL(page.url()).searchParams.get('t')).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('searches what is submitted right after going back to Home and tapping its tab', async () => {
    const { page, context, errors } = await openContext(browser);
    await page.goto(app.url);
    await waitForTabs(page);
    await submit(page, 'آب');
    await resultList(page).getByText('آب', { exact: true }).first().tap();
    await page.getByTestId('word-card').locator('visible=true').waitFor();
    await button(page, t('back')).first().tap();
    await button(page, t('back')).first().tap();
    await poll(() => button(page, t('back')).count()).toBe(0);
    await tab(page, t('search')).tap();
    await submit(page, 'دل');
    await visible(page, 'جستجوی دقیق «دل»').first().waitFor();
    await page.waitForTimeout(500);
    expect(await visible(page, 'جستجوی دقیق «دل»').count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the results of a search submitted just before the shown tab is tapped; a tap once they are on show goes back to Home', async () => {
    const { page, context, errors } = await openContext(browser);
    await page.goto(app.url);
    await waitForTabs(page);
    await searchInput(page).fill('آب');
    // Enter, and the tab tapped in the same moment: before the results can be drawn.
    const tabButton = await tab(page, t('search')).elementHandle();
    await searchInput(page).evaluate((input, button) => {
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
      (button as HTMLElement).click();
    }, tabButton);
    await visible(page, 'جستجوی دقیق «آب»').first().waitFor();
    // The tab's pop, had it come, runs the frame after the press and draws in the next.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect([new URL(page.url()).search, (await visible(page, 'جستجوی دقیق «آب»').count()) > 0]).toEqual([
      `?q=${encodeURIComponent('آب')}`,
      true,
    ]);
    // What is on show: the tab's press takes it back to its root.
    await poll(async () => {
      await tab(page, t('search')).tap();
      return button(page, t('back')).count();
    }).toBe(0);
    await poll(() => new URL(page.url()).search).toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a new term on the result screen replaces the results without a new screen', async () => {
    const { page, context, errors } = await openContext(browser);
    await page.goto(app.url);
    await waitForTabs(page);
    await submit(page, 'آب');
    await visible(page, 'جستجوی دقیق «آب»').waitFor();
    const depth = await page.evaluate(() => history.length);
    await submit(page, 'دل');
    await visible(page, 'جستجوی دقیق «دل»').first().waitFor();
    expect(await visible(page, 'جستجوی دقیق «آب»').count()).toBe(0);
    expect(await page.evaluate(() => history.length)).toBe(depth);
    expect(await page.getByTestId('search-result-list').count()).toBe(1);
    // The address follows the new term, so a reload shows it again.
    await poll(() => new URL(page.url()).search).toBe(`?q=${encodeURIComponent('دل')}`);
    await page.reload();
    await visible(page, 'جستجوی دقیق «دل»').first().waitFor();
    // Back goes to the home screen in one step.
    await button(page, t('back')).first().tap();
    await visible(page, t('headline')).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('with suggestions on, a key sends its suggestion request within its own task', async () => {
    const { page, context, errors } = await openWithSuggestions();
    await page.evaluate(() => {
      const seen = window as unknown as { sent: Array<{ url: string; inKey: boolean }> };
      seen.sent = [];
      // Set by a key's input event until a task after it has begun.
      let inKey = false;
      document.addEventListener(
        'input',
        () => {
          inKey = true;
          setTimeout(() => (inKey = false));
        },
        true,
      );
      const urls = new WeakMap<XMLHttpRequest, string>();
      const { open, send } = XMLHttpRequest.prototype;
      XMLHttpRequest.prototype.open = function (
        this: XMLHttpRequest,
        method: string,
        url: string | URL,
        ...rest: unknown[]
      ) {
        urls.set(this, String(url));
        (open as (...args: unknown[]) => void).call(this, method, url, ...rest);
      };
      XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body) {
        seen.sent.push({ url: urls.get(this) ?? '', inKey });
        return send.call(this, body);
      };
    });
    const answered = suggestionsFor(page, 'ک');
    await searchInput(page).tap();
    await page.keyboard.type('ک');
    await answered;
    const sent = await page.evaluate(
      () => (window as unknown as { sent: Array<{ url: string; inKey: boolean }> }).sent,
    );
    expect(sent.filter((s) => s.url.includes('/suggest')).map((s) => s.inKey)).toEqual([true]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('with suggestions on, typing opens the suggestion screen once; a suggestion opens its results', async () => {
    const { page, context, errors } = await openWithSuggestions();
    await searchInput(page).pressSequentially('ک', { delay: 100 });
    const list = page.getByTestId('suggest-list');
    await list.locator('visible=true').waitFor();
    // The typing goes on in the suggestion screen's bar, which replaces its list in place: the row
    // tapped below is one of the whole term's list, drawn.
    const answered = suggestionsFor(page, 'کار');
    await page.keyboard.type('ار', { delay: 200 });
    await poll(() => searchInput(page).inputValue()).toBe('کار');
    await suggestionsShown(page, (await answered).slice(0, 3));
    await page.waitForTimeout(800);
    expect(await list.count()).toBe(1);
    await screenshot(page, 'suggest-phone');
    const first = list.locator('visible=true').getByText(/^کار/).first();
    const text = (await first.textContent()) ?? '';
    await first.tap();
    await visible(page, `جستجوی دقیق «${text}»`).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('with suggestions on, the suggestion screen waits drawn and hidden from readers and the keyboard; the first key shows that one, and Escape and the back button close it to Home', async () => {
    const { page, context, errors } = await openWithSuggestions();
    const list = page.getByTestId('suggest-list');
    const listbox = page.getByRole('listbox', { name: t('suggestion') });
    const mark = () => list.evaluate((el) => Object.assign(el, { drawnAhead: true }));
    const marked = () => list.evaluate((el) => (el as { drawnAhead?: boolean }).drawnAhead === true);
    /** Whether the field of the hidden screen can take the focus. */
    const reachable = () =>
      list.evaluate((el) => {
        let screen: Element | null = el;
        while (screen && !screen.querySelector('input')) screen = screen.parentElement;
        const input = screen?.querySelector('input');
        input?.focus();
        return document.activeElement === input;
      });
    await poll(() => list.count()).toBe(1);
    expect(await listbox.count()).toBe(0);
    expect(await reachable()).toBe(false);
    await mark();
    const depth = await page.evaluate(() => history.length);
    let answered = suggestionsFor(page, 'کا');
    await searchInput(page).tap();
    await page.keyboard.type('کا', { delay: 100 });
    await suggestionsShown(page, (await answered).slice(0, 3));
    expect(await marked()).toBe(true);
    expect(await listbox.count()).toBe(1);
    expect(await page.evaluate(() => [history.length, location.pathname + location.search])).toEqual([
      depth + 1,
      '/',
    ]);
    await page.keyboard.press('Escape');
    await visible(page, t('headline')).waitFor();
    expect(await listbox.count()).toBe(0);
    // Closed, it is drawn again for the next first key.
    await poll(async () => (await list.count()) === 1 && !(await marked())).toBe(true);
    await mark();
    answered = suggestionsFor(page, 'کاش');
    await searchInput(page).tap();
    await page.keyboard.press('End');
    await page.keyboard.type('ش');
    await suggestionsShown(page, (await answered).slice(0, 3));
    expect(await marked()).toBe(true);
    await page.goBack();
    await visible(page, t('headline')).waitFor();
    expect(await listbox.count()).toBe(0);
    expect(await searchInput(page).inputValue()).toBe('کاش');
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['خانه', 10],
    ['خانه', 20],
    ['sghl', 10],
    ['کتابخانه', 0],
  ])(
    'with suggestions on, typing %s at %i ms a key loses no letter while the suggestion screen opens',
    async (term, delay) => {
      const { page, context, errors } = await openWithSuggestions();
      await searchInput(page).tap();
      await page.keyboard.type(term, { delay });
      await page.getByTestId('suggest-list').locator('visible=true').waitFor();
      await poll(() => searchInput(page).inputValue()).toBe(term);
      await page.waitForTimeout(300);
      expect(await searchInput(page).inputValue()).toBe(term);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('with suggestions on, a letter typed in the middle of the term on Home keeps the caret there once the suggestions open', async () => {
    const { page, context, errors } = await openContext(browser);
    await page.goto(app.url);
    await waitForTabs(page);
    await searchInput(page).pressSequentially('کتاب');
    await dispatch(page, { type: 'SETTINGS_ENABLE_SUGGESTION' });
    await searchInput(page).tap();
    await page.keyboard.press('End');
    // Right to left: the right arrow goes back two letters, to between «کت» and «اب».
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.type('ه');
    await page.getByTestId('suggest-list').locator('visible=true').waitFor();
    await page.keyboard.type('ا');
    await poll(() => searchInput(page).inputValue()).toBe('کتهااب');
    expect(await searchInput(page).evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(4);
    await screenshot(page, 'suggest-caret-phone');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('with suggestions on, a shared link and a history entry show their results, not the suggestions', async () => {
    const { page, context, errors } = await openWithSuggestions();
    await dispatch(page, { type: 'HISTORY_ADD', word: 'دل' });
    await poll(() =>
      page.evaluate(() => {
        const outer = JSON.parse(localStorage.getItem('persist:root') ?? '{}') as Record<string, string>;
        return (JSON.parse(outer.settings ?? '{}') as { suggestion?: boolean }).suggestion;
      }),
    ).toBe(true);
    const suggestions = page.getByTestId('suggest-list').locator('visible=true');
    // The result screen writes its term into the bars; the suggestions asked for it stay below.
    let answered = suggestionsFor(page, 'آب');
    await page.goto(`${app.url}/?q=${encodeURIComponent('آب')}`);
    await visible(page, 'جستجوی دقیق «آب»').waitFor();
    await answered;
    await page.waitForTimeout(500);
    expect(await suggestions.count()).toBe(0);
    answered = suggestionsFor(page, 'دل');
    await tab(page, t('history')).tap();
    await visible(page, 'دل').tap();
    await visible(page, 'جستجوی دقیق «دل»').first().waitFor();
    await answered;
    await page.waitForTimeout(500);
    expect(await suggestions.count()).toBe(0);
    await screenshot(page, 'history-results-suggestions-on-phone');
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    // An address of spaces only opens Home; the test of blank terms above shows it.
    ['a 1000-letter term', 'ب'.repeat(1000)],
    ['markup and quotes', '<script>window.hit=1</script>"\'%'],
  ])('takes %s without harm', async (_name, term) => {
    const { page, context, errors } = await openContext(browser);
    await page.goto(`${app.url}/?q=${encodeURIComponent(term)}`);
    await resultList(page).waitFor();
    await visible(page, t('no result')).waitFor();
    expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined();
    // The server may refuse such a term (a 400 the browser logs); the screen says "no result".
    expect(errors.filter((e) => !/status of 400/.test(e))).toEqual([]);
    await context.close();
  });
});

describe('share links', () => {
  it('open the result screen on the search tab, cold, and back goes to the home screen', async () => {
    const { page, context, errors } = await openContext(browser);
    const term = 'آب & نان';
    await page.goto(`${app.url}/?q=${encodeURIComponent(term)}`);
    await resultList(page).waitFor();
    expect(await searchInput(page).inputValue()).toBe(term);
    expect(await tab(page, t('search')).getAttribute('aria-selected')).toBe('true');
    await button(page, t('back')).first().tap();
    await visible(page, t('headline')).waitFor();
    await poll(() => new URL(page.url()).search).toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('open through the service worker, and the result address shows the same results in a new tab', async () => {
    const { page, context, errors } = await openContext(browser);
    await page.goto(app.url);
    await waitForTabs(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await waitForTabs(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const answer = await page.goto(`${app.url}/?q=${encodeURIComponent('دل')}`);
    expect(answer?.fromServiceWorker()).toBe(true);
    await visible(page, 'جستجوی دقیق «دل»').first().waitFor();

    const other = await context.newPage();
    await other.goto(page.url());
    await visible(other, 'جستجوی دقیق «دل»').waitFor();
    expect(await searchInput(other).inputValue()).toBe('دل');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('offline, through the same screens', { timeout: 90000 }, () => {
  it('searches a downloaded pack and opens its word with the network cut off', async () => {
    // Signed in: the dictionaries bar's subtitle says so.
    const { page, context, errors } = await openDictionaries(browser, app, password);
    const title = 'فرهنگ معین';
    await button(page, t('download dictionary', { title })).tap();
    await poll(() => button(page, t('download dictionary', { title })).count()).toBe(0);
    await page
      .getByTestId('dic-moein')
      .getByRole('progressbar')
      .waitFor({ state: 'detached', timeout: 30000 });
    await screenshot(page, 'offline-downloaded-phone');
    // The first download may tell that the browser can clear its storage.
    if (await page.getByTestId('lightbox-backdrop').count()) await closeLightBox(page);
    await tab(page, t('search')).tap();

    await context.setOffline(true);
    await submit(page, 'آب');
    await visible(page, t('fieldset of exact type', { q: 'آب' })).waitFor();
    await visible(page, t('fieldset of like type', { q: 'آب' })).waitFor();
    await screenshot(page, 'results-offline-pack-phone');
    await resultList(page).getByText('آب', { exact: true }).first().tap();
    const card = page.getByTestId('word-card').locator('visible=true');
    await card.getByText(/مایعی روشن/).waitFor();
    await screenshot(page, 'word-offline-phone');
    expect(errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await context.close();
  });
});
