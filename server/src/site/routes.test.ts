/*
 * Runs the site pages over real HTTP against servers started for the purpose, and checks status,
 * headers and HTML as a browser would get them. The first group uses a server without a web build,
 * the second a small build written to a temporary directory, and the third a build with a
 * dictionary, to see how a term in the query changes the page's title and Open Graph tags. The
 * share link tests use one server and one index.html on disk, so a test that changes that file
 * must put it back.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { repoRoot } from '../../../scripts/settings';
import { startServer, type TestServer } from '../testing/server';
import { TEXTS } from './routes';

describe('site pages', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  // Each row is a path and a text that only has to occur somewhere in its page. The server here is
  // given no built app, so / answers with the notice about that.
  it.each([
    ['/register', 'ساختن حساب کاربری'],
    ['/forgot', 'این سرور ایمیلی نمی‌فرستد'],
    ['/contact', 'تماس با ما'],
    ['/about', 'دربارهٔ زندوراک'],
    ['/mobile', 'افزودن به صفحهٔ اصلی'],
    ['/', TEXTS.notBuilt],
  ])('%s is a Persian page, right to left', async (path, text) => {
    const res = await fetch(`${s.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('content-security-policy')).toContain("default-src 'self'");
    const html = await res.text();
    expect(html).toContain('<html lang="fa" dir="rtl">');
    expect(html).toContain(text);
  });

  it('sets its pages in Vazir, served from here', async () => {
    const css = await (await fetch(`${s.url}/site/site.css`)).text();
    // Takes the font addresses out of the style sheet itself, so the test follows whatever the CSS
    // asks for and catches a font that the route would not serve.
    const fonts = [...css.matchAll(/url\((\/site\/fonts\/[^)]+)\)/g)].map((m) => m[1]);
    expect(css).toContain('font-family: Vazir');
    expect(fonts).toHaveLength(2);
    for (const font of fonts) {
      const res = await fetch(`${s.url}${font}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('font/woff2');
    }
    // The slashes are written %2F so that fetch keeps the dots instead of resolving them away. The
    // route then sees one name, ../../package.json, which is not among its fonts.
    expect((await fetch(`${s.url}/site/fonts/..%2F..%2Fpackage.json`)).status).toBe(404);
  });

  it('answers an unknown page with a Persian 404', async () => {
    const res = await fetch(`${s.url}/no/such/page`);
    expect(res.status).toBe(404);
    expect(await res.text()).toContain('این صفحه پیدا نشد');
  });
});

describe('the built app', () => {
  it('is served at / and for /?q=, with its files, and nothing hidden', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zendorak-web-'));
    const web = join(dir, 'web');
    mkdirSync(join(web, 'assets'), { recursive: true });
    // This page has no title and no head, and must come back byte for byte, with a term in the
    // query or without.
    writeFileSync(join(web, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(web, 'assets', 'main-abc.js'), 'console.log(1)');
    writeFileSync(join(web, '.env'), 'SECRET=1');
    const s = await startServer({ dir });
    try {
      // The last two ask for the same term: fetch percent-encodes the raw Persian letters as UTF-8
      // before sending.
      for (const path of ['/', `/?q=${encodeURIComponent('کتاب')}`, '/?q=کتاب']) {
        const res = await fetch(`${s.url}${path}`);
        expect(res.status).toBe(200);
        expect(await res.text()).toBe('<!doctype html><div id="root"></div>');
      }
      const asset = await fetch(`${s.url}/assets/main-abc.js`);
      expect(asset.status).toBe(200);
      expect(asset.headers.get('cache-control')).toContain('immutable');
      expect((await fetch(`${s.url}/.env`)).status).toBe(403);
    } finally {
      await s.close();
    }
  });
});

describe('share links', () => {
  // Laid out with each head element on its own line, as the tests below remove each added og tag
  // together with its line break and then compare the whole text.
  const INDEX =
    '<!doctype html>\n<html lang="fa" dir="rtl">\n<head>\n<meta charset="utf-8">\n<title>زندوراک</title>\n</head>\n<body><div id="root"></div><script type="module" src="/assets/app.js"></script></body>\n</html>\n';
  let t: TestServer;
  // The first definition is long on purpose: the repeated word with its space is 5 characters, 60
  // times makes 300, so the description has to be cut. The second entry's title is itself markup,
  // for the escaping test.
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zendorak-share-'));
    mkdirSync(join(dir, 'web'), { recursive: true });
    writeFileSync(join(dir, 'web', 'index.html'), INDEX);
    t = await startServer({
      dir,
      dicts: [
        {
          name: 'moein',
          title: 'معین',
          entries: [
            { title: 'کتاب', text: 'نوشته‌ای <b>دوخته</b> & "صحافی‌شده"\n' + 'واژه '.repeat(60) },
            { title: '<img src=x onerror=alert(1)>', text: 'x' },
          ],
        },
      ],
    });
  });
  // The server is closed first, so that it no longer uses the directory when that is deleted.
  afterAll(async () => {
    await t.close();
    rmSync(t.dir, { recursive: true, force: true });
  });
  const page = async (query: string) => (await fetch(`${t.url}/${query}`)).text();
  // The content is read up to the next double quote, so this works only while quotes inside it are
  // escaped; a raw one would cut the value short. Gives undefined when the tag is absent.
  const og = (html: string, name: string) =>
    new RegExp(`<meta property="og:${name}" content="([^"]*)">`).exec(html)?.[1];

  it('names the term and its first definition, tags stripped and cut to 200 characters', async () => {
    // The spaces around the term are part of the test: the title must come out without them.
    const html = await page(`?q=${encodeURIComponent(' کتاب ')}`);
    expect(html).toContain('<title>کتاب | زندوراک</title>');
    expect(og(html, 'title')).toBe('کتاب');
    const description = og(html, 'description')!;
    // The stored text is plain: its "<b>" is text, shown escaped; the line break is a tag, dropped.
    expect(description.startsWith('نوشته‌ای &lt;b&gt;دوخته&lt;/b&gt; &amp; &quot;صحافی‌شده&quot; واژه')).toBe(
      true,
    );
    // Undoes the escaping, since the limit of 200 applies to the text before it. &amp; is turned
    // back last, or an escaped "&amp;lt;" would wrongly end up as "<". Spreading into an array
    // counts code points, not UTF-16 units.
    const plain = description
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"');
    expect([...plain.replace(/&amp;/g, '&')]).toHaveLength(200);
    // Nothing else of the page changes.
    const back = html
      .replace(/<title>[^<]*<\/title>/, '<title>زندوراک</title>')
      .replace(/<meta property="og:[^>]*>\n/g, '');
    expect(back).toBe(INDEX);
  });

  it("does the same to the app's own page", async () => {
    const app = readFileSync(join(repoRoot, 'web/index.html'), 'utf8');
    const file = join(t.dir, 'web', 'index.html');
    // Replaces the page under the running server, which must pick up the new file without a
    // restart. The finally block restores INDEX, which the tests after this one compare against.
    writeFileSync(file, app);
    try {
      const html = await page('?q=' + encodeURIComponent('کتاب'));
      expect(html).toContain('<title>کتاب | زندوراک</title>');
      expect(og(html, 'title')).toBe('کتاب');
      expect(og(html, 'description')).toMatch(/^نوشته‌ای/);
      const back = html
        .replace(/<title>[^<]*<\/title>/, app.match(/<title>[^<]*<\/title>/)![0])
        .replace(/<meta property="og:[^>]*>\n/g, '');
      expect(back).toBe(app);
    } finally {
      writeFileSync(file, INDEX);
    }
  });

  it.each([
    ['no term', '', INDEX],
    ['an empty term', '?q=', INDEX],
  ])('leaves the page as built for %s', async (_name, query, expected) => {
    expect(await page(query)).toBe(expected);
  });

  it('escapes the term, and gives no description when nothing is found', async () => {
    const html = await page(`?q=${encodeURIComponent('"><script>alert(1)</script>')}`);
    expect(html).not.toContain('<script>alert');
    expect(og(html, 'title')).toBe('&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(og(html, 'description')).toBeUndefined();
    // Unlike the term above, this one is the title of an entry, so the escaping is also checked
    // where a definition is found.
    expect(await page(`?q=${encodeURIComponent('<img src=x onerror=alert(1)>')}`)).not.toContain('<img');
  });
});
