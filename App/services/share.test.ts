import { createTestServices } from '../testing/services';
import { plainText, wordLink } from './share';

const SITE = 'https://zendorak.test';

describe('share links', () => {
  it.each([
    ['آب', '%D8%A2%D8%A8'],
    ['a b', 'a%20b'],
    ['R&D', 'R%26D'],
    ['C#', 'C%23'],
    ['1+1', '1%2B1'],
    ['100%', '100%25'],
    ['', ''],
  ])('carries %j as one query value', (title, encoded) => {
    const link = wordLink(SITE, title);
    expect(link).toBe(`${SITE}/?q=${encoded}`);
    expect(new URL(link).searchParams.get('q')).toBe(title);
  });
});

describe('the text a share carries', () => {
  it.each([
    ['line breaks', '(اسم)<br>۱. اندام<br/>۲. آبرو', '(اسم)\n۱. اندام\n۲. آبرو'],
    ['blocks and tags', '<p>یک <b>دو</b></p><p>سه</p>', 'یک دو\nسه'],
    [
      'escaped markup, kept as text',
      'a &lt;b&gt; &amp;amp; &quot;c&quot; &#1575;&#x628;',
      'a <b> &amp; "c" اب',
    ],
    ['a zero-width non-joiner', 'می&zwnj;رود', 'می\u200cرود'],
    ['entities of no known kind, kept', '&bogus; &#0; &#x110000;', '&bogus; &#0; &#x110000;'],
    ['an unclosed tag, dropped to the end', 'پایان <img src=x', 'پایان'],
  ])('%s', (_label, html, text) => {
    expect(plainText(html)).toBe(text);
  });
});

describe('sharing', () => {
  const setUp = () => createTestServices({ siteUrl: SITE });

  it('shares a word with its title, text, source and link, and shows nothing when shared', async () => {
    const t = setUp();
    const outcome = await t.services.Share.shareWord({ title: 'R&D', text: '<b>پژوهش</b>', source: 'معین' });
    expect(outcome).toBe('shared');
    expect(t.share.shared).toEqual([
      {
        title: 'R&D',
        message: `R&D\r\n\r\nپژوهش\r\n\r\nمعین | زندوراک\r\n\r\nمعانی بیشتر در لینک زیر:\r\n${SITE}/?q=R%26D`,
      },
    ]);
    expect(t.alerts()).toEqual([]);
  });

  it('recommends the app with the link to its page', async () => {
    const t = setUp();
    await t.services.Share.shareApp();
    expect(t.share.shared[0]?.title).toBe('پیشنهاد به دوستان');
    expect(t.share.shared[0]?.message).toMatch(new RegExp(`\\r\\n${SITE}/mobile$`));
  });

  // A copy needs no answer: a notice that goes by itself. A failure stays until it is read.
  it.each([
    ['copied', ['متن کپی شد و آمادهٔ فرستادن است.'], []],
    ['failed', [], ['اشتراک‌گذاری ممکن نشد.']],
    ['cancelled', [], []],
  ] as const)('says so when %s', async (outcome, notices, alerts) => {
    const t = setUp();
    t.share.outcome = outcome;
    expect(await t.services.Share.shareWord({ title: 'آب' })).toBe(outcome);
    expect([t.notices, t.alerts().map((alert) => alert.text)]).toEqual([notices, alerts]);
  });
});
