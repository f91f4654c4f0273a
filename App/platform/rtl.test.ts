// @vitest-environment jsdom
import { createWebRTL } from './rtl';

describe('direction', () => {
  it('sets dir on the document element and tells the subscribers', () => {
    const rtl = createWebRTL(document);
    const seen: boolean[] = [];
    const stop = rtl.subscribe((on) => seen.push(on));
    rtl.forceRTL(true);
    expect([document.documentElement.dir, rtl.isRTL()]).toEqual(['rtl', true]);
    rtl.forceRTL(false);
    stop();
    rtl.forceRTL(true);
    // `stop` ends the subscription but not the switch: the last `forceRTL(true)` sets the
    // direction again without reaching `seen`.
    expect(seen).toEqual([true, false]);
  });
});
