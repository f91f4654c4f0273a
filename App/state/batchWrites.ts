// The write batcher between the persistor and the key-value storage.
import type { Storage } from 'redux-persist';

/** At most one write of the saved modules per interval; the shell flushes when the page goes away. */
export const SAVE_INTERVAL_MS = 1000;

/** The storage that the persistor writes through; `flush` writes what is held back now. */
export interface BatchedStorage extends Storage {
  flush(): Promise<void>;
}

interface Held {
  modules: Record<string, unknown>;
  settle: (error?: unknown) => void;
}

interface Slot {
  /** The text storage holds, as read or last written. */
  text?: string;
  /** That text's modules, each as its own JSON text. */
  parts?: Record<string, string>;
  /** Each module's last encoding, kept while the module is the same object. */
  encoded: Map<string, { module: unknown; text: string }>;
  held?: Held;
  writes: number;
}

/**
 * Takes the persistor's modules unserialized at every change and writes them as one text at most
 * once per interval, at its end. The persistor's own throttle stages one module per interval and
 * writes only once none is waiting, so a stream of progress reports held a sign-in back for many
 * seconds. Encoding here, once per write, keeps reports from re-encoding the whole tree each time;
 * a write of the text that storage already holds is left out, so reports of unsaved fields write nothing.
 */
export function batchWrites(storage: Storage, interval = SAVE_INTERVAL_MS): BatchedStorage {
  const slots = new Map<string, Slot>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const slotOf = (key: string): Slot => {
    let slot = slots.get(key);
    if (!slot) slots.set(key, (slot = { encoded: new Map(), writes: 0 }));
    return slot;
  };

  const encode = (slot: Slot, modules: Record<string, unknown>): Record<string, string> => {
    const parts: Record<string, string> = {};
    for (const [name, module] of Object.entries(modules)) {
      const last = slot.encoded.get(name);
      if (last && last.module === module) {
        parts[name] = last.text;
        continue;
      }
      const text = JSON.stringify(module) as string | undefined;
      if (text === undefined) continue;
      slot.encoded.set(name, { module, text });
      parts[name] = text;
    }
    return parts;
  };

  const sameParts = (a: Record<string, string>, b: Record<string, string> | undefined): boolean => {
    if (!b) return false;
    const names = Object.keys(a);
    const others = Object.keys(b);
    return (
      names.length === others.length && names.every((name, at) => others[at] === name && a[name] === b[name])
    );
  };

  const write = async (key: string, slot: Slot): Promise<void> => {
    const held = slot.held;
    if (!held) return;
    slot.held = undefined;
    const parts = encode(slot, held.modules);
    if (sameParts(parts, slot.parts)) return held.settle();
    const text = JSON.stringify(parts);
    if (text === slot.text) {
      slot.parts = parts;
      return held.settle();
    }
    const mine = (slot.writes += 1);
    slot.text = undefined;
    slot.parts = undefined;
    try {
      // The web storage writes before this returns, so a flush on page hide is done at once.
      await storage.setItem(key, text);
      if (slot.writes === mine) {
        slot.text = text;
        slot.parts = parts;
      }
      held.settle();
    } catch (error) {
      held.settle(error ?? new Error('the write failed'));
    }
  };

  const flush = async (): Promise<void> => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    await Promise.all([...slots].map(([key, slot]) => write(key, slot)));
  };

  return {
    async getItem(key: string) {
      const value: unknown = await storage.getItem(key);
      const slot = slotOf(key);
      slot.text = typeof value === 'string' ? value : undefined;
      slot.parts = undefined;
      return value;
    },
    setItem(key: string, modules: Record<string, unknown>) {
      const slot = slotOf(key);
      // A newer state carries everything of the one held so far.
      slot.held?.settle();
      return new Promise<void>((resolve, reject) => {
        // The persistor stages into one object that it keeps changing: hold a copy.
        slot.held = { modules: { ...modules }, settle: (error) => (error ? reject(error) : resolve()) };
        timer ??= setTimeout(() => void flush(), interval);
      });
    },
    async removeItem(key: string) {
      const slot = slotOf(key);
      slot.held?.settle();
      slots.delete(key);
      await storage.removeItem(key);
    },
    flush,
  };
}
