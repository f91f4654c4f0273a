// npm run bench:stem: how many of our inflected forms find their headword, and how many words that
// merely end like a suffix are wrongly merged, with a plain lexicon and with the worst-case decoys.
import { measureStemmer } from '../../App/testing/stemCases';
import { Verdicts, wantsCheck } from '../verdict';

const BUDGET = { found: 0.95, merged: 0 };

const verdicts = new Verdicts();
for (const decoys of [false, true]) {
  const m = measureStemmer({ decoys });
  const label = decoys ? 'with decoys' : 'plain lexicon';
  const ratio = m.found / m.total;
  const found = verdicts.atLeast(`${label}: found`, ratio, BUDGET.found);
  const merged = verdicts.atMost(`${label}: wrongly merged`, m.merged.length, BUDGET.merged);
  console.log(
    `${label}: found ${m.found}/${m.total} (${(ratio * 100).toFixed(1)} %) ${found} (>= 95 %); ` +
      `wrongly merged ${m.merged.length}/${m.lookalikes} ${merged} (0); ` +
      `lookalikes a candidate would have swallowed without the existence check: ${m.guarded}`,
  );
  for (const { form, want, got } of m.missed)
    console.log(`  missed ${form}: want ${want}, got ${got ?? 'nothing'}`);
  for (const w of m.merged) console.log(`  merged ${w}`);
}
verdicts.finish(wantsCheck());
