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

interface Indexed extends EntryRow {
  key: string;
  key_en: string;
  sound: string;
  body: string;
}

const SEPARATOR = '\u0000';

/** Many texts in one string, so that finding a part of them is one native scan rather than a loop. */
function haystack(values: readonly string[]) {
  const starts: number[] = [];
  let at = 0;
  for (const v of values) {
    starts.push(at);
    at += v.length + 1;
  }
  const text = values.join(SEPARATOR);
  const entryAt = (pos: number) => {
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= pos) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };
  /** Indexes of the values that contain `part`, in order. */
  return (part: string): number[] => {
    const found: number[] = [];
    if (!part || part.includes(SEPARATOR)) return found;
    for (let pos = text.indexOf(part); pos !== -1;) {
      const i = entryAt(pos);
      found.push(i);
      pos = i + 1 < starts.length ? text.indexOf(part, starts[i + 1]) : -1;
    }
    return found;
  };
}

function lookup(values: readonly string[]) {
  const map = new Map<string, number[]>();
  values.forEach((v, i) => {
    if (!v) return;
    const list = map.get(v);
    if (list) list.push(i);
    else map.set(v, [i]);
  });
  return (value: string) => map.get(value) ?? [];
}

// The dictionaries are fixed while the server runs, and small: they are read once and searched in
// memory, with their comparison forms indexed.
export function createSearch(db: Db) {
  const index = db
    .prepare(
      `SELECT e.db, e.id, e.num, e.title, e.title_en, e.pron, e.text, d.title AS source, key, key_en, sound, body
       FROM entries e JOIN dicts d ON d.name = e.db ORDER BY e.ord, e.id`,
    )
    .all() as Indexed[];
  const byKey = lookup(index.map((e) => e.key));
  const byKeyEn = lookup(index.map((e) => e.key_en));
  const bySound = lookup(index.map((e) => e.sound));
  const inKeys = haystack(index.map((e) => e.key));
  const inKeysEn = haystack(index.map((e) => e.key_en));
  const inBodies = haystack(index.map((e) => e.body));

  const MATCHES: Record<Kind, (q: string, s: string) => number[]> = {
    exact: (q) => [...byKey(q), ...byKeyEn(q)],
    like: (q) => [...inKeys(q), ...inKeysEn(q)],
    ava: (_q, s) => bySound(s),
    text: (q) => inBodies(q),
  };

  // Distinct comparison forms of all headwords, sorted, for prefix ranges; each with its shown form.
  const heads = new Map<string, string>();
  for (const e of index) {
    if (e.title && !heads.has(e.key)) heads.set(e.key, e.title);
    if (e.title_en && !heads.has(e.key_en)) heads.set(e.key_en, e.title_en);
  }
  const sortedHeads = [...heads.keys()].sort();

  function search(query: SearchQuery): SearchPage {
    const q = matchKey(query.q);
    const s = soundKey(query.q);
    const allowed = new Set(query.dbs);
    const shown = new Set<number>();
    // Each entry is shown once, in the first group that it matches; groups keep the stored order.
    const groups = query.kinds.map((kind) => {
      const group = [...new Set(MATCHES[kind](q, s))]
        .filter((i) => !shown.has(i) && allowed.has(index[i].db))
        .sort((a, b) => a - b);
      group.forEach((i) => shown.add(i));
      if (kind === 'like') {
        // Headwords that begin with the term first, then the shorter ones.
        const rank = (i: number) => (index[i].key.startsWith(q) || index[i].key_en.startsWith(q) ? 0 : 1);
        const length = (i: number) => (index[i].key || index[i].key_en).length;
        group.sort((a, b) => rank(a) - rank(b) || length(a) - length(b) || a - b);
      }
      return group;
    });
    const total = groups.reduce((sum, g) => sum + g.length, 0);
    const start = (query.page - 1) * PAGE_SIZE;
    const end = start + PAGE_SIZE;
    const rows: SearchPage['rows'] = [];
    let groupStart = 0;
    query.kinds.forEach((kind, k) => {
      const group = groups[k];
      const from = Math.max(start - groupStart, 0);
      const to = Math.min(end - groupStart, group.length);
      groupStart += group.length;
      if (to <= from) return;
      if (from === 0) rows.push({ fieldset: HEADINGS[kind](query.q), num_found: group.length });
      for (const i of group.slice(from, to)) rows.push(resultRow(index[i], kind === 'text' ? q : undefined));
    });
    return { rows, total, more: end < total };
  }

  /** Headwords that begin with the term, shortest first, one per spelling. */
  function suggest(term: string, limit: number): string[] {
    const q = matchKey(term);
    let lo = 0;
    let hi = sortedHeads.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (sortedHeads[mid] < q) lo = mid + 1;
      else hi = mid;
    }
    const found: string[] = [];
    for (let i = lo; i < sortedHeads.length && sortedHeads[i].startsWith(q); i++) found.push(sortedHeads[i]);
    // Stable sort: equal lengths keep their code-unit order.
    found.sort((a, b) => a.length - b.length);
    return found.slice(0, limit).map((k) => heads.get(k) as string);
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
