// Whether the browser keeps the app's storage under pressure. Without persistence it may evict the
// downloaded packs when space runs low; an installed app is usually granted it.

/** granted: kept; refused: may be cleared; unsupported: the browser cannot be asked. */
export type PersistAnswer = 'granted' | 'refused' | 'unsupported';

export interface PersistentStorage {
  /** Asks for lasting storage; rejects when the browser fails to answer. */
  persist(): Promise<PersistAnswer>;
}

export interface StorageHost {
  persist?: () => Promise<boolean>;
  persisted?: () => Promise<boolean>;
}

export function createWebPersistentStorage(
  storage: StorageHost | undefined = globalThis.navigator?.storage,
): PersistentStorage {
  return {
    async persist() {
      if (typeof storage?.persist !== 'function') return 'unsupported';
      if (await storage.persisted?.()) return 'granted';
      return (await storage.persist()) ? 'granted' : 'refused';
    },
  };
}
