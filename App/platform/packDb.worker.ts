// Owns the pack files in the browser: an OPFS pool (opfs-sahpool) wrapped by the cipher's VFS. Only one
// tab can hold the pool's access handles, so the tabs pass it around with a Web Lock: the holder pauses
// the pool and lets go as soon as another tab asks and nothing is running. A waiting tab keeps asking
// until it holds the lock, so that no interleaving of two tabs loses a request.
import sqlite3InitModule from '@evolu/sqlite-wasm';

import { openPackFile, type PackQuery, packUri, type Row, runPackQuery, TitleCache, uriPath } from '../pack';
import { type PageRequest, runPage } from '../pack/page';
import { announcedLength, checkReceived } from './downloadLength';
import { POOL } from './packPool';
import { PackEngineError } from './packSql';
import { openWasm } from './packWasmFile';
import { throttleProgress } from './progress';
import { partialName, resumedAt, resumeHeaders, type ResumeNote, resumeNote } from './resume';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

export type WorkerRequest =
  | { id: number; op: 'query'; query: PackQuery }
  | { id: number; op: 'page'; request: PageRequest }
  | { id: number; op: 'download'; url: string; path: string; headers?: Record<string, string> }
  | { id: number; op: 'exists'; path: string }
  | { id: number; op: 'unlink'; path: string }
  | { id: number; op: 'cancel'; path: string };

export type WorkerReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: string; engine?: boolean }
  | { id: number; progress: [number, number] };

const LOCK = 'zendorak-pack-pool';
const WANT_AGAIN_MS = 20;
const DOWNLOADS = 'zendorak-downloads';

// The worker's own global scope, typed here so the DOM typings of the rest of the app stay as they are.
const scope = self as unknown as {
  postMessage(message: WorkerReply): void;
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
};
const channel = new BroadcastChannel(LOCK);

let sqlite3: Sqlite3 | undefined;
let pool: Pool | undefined;
let release: (() => void) | undefined;
let wanted = false;

let acquiring: Promise<{ sqlite3: Sqlite3; pool: Pool }> | undefined;

// Shared by every operation that arrives while the pool is being taken over.
function acquire(): Promise<{ sqlite3: Sqlite3; pool: Pool }> {
  if (release && pool && !pool.isPaused() && sqlite3) return Promise.resolve({ sqlite3, pool });
  acquiring ??= takeOver()
    .catch((error: unknown) => {
      throw new PackEngineError(error instanceof Error ? error.message : String(error));
    })
    .finally(() => (acquiring = undefined));
  return acquiring;
}

async function takeOver(): Promise<{ sqlite3: Sqlite3; pool: Pool }> {
  sqlite3 ??= await sqlite3InitModule();
  if (!release) {
    // Asked again until the lock arrives: a tab that is itself still waiting for the lock drops a
    // request, and a request that reaches the holder before it holds would be lost with it.
    const ask = () => channel.postMessage('want');
    ask();
    const asking = setInterval(ask, WANT_AGAIN_MS);
    try {
      await new Promise<void>((acquired) => {
        void navigator.locks.request(
          LOCK,
          () =>
            new Promise<void>((letGo) => {
              release = letGo;
              acquired();
            }),
        );
      });
    } finally {
      clearInterval(asking);
    }
  }
  if (!pool) {
    pool = await sqlite3.installOpfsSAHPoolVfs({ name: POOL, directory: `/${POOL}`, initialCapacity: 4 });
    const capi = sqlite3.capi as unknown as {
      sqlite3mc_vfs_create(name: string, makeDefault: number): number;
    };
    if (capi.sqlite3mc_vfs_create(POOL, 0) !== 0) throw new Error('The cipher VFS could not be created');
  } else if (pool.isPaused()) {
    await pool.unpauseVfs();
  }
  await forgetLists();
  return { sqlite3, pool };
}

function yieldIfWanted(): void {
  if (!wanted || !release || !pool || acquiring) return;
  wanted = false;
  pool.pauseVfs();
  const letGo = release;
  release = undefined;
  letGo();
}

channel.onmessage = () => {
  if (!release) return;
  wanted = true;
  // Let go between operations only; the last one to finish calls this again.
  if (running === 0) yieldIfWanted();
};

// Operations run side by side (a long download must not hold up searches); the pool is handed to
// another tab only when none is running.
let running = 0;
async function tracked<T>(work: () => Promise<T>): Promise<T> {
  running++;
  try {
    return await work();
  } finally {
    running--;
    if (running === 0) yieldIfWanted();
  }
}

// Headword lists of the packs searched lately. The tab that changes a pool file bumps a number
// kept beside the pool while it holds the pool; a tab that takes the pool over and finds the number
// moved drops its lists, which may describe files replaced meanwhile.
const titles = new TitleCache();
const GENERATION = 'zendorak-pack-generation';
let generation: number | undefined;

async function generationFile(): Promise<FileSystemFileHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getFileHandle(GENERATION, { create: true });
}

const readGeneration = async () => Number(await (await (await generationFile()).getFile()).text()) || 0;

async function forgetLists(): Promise<void> {
  const now = await readGeneration().catch(() => undefined);
  if (now === undefined || now !== generation) titles.clear();
  generation = now;
}

// Called while the pool is held, after a file changed.
async function changed(path: string): Promise<void> {
  titles.drop(path);
  try {
    const next = (await readGeneration()) + 1;
    const writable = await (await generationFile()).createWritable();
    await writable.write(String(next));
    await writable.close();
    generation = next;
  } catch {
    // Left as it was, the other tabs keep their lists; each list is still checked against its file.
  }
}

const shortcut = (query: PackQuery, run: Parameters<TitleCache['contains']>[1]) =>
  titles.contains(query, run, () => '');

async function query(q: PackQuery): Promise<Row[]> {
  const { sqlite3, pool } = await acquire();
  // Opening a missing name would create an empty file in the pool.
  if (!pool.getFileNames().includes(q.path)) throw new Error('No such pack file');
  return runPackQuery(q, () => openWasm(sqlite3, packUri(q.path, pool.vfsName, q.key !== '')), [], shortcut);
}

// A whole search page in one message: its files are open only while it runs, so the pool can be
// handed over between any two messages.
async function page(request: PageRequest) {
  const { sqlite3, pool } = await acquire();
  return runPage(request, (path, key) => {
    if (!pool.getFileNames().includes(path)) throw new Error('No such pack file');
    return openPackFile(key, () => openWasm(sqlite3, packUri(path, pool.vfsName, key !== '')), [], shortcut);
  });
}

// The pool hands a new name its file only when the import ends, so two imports that start together
// would write into the same file. Creating the name first gives each import a file of its own.
async function claim(sqlite3: Sqlite3, pool: Pool, path: string): Promise<void> {
  while (!pool.getFileNames().includes(path) && pool.getFileCount() >= pool.getCapacity())
    await pool.reserveMinimumCapacity(pool.getFileCount() + 2);
  if (!pool.getFileNames().includes(path))
    new sqlite3.oo1.DB(`file:${uriPath(path)}?vfs=${pool.vfsName}`, 'c').close();
}

// Synchronous access to a plain OPFS file, which only workers have.
interface SyncFile {
  read(into: Uint8Array, options: { at: number }): number;
  write(data: Uint8Array, options: { at: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}
type Folder = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };

const IMPORT_CHUNK = 1 << 20;

// A cancel that comes while the pack goes in still wins: the import stops, and what it wrote goes.
async function importFrom(file: SyncFile, size: number, path: string, signal: AbortSignal): Promise<number> {
  const { sqlite3, pool } = await acquire();
  signal.throwIfAborted();
  await claim(sqlite3, pool, path);
  let at = 0;
  try {
    const bytes = await pool.importDb(path, async () => {
      signal.throwIfAborted();
      if (at >= size) return undefined;
      const chunk = new Uint8Array(Math.min(IMPORT_CHUNK, size - at));
      const got = file.read(chunk, { at });
      if (got === 0) return undefined;
      at += got;
      return chunk.subarray(0, got);
    });
    signal.throwIfAborted();
    return bytes;
  } catch (error) {
    // A failed import frees the file but keeps its name, which would then share a file with the
    // next new pack.
    pool.unlink(path);
    throw error;
  } finally {
    await changed(path);
  }
}

const downloads = async () =>
  (await (await navigator.storage.getDirectory()).getDirectoryHandle(DOWNLOADS, { create: true })) as Folder;

// What a closed tab or an older version left that cannot be resumed: anything but a pack's part
// with its note. Running downloads hold the lock shared, so this only runs when none is running in
// any tab.
async function sweep(folder: Folder): Promise<void> {
  await navigator.locks.request(DOWNLOADS, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
    if (!lock) return;
    const names = new Set<string>();
    for await (const name of folder.keys()) names.add(name);
    for (const name of names) {
      const pair = name.endsWith('.json') ? name.slice(0, -'.json'.length) : `${name}.json`;
      if (!name.startsWith('part-') || !names.has(pair)) await folder.removeEntry(name).catch(() => {});
    }
  });
}

async function readNote(folder: Folder, name: string): Promise<ResumeNote | undefined> {
  try {
    const handle = await folder.getFileHandle(`${name}.json`);
    return resumeNote(JSON.parse(await (await handle.getFile()).text()));
  } catch {
    return undefined;
  }
}

async function writeNote(folder: Folder, name: string, note: ResumeNote | undefined): Promise<void> {
  if (!note) return folder.removeEntry(`${name}.json`).catch(() => {});
  const writable = await (await folder.getFileHandle(`${name}.json`, { create: true })).createWritable();
  await writable.write(JSON.stringify(note));
  await writable.close();
}

async function removePartial(folder: Folder, name: string): Promise<void> {
  await folder.removeEntry(`${name}.json`).catch(() => {});
  await folder.removeEntry(name).catch(() => {});
}

// One transfer of a pack at a time, in any tab: a second waits, then resumes what the first left.
const transferLock = (path: string) => `${DOWNLOADS}:${path}`;
const transfers = new Map<string, AbortController>();

// The body goes into a file of its own and is imported into the pool only once it is complete: the
// pool is held by one tab at a time, and a long transfer must not keep it from the other tabs. A
// transfer cut off keeps what it received, with a note of the pack's address and strong tag, and
// the next download of the pack asks only for the rest while the pack is the same.
async function download(
  id: number,
  url: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ path: string; bytes: number }> {
  // Known at once: a cancel that comes while the transfer waits for its turn still stops it.
  const controller = new AbortController();
  transfers.set(path, controller);
  try {
    return await transfer(id, url, path, headers, controller);
  } finally {
    if (transfers.get(path) === controller) transfers.delete(path);
  }
}

async function transfer(
  id: number,
  url: string,
  path: string,
  headers: Record<string, string>,
  controller: AbortController,
): Promise<{ path: string; bytes: number }> {
  const folder = await downloads();
  await sweep(folder);
  const name = partialName(path);
  return navigator.locks.request(DOWNLOADS, { mode: 'shared' }, () =>
    navigator.locks.request(transferLock(path), async () => {
      controller.signal.throwIfAborted();
      const handle = await folder.getFileHandle(name, { create: true });
      const file = await (
        handle as unknown as { createSyncAccessHandle(): Promise<SyncFile> }
      ).createSyncAccessHandle();
      // Kept for the next attempt, while its note says what it is, until it is whole or cancelled.
      let keep = false;
      try {
        const note = await readNote(folder, name);
        keep = note !== undefined;
        const have = file.getSize();
        const asked = resumeHeaders(note, url, have);
        // Not through the HTTP cache: the pack is kept here once, and the cache would answer a
        // cut-off transfer with ranges of its own.
        const response = await fetch(url, {
          headers: { ...headers, ...asked },
          signal: controller.signal,
          cache: 'no-store',
        });
        const from = asked ? resumedAt(response, have, note!) : undefined;
        let received = from ?? 0;
        let total = note?.total ?? -1;
        if (from === undefined) {
          if (response.status === 206) keep = false;
          if (!response.ok || response.status === 206 || !response.body)
            throw new Error(`Download failed with HTTP status ${response.status}`);
          // From the start: a first attempt, or the pack changed since the last one.
          file.truncate(0);
          total = announcedLength(response.headers);
          const fresh = resumeNote({ url, tag: response.headers.get('etag'), total });
          await writeNote(folder, name, fresh);
          keep = fresh !== undefined;
        }
        const reader = response.body!.getReader();
        try {
          const reports = throttleProgress((bytes, length) =>
            scope.postMessage({ id, progress: [bytes, length] } satisfies WorkerReply),
          );
          if (received > 0) reports.progress(received, total);
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            file.write(value, { at: received });
            received += value.byteLength;
            reports.progress(received, total);
          }
          // The page spaces its reports out itself; it must hear of the last byte.
          reports.flush();
        } catch (error) {
          void reader.cancel().catch(() => {});
          throw error;
        }
        file.flush();
        checkReceived(received, total);
        // A whole file is imported once: whatever it proves to be, it is not resumed.
        keep = false;
        return { path, bytes: await tracked(() => importFrom(file, received, path, controller.signal)) };
      } catch (error) {
        if (controller.signal.aborted) keep = false;
        throw error;
      } finally {
        file.close();
        if (!keep) await removePartial(folder, name);
      }
    }),
  );
}

// Stops a pack's transfer, in this tab, and removes what it received, also what an earlier one left.
async function cancel(path: string): Promise<void> {
  transfers.get(path)?.abort();
  const folder = await downloads();
  await navigator.locks.request(transferLock(path), () => removePartial(folder, partialName(path)));
}

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  const work = async (): Promise<unknown> => {
    switch (request.op) {
      case 'query':
        return query(request.query);
      case 'page':
        return page(request.request);
      case 'download':
        return download(request.id, request.url, request.path, request.headers);
      case 'exists':
        return (await acquire()).pool.getFileNames().includes(request.path);
      case 'unlink': {
        const removed = (await acquire()).pool.unlink(request.path);
        await changed(request.path);
        await removePartial(await downloads(), partialName(request.path));
        return removed;
      }
      case 'cancel':
        return cancel(request.path);
    }
  };
  // A download holds the pool only while it imports; the transfer before it needs no pool.
  (request.op === 'download' || request.op === 'cancel' ? work() : tracked(work)).then(
    (value) => scope.postMessage({ id: request.id, ok: true, value } satisfies WorkerReply),
    (error: unknown) =>
      scope.postMessage({
        id: request.id,
        ok: false,
        error: error instanceof Error ? error.message : String(error),
        engine: error instanceof PackEngineError,
      } satisfies WorkerReply),
  );
};
