// One measured job in a process of its own, so that its peak memory is its own. Prints one JSON line:
// the job's time in milliseconds and the process's peak resident set.
//   child.ts build <entries.json> <outDir>          the pack builder alone, over entries held in memory
//   child.ts import <file> <dataDir> <varDir> <key>  the import command's work
//   child.ts start <dataDir> <varDir>               the server's start until it listens
import '../offline/globals';

import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { TEST_PACK_KEY } from '../../App/testing/packs';
import { createServer } from '../../server/src/app';
import { importDictionary } from '../../server/src/dict/import';
import { buildPack, type DictEntry } from '../../server/src/packs/build';

const [job, ...args] = process.argv.slice(2);
const started = performance.now();
let ended: number | undefined;
let detail: Record<string, unknown> = {};

if (job === 'build') {
  const [input, outDir] = args;
  const entries = (JSON.parse(readFileSync(input, 'utf8')) as { entries: DictEntry[] }).entries;
  const { bytes } = await buildPack({ key: 'moein', entries, outDir, packKey: TEST_PACK_KEY });
  detail = { bytes };
} else if (job === 'import') {
  const [file, dataDir, varDir, key] = args;
  const s = await importDictionary({
    file,
    dataDir,
    varDir,
    name: key,
    title: 'محک',
    replace: true,
    packKey: TEST_PACK_KEY,
  });
  if (!s.ok) throw new Error(`the import was refused: ${s.refused}`);
  detail = { imported: s.imported, skipped: s.skipped, bytes: s.packBytes };
} else if (job === 'start') {
  const [dataDir, varDir] = args;
  const { app } = await createServer({
    dataDir,
    varDir,
    webDir: join(varDir, 'web'),
    token: randomBytes(24).toString('hex'),
    packKey: TEST_PACK_KEY,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  ended = performance.now();
  await app.close();
} else throw new Error(`unknown job ${job}`);

const ms = (ended ?? performance.now()) - started;
process.stdout.write(JSON.stringify({ ms, rssMiB: process.resourceUsage().maxRSS / 1024, ...detail }) + '\n');
