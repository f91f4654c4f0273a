// What the pack pool holds, read on the main thread without the database worker: the worker and its
// wasm are paid on first offline use, not at every start. The pool (opfs-sahpool) keeps each database
// in a file of its own whose first bytes name the database it holds; reading them needs no lock, so it
// also works while a worker of this or another tab holds the pool.

export const POOL = 'zendorak-packs';
const FILES = '.opaque';

// The pool's header: the name (512 bytes, zero-padded), its flags (4 bytes, big-endian) and a digest
// of both (two 32-bit words in the machine's order). A header that the pool itself would not accept
// names nothing, as the pool then frees the file.
const NAME_BYTES = 512;
const CORPUS_BYTES = NAME_BYTES + 4;
const HEADER_BYTES = CORPUS_BYTES + 8;
const OPEN_DELETEONCLOSE = 0x8;
const OPEN_MEMORY = 0x80; // the pool's mark for a header with a digest
const PERSISTENT = 0x100 | 0x800 | 0x4000 | 0x80000; // main database, journals, WAL

function digestOf(corpus: Uint8Array, flags: number): [number, number] {
  if (!(flags & OPEN_MEMORY)) return [0, 0];
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const v of corpus) {
    h1 = Math.imul(h1 ^ v, 2654435761);
    h2 = Math.imul(h2 ^ v, 104729);
  }
  return [h1 >>> 0, h2 >>> 0];
}

/** The database name a pool file's header gives, or '' for a free or unreadable header. */
export function nameInHeader(header: Uint8Array): string {
  if (header.length < HEADER_BYTES) return '';
  const corpus = header.subarray(0, CORPUS_BYTES);
  const flags = new DataView(corpus.buffer, corpus.byteOffset).getUint32(NAME_BYTES);
  if (!corpus[0] || flags & OPEN_DELETEONCLOSE || !(flags & PERSISTENT)) return '';
  const stored = new Uint32Array(header.slice(CORPUS_BYTES, HEADER_BYTES).buffer);
  const [d1, d2] = digestOf(corpus, flags);
  if (stored[0] !== d1 || stored[1] !== d2) return '';
  const end = corpus.indexOf(0);
  return new TextDecoder().decode(corpus.subarray(0, end < 0 ? NAME_BYTES : end));
}

export interface PoolListing {
  /** Each database name the pool holds, with its file as it is now. */
  files: Map<string, PoolFile>;
  /** False when a file could not be read (another tab writing it): the listing may miss a name. */
  complete: boolean;
}

export interface PoolFile {
  id: string;
  file: File;
  handle?: FileSystemFileHandle;
}

type Folder = FileSystemDirectoryHandle & {
  entries(): AsyncIterable<[string, FileSystemDirectoryHandle | FileSystemFileHandle]>;
};

async function poolFolder(): Promise<Folder | undefined> {
  try {
    const root = await navigator.storage.getDirectory();
    return (await (await root.getDirectoryHandle(POOL)).getDirectoryHandle(FILES)) as Folder;
  } catch (error) {
    // No pool yet: nothing was ever downloaded in this browser.
    if (error instanceof DOMException && error.name === 'NotFoundError') return undefined;
    throw error;
  }
}

// The checks of every pack ask at once; they share one reading of the pool, unless this tab changed
// the pool since that reading began.
let shared: { promise: Promise<PoolListing>; changes: number } | undefined;
let changes = 0;

export function listPool(): Promise<PoolListing> {
  if (shared?.changes === changes) return shared.promise;
  const reading = { changes, promise: readPool() };
  shared = reading;
  const done = () => {
    if (shared === reading) shared = undefined;
  };
  reading.promise.then(done, done);
  return reading.promise;
}

/** Called once this tab has added, replaced or removed a pool file, or tried to. */
export function poolChanged(): void {
  changes++;
}

// Where each name was last found, so that a start's check of one pack reads one file, not the pool.
const lastSeen = new Map<string, FileSystemFileHandle>();

async function readPool(): Promise<PoolListing> {
  const listing = await readAll();
  lastSeen.clear();
  for (const [name, { handle }] of listing.files) if (handle) lastSeen.set(name, handle);
  return listing;
}

async function readAll(): Promise<PoolListing> {
  const files = new Map<string, PoolFile>();
  const folder = await poolFolder();
  if (!folder) return { files, complete: true };
  let complete = true;
  const reads: Promise<void>[] = [];
  // Every file's header at once: one after the other, each read's round trip to the browser adds up.
  for await (const [id, handle] of folder.entries()) {
    if (handle.kind !== 'file') continue;
    reads.push(
      (async () => {
        const file = await handle.getFile();
        const name = nameInHeader(new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer()));
        if (name) files.set(name, { id, file, handle });
      })().catch(() => {
        complete = false;
      }),
    );
  }
  await Promise.all(reads);
  return { files, complete };
}

// The database starts after the pool's own first 4096 bytes.
const DATA_AT = 4096;
const SAMPLE = 8192; // a pack's page

/**
 * What changes when a pool file is written: its size, its time, and a digest of its first and last
 * pages, where the database header, the schema and a cut or damaged tail show. Writes through some
 * browser paths keep the file's time, so the time alone would not do.
 */
async function stampOf({ id, file }: PoolFile, path?: string): Promise<string | undefined> {
  const header = file.slice(0, HEADER_BYTES);
  const first = file.slice(DATA_AT, DATA_AT + SAMPLE);
  const last = file.slice(Math.max(DATA_AT, file.size - SAMPLE));
  // One read for all three: each read is a round trip to the browser.
  const bytes = new Uint8Array(await new Blob([header, first, last]).arrayBuffer());
  // A file found under `path` before may have been freed or given to another name since.
  if (path !== undefined && nameInHeader(bytes.subarray(0, HEADER_BYTES)) !== path) return undefined;
  const digest = await crypto.subtle.digest('SHA-256', bytes.subarray(HEADER_BYTES));
  return `${id}/${file.size}/${file.lastModified}/${hex(digest, 16)}`;
}

const hex = (buffer: ArrayBuffer, bytes: number) =>
  Array.from(new Uint8Array(buffer, 0, bytes), (b) => b.toString(16).padStart(2, '0')).join('');

async function stampNow(path: string, fresh = false): Promise<string | undefined> {
  const seen = fresh ? undefined : lastSeen.get(path);
  if (seen) {
    const stamp = await seen
      .getFile()
      .then((file) => stampOf({ id: seen.name, file }, path))
      .catch(() => undefined);
    if (stamp !== undefined) return stamp;
  }
  const found = (await (fresh ? readPool() : listPool())).files.get(path);
  return found && stampOf(found).catch(() => undefined);
}

// Which files were found whole, under which key, as their stamps then were. Kept beside the pool in
// this origin's storage, so every tab and every later start shares it.
const VERIFIED = 'zendorak-packs-verified';

function readVerified(): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(VERIFIED) ?? '{}');
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, string>) : {};
  } catch {
    return {};
  }
}

function writeVerified(change: (record: Record<string, string>) => void): void {
  const record = readVerified();
  change(record);
  try {
    localStorage.setItem(VERIFIED, JSON.stringify(record));
  } catch {
    // Unsaved, the next start checks the file again.
  }
}

// The key itself never goes into storage, only a digest of it that tells keys apart.
const keyMarks = new Map<string, Promise<string>>();
function keyMark(key: string): Promise<string> {
  let mark = keyMarks.get(key);
  if (!mark) {
    mark = crypto.subtle
      .digest('SHA-256', new TextEncoder().encode(`zendorak pack check\n${key}`))
      .then((digest) => hex(digest, 8));
    keyMarks.set(key, mark);
  }
  return mark;
}

/**
 * Whether the pool's file `path` is whole: true at once when it was found so under this key and has
 * not been written since; otherwise `check` decides, and a whole file is remembered.
 */
export async function checkWhole(path: string, key: string, check: () => Promise<boolean>): Promise<boolean> {
  const [mark, stamp] = await Promise.all([keyMark(key), stampNow(path)]);
  if (stamp !== undefined && readVerified()[path] === `${stamp} ${mark}`) return true;
  const whole = await check();
  // Remembered only when the file did not change while it was read.
  const after = whole && stamp !== undefined ? await stampNow(path, true) : undefined;
  writeVerified((record) => {
    if (after === stamp && after !== undefined) record[path] = `${stamp} ${mark}`;
    else delete record[path];
  });
  return whole;
}

export function forgetChecked(path: string): void {
  writeVerified((record) => delete record[path]);
}
