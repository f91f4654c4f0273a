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

  it('reads the text, and rejects where it cannot', async () => {
    expect(await createWebClipboard({ clipboard: reader('کتاب') }).readText()).toBe('کتاب');
    await expect(createWebClipboard({}).readText()).rejects.toThrow();
  });
});
