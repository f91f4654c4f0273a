// The forced layout direction. react-native-web's I18nManager ignores forceRTL, so the web
// switch sets `dir` on <html>; the root view subscribes to mirror it on itself.
export type RTLListener = (rtl: boolean) => void;

export interface RTLSwitch {
  forceRTL(on: boolean): void;
  isRTL(): boolean;
  subscribe(listener: RTLListener): () => void;
}

interface DirTarget {
  documentElement: { dir: string };
}

export function createWebRTL(doc: DirTarget | undefined = globalThis.document): RTLSwitch {
  let rtl = doc ? doc.documentElement.dir === 'rtl' : false;
  const listeners = new Set<RTLListener>();
  return {
    forceRTL: (on) => {
      rtl = on;
      if (doc) doc.documentElement.dir = on ? 'rtl' : 'ltr';
      for (const listener of [...listeners]) listener(on);
    },
    isRTL: () => rtl,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
