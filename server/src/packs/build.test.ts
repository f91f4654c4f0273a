/*
 * Tests the pack builder by building small dictionaries into a temporary folder and opening the
 * results again with the test key. Direct calls to buildPack check the rows, indexes, encryption
 * and refusals. The command-line tests run cli.ts as a separate process and check its exit code,
 * its output and the pack it writes. Each build has its own subfolder, so no test sees the files
 * of another.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { derivePackKey } from '../../../App/pack';
import { openPack } from '../../../App/platform/packDbNode';
import { TEST_PACK_KEY } from '../../../App/testing/packs';
import { runProgram } from '../../../App/testing/process';
import { buildPack, type DictEntry } from './build';

const dir = mkdtempSync(join(tmpdir(), 'zendorak-build-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Each entry covers a case: an Arabic yeh with markup, quotes and a line break in the text; no
 * pron; neither num nor pron.
 */
const entries: DictEntry[] = [
  { title: 'سلامي', num: 1, text: 'درود <b>&</b> "خوش" آمدی\nسطر دوم', pron: 'salām' },
  { title: 'سلام', num: 2, text: 'دوم' },
  { title: 'قاضی', text: 'داور' },
];

/**
 * The table name goes into the SQL unquoted, so it has to be a plain identifier such as Moein.
 */
async function dump(file: string, table: string) {
  const db = openPack(file, await derivePackKey(TEST_PACK_KEY));
  try {
    return {
      rows: db.prepare(`SELECT * FROM ${table} ORDER BY id`).all(),
      pageSize: db.pragma('page_size', { simple: true }),
      journal: db.pragma('journal_mode', { simple: true }),
      objects: db
        .prepare(`SELECT name FROM sqlite_schema WHERE name NOT LIKE 'sqlite_%' ORDER BY name`)
        .pluck()
        .all(),
    };
  } finally {
    db.close();
  }
}

it('writes the same entries in the same order, normalised and escaped, with their same-sound keys', async () => {
  const a = await buildPack({ key: 'moein', entries, outDir: join(dir, 'a'), packKey: TEST_PACK_KEY });
  const b = await buildPack({ key: 'moein', entries, outDir: join(dir, 'b'), packKey: TEST_PACK_KEY });
  expect(a.file).toBe(join(dir, 'a', 'Moein.db'));
  expect(a.bytes).toBe(readFileSync(a.file).length);
  const first = await dump(a.file, 'Moein');
  // The two builds are compared by what they hold, not byte for byte.
  expect(await dump(b.file, 'Moein')).toEqual(first);
  // The title's Arabic yeh is stored as the Persian one, and search is made from that stored
  // title: س becomes ث, and قاضی becomes غاذی. Lines are escaped before they are joined, so the
  // <br> stays markup while the <b> of the data does not. fold is null where folding leaves the
  // title as it is.
  expect(first.rows).toEqual([
    {
      id: 1,
      title: 'سلامی',
      search: 'ثلامی',
      text: 'درود &lt;b&gt;&amp;&lt;/b&gt; &quot;خوش&quot; آمدی<br>سطر دوم',
      num: 1,
      pron: 'salām',
      fold: null,
    },
    { id: 2, title: 'سلام', search: 'ثلام', text: 'دوم', num: 2, pron: null, fold: null },
    { id: 3, title: 'قاضی', search: 'غاذی', text: 'داور', num: null, pron: null, fold: null },
  ]);
  expect(first).toMatchObject({ pageSize: 8192, journal: 'delete' });
  // Not an exact list, because FTS5 adds shadow tables of its own beside Moein_fts.
  expect(first.objects).toEqual(
    expect.arrayContaining(['Moein', 'Moein_fold', 'Moein_fts', 'Moein_search', 'Moein_title']),
  );
});

it('encrypts everything after a plain 32-byte header, with the key derived from the setting', async () => {
  const { file } = await buildPack({ key: 'amid', entries, outDir: join(dir, 'c'), packKey: TEST_PACK_KEY });
  const bytes = readFileSync(file);
  expect(bytes.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');
  // An unencrypted SQLite file holds its CREATE statements and its UTF-8 text as they are, so
  // finding either would mean that pages were left plain.
  expect(bytes.includes(Buffer.from('CREATE TABLE'))).toBe(false);
  expect(bytes.includes(Buffer.from('سلام'))).toBe(false);
  const wrong = openPack(file, await derivePackKey('00'.repeat(64)));
  // Opening with another key does not fail by itself; the first query does, as it has to read the
  // schema.
  expect(() => wrong.prepare('SELECT count(*) FROM Amid').get()).toThrow();
  wrong.close();
});

it('leaves out the fields a dictionary does not have', async () => {
  const { file } = await buildPack({
    key: 'en2fa',
    entries: [{ title: 'book', title_en: 'Book', text: 'کتاب' }],
    outDir: join(dir, 'd'),
    packKey: TEST_PACK_KEY,
  });
  // The layout of en2fa has no search column, so the row has none, while num and pron exist and
  // are null when the entry lacks them.
  expect((await dump(file, 'En2fa')).rows).toEqual([
    { id: 1, title: 'book', title_en: 'Book', text: 'کتاب', num: null, pron: null, fold: null },
  ]);
});

it('refuses a dictionary without a layout and leaves nothing behind', async () => {
  const outDir = join(dir, 'e');
  await expect(buildPack({ key: 'nosuch', entries, outDir, packKey: TEST_PACK_KEY })).rejects.toThrow(
    /nosuch/,
  );
  // The layout is looked up before the folder is made, so the folder may not exist at all; an
  // empty one passes too.
  expect(existsSync(outDir) ? readdirSync(outDir) : []).toEqual([]);
});

describe('cli', () => {
  const cli = join(import.meta.dirname, 'cli.ts');
  const tsx = join(import.meta.dirname, '../../../node_modules/.bin/tsx');
  // The settings path names a file that is not created here, so the pack key has to come from the
  // environment.
  const env = {
    ...process.env,
    ZENDORAK_SETTINGS: join(dir, 'none.json'),
    ZENDORAK_PACK_KEY: TEST_PACK_KEY,
  };

  it('builds a pack from a dictionary file with only the pack key in the settings', async ({ signal }) => {
    const input = join(dir, 'sareh.json');
    writeFileSync(input, JSON.stringify({ name: 'sareh', entries }));
    const run = await runProgram(
      tsx,
      [cli, 'build', '--name', 'sareh', '--input', input, '--out', join(dir, 'f')],
      { env, signal },
    );
    expect(run.status).toBe(0);
    expect(run.stdout).toContain('Sareh.db');
    expect((await dump(join(dir, 'f', 'Sareh.db'), 'Sareh')).rows).toHaveLength(3);
  });

  // it.for hands over the test context as a second argument, which it.each does not, and the
  // signal comes from there. Help that was asked for goes to stdout with code 0; a wrong call gets
  // the same usage on stderr with code 2.
  it.for([
    ['--help', ['--help'], 0, 'stdout'],
    ['-h', ['build', '-h'], 0, 'stdout'],
    ['missing arguments', ['build', '--name', 'sareh'], 2, 'stderr'],
    ['an unknown option', ['build', '--nmae', 'sareh'], 2, 'stderr'],
  ] as const)('explains its usage: %s', async ([, args, code, stream], { signal }) => {
    const run = await runProgram(tsx, [cli, ...args], { env, signal });
    expect(run.status).toBe(code);
    expect(run[stream]).toContain('usage: cli.ts build');
  });
});
