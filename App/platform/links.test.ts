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

describe('a tab for an address to come', () => {
  function host(opens = true) {
    const calls: unknown[][] = [];
    const tab = { opener: 'the app' as unknown, closed: false, shown: [] as string[] };
    const links = createWebLinks({
      open: (...args) => {
        calls.push(args);
        if (!opens) return null;
        return {
          get opener() {
            return tab.opener;
          },
          set opener(value) {
            tab.opener = value;
          },
          location: { replace: (url: string) => void tab.shown.push(url) },
          close: () => void (tab.closed = true),
        };
      },
    });
    return { calls, tab, links };
  }

  it('opens an empty tab at once with no handle back, and shows the address in it later', () => {
    const { calls, tab, links } = host();
    const pending = links.openLater();
    expect(calls).toEqual([['', '_blank']]);
    expect(tab.opener).toBeNull();
    pending.go('https://example.org/i/profile/?code=abc');
    expect(tab).toMatchObject({ shown: ['https://example.org/i/profile/?code=abc'], closed: false });
  });

  it.each([
    ['with nothing to show', (p: { cancel(): void }) => p.cancel()],
    ['for an address it would not open', (p: { go(url: string): void }) => p.go('javascript:alert(1)')],
  ])('closes the tab %s', (_name, end) => {
    const { tab, links } = host();
    end(links.openLater());
    expect(tab).toMatchObject({ shown: [], closed: true });
  });

  it('opens the address itself when the browser gave no tab during the tap', () => {
    const { calls, links } = host(false);
    links.openLater().go('https://example.org/x');
    expect(calls).toEqual([
      ['', '_blank'],
      ['https://example.org/x', '_blank', 'noopener,noreferrer'],
    ]);
  });
});
