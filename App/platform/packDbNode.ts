// The pack database in Node (tests, benchmarks, the server): the native build of the same cipher.
import { statSync } from 'node:fs';

import Database from 'better-sqlite3-multiple-ciphers';

import { keyPragma } from '../services/packKey';
import {
  checkWhole,
  execute,
  type PackDatabase,
  type PackQuery,
  type Row,
  toStatement,
  type Value,
} from './packSql';

export function openPack(path: string, key: string): Database.Database {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    if (key) {
      db.pragma(`cipher='chacha20'`);
      db.pragma('legacy=0');
      db.pragma('plaintext_header_size=32');
      db.exec(keyPragma(key));
    }
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

export function runQuery(query: PackQuery): Row[] {
  const statement = toStatement(query);
  const db = openPack(query.path, query.key);
  try {
    const run = (sql: string, params: Value[]) => db.prepare(sql).all(...params) as Row[];
    // This build has no page reader; the size check is what finds a cut file here.
    if (query.verify) checkWhole(statSync(query.path).size, run, false);
    return execute(statement, run);
  } finally {
    db.close();
  }
}

export function createNodePackDatabase(): PackDatabase {
  return { query: async (query) => runQuery(query) };
}
