// Progress reports of a transfer, spaced out: a fast transfer would otherwise report (and store)
// once per chunk. The report held back last is what `flush` gives, so progress ends at the last byte.
export const PROGRESS_INTERVAL_MS = 10;

export interface ProgressThrottle {
  progress(received: number, total: number): void;
  /** How long until the held-back report may go; 0 when none is held back. */
  wait(): number;
  /** Gives the held-back report now, if there is one. */
  flush(): void;
}

export function throttleProgress(
  report: (received: number, total: number) => void,
  now: () => number = () => performance.now(),
  interval = PROGRESS_INTERVAL_MS,
): ProgressThrottle {
  let last = -Infinity;
  let held: [number, number] | undefined;
  const give = (received: number, total: number) => {
    last = now();
    held = undefined;
    report(received, total);
  };
  return {
    progress: (received, total) => {
      if (now() - last < interval) held = [received, total];
      else give(received, total);
    },
    wait: () => (held ? Math.max(0, last + interval - now()) : 0),
    flush: () => {
      if (held) give(...held);
    },
  };
}
