/*
 * Runs dictionary imports end to end against real folders on disk and checks the summary, the data
 * folder as the server's own reader sees it, and the pack files. Most tests go through `run`,
 * which makes a new data folder from the fixture, lets the test write its input there, imports it
 * and reads the result back. Tests that compare the state before and after call `place` and
 * `importDictionary` themselves. The inputs are written on the spot, and the damaged sets are
 * sound ones with a few bytes changed or cut afterwards. The folders share one temporary root,
 * deleted after the last test.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as prettier from 'prettier';

import { TEST_PACK_KEY } from '../../../App/testing/packs';
import { readDataFolder } from '../dictionaries';
import { FIXTURE, writeDataFolder } from '../testing/server';
import { importDictionary, type ImportOptions, type ImportSummary, problemLine } from './import';
import { listDictionaries, removeDictionary } from './manage';
import { type StarDictEntry, writeStarDict } from './testing/stardict';

let root: string;
/**
 * Counts the calls of `place` across the whole run, so a test that imports several times still
 * gets a separate folder for each import.
 */
let n = 0;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'zendorak-dict-'));
});
// The case folders stay until here; `force` keeps the removal from failing if the root was never
// made.
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A data folder holding the server tests' dictionaries, and a runtime folder, fresh for each test. */
function place() {
  const dir = join(root, `case${++n}`);
  writeDataFolder(join(dir, 'data'), FIXTURE);
  // `varDir` is just a path at this point: `importDictionary` creates the folder, so a test that
  // needs something in it beforehand must make it first.
  return { dir, dataDir: join(dir, 'data'), varDir: join(dir, 'var'), packKey: TEST_PACK_KEY };
}

/**
 * Returns the path so that the call can stand directly as the `file` of an import.
 */
const write = (dir: string, name: string, content: string | Buffer) => {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
};

/**
 * `file` is a function because its folder does not exist until `place` has run. `options` is
 * spread last, so a test can override the default name and title. Since a title is given here, the
 * one a source carries is not used unless a test calls `importDictionary` without a title.
 */
async function run(file: (dir: string) => string | Promise<string>, options: Partial<ImportOptions> = {}) {
  const p = place();
  const summary = await importDictionary({
    ...p,
    file: await file(p.dir),
    name: 'dehkhoda',
    title: 'لغت‌نامه',
    ...options,
  });
  const data = readDataFolder(p.dataDir);
  // A refused import of a name the fixture lacks leaves nothing under that name; the fallback
  // makes that an empty list, so the length checks work for refusals too.
  return { ...p, summary, data, entries: data.entries.get(options.name ?? 'dehkhoda') ?? [] };
}

/**
 * Gives "file: place: problem". A problem of a whole file has an empty place, which `problemLine`
 * drops, so its text follows the file name at once. The import keeps the detail of the first 50
 * problems, well above what any case here produces.
 */
const problemsOf = (s: ImportSummary) => s.problems.map(problemLine);

/**
 * Three entries with three synonyms between them, so a full import gives 6 headwords. The first
 * two share a headword on purpose, to call for homograph numbers.
 */
const words: StarDictEntry[] = [
  { word: 'کتاب', fields: [{ type: 'm', data: 'نوشته‌ای دوخته\nنامه' }], synonyms: ['کتب'] },
  { word: 'کتاب', fields: [{ type: 'm', data: 'فرمان' }] },
  { word: 'آب', fields: [{ type: 'm', data: 'مایعی روشن' }], synonyms: ['اب', 'آبها'] },
];

describe('StarDict', () => {
  it('imports a set with synonyms as headwords of their own, homographs numbered, in the file order', async () => {
    const { summary, data, entries, dataDir } = await run(
      async (dir) => (await writeStarDict(dir, 'fa', words, { sametypesequence: 'm' })).ifo,
    );
    expect(summary).toMatchObject({ ok: true, format: 'stardict', imported: 6, skipped: 0 });
    expect(data.warnings).toEqual([]);
    // A synonym carries a copy of its entry's text and follows it directly. The two homographs get
    // 1 and 2 although other headwords stand between them, and a headword that occurs once gets no
    // `num` at all.
    expect(entries).toEqual([
      { title: 'کتاب', text: 'نوشته‌ای دوخته\nنامه', num: 1 },
      { title: 'کتب', text: 'نوشته‌ای دوخته\nنامه' },
      { title: 'کتاب', text: 'فرمان', num: 2 },
      { title: 'آب', text: 'مایعی روشن' },
      { title: 'اب', text: 'مایعی روشن' },
      { title: 'آبها', text: 'مایعی روشن' },
    ]);
    // The name is new to the list, so its record is appended at the end.
    expect(data.dicts.at(-1)).toMatchObject({ name: 'dehkhoda', title: 'لغت‌نامه' });
    // The files stay as the repository's formatter keeps them.
    for (const file of ['dbs.json', 'dicts/dehkhoda.json']) {
      // The dictionary file is put together from string pieces, with indents and commas added by
      // hand, so its layout has to be checked against the formatter itself.
      const text = readFileSync(join(dataDir, file), 'utf8');
      expect(await prettier.check(text, { parser: 'json' })).toBe(true);
    }
  });

  // Each case gives the writer's options, the fields of one entry, and what must come out beside
  // the title. The comparison is exact, so a `pron` that appears where none is expected fails the
  // case.
  it.each([
    [
      '64-bit offsets',
      { offsetBits: 64 as const, sametypesequence: 'm' },
      [{ type: 'm', data: 'معنی' }],
      { text: 'معنی' },
    ],
    ['a dictzip', { dictzip: true, sametypesequence: 'm' }, [{ type: 'm', data: 'معنی' }], { text: 'معنی' }],
    [
      'pronunciation then text',
      { sametypesequence: 'tm' },
      [
        { type: 't', data: 'ketāb' },
        { type: 'm', data: 'معنی' },
      ],
      { pron: 'ketāb', text: 'معنی' },
    ],
    [
      'HTML',
      { sametypesequence: 'h' },
      [
        {
          type: 'h',
          data: '<p><b>اسم</b> &amp; نام</p>\n<ol><li>یک</li><li>دو&nbsp;تا</li></ol><script>x()</script>',
        },
      ],
      { text: 'اسم & نام\n• یک\n• دو تا' },
    ],
    [
      'XDXF',
      { sametypesequence: 'x' },
      [{ type: 'x', data: '<k>کتاب</k>\n<abr>اسم</abr> نوشته\n<ex>کتاب خواندم</ex>' }],
      { text: 'اسم نوشته\nکتاب خواندم' },
    ],
    [
      'Pango markup',
      { sametypesequence: 'g' },
      [{ type: 'g', data: '<span foreground="blue">نوشته</span>\n<i>مجاز</i> &lt;نامه&gt;' }],
      { text: 'نوشته\nمجاز <نامه>' },
    ],
    [
      'typed fields, with a sound that is left out',
      {},
      [
        { type: 't', data: 'ketāb' },
        { type: 'W', data: Buffer.from([1, 0, 2, 0]) },
        { type: 'm', data: 'معنی' },
      ],
      { pron: 'ketāb', text: 'معنی' },
    ],
  ])('reads %s', async (_, options, fields, expected) => {
    // Opens the set by its .dict, where the test above gives the .ifo: either file must lead to
    // the whole set.
    const { summary, entries } = await run(
      async (dir) => (await writeStarDict(dir, 'fa', [{ word: 'کتاب', fields }], options)).dict,
    );
    expect(problemsOf(summary)).toEqual([]);
    expect(entries).toEqual([{ title: 'کتاب', ...expected }]);
  });

  it('puts the headwords of a dictionary from English where that layout keeps them', async () => {
    // The same set goes under two keys. The schema of fa2ar has no `title_en` column, so the
    // headword stays in `title`.
    const { summary, entries } = await run(
      async (dir) =>
        (
          await writeStarDict(dir, 'en', [{ word: 'book', fields: [{ type: 'm', data: 'کتاب' }] }], {
            sametypesequence: 'm',
          })
        ).ifo,
      { name: 'fa2ar' },
    );
    expect(summary.ok).toBe(true);
    // `replace` lets the import pass whether or not the fixture holds en2fa; without it, an
    // existing name would be refused, as no `confirmReplace` is given.
    const en = await run(
      async (dir) =>
        (
          await writeStarDict(dir, 'en', [{ word: 'book', fields: [{ type: 'm', data: 'کتاب' }] }], {
            sametypesequence: 'm',
          })
        ).ifo,
      { name: 'en2fa', replace: true },
    );
    expect(entries).toEqual([{ title: 'book', text: 'کتاب' }]);
    // StarDict does not say which language its headwords are in, so for a schema with `title_en`
    // the import moves the headword there and leaves `title` empty.
    expect(en.entries).toEqual([{ title: '', text: 'کتاب', title_en: 'book' }]);
  });
});

describe('tables', () => {
  // Puts the hard parts of the format in one table: a line break and doubled quotes inside a
  // quoted field, a comma inside another, empty cells and a blank line.
  const csv =
    'title,text,title_en,pron,num\r\n' +
    '"کتاب","نوشته، دفتر\r\n«نامه» و ""سند""",book,ketāb,1\r\n' +
    'کتاب,فرمان,,,2\r\n' +
    '\r\n' +
    'آب,"مایع, روشن",,āb,\r\n';
  // The line break inside the quoted field comes out as a bare \n, the blank line yields neither
  // entry nor problem, and empty cells leave no key behind. The `title_en` value "book" is absent
  // because dehkhoda has no such column.
  const expected = [
    { title: 'کتاب', text: 'نوشته، دفتر\n«نامه» و "سند"', pron: 'ketāb', num: 1 },
    { title: 'کتاب', text: 'فرمان', num: 2 },
    { title: 'آب', text: 'مایع, روشن', pron: 'āb' },
  ];

  it.each([
    ['RFC 4180 CSV', 'csv', () => csv],
    ['UTF-8 CSV with a byte-order mark', 'csv', () => '\ufeff' + csv],
    [
      'UTF-16LE CSV with a byte-order mark',
      'csv',
      () => Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(csv, 'utf16le')]),
    ],
    [
      'UTF-16BE CSV with a byte-order mark',
      'csv',
      () => Buffer.from(Buffer.concat([Buffer.from([0xfe, 0xff]), Buffer.from(csv, 'utf16le').swap16()])),
    ],
    [
      'TSV, columns in another order',
      'tsv',
      () =>
        'num\tpron\ttitle\ttext\n1\tketāb\tکتاب\t"نوشته، دفتر\n«نامه» و ""سند"""\n2\t\tکتاب\tفرمان\n\tāb\tآب\tمایع, روشن\n',
    ],
  ])('reads %s', async (_, format, content) => {
    // Each case uses the same .txt name, so the format has to be told from the content.
    const { summary, entries } = await run((dir) => write(dir, 'words.txt', content()));
    expect(problemsOf(summary)).toEqual([]);
    expect(summary.format).toBe(format);
    expect(entries).toEqual(expected);
  });
});

describe('Wiktionary JSON Lines', () => {
  it('reads a word a line: part of speech, numbered senses, the first IPA as pronunciation', async () => {
    // The first word has a sound without `ipa`, which must be passed over, and a sense with two
    // glosses, of which the last counts. The third word has a sense without glosses, which is
    // dropped.
    const lines = [
      {
        word: 'کتاب',
        lang: 'Persian',
        pos: 'noun',
        sounds: [{ tags: ['Iran'] }, { ipa: '/ke.tɒːb/' }, { ipa: '/ki.tɑːb/' }],
        senses: [{ glosses: ['book'] }, { glosses: ['book', 'a holy book'] }],
      },
      { word: 'آب', pos: 'noun', senses: [{ glosses: ['water'] }] },
      { word: 'رفتن', pos: 'verb', senses: [{ tags: ['form-of'] }, { glosses: ['to go'] }] },
    ];
    const { summary, entries } = await run((dir) =>
      write(dir, 'fa.jsonl', lines.map((l) => JSON.stringify(l)).join('\n') + '\n'),
    );
    expect(summary).toMatchObject({ ok: true, format: 'jsonl', imported: 3 });
    // Senses are numbered, in Persian digits, when at least two remain. رفتن is left with one
    // gloss after the empty sense is dropped, so it gets no number.
    expect(entries).toEqual([
      { title: 'کتاب', text: '(اسم)\n۱. book\n۲. a holy book', pron: '/ke.tɒːb/' },
      { title: 'آب', text: '(اسم)\nwater' },
      { title: 'رفتن', text: '(فعل)\nto go' },
    ]);
  });
});

describe('faults in the input', () => {
  // Without synonyms the set has exactly three headwords, so the number imported in a case is the
  // number of entries that survived the damage.
  const three = (dir: string, options = {}) =>
    writeStarDict(
      dir,
      'fa',
      words.map((w) => ({ ...w, synonyms: [] })),
      { sametypesequence: 'm', ...options },
    );

  // Each case gives a function that makes the damaged input, the number of headwords that must
  // still be imported, and one pattern for each problem expected.
  it.each([
    [
      'a truncated .dict',
      async (dir: string) => {
        const p = await three(dir);
        // Leaves the first definition whole and 2 of the 10 bytes of the second, فرمان, so entry 1
        // is imported while entries 2 and 3 fail. The length is taken in bytes because a Persian
        // letter fills two in UTF-8.
        truncateSync(p.dict, Buffer.byteLength('نوشته‌ای دوخته\nنامه') + 2);
        return p.ifo;
      },
      1,
      [
        /^fa\.dict: entry 2 «کتاب»: its data \(\d+ bytes at \d+\) lies past the end of the data/,
        /^fa\.dict: entry 3 «آب»: .*past the end/,
      ],
    ],
    [
      'an index past the end of the data',
      async (dir: string) => {
        const p = await three(dir);
        const idx = readFileSync(p.idx);
        // The last entry's offset, moved far past the data.
        idx.writeUInt32BE(1_000_000, idx.length - 8);
        writeFileSync(p.idx, idx);
        return p.ifo;
      },
      2,
      [
        /^fa\.dict: entry 3 «آب»: its data \(\d+ bytes at 1000000\) lies past the end of the data, which has \d+ bytes$/,
      ],
    ],
    [
      'a cut-short dictzip',
      async (dir: string) => {
        const p = await three(dir, { dictzip: true });
        // With so little left no entry can be read: three problems for the entries and one for the
        // file. As nothing is good, the import is refused and the data folder gains no dehkhoda.
        writeFileSync(p.dict, readFileSync(p.dict).subarray(0, 40));
        return p.ifo;
      },
      0,
      [
        /entry 1 «کتاب»: .*past the end/,
        /entry 2/,
        /entry 3/,
        /^fa\.dict\.dz: the compressed data is cut short/,
      ],
    ],
    [
      'a synonym that points past the index',
      async (dir: string) => {
        // Uses `words` with its synonyms, since the damage is to the .syn file. Three entries and
        // the two intact synonyms make the 5 imported.
        const p = await writeStarDict(dir, 'fa', words, { sametypesequence: 'm' });
        const syn = readFileSync(p.syn!);
        // The last synonym (آبها of entry 3) now leads to entry 100.
        syn.writeUInt32BE(99, syn.length - 4);
        writeFileSync(p.syn!, syn);
        return p.ifo;
      },
      5,
      [/^fa\.syn: synonym «آبها» points to entry 100, past the index$/],
    ],
    [
      'an index cut in the middle of an entry',
      async (dir: string) => {
        const p = await three(dir);
        // Cuts into the size field of the last entry. This one cut gives three problems: the
        // broken entry, the byte count and the entry count that no longer agree with the .ifo.
        truncateSync(p.idx, readFileSync(p.idx).length - 3);
        return p.ifo;
      },
      2,
      [
        /^fa\.idx: entry 3: the index ends in the middle of it$/,
        /^fa\.idx: \d+ bytes where the \.ifo says \d+$/,
        /^fa\.idx: 2 entries where the \.ifo says 3$/,
      ],
    ],
    [
      'invalid UTF-8 on a line of a table',
      (dir: string) =>
        write(
          dir,
          'w.tsv',
          Buffer.concat([
            Buffer.from('title\ttext\nکتاب\tنوشته\n'),
            Buffer.from([0xd8, 0x41, 0x09, 0x41, 0x0a]),
            Buffer.from('آب\tمایع\n'),
          ]),
        ),
      2,
      [/^w\.tsv: line 3: invalid UTF-8$/],
    ],
    [
      'a 10 MB single line',
      (dir: string) =>
        write(
          dir,
          'w.jsonl',
          [
            JSON.stringify({ word: 'آب', pos: 'noun', senses: [{ glosses: ['water'] }] }),
            JSON.stringify({ word: 'x', senses: [{ glosses: ['y'.repeat(10 * 2 ** 20)] }] }),
            JSON.stringify({ word: 'نان', senses: [{ glosses: ['bread'] }] }),
          ].join('\n'),
        ),
      2,
      [/^w\.jsonl: line 2: the line is longer than 4 MiB$/],
    ],
    [
      'entries that the checks refuse',
      (dir: string) =>
        write(
          dir,
          'w.csv',
          'title,text,num\n,بی سر,\nکتاب,,\nکتاب,یک,1\nکتاب,دو,1\nآب,مایع,صفر\n' +
            `${'ب'.repeat(201)},بلند,\n` +
            `نان,${'ن'.repeat(100_001)},\n` +
            'a,b\n"باز,نبسته,\n',
        ),
      1,
      [
        /^w\.csv: line 2: no headword$/,
        /^w\.csv: line 3: no definition$/,
        /^w\.csv: line 5: the homograph number 1 of «کتاب» is given twice$/,
        /^w\.csv: line 6: the homograph number "صفر" is not 1 or more$/,
        /^w\.csv: line 7: the headword is longer than 200 characters$/,
        /^w\.csv: line 8: the definition is longer than 100000 characters$/,
        /^w\.csv: line 9: 2 fields where the header names 3$/,
        /^w\.csv: line 10: a quoted field is not closed before the end of the file$/,
      ],
    ],
  ])(
    '%s: every problem named in the summary, the good entries imported',
    async (_, make, imported, expected) => {
      const { summary, entries } = await run(make);
      const listed = problemsOf(summary);
      // The patterns alone would let an unexpected extra problem through; the length catches it.
      expect(listed).toHaveLength(expected.length);
      for (const pattern of expected) expect(listed).toContainEqual(expect.stringMatching(pattern));
      expect(summary.skipped).toBe(expected.length);
      expect(summary.imported).toBe(imported);
      expect(entries).toHaveLength(imported);
    },
  );

  it('refuses files that are no dictionary, and tables without the needed columns', async () => {
    // Plain text, a table whose header has neither `title` nor `text`, and binary bytes. The error
    // from opening the source becomes a `refused` message, so the import returns a summary and
    // does not throw.
    for (const content of ['hello\nworld\n', 'word,meaning\na,b\n', Buffer.from([0, 1, 2, 3])]) {
      const { summary } = await run((dir) => write(dir, 'x.txt', content));
      expect(summary.refused).toMatch(/not a dictionary that this command reads/);
    }
  });
});

describe('what an import changes', () => {
  // Holds the raw text of the two data files that an import of moein rewrites, so even a change of
  // layout would show.
  const snapshot = (p: { dataDir: string; varDir: string }) => ({
    list: readFileSync(join(p.dataDir, 'dbs.json'), 'utf8'),
    moein: readFileSync(join(p.dataDir, 'dicts/moein.json'), 'utf8'),
  });

  it('--strict refuses the whole file on one problem and changes nothing', async () => {
    const p = place();
    const before = snapshot(p);
    // `replace` is set so that the existing name is not what stops the import, and the title "x"
    // would show in the list if anything were written.
    const summary = await importDictionary({
      ...p,
      file: write(p.dir, 'w.tsv', 'title\ttext\nکتاب\tنوشته\n\tبی سر\n'),
      name: 'moein',
      title: 'x',
      replace: true,
      strict: true,
    });
    // The strict check comes after the whole file has been read, so the summary still counts and
    // names the problem. It comes before anything is staged in the data folder, and the sound row
    // is not imported either.
    expect(summary).toMatchObject({
      ok: false,
      refused: '--strict refuses a file with problems, and this one has 1',
      skipped: 1,
    });
    expect(problemsOf(summary)).toEqual(['w.tsv: line 3: no headword']);
    expect(snapshot(p)).toEqual(before);
    expect(existsSync(join(p.varDir, 'packs/Moein.db'))).toBe(false);
  });

  it('replaces a dictionary only when told or when the operator agrees, keeping its title', async () => {
    const p = place();
    const file = write(p.dir, 'w.tsv', 'title\ttext\nدفتر\tجای نوشتن\n');
    // No title is given, so the import must fall back on the one already in the list.
    const base = { ...p, file, name: 'moein' };
    const before = snapshot(p);
    expect((await importDictionary(base)).refused).toBe(
      'a dictionary named «moein» exists already; --replace replaces it',
    );
    let asked = '';
    const no = await importDictionary({
      ...base,
      // Stores the title that the operator would be shown, then answers no; the comma expression
      // does both.
      confirmReplace: async (r) => ((asked = String(r.title)), false),
    });
    expect([asked, no.ok, snapshot(p)]).toEqual(['فرهنگ معین', false, before]);
    const yes = await importDictionary({ ...base, confirmReplace: async () => true });
    expect(yes).toMatchObject({ ok: true, replaced: true });
    const data = readDataFolder(p.dataDir);
    expect(data.entries.get('moein')).toEqual([{ title: 'دفتر', text: 'جای نوشتن' }]);
    expect(data.dicts.find((d) => d.name === 'moein')).toMatchObject({
      title: 'فرهنگ معین',
      text: 'فرهنگ فارسی',
    });
    // The new record takes the place of the old one in the list, so the order of the dictionaries
    // does not change.
    expect(data.dicts.map((d) => d.name)).toEqual(FIXTURE.map((d) => d.name));
    // A set that names itself does not rename a dictionary the operator has named.
    const set = await writeStarDict(p.dir, 'fa', words, { sametypesequence: 'm', bookname: 'کتاب دیگر' });
    expect((await importDictionary({ ...base, file: set.ifo, replace: true })).ok).toBe(true);
    expect(readDataFolder(p.dataDir).dicts.find((d) => d.name === 'moein')?.title).toBe('فرهنگ معین');
  });

  it('leaves everything as it was when the pack cannot be put in place', async () => {
    const p = place();
    mkdirSync(p.varDir, { recursive: true });
    // A plain file stands where the packs folder belongs. `stageManifest`, which is given that
    // path, runs before the first `commitFile`, so the failure comes while the old list and
    // entries are still in place.
    writeFileSync(join(p.varDir, 'packs'), 'not a folder');
    const before = snapshot(p);
    // Not an `ImportRefused`, so the import cleans up its temporary files and throws the error on
    // instead of returning a summary.
    await expect(
      importDictionary({
        ...p,
        file: write(p.dir, 'w.tsv', 'title\ttext\nدفتر\tجای نوشتن\n'),
        name: 'moein',
        replace: true,
      }),
    ).rejects.toThrow();
    expect(snapshot(p)).toEqual(before);
    expect(readFileSync(join(p.dataDir, 'dicts/moein.json'), 'utf8')).toBe(before.moein);
  });

  // The key is checked before the source is opened, so the valid table plays no part in these
  // refusals. The messages list the keys that the fixture does not use: adding motaradef or sareh
  // to it would break the patterns.
  it.each([
    [
      'a key the app does not know',
      { name: 'mywords' },
      /^«mywords» is not a dictionary key that the app knows; keys not in use: motaradef, farhangestan, sareh/,
    ],
    [
      'a key of another category',
      { name: 'isfahani', category: 'synonym' },
      /^«isfahani» is not in the category synonym; its keys not in use: motaradef, sareh$/,
    ],
    ['a category that does not exist', { name: 'isfahani', category: 'poems' }, /^no category «poems»/],
    ['a bundle', { name: 'farsi' }, /is a bundle of dictionaries/],
  ])('refuses %s', async (_, options, refused) => {
    // farsi is the fixture's bundle, but the key table does not know it: either refusal will do.
    const { summary } = await run((dir) => write(dir, 'w.tsv', 'title\ttext\nآب\tمایع\n'), options);
    expect(summary.refused).toMatch(options.name === 'farsi' ? /bundle|not a dictionary key/ : refused);
  });
});

describe('list and remove', () => {
  it('lists the dictionaries with their entries and packs, and removes one with its pack', async () => {
    const p = place();
    const file = write(p.dir, 'w.tsv', 'title\ttext\nدفتر\tجای نوشتن\nآب\tمایع\n');
    // Replaces the fixture's entries, so the count of 2 below comes from this table, and builds
    // the pack whose size and removal are checked.
    await importDictionary({ ...p, file, name: 'amid', replace: true });
    const amid = listDictionaries(p.dataDir, p.varDir).find((d) => d.name === 'amid');
    expect(amid).toMatchObject({
      title: 'فرهنگ عمید',
      entries: 2,
      categories: ['all'],
      packBytes: expect.any(Number),
    });

    // The bundle farsi still has moein at this point, so amid alone is reported as removed.
    expect(removeDictionary(p.dataDir, p.varDir, 'amid').removed).toEqual(['amid']);
    expect(existsSync(join(p.dataDir, 'dicts/amid.json'))).toBe(false);
    expect(existsSync(join(p.varDir, 'packs/Amid.db'))).toBe(false);
    // The manifest's record must go together with the pack file it describes.
    expect(JSON.parse(readFileSync(join(p.varDir, 'packs/manifest.json'), 'utf8'))).not.toHaveProperty(
      'amid',
    );
    expect(readDataFolder(p.dataDir).dicts.find((d) => d.name === 'farsi')?.members).toEqual(['moein']);
    // The bundle's last member takes the bundle with it.
    expect(removeDictionary(p.dataDir, p.varDir, 'moein').removed).toEqual(['moein', 'farsi']);
    // Depends on the removal just above: a name that is no longer in the list throws, where an
    // empty `removed` would hide a mistyped name.
    expect(() => removeDictionary(p.dataDir, p.varDir, 'moein')).toThrow('no dictionary named «moein»');
  });
});
