/*
 * Checks that overlapping calls share one load and that only a failure leads to another, using a
 * loader that fails first and then succeeds.
 */
import { loadOnce } from './loadOnce';

describe('loadOnce', () => {
  it('loads once for every caller, and tries again after a failed load', async () => {
    const outcomes = [new Error('offline'), 'code'];
    let loads = 0;
    const load = loadOnce(async () => {
      const outcome = outcomes[loads++];
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    await expect(Promise.all([load(), load()])).rejects.toThrow('offline');
    // Both calls got the same rejection, so only outcomes[0] is used up.
    expect(loads).toBe(1);
    expect(await Promise.all([load(), load()])).toEqual(['code', 'code']);
    expect(await load()).toBe('code');
    expect(loads).toBe(2);
  });
});
