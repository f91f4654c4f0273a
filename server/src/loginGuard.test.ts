/*
 * Tests `createLoginGuard` with rules small enough to trip in a few calls and a clock fixed at 0,
 * so that no window runs out. The function given to each attempt plays the password check:
 * undefined is a wrong guess, a value a right one, and a rejection no guess at all.
 */
import { createLoginGuard, LOGIN_RULES } from './loginGuard';

describe('the login guard', () => {
  it('slows an account down as wrong guesses come from many addresses, and never blocks a clean one', async () => {
    const waits: number[] = [];
    const rules = { ...LOGIN_RULES, slowAfter: 3, delayMs: 100, maxDelayMs: 400 };
    const guard = createLoginGuard(
      rules,
      () => 0,
      async (ms) => void waits.push(ms),
    );
    const wrong = async () => undefined;
    const outcomes = [];
    // A new address each time keeps the limit per account and address out of play; only the
    // account's own failure count grows.
    for (let i = 0; i < 8; i++) outcomes.push((await guard.attempt(`10.0.0.${i}`, 'owner', wrong)).refused);
    expect(outcomes).toEqual(Array(8).fill(false));
    // No wait for the first three guesses, then one that doubles up to its cap.
    expect(waits).toEqual([100, 200, 400, 400, 400]);
    const owner = await guard.attempt('10.0.1.1', 'owner', async () => 'signed in');
    expect(owner).toEqual({ refused: false, result: 'signed in' });
  });

  it('lets no more parallel guesses through than the limit, though its counts answer asynchronously', async () => {
    const rules = { ...LOGIN_RULES, byAccountAddress: { max: 3, windowMs: 60_000 } };
    const guard = createLoginGuard(rules, () => 0);
    const wrong = () => new Promise<undefined>((resolve) => setTimeout(resolve, 5));
    const outcomes = await Promise.all(
      Array.from({ length: 10 }, () => guard.attempt('10.0.0.1', 'a', wrong)),
    );
    expect(outcomes.filter((o) => !o.refused)).toHaveLength(3);
  });

  it('gives an attempt back when its hash could not even start', async () => {
    const rules = { ...LOGIN_RULES, byAccountAddress: { max: 1, windowMs: 60_000 } };
    const guard = createLoginGuard(rules, () => 0);
    await expect(guard.attempt('10.0.0.1', 'a', () => Promise.reject(new Error('busy')))).rejects.toThrow(
      'busy',
    );
    // With a limit of 1, this passes only if the rejected attempt was refunded. Being wrong, it
    // keeps the slot, so the next is refused even with the right password.
    expect((await guard.attempt('10.0.0.1', 'a', async () => undefined)).refused).toBe(false);
    expect((await guard.attempt('10.0.0.1', 'a', async () => 'right')).refused).toBe(true);
  });
});
