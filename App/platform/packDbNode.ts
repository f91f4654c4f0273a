// The pack database in Node (tests, benchmarks, the server): the native build of the same cipher.
import Database from 'better-sqlite3-multiple-ciphers';

import { keyPragma } from '../services/packKey';
import { execute, type PackDatabase, type PackQuery, type Row, toStatement } from './packSql';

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
    return execute(statement, (sql, params) => db.prepare(sql).all(...params) as Row[]);
  } finally {
    db.close();
  }
}

export function createNodePackDatabase(): PackDatabase {
  return { query: async (query) => runQuery(query) };
}
