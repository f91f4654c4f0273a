import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readDataFolder } from './dictionaries';

let root: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'zendorak-digest-'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

const entries = Buffer.from(JSON.stringify({ entries: [{ title: 'کتاب', text: 'نامه' }] }));

// A start hashes the files without reading them as text; an import hashes what it reads. Were the
// two to differ, every start would load the dictionaries again.
describe('the data digest', () => {
  const folder = (name: string, bytes: Buffer) => {
    const dir = join(root, name);
    mkdirSync(join(dir, 'dicts'), { recursive: true });
    writeFileSync(join(dir, 'dbs.json'), JSON.stringify([{ name: 'moein', title: 'معین' }]));
    writeFileSync(join(dir, 'dicts', 'moein.json'), bytes);
    return dir;
  };
  const cases: Array<[string, Buffer]> = [
    ['UTF-8', entries],
    [
      'bytes that are not UTF-8',
      // Inside the headword's text, which then reads with a replacement character.
      Buffer.concat([entries.subarray(0, 30), Buffer.from([0xff, 0xd8]), entries.subarray(30)]),
    ],
    [
      'more than a piece read at a time',
      Buffer.from(JSON.stringify({ entries: [], pad: 'ک'.repeat(700_000) })),
    ],
  ];
  it.each(cases)('is the same hashed or read, in %s', (name, bytes) => {
    const dir = folder(name.replace(/\W/g, '-'), bytes);
    expect(readDataFolder(dir, { entries: false }).digest).toBe(readDataFolder(dir).digest);
  });

  it('changes with one byte of a file', () => {
    const before = readDataFolder(folder('one', entries), { entries: false }).digest;
    const changed = Buffer.from(entries);
    changed[changed.length - 3] ^= 1;
    expect(readDataFolder(folder('two', changed), { entries: false }).digest).not.toBe(before);
  });
});

// Editors on some systems write a byte-order mark at a text file's start.
it('reads files that begin with a byte-order mark', () => {
  const dir = join(root, 'bom');
  mkdirSync(join(dir, 'dicts'), { recursive: true });
  const bom = Buffer.from([0xef, 0xbb, 0xbf]);
  writeFileSync(
    join(dir, 'dbs.json'),
    Buffer.concat([bom, Buffer.from(JSON.stringify([{ name: 'moein', title: 'معین' }]))]),
  );
  writeFileSync(join(dir, 'dicts', 'moein.json'), Buffer.concat([bom, entries]));
  const data = readDataFolder(dir);
  expect(data.dicts.map((d) => d.title)).toEqual(['معین']);
  expect(data.entries.get('moein')?.map((e) => e.title)).toEqual(['کتاب']);
  expect(readDataFolder(dir, { entries: false }).digest).toBe(data.digest);
});
