// The pack database in Node over the browser's own engine: the same wasm build and cipher, with a
// small read-only VFS over node:fs in place of the browser's OPFS pool.
import { closeSync, existsSync, fstatSync, openSync, readSync, statSync } from 'node:fs';

import sqlite3InitModule from '@evolu/sqlite-wasm';

import { openPackFile, type PackQuery, packUri, type Row, runPackQuery, TitleCache } from '../pack';
import { runPage } from '../pack/page';
import { type PackDatabase, PackEngineError } from './packSql';
import { openWasm } from './packWasmFile';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

const VFS = 'zendorak-nodefs';

/**
 * Registers a file-method table and a VFS that point at Node's file calls. The table comes first
 * because xOpen hands its address to each file it opens, and the cipher comes last because it
 * wraps a VFS that must already be registered under its name.
 */
function installVfs(sqlite3: Sqlite3): void {
  const { capi, wasm } = sqlite3;
  const w = wasm as unknown as {
    heap8u(): Uint8Array;
    poke32(p: number, v: number): void;
    poke64(p: number, v: bigint): void;
    poke(p: number, v: number | bigint, type: string): void;
    cstrToJs(p: number): string;
    cstrncpy(to: number, from: number, n: number): number;
    allocCString(s: string): number;
  };
  const c = capi as unknown as Record<string, number> & {
    sqlite3_vfs: new (p?: number) => Record<string, unknown> & { pointer: number; dispose(): void };
    sqlite3_io_methods: new () => Record<string, unknown> & { pointer: number };
    sqlite3_file: (new (p: number) => Record<string, unknown> & { dispose(): void }) & {
      structInfo: { sizeof: number };
    };
    sqlite3_vfs_find(name: string | null): number;
    sqlite3mc_vfs_create(name: string, makeDefault: number): number;
  };
  const vfsApi = (sqlite3 as unknown as { vfs: { installVfs(o: object): void } }).vfs;
  // Open descriptors by the address of SQLite's file struct: xOpen adds an entry and xClose
  // removes it before closing the descriptor.
  const files = new Map<number, number>();

  const io = new c.sqlite3_io_methods();
  // Version 1 promises no shared-memory or memory-mapping methods, so SQLite does not look for
  // them.
  io.$iVersion = 1;
  vfsApi.installVfs({
    io: {
      struct: io,
      methods: {
        xClose(pFile: number) {
          const fd = files.get(pFile);
          files.delete(pFile);
          if (fd !== undefined) closeSync(fd);
          return 0;
        },
        xRead(pFile: number, pDest: number, n: number, offset: bigint) {
          try {
            // The heap view is taken afresh for each read, as a view kept from before would be
            // detached once the wasm memory grows.
            const into = w.heap8u().subarray(pDest, pDest + n);
            let got = 0;
            // readSync may return fewer bytes than asked, so it repeats until the request is
            // filled or the file ends.
            while (got < n) {
              const step = readSync(files.get(pFile)!, into, got, n - got, Number(offset) + got);
              if (step === 0) break;
              got += step;
            }
            if (got < n) {
              // SQLite requires the missing part of a short read to be zeroed. With 4096 bytes
              // asked and 1000 left in the file, the last 3096 become zero.
              into.fill(0, got);
              return c.SQLITE_IOERR_SHORT_READ;
            }
            return 0;
          } catch {
            return c.SQLITE_IOERR_READ;
          }
        },
        xWrite: () => c.SQLITE_READONLY,
        xTruncate: () => c.SQLITE_READONLY,
        xSync: () => 0,
        xFileSize(pFile: number, pSize: number) {
          try {
            w.poke64(pSize, BigInt(fstatSync(files.get(pFile)!).size));
            return 0;
          } catch {
            return c.SQLITE_IOERR_FSTAT;
          }
        },
        xLock: () => 0,
        xUnlock: () => 0,
        xCheckReservedLock(_pFile: number, pOut: number) {
          w.poke32(pOut, 0);
          return 0;
        },
        // SQLite answers the file-pointer request of openFileSize itself, so refusing every
        // operation here does not break it.
        xFileControl: () => c.SQLITE_NOTFOUND,
        xSectorSize: () => 4096,
        xDeviceCharacteristics: () => 0,
      },
    },
  });

  const vfs = new c.sqlite3_vfs();
  const fallback = new c.sqlite3_vfs(c.sqlite3_vfs_find(null));
  // Version 2 is what makes SQLite use xCurrentTimeInt64.
  vfs.$iVersion = 2;
  // The plain struct is enough room per file, since the descriptor lives in the map and not behind
  // the struct.
  vfs.$szOsFile = c.sqlite3_file.structInfo.sizeof;
  vfs.$mxPathname = 1024;
  // SQLite keeps this pointer while the VFS is registered, so the string must not be freed.
  vfs.$zName = w.allocCString(VFS);
  // Borrowed from the default VFS as function pointers; they stay valid after its wrapper is
  // disposed.
  vfs.$xRandomness = fallback.$xRandomness;
  vfs.$xSleep = fallback.$xSleep;
  fallback.dispose();
  vfsApi.installVfs({
    vfs: {
      struct: vfs,
      methods: {
        xOpen(_pVfs: number, zName: number, pFile: number, flags: number, pOutFlags: number) {
          // Only ever the main database, read-only; temporary files stay in memory.
          if (!zName || flags & (c.SQLITE_OPEN_READWRITE | c.SQLITE_OPEN_CREATE)) return c.SQLITE_CANTOPEN;
          try {
            files.set(pFile, openSync(w.cstrToJs(zName), 'r'));
          } catch {
            return c.SQLITE_CANTOPEN;
          }
          const file = new c.sqlite3_file(pFile);
          // Set only after the descriptor is stored, so calls through the table find their file.
          file.$pMethods = io.pointer;
          file.dispose();
          w.poke32(pOutFlags, flags);
          return 0;
        },
        xDelete: () => c.SQLITE_IOERR_DELETE,
        xAccess(_pVfs: number, zName: number, _flags: number, pOut: number) {
          w.poke32(pOut, existsSync(w.cstrToJs(zName)) ? 1 : 0);
          return 0;
        },
        xFullPathname(_pVfs: number, zName: number, nOut: number, pOut: number) {
          // The path is copied unresolved; one that leaves no spare byte in the buffer is refused.
          return w.cstrncpy(pOut, zName, nOut) < nOut ? 0 : c.SQLITE_CANTOPEN;
        },
        xGetLastError: () => 0,
        xCurrentTime(_pVfs: number, pOut: number) {
          // SQLite wants a Julian day: a clock at 0 gives 2440587.5, and twelve hours later
          // 2440588.
          w.poke(pOut, 2440587.5 + Date.now() / 86400000, 'double');
          return 0;
        },
        xCurrentTimeInt64(_pVfs: number, pOut: number) {
          w.poke(pOut, BigInt(Math.round(2440587.5 * 86400000 + Date.now())), 'i64');
          return 0;
        },
      },
    },
  });
  if (c.sqlite3mc_vfs_create(VFS, 0) !== 0) throw new Error('The cipher VFS could not be created');
}

let engine: Promise<Sqlite3> | undefined;

/**
 * Callers share one start. A failed one is forgotten, so the next call tries again, and it
 * surfaces as PackEngineError and not as a bad pack.
 */
function getEngine(): Promise<Sqlite3> {
  engine ??= sqlite3InitModule()
    .then((sqlite3) => {
      installVfs(sqlite3);
      return sqlite3;
    })
    .catch((error: unknown) => {
      engine = undefined;
      throw new PackEngineError(error instanceof Error ? error.message : String(error));
    });
  return engine;
}

// A file replaced at the same path gets another version, and its headword list is read again.
const fileVersion = (path: string) => {
  const { size, mtimeMs, ino } = statSync(path);
  return `${size}:${mtimeMs}:${ino}`;
};

/**
 * Needed because xOpen refuses files without a name, which is how SQLite asks for temporary ones.
 */
const SETTINGS = ['PRAGMA temp_store=MEMORY'];

export function createWasmPackDatabase(): PackDatabase {
  const titles = new TitleCache();
  const shortcut = (query: PackQuery, run: Parameters<TitleCache['contains']>[1]) =>
    titles.contains(query, run, () => fileVersion(query.path));
  return {
    async query(q: PackQuery): Promise<Row[]> {
      const sqlite3 = await getEngine();
      return runPackQuery(q, () => openWasm(sqlite3, packUri(q.path, VFS, q.key !== '')), SETTINGS, shortcut);
    },
    async page(request) {
      const sqlite3 = await getEngine();
      return runPage(request, (path, key) =>
        openPackFile(key, () => openWasm(sqlite3, packUri(path, VFS, key !== '')), SETTINGS, shortcut),
      );
    },
  };
}
