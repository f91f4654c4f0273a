// Reading entries from the database: a result row of a page, and one whole entry for the word page.
import type { Db } from '../db';
import { definitionHtml } from '../packs/build';
import { excerptHtml, matchKey } from '../text';
import type { Entries } from './entries';
import type { ResultRow } from './kinds';

interface EntryRow {
  db: string;
  id: number;
  num: number | null;
  title: string;
  title_en: string;
  pron: string;
  text: string;
  source: string;
}

export function createLookup(db: Db, { names, entryDb, entryId }: Entries) {
  const entryAt = db.prepare(
    `SELECT e.db, e.id, e.num, e.title, e.title_en, e.pron, e.text, d.title AS source
     FROM entries e JOIN dicts d ON d.name = e.db WHERE e.db = ? AND e.id = ?`,
  );
  const readEntry = (i: number) => entryAt.get(names[entryDb[i]], entryId[i]) as EntryRow;

  const byTitle = db.prepare(
    `SELECT e.db, e.id, e.num, e.title, e.title_en, e.pron, e.text, d.title AS source
     FROM entries e JOIN dicts d ON d.name = e.db
     WHERE e.db = @db AND (e.key = @key OR (e.title = '' AND e.key_en = @key)) AND (@any OR e.num IS @num)
     ORDER BY e.id LIMIT 1`,
  );

  /**
   * The full entry of `dict` with this headword and homograph number (any number when `num` is
   * undefined); failing that, the entry that `id` names.
   */
  function word(dict: string, title: string, num: number | null | undefined, id?: string) {
    let e = byTitle.get({
      db: dict,
      key: matchKey(title),
      any: num === undefined ? 1 : 0,
      num: num ?? null,
    }) as EntryRow | undefined;
    const own = id?.match(/^([a-z][a-z0-9]*)_(\d{1,9})$/);
    if (!e && own && own[1] === dict) e = entryAt.get(dict, Number(own[2])) as EntryRow | undefined;
    if (!e) return undefined;
    return {
      id: `${e.db}_${e.id}`,
      title: e.title,
      title_en: e.title_en,
      pron: e.pron,
      source: e.source,
      text: definitionHtml(e.text),
      db: e.db,
      num: e.num,
    };
  }

  /** The result row of the entry at place `i`; a text match's excerpt shows `term` in bold. */
  const row = (i: number, term?: string) => resultRow(readEntry(i), term);

  return { row, word };
}

function resultRow(e: EntryRow, term?: string): ResultRow {
  return {
    id: `${e.db}_${e.id}`,
    title: e.title,
    title_en: e.title_en,
    text: excerptHtml(e.text, term),
    source: e.source,
    db: e.db,
    num: e.num,
  };
}
