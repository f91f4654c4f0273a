// Password hashing on worker threads of its own. A hash at the real cost takes 128 MiB and about
// 0.4 s; on libuv's four threads, which also read the static files and the packs, a few logins at
// once stalled every download. Here the hashes wait for one of a few threads, and past a cap on the
// hashes in flight a login is refused at once rather than queued for ever.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

export interface Hasher {
  scrypt(password: string, salt: Buffer, keyLength: number, cost: ScryptCost): Promise<Buffer>;
  close(): Promise<void>;
}

/** Too many hashes are in flight: the caller answers 503 at once. */
export class HashingBusy extends Error {
  constructor() {
    super('too many password hashes in flight');
  }
}

// Plain JavaScript, so that the worker runs the same under tsx, Vitest and a build.
const WORKER = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, keyLength, cost }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keyLength, cost);
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message) });
  }
});
`;

interface Job {
  id: number;
  message: { id: number; password: string; salt: Uint8Array; keyLength: number; cost: ScryptCost };
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

export interface PoolOptions {
  /** Threads that hash at once; each takes the cost's memory while it works. */
  threads?: number;
  /** Hashes running or waiting, past which a new one is refused. */
  maxInFlight?: number;
}

export const DEFAULT_THREADS = Math.max(1, Math.min(2, availableParallelism() - 1));
export const DEFAULT_IN_FLIGHT = 16;

export function createHashPool(options: PoolOptions = {}): Hasher {
  const threads = options.threads ?? DEFAULT_THREADS;
  const maxInFlight = options.maxInFlight ?? DEFAULT_IN_FLIGHT;
  const idle: Worker[] = [];
  const all: Worker[] = [];
  const running = new Map<Worker, Job>();
  const waiting: Job[] = [];
  let nextId = 0;
  let closed = false;

  function spawn(): Worker {
    const worker = new Worker(WORKER, { eval: true });
    worker.on('message', (answer: { id: number; key?: Uint8Array; error?: string }) => {
      const job = running.get(worker);
      running.delete(worker);
      if (job) {
        if (answer.key) job.resolve(Buffer.from(answer.key));
        else job.reject(new Error(answer.error ?? 'hash failed'));
      }
      release(worker);
    });
    worker.on('error', (error) => {
      const job = running.get(worker);
      running.delete(worker);
      job?.reject(error);
      all.splice(all.indexOf(worker), 1);
      const next = waiting.shift();
      if (next && !closed) run(spawn(), next);
    });
    all.push(worker);
    return worker;
  }

  // An idle pool must not keep the process alive; a hash under way must.
  function release(worker: Worker): void {
    const job = waiting.shift();
    if (job && !closed) return run(worker, job);
    worker.unref();
    idle.push(worker);
  }

  function run(worker: Worker, job: Job): void {
    worker.ref();
    running.set(worker, job);
    worker.postMessage(job.message);
  }

  return {
    scrypt(password, salt, keyLength, cost) {
      if (closed) return Promise.reject(new Error('hash pool closed'));
      if (running.size + waiting.length >= maxInFlight) return Promise.reject(new HashingBusy());
      return new Promise<Buffer>((resolve, reject) => {
        const id = nextId++;
        const job: Job = {
          id,
          message: { id, password, salt: new Uint8Array(salt), keyLength, cost },
          resolve,
          reject,
        };
        const worker = idle.pop() ?? (all.length < threads ? spawn() : undefined);
        if (worker) run(worker, job);
        else waiting.push(job);
      });
    },
    async close() {
      closed = true;
      for (const job of waiting.splice(0)) job.reject(new Error('hash pool closed'));
      await Promise.all(all.map((worker) => worker.terminate()));
    },
  };
}

let shared: Hasher | undefined;

/** The process's pool, made at its first use. */
export const sharedHashPool = (): Hasher => (shared ??= createHashPool());
