// The pack database in the browser: a client of the module worker that owns the files. The worker is
// started on first use, so the app's start-up does not pay for the wasm.
import type { PackQuery, Row } from '../pack';
import type { PageAnswer } from '../pack/page';
import type { WorkerReply, WorkerRequest } from './packDb.worker';
import { checkWhole } from './packPool';
import { type PackDatabase, PackEngineError } from './packSql';

type Pending = { resolve(v: unknown): void; reject(e: Error): void; progress?(r: number, t: number): void };

let worker: Worker | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

type Body<R> = R extends unknown ? Omit<R, 'id'> : never;

function call<T>(request: Body<WorkerRequest>, progress?: Pending['progress']): Promise<T> {
  if (!worker) {
    worker = new Worker(new URL('./packDb.worker.ts', import.meta.url), { type: 'module', name: 'packs' });
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiting = pending.get(reply.id);
      if (!waiting) return;
      if ('progress' in reply) return waiting.progress?.(...reply.progress);
      pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(reply.engine ? new PackEngineError(reply.error) : new Error(reply.error));
    };
    worker.onerror = (event) => {
      // A worker that failed to start fails every call that waits on it; the next call starts a new one.
      const error = new PackEngineError(event.message || 'The pack database worker failed');
      for (const waiting of pending.values()) waiting.reject(error);
      pending.clear();
      worker = undefined;
    };
  }
  const id = nextId++;
  return new Promise<T>((resolve, reject) => {
    pending.set(id, { resolve: resolve as (v: unknown) => void, reject, progress });
    worker!.postMessage({ ...request, id } as WorkerRequest);
  });
}

export const packDatabase: PackDatabase = {
  query: (query: PackQuery) => call<Row[]>({ op: 'query', query }),
  page: (request) => call<PageAnswer>({ op: 'page', request }),
  checkWhole: ({ path, key }, check) => checkWhole(path, key, check),
};

export const packStore = {
  download: (
    url: string,
    path: string,
    onProgress: (received: number, total: number) => void,
    headers: Record<string, string> = {},
  ) => call<{ path: string; bytes: number }>({ op: 'download', url, path, headers }, onProgress),
  exists: (path: string) => call<boolean>({ op: 'exists', path }),
  unlink: (path: string) => call<boolean>({ op: 'unlink', path }),
  cancel: (path: string) => call<void>({ op: 'cancel', path }),
};
