/*
 * Checks the per-key attempt limiter on a hand-set or fixed clock, so no test has to wait for a
 * window to pass.
 */
import { createLimiter } from './limiter';

describe('limiter', () => {
  it('allows max attempts per window, then again once the window has passed', () => {
    let now = 0;
    const limiter = createLimiter({ max: 2, windowMs: 1000 }, () => now);
    expect([limiter.take('a'), limiter.take('a'), limiter.take('a'), limiter.take('b')]).toEqual([
      true,
      true,
      false,
      true,
    ]);
    // A refused attempt is not recorded: it does not push the window on.
    now = 999;
    // At 999 the window that began at 0 still holds (999 < 1000); at 1000 it is dropped and a new
    // one starts.
    expect(limiter.take('a')).toBe(false);
    now = 1000;
    expect(limiter.take('a')).toBe(true);
  });

  it('gives an attempt back, and tells without recording', () => {
    const limiter = createLimiter({ max: 1, windowMs: 1000 }, () => 0);
    expect(limiter.allows('a')).toBe(true);
    expect(limiter.allows('a')).toBe(true);
    expect(limiter.take('a')).toBe(true);
    expect(limiter.allows('a')).toBe(false);
    limiter.refund('a');
    expect(limiter.take('a')).toBe(true);
  });

  it('keeps at most its number of keys, dropping the least recently used', () => {
    const limiter = createLimiter({ max: 1, windowMs: 60_000 }, () => 0, 1000);
    limiter.take('kept');
    // Even a refused take moves its key to the end of the Map. With at most 100 new keys between
    // two uses, 'kept' never becomes the oldest of 1000.
    for (let i = 0; i < 50_000; i++) {
      limiter.take(`k${i}`);
      if (i % 100 === 0) limiter.take('kept');
    }
    expect(limiter.size()).toBe(1000);
    expect(limiter.allows('kept')).toBe(false);
    expect(limiter.allows('k0')).toBe(true);
  });
});
