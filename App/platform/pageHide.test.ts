/*
 * Drives `onPageHide` with two bare event targets in place of the window and the document, and
 * counts the calls.
 */
import { onPageHide } from './pageHide';

describe('page hide', () => {
  it('tells of a hidden or unloaded page until stopped', () => {
    const window = new EventTarget();
    const document = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    let told = 0;
    const stop = onPageHide(() => (told += 1), { window, document });
    document.dispatchEvent(new Event('visibilitychange'));
    document.visibilityState = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pagehide'));
    stop();
    window.dispatchEvent(new Event('pagehide'));
    // The change to hidden gives one and the first pagehide the other; the change while still
    // visible and the pagehide after `stop` add nothing.
    expect(told).toBe(2);
  });
});
