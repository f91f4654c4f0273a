// Headwords for the benchmarks: generated letters, or real Persian words from Debian's word list
// (myspell-fa, installed here when it is missing), each with a generated definition. The word list
// is read from the system at run time and never copied into the repository.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

import { generatedEntries, seededRandom } from '../App/testing/packs';
import type { DictEntry } from '../server/src/packs/build';

export const CORPORA = ['generated', 'real'] as const;
export type Corpus = (typeof CORPORA)[number];

export const WORD_LIST = '/usr/share/hunspell/fa_IR.dic';

/** The word list's path, installing its package first when it is missing. */
export function ensureWordList(): string {
  if (existsSync(WORD_LIST)) return WORD_LIST;
  console.log('installing myspell-fa for its Persian word list …');
  const apt = (args: string[]) =>
    execFileSync('apt-get', args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  try {
    apt(['install', '-y', '-q', 'myspell-fa']);
  } catch {
    apt(['update', '-q']);
    apt(['install', '-y', '-q', 'myspell-fa']);
  }
  if (!existsSync(WORD_LIST)) throw new Error(`myspell-fa installed no ${WORD_LIST}`);
  return WORD_LIST;
}

let words: string[] | undefined;

/** The list's words, without its count line and affix flags, each once. */
export function realWords(): string[] {
  words ??= [
    ...new Set(
      readFileSync(ensureWordList(), 'utf8')
        .split('\n')
        .slice(1)
        .map((l) => l.split('/')[0].trim())
        .filter(Boolean),
    ),
  ];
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
