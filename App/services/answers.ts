// The one place where an answer of the web API or of the offline search becomes typed values.
// Both sources hand the flows the same envelope: `response.status`, an optional
// `response.message`, and the payload under `data` (or `word`). A transport failure reads as a
// refusal without a message; an answer whose status is true but whose payload has the wrong shape
// is one `MalformedAnswer`, not a value that each reader guards on its own.
import * as v from 'valibot';

import { isRecord } from './util';

/** The `response` record of an envelope, as a failure action carries it. */
export interface ResponseRecord {
  status?: unknown;
  message?: unknown;
  [field: string]: unknown;
}

/** An answer whose status is true but whose payload the app cannot read. */
export class MalformedAnswer extends Error {
  override readonly name = 'MalformedAnswer';
  constructor(
    readonly operation: string,
    readonly issues: readonly string[],
  ) {
    super(`Malformed ${operation} answer: ${issues.join('; ')}`);
  }
}

export type Answer<T> =
  | { ok: true; value: T }
  /** A refusal (or a transport failure): its message, if any, is for the user. */
  | { ok: false; response: ResponseRecord; malformed?: undefined }
  | { ok: false; response: ResponseRecord; malformed: MalformedAnswer };

// Texts of the wire may be null where a field has no value.
const text = v.optional(v.nullable(v.string()));
const id = v.optional(v.union([v.string(), v.number()]));
const entryNumber = v.optional(v.nullable(v.union([v.number(), v.string()])));

/** A dictionary entry: a result row, or the whole record of a word. Further fields are kept. */
const Entry = v.looseObject({
  id,
  title: text,
  title_en: text,
  text,
  source: text,
  db: text,
  num: entryNumber,
  pron: text,
});

/**
 * A search row: a heading row when `fieldset` is a text that is not empty, otherwise a result.
 * `kind` names the heading's query (`exact`, `similar`, …); a server that predates it sends none.
 */
const SearchRow = v.looseObject({
  ...Entry.entries,
  fieldset: text,
  num_found: v.optional(v.nullable(v.number())),
  kind: v.optional(v.string()),
});

const NextQuery = v.optional(v.nullable(v.union([v.string(), v.record(v.string(), v.unknown())])));

const SearchData = v.looseObject({
  results: v.optional(v.array(SearchRow), []),
  search: v.optional(
    v.looseObject({
      next: v.optional(v.looseObject({ query: NextQuery, text })),
      // Headwords near a term that matches none; a list of another shape is no list.
      near: v.optional(v.fallback(v.array(v.string()), [])),
      // The page already holds the base form and the other layout's term: nothing to ask again.
      forms: v.optional(v.fallback(v.boolean(), false)),
      // The other keyboard layout's term, whose page this is; empty for none.
      converted: v.optional(v.fallback(v.string(), '')),
    }),
  ),
});

const ServerPack = v.looseObject({
  name: v.string(),
  title: v.optional(v.string()),
  text: v.optional(v.string()),
  size: v.optional(v.number()),
  pack: v.optional(v.boolean()),
});

const Trend = v.looseObject({ query: v.string(), freq: v.number() });

const User = v.looseObject({
  id: v.optional(v.nullable(v.union([v.string(), v.number()]))),
  token: v.optional(v.nullable(v.string())),
  avatar: v.optional(v.nullable(v.string())),
  fullname: v.optional(v.string()),
});

const SyncItem = v.object({
  key: v.string(),
  at: v.pipe(v.number(), v.finite()),
  deleted: v.optional(v.boolean()),
  value: v.optional(v.record(v.string(), v.unknown())),
});

export type EntryRecord = v.InferOutput<typeof Entry>;
export type SearchRowRecord = v.InferOutput<typeof SearchRow>;
export type SearchData = v.InferOutput<typeof SearchData>;
export type ServerPackRecord = v.InferOutput<typeof ServerPack>;
export type TrendRecord = v.InferOutput<typeof Trend>;
export type UserAnswerRecord = v.InferOutput<typeof User>;

// The payload of each operation, under the body's `data` unless said otherwise.
const PAYLOADS = {
  suggest: v.object({ suggestion: v.optional(v.array(v.string()), []) }),
  search: SearchData,
  word: v.optional(Entry, {}),
  dbs: v.object({ dbs: v.optional(v.array(ServerPack), []) }),
  trends: v.object({ trends: v.optional(v.array(Trend), []) }),
  user: v.object({ user: v.optional(User) }),
  profileCode: v.object({ code: v.pipe(v.string(), v.regex(/^[0-9a-f]{64}$/)) }),
  sync: v.object({
    favorites: v.optional(v.array(SyncItem), []),
    history: v.optional(v.array(SyncItem), []),
  }),
  // Envelope only.
  logout: v.unknown(),
};

type Operation = keyof typeof PAYLOADS;
type Payload<O extends Operation> = v.InferOutput<(typeof PAYLOADS)[O]>;

/** The body of an answer: the parsed JSON of a web API response, or the offline search's record. */
const bodyOf = (answer: unknown): unknown => (isRecord(answer) ? answer.data : undefined);

function read<O extends Operation>(operation: O, answer: unknown): Answer<Payload<O>> {
  const body = bodyOf(answer);
  const response = isRecord(body) && isRecord(body.response) ? (body.response as ResponseRecord) : {};
  if (response.status !== true) return { ok: false, response };
  const payload =
    operation === 'word' ? (body as Record<string, unknown>).word : (body as { data?: unknown }).data;
  // A missing payload is the operation's empty one.
  const parsed = v.safeParse(PAYLOADS[operation], payload ?? (operation === 'word' ? undefined : {}));
  if (parsed.success) return { ok: true, value: parsed.output as Payload<O> };
  const issues = parsed.issues.map((issue) => `${v.getDotPath(issue) ?? '(payload)'}: ${issue.message}`);
  return { ok: false, response, malformed: new MalformedAnswer(operation, issues) };
}

const payloadOf =
  <O extends Operation, T>(operation: O, pick: (payload: Payload<O>) => T) =>
  (answer: unknown): Answer<T> => {
    const answered = read(operation, answer);
    return answered.ok ? { ok: true, value: pick(answered.value) } : answered;
  };

/** Every answer the flows read, each into its typed payload. */
export const Answers = {
  suggest: payloadOf('suggest', (data) => data.suggestion),
  search: payloadOf('search', (data) => data),
  word: payloadOf('word', (word) => word),
  dics: payloadOf('dbs', (data) => data.dbs),
  trends: payloadOf('trends', (data) => data.trends),
  /** The user record of `login` and `fetchUser`; absent when the answer has none. */
  user: payloadOf('user', (data) => data.user),
  /** The one-time code of a profile link. */
  profileCode: payloadOf('profileCode', (data) => data.code),
  /** The account's favourites and history, item by item, tombstones included. */
  sync: payloadOf('sync', (data) => data),
  /** An answer that carries nothing but its envelope. */
  status: payloadOf('logout', () => undefined),
};

/** The envelope of an answer that succeeded: what the offline search gives for a page it built. */
export const answered = <T>(data: T) => ({ data: { response: { status: true as const }, data } });

/** The envelope of a word that was found: the word sits beside `response`, not under `data`. */
export const answeredWord = <T>(word: T) => ({ data: { response: { status: true as const }, word } });
