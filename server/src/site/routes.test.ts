import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type TestServer } from '../testing/server';
import { TEXTS } from './routes';

describe('site pages', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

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
    const fonts = [...css.matchAll(/url\((\/site\/fonts\/[^)]+)\)/g)].map((m) => m[1]);
    expect(css).toContain('font-family: Vazir');
    expect(fonts).toHaveLength(2);
    for (const font of fonts) {
      const res = await fetch(`${s.url}${font}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('font/woff2');
    }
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
    writeFileSync(join(web, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(web, 'assets', 'main-abc.js'), 'console.log(1)');
    writeFileSync(join(web, '.env'), 'SECRET=1');
    const s = await startServer({ dir });
    try {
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
