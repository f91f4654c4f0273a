// @vitest-environment jsdom
import { createWebShare, type ShareHost } from './share';

const content = { title: 'آب', message: 'آب\r\n\r\nمایع' };
// A text area keeps line breaks as plain newlines.
const commandCopy = content.message.replace(/\r\n/g, '\n');
/**
 * The name is what counts: `share` tells a cancelled sheet from a refused one by `error.name`
 * alone, so each case rejects with the name under test.
 */
const failing = (name: string) => () => Promise.reject(Object.assign(new Error(name), { name }));

/**
 * The command is set on the one document all tests share, so each call replaces it and binds it to
 * its own `copied` list.
 */
function host(nav: ShareHost['navigator'], copied: string[] = []): ShareHost {
  // jsdom has no copy command; this one records what it would copy.
  document.execCommand = ((command: string) => {
    // The text area exists just while the command runs: it is appended before `execCommand` and
    // removed in a `finally`, so its value has to be read here.
    const area = document.querySelector('textarea');
    if (command !== 'copy' || !area) return false;
    copied.push(area.value);
    return true;
  }) as typeof document.execCommand;
  return { navigator: nav, document };
}

describe('web share', () => {
  it('opens the share sheet before anything is awaited, so the tap still allows it', async () => {
    const calls: unknown[] = [];
    const sheet = createWebShare(host({ share: async (data) => void calls.push(data) }));
    const outcome = sheet.share(content);
    // Checked before `outcome` is awaited: an await placed ahead of the sheet inside `share` would
    // leave this list empty.
    expect(calls).toEqual([{ title: 'آب', text: content.message }]);
    expect(await outcome).toBe('shared');
  });

  it.each<[string, ShareHost['navigator'], string, string[]]>([
    ['a cancelled sheet is no failure', { share: failing('AbortError') }, 'cancelled', []],
    [
      'a refused sheet copies instead',
      { share: failing('NotAllowedError'), clipboard: { writeText: async () => undefined } },
      'copied',
      [],
    ],
    ['no sheet copies', { clipboard: { writeText: async () => undefined } }, 'copied', []],
    [
      'a sheet that cannot take the text copies',
      {
        share: async () => undefined,
        // `share` exists and would succeed here, so it is the answer of `canShare` that sends the
        // text to the clipboard.
        canShare: () => false,
        clipboard: { writeText: async () => undefined },
      },
      'copied',
      [],
    ],
    [
      'a refused clipboard falls back to the copy command',
      { clipboard: { writeText: failing('NotAllowedError') } },
      'copied',
      [commandCopy],
    ],
    ['no clipboard API uses the copy command', {}, 'copied', [commandCopy]],
  ])('%s', async (_label, nav, outcome, commanded) => {
    const copied: string[] = [];
    expect(await createWebShare(host(nav, copied)).share(content)).toBe(outcome);
    expect(copied).toEqual(commanded);
    // The helper text area must be gone after every outcome, including those that never made one.
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('writes the message to the clipboard, and fails when nothing can take it', async () => {
    const written: string[] = [];
    const clipboard = { writeText: async (text: string) => void written.push(text) };
    expect(await createWebShare(host({ clipboard })).share(content)).toBe('copied');
    expect(written).toEqual([content.message]);
    // With neither a clipboard nor a document, the copy command has nothing to work on, so both
    // ways are used up.
    expect(await createWebShare({ navigator: {} }).share(content)).toBe('failed');
  });
});
