// The pack database in Node (tests, benchmarks, the server): the native build of the same cipher.
import { statSync } from 'node:fs';

import Database from 'better-sqlite3-multiple-ciphers';

import {
  CIPHER_PRAGMAS,
  keyPragma,
  openPackFile,
  type PackConnection,
  type PackQuery,
  type Row,
  runPackQuery,
} from '../pack';
import { runPage } from '../pack/page';
import type { PackDatabase } from './packSql';

/** Opens a pack read-only with the cipher set up for `key`, not yet keyed. */
function openFile(path: string, key: string): Database.Database {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    if (key) for (const pragma of CIPHER_PRAGMAS) db.pragma(pragma);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Opens a pack read-only and keys it; an empty key opens an unencrypted file. */
export function openPack(path: string, key: string): Database.Database {
  const db = openFile(path, key);
  try {
    if (key) db.exec(keyPragma(key));
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** A connection of the native build, as the pack queries take it; not yet keyed. */
export function connect(path: string, key: string): PackConnection {
  const db = openFile(path, key);
  return {
    exec: (sql) => db.exec(sql),
    select: (sql, params) => db.prepare(sql).all(...params) as Row[],
    close: () => db.close(),
    fileSize: () => statSync(path).size,
    // This build has no page reader; the size check is what finds a cut file here.
    readsPages: false,
  };
}

export function runQuery(query: PackQuery): Row[] {
  return runPackQuery(query, () => connect(query.path, query.key));
}

export function createNodePackDatabase(): PackDatabase {
  return {
    query: async (query) => runQuery(query),
    page: async (request) => runPage(request, (path, key) => openPackFile(key, () => connect(path, key))),
  };
}
