// The pack queries on real encrypted packs, through both engines: the browser's wasm build and
// the native one. Headwords fold ASCII case; the term's own %, _, \ and quotes match themselves.
import { type DictEntry } from '../../server/src/packs/build';
import { createNodePackDatabase } from '../platform/packDbNode';
import { createWasmPackDatabase } from '../platform/packDbWasm';
import type { PackDatabase } from '../platform/packSql';
import { packFixture, packRecord, TEST_PACK_KEY } from '../testing/packs';
import { derivePackKey, EncryptedModels, type PackLookup } from '.';

const fixture = packFixture();
const titles: DictEntry[] = [
  { title: 'Apple', num: 1, text: '' },
  { title: 'APPLE', num: 2, text: '' },
  { title: 'apple pie', text: '' },
  { title: '100%', text: '' },
  { title: '10_0', text: '' },
  { title: '1000', text: '' },
  { title: 'a\\b', text: '' },
  { title: "it's", text: '' },
  { title: 'say "hi"', text: '' },
  { title: 'صد', text: '' },
  { title: 'سد', text: '' },
  // Homographs numbered against file order: the title index holds them the other way round.
  ...Array.from({ length: 30 }, (_, i) => ({ title: i % 2 ? 'KAR' : 'Kar', num: 30 - i, text: '' })),
];
const english: DictEntry[] = [
  { title: 'سلام', title_en: 'Hello', text: '' },
  { title: 'خداحافظ', title_en: 'goodbye', text: '' },
];

beforeAll(async () => {
  await fixture.build('fa2en', titles);
  await fixture.build('en2fa', english);
});
afterAll(() => fixture.remove());

const engines: Array<[string, () => PackDatabase]> = [
  ['wasm', createWasmPackDatabase],
  ['native', createNodePackDatabase],
];

async function find(engine: () => PackDatabase, name: string, lookup: PackLookup): Promise<unknown[]> {
  const rows = await engine().query({
    ...lookup,
    path: fixture.pathOf(packRecord(name)),
    schema: EncryptedModels[name === 'fa2en' ? 'Fa2en' : 'En2fa'],
    key: await derivePackKey(TEST_PACK_KEY),
    limit: 50,
    offset: 0,
  });
  return rows.map((row) => row.title);
}

describe.each(engines)('%s engine', (_name, engine) => {
  it.each<[PackLookup, unknown[]]>([
    // Latin headwords fold case in every lookup by headword.
    [{ kind: 'exact', term: 'apple' }, ['Apple', 'APPLE']],
    [{ kind: 'exact', term: 'APPLE' }, ['Apple', 'APPLE']],
    [{ kind: 'sameSound', term: 'aPpLe' }, ['Apple', 'APPLE']],
    [{ kind: 'contains', term: 'PPL' }, ['Apple', 'APPLE', 'apple pie']],
    [{ kind: 'contains', term: 'Pl' }, ['Apple', 'APPLE', 'apple pie']],
    [{ kind: 'word', field: 'title', term: 'apple', num: 2 }, ['APPLE']],
    [{ kind: 'word', field: 'title_en', term: 'HELLO', num: null }, ['سلام']],
    // Sound-alike letters share one key.
    [{ kind: 'sameSound', term: 'صد' }, ['صد', 'سد']],
    // The term's own wildcard, escape and quote characters match only themselves.
    [{ kind: 'exact', term: '%' }, []],
    [{ kind: 'exact', term: '100%' }, ['100%']],
    [{ kind: 'exact', term: '10_0' }, ['10_0']],
    [{ kind: 'exact', term: "it's" }, ["it's"]],
    [{ kind: 'contains', term: '%' }, ['100%']],
    [{ kind: 'contains', term: '0%' }, ['100%']],
    [{ kind: 'contains', term: '_' }, ['10_0']],
    [{ kind: 'contains', term: '0_0' }, ['10_0']],
    [{ kind: 'contains', term: '\\' }, ['a\\b']],
    [{ kind: 'contains', term: 'a\\b' }, ['a\\b']],
    [{ kind: 'contains', term: "'" }, ["it's"]],
    [{ kind: 'contains', term: "t's" }, ["it's"]],
    [{ kind: 'contains', term: '"' }, ['say "hi"']],
    [{ kind: 'contains', term: '"hi"' }, ['say "hi"']],
    [{ kind: 'word', field: 'title', term: 'say "hi"', num: null }, ['say "hi"']],
  ])('%j finds %j', async (lookup, expected) => {
    const name = lookup.kind === 'word' && lookup.field === 'title_en' ? 'en2fa' : 'fa2en';
    expect(await find(engine, name, lookup)).toEqual(expected);
  });

  it.each(['exact', 'sameSound'] as const)('pages %s matches in file order', async (kind) => {
    const rows = await engine().query({
      kind,
      term: 'kar',
      path: fixture.pathOf(packRecord('fa2en')),
      schema: EncryptedModels.Fa2en,
      key: await derivePackKey(TEST_PACK_KEY),
      limit: 10,
      offset: 5,
    });
    expect(rows.map((row) => row.num)).toEqual([25, 24, 23, 22, 21, 20, 19, 18, 17, 16]);
  });
});
