import { createWebLinks } from './links';

function recorded() {
  const calls: unknown[][] = [];
  return { calls, links: createWebLinks({ open: (...args) => void calls.push(args) }) };
}

describe('opening pages', () => {
  it.each([
    ['https://example.org/about', true],
    ['HTTP://127.0.0.1:8787/forgot', true],
    ['market://details?id=app.zendorak', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['/contact', false],
  ])('%s: opened in a new tab without a handle back: %s', (url, opens) => {
    const { calls, links } = recorded();
    expect(links.canOpen(url)).toBe(opens);
    links.open(url);
    expect(calls).toEqual(opens ? [[url, '_blank', 'noopener,noreferrer']] : []);
  });
});
