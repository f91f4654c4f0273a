// Seeded numbers for the tests and benchmarks, in a module of its own: benchmarks that run without
// the app's build settings, which the pack helpers need, take them from here.

/** Numbers from 0 to 1, the same for the same seed (xorshift). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x100000000;
  };
}
