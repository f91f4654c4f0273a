/** A store with the real reducers, persistence and flow runner, for tests. */
import type { Storage } from 'redux-persist';

import { type CreatedStore, createStore, type Flow, type StoreOptions, type StoreServices } from '../state';
import type { FlowName } from '../state/flowTable';
import { flowTable } from '../state/flowTable';
import { rootReducer, type RootState } from '../state/root';

/** redux-persist's storage over a Map, which a test can read, corrupt or hand to a second store. */
export interface MemoryStorage extends Storage {
  map: Map<string, string>;
}

export function memoryStorage(entries?: Iterable<[string, string]>): MemoryStorage {
  const map = new Map(entries);
  return {
    map,
    getItem: async (key: string) => map.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      map.set(key, value);
    },
    removeItem: async (key: string) => {
      map.delete(key);
    },
  };
}

/** Every flow of the table as one that does nothing, for rows a test does not exercise. */
export const idleFlows = (): Record<FlowName, Flow> =>
  Object.fromEntries(flowTable.map((row) => [row.flow, () => undefined])) as unknown as Record<
    FlowName,
    Flow
  >;

export interface TestStoreOptions<S extends object> extends StoreOptions {
  /** The registry; its missing flows are filled with idle ones. */
  services?: S;
  /** Flows laid over the registry's. */
  flows?: Partial<Record<FlowName, Flow>>;
  storage?: MemoryStorage;
  /** Restore before returning (the shell's start step). */
  restore?: boolean;
}

export interface TestStore<S extends object = object> extends CreatedStore {
  storage: MemoryStorage;
  services: S & StoreServices;
}

export async function createTestStore<S extends object = object>(
  options: TestStoreOptions<S> = {},
): Promise<TestStore<S>> {
  const storage = options.storage ?? memoryStorage();
  const given = (options.services ?? {}) as S & Partial<StoreServices>;
  const services = { ...given, Flows: { ...idleFlows(), ...given.Flows, ...options.flows } };
  const created = createStore(services, storage, { onFlowError: options.onFlowError, peers: options.peers });
  if (options.restore !== false) await created.start();
  return { ...created, storage, services };
}

/** The state tree after the real reducers have applied `actions` to a fresh tree. */
export const reduceActions = (...actions: { type: string }[]): RootState =>
  actions.reduce<RootState>(
    (state, action) => rootReducer(state, action),
    rootReducer(undefined, { type: '@@init' }),
  );
