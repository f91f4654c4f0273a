import { createWebClipboard } from './clipboard';

describe('the web clipboard', () => {
  const reader = (text: string) => ({ readText: async () => text });
  it.each([
    ['no clipboard', {}, false],
    ['a clipboard that cannot read', { clipboard: {} }, false],
    [
      'read refused for good',
      { clipboard: reader('x'), permissions: { query: async () => ({ state: 'denied' }) } },
      false,
    ],
    [
      'read asked for',
      { clipboard: reader('x'), permissions: { query: async () => ({ state: 'prompt' }) } },
      true,
    ],
    [
      'a permission the browser does not know',
      { clipboard: reader('x'), permissions: { query: () => Promise.reject(new TypeError('name')) } },
      true,
    ],
    ['no permissions API', { clipboard: reader('x') }, true],
  ])('%s: readable %s', async (_name, host, readable) => {
    const clipboard = createWebClipboard(host);
    expect(await clipboard.readable()).toBe(readable);
    expect(clipboard.lastReadable()).toBe(readable);
  });

  it('asks the browser once for the answers wanted while it answers, and again after', async () => {
    let asked = 0;
    const clipboard = createWebClipboard({
      clipboard: reader('x'),
      permissions: { query: async () => (asked++, { state: 'prompt' }) },
    });
    // The first bar asks as it is drawn, while the start's question is still out.
    expect(await clipboard.readable()).toBe(true);
    expect(asked).toBe(1);
    expect(await clipboard.readable()).toBe(true);
    expect(asked).toBe(2);
  });

  it('reads the text, and rejects where it cannot', async () => {
    expect(await createWebClipboard({ clipboard: reader('کتاب') }).readText()).toBe('کتاب');
    await expect(createWebClipboard({}).readText()).rejects.toThrow();
  });
});
