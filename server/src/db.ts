// The server's own database: dictionaries, accounts, sessions and the search log.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3-multiple-ciphers';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS dicts (
  name TEXT PRIMARY KEY,
  ord INTEGER NOT NULL,
  title TEXT NOT NULL,
  text TEXT NOT NULL,
  pack INTEGER NOT NULL,
  members TEXT NOT NULL,
  homophones INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS entries (
  db TEXT NOT NULL,
  id INTEGER NOT NULL,
  ord INTEGER NOT NULL,
  num INTEGER,
  title TEXT NOT NULL,
  title_en TEXT NOT NULL,
  pron TEXT NOT NULL,
  text TEXT NOT NULL,
  key TEXT NOT NULL,
  key_en TEXT NOT NULL,
  sound TEXT NOT NULL,
  body TEXT NOT NULL,
  fold TEXT NOT NULL DEFAULT '',
  fold_tight TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (db, id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS entries_key ON entries (key);
CREATE INDEX IF NOT EXISTS entries_key_en ON entries (key_en);
CREATE INDEX IF NOT EXISTS entries_sound ON entries (sound);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password TEXT NOT NULL,
  fullname TEXT NOT NULL,
  avatar TEXT NOT NULL,
  hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  used_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens (user_id);
CREATE TABLE IF NOT EXISTS sessions (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  token_hash TEXT
);
CREATE TABLE IF NOT EXISTS profile_codes (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sync_items (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  list TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL,
  deleted INTEGER NOT NULL,
  value TEXT,
  PRIMARY KEY (user_id, list, key)
);
`;

/**
 * Opens the database, readable by this user only: it holds password and token hashes and the
 * forms' secret. Its folder is 0700 and its files 0600, and older ones are mended here. SQLite
 * gives its -wal and -shm files the mode of the database file.
 */
export function openDatabase(path: string): Db {
  if (path !== ':memory:')
    mustWrite(dirname(path), () => {
      mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
      chmodSync(dirname(path), 0o700);
      closeSync(openSync(path, 'a', 0o600));
      for (const file of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(file)) chmodSync(file, 0o600);
    });
  const db = path === ':memory:' ? new Database(path) : mustWrite(dirname(path), () => new Database(path));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  // A database made before the folded forms gains their columns; the data digest then reloads them.
  const columns = columnsOf(db, 'entries');
  for (const column of ['fold', 'fold_tight']) {
    if (!columns.has(column)) db.exec(`ALTER TABLE entries ADD COLUMN ${column} TEXT NOT NULL DEFAULT ''`);
  }
  db.exec(`CREATE INDEX IF NOT EXISTS entries_fold ON entries (fold);
    CREATE INDEX IF NOT EXISTS entries_fold_tight ON entries (fold_tight);`);
  // Tokens made before their last use was kept count as used when they were made; site sessions
  // made before they named their token end at their hour as before.
  if (!columnsOf(db, 'tokens').has('used_at')) {
    db.exec('ALTER TABLE tokens ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0');
    db.exec('UPDATE tokens SET used_at = created_at');
  }
  if (!columnsOf(db, 'sessions').has('token_hash'))
    db.exec('ALTER TABLE sessions ADD COLUMN token_hash TEXT');
  db.exec(`CREATE INDEX IF NOT EXISTS tokens_used ON tokens (used_at);
    CREATE INDEX IF NOT EXISTS sessions_token ON sessions (token_hash);`);
  return db;
}

const UNWRITABLE = new Set(['EROFS', 'EACCES', 'EPERM', 'SQLITE_READONLY', 'SQLITE_CANTOPEN']);

/** Runs `step`; a folder that cannot be written is named, with what it is for and how to move it. */
function mustWrite<T>(folder: string, step: () => T): T {
  try {
    return step();
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (!code || !UNWRITABLE.has(code)) throw error;
    throw new Error(
      `the folder ${folder} must be writable (${code}): it holds the server's database (accounts, ` +
        'sign-ins, the dictionaries) and the built dictionary packs. Make it writable by this user, ' +
        'or set ZENDORAK_VAR to a folder that is.',
    );
  }
}

function columnsOf(db: Db, table: string): Set<string> {
  return new Set(
    (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).map((c) => c.name),
  );
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/** A release's dictionary database, which no instance writes. */
export function openReadOnly(path: string): Db {
  return new Database(path, { readonly: true, fileMustExist: true });
}
