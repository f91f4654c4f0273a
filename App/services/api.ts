// The web API client: a thin layer over apisauce that adds each operation's parameters.
// It checks nothing and transforms no answer; every call resolves, even on a transport failure.
import type { ApiResponse, ApisauceInstance } from 'apisauce';

import { headwordOf } from '../pack/headword';
import { loadOnce } from '../platform/loadOnce';
import { Config } from './config';
import { DeviceInfo } from './deviceInfo';

export const DEFAULT_TIMEOUT = 10000;

export type Params = Record<string, unknown>;

/** The stored user record; `id` and `token` are null while nobody is signed in. */
export interface ApiUser {
  id?: unknown;
  token?: unknown;
  [field: string]: unknown;
}

export interface Envelope {
  response?: { status?: boolean; message?: string };
  data?: Record<string, unknown>;
  word?: Record<string, unknown>;
}

export type Response = ApiResponse<Envelope>;

export interface Api {
  suggest(args?: { user?: ApiUser | null; term?: string } & Params): Promise<Response>;
  search(args?: { user?: ApiUser | null } & Params): Promise<Response>;
  getWord(args?: { user?: ApiUser | null; title?: unknown; title_en?: unknown } & Params): Promise<Response>;
  getDics(args?: { user?: ApiUser | null }): Promise<Response>;
  getTrends(args?: { user?: ApiUser | null }): Promise<Response>;
  login(form?: Params | null): Promise<Response>;
  logout(user?: ApiUser | null): Promise<Response>;
  fetchUser(args?: { user?: ApiUser | null }): Promise<Response>;
  /** A code for one profile link, which the site takes once, within a minute. */
  profileCode(args?: { user?: ApiUser | null }): Promise<Response>;
  /**
   * Sends changed favourites and history items to the account; with `all`, the whole lists, and
   * the account's whole lists come back.
   */
  sync(args?: {
    user?: ApiUser | null;
    favorites?: unknown[];
    history?: unknown[];
    all?: boolean;
  }): Promise<Response>;
}

export interface CreateOptions {
  timeout?: number;
  /**
   * Requests made before this settles are sent once it has: the web start holds them back until
   * its first screen is drawn, since the first request reads the device and each costs a slow
   * phone's main thread.
   */
  after?: Promise<unknown>;
}

export function defaultHeaders(device: Readonly<Record<string, string | number | boolean>> = DeviceInfo) {
  const headers: Record<string, string> = { 'Cache-Control': 'no-cache', 'X-Platform': 'mobile' };
  for (const [key, value] of Object.entries(device)) headers[`X-${key}`] = String(value);
  return headers;
}

// A body that is not JSON counts as no body: the flows then read a false status.
function parseJson(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  if (body === '') return undefined;
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

function asText(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

// Query strings leave out parameters without a value; the rest travel as text.
function query(params: Params): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(params)) {
    if (value !== null && value !== undefined) out[name] = asText(value);
  }
  return out;
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The signed-in user's token as the server takes it, for the API and the pack downloads alike. */
export const userHeaders = (user?: ApiUser | null): Record<string, string> =>
  isEmpty(user?.token) ? {} : { Authorization: `Bearer ${asText(user?.token)}` };

export function create(baseURL: string = Config.API_URL, options: CreateOptions = {}): Api {
  // The HTTP client's code comes with the first request, and the device headers with it: neither
  // is needed before a slow phone's first frame.
  // A failed load is tried again at the next request.
  const ready = loadOnce(() =>
    import('apisauce').then(({ create: createClient }) => {
      const made = createClient({
        baseURL,
        timeout: options.timeout ?? DEFAULT_TIMEOUT,
        transformResponse: [parseJson],
        // The server sets no XSRF cookie. Looking for one goes through the browser's cookie store,
        // whose answer comes in a later task: every request waited for it, a key's suggestions
        // until the key's task and its frame were over.
        withXSRFToken: false,
      });
      made.setHeaders(defaultHeaders());
      return made;
    }),
  );
  const release = () => void (held = undefined);
  let held: Promise<void> | undefined = options.after?.then(release, release);
  const send = async (request: (client: ApisauceInstance) => Promise<Response>): Promise<Response> => {
    if (held) await held;
    let loaded: ApisauceInstance;
    try {
      loaded = await ready();
    } catch (error) {
      // The client's code did not come (the network went before it was fetched): no connection.
      return { ok: false, problem: 'CONNECTION_ERROR', originalError: error as never, data: undefined };
    }
    return request(loaded);
  };
  const token = Config.ZENDORAK_TOKEN;

  // Without a record the identity parameters are absent; a missing record must not throw, since
  // every call resolves. The user's token goes in a header: proxies log addresses, and a body is
  // no place for it either once some calls are GETs.
  const identity = (user?: ApiUser | null): Params => ({ token, user_id: user?.id });
  const authorization = (user?: ApiUser | null) => ({ headers: userHeaders(user) });
  const get = (path: string, params: Params, user?: ApiUser | null) =>
    send((client) => client.get<Envelope>(path, query(params), authorization(user)));
  // JSON.stringify sends null as null and leaves undefined out.
  const post = (path: string, params: Params, user?: ApiUser | null) =>
    send((client) => client.post<Envelope>(path, params, authorization(user)));

  return {
    suggest: ({ user, term, ...rest } = {}) =>
      get('suggest', { ...identity(user), q: term, limit: 50, ...rest }, user),
    search: ({ user, ...rest } = {}) =>
      get('search', { ...identity(user), type: 'exact', smart: 1, ...rest }, user),
    getWord: ({ user, ...word } = {}) =>
      get('word', { ...identity(user), ...word, title: headwordOf(word) ?? word.title_en }, user),
    getDics: ({ user } = {}) => post('dbs', identity(user), user),
    getTrends: ({ user } = {}) => get('trends', identity(user), user),
    login: (form) => post('login', { token, ...form }),
    // The record's own id and token become user_id and the header; they must not replace the access token.
    logout: (user) => {
      const { id, token: userToken, ...rest } = user ?? {};
      return post('logout', { token, user_id: id, ...rest }, { token: userToken });
    },
    fetchUser: ({ user } = {}) => post('user', identity(user), user),
    profileCode: ({ user } = {}) => post('profile_code', identity(user), user),
    sync: ({ user, ...lists } = {}) => post('sync', { ...identity(user), ...lists }, user),
  };
}

export default { create };
