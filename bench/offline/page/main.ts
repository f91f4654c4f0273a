// Times the app's own offline search in the browser, through the real worker and OPFS pool.
import { packDatabase } from '../../../App/platform/packDb';
import { FS } from '../../../App/services/fs';
import { create } from '../../../App/services/offline';
import { getDerivedPackKey } from '../../../App/services/packKey';

const pack = (name: string) => ({ data: { name, title: name } });
const encrypted = create();
const plain = create({ key: async () => '' });
// The pack check goes to the engine only for a file new or changed since it was last found whole;
// these always do, so that the open with its whole-file check is what they time.
const engine = { ...packDatabase, checkWhole: undefined };
const encryptedOpen = create({ db: engine });
const plainOpen = create({ db: engine, key: async () => '' });

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function time(runs: number, work: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 3; i++) await work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

const bench = {
  download: (name: string) =>
    new Promise<string>((resolve) => {
      void FS.download(
        pack(name),
        () => resolve('ok'),
        (e) => resolve(String(e)),
      );
    }),
  async measure(
    name: string,
    isPlain: boolean,
    terms: string[],
    runs: number,
    cold: string,
    coldRuns: number,
  ) {
    await getDerivedPackKey();
    const api = isPlain ? plain : encrypted;
    const open = await time(runs, () => (isPlain ? plainOpen : encryptedOpen).isSafe(pack(name)));
    const check = await time(runs, () => api.isSafe(pack(name)));
    const pages: number[] = [];
    for (const q of terms) pages.push(await time(runs, () => api.search({ q, products: [pack(name)] })));
    // Downloading the pack again makes the worker drop what it holds of the old file.
    const samples: number[] = [];
    for (let i = 0; i < coldRuns; i++) {
      const outcome = await bench.download(name);
      if (outcome !== 'ok') throw new Error(`Download of ${name} failed: ${outcome}`);
      await api.isSafe(pack(name));
      const start = performance.now();
      await api.search({ q: cold, products: [pack(name)] });
      samples.push(performance.now() - start);
    }
    return { open, check, pages, first: median(samples) };
  },
};

declare global {
  interface Window {
    bench: typeof bench;
  }
}
window.bench = bench;
document.title = 'ready';

// Run from the address: the plan in the fragment, the figures posted back to the page's server. This
// keeps DevTools out of the measured browser, since an attached debugger slows wasm down.
interface Plan {
  runs: number;
  coldRuns: number;
  packs: Array<{ encrypted: string; plain: string; terms: string[]; cold: string }>;
}

async function runPlan(plan: Plan): Promise<void> {
  const results = [];
  try {
    for (const p of plan.packs) {
      for (const name of [p.encrypted, p.plain]) {
        const outcome = await bench.download(name);
        if (outcome !== 'ok') throw new Error(`Download of ${name} failed: ${outcome}`);
      }
      // The wasm is compiled in tiers: the first pack would pay for the warm-up of all.
      if (results.length === 0) await bench.measure(p.encrypted, false, p.terms, plan.runs, p.cold, 1);
      const encrypted = await bench.measure(p.encrypted, false, p.terms, plan.runs, p.cold, plan.coldRuns);
      const plain = await bench.measure(p.plain, true, p.terms, plan.runs, p.cold, plan.coldRuns);
      results.push({ encrypted, plain });
    }
    await fetch('/result', { method: 'POST', body: JSON.stringify({ results }) });
  } catch (error) {
    await fetch('/result', { method: 'POST', body: JSON.stringify({ error: String(error) }) });
  }
}

if (location.hash.length > 1) void runPlan(JSON.parse(decodeURIComponent(location.hash.slice(1))) as Plan);
