// The shared counts when Redis stops answering: nothing waits on it, trends give their last answer
// for a while and then none, limits count in the process alone, and the log says so once.
import { createLimiter } from '../../server/src/limiter';
import { redisCounts } from '../../server/src/redisStores';
import { type Redis, startRedis } from '../../server/src/testing/engines';

let redis: Redis;
beforeAll(async () => {
  redis = await startRedis();
});
afterAll(() => redis.close());

it('falls back while Redis is away, says so once, and shares again once it is back', async () => {
  let now = Date.now();
  const lines: string[] = [];
  const counts = redisCounts(redis.url, { now: () => now, log: (line) => lines.push(line), prefix: 'down:' });
  try {
    await counts.connected();
    await counts.trends.log('آب', 'address 192.0.2.1');
    await counts.trends.log('آب', 'address 192.0.2.2');
    await counts.trends.log('نان', 'address 192.0.2.1');
    const before = await counts.trends.top();
    expect(before).toEqual([
      { query: 'آب', freq: 2 },
      { query: 'نان', freq: 1 },
    ]);
    const rule = { max: 2, windowMs: 60_000 };
    const limiter = counts.limiters('down-test', rule);

    await redis.stop();
    const started = Date.now();
    now += 6000;
    await counts.trends.log('آب', 'address 192.0.2.3');
    expect(await counts.trends.top()).toEqual(before);
    // Never unlimited: the process's own counts take over.
    expect([await limiter.take('k'), await limiter.take('k'), await limiter.take('k')]).toEqual([
      true,
      true,
      false,
    ]);
    // Each command gives up within a third of a second; one held for Redis would wait until it is
    // back, which it is only below. The bound leaves room for a loaded machine's late timers.
    expect(Date.now() - started).toBeLessThan(10_000);
    now += 61_000;
    expect(await counts.trends.top()).toEqual([]);
    expect(lines.filter((l) => /does not answer/.test(l))).toHaveLength(1);

    await redis.start();
    for (let waited = 0; waited < 5000; waited += 100) {
      if (
        await counts.ping().then(
          () => true,
          () => false,
        )
      )
        break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    now += 6000;
    expect(await limiter.take('fresh')).toBe(true);
    expect(lines.at(-1)).toMatch(/answers again/);
  } finally {
    await counts.close();
  }
});

it('judges windows by the server clock it is given, step for step as the in-process limiter', async () => {
  let now = Date.now();
  const counts = redisCounts(redis.url, { now: () => now, prefix: 'clock:' });
  try {
    await counts.connected();
    const rule = { max: 2, windowMs: 60_000 };
    const shared = counts.limiters('clock-test', rule);
    const local = createLimiter(rule, () => now);
    const steps = ['take', 'take', 'take', 'refund', 'take', 'count', 'later', 'take', 'count'] as const;
    const seen: unknown[][] = [];
    for (const step of steps) {
      if (step === 'later') now += 61_000;
      else seen.push([step, await shared[step]('k'), local[step]('k')]);
    }
    expect(seen.map(([step, a, b]) => [step, a, a === b])).toEqual([
      ['take', true, true],
      ['take', true, true],
      ['take', false, true],
      ['refund', undefined, true],
      ['take', true, true],
      ['count', 2, true],
      ['take', true, true],
      ['count', 1, true],
    ]);
  } finally {
    await counts.close();
  }
});
