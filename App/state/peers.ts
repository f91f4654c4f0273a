// Other tabs of the app in the same browser. Each tab saves its whole tree, so a tab that never
// heard of another's favourite would write it away at its next save. The user's own changes to the
// modules below are therefore handed to every other tab, which applies them as its own, and a tab
// that starts late takes what a running one holds.
import type { Middleware, Reducer } from 'redux';

import { isRecord } from '../services/util';
import { Types as FavoriteTypes } from './favorite';
import { Types as HistoryTypes } from './history';
import type { AnyAction } from './module';
import { persisted, type RootState } from './root';
import { Types as SettingsTypes } from './settings';

/** A channel to the other tabs: what one posts, each of the others hears once. */
export interface PeerChannel {
  post(message: unknown): void;
  listen(listener: (message: unknown) => void): () => void;
}

/** The modules that tabs keep the same. */
export const SHARED_MODULES = ['favorite', 'history', 'settings'] as const;
type SharedModule = (typeof SHARED_MODULES)[number];

const SHARED_TYPES: ReadonlySet<string> = new Set([
  ...Object.values(FavoriteTypes),
  ...Object.values(HistoryTypes),
  ...Object.values(SettingsTypes),
]);

/** Replaces the shared modules by another tab's copy of them. */
export const PEER_SNAPSHOT = '@@peers/SNAPSHOT';

/** Marks an action that came from another tab: applied here, never sent on. */
const FROM_PEER = 'fromPeer';

export const isFromPeer = (action: unknown): boolean => isRecord(action) && action[FROM_PEER] === true;

/** The root reducer, which also lays a snapshot of another tab over the shared modules. */
export function withPeerSnapshots(reducer: Reducer<RootState>): Reducer<RootState> {
  return (state, action) => {
    if (action.type !== PEER_SNAPSHOT || state === undefined) return reducer(state, action);
    const modules = (action as { modules?: unknown }).modules;
    if (!isRecord(modules)) return state;
    const next: Record<string, unknown> = { ...state };
    for (const key of SHARED_MODULES) {
      // The same check as a saved copy's: a peer of another version may send what this one cannot use.
      const restored = persisted[key](modules[key]);
      if (restored !== undefined) next[key] = restored;
    }
    return next as unknown as RootState;
  };
}

type Message =
  | { kind: 'action'; action: AnyAction }
  | { kind: 'hello'; from: string }
  | { kind: 'snapshot'; to: string; modules: Partial<Record<SharedModule, unknown>> };

const isMessage = (value: unknown): value is Message =>
  isRecord(value) && (value.kind === 'action' || value.kind === 'hello' || value.kind === 'snapshot');

export interface Peers {
  middleware: Middleware;
  /** Call once the saved modules are restored: until then what other tabs send waits. */
  restored(): void;
}

/** Shares the user's changes of the shared modules with the other tabs over the channel. */
export function sharePeers(channel: PeerChannel, id: string = Math.random().toString(36).slice(2)): Peers {
  let dispatch: ((action: AnyAction) => unknown) | undefined;
  let getState: (() => RootState) | undefined;
  let ready = false;
  // What came before this tab's own modules were back; restoring would have overwritten it.
  const waiting: Message[] = [];
  // Until a running tab has answered, the shared changes made here, applied again over its snapshot.
  let answered = false;
  const sinceHello: AnyAction[] = [];

  const send = (message: Message) => {
    try {
      channel.post(message);
    } catch {
      // A record that cannot cross (it should not happen) leaves the other tabs as they are.
    }
  };

  const receive = (message: Message) => {
    if (!dispatch || !getState) return;
    if (message.kind === 'action') {
      if (isRecord(message.action) && SHARED_TYPES.has(message.action.type))
        dispatch({ ...message.action, [FROM_PEER]: true } as AnyAction);
    } else if (message.kind === 'hello') {
      const state = getState();
      const modules = Object.fromEntries(SHARED_MODULES.map((key) => [key, state[key]]));
      send({ kind: 'snapshot', to: message.from, modules });
    } else if (message.to === id && !answered) {
      answered = true;
      dispatch({ type: PEER_SNAPSHOT, modules: message.modules } as unknown as AnyAction);
      for (const action of sinceHello.splice(0)) dispatch({ ...action, [FROM_PEER]: true } as AnyAction);
    }
  };

  channel.listen((message) => {
    if (!isMessage(message)) return;
    if (ready) receive(message);
    else waiting.push(message);
  });

  const middleware: Middleware = (api) => {
    dispatch = api.dispatch as (action: AnyAction) => unknown;
    getState = api.getState as () => RootState;
    return (next) => (action) => {
      const result = next(action);
      const type = isRecord(action) ? action.type : undefined;
      if (typeof type === 'string' && SHARED_TYPES.has(type) && !isFromPeer(action)) {
        send({ kind: 'action', action: action as AnyAction });
        if (ready && !answered) sinceHello.push(action as AnyAction);
      }
      return result;
    };
  };

  return {
    middleware,
    restored() {
      if (ready) return;
      ready = true;
      for (const message of waiting.splice(0)) if (message.kind !== 'snapshot') receive(message);
      send({ kind: 'hello', from: id });
      // A lone tab hears no answer; after a moment nothing more is held for one.
      setTimeout(() => {
        answered = true;
        sinceHello.length = 0;
      }, 2000);
    },
  };
}
