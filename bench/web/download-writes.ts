// What one pack download costs the saved state and the dictionary rows: writes per download, bytes
// written, and pack records that change identity per progress report (a memoized row re-renders
// exactly when its record does). The baseline is the app's state and download flow as they were
// before these costs were cut (`--before`, a commit), extracted from git and run in the same process
// on the same transfer beside today's. Both runs use the real store, persistence, download flow and
// file check; only the transfer and the file on disk are scripted: 12 MiB reported every 10 ms over
// 3 s, with 20 000 history entries and 20 packs in the saved state.
// Run: npx tsx bench/web/download-writes.ts [-- --before 953ebd1 --check]
import '../offline/globals';

import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

import { getInitialStateOfItem } from '../../App/state/dic';
import { CHECK_OPTION, Verdicts } from '../verdict';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const root = here('../..');

const { values } = parseArgs({
  options: { before: { type: 'string', default: '953ebd1' }, ...CHECK_OPTION },
});

const HISTORY = 20_000;
const PACKS = 20;
const BODY = 12 * 1024 * 1024;
const REPORTS = 300;
const REPORT_EVERY_MS = 10;

interface Figures {
  writes: number;
  bytes: number;
  reports: number;
  changedPerReport: number;
}

type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The saved blob a long-used app holds: a long history and a listed set of packs. */
function savedBlob(): string {
  const records = Array.from({ length: PACKS }, (_, i) =>
    getInitialStateOfItem({ name: `pack${i}`, title: `Pack ${i}`, text: 'a dictionary', size: 12_288 }),
  );
  const outer = {
    user: JSON.stringify({
      loggingIn: false,
      loggingOut: false,
      fetching: false,
      data: { id: 1, token: 't' },
    }),
    history: JSON.stringify({ data: Array.from({ length: HISTORY }, (_, i) => `واژهٔ شمارهٔ ${i}`) }),
    favorite: JSON.stringify({ data: [] }),
    settings: JSON.stringify({ suggestion: false, startupKeyboard: true, trends: true, rtl: true }),
    dic: JSON.stringify({ data: records, fetching: false }),
    _persist: JSON.stringify({ version: 1, rehydrated: true }),
  };
  return JSON.stringify(outer);
}

async function measure(appDir: string): Promise<Figures> {
  const importApp = (path: string): Promise<Any> => import(pathToFileURL(join(appDir, path)).href);
  const state: Any = await importApp('state/index.ts');
  const flows: Any = await importApp('flows/dic.ts');
  const { flowTable } = await importApp('state/flowTable.ts');

  const map = new Map([['persist:root', savedBlob()]]);
  let writes = 0;
  let bytes = 0;
  const storage = {
    getItem: async (key: string) => map.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      writes += 1;
      bytes += Buffer.byteLength(value);
      map.set(key, value);
    },
    removeItem: async (key: string) => void map.delete(key),
  };

  const FS = {
    async download(
      _item: unknown,
      onSuccess: (r: unknown) => void,
      _e: unknown,
      onProgress: (a: number, b: number) => void,
    ) {
      for (let i = 1; i <= REPORTS; i += 1) {
        await sleep(REPORT_EVERY_MS);
        onProgress(Math.floor((BODY * i) / REPORTS), BODY);
      }
      onSuccess({ path: '', bytes: BODY });
    },
    exists: async () => true,
  };
  const idle = function* () {};
  const Flows = Object.fromEntries(flowTable.map((row: Any) => [row.flow, idle]));
  Flows.download = flows.download;
  // The check that ends a download saves the pack as present: the one saved change a download makes.
  Flows.exists = flows.exists;
  const services = {
    Flows,
    FS,
    Creators: state.Creators,
    Selectors: state.Selectors,
    Types: state.Types,
    DebugLog: { log: () => undefined },
    PersistentStorage: { persist: async () => 'granted' },
    OfflineApi: { isSafe: async () => true },
  };
  const created = state.createStore(services, storage, { onFlowError: (e: unknown) => console.error(e) });
  await created.start();
  await sleep(2500);
  writes = 0;
  bytes = 0;

  const { store } = created;
  const products = () => state.Selectors.FromDic.getProducts(store.getState()) as unknown[];
  let reports = 0;
  let changed = 0;
  let done = false;
  const dispatch = (action: Any) => {
    const before = products();
    store.dispatch(action);
    if (action.type === 'DIC_DOWNLOAD_PROGRESS') {
      reports += 1;
      const after = products();
      changed += after.filter((record, at) => record !== before[at]).length;
    }
    if (action.type === 'DIC_EXISTS_REQUEST') done = true;
  };
  const item = state.Selectors.FromDic.getItem(store.getState(), 'pack3');
  store.dispatch(state.Creators.dicDownloadRequest(item, dispatch));
  while (!done) await sleep(20);
  // Whatever a throttled save still holds lands within a few seconds.
  await sleep(3000);
  // Older stores have no flush of their own; the persistor's wrote at once there.
  await (created.flush ?? created.persistor.flush)();
  created.persistor.pause();
  return { writes, bytes, reports, changedPerReport: reports ? changed / reports : 0 };
}

function extract(rev: string): string | undefined {
  const dir = join(root, 'bench/out/download-writes', rev);
  try {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    const tar = execFileSync('git', ['-C', root, 'archive', rev, 'App'], { maxBuffer: 1 << 28 });
    execFileSync('tar', ['-x', '-C', dir], { input: tar });
    return join(dir, 'App');
  } catch (error) {
    console.error(
      `No baseline: ${rev} could not be read from git (${(error as Error).message.split('\n')[0]})`,
    );
    return undefined;
  }
}

const beforeDir = extract(values.before);
const before = beforeDir ? await measure(beforeDir) : undefined;
const after = await measure(join(root, 'App'));

const verdicts = new Verdicts();
const ratio = (a: number, b: number | undefined) => (b ? `${(a / b).toFixed(3)}×` : 'n/a');
const rows: Array<[string, keyof Figures, string]> = [
  ['writes per download', 'writes', ''],
  ['bytes written', 'bytes', ''],
  ['progress reports dispatched', 'reports', ''],
  ['pack records changed per report', 'changedPerReport', ''],
];
console.log(
  `One download of 12 MiB, ${REPORTS} transfer reports, ${HISTORY} history entries, ${PACKS} packs`,
);
console.log(`baseline: ${before ? values.before : 'none'}`);
for (const [label, key] of rows) {
  const now = after[key];
  const was = before?.[key];
  console.log(
    `${label.padEnd(34)} before ${String(was === undefined ? '-' : Number(was.toFixed(2))).padStart(12)}  after ${String(Number(now.toFixed(2))).padStart(12)}  ratio ${ratio(now, was)}`,
  );
}
// The budget: at most one write a second over the transfer, and only the downloading row changes.
const seconds = (REPORTS * REPORT_EVERY_MS) / 1000;
console.log(
  `${verdicts.atMost('writes per second of transfer', after.writes / seconds, 1)} writes per second of transfer: ${(after.writes / seconds).toFixed(2)}`,
);
console.log(
  `${verdicts.atMost('records changed per report', after.changedPerReport, 1)} records changed per report: ${after.changedPerReport.toFixed(2)}`,
);
verdicts.finish(values.check);
process.exit();
