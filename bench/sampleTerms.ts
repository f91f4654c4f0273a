// Search terms for the server benchmarks from the sample data.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { dataDir } from '../server/src/paths';

/** Every 7th headword of the sample data: real terms, the same in every run. */
export function sampleTerms(): string[] {
  const dir = join(dataDir(), 'dicts');
  const all = readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .flatMap((f) =>
      (JSON.parse(readFileSync(join(dir, f), 'utf8')).entries as Array<{ title: string }>).map(
        (e) => e.title,
      ),
    )
    .filter(Boolean);
  return all.filter((_, i) => i % 7 === 0);
}
