/*
 * Runs the local sink with room for two records and a log that collects its lines.
 */
import { createLocalAnalytics } from './analytics';
import { createDebugLog } from './debugLog';

describe('analytics', () => {
  it('keeps a bounded local record of what would go to a provider', async () => {
    const lines: unknown[][] = [];
    const analytics = createLocalAnalytics(
      createDebugLog((...args) => lines.push(args)),
      2,
    );
    await analytics.setUserId('3');
    await analytics.logEvent('search_without_result', { q: 'x' });
    await analytics.setUserProperty('OS-Locale', 'fa-IR');
    // The third record pushes out the oldest, the user id; the log still gets three lines, as
    // trimming touches the kept list alone.
    expect(analytics.records()).toEqual([
      { kind: 'event', name: 'search_without_result', params: { q: 'x' } },
      { kind: 'userProperty', name: 'OS-Locale', value: 'fa-IR' },
    ]);
    expect(lines).toHaveLength(3);
  });
});
