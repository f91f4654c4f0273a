// The one channel for diagnostics (failure actions, swallowed errors). The entry point
// switches it to discard, so release builds write nothing through it.
export type DebugSink = (...args: unknown[]) => void;

export interface DebugLog {
  log(...args: unknown[]): void;
  setSink(sink: DebugSink): void;
  discard(): void;
}

const discardSink: DebugSink = () => {};

export function createDebugLog(sink: DebugSink = discardSink): DebugLog {
  let current = sink;
  return {
    log: (...args) => {
      try {
        current(...args);
      } catch {
        // A diagnostics sink must never break the flow that writes to it.
      }
    },
    setSink: (next) => {
      current = next;
    },
    discard: () => {
      current = discardSink;
    },
  };
}

// Discards from the start; a developer may point it at the console with setSink.
export const debugLog: DebugLog = createDebugLog();
