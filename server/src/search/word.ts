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

const ENTRY_ROWS = `SELECT e.db, e.id, e.num, e.title, e.title_en, e.pron, e.text, d.title AS source
  FROM entries e JOIN dicts d ON d.name = e.db`;

export function createLookup(db: Db, { names, entryDb, entryId }: Entries) {
  // A page's entries of one dictionary in one statement: each one asked alone cost nearly twice
  // as much.
  const atOnce: Array<ReturnType<Db['prepare']>> = [];
  const entriesAt = (n: number) =>
    (atOnce[n] ??= db.prepare(`${ENTRY_ROWS} WHERE e.db = ? AND e.id IN (${Array(n).fill('?').join(',')})`));
  /** The entries at these places, in their order. */
  function readEntries(places: readonly number[]): EntryRow[] {
    const out: EntryRow[] = new Array(places.length);
    const byDictionary = new Map<number, number[]>();
    places.forEach((i, k) => {
      const ks = byDictionary.get(entryDb[i]);
      if (ks) ks.push(k);
      else byDictionary.set(entryDb[i], [k]);
    });
    for (const [d, ks] of byDictionary) {
      const ids = ks.map((k) => entryId[places[k]]);
      const found = new Map(
        (entriesAt(ids.length).all([names[d], ...ids]) as EntryRow[]).map((e) => [e.id, e]),
      );
      ks.forEach((k, n) => (out[k] = found.get(ids[n]) as EntryRow));
    }
    return out;
  }

  const byTitle = db.prepare(
    `${ENTRY_ROWS}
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
    if (!e && own && own[1] === dict) e = entriesAt(1).get([dict, Number(own[2])]) as EntryRow | undefined;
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

  /** The result rows of the entries at these places; a text match's excerpt shows its term in bold. */
  const rows = (places: readonly number[], terms: ReadonlyArray<string | undefined>) =>
    readEntries(places).map((e, k) => resultRow(e, terms[k]));

  return { rows, word };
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
