// npm run bench:stem: how many of our inflected forms find their headword, and how many words that
// merely end like a suffix are wrongly merged, with a plain lexicon and with the worst-case decoys.
import { measureStemmer } from '../../App/testing/stemCases';

const BUDGET = { found: 0.95, merged: 0 };

let failed = false;
for (const decoys of [false, true]) {
  const m = measureStemmer({ decoys });
  const ratio = m.found / m.total;
  const ok = ratio >= BUDGET.found && m.merged.length <= BUDGET.merged;
  failed ||= !ok;
  console.log(
    `${decoys ? 'with decoys' : 'plain lexicon'}: found ${m.found}/${m.total} (${(ratio * 100).toFixed(1)} %, budget ≥ 95 %); ` +
      `wrongly merged ${m.merged.length}/${m.lookalikes} (budget 0); ` +
      `lookalikes a candidate would have swallowed without the existence check: ${m.guarded}  ${ok ? 'pass' : 'FAIL'}`,
  );
  for (const { form, want, got } of m.missed)
    console.log(`  missed ${form}: want ${want}, got ${got ?? 'nothing'}`);
  for (const w of m.merged) console.log(`  merged ${w}`);
}
if (failed && process.argv.includes('--check')) process.exitCode = 1;
