// npm run bench:server: search and suggest on loopback at a fixed concurrency, at full speed and at
// the budget's rate, each against a trivial route measured in the same run.
import { fork } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon, { type Result } from 'autocannon';

import { dataDir } from '../../server/src/paths';

const SECONDS = Math.min(Math.max(Number(process.env.BENCH_SECONDS ?? 5), 1), 60);
const CONNECTIONS = 10;
const BUDGET = { rate: 1000, p99: 20 };

/** Every 7th headword of the sample data: real terms, the same in every run. */
function terms(): string[] {
  const dir = join(dataDir(), 'dicts');
  const all = readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .flatMap((f) =>
      (JSON.parse(readFileSync(join(dir, f), 'utf8')).entries as Array<{ title: string }>).map(
        (e) => e.title,
      ),
    )
    .filter(Boolean);
  return all.filter((_, i) => i % 7 === 0);
}

function rotating(paths: string[]) {
  let i = 0;
  return [
    { setupRequest: (request: { path?: string }) => ({ ...request, path: paths[i++ % paths.length] }) },
  ];
}

async function main() {
  const child = fork(fileURLToPath(new URL('./serve.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const { url, token } = await new Promise<{ url: string; token: string }>((resolve, reject) => {
    child.once('message', (m) => resolve(m as { url: string; token: string }));
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
  try {
    const words = terms();
    const q = (path: string, term: string) => `/api/v3/${path}?token=${token}&q=${encodeURIComponent(term)}`;
    const routes = {
      baseline: ['/site/site.css'],
      search: words.map((w) => q('search', w)),
      suggest: words.map((w) => q('suggest', w.slice(0, 2)) + '&limit=50'),
    };
    const run = (paths: string[], overallRate?: number) =>
      autocannon({
        url,
        connections: CONNECTIONS,
        duration: SECONDS,
        overallRate,
        requests: rotating(paths),
      });

    const rows: Array<[string, Result]> = [];
    rows.push(['baseline (static route), full speed', await run(routes.baseline)]);
    rows.push(['search, full speed', await run(routes.search)]);
    rows.push(['suggest, full speed', await run(routes.suggest)]);
    rows.push([`baseline at ${BUDGET.rate} req/s`, await run(routes.baseline, BUDGET.rate)]);
    rows.push([`search at ${BUDGET.rate} req/s`, await run(routes.search, BUDGET.rate)]);
    rows.push([`suggest at ${BUDGET.rate} req/s`, await run(routes.suggest, BUDGET.rate)]);

    const base = rows[0][1];
    const baseAtRate = rows[3][1];
    console.log(`${words.length} terms, ${CONNECTIONS} connections, ${SECONDS} s per run, loopback\n`);
    console.log(
      'run'.padEnd(38),
      'req/s'.padStart(8),
      'p50 ms'.padStart(8),
      'p99 ms'.padStart(8),
      'failed'.padStart(7),
      '  ratio to baseline',
    );
    rows.forEach(([name, r], i) => {
      const ref = i < 3 ? base : baseAtRate;
      const ratio =
        i === 0 || i === 3
          ? '(baseline)'
          : `throughput ${(r.requests.average / ref.requests.average).toFixed(2)}x, p99 ${(r.latency.p99 / Math.max(ref.latency.p99, 1)).toFixed(2)}x`;
      const failed = r.non2xx + r.errors + r.timeouts;
      console.log(
        name.padEnd(38),
        r.requests.average.toFixed(0).padStart(8),
        String(r.latency.p50).padStart(8),
        String(r.latency.p99).padStart(8),
        String(failed).padStart(7),
        ' ',
        ratio,
      );
    });
    console.log(`\nbudget: p99 <= ${BUDGET.p99} ms at ${BUDGET.rate} req/s`);
    let ok = true;
    for (const [name, r] of rows.slice(4)) {
      const met =
        r.latency.p99 <= BUDGET.p99 && r.requests.average >= BUDGET.rate * 0.95 && r.non2xx + r.errors === 0;
      ok &&= met;
      console.log(
        `  ${met ? 'met' : 'MISSED'}: ${name}: p99 ${r.latency.p99} ms, ${r.requests.average.toFixed(0)} req/s`,
      );
    }
    process.exitCode = ok ? 0 : 1;
  } finally {
    child.disconnect();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
