// Limits and trends shared by every instance, in Redis. Each command is atomic on its key, so
// instances never race on a count. When Redis does not answer, a request is not held: limits fall
// back to this process's own counts (looser, never unlimited) and trends to the last answer.
import { createHash } from 'node:crypto';

import { Redis } from 'ioredis';

import { createLimiter, type Limiter, type Limiters } from './limiter';
import {
  ANSWER_MS,
  type Count,
  firstMinuteAt,
  formOf,
  MINUTE,
  ranked,
  TERMS_PER_MINUTE,
  type Trend,
  TREND_COUNT,
  TREND_WINDOW_MS,
  type Trends,
} from './trends';

/** How long a command may take before the request goes on without it. */
const COMMAND_MS = 300;
/** How long trends give their last answer once Redis stops answering; then none. */
const STALE_MS = 60_000;

export interface SharedCounts {
  limiters: Limiters;
  trends: Trends;
  /**
   * Until the first connection is made, or `ms` have passed: a command before it would take the
   * fallback, as no command waits in a queue. A start goes on without Redis after that.
   */
  connected(ms?: number): Promise<void>;
  ping(): Promise<void>;
  close(): Promise<void>;
}

// A fixed window from the key's first attempt, as the in-process limiter counts. The time is the
// server's own clock, given with each call, as every instance's limits are judged by it.
const WINDOW = `
local start = tonumber(redis.call('HGET', KEYS[1], 's') or '-1')
local c = tonumber(redis.call('HGET', KEYS[1], 'c') or '0')
local t, w = tonumber(ARGV[1]), tonumber(ARGV[2])
if start < 0 or t - start >= w or t < start then start = -1; c = 0 end
`;
const COUNT = `${WINDOW}
return c`;
const TAKE = `${WINDOW}
local max = tonumber(ARGV[3])
if max >= 0 and c >= max then return 0 end
if start < 0 then
  redis.call('HSET', KEYS[1], 's', t, 'c', 1)
  redis.call('PEXPIRE', KEYS[1], w)
else
  redis.call('HINCRBY', KEYS[1], 'c', 1)
end
return 1`;
const REFUND = `${WINDOW}
if c > 0 then redis.call('HINCRBY', KEYS[1], 'c', -1) end
return 0`;
// KEYS: seen, the minute's counts, the minute's last times. A searcher counts once per term in the window.
const LOG = `
if redis.call('ZSCORE', KEYS[2], ARGV[1]) == false and redis.call('ZCARD', KEYS[2]) >= tonumber(ARGV[5]) then
  return 0
end
local before = tonumber(redis.call('GET', KEYS[1]) or '')
if before and tonumber(ARGV[3]) - before < tonumber(ARGV[2]) and tonumber(ARGV[3]) >= before then return 0 end
redis.call('SET', KEYS[1], ARGV[3], 'PX', ARGV[2])
redis.call('ZINCRBY', KEYS[2], 1, ARGV[1])
redis.call('ZADD', KEYS[3], 'GT', ARGV[3], ARGV[1])
redis.call('PEXPIRE', KEYS[2], ARGV[4])
redis.call('PEXPIRE', KEYS[3], ARGV[4])
return 1`;
// KEYS: n minutes' counts, their last times, then two scratch keys. Every term tied with the
// last place is returned, so that the most recent of them win it.
const TOP = `
local n = tonumber(ARGV[1])
local sum, last = KEYS[2 * n + 1], KEYS[2 * n + 2]
local counts, lasts = {sum, n}, {last, n}
for i = 1, n do counts[i + 2] = KEYS[i]; lasts[i + 2] = KEYS[n + i] end
table.insert(lasts, 'AGGREGATE'); table.insert(lasts, 'MAX')
redis.call('ZUNIONSTORE', unpack(counts))
redis.call('ZUNIONSTORE', unpack(lasts))
local cut = redis.call('ZREVRANGE', sum, ARGV[2] - 1, ARGV[2] - 1, 'WITHSCORES')
local min = '-inf'
if #cut > 0 then min = cut[2] end
local top = redis.call('ZREVRANGEBYSCORE', sum, '+inf', min, 'WITHSCORES', 'LIMIT', 0, 1000)
local out = {}
for i = 1, #top, 2 do
  table.insert(out, top[i]); table.insert(out, top[i + 1])
  table.insert(out, redis.call('ZSCORE', last, top[i]) or '0')
end
redis.call('DEL', sum, last)
return out`;

type Scripted = Redis & {
  zkCount(key: string, t: number, windowMs: number): Promise<number>;
  zkTake(key: string, t: number, windowMs: number, max: number): Promise<number>;
  zkRefund(key: string, t: number, windowMs: number): Promise<number>;
  zkLog(...args: Array<string | number>): Promise<number>;
  zkTop(...args: Array<string | number>): Promise<string[]>;
};

const digest = (text: string) => createHash('sha256').update(text).digest('base64url').slice(0, 22);

export function redisCounts(
  url: string,
  options: { now?: () => number; log?: (line: string) => void; prefix?: string } = {},
): SharedCounts {
  const now = options.now ?? Date.now;
  const say = options.log ?? (() => {});
  const prefix = options.prefix ?? 'zk:';
  const redis = new Redis(url, {
    // No queue: a command while Redis is away fails at once, and the request goes on without it.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: COMMAND_MS,
    connectTimeout: 1000,
    retryStrategy: (times) => Math.min(times * 200, 2000),
  }) as Scripted;
  redis.on('error', () => {});
  redis.defineCommand('zkCount', { numberOfKeys: 1, lua: COUNT });
  redis.defineCommand('zkTake', { numberOfKeys: 1, lua: TAKE });
  redis.defineCommand('zkRefund', { numberOfKeys: 1, lua: REFUND });
  redis.defineCommand('zkLog', { numberOfKeys: 3, lua: LOG });
  redis.defineCommand('zkTop', { lua: TOP });

  // One line when Redis stops answering and one when it answers again, not one per request.
  let down = false;
  const failed = (error: unknown) => {
    if (!down)
      say(
        `Redis does not answer (${(error as Error).message}): limits count per instance, trends give their last answer`,
      );
    down = true;
  };
  const answered = () => {
    if (down) say('Redis answers again: limits and trends are shared');
    down = false;
  };
  async function shared<T>(work: () => Promise<T>, fallback: () => T): Promise<T> {
    try {
      const result = await work();
      answered();
      return result;
    } catch (error) {
      failed(error);
      return fallback();
    }
  }

  const limiters: Limiters = (name, rule) => {
    const local = createLimiter(rule, now);
    const key = (k: string) => `${prefix}limit:${name}:${digest(k)}`;
    const max = Number.isFinite(rule.max) ? rule.max : -1;
    const limiter: Limiter = {
      count: (k) =>
        shared(
          () => redis.zkCount(key(k), now(), rule.windowMs),
          () => local.count(k),
        ),
      allows: async (k) => (await limiter.count(k)) < rule.max,
      take: (k) =>
        shared(
          async () => (await redis.zkTake(key(k), now(), rule.windowMs, max)) === 1,
          () => local.take(k),
        ),
      refund: (k) =>
        shared(
          async () => {
            await redis.zkRefund(key(k), now(), rule.windowMs);
          },
          () => local.refund(k),
        ),
    };
    return limiter;
  };

  let answer: { at: number; limit: number; trends: Trend[] } | undefined;
  let good: { at: number; trends: Trend[] } | undefined;
  const minuteKeys = (minute: number) => [`${prefix}trend:${minute}`, `${prefix}trend-last:${minute}`];
  const trends: Trends = {
    async log(term, searcher) {
      const t = now();
      const [counts, lasts] = minuteKeys(Math.floor(t / MINUTE));
      const seen = `${prefix}seen:${digest(`${searcher}\u0000${formOf(term)}`)}`;
      await shared(
        () =>
          redis.zkLog(
            seen,
            counts,
            lasts,
            term,
            TREND_WINDOW_MS,
            t,
            TREND_WINDOW_MS + MINUTE,
            TERMS_PER_MINUTE,
          ),
        () => 0,
      );
    },
    async top(limit = TREND_COUNT) {
      const t = now();
      // Each instance gives one answer for a few seconds: polling clients then cost Redis nothing.
      if (answer && answer.limit === limit && t - answer.at < ANSWER_MS && t >= answer.at)
        return answer.trends;
      const minutes: number[] = [];
      for (let m = firstMinuteAt(t); m <= Math.floor(t / MINUTE); m++) minutes.push(m);
      const scratch = `${prefix}scratch:${process.pid}:${digest(String(Math.random()))}`;
      const fresh = await shared(
        async () => {
          const flat = await redis.zkTop(
            2 * minutes.length + 2,
            ...minutes.map((m) => minuteKeys(m)[0]),
            ...minutes.map((m) => minuteKeys(m)[1]),
            `${scratch}:sum`,
            `${scratch}:last`,
            minutes.length,
            limit,
          );
          const sums: Array<[string, Count]> = [];
          for (let i = 0; i < flat.length; i += 3)
            sums.push([flat[i], { n: Number(flat[i + 1]), last: Number(flat[i + 2]) }]);
          return ranked(sums, limit);
        },
        () => undefined,
      );
      if (fresh) {
        good = { at: t, trends: fresh };
        answer = { at: t, limit, trends: fresh };
        return fresh;
      }
      return good && t - good.at < STALE_MS ? good.trends.slice(0, limit) : [];
    },
    close: async () => {},
  };

  return {
    limiters,
    trends,
    connected: (ms = 2000) =>
      redis.status === 'ready'
        ? Promise.resolve()
        : new Promise<void>((resolve) => {
            const timer = setTimeout(done, ms);
            function done() {
              clearTimeout(timer);
              redis.off('ready', done);
              resolve();
            }
            redis.once('ready', done);
          }),
    ping: async () => {
      await redis.ping();
    },
    close: async () => {
      redis.disconnect();
    },
  };
}
