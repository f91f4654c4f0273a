// Code loaded on first use: one load however many callers wait for it, and a failed one (the
// network gone, a new build's chunks only) is tried again at the next call rather than kept.
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
