// npx tsx server/src/packs/cli.ts build --name <key> --input <entries.json> --out <dir>
import { parseArgs } from 'node:util';

import { loadLocalSettings } from '../../../scripts/settings';
import { readJsonFile } from '../jsonFile';
import { runIfMain } from '../runMain';
import { buildPack, type DictEntry } from './build';

const USAGE = 'usage: cli.ts build --name <key> --input <entries.json> --out <dir>';

function readEntries(path: string): DictEntry[] {
  const parsed = readJsonFile(path);
  // Either a dictionary file ({ name, entries }) or a bare list of entries.
  const entries = Array.isArray(parsed) ? parsed : (parsed as { entries?: unknown })?.entries;
  if (!Array.isArray(entries)) throw new Error(`${path} holds no list of entries`);
  return entries as DictEntry[];
}

function parse(argv: string[]) {
  try {
    return parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        name: { type: 'string' },
        input: { type: 'string' },
        out: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch {
    return undefined;
  }
}

export async function main(argv: string[]): Promise<number> {
  const args = parse(argv);
  if (args?.values.help) {
    process.stdout.write(USAGE + '\n');
    return 0;
  }
  const { name, input, out } = args?.values ?? {};
  if (args?.positionals[0] !== 'build' || !name || !input || !out) {
    process.stderr.write(USAGE + '\n');
    return 2;
  }
  const { packKey } = loadLocalSettings({ packKeyOnly: true });
  const { file, bytes } = await buildPack({
    key: name,
    entries: readEntries(input),
    outDir: out,
    packKey,
  });
  process.stdout.write(`${file}: ${bytes} bytes\n`);
  return 0;
}

runIfMain(import.meta.url, main);
