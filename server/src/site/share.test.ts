/*
 * Checks, over real HTTP against one server that the cases share, which shared content the
 * redirect turns into a search on the home page and which leads to the bare home page.
 */
import { startServer, type TestServer } from '../testing/server';

describe('the share target', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  it.each([
    [`/share?title=&text=${encodeURIComponent(' کتاب \nخانه')}&url=`, `/?q=${encodeURIComponent('کتاب')}`],
    [
      `/share?text=${encodeURIComponent('<script>x</script>')}`,
      `/?q=${encodeURIComponent('<script>x</script>')}`,
    ],
    [`/share?text=${encodeURIComponent('javascript:alert(1)')}`, '/'],
    [`/share?url=${encodeURIComponent('https://example.org')}`, '/'],
    ['/share', '/'],
  ])('%s goes to %s', async (path, location) => {
    // Following the redirect would replace the 303 and its headers with the final page's answer.
    const res = await fetch(`${s.url}${path}`, { redirect: 'manual' });
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toBe(location);
    expect(res.headers.get('cache-control')).toBe('no-store');
  });
});
