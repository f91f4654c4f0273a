// Builds one dictionary's pack: an encrypted SQLite file that the app downloads and searches offline.
import { mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3-multiple-ciphers';

import {
  ar2fa,
  CIPHER_PRAGMAS,
  definitionHtml,
  derivePackKey,
  foldNoSpaces,
  generateSameSound,
  getSchema,
  keyPragma,
  packFileName,
  packIndexes,
  type PackSchema,
  textKey,
} from '../../../App/pack';

export { definitionHtml, escapeHtml, PACK_FORMAT } from '../../../App/pack';

export interface DictEntry {
  title: string;
  title_en?: string;
  pron?: string;
  num?: number;
  text: string;
}

export interface BuildOptions {
  key: string;
  /** Read once, in order: a list, or a generator that streams them from disk. */
  entries: Iterable<DictEntry>;
  outDir: string;
  /** The 64-byte pack key as 128 hex digits. */
  packKey: string;
  /** Layout of the file; the model table's entry for `key` by default. */
  schema?: PackSchema;
  /** Leave the file unencrypted (only for measuring the cipher's cost). */
  plain?: boolean;
  /** Without the folded headwords, as packs of format 2 were: only for testing older packs. */
  withoutFolded?: boolean;
  /** Without the full-text table of the definitions, as packs before format 7 were: only for testing. */
  withoutText?: boolean;
  /** The folded headword's form; only for testing older packs, which folded less. */
  foldTitle?: (title: string) => string;
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

function rowOf(entry: DictEntry, id: number, fields: ReadonlySet<string>): Record<string, unknown> {
  // Headwords are stored as the app normalises what users type, so Arabic letter forms
  // (ي ى ة) in the data still match the term offline.
  const title = entry.title ? ar2fa(entry.title) : null;
  const all: Record<string, unknown> = {
    id,
    title,
    title_en: entry.title_en ?? null,
    search: title === null ? null : generateSameSound(title),
    text: definitionHtml(entry.text ?? ''),
    num: entry.num ?? null,
    pron: entry.pron ?? null,
  };
  return Object.fromEntries([...fields].map((f) => [f, all[f] ?? null]));
}

function foldedTitle(title: unknown, foldTitle: (title: string) => string): string | null {
  if (typeof title !== 'string') return null;
  const folded = foldTitle(title);
  return folded === title ? null : folded;
}

export async function buildPack(options: BuildOptions): Promise<{ file: string; bytes: number }> {
  const schema = options.schema ?? getSchema(options.key);
  if (!schema) throw new Error(`No pack layout for the dictionary ${JSON.stringify(options.key)}`);
  const fields = new Set(Object.keys(schema.properties));
  const rawKey = options.plain ? '' : await derivePackKey(options.packKey);

  mkdirSync(options.outDir, { recursive: true });
  const file = join(options.outDir, packFileName(options.key));
  // Written beside the target and renamed, so a failed build never leaves a half-made pack in place.
  const temp = `${file}.${process.pid}.tmp`;
  rmSync(temp, { force: true });
  const db = new Database(temp);
  try {
    if (!options.plain) {
      for (const pragma of CIPHER_PRAGMAS) db.pragma(pragma);
      db.exec(keyPragma(rawKey));
    }
    db.pragma('page_size=8192');
    db.pragma('journal_mode=DELETE');

    const table = quote(schema.name);
    const indexes = packIndexes(schema.name);
    // The folded headword, kept only where it differs from the stored one, so the file grows little.
    const folded = fields.has('title') && !options.withoutFolded;
    const columns = [...fields].map((f) =>
      f === 'id'
        ? 'id INTEGER PRIMARY KEY'
        : `${quote(f)} ${schema.properties[f] === 'int' ? 'INTEGER' : 'TEXT'}`,
    );
    if (folded) columns.push('fold TEXT');
    db.exec(`CREATE TABLE ${table} (${columns.join(', ')})`);
    const stored = folded ? [...fields, 'fold'] : [...fields];
    const insert = db.prepare(
      `INSERT INTO ${table} (${stored.map(quote).join(', ')}) VALUES (${stored.map((f) => '@' + f).join(', ')})`,
    );
    // The definitions' folded words, and no copy of the definitions: the table answers with ids.
    const withText = fields.has('text') && !options.withoutText;
    const text = quote(indexes.text);
    if (withText)
      db.exec(
        `CREATE VIRTUAL TABLE ${text} USING fts5(text, content='', columnsize=0, tokenize='unicode61')`,
      );
    const insertText = withText && db.prepare(`INSERT INTO ${text} (rowid, text) VALUES (?, ?)`);
    db.transaction(() => {
      let id = 0;
      for (const entry of options.entries) {
        const row = rowOf(entry, ++id, fields);
        if (folded) row.fold = foldedTitle(row.title, options.foldTitle ?? foldNoSpaces);
        insert.run(row);
        if (insertText && entry.text) insertText.run(id, textKey(entry.text));
      }
    })();
    if (withText) db.exec(`INSERT INTO ${text}(${text}) VALUES('optimize')`);

    if (fields.has('title')) {
      db.exec(`CREATE INDEX ${quote(indexes.title)} ON ${table} (title COLLATE NOCASE, num)`);
      const fts = quote(indexes.fts);
      db.exec(
        `CREATE VIRTUAL TABLE ${fts} USING fts5(title, content=${quote(schema.name)}, content_rowid='id', ` +
          `columnsize=0, tokenize='trigram')`,
      );
      db.exec(`INSERT INTO ${fts}(${fts}) VALUES('rebuild')`);
      // One segment: a MATCH then reads one b-tree, not one per segment.
      db.exec(`INSERT INTO ${fts}(${fts}) VALUES('optimize')`);
    }
    if (folded) {
      db.exec(`CREATE INDEX ${quote(indexes.fold)} ON ${table} (fold) WHERE fold IS NOT NULL`);
    }
    if (fields.has('search')) {
      db.exec(`CREATE INDEX ${quote(indexes.search)} ON ${table} (search COLLATE NOCASE)`);
    }
    db.exec('ANALYZE');
    db.exec('VACUUM');
  } catch (error) {
    db.close();
    rmSync(temp, { force: true });
    throw error;
  }
  db.close();
  renameSync(temp, file);
  const { size } = statSync(file);
  return { file, bytes: size };
}
