// The size of an open pack's file as the wasm engine's VFS sees it. In the browser the file is a
// slot of the OPFS pool with no path of its own, so the size comes through SQLite.
import type sqlite3InitModule from '@evolu/sqlite-wasm';

import type { PackConnection, Row } from '../pack';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Struct = Record<string, number> & { dispose(): void };

export function openFileSize(sqlite3: Sqlite3, db: { pointer?: unknown }): number {
  const capi = sqlite3.capi as unknown as {
    SQLITE_FCNTL_FILE_POINTER: number;
    sqlite3_file_control(db: unknown, schema: string, op: number, out: number): number;
    sqlite3_file: new (p: number) => Struct;
    sqlite3_io_methods: new (p: number) => Struct;
  };
  const wasm = sqlite3.wasm as unknown as {
    pstack: { pointer: number; alloc(n: number): number; restore(p: number): void };
    peekPtr(p: number): number;
    peek64(p: number): bigint;
    functionEntry(p: number): (file: number, out: number) => number;
  };
  const stack = wasm.pstack.pointer;
  try {
    const out = wasm.pstack.alloc(8);
    if (capi.sqlite3_file_control(db.pointer, 'main', capi.SQLITE_FCNTL_FILE_POINTER, out) !== 0)
      throw new Error('The pack file is not open');
    const pFile = wasm.peekPtr(out);
    // Wrapping memory SQLite owns: dispose() frees only the wrappers.
    const file = new capi.sqlite3_file(pFile);
    const methods = new capi.sqlite3_io_methods(file.$pMethods);
    const xFileSize = wasm.functionEntry(methods.$xFileSize);
    methods.dispose();
    file.dispose();
    if (xFileSize(pFile, out) !== 0) throw new Error('The size of the pack file is unknown');
    return Number(wasm.peek64(out));
  } finally {
    wasm.pstack.restore(stack);
  }
}

/** A read-only connection of the wasm engine, as the pack queries take it. */
export function openWasm(sqlite3: Sqlite3, uri: string): PackConnection {
  const db = new sqlite3.oo1.DB(uri, 'r');
  return {
    exec: (sql) => void db.exec(sql),
    select: (sql, params) => db.selectObjects(sql, params) as Row[],
    close: () => db.close(),
    fileSize: () => openFileSize(sqlite3, db),
    readsPages: true,
  };
}
