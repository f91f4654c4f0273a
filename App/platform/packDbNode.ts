// The pack database in Node (tests, benchmarks, the server): the native build of the same cipher.
import { statSync } from 'node:fs';

import Database from 'better-sqlite3-multiple-ciphers';

import { CIPHER_PRAGMAS, keyPragma, type PackQuery, type Row, runPackQuery } from '../pack';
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

export function runQuery(query: PackQuery): Row[] {
  return runPackQuery(query, () => {
    const db = openFile(query.path, query.key);
    return {
      exec: (sql) => db.exec(sql),
      select: (sql, params) => db.prepare(sql).all(...params) as Row[],
      close: () => db.close(),
      fileSize: () => statSync(query.path).size,
      // This build has no page reader; the size check is what finds a cut file here.
      readsPages: false,
    };
  });
}

export function createNodePackDatabase(): PackDatabase {
  return { query: async (query) => runQuery(query) };
}
