// Offline search over the downloaded dictionary packs. A page opens each file that it reads once, for
// all its queries of that file, and closes it before it answers; nothing is kept between calls.
// Answers have the web API's envelope so the flows treat both sources alike.
import { I18n } from '../i18n';
import {
  ar2fa,
  EncryptedModels,
  fold,
  generateSameSound,
  getSchema as schemaOf,
  hasColumn,
  type PackLookup,
  type PackSchema,
  type Row,
} from '../pack';
import { packDatabase } from '../platform/packDb';
import { type PackDatabase, PackEngineError, type PackFile } from '../platform/packSql';
import { type FilePack, getFilePath } from './fs';
import { getDerivedPackKey } from './packKey';

export { generateSameSound };

/** A pack record as the offline search takes it: the one the file manager names files by. */
export type OfflinePack = FilePack;

// `folded` continues the exact section after its exact matches, and `likeFolded` the similar
// words after theirs, each under the same header.
export type QueryType = 'exact' | 'folded' | 'like' | 'likeFolded' | 'ava';

const CONTINUING: ReadonlySet<string> = new Set(['folded', 'likeFolded']);
export type Slice = [number, number];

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
export type HeaderItem = { fieldset: string };

export interface SearchAnswer {
  data: {
    response: { status: true };
    data: { results: Array<HeaderItem | ResultItem>; search: { next: { query: Continuation | 'end' } } };
  };
}

export interface WordAnswer {
  data: { response: { status: true }; word: Row };
}

export interface OfflineApi {
  search(request: SearchRequest): Promise<SearchAnswer>;
  getWord(request: WordRequest): Promise<WordAnswer>;
  isSafe(pack: OfflinePack): Promise<boolean>;
}

export interface OfflineDeps {
  db?: PackDatabase;
  /** The derived raw pack key (64 hex digits). */
  key?: () => Promise<string>;
  filePath?: (pack: OfflinePack) => string;
  models?: Readonly<Record<string, PackSchema>>;
  t?: (key: string, options: Record<string, unknown>) => string;
}

export const PAGE_SIZE = 20;

/** What a query needs to know about a pack: the layout of its file and where the file is. */
export interface PackModel {
  schema: PackSchema;
  path: string;
}

const QUERIES: Record<QueryType, { kind: 'exact' | 'folded' | 'contains' | 'sameSound'; field: string }> = {
  exact: { kind: 'exact', field: 'title' },
  folded: { kind: 'folded', field: 'title' },
  likeFolded: { kind: 'contains', field: 'title' },
  like: { kind: 'contains', field: 'title' },
  ava: { kind: 'sameSound', field: 'search' },
};

const isQueryType = (type: unknown): type is QueryType =>
  typeof type === 'string' && Object.prototype.hasOwnProperty.call(QUERIES, type);

export function getNextType(type: unknown): QueryType | -1 {
  if (type === undefined || type === null) return 'exact';
  if (type === 'exact') return 'folded';
  if (type === 'folded') return 'like';
  if (type === 'like') return 'likeFolded';
  if (type === 'likeFolded') return 'ava';
  return -1;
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
  const at = filtered.findIndex((p) => p.data.name === current.data.name);
  if (at < 0) return filtered[0] ?? -1;
  return filtered[at + 1] ?? -1;
}

export function getNextSlice(remaining: number, slice?: Slice): Slice {
  if (!slice) return [0, PAGE_SIZE];
  if (remaining < 1) return [slice[1], slice[1] + PAGE_SIZE];
  return [0, remaining];
}

/** The pack query of a query type; the pack format turns a sound-alike term into its key. */
export function generateQuery(type: QueryType, term: string): PackLookup {
  return { kind: QUERIES[type].kind, term: type === 'likeFolded' ? fold(term) : term };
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

  const toItem = (pack: OfflinePack, row: Row): ResultItem => ({
    ...row,
    id: `${pack.data.name}_${String(row.id)}`,
    db: pack.data.name,
    source: pack.data.title,
  });

  // The folded similar words are asked for only when folding changes the term beyond ASCII case,
  // which the similar words already ignore; otherwise they would be the same rows again.
  const isReadyToGenerateQuery = (model: PackModel, type: QueryType, q: string) =>
    hasColumn(model.schema, QUERIES[type].field) && (type !== 'likeFolded' || fold(q) !== q.toLowerCase());

  async function search(request: SearchRequest): Promise<SearchAnswer> {
    const q = request.q;
    const filtered = getFilteredProducts(request.products ?? [], request.filter ?? '');
    const results: Array<HeaderItem | ResultItem> = [];
    let remaining = PAGE_SIZE;
    let type: string | -1 = request.type ?? 'exact';
    let pack: OfflinePack | -1 = request.product ?? getNextProduct(filtered);
    let slice: Slice = request.slice ?? [0, PAGE_SIZE];
    let fieldset = request.fieldset ?? true;
    // Opened at a pack's first query of the page; one key and one read of its schema serve the rest.
    const files = new Map<string, Promise<PackFile>>();
    const fileOf = (model: PackModel) => {
      let file = files.get(model.path);
      if (!file) {
        file = key().then((encryptionKey) => db.open({ path: model.path, key: encryptionKey }));
        files.set(model.path, file);
      }
      return file;
    };

    try {
      typeLoop: while (pack !== -1) {
        if (fieldset) {
          results.push({ fieldset: t(`fieldset of ${type} type`, { q }) });
          fieldset = false;
        }
        while (pack !== -1) {
          const model = isQueryType(type) ? getModel(pack) : undefined;
          if (model && isReadyToGenerateQuery(model, type as QueryType, q)) {
            const [start, end] = slice;
            const lookup = generateQuery(type as QueryType, q);
            const rows = await (
              await fileOf(model)
            ).query({ schema: model.schema, ...lookup, offset: start, limit: end - start });
            for (const row of rows) results.push(toItem(pack, row));
            remaining -= rows.length;
            slice = getNextSlice(remaining, slice);
          }
          if (remaining < 1) break typeLoop;
          pack = getNextProduct(filtered, pack);
        }
        type = getNextType(type);
        if (type === -1) break;
        pack = getNextProduct(filtered);
        fieldset = !CONTINUING.has(type);
      }
    } finally {
      // A failed open has nothing to close; closing cannot change the answer.
      await Promise.all([...files.values()].map((file) => file.then((f) => f.close()).catch(() => {})));
    }

    const query: Continuation | 'end' =
      type === -1 && pack === -1 ? 'end' : { type, product: pack, slice, fieldset };
    return { data: { response: { status: true }, data: { results, search: { next: { query } } } } };
  }

  async function getWord(request: WordRequest): Promise<WordAnswer> {
    const pack = request.product;
    const byTitle = typeof request.title === 'string' && request.title !== '';
    const headword = byTitle ? (request.title as string) : (request.title_en ?? '');
    // A pack without a second headword field compares the given one with its titles.
    const model = getModel(pack);
    const inTitle = byTitle || !hasColumn(model.schema, 'title_en');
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
    return { data: { response: { status: true }, word } };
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

  return { search, getWord, isSafe };
}

export const OfflineApi = { create };
