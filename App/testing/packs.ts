// Pack fixtures: real encrypted pack files made by the builder, read by the real offline search
// through the browser's own engine (its wasm build, over node:fs).
import { mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildPack, type DictEntry } from '../../server/src/packs/build';
import { derivePackKey, EncryptedModels, type PackSchema, pascalCase, previousFoldNoSpaces } from '../pack';
import { createWasmPackDatabase } from '../platform/packDbWasm';
import { create, type OfflineApi, type OfflinePack } from '../services/offline';
import { seededRandom } from './random';

export { seededRandom };

/** A pack key for tests only. */
export const TEST_PACK_KEY = '5a'.repeat(32) + 'c3'.repeat(32);

export function packRecord(name: string, title = `title of ${name}`): OfflinePack {
  return { data: { name, title }, enabled: true, exists: true };
}

export interface PackFixture {
  dir: string;
  /** Device path of a pack's file, as the offline search opens it. */
  pathOf(pack: OfflinePack): string;
  /**
   * `previousFormat` builds the file as packs were before they held folded headwords,
   * `previousFold` as they were when their folded headwords left hamza and presentation forms alone,
   * and `withoutText` as they were before the definitions' full-text table.
   */
  build(
    name: string,
    entries: readonly DictEntry[],
    schema?: PackSchema,
    options?: { previousFormat?: boolean; previousFold?: boolean; withoutText?: boolean },
  ): Promise<string>;
  api(models?: Readonly<Record<string, PackSchema>>, filePath?: (pack: OfflinePack) => string): OfflineApi;
  remove(): void;
}

export function packFixture(): PackFixture {
  const dir = mkdtempSync(join(tmpdir(), 'zendorak-packs-'));
  const pathOf = (pack: OfflinePack) => join(dir, `${pack.data.name}.db`);
  return {
    dir,
    pathOf,
    async build(name, entries, schema, options = {}) {
      // Built under the server's name, then put where the device keeps it.
      const { file } = await buildPack({
        key: name,
        entries,
        outDir: dir,
        packKey: TEST_PACK_KEY,
        schema,
        withoutFolded: options.previousFormat,
        withoutText: options.previousFormat || options.withoutText,
        foldTitle: options.previousFold ? previousFoldNoSpaces : undefined,
      });
      const target = pathOf(packRecord(name));
      if (pascalCase(name) !== name) renameSync(file, target);
      return target;
    },
    api(models = EncryptedModels, filePath = pathOf) {
      return create({
        db: createWasmPackDatabase(),
        key: () => derivePackKey(TEST_PACK_KEY),
        filePath,
        models,
        t: (key, options) => `${key}: ${String(options.q)}`,
      });
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** A schema like the model table's, without some of its fields. */
export function schemaWithout(name: string, ...fields: string[]): PackSchema {
  const base = EncryptedModels[pascalCase(name)];
  const properties = Object.fromEntries(Object.entries(base.properties).filter(([f]) => !fields.includes(f)));
  return { ...base, properties };
}

/** Entries with `n` headwords, seeded, for benchmarks. */
export function generatedEntries(n: number, seed = 1): DictEntry[] {
  const letters = 'ابپتثجچحخدذرزژسشصضطظعغفقکگلمنوهی';
  const next = seededRandom(seed);
  const word = () => {
    const length = 2 + Math.floor(next() * 7);
    let w = '';
    for (let i = 0; i < length; i++) w += letters[Math.floor(next() * letters.length)];
    return w;
  };
  return Array.from({ length: n }, (_, i) => ({
    title: word(),
    num: 1 + (i % 3),
    text: `${word()} ${word()} ${word()}\n${word()} ${word()}`,
  }));
}
