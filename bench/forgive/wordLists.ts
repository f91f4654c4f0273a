// Word lists written apart from this project's rules, installed from Debian's packages when they are
// missing and read where they are; never copied into the repository (their licences differ from ours).
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

const LISTS = {
  persian: { file: '/usr/share/hunspell/fa_IR.dic', pkg: 'myspell-fa' },
  english: { file: '/usr/share/dict/american-english', pkg: 'wamerican' },
} as const;

function ensure(which: keyof typeof LISTS): string {
  const { file, pkg } = LISTS[which];
  if (!existsSync(file)) {
    console.log(`installing ${pkg} for its word list …`);
    try {
      execFileSync('apt-get', ['install', '-y', '--no-install-recommends', pkg], {
        stdio: 'ignore',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
    } catch {
      throw new Error(`${file} is missing: install the Debian package ${pkg} (apt-get install ${pkg})`);
    }
  }
  return readFileSync(file, 'utf8');
}

/** The Persian words of the list, full forms, spelt with ZWNJ where their writers used it. */
export function persianWords(): string[] {
  // The first line of a hunspell list counts its words.
  return ensure('persian')
    .split('\n')
    .slice(1)
    .map((line) => line.split('/')[0].trim())
    .filter((w) => /^[\u0600-\u06ff\u200c]+$/.test(w));
}

/** The English words of the list, lower case, with or without an apostrophe. */
export function englishWords(): string[] {
  return ensure('english')
    .split('\n')
    .map((w) => w.trim())
    .filter((w) => /^[a-z][a-z']*$/.test(w));
}

/** `n` items of `items` drawn without repetition by `random`, in the order drawn. */
export function sample<T>(items: readonly T[], n: number, random: () => number): T[] {
  const pool = [...items];
  const out: T[] = [];
  while (out.length < n && pool.length) {
    const i = Math.floor(random() * pool.length);
    out.push(pool[i]);
    pool[i] = pool[pool.length - 1];
    pool.pop();
  }
  return out;
}
