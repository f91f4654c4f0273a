// Test support for the flows: a scripted web API on 127.0.0.1 that the real client talks to,
// so answers with a refusal, a message or a body that is not JSON travel over real HTTP.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import type { Action } from '../flows/types';
import { derivePackKey } from '../pack';
import { createNodeFiles } from '../platform/filesNode';
import { createNodePackDatabase } from '../platform/packDbNode';
import type { PackDatabase } from '../platform/packSql';
import { createFS } from '../services/fs';
import type { ServiceOptions, Services } from '../shell/services';
import {
  type AppStore,
  createStore,
  type DicState,
  type HistoryState,
  type PackRecord,
  rootReducer,
  type RootState,
  type ServerPack,
  type SettingsState,
  type UserState,
} from '../state';
import { getInitialStateOfItem } from '../state/dic';
import { TEST_PACK_KEY } from './packs';
import { createTestServices, type TestServices } from './services';
import { type MemoryStorage, memoryStorage } from './store';

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: Record<string, unknown> | undefined;
  /** The Authorization header, which carries the user's token. */
  authorization?: string;
}

/** A JSON body, a raw text body, or a wait before either. */
export type Reply =
  | { json: unknown; delayMs?: number }
  | { text: string; delayMs?: number }
  | {
      bytes: Uint8Array;
      chunks?: number;
      chunkDelayMs?: number;
      delayMs?: number;
      /** Holds each chunk after the first until what it returns settles; the chunk delay follows. */
      beforeChunk?: (index: number) => unknown;
    };
export type Route = Reply | ((request: RecordedRequest) => Reply);

export interface ScriptedApi {
  baseURL: string;
  downloadURL: string;
  requests: RecordedRequest[];
  /** The answer for a path ("search", "dbs", ...); unrouted paths answer 404 with no body. */
  route(path: string, reply: Route): void;
  close(): Promise<void>;
}

export const envelope = (status: boolean, extra: Record<string, unknown> = {}, message?: string) => ({
  json: { response: message === undefined ? { status } : { status, message }, ...extra },
});

const MAX_REQUESTS = 500;

async function readBody(request: IncomingMessage): Promise<Record<string, unknown> | undefined> {
  let text = '';
  for await (const chunk of request) {
    text += chunk;
    if (text.length > 1_000_000) break;
  }
  if (!text) return undefined;
  try {
    return JSON.parse(text) as Record<string, unknown>;
  } catch {
    return undefined;
  }
}

export async function startScriptedApi(): Promise<ScriptedApi> {
  const routes = new Map<string, Route>();
  const requests: RecordedRequest[] = [];
  const server: Server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname.replace(/^\/api\/v3\//, '');
    const recorded: RecordedRequest = {
      method: request.method ?? 'GET',
      path,
      query: Object.fromEntries(url.searchParams),
      body: await readBody(request),
      authorization: request.headers.authorization,
    };
    if (requests.length < MAX_REQUESTS) requests.push(recorded);
    const route = routes.get(path);
    const reply = typeof route === 'function' ? route(recorded) : route;
    if (!reply) {
      response.writeHead(404).end();
      return;
    }
    const delay = Math.min(reply.delayMs ?? 0, 5000);
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    if ('bytes' in reply) {
      const { bytes } = reply;
      const chunks = Math.max(1, Math.min(reply.chunks ?? 1, 100));
      const size = Math.ceil(bytes.length / chunks);
      response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': bytes.length });
      for (let at = 0, index = 0; at < bytes.length; at += size, index += 1) {
        if (index > 0) {
          await reply.beforeChunk?.(index);
          const pause = Math.min(reply.chunkDelayMs ?? 0, 2000);
          if (pause > 0) await new Promise((resolve) => setTimeout(resolve, pause));
        }
        response.write(bytes.subarray(at, at + size));
      }
      response.end();
    } else if ('json' in reply) {
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(reply.json));
    } else {
      response.writeHead(200, { 'content-type': 'text/html' }).end(reply.text);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseURL: `http://127.0.0.1:${port}/api/v3`,
    downloadURL: `http://127.0.0.1:${port}/dbs`,
    requests,
    route: (path, reply) => {
      routes.set(path, reply);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// ---------------------------------------------------------------------------------------------
// The real store, with the real flows, observed from outside.

export interface SavedModules {
  user?: Partial<UserState>;
  dic?: Partial<DicState>;
  settings?: Partial<SettingsState>;
  history?: Partial<HistoryState>;
}

/** What the persistence layer would have saved, for a launch that restores it. */
export function savedStorage(saved: SavedModules = {}): MemoryStorage {
  const tree = rootReducer(undefined, { type: '@@init' });
  const outer: Record<string, string> = {};
  for (const key of ['user', 'history', 'favorite', 'settings', 'dic'] as const) {
    outer[key] = JSON.stringify({ ...tree[key], ...(saved as Record<string, object | undefined>)[key] });
  }
  outer._persist = JSON.stringify({ version: 1, rehydrated: true });
  return memoryStorage([['persist:root', JSON.stringify(outer)]]);
}

export const signedInUser = (id = 7, token = 'user-token-7') => ({
  loggingIn: false,
  loggingOut: false,
  fetching: false,
  data: { id, token, avatar: null, hash: 'h', fullname: 'Test User' },
});

export const pack = (
  name: string,
  flags: Partial<PackRecord> = {},
  data: Partial<ServerPack> = {},
): PackRecord => ({
  ...getInitialStateOfItem({ name, title: `title of ${name}`, text: '', size: 1, ...data }),
  ...flags,
});

export interface FlowHarness extends TestServices {
  store: AppStore;
  /** Every action that started a flow, in order (failures included, through their row). */
  started: Action[];
  /** Every action whose flow has ended (returned, failed or been cancelled), in order. */
  finished: Action[];
  /** Errors that escaped a flow to the store's guard: there must be none. */
  escaped: unknown[];
  state(): RootState;
  dispatch(action: Action): void;
  /** Launches as the shell does: restore, then the start action. */
  launch(): Promise<void>;
  types(): string[];
  /** Waits until `check` passes (it may throw), for at most `timeout` ms. */
  until(check: () => void, timeout?: number): Promise<void>;
  /** Waits until every web API call made so far has settled, answers that flows dropped included. */
  apiSettled(timeout?: number): Promise<void>;
}

export interface HarnessOptions extends ServiceOptions {
  connected?: boolean;
  OS?: string;
  storage?: MemoryStorage;
}

export function flowHarness(options: HarnessOptions = {}): FlowHarness {
  const { storage = memoryStorage(), ...rest } = options;
  const base = createTestServices(rest);
  const started: Action[] = [];
  const finished: Action[] = [];
  const escaped: unknown[] = [];
  const Flows = Object.fromEntries(
    Object.entries(base.services.Flows).map(([name, flow]) => [
      name,
      function* observed(services: Services, action: Action) {
        const recorded = action && typeof action.type === 'string';
        if (recorded) started.push(action);
        try {
          return yield* (flow as (s: Services, a: Action) => Generator)(services, action);
        } finally {
          if (recorded) finished.push(action);
        }
      },
    ]),
  ) as unknown as Services['Flows'];
  // Counts the web API calls on their way, so a test can wait for an answer that no flow takes any more.
  let pending = 0;
  const client = base.services.Api;
  const Api = Object.fromEntries(
    Object.entries(client).map(([name, member]) => [
      name,
      typeof member === 'function'
        ? (...args: unknown[]) => {
            pending++;
            return Promise.resolve(member.apply(client, args)).finally(() => pending--);
          }
        : member,
    ]),
  ) as typeof client;
  const services: Services = { ...base.services, Api, Flows };
  const created = createStore(services, storage, { onFlowError: (error) => escaped.push(error) });
  const { store } = created;
  return {
    ...base,
    services,
    store,
    started,
    finished,
    escaped,
    state: () => store.getState(),
    dispatch: (action) => {
      store.dispatch(action as never);
    },
    launch: async () => {
      await created.start();
      store.dispatch(services.Creators.appStart());
    },
    types: () => started.map((action) => action.type),
    until: (check, timeout = 10_000) => vi.waitFor(check, { timeout, interval: 5 }),
    apiSettled: (timeout = 10_000) =>
      vi.waitFor(
        () => {
          if (pending > 0) throw new Error(`${pending} web API calls are still on their way`);
        },
        { timeout, interval: 5 },
      ),
  };
}

// ---------------------------------------------------------------------------------------------
// A device with real pack files: the real file manager over node:fs, the real offline search.

export interface DeviceSetup {
  connected?: boolean;
  signedIn?: boolean;
  OS?: string;
  dics?: PackRecord[];
  /** Another pack database engine in place of the real one over node:fs. */
  engine?: PackDatabase;
}

export interface PackHarness extends FlowHarness {
  pathOf(name: string): string;
  put(name: string, bytes?: Uint8Array | string): void;
  /** What the free-space query answers, or the error it fails with. */
  free: { bytes: number | Error };
  item(name: string): PackRecord;
}

const deviceDirs: string[] = [];

export function removeDevices(): void {
  for (const dir of deviceDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
}

/** The real file manager over node:fs in a fresh directory, and the offline search over its files. */
export function nodeDevice(downloadURL: string) {
  const dir = mkdtempSync(join(tmpdir(), 'zendorak-device-'));
  deviceDirs.push(dir);
  const free: PackHarness['free'] = { bytes: 1e12 };
  const files = createNodeFiles(dir);
  const FS = createFS(
    {
      ...files,
      // The one facility a test cannot steer on a real disk.
      freeSpace: async () => {
        if (free.bytes instanceof Error) throw free.bytes;
        return free.bytes;
      },
    },
    () => downloadURL,
  );
  const offline = {
    db: createNodePackDatabase(),
    key: () => derivePackKey(TEST_PACK_KEY),
    filePath: FS.getFilePath,
  };
  return { FS, offline, free };
}

/** A launched app whose first-connection work is done, holding `dics` as the pack list. */
export async function deviceHarness(
  api: Pick<ScriptedApi, 'baseURL' | 'downloadURL'> & { requests?: unknown[] },
  { connected = true, signedIn = true, OS = 'web', dics = [], engine }: DeviceSetup = {},
): Promise<PackHarness> {
  const { free, ...device } = nodeDevice(api.downloadURL);
  if (engine) device.offline.db = engine;
  const storage = savedStorage(signedIn ? { user: signedInUser() } : {});
  const h = flowHarness({ apiBaseURL: api.baseURL, ...device, storage, OS }) as PackHarness;
  const pathOf = (name: string) => device.FS.getFilePath({ data: { name } });
  h.pathOf = pathOf;
  h.put = (name, bytes = '') => {
    mkdirSync(dirname(pathOf(name)), { recursive: true });
    writeFileSync(pathOf(name), bytes);
  };
  h.free = free;
  h.item = (name) => h.services.Selectors.FromDic.getItem(h.state(), name) as PackRecord;
  await h.launch();
  // The launch's own first-connection work runs before the packs exist, so it touches none.
  h.dispatch(h.services.Creators.appInitializeConnection());
  h.dispatch(h.services.Creators.appUpdateConnection(connected));
  const { Creators } = h.services;
  h.dispatch(Creators.dicSuccess(dics.map((record) => record.data)));
  for (const record of dics)
    h.dispatch(record.enabled ? Creators.dicEnable(record) : Creators.dicDisable(record));
  await new Promise((resolve) => setTimeout(resolve, 5));
  await h.until(() => {
    if (h.state().user.fetching) throw new Error('the launch is still refreshing the user');
  });
  h.started.length = 0;
  h.debugLines.length = 0;
  h.navigator.lightBoxes.length = 0;
  h.navigator.calls.length = 0;
  if (api.requests) api.requests.length = 0;
  return h;
}
