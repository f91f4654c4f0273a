// Search, suggestions and word lookup over the server's copy of the dictionaries.
import type { Db } from './db';
import { definitionHtml } from './packs/build';
import { excerptHtml, matchKey, soundKey } from './text';

export const KINDS = ['exact', 'like', 'ava', 'text'] as const;
export type Kind = (typeof KINDS)[number];

export const PAGE_SIZE = 20;

const HEADINGS: Record<Kind, (q: string) => string> = {
  exact: (q) => `جستجوی دقیق «${q}»`,
  like: (q) => `واژههای مشابه «${q}»`,
  ava: (q) => `واژههای همآوا «${q}»`,
  text: (q) => `جستجوی در متن «${q}»`,
};

const MATCH: Record<Kind, string> = {
  exact: '(key = @q OR key_en = @q)',
  like: '(instr(key, @q) > 0 OR instr(key_en, @q) > 0)',
  ava: "(sound = @s AND sound <> '')",
  text: 'instr(body, @q) > 0',
};

const ORDER: Record<Kind, string> = {
  exact: 'ord, id',
  // Headwords that begin with the term first, then the shorter ones.
  like: "(instr(key, @q) = 1 OR instr(key_en, @q) = 1) DESC, length(CASE WHEN key <> '' THEN key ELSE key_en END), ord, id",
  ava: 'ord, id',
  text: 'ord, id',
};

export interface HeadingRow {
  fieldset: string;
  num_found: number;
}

export interface ResultRow {
  id: string;
  title: string;
  title_en: string;
  text: string;
  source: string;
  db: string;
  num: number | null;
}

export interface SearchPage {
  rows: Array<HeadingRow | ResultRow>;
  total: number;
  /** Whether a further page exists. */
  more: boolean;
}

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

export interface SearchQuery {
  /** The term as the user gave it; shown in the headings. */
  q: string;
  /** Dictionaries to search; never empty. */
  dbs: readonly string[];
  /** Match kinds, in the order their groups are shown. An entry is shown only in the first that matches. */
  kinds: readonly Kind[];
  /** 1 and up. */
  page: number;
}

export function createSearch(db: Db) {
  // Each group leaves out what an earlier group of the same answer already showed.
  const where = (kinds: readonly Kind[], i: number) =>
    [
      'db IN (SELECT value FROM json_each(@dbs))',
      MATCH[kinds[i]],
      ...kinds.slice(0, i).map((k) => `NOT ${MATCH[k]}`),
    ].join(' AND ');

  type Statement = ReturnType<Db['prepare']>;
  const cache = new Map<string, { count: Statement; rows: Statement }>();
  const statements = (kinds: readonly Kind[], i: number) => {
    const id = kinds.join(',') + '#' + i;
    let s = cache.get(id);
    if (!s) {
      const w = where(kinds, i);
      s = {
        count: db.prepare(`SELECT count(*) AS n FROM entries WHERE ${w}`),
        rows: db.prepare(
          `SELECT e.db, e.id, e.num, e.title, e.title_en, e.pron, e.text, d.title AS source
           FROM (SELECT * FROM entries WHERE ${w} ORDER BY ${ORDER[kinds[i]]} LIMIT @limit OFFSET @offset) e
           JOIN dicts d ON d.name = e.db`,
        ),
      };
      cache.set(id, s);
    }
    return s;
  };

  function search(query: SearchQuery): SearchPage {
    const q = matchKey(query.q);
    const params = { q, s: soundKey(query.q), dbs: JSON.stringify(query.dbs) };
    const counts = query.kinds.map(
      (_, i) => (statements(query.kinds, i).count.get(params) as { n: number }).n,
    );
    const total = counts.reduce((a, b) => a + b, 0);
    const start = (query.page - 1) * PAGE_SIZE;
    const end = start + PAGE_SIZE;
    const rows: SearchPage['rows'] = [];
    let groupStart = 0;
    query.kinds.forEach((kind, i) => {
      const count = counts[i];
      const from = Math.max(start - groupStart, 0);
      const to = Math.min(end - groupStart, count);
      groupStart += count;
      if (to <= from) return;
      if (from === 0) rows.push({ fieldset: HEADINGS[kind](query.q), num_found: count });
      const found = statements(query.kinds, i).rows.all({
        ...params,
        limit: to - from,
        offset: from,
      }) as EntryRow[];
      for (const e of found) rows.push(resultRow(e, kind === 'text' ? q : undefined));
    });
    return { rows, total, more: end < total };
  }

  const suggestStatement = db.prepare(
    `SELECT min(shown) AS shown FROM (
       SELECT title AS shown, key AS k FROM entries WHERE title <> '' AND key >= @q AND key < @hi
       UNION ALL
       SELECT title_en, key_en FROM entries WHERE title_en <> '' AND key_en >= @q AND key_en < @hi
     ) GROUP BY k ORDER BY length(k), k LIMIT @limit`,
  );

  /** Headwords that begin with the term, shortest first, one per spelling. */
  function suggest(term: string, limit: number): string[] {
    const q = matchKey(term);
    const rows = suggestStatement.all({ q, hi: q + '\u{10ffff}', limit }) as Array<{ shown: string }>;
    return rows.map((r) => r.shown);
  }

  const byTitle = db.prepare(
    `SELECT e.db, e.id, e.num, e.title, e.title_en, e.pron, e.text, d.title AS source
     FROM entries e JOIN dicts d ON d.name = e.db
     WHERE e.db = @db AND (e.key = @key OR (e.title = '' AND e.key_en = @key)) AND (@any OR e.num IS @num)
     ORDER BY e.id LIMIT 1`,
  );
  const byId = db.prepare(
    `SELECT e.db, e.id, e.num, e.title, e.title_en, e.pron, e.text, d.title AS source
     FROM entries e JOIN dicts d ON d.name = e.db WHERE e.db = ? AND e.id = ?`,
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
    if (!e && own && own[1] === dict) e = byId.get(dict, Number(own[2])) as EntryRow | undefined;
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

  return { search, suggest, word };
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

export type Search = ReturnType<typeof createSearch>;
