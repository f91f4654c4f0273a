// npm run bench:cluster: searches through HAProxy to 1, 2 and 4 instances of one release on
// PostgreSQL and Redis, each engine started here on free ports. For each it prints the throughput
// at full speed (the knee) as a ratio to one instance's in the same run, the p99 at 70 % of that
// knee, and the sign-ins a second beside it. Every load generator runs in a process of its own.
// Options: --seconds 5 --generators 4 --check
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import pg from 'pg';

import { hashPassword } from '../../server/src/accounts';
import { buildRelease } from '../../server/src/app';
import { migrate } from '../../server/src/migrate';
import { dataDir } from '../../server/src/paths';
import { startHaproxy, startPostgres, startRedis } from '../../server/src/testing/engines';
import { balancerUp, instanceSettings, startInstance } from '../../server/src/testing/instances';
import { sampleTerms } from '../sampleTerms';
import { CHECK_OPTION, Verdicts } from '../verdict';
import type { LoadJob, LoadResult } from './load';

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: process.env.BENCH_SECONDS ?? '5' },
    generators: { type: 'string', default: '4' },
    ...CHECK_OPTION,
  },
});
const SECONDS = Math.min(Math.max(Number(values.seconds), 1), 60);
const GENERATORS = Math.min(Math.max(Number(values.generators), 1), 16);
const CONNECTIONS = 16;
const SIZES = [1, 2, 4];
const BUDGET: Record<number, number> = { 2: 1.8, 4: 3 };
const PASSWORD = 'a bench password';
// Right sign-ins are limited per account: enough accounts that no run reaches the limit.
const ACCOUNTS = 400;

/** Runs `jobs` at once, each in a generator process of its own; their sums. */
async function load(jobs: LoadJob[]): Promise<{ rate: number; failed: number; p99: number }> {
  const results = await Promise.all(
    jobs.map(
      (job) =>
        new Promise<LoadResult>((resolve, reject) => {
          const child = fork(fileURLToPath(new URL('./load.ts', import.meta.url)), [], {
            execArgv: ['--import', 'tsx'],
            stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
          });
          child.once('message', (m) => resolve(m as LoadResult));
          child.once('exit', (code) => code && reject(new Error(`a load generator stopped with ${code}`)));
          child.send(job);
        }),
    ),
  );
  return {
    rate: results.reduce((sum, r) => sum + r.ok / r.seconds, 0),
    failed: results.reduce((sum, r) => sum + r.failed, 0),
    // The slowest generator's: a p99 of all requests is at most this.
    p99: Math.max(...results.map((r) => r.p99)),
  };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'zendorak-bench-cluster-'));
  const token = randomBytes(24).toString('hex');
  const packKey = randomBytes(64).toString('hex');
  const [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
  const instances: Awaited<ReturnType<typeof startInstance>>[] = [];
  try {
    const pool = new pg.Pool({ connectionString: postgres.url });
    await migrate(pool);
    // One hash at the real cost for every account: the sign-ins check it as they would any.
    const hash = await hashPassword(PASSWORD);
    const emails = Array.from({ length: ACCOUNTS }, (_, i) => `bench${i}@example.com`);
    await pool.query(
      `INSERT INTO users (email, password, fullname, avatar, hash, created_at)
       SELECT e, $2, '', '', md5(e), 0 FROM unnest($1::text[]) AS e`,
      [emails, hash],
    );
    await pool.end();
    await buildRelease(dataDir(), join(dir, 'release'), packKey);
    for (let n = 1; n <= Math.max(...SIZES); n++) {
      instances.push(
        await startInstance(
          instanceSettings({ token, packKey, databaseUrl: postgres.url, redisUrl: redis.url, dir }, n),
        ),
      );
    }
    const terms = sampleTerms();
    const rows: Array<{
      n: number;
      knee: number;
      p99: number;
      paced: number;
      logins: number;
      failed: number;
    }> = [];
    for (const n of SIZES) {
      const haproxy = await startHaproxy(instances.slice(0, n).map((i) => i.address));
      try {
        await balancerUp(haproxy.url);
        const job = (seed: number, extra: Partial<LoadJob> = {}): LoadJob => ({
          url: haproxy.url,
          token,
          kind: 'search',
          items: terms,
          connections: CONNECTIONS,
          seconds: SECONDS,
          seed,
          ...extra,
        });
        const seeds = Array.from({ length: GENERATORS }, (_, g) => g + 1);
        // Warm: each instance's caches, the balancer's connections.
        await load(seeds.map((g) => job(g, { seconds: 1 })));
        const full = await load(seeds.map((g) => job(g)));
        const paced = await load(seeds.map((g) => job(g, { rate: (0.7 * full.rate) / GENERATORS })));
        const logins = await load(
          seeds
            .slice(0, 2)
            .map((g) => job(g, { kind: 'login', items: emails, password: PASSWORD, connections: 8 })),
        );
        rows.push({
          n,
          knee: full.rate,
          p99: paced.p99,
          paced: paced.rate,
          logins: logins.rate,
          failed: full.failed + paced.failed,
        });
      } finally {
        await haproxy.close();
      }
    }

    const one = rows[0];
    const verdicts = new Verdicts();
    console.log(
      `${GENERATORS} load generators × ${CONNECTIONS} connections, ${SECONDS} s per run, sample data, one machine`,
    );
    console.log(
      'instances'.padEnd(10),
      'search/s'.padStart(9),
      'ratio'.padStart(7),
      'p99 at 70 %'.padStart(12),
      'logins/s'.padStart(9),
      'ratio'.padStart(7),
      'failed'.padStart(7),
      '  budget',
    );
    for (const r of rows) {
      const ratio = r.knee / one.knee;
      const mark = BUDGET[r.n]
        ? verdicts.judge(
            `${r.n} instances`,
            ratio >= BUDGET[r.n] && r.failed === 0,
            `${ratio.toFixed(2)}× of one`,
          )
        : ' ';
      console.log(
        String(r.n).padEnd(10),
        r.knee.toFixed(0).padStart(9),
        `${ratio.toFixed(2)}×`.padStart(7),
        `${r.p99} ms`.padStart(12),
        r.logins.toFixed(1).padStart(9),
        `${(r.logins / one.logins).toFixed(2)}×`.padStart(7),
        String(r.failed).padStart(7),
        `  ${mark}${BUDGET[r.n] ? ` ≥ ${BUDGET[r.n]}×` : ' (baseline)'}`,
      );
    }
    verdicts.finish(values.check);
  } finally {
    for (const i of instances) i.child.kill('SIGTERM');
    await redis.close();
    await postgres.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
