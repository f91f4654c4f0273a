// Headwords for the benchmarks: generated letters, or real Persian words from Debian's word list
// (myspell-fa, installed when it is missing by bench/forgive/wordLists.ts), each with a generated
// definition. The word list is read from the system at run time, never copied into the repository.
import { generatedEntries, seededRandom } from '../App/testing/packs';
import type { DictEntry } from '../server/src/packs/build';
import { persianWords } from './forgive/wordLists';

export const CORPORA = ['generated', 'real'] as const;
export type Corpus = (typeof CORPORA)[number];

let words: string[] | undefined;

/** The word list's words, each once. */
export function realWords(): string[] {
  words ??= [...new Set(persianWords())];
  return words;
}

/**
 * `n` entries with real headwords spread over the whole list (so every initial letter is there), in
 * the list's order, and definitions of other real words; seeded, the same in every run.
 */
export function realEntries(n: number, seed = 1): DictEntry[] {
  const all = realWords();
  const next = seededRandom(seed);
  const word = () => all[Math.floor(next() * all.length)];
  const step = all.length / Math.min(n, all.length);
  return Array.from({ length: n }, (_, i) => ({
    title: all[Math.floor((i % all.length) * step) % all.length],
    text: `${word()} ${word()} ${word()}\n${word()} ${word()}`,
  }));
}

export function corpusEntries(corpus: Corpus, n: number, seed = 42): DictEntry[] {
  return corpus === 'real' ? realEntries(n, seed) : generatedEntries(n, seed);
}
