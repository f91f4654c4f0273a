// Network state. The web has no reachability probe to outside hosts, so the browser's own
// online flag and its events are the source.
export type ConnectionListener = (connected: boolean) => void;

export interface Network {
  isConnected(): Promise<boolean>;
  /** Returns the operation that removes the listener. */
  addListener(listener: ConnectionListener): () => void;
}

interface OnlineSource {
  navigator?: { onLine?: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

export function createWebNetwork(source: OnlineSource = globalThis as unknown as OnlineSource): Network {
  // Browsers without the flag are taken as online, as they would be for the page to load at all.
  const online = () => source.navigator?.onLine !== false;
  return {
    isConnected: async () => online(),
    addListener: (listener) => {
      const onOnline = () => listener(true);
      const onOffline = () => listener(false);
      source.addEventListener('online', onOnline);
      source.addEventListener('offline', onOffline);
      return () => {
        source.removeEventListener('online', onOnline);
        source.removeEventListener('offline', onOffline);
      };
    },
  };
}
