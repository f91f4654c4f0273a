// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';

import { I18n } from '../../i18n';
import { type ClipboardHost, createWebClipboard } from '../../platform/clipboard';
import { Creators } from '../../state';
import { drawScreen } from '../../testing/screens';
import { SearchBar } from './SearchBar';

const label = I18n.t('paste');

function draw(host: ClipboardHost) {
  return drawScreen((nav) => <SearchBar navigator={nav} screen="HomeScreen" />, {
    services: (services) => ({ ...services, Clipboard: createWebClipboard(host) }),
  });
}

const holding = (text: string): ClipboardHost => ({ clipboard: { readText: async () => text } });

describe('the paste button', () => {
  it('pastes the first line of the clipboard into the empty bar and searches it', async () => {
    const { navigator, actions } = await draw(holding('  کتاب‌ها \nدوم'));
    fireEvent.click(await screen.findByLabelText(label));
    await waitFor(() => expect(navigator.calls).toHaveLength(1));
    expect(navigator.calls[0]).toEqual({
      op: 'push',
      args: [{ screen: 'Zendorak.SearchResultScreen', passProps: { q: 'کتاب‌ها' } }],
    });
    expect(actions).toContainEqual(Creators.formChange('Suggest', 'term', 'کتاب‌ها'));
  });

  it('is not shown once the bar holds a term', async () => {
    const { store } = await draw(holding('x'));
    await screen.findByLabelText(label);
    act(() => {
      store.store.dispatch(Creators.formChange('Suggest', 'term', 'آب'));
    });
    await waitFor(() => expect(screen.queryByLabelText(label)).toBeNull());
  });

  it.each([
    ['the browser cannot read the clipboard', {}],
    [
      'reading was refused for good',
      { ...holding('x'), permissions: { query: async () => ({ state: 'denied' }) } },
    ],
  ])('is not shown when %s', async (_name, host) => {
    await draw(host);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(screen.queryByLabelText(label)).toBeNull();
    expect(screen.getByLabelText(I18n.t('search'))).toBeTruthy();
  });

  it.each([
    ['a URL alone', holding('https://example.org')],
    ['nothing', holding('  ')],
  ])('searches nothing for %s', async (_name, host) => {
    const { navigator } = await draw(host);
    fireEvent.click(await screen.findByLabelText(label));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(navigator.calls).toEqual([]);
  });

  it('is drawn with the bar once the clipboard has answered, without waiting for its next answer', async () => {
    let asked = 0;
    const answersOnce: ClipboardHost = {
      ...holding('x'),
      permissions: {
        query: () => (asked++ === 0 ? Promise.resolve({ state: 'prompt' }) : new Promise(() => {})),
      },
    };
    // Asked when made, as the app's start makes it.
    const clipboard = createWebClipboard(answersOnce);
    await waitFor(() => expect(clipboard.lastReadable()).toBe(true));
    await drawScreen((nav) => <SearchBar navigator={nav} screen="HomeScreen" />, {
      services: (services) => ({ ...services, Clipboard: clipboard }),
    });
    expect(screen.getByLabelText(label)).toBeTruthy();
  });

  it('goes away when the browser refuses the read', async () => {
    await draw({ clipboard: { readText: () => Promise.reject(new Error('NotAllowedError')) } });
    fireEvent.click(await screen.findByLabelText(label));
    await waitFor(() => expect(screen.queryByLabelText(label)).toBeNull());
  });
});
