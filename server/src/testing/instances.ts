// Instances of the server as processes of their own, as a deployment runs them, for the tests and
// benchmarks of many instances.
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

import { repoRoot } from '../../../scripts/settings';
import { onFreePort } from './engines';

export interface Instance {
  url: string;
  /** host:port, as a balancer names its servers. */
  address: string;
  child: ChildProcess;
  /** All the instance has printed and logged so far. */
  log(): string;
}

export interface Deployed {
  token: string;
  packKey: string;
  databaseUrl: string;
  redisUrl: string;
  /** Holds the release (`release/`) and each instance's own settings file and folder. */
  dir: string;
}

/**
 * The settings of the `n`th instance of the release in `dir`, on the shared engines, behind a
 * balancer on loopback.
 */
export const instanceSettings = (deployed: Deployed, n: number): Record<string, string> => ({
  ZENDORAK_TOKEN: deployed.token,
  ZENDORAK_PACK_KEY: deployed.packKey,
  ZENDORAK_DATABASE_URL: deployed.databaseUrl,
  ZENDORAK_REDIS_URL: deployed.redisUrl,
  ZENDORAK_TRUST_PROXY: '127.0.0.1',
  ZENDORAK_PREBUILT: join(deployed.dir, 'release'),
  ZENDORAK_SETTINGS: join(deployed.dir, `settings-${n}.json`),
  ZENDORAK_VAR: join(deployed.dir, `var-${n}`),
});

/**
 * Starts `npm run server` with the given settings and nothing else of this process's ZENDORAK_
 * variables, on a free port; resolves once it listens. Between the test of a port and the
 * instance's start, something else on the machine may take the port: then it starts on another.
 */
export function startInstance(settings: Record<string, string>): Promise<Instance> {
  return onFreePort(
    (port) => startOnPort(settings, port),
    (error) => error instanceof PortTaken,
  );
}

class PortTaken extends Error {}

function startOnPort(settings: Record<string, string>, port: number): Promise<Instance> {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('ZENDORAK_')),
  );
  // Node itself with tsx's loader, not tsx's launcher: a signal then reaches the server.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...env, ...settings, ZENDORAK_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk));
  child.stderr!.on('data', (chunk: Buffer) => (out += chunk));
  return new Promise<Instance>((resolve, reject) => {
    const done = (error?: Error) => {
      clearInterval(poll);
      clearTimeout(timer);
      child.off('exit', exited);
      if (error) reject(error);
      else resolve({ url: `http://127.0.0.1:${port}`, address: `127.0.0.1:${port}`, child, log: () => out });
    };
    const exited = (code: number | null) => {
      const message = `the instance stopped with ${code}:\n${out}`;
      done(/EADDRINUSE/.test(out) ? new PortTaken(message) : new Error(message));
    };
    const timer = setTimeout(
      () => done(new Error(`the instance did not start within 60 s:\n${out}`)),
      60_000,
    );
    const poll = setInterval(() => /running at http/.test(out) && done(), 50);
    child.once('exit', exited);
  });
}

/** Until the balancer at `url` answers its health route. */
export async function balancerUp(url: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const res = await fetch(`${url}/healthz`).catch(() => undefined);
    if (res?.ok) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the balancer at ${url} found no instance up within ${ms} ms`);
}
