// The search's forgiving parts as they stood at another commit, loaded beside today's, so that a
// benchmark measures both in the same run on the same tables.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = new URL('../../', import.meta.url).pathname;

// The folders whose files the forgiving parts import from each other.
const FOLDERS = ['App/pack', 'App/services/keyboardLayout.ts'];

/** The commit before the forgiving parts of this wave, the default baseline. */
export const DEFAULT_BASELINE = '42f587c';

export interface Forgiving {
  fold: typeof import('../../App/pack/fold');
  stem: typeof import('../../App/pack/stem');
  layout: typeof import('../../App/pack/layout');
}

/** `--before <commit>` from the command line, or the default. */
export function baselineCommit(argv: readonly string[] = process.argv.slice(2)): string {
  const at = argv.indexOf('--before');
  return at >= 0 && argv[at + 1] ? argv[at + 1] : DEFAULT_BASELINE;
}

/** Today's modules. */
export async function current(): Promise<Forgiving> {
  return {
    fold: await import('../../App/pack/fold'),
    stem: await import('../../App/pack/stem'),
    layout: await import('../../App/pack/layout'),
  };
}

/** The same modules at `commit`, written out of git under bench/out and imported from there. */
export async function at(commit: string): Promise<Forgiving> {
  const git = (...args: string[]) => execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' });
  const sha = git('rev-parse', '--short', commit).trim();
  const dir = join(ROOT, 'bench', 'out', `baseline-${sha}`);
  const files = git('ls-tree', '-r', '--name-only', sha, '--', ...FOLDERS)
    .split('\n')
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
  for (const file of files) {
    mkdirSync(join(dir, file, '..'), { recursive: true });
    writeFileSync(join(dir, file), git('show', `${sha}:${file}`));
  }
  const load = (path: string) => import(join(dir, path));
  return {
    fold: await load('App/pack/fold.ts'),
    stem: await load('App/pack/stem.ts'),
    // The layout map lived among the services before it was shared with the server.
    layout: await load(
      files.includes('App/pack/layout.ts') ? 'App/pack/layout.ts' : 'App/services/keyboardLayout.ts',
    ),
  };
}

/** A base form as either version of the stemmer gives it: today's says whether it is certain. */
export function baseFormOf(
  stem: Forgiving['stem'],
  term: string,
  exists: (headword: string) => boolean,
): { headword: string; certain: boolean } | undefined {
  const found = stem.baseForm(term, exists) as unknown;
  if (found === undefined) return undefined;
  // The previous stemmer gave the headword alone and showed it as certain.
  if (typeof found === 'string') return { headword: found, certain: true };
  return found as { headword: string; certain: boolean };
}
