// One load generator, in a process of its own so that it shares no thread with the others or the
// server: searches rotating over terms, or logins rotating over accounts and forwarded addresses.
import autocannon, { type RawRequest } from 'autocannon';

export interface LoadJob {
  url: string;
  token: string;
  kind: 'search' | 'login';
  /** Search terms, or the e-mails of accounts that all have `password`. */
  items: string[];
  password?: string;
  connections: number;
  seconds: number;
  /** Requests a second from this generator; full speed when unset. */
  rate?: number;
  /** Tells this generator's forwarded addresses from the others'. */
  seed: number;
}

export interface LoadResult {
  ok: number;
  failed: number;
  seconds: number;
  p99: number;
}

async function run(job: LoadJob): Promise<LoadResult> {
  let i = job.seed * 7919;
  const setupRequest = (request: RawRequest): RawRequest => {
    const item = job.items[i++ % job.items.length];
    if (job.kind === 'search')
      return { ...request, path: `/api/v3/search?token=${job.token}&q=${encodeURIComponent(item)}` };
    return {
      ...request,
      method: 'POST',
      path: '/api/v3/login',
      headers: {
        'content-type': 'application/json',
        // Many visitors behind the balancer, as the limits per address count them.
        'x-forwarded-for': `10.${job.seed}.${(i >> 8) & 255}.${i & 255}`,
      },
      body: JSON.stringify({ token: job.token, email: item, password: job.password }),
    };
  };
  const result = await autocannon({
    url: job.url,
    connections: job.connections,
    duration: job.seconds,
    overallRate: job.rate,
    requests: [{ setupRequest }],
  });
  return {
    ok: result['2xx'],
    failed: result.non2xx + result.errors + result.timeouts,
    seconds: result.duration,
    p99: result.latency.p99,
  };
}

process.once('message', (job) => {
  run(job as LoadJob).then(
    (result) => process.send?.(result, () => process.exit(0)),
    (error: unknown) => {
      process.stderr.write(`${String(error)}\n`);
      process.exit(1);
    },
  );
});
