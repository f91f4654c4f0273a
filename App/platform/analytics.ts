// Analytics behind an adapter. The web build has no provider: events go to a local sink,
// a bounded in-memory list mirrored to the debug-log channel.
import type { DebugLog } from './debugLog';

export type AnalyticsParams = Record<string, string | number | boolean | null | undefined>;

export interface Analytics {
  logEvent(name: string, params: AnalyticsParams): Promise<void>;
  setUserId(id: string | null): Promise<void>;
  setUserProperty(name: string, value: string): Promise<void>;
}

export type AnalyticsRecord =
  | { kind: 'event'; name: string; params: AnalyticsParams }
  | { kind: 'userId'; id: string | null }
  | { kind: 'userProperty'; name: string; value: string };

export interface LocalAnalytics extends Analytics {
  records(): readonly AnalyticsRecord[];
}

export function createLocalAnalytics(log: DebugLog, capacity = 200): LocalAnalytics {
  const kept: AnalyticsRecord[] = [];
  const keep = async (record: AnalyticsRecord) => {
    kept.push(record);
    if (kept.length > capacity) kept.splice(0, kept.length - capacity);
    log.log('analytics', record);
  };
  return {
    logEvent: (name, params) => keep({ kind: 'event', name, params: { ...params } }),
    setUserId: (id) => keep({ kind: 'userId', id }),
    setUserProperty: (name, value) => keep({ kind: 'userProperty', name, value }),
    records: () => kept.slice(),
  };
}
