// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';

import { sanitizeHtml } from '../components/HtmlView';
import { I18n } from '../i18n';
import { Creators } from '../state';
import type { WordRecord } from '../state/word';
import { type DrawnScreen, drawScreen } from '../testing/screens';
import { Colors } from '../Themes';
import { refreshActions, shownRecord, WordScreen } from './WordScreen';

const word = (id: string, extra: Partial<WordRecord> = {}): WordRecord => ({
  id,
  title: 'آب',
  source: 'فرهنگ معین',
  db: 'moein',
  num: 1,
  text: 'خلاصه',
  ...extra,
});

describe('handleRefresh', () => {
  it.each([
    ['holds no record', null, ['WORD_REQUEST']],
    ['holds another word', word('amid_1'), ['WORD_RESET', 'WORD_REQUEST']],
    ['holds this word', word('moein_1', { text: 'کامل' }), []],
  ])('when the word module %s', (_case, prev, types) => {
    const actions = refreshActions(prev, word('moein_1'));
    expect(actions.map((a) => a.type)).toEqual(types);
    const request = actions.find((a) => a.type === 'WORD_REQUEST') as { payload?: WordRecord } | undefined;
    if (request) expect(request.payload).toEqual(word('moein_1'));
  });

  it("shows the module's record only while it is this word", () => {
    const full = word('moein_1', { text: 'کامل' });
    expect(shownRecord(full, word('moein_1'))).toBe(full);
    const pushed = word('moein_1');
    expect(shownRecord(word('amid_1'), pushed)).toBe(pushed);
    expect(shownRecord(null, pushed)).toBe(pushed);
  });
});

describe('WordScreen', () => {
  const open = async (pushed: unknown, before?: (store: DrawnScreen['store']['store']) => void) => {
    const drawn = await drawScreen((navigator) => <WordScreen navigator={navigator} word={pushed} />, {
      before: (store) => {
        store.dispatch(Creators.appUpdateConnection(true));
        before?.(store);
      },
    });
    return {
      ...drawn,
      store: drawn.store.store,
      test: drawn.fakes,
      types: () => drawn.actions.map((a) => a.type),
    };
  };
  const heart = (liked: boolean) =>
    screen.getByRole('button', { name: I18n.t(liked ? 'remove from favorites' : 'add to favorites') });

  it('shows the loading view until the answer, then the full entry with headword, pron and source', async () => {
    const { store, types } = await open(word('moein_1'));
    expect(types()).toContain('WORD_REQUEST');
    expect(screen.queryByTestId('word-card')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    act(() => {
      store.dispatch(Creators.wordSuccess({ id: 'moein_1', pron: 'āb', text: '<b>مایع</b> روشن' }));
    });
    expect(screen.getByText('آب')).toBeTruthy();
    expect(screen.getByText('āb', { exact: false })).toBeTruthy();
    expect(screen.getByText('فرهنگ معین')).toBeTruthy();
    expect(screen.getByTestId('word-text').innerHTML).toBe('<p><b>مایع</b> روشن</p>');
  });

  it('keeps showing the pushed record after a failure', async () => {
    const { store } = await open(word('moein_1', { text: 'خلاصهٔ ردیف' }));
    act(() => {
      store.dispatch(Creators.wordFailure(word('moein_1'), {}));
    });
    expect(screen.getByText('آب')).toBeTruthy();
    expect(screen.getByTestId('word-text').textContent).toBe('خلاصهٔ ردیف');
  });

  it('shows the English title as the headword when the title is empty, and an empty paragraph without text', async () => {
    await open({ id: 'en2fa_1', title: '', title_en: 'water', db: 'en2fa' }, (store) => {
      store.dispatch(Creators.wordRequest({ id: 'en2fa_1', title: '', title_en: 'water' }));
      store.dispatch(Creators.wordSuccess({}));
    });
    expect(screen.getByText('water')).toBeTruthy();
    expect(screen.getByTestId('word-text').innerHTML).toBe('<p></p>');
  });

  it('opened again for the word the module holds, shows it at once and asks nothing', async () => {
    const { types } = await open(word('moein_1'), (store) => {
      store.dispatch(Creators.wordRequest(word('moein_1')));
      store.dispatch(Creators.wordSuccess({ text: 'متن کامل' }));
    });
    expect(types()).not.toContain('WORD_REQUEST');
    expect(screen.getByTestId('word-text').textContent).toBe('متن کامل');
  });

  it('turns the heart at once on a like, and back on a second press', async () => {
    const { store } = await open(word('moein_1'));
    act(() => {
      store.dispatch(Creators.wordSuccess({}));
    });
    const fill = (liked: boolean) => heart(liked).querySelector('path')?.getAttribute('fill');
    expect(fill(false)).toBe(Colors.darkGray);
    fireEvent.click(heart(false));
    expect(fill(true)).toBe(Colors.fire);
    expect(store.getState().favorite.data.map((f) => f.id)).toEqual(['moein_1']);
    fireEvent.click(heart(true));
    expect(fill(false)).toBe(Colors.darkGray);
    expect(store.getState().favorite.data).toEqual([]);
  });

  it('shares the title, the text without its markup and an encoded link', async () => {
    const { store, test } = await open(word('moein_9', { title: 'آب & نان #۱ +50%' }));
    act(() => {
      store.dispatch(Creators.wordSuccess({ text: '<b>غذا</b>' }));
    });
    fireEvent.click(screen.getByRole('button', { name: I18n.t('share') }));
    expect(test.share.shared).toHaveLength(1);
    const [{ title, message }] = test.share.shared;
    expect(title).toBe('آب & نان #۱ +50%');
    expect(message).toContain('غذا');
    expect(message).not.toContain('<b>');
    expect(message).toContain('فرهنگ معین');
    const link = message.split(/\s/).find((part) => part.includes('/?q='))!;
    expect(new URL(link).searchParams.get('q')).toBe('آب & نان #۱ +50%');
  });
});

describe('the HTML view', () => {
  const clean = (html: string) => {
    const box = document.createElement('div');
    box.innerHTML = sanitizeHtml(html);
    return box;
  };

  it.each([
    ['<p>ok<script>alert(1)</script></p>', '<p>ok</p>'],
    ['<img src=x onerror="alert(1)">text', 'text'],
    ['<b onclick="alert(1)" onmouseover="x()">bold</b>', '<b>bold</b>'],
    ['<p style="background:url(javascript:alert(1))">p</p>', '<p>p</p>'],
    ['<style>body{display:none}</style><i>i</i>', '<i>i</i>'],
    ['<iframe src="https://example.org"></iframe><svg><script>x</script></svg>', ''],
    ['<form action="https://x"><input name="p"></form>', ''],
    ['<a href="javascript:alert(1)">js</a>', '<a>js</a>'],
    ['<a href=" JaVaScRiPt:alert(1)">js</a>', '<a>js</a>'],
    ['<a href="data:text/html;base64,PHNjcmlwdD4=">data</a>', '<a>data</a>'],
    ['<a href="/relative">rel</a>', '<a>rel</a>'],
  ])('removes what could run or restyle: %s', (html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected);
  });

  it('keeps text and block tags, and opens http, https and mailto links apart from the app', () => {
    const box = clean(
      '<h3>سر</h3><p>متن <b>پررنگ</b> <sup>۱</sup></p><ul><li>یک</li></ul>' +
        '<a href="https://example.org/a?b=1">h</a><a href="http://x.org">p</a><a href="mailto:a@b.org">m</a>',
    );
    expect(box.querySelector('h3')?.textContent).toBe('سر');
    expect(box.querySelector('li')?.textContent).toBe('یک');
    const links = [...box.querySelectorAll('a')];
    expect(links.map((a) => a.getAttribute('href'))).toEqual([
      'https://example.org/a?b=1',
      'http://x.org',
      'mailto:a@b.org',
    ]);
    for (const a of links) {
      expect(a.getAttribute('rel')).toBe('noopener noreferrer');
      expect(a.getAttribute('target')).toBe('_blank');
    }
  });

  it('shows malformed, huge and deeply nested HTML, sanitised', () => {
    expect(clean('<p><b>open <i>never closed').textContent).toBe('open never closed');
    const huge = `<p>${'واژه '.repeat(200_000)}<b onclick="x()">پررنگ</b></p><script>x</script>`;
    expect(huge.length).toBeGreaterThan(1_000_000);
    expect(clean(huge).innerHTML.endsWith('<b>پررنگ</b></p>')).toBe(true);
    const deep = `${'<div>'.repeat(1000)}ته${'</div>'.repeat(1000)}<script>x</script>`;
    const out = sanitizeHtml(deep);
    expect(out).toContain('ته');
    expect(out).not.toContain('script');
    // Over a megabyte through the DOM twice: a loaded machine took 17 s of a unit test's 20.
  }, 60_000);
});
