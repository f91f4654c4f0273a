import { deepMerge, isRecord } from '../services/util';
import { type ActionsOf, createActions, createReducer, memoByRef } from './module';

/** What the server says about a downloadable dictionary. */
export interface ServerPack {
  /** The dictionary key: unique, and the pack file's name. */
  name: string;
  title?: string;
  text?: string;
  /** Size of the pack file in KiB. */
  size?: number;
  /** True for a bundle of dictionaries, which has no file of its own. */
  pack?: boolean;
  /** A bundle's dictionaries, by name. */
  members?: unknown;
  [field: string]: unknown;
}

/** The local record of one downloadable dictionary (a type, so it passes as a services' pack record). */
export type PackRecord = {
  data: ServerPack;
  enabled: boolean;
  downloading: boolean;
  downloadingPercentage: number;
  /** The running transfer reports no total, so it has no percentage; never saved. */
  downloadingTotalUnknown?: boolean;
  downloaded: boolean;
  /** Spelled so in stored state; keep it. */
  downloadFaild: boolean;
  exists: boolean;
  checkingExists: boolean;
  removing: boolean;
};

export interface DicState {
  data: PackRecord[];
  fetching: boolean;
}

export interface PackSection {
  title: 'packs' | 'dbs';
  data: PackRecord[];
}

/** The store's dispatch, carried so that a transfer can report after its flow is gone. */
export type Dispatch = (action: { type: string }) => unknown;

export const { Types, Creators } = createActions<{
  dicRequest: object;
  dicSuccess: { payload: ServerPack[] };
  dicFailure: { payload: unknown; error: unknown };
  dicDownloadRequest: { item: PackRecord; dispatch: Dispatch };
  dicDownloadSuccess: { item: PackRecord };
  dicDownloadFailure: { item: PackRecord; error: unknown };
  dicDownloadProgress: { item: PackRecord; percentage: number };
  dicDownloadCancel: { item: PackRecord };
  dicExistsRequest: { item: PackRecord };
  dicExistsSuccess: { item: PackRecord; exists: boolean; downloading: boolean };
  dicExistsFailure: { item: PackRecord; error: unknown };
  dicRemoveRequest: { item: PackRecord };
  dicRemoveSuccess: { item: PackRecord };
  dicRemoveFailure: { item: PackRecord; error: unknown };
  dicRunFlow: { item: PackRecord; dispatch: Dispatch };
  dicInitialize: object;
  dicReset: object;
  dicDisable: { item: PackRecord };
  dicEnable: { item: PackRecord };
}>()({
  dicRequest: [],
  dicSuccess: ['payload'],
  dicFailure: ['payload', 'error'],
  dicDownloadRequest: ['item', 'dispatch'],
  dicDownloadSuccess: ['item'],
  dicDownloadFailure: ['item', 'error'],
  dicDownloadProgress: ['item', 'percentage'],
  dicDownloadCancel: ['item'],
  dicExistsRequest: ['item'],
  dicExistsSuccess: ['item', 'exists', 'downloading'],
  dicExistsFailure: ['item', 'error'],
  dicRemoveRequest: ['item'],
  dicRemoveSuccess: ['item'],
  dicRemoveFailure: ['item', 'error'],
  dicRunFlow: ['item', 'dispatch'],
  dicInitialize: [],
  dicReset: [],
  dicDisable: ['item'],
  dicEnable: ['item'],
});

export type DicAction = ActionsOf<typeof Creators>;

export const getInitialState = (): DicState => ({ data: [], fetching: false });

export const getInitialStateOfItem = (data: ServerPack): PackRecord => ({
  data,
  enabled: true,
  downloading: false,
  downloadingPercentage: 0,
  downloaded: false,
  downloadFaild: false,
  exists: false,
  checkingExists: false,
  removing: false,
});

const nameOf = (record: unknown): unknown =>
  isRecord(record) && isRecord(record.data) ? record.data.name : undefined;

const recordsOf = (state: DicState | undefined): PackRecord[] =>
  Array.isArray(state?.data) ? state.data.filter(isRecord) : [];

/**
 * The merge step: the stored record of the carried record's name becomes the carried record (with the
 * action's changes on top) deep-merged over it. Every flag the carrier holds is written back.
 */
export function mergeItem(state: DicState, item: unknown, changes: Partial<PackRecord> = {}): DicState {
  const name = nameOf(item);
  if (typeof name !== 'string' || !recordsOf(state).some((record) => nameOf(record) === name)) return state;
  const carried = deepMerge(item, changes);
  return {
    ...state,
    data: recordsOf(state).map((record) => (nameOf(record) === name ? deepMerge(record, carried) : record)),
  };
}

/**
 * A report of a transfer, a check or a removal: only its own fields go over the record as it stands
 * now. The carried copy was read when the work was asked for, and its other flags (the check box, a
 * newer server record) are stale by the time the report comes. Nothing changes, and no record gets a
 * new identity, when the fields already hold these values.
 */
export function updateItem(state: DicState, item: unknown, changes: Partial<PackRecord>): DicState {
  const name = nameOf(item);
  if (typeof name !== 'string') return state;
  let changed = false;
  const data = recordsOf(state).map((record) => {
    if (nameOf(record) !== name) return record;
    const current = fill(record) as unknown as Record<string, unknown>;
    if (Object.entries(changes).every(([key, value]) => current[key] === value)) return record;
    changed = true;
    return { ...record, ...changes };
  });
  return changed ? { ...state, data } : state;
}

// One filled copy per stored record, so an unchanged record keeps its identity across reports.
const filled = new WeakMap<PackRecord, PackRecord>();
function fill(record: PackRecord): PackRecord {
  let out = filled.get(record);
  if (!out) {
    out = { ...getInitialStateOfItem(record.data), ...record };
    filled.set(record, out);
  }
  return out;
}

const EMPTY: PackRecord[] = [];
const products = memoByRef((data: PackRecord[]): PackRecord[] => data.filter(isRecord).map(fill));

const getProducts = (state?: DicState): PackRecord[] =>
  Array.isArray(state?.data) ? products(state.data) : products(EMPTY);

/** The list step: the server's order and records, with the local flags of names already known. */
function listStep(state: DicState, payload: unknown): DicState {
  if (!Array.isArray(payload)) return { ...state, fetching: false };
  const known = getProducts(state);
  // A record without a text name can be neither addressed nor restored after a restart.
  const listed = payload.filter(
    (server): server is ServerPack => isRecord(server) && typeof server.name === 'string',
  );
  const data = listed.map((server) => {
    const stored = known.find((record) => record.data.name === server.name);
    return stored ? { ...stored, data: server } : getInitialStateOfItem(server);
  });
  return { ...state, fetching: false, data };
}

/** A report's percentage as a whole number 0 to 100; anything else says that the total is unknown. */
const progressOf = (value: unknown): Partial<PackRecord> =>
  typeof value === 'number' && Number.isFinite(value)
    ? {
        downloading: true,
        downloadingPercentage: Math.min(100, Math.max(0, Math.round(value))),
        downloadingTotalUnknown: false,
      }
    : { downloading: true, downloadingTotalUnknown: true };

const flag = (key: 'exists' | 'downloading', value: unknown): Partial<PackRecord> =>
  typeof value === 'boolean' ? { [key]: value } : {};

// The fields of work under way: they describe this launch only, so they are neither saved nor
// restored. A transfer or check that a closed page was running is gone.
const TRANSIENT = {
  downloading: false,
  downloadingPercentage: 0,
  checkingExists: false,
  removing: false,
} as const satisfies Partial<PackRecord>;

const withoutTransient = (record: PackRecord): Record<string, unknown> => {
  const kept: Record<string, unknown> = { ...record };
  for (const key of [...Object.keys(TRANSIENT), 'downloadingTotalUnknown']) delete kept[key];
  return kept;
};

const ENDED = { downloading: false, downloadingPercentage: 0, downloadingTotalUnknown: false } as const;

export const reducer = createReducer<DicState, DicAction>(getInitialState, {
  DIC_REQUEST: (state) => ({ ...state, fetching: true }),
  DIC_SUCCESS: (state, { payload }) => listStep(state, payload),
  DIC_FAILURE: (state) => ({ ...state, fetching: false }),
  DIC_DOWNLOAD_REQUEST: (state, { item }) =>
    updateItem(state, item, { downloading: true, downloadingPercentage: 0, downloadingTotalUnknown: false }),
  DIC_DOWNLOAD_SUCCESS: (state, { item }) =>
    updateItem(state, item, { ...ENDED, downloaded: true, downloadFaild: false }),
  DIC_DOWNLOAD_FAILURE: (state, { item }) => updateItem(state, item, { ...ENDED, downloadFaild: true }),
  DIC_DOWNLOAD_PROGRESS: (state, { item, percentage }) => updateItem(state, item, progressOf(percentage)),
  // The check consumes the completed download, whatever it finds.
  DIC_EXISTS_REQUEST: (state, { item }) =>
    updateItem(state, item, { checkingExists: true, downloaded: false }),
  DIC_EXISTS_SUCCESS: (state, { item, exists, downloading }) =>
    updateItem(state, item, {
      checkingExists: false,
      ...flag('exists', exists),
      ...flag('downloading', downloading),
    }),
  DIC_EXISTS_FAILURE: (state, { item }) => updateItem(state, item, { checkingExists: false }),
  DIC_REMOVE_REQUEST: (state, { item }) => updateItem(state, item, { removing: true }),
  DIC_REMOVE_SUCCESS: (state, { item }) =>
    updateItem(state, item, { downloading: false, exists: false, removing: false }),
  DIC_REMOVE_FAILURE: (state, { item }) => updateItem(state, item, { removing: false }),
  DIC_INITIALIZE: (state) => ({
    ...state,
    fetching: false,
    data: recordsOf(state).map((record) =>
      record.checkingExists ? { ...record, checkingExists: false } : record,
    ),
  }),
  DIC_RESET: () => getInitialState(),
  // The user's own toggle carries the record as the screen drew it, as the pack list has always
  // taken it.
  DIC_DISABLE: (state, { item }) => mergeItem(state, item, { enabled: false }),
  DIC_ENABLE: (state, { item }) => mergeItem(state, item, { enabled: true }),
});

/** A saved module, if usable, with every piece of work under way read as not running. */
export function restore(saved: unknown): DicState | undefined {
  if (!isRecord(saved) || !Array.isArray(saved.data)) return undefined;
  if (!saved.data.every((record) => typeof nameOf(record) === 'string')) return undefined;
  return {
    ...getInitialState(),
    ...saved,
    fetching: false,
    data: (saved.data as PackRecord[]).map((record) => ({ ...withoutTransient(record), ...TRANSIENT })),
  } as DicState;
}

/** What is saved of the module: the records without the fields of work under way. */
export function persistable(state: DicState): unknown {
  return { data: recordsOf(state).map(withoutTransient) };
}

const isBundle = (record: PackRecord): boolean => record.data.pack === true;

const sections = memoByRef((records: PackRecord[]): PackSection[] => {
  const out: PackSection[] = [];
  for (const record of records) {
    const title = isBundle(record) ? 'packs' : 'dbs';
    const section = out.find((s) => s.title === title);
    if (section) section.data.push(record);
    else out.push({ title, data: [record] });
  }
  return out;
});
const bundles = memoByRef((records: PackRecord[]) => records.filter(isBundle));
const singles = memoByRef((records: PackRecord[]) => records.filter((record) => !isBundle(record)));
const enabled = memoByRef((records: PackRecord[]) => singles(records).filter((record) => record.enabled));
const available = memoByRef((records: PackRecord[]) => enabled(records).filter((record) => record.exists));

type Ref = PackRecord | string;

/**
 * The transfer of this launch that runs for a record: absent when none runs, null while it runs
 * without a known total (an indeterminate bar), else its whole percentage. A primitive, so a memoized
 * row re-renders only when it changes.
 */
export const transferProgressOf = (record: PackRecord | undefined): number | null | undefined => {
  if (!record?.downloading) return undefined;
  return record.downloadingTotalUnknown ? null : record.downloadingPercentage;
};

/** What a bundle's row shows of its members: primitives only, so a row compares them cheaply. */
export interface BundleState {
  /** The members that the list holds. */
  total: number;
  present: number;
  /** A member is downloading or being checked. */
  busy: boolean;
  /** While busy, the whole percentage of the members' bytes on the device (present ones count whole). */
  progress?: number;
}

const memberNames = (bundle: PackRecord | undefined): string[] =>
  Array.isArray(bundle?.data.members)
    ? bundle.data.members.filter((name): name is string => typeof name === 'string')
    : [];

const membersOf = (records: PackRecord[], bundle: PackRecord | undefined): PackRecord[] => {
  const names = memberNames(bundle);
  const list = singles(records);
  return names.flatMap((name) => list.find((record) => record.data.name === name) ?? []);
};

const isBusy = (record: PackRecord): boolean =>
  record.downloading || record.downloaded || record.checkingExists;

function bundleStateOf(members: PackRecord[]): BundleState {
  const present = members.filter((record) => record.exists).length;
  const busy = members.some(isBusy);
  const state: BundleState = { total: members.length, present, busy };
  if (!busy) return state;
  let whole = 0;
  let done = 0;
  for (const record of members) {
    const size = Math.max(1, Number(record.data.size) || 0);
    whole += size;
    if (record.exists || record.downloaded || record.checkingExists) done += size;
    else done += (size * (transferProgressOf(record) ?? 0)) / 100;
  }
  return { ...state, progress: Math.floor((done * 100) / whole) };
}

const getItem = (state: DicState | undefined, ref: Ref): PackRecord | undefined => {
  const name = typeof ref === 'string' ? ref : nameOf(ref);
  return getProducts(state).find((record) => record.data.name === name);
};

const field =
  <K extends keyof PackRecord>(key: K) =>
  (state: DicState | undefined, ref: Ref): PackRecord[K] =>
    (getItem(state, ref) ?? getInitialStateOfItem({ name: '' }))[key];

export const Selectors = {
  getInitialState,
  getInitialStateOfItem: (_state: DicState | undefined, data: ServerPack) => getInitialStateOfItem(data),
  isFetching: (state?: DicState): boolean => state?.fetching === true,
  getProducts,
  get2dProducts: (state?: DicState): PackSection[] => sections(getProducts(state)),
  getPacks: (state?: DicState): PackRecord[] => bundles(getProducts(state)),
  getDics: (state?: DicState): PackRecord[] => singles(getProducts(state)),
  getEnabledDics: (state?: DicState): PackRecord[] => enabled(getProducts(state)),
  getAvailableProducts: (state?: DicState): PackRecord[] => available(getProducts(state)),
  hasAnyProduct: (state?: DicState): boolean => available(getProducts(state)).length > 0,
  getItem,
  isEnabled: field('enabled'),
  isDownloading: field('downloading'),
  isRemoving: field('removing'),
  isDownloaded: field('downloaded'),
  getDownloadProgress: field('downloadingPercentage'),
  exists: field('exists'),
  isCheckingExists: field('checkingExists'),
  getTransferProgress: (state: DicState | undefined, ref: Ref) => transferProgressOf(getItem(state, ref)),
  /** A bundle's member dictionaries that the list holds, in the bundle's order. */
  getMembers: (state: DicState | undefined, ref: Ref): PackRecord[] =>
    membersOf(getProducts(state), getItem(state, ref)),
  getBundleState: (state: DicState | undefined, ref: Ref): BundleState =>
    bundleStateOf(membersOf(getProducts(state), getItem(state, ref))),
};
