/** Runs `run` once the page is idle (within two seconds); the returned function calls it off. */
export function afterIdle(run: () => void): () => void {
  const page = globalThis as {
    requestIdleCallback?: (run: () => void, options: object) => number;
    cancelIdleCallback?: (handle: number) => void;
  };
  if (page.requestIdleCallback && page.cancelIdleCallback) {
    const handle = page.requestIdleCallback(run, { timeout: 2000 });
    return () => page.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(run, 200);
  return () => clearTimeout(timer);
}
