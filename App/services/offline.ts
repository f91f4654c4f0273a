// Offline search over the downloaded dictionary packs. A page opens each file that it reads once, for
// all its queries of that file, and closes it before it answers; nothing is kept between calls. The
// page itself runs in the database (see App/pack/page.ts). The page and the word are built as the
// typed values of App/services/answers.ts, in the envelope the flows read from both sources.
import { I18n } from '../i18n';
import {
  ar2fa,
  EncryptedModels,
  generateSameSound,
  getSchema as schemaOf,
  hasColumn,
  headwordField,
  headwordOf,
  type PackLookup,
  type PackSchema,
  type Row,
} from '../pack';
import {
  generateQuery,
  getNextSlice,
  getNextType,
  nextPackAt,
  PAGE_SIZE,
  type PagePack,
  type PageRequest,
  type QueryType,
  runPage,
  type Slice,
} from '../pack/page';
import { packDatabase } from '../platform/packDb';
import { type PackDatabase, PackEngineError } from '../platform/packSql';
import { answered, answeredWord } from './answers';
import { type FilePack, getFilePath } from './fs';
import { getDerivedPackKey } from './packKey';
import { type HeadingRow, headingRow, type SectionKind } from './sections';

export { generateSameSound };

/** A pack record as the offline search takes it: the one the file manager names files by. */
export type OfflinePack = FilePack;

export { generateQuery, getNextSlice, getNextType, PAGE_SIZE, type QueryType, type Slice };

export interface Continuation {
  type: string | -1;
  product: OfflinePack | -1;
  slice: Slice;
  fieldset: boolean;
}

export interface SearchRequest {
  q: string;
  products?: readonly OfflinePack[];
  filter?: string;
  type?: string | -1;
  product?: OfflinePack | -1;
  slice?: Slice;
  fieldset?: boolean;
  /**
   * A first page that holds the base form and the other layout's term too; `everywhere` is the
   * filter whose packs must find nothing before the layout changes.
   */
  forms?: { layout: boolean; everywhere?: string };
  [field: string]: unknown;
}

export interface WordRequest {
  product: OfflinePack;
  id?: unknown;
  title?: string | null;
  title_en?: string | null;
  num?: number | string | null;
  [field: string]: unknown;
}

export type ResultItem = Row & { id: string; db: string; source: unknown };
export type HeaderItem = HeadingRow;

export interface OfflinePage {
  results: Array<HeaderItem | ResultItem>;
  search: { next: { query: Continuation | 'end' }; near?: string[]; forms?: true; converted?: string };
}

export type SearchAnswer = ReturnType<typeof answered<OfflinePage>>;
export type WordAnswer = ReturnType<typeof answeredWord<Row>>;

// The section that each of the pack's query types opens or continues.
const KINDS: Readonly<Record<string, SectionKind>> = {
  exact: 'exact',
  folded: 'exact',
  like: 'similar',
  likeFolded: 'similar',
  likeHamza: 'similar',
  ava: 'sameSound',
  text: 'text',
};

// A continuation from elsewhere may name a type the pack does not know: its heading has no kind.
// A base form's heading is for the base form.
const headingOf = (item: { heading: string; term?: string }, q: string, t: Translate): HeaderItem => {
  const type = item.heading;
  if (item.term !== undefined && (type === 'baseForm' || type === 'guess'))
    return { ...headingRow(type, item.term, t), term: item.term };
  return Object.hasOwn(KINDS, type)
    ? headingRow(KINDS[type], q, t)
    : { fieldset: t(`fieldset of ${type} type`, { q }) };
};

export interface SuggestRequest {
  term: string;
  products: readonly OfflinePack[];
  /** At most this many headwords; 50 when not given. */
  limit?: number;
}

export interface OfflineApi {
  search(request: SearchRequest): Promise<SearchAnswer>;
  /** The packs' headwords that begin with the term (also in their folded form), without repeats. */
  suggest(request: SuggestRequest): Promise<string[]>;
  getWord(request: WordRequest): Promise<WordAnswer>;
  isSafe(pack: OfflinePack): Promise<boolean>;
}

type Translate = (key: string, options: Record<string, unknown>) => string;

export interface OfflineDeps {
  db?: PackDatabase;
  /** The derived raw pack key (64 hex digits). */
  key?: () => Promise<string>;
  filePath?: (pack: OfflinePack) => string;
  models?: Readonly<Record<string, PackSchema>>;
  t?: Translate;
}

/** What a query needs to know about a pack: the layout of its file and where the file is. */
export interface PackModel {
  schema: PackSchema;
  path: string;
}

export function getFilteredProducts(products: readonly OfflinePack[], filter: string): OfflinePack[] {
  if (!filter) return [...products];
  const keys = new Set(filter.split(','));
  return products.filter((p) => keys.has(p.data.name));
}

export function getNextProduct(
  filtered: readonly OfflinePack[],
  current?: OfflinePack | -1,
): OfflinePack | -1 {
  if (current === undefined || current === -1) return filtered[0] ?? -1;
  const names = [...filtered.map((p) => p.data.name), current.data.name];
  const next = nextPackAt(names, filtered.length, filtered.length);
  return next === -1 ? -1 : filtered[next];
}

export function create(deps: OfflineDeps = {}): OfflineApi {
  const models = deps.models ?? EncryptedModels;
  const filePath = deps.filePath ?? getFilePath;
  const key = deps.key ?? getDerivedPackKey;
  const t = deps.t ?? ((k: string, o: Record<string, unknown>) => I18n.t(k, o));
  // The browser's worker starts on the first query, not when the app starts.
  const db = deps.db ?? packDatabase;

  function getSchema(pack: OfflinePack): PackSchema {
    const schema = schemaOf(pack.data.name, models);
    if (!schema) throw new Error(`No model for the dictionary ${JSON.stringify(pack.data.name)}`);
    return schema;
  }

  const getModel = (pack: OfflinePack): PackModel => ({ schema: getSchema(pack), path: filePath(pack) });

  // Every query opens the file afresh, read-only; the database closes it when the query ends.
  async function connect(model: PackModel) {
    const encryptionKey = await key();
    return {
      objects: (lookup: PackLookup, [start, end]: Slice, verify = false) =>
        db.query({ ...model, key: encryptionKey, ...lookup, offset: start, limit: end - start, verify }),
    };
  }

  // Kept once derived: a page then reaches the database in the same task as the request for it,
  // while the screen that asked is still being drawn, rather than after that task.
  let derivedKey: string | undefined;

  const toItem = (pack: OfflinePack, row: Row): ResultItem => ({
    ...row,
    id: `${pack.data.name}_${String(row.id)}`,
    db: pack.data.name,
    source: pack.data.title,
  });

  async function search(request: SearchRequest): Promise<SearchAnswer> {
    const q = request.q;
    const filtered = getFilteredProducts(request.products ?? [], request.filter ?? '');
    // A continuation's pack is read first as it stands, even where the filter no longer holds it.
    const records = [...filtered];
    const given = request.product ?? undefined;
    let pack: number | -1 = nextPackAt([], filtered.length);
    if (given === -1) pack = -1;
    else if (given !== undefined) pack = records.push(given) - 1;
    const pagePack = (record: OfflinePack): PagePack => {
      const schema = schemaOf(record.data.name, models);
      return { name: record.data.name, path: schema ? filePath(record) : '', schema };
    };
    const packs = records.map(pagePack);
    const asked = request.forms;
    const forms =
      asked &&
      (asked.everywhere === undefined
        ? { layout: asked.layout }
        : {
            layout: asked.layout,
            everywhere: getFilteredProducts(request.products ?? [], asked.everywhere).map(pagePack),
          });
    const page: PageRequest = {
      q,
      key: '',
      packs,
      searched: filtered.length,
      type: request.type ?? 'exact',
      pack,
      slice: request.slice ?? [0, PAGE_SIZE],
      fieldset: request.fieldset ?? true,
      ...(forms ? { forms } : {}),
    };
    // A page with no pack to read has nothing to ask of the database.
    const answer =
      pack === -1
        ? runPage(page, () => {
            throw new Error('No pack to open');
          })
        : await db.page({ ...page, key: derivedKey ?? (derivedKey = await key()) });

    const shown = answer.converted ?? q;
    const results = answer.items.map((item): HeaderItem | ResultItem =>
      'heading' in item ? headingOf(item, shown, t) : toItem(records[item.pack], item.row),
    );
    const next = answer.next;
    const query: Continuation | 'end' =
      next === 'end'
        ? 'end'
        : {
            type: next.type,
            product: next.pack === -1 ? -1 : records[next.pack],
            slice: next.slice,
            fieldset: next.fieldset,
          };
    const near = answer.near ? { near: answer.near } : {};
    const marks = answer.forms
      ? { forms: true as const, ...(answer.converted ? { converted: answer.converted } : {}) }
      : {};
    return answered<OfflinePage>({ results, search: { next: { query }, ...near, ...marks } });
  }

  async function getWord(request: WordRequest): Promise<WordAnswer> {
    const pack = request.product;
    const headword = headwordOf(request) ?? '';
    // A pack without a second headword field compares the given one with its titles.
    const model = getModel(pack);
    const inTitle = headwordField(request) === 'title' || !hasColumn(model.schema, 'title_en');
    const file = await connect(model);
    const [row] = await file.objects(
      {
        kind: 'word',
        field: inTitle ? 'title' : 'title_en',
        // A word saved from an online answer carries the headword as the server stored it.
        term: inTitle ? ar2fa(headword) : headword,
        num: typeof request.num === 'number' ? request.num : null,
      },
      [0, 1],
    );
    const word = { ...row, id: request.id, db: pack.data.name, source: pack.data.title };
    return answeredWord<Row>(word);
  }

  async function isSafe(pack: OfflinePack): Promise<boolean> {
    const check = async () => {
      try {
        // A download cut inside its last page still opens: the file is checked whole first.
        const rows = await (await connect(getModel(pack))).objects({ kind: 'any' }, [0, 1], true);
        return rows.length === 1;
      } catch (error) {
        // A bad file is unsafe; an engine that could not start says nothing about the file, and the
        // pack check would otherwise delete every good pack on the device.
        if (error instanceof PackEngineError) throw error;
        return false;
      }
    };
    // A file found whole before and not written since needs no engine, which starts only for offline use.
    const encryptionKey = db.checkWhole && (await key().catch(() => undefined));
    return db.checkWhole && typeof encryptionKey === 'string'
      ? db.checkWhole({ path: filePath(pack), key: encryptionKey }, check)
      : check();
  }

  async function suggest({ term, products, limit = 50 }: SuggestRequest): Promise<string[]> {
    if (term.trim() === '') return [];
    const found = new Set<string>();
    for (const pack of products) {
      if (!schemaOf(pack.data.name, models)) continue;
      const rows = await (await connect(getModel(pack))).objects({ kind: 'prefix', term }, [0, limit]);
      for (const row of rows) if (typeof row.title === 'string') found.add(row.title);
      if (found.size >= limit) break;
    }
    return [...found].slice(0, limit);
  }

  return { search, suggest, getWord, isSafe };
}

export const OfflineApi = { create };
