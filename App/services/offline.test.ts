/*
 * Builds small pack files in one fixture directory and runs the offline search, the entry lookup
 * and the safety check on them. An entry's result id is its pack key and its place in the list
 * counted from 1, so most expected ids are worked out from the entry arrays. The moein and amid
 * packs are built once before the tests; other packs are built where they are needed, and one test
 * uses the tehrani pack that an earlier one built. Paging is followed by spreading the returned
 * continuation into the next request.
 */
import { copyFileSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

import { type DictEntry } from '../../server/src/packs/build';
import { openPackFile } from '../pack';
import { runPage } from '../pack/page';
import { connect, createNodePackDatabase, openPack } from '../platform/packDbNode';
import { createWasmPackDatabase } from '../platform/packDbWasm';
import { PackEngineError } from '../platform/packSql';
import { packFixture, packRecord, schemaWithout, TEST_PACK_KEY } from '../testing/packs';
import { EncryptedModels, pascalCase } from './models';
import { type Continuation, create, generateSameSound, type ResultItem, type SearchRequest } from './offline';
import { derivePackKey } from './packKey';
import { ar2fa } from './transforms';

const fixture = packFixture();
afterAll(() => fixture.remove());

const moein = packRecord('moein', 'فرهنگ معین');
const amid = packRecord('amid', 'فرهنگ عمید');
const sareh = packRecord('sareh', 'سره');

const TERM = 'کتاب';
// 3 headwords equal the term, 40 contain it (the 3 among them), 2 sound like it, the rest unrelated.
const moeinEntries: DictEntry[] = [];
// i = 5, 21 and 37 give the term itself, with num 1, 2 and 3, so the exact entries are moein_6,
// moein_22 and moein_38. The numbered titles bring the count of titles that hold the term to 40 at
// i = 48, and i = 49 therefore becomes an unrelated word.
for (let i = 0; i < 50; i++) {
  if (i % 16 === 5)
    moeinEntries.push({
      title: TERM,
      num: moeinEntries.filter((e) => e.title === TERM).length + 1,
      text: `exact ${i}`,
    });
  else if (moeinEntries.filter((e) => e.title.includes(TERM)).length < 40 && i % 5 !== 0)
    moeinEntries.push({ title: `${TERM}${i}`, text: `like ${i}` });
  else moeinEntries.push({ title: `واژه${i}`, text: `other ${i}` });
}
while (moeinEntries.filter((e) => e.title.includes(TERM)).length < 40)
  moeinEntries.push({ title: `پر${TERM}`, text: 'fill' });
// It stands last, so its id is the length of the list, moein_51; the paging test computes the id
// that way.
moeinEntries.push({ title: 'کطاب', text: 'sounds alike' });

const api = fixture.api();

/**
 * Takes off the outer data only. What remains has a response and a data of its own, hence
 * page.data.results in the tests.
 */
const body = async (request: SearchRequest) => (await api.search(request)).data;
/**
 * Reduces a page to strings, the marked heading text for a heading row and the id for an entry, so
 * that one comparison covers both the content and the order.
 */
const labels = (results: unknown[]) =>
  results.map((r) =>
    'fieldset' in (r as object) ? `# ${(r as { fieldset: string }).fieldset}` : (r as ResultItem).id,
  );

// No test rebuilds these two packs, since blocks further down look up their entries by place.
beforeAll(async () => {
  await fixture.build('moein', moeinEntries);
  await fixture.build('amid', [
    { title: TERM, text: 'amid' },
    { title: 'نه', text: 'no' },
  ]);
});

describe('generateSameSound', () => {
  // Different letters are replaced independently: ضظز holds three, each met for the first time, so
  // all of them become ذ, while the second س of سس stays.
  it.each([
    ['ساز', 'ثاذ'],
    ['سس', 'ثس'], // only the first occurrence of each letter
    ['طوطی', 'توطی'],
    ['صبح قزوین', 'ثبح غذوین'],
    ['ضظز', 'ذذذ'],
    ['hello', 'hello'],
    ['', ''],
  ])('%s -> %s', (term, key) => expect(generateSameSound(term)).toBe(key));
});

describe('search', () => {
  // The index is taken from the full list before the others are dropped, so a match keeps its
  // place in the pack.
  const exactIds = moeinEntries.flatMap((e, i) => (e.title === TERM ? [`moein_${i + 1}`] : []));
  const likeIds = moeinEntries.flatMap((e, i) => (e.title.includes(TERM) ? [`moein_${i + 1}`] : []));

  it('opens with the exact header, then continues the similar words on later pages', async () => {
    expect(exactIds).toHaveLength(3);
    expect(likeIds).toHaveLength(40);
    // A page holds 20 entries, headings not counted: the 3 exact ones leave room for 17 of the 40
    // similar ones, and the next slice starts at 17.
    const page1 = await body({ q: TERM, products: [moein], filter: '' });
    expect(page1.response).toEqual({ status: true });
    expect(labels(page1.data.results)).toEqual([
      `# fieldset of exact type: ${TERM}`,
      ...exactIds,
      `# fieldset of like type: ${TERM}`,
      ...likeIds.slice(0, 17),
    ]);
    expect(page1.data.search.next).toEqual({
      query: { type: 'like', product: moein, slice: [17, 37], fieldset: false },
    });
    const first = page1.data.results[1] as ResultItem;
    expect(first).toMatchObject({ db: 'moein', source: 'فرهنگ معین', title: TERM, num: 1 });

    // The continuation carries the whole position: type, product and slice. Its fieldset is false,
    // so this page does not repeat the heading of the similar words.
    const page2 = await body({
      q: TERM,
      products: [moein],
      filter: '',
      ...(page1.data.search.next.query as Continuation),
    });
    expect(labels(page2.data.results)).toEqual(likeIds.slice(17, 37));

    // Three similar words remain from 37 on and four entries sound alike, 7 in all, so the page
    // does not fill and the search runs to its end.
    const page3 = await body({
      q: TERM,
      products: [moein],
      filter: '',
      ...(page2.data.search.next.query as Continuation),
    });
    const avaId = `moein_${moeinEntries.length}`;
    // The exact entries sound like the term too, so they come a third time.
    expect(labels(page3.data.results)).toEqual([
      ...likeIds.slice(37),
      `# fieldset of ava type: ${TERM}`,
      ...exactIds,
      avaId,
      `# fieldset of text type: ${TERM}`,
    ]);
    expect(page3.data.search.next.query).toBe('end');
  });

  it('returns a continuation when a page fills at the last homophone, and "end" after it', async () => {
    // The titles are spelled with ص and the term with س, so no exact or similar word matches and
    // the homophones alone fill the page to exactly 20.
    await fixture.build(
      'sareh',
      Array.from({ length: 20 }, (_, i) => ({ title: 'صد', num: i + 1, text: 'x' })),
    );
    const first = await body({ q: 'سد', products: [sareh], filter: 'sareh' });
    expect(labels(first.data.results)).toEqual([
      '# fieldset of exact type: سد',
      '# fieldset of like type: سد',
      '# fieldset of ava type: سد',
      ...Array.from({ length: 20 }, (_, i) => `sareh_${i + 1}`),
    ]);
    // Each heading names its section, as the web API's do.
    expect(first.data.results.slice(0, 3).map((row) => row.kind)).toEqual(['exact', 'similar', 'sameSound']);
    const next = first.data.search.next.query as Continuation;
    expect(next).toEqual({ type: 'ava', product: sareh, slice: [20, 40], fieldset: false });
    // The pack has no entry from 20 on, so this page brings no entry, only the one heading that
    // was still to come.
    const last = await body({ q: 'سد', products: [sareh], filter: '', ...next });
    expect(labels(last.data.results)).toEqual(['# fieldset of text type: سد']);
    expect(last.data.search.next.query).toBe('end');
  });

  it('answers the same empty page again and again when the filter names no available dictionary', async () => {
    const request = { q: TERM, products: [moein], filter: 'motaradef,sareh' };
    // With no dictionary to name, product is -1 and the position is the start of the exact words,
    // so following it leads back to the same page.
    const expected = {
      results: [],
      search: { next: { query: { type: 'exact', product: -1, slice: [0, 20], fieldset: true } } },
    };
    const first = await body(request);
    expect(first.data).toEqual(expected);
    expect((await body({ ...request, ...(first.data.search.next.query as Continuation) })).data).toEqual(
      expected,
    );
  });

  it('filters by key in the order of the products, and moves to the next pack from entry 0', async () => {
    // The filter names moein first, but amid is first among the products and so comes first in the
    // results.
    const page = await body({ q: TERM, products: [amid, moein], filter: 'moein,amid' });
    expect(labels(page.data.results).slice(0, 6)).toEqual([
      `# fieldset of exact type: ${TERM}`,
      'amid_1',
      ...exactIds,
      `# fieldset of like type: ${TERM}`,
    ]);
    // 20 - 4 exact entries = 16 left: amid's one similar word, then 15 of moein's from its entry 0.
    expect(labels(page.data.results).slice(6)).toEqual(['amid_1', ...likeIds.slice(0, 15)]);
    // The slice counts in moein alone: 15 of its words were taken, not the 16 that the page gave
    // with amid's.
    expect(page.data.search.next.query).toEqual({
      type: 'like',
      product: moein,
      slice: [15, 35],
      fieldset: false,
    });
  });

  it('skips a pack for the types its schema cannot answer', async () => {
    const tehrani = packRecord('tehrani');
    // The file lacks the search field just as its model does. Its کطاب would sound like the term,
    // yet the ava section below must leave it out.
    await fixture.build(
      'tehrani',
      [
        { title: TERM, text: 'a' },
        { title: 'کطاب', text: 'b' },
      ],
      schemaWithout('tehrani', 'search'),
    );
    // The amid file still has its titles; only the model given here lacks them, and that is enough
    // to keep amid out of the exact and similar sections.
    const models = {
      ...EncryptedModels,
      Tehrani: schemaWithout('tehrani', 'search'),
      Amid: schemaWithout('amid', 'title'),
    };
    const page = await fixture.api(models).search({ q: TERM, products: [amid, tehrani] });
    expect(labels(page.data.data.results)).toEqual([
      `# fieldset of exact type: ${TERM}`,
      'tehrani_1',
      `# fieldset of like type: ${TERM}`,
      'tehrani_1',
      `# fieldset of ava type: ${TERM}`,
      'amid_1',
      `# fieldset of text type: ${TERM}`,
    ]);
  });

  it('still reads the continued pack after it was disabled, then starts the filtered list again', async () => {
    // The position is in moein, which has 3 similar words left from 37 on, while the products name
    // only amid. After those 3 the section goes on with amid from its first entry.
    const continued = { type: 'like', product: moein, slice: [37, 57] as [number, number], fieldset: false };
    const page = await body({ q: TERM, products: [amid], filter: '', ...continued });
    expect(labels(page.data.results)).toEqual([
      ...likeIds.slice(37),
      'amid_1',
      `# fieldset of ava type: ${TERM}`,
      'amid_1',
      `# fieldset of text type: ${TERM}`,
    ]);
    expect(page.data.search.next.query).toBe('end');

    const gone = packRecord('removed');
    // The pack gets a model but no file is built for it, so the search has to fail on reading the
    // pack rather than on an unknown dictionary.
    const removed = fixture.api({
      ...EncryptedModels,
      Removed: { ...EncryptedModels.Moein, name: 'Removed' },
    });
    await expect(
      removed.search({ q: TERM, products: [amid], ...continued, product: gone }),
    ).rejects.toThrow();
  });

  it('gives a request type it did not produce its header and then "end"', async () => {
    // The pack has titles equal to the term, yet the page is the heading alone, and the search
    // ends there instead of going on to another type.
    const page = await body({
      q: TERM,
      products: [moein],
      type: 'title',
      product: moein,
      slice: [0, 20],
      fieldset: true,
    });
    expect(page.data.results).toEqual([{ fieldset: `fieldset of title type: ${TERM}` }]);
    expect(page.data.search.next.query).toBe('end');
  });

  it('opens each pack that a page reads once, for all its queries, and closes it, after a failure too', async () => {
    const opens: string[] = [];
    let queries = 0;
    let open = 0;
    let pages = 0;
    const counted = create({
      db: {
        query: () => Promise.reject(new Error('a page queries only the files it opened')),
        page: async (request) => {
          pages++;
          return runPage(request, (path, key) => {
            // The path is noted before the file is opened and the open count raised only
            // afterwards, so a failed opening is listed but does not count as a file left open.
            opens.push(path);
            const file = openPackFile(key, () => connect(path, key));
            open++;
            // Each comma expression moves its counter first and then hands back what the real file
            // gives.
            return { run: (query) => (queries++, file.run(query)), close: () => (open--, file.close()) };
          });
        },
      },
      key: () => derivePackKey(TEST_PACK_KEY),
      filePath: (pack) => fixture.pathOf(pack),
      t: (key, options) => `${key}: ${String(options.q)}`,
    });
    const request = { q: TERM, products: [amid, moein], filter: '' };
    const page = (await counted.search(request)).data;
    // The counted search must give the same page as the ordinary one, or the counts below would
    // describe something else.
    expect(page).toEqual(await body(request));
    // Exact, folded and similar words in each pack: three queries on each of two opens.
    expect(opens).toEqual([fixture.pathOf(amid), fixture.pathOf(moein)]);
    expect(queries).toBe(6);
    expect(open).toBe(0);
    // The whole page is one request of the database.
    expect(pages).toBe(1);

    // Emptied in place, because the page function above goes on pushing into this same array.
    opens.length = 0;
    // An earlier test built tehrani without its search field, which the default models still
    // expect. By then amid has been opened, so the count back at 0 shows that it was closed in
    // spite of the failure.
    await expect(counted.search({ ...request, products: [amid, packRecord('tehrani')] })).rejects.toThrow();
    expect(opens).toEqual([fixture.pathOf(amid), fixture.pathOf(packRecord('tehrani'))]);
    expect(open).toBe(0);
  });
});

describe('contains', () => {
  // The list sets look-alikes side by side: a_b and axb, ABCdef and abcDEF, ÉCOLE and école, and
  // one word with and without its zero-width non-joiner. A search that is too loose or too strict
  // therefore returns a wrong id.
  const tricky: DictEntry[] = [
    'a%b',
    'a_b',
    'axb',
    'a\\b',
    'say "hi"',
    "it's",
    'ABCdef',
    'abcDEF',
    'ÉCOLE',
    'école',
    'می‌روم',
    'میروم',
    'x'.repeat(1000),
    'گل😀',
    'Ab',
    // Stored without a headword.
    '',
  ].map((title) => ({ title, text: title || 'no headword' }));
  // SQLite's LIKE by default ignores case for ASCII letters only, so the expected rows must too:
  // écol finds entry 10 alone and ÉCO entry 9 alone. Lowering the whole text at once would join
  // them.
  const asciiFold = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());

  beforeAll(async () => {
    await fixture.build('wiki', tricky);
  });

  // NEAR, OR and the asterisk mean something in an SQLite full-text query but must count as plain
  // text here; no headword holds them, so no row is expected. The term ل😀 has length 3 in
  // JavaScript but is only two characters, too short for a trigram. The term of 1001 letters is
  // one longer than the longest headword.
  it.each([
    ['%'],
    ['_'],
    ['\\'],
    ['a%b'],
    ['a_b'],
    ['"hi"'],
    ["'s"],
    ['"'],
    ['abc'],
    ['CDE'],
    ['écol'],
    ['ÉCO'],
    ['‌ر'],
    ['می‌ر'],
    ['x'.repeat(3)],
    ['x'.repeat(1000)],
    ['x'.repeat(1001)],
    ['NEAR'],
    ['a OR b'],
    ['*'],
    ['AB'],
    ['aB'],
    ['Éc'],
    ['é'],
    ['😀'],
    ['ل😀'],
    ['\u200c'],
    ['a\\'],
    ['_b'],
  ])('%j finds the same rows by trigram or headword list and by LIKE', async (term) => {
    const expected = tricky.flatMap((e, i) => (asciiFold(e.title).includes(asciiFold(term)) ? [i + 1] : []));
    const path = fixture.pathOf(packRecord('wiki'));
    const key = await derivePackKey(TEST_PACK_KEY);
    const schema = EncryptedModels.Wiki;
    const wasm = createWasmPackDatabase();
    // The limit of 50 is above the 16 headwords, so no match is cut off.
    const viaSearch = () => wasm.query({ path, schema, key, kind: 'contains', term, offset: 0, limit: 50 });
    expect((await viaSearch()).map((r) => r.id)).toEqual(expected);
    // Again, from what the first search kept of the pack.
    expect((await viaSearch()).map((r) => r.id)).toEqual(expected);
    const db = openPack(path, key);
    // A second answer, from plain SQL on the same file. The backslash, percent sign and underscore
    // of the term are escaped; otherwise a_b would match the first four headwords instead of the
    // second alone.
    const viaLike = db
      .prepare(`SELECT id FROM Wiki WHERE title LIKE ? ESCAPE '\\' ORDER BY id`)
      .all(`%${term.replace(/[\\%_]/g, (c) => '\\' + c)}%`) as Array<{ id: number }>;
    db.close();
    expect(viaLike.map((r) => r.id)).toEqual(expected);
  });
});

// Only 12 of the 12,000 titles start with ab: ab7, ab1007 and so on up to ab11007, with ids 8 to
// 11008. A page of 20 therefore has to look through the whole pack.
describe('contains with fewer than three letters', () => {
  // Sparse matches, most of them beyond the first entries that a short term scans in file order.
  const entries: DictEntry[] = Array.from({ length: 12_000 }, (_, i) => ({
    title: i % 1000 === 7 ? `ab${i}` : `x${i}`,
    text: '',
  }));
  const matching = (term: string) => entries.flatMap((e, i) => (e.title.includes(term) ? [i + 1] : []));

  beforeAll(async () => {
    await fixture.build('name', entries);
  });

  // From offset 5, ab has 7 of its 12 rows left. There are 3108 matches for x1, so offset 4000
  // lies past the last one and the page must be empty.
  it.each([
    ['ab', 0, 20],
    ['ab', 5, 25],
    ['b1', 0, 20],
    ['x1', 0, 20],
    ['x1', 4000, 4020],
    ['99', 100, 120],
  ])('%j [%i, %i] gives the rows of a full scan', async (term, start, end) => {
    const rows = await createWasmPackDatabase().query({
      path: fixture.pathOf(packRecord('name')),
      schema: EncryptedModels.Name,
      key: await derivePackKey(TEST_PACK_KEY),
      kind: 'contains',
      term,
      offset: start,
      limit: end - start,
    });
    expect(rows.map((r) => r.id)).toEqual(matching(term).slice(start, end));
  });

  it('reads a pack replaced at the same path afresh', async () => {
    // One database object serves both builds, so whatever it keeps of the first pack is still
    // there when the second takes its path.
    const db = createWasmPackDatabase();
    const path = fixture.pathOf(packRecord('thesis'));
    const page = async (term: string) =>
      (
        await db.query({
          path,
          schema: EncryptedModels.Thesis,
          key: await derivePackKey(TEST_PACK_KEY),
          kind: 'contains',
          term,
          offset: 0,
          limit: 20,
        })
      ).map((r) => r.title);
    await fixture.build('thesis', [
      { title: 'قلم', text: '' },
      { title: 'دفتر', text: '' },
    ]);
    expect(await page('لم')).toEqual(['قلم']);
    await fixture.build('thesis', [
      { title: 'دفتر', text: '' },
      { title: 'علم', text: '' },
      { title: 'قلم', text: '' },
    ]);
    // Headwords kept from the first build would lack علم, and would have قلم at entry 1, where
    // دفتر now stands.
    expect(await page('لم')).toEqual(['علم', 'قلم']);
    expect(await page('فت')).toEqual(['دفتر']);
  });
});

describe('getWord', () => {
  it('finds the entry by headword and homograph number and keeps the result id', async () => {
    const page = await body({ q: TERM, products: [moein] });
    const second = page.data.results.find((r) => (r as ResultItem).num === 2) as ResultItem;
    // Title and number are compared together, since either alone could belong to another entry.
    // The match is index 21, which gives moein_22 and the text expected below.
    const id = `moein_${moeinEntries.findIndex((e) => e.title === TERM && e.num === 2) + 1}`;
    expect(second.id).toBe(id);
    const { data } = await api.getWord({ ...second, product: moein });
    expect(data.response).toEqual({ status: true });
    expect(data.word).toMatchObject({
      id,
      db: 'moein',
      source: 'فرهنگ معین',
      title: TERM,
      num: 2,
      text: 'exact 21',
    });
  });

  it('gives the entry with id 12 the result id moein_12, and finds entries without a number', async () => {
    // Index 11 is the entry with id 12, a numbered title without a num, so the lookup below sends
    // no number and has to find it by the title.
    const twelfth = moeinEntries[11];
    expect(twelfth.num).toBeUndefined();
    const { data } = await api.getWord({ id: 'moein_12', title: twelfth.title, product: moein });
    expect(data.word).toMatchObject({ id: 'moein_12', title: twelfth.title, text: twelfth.text });
  });

  it('looks up by title_en when the title is empty, and answers only the ids when nothing matches', async () => {
    const en2fa = packRecord('en2fa', 'انگلیسی به فارسی');
    await fixture.build('en2fa', [{ title: '', title_en: 'Book', text: 'کتاب' }]);
    // The entry is stored as Book and asked for as book, so this comparison must ignore case.
    const found = await api.getWord({ id: 'en2fa_1', title: '', title_en: 'book', product: en2fa });
    expect(found.data.word).toMatchObject({ id: 'en2fa_1', title_en: 'Book', text: 'کتاب' });
    // A lookup without a match is no failure: the status stays true, and the answer repeats the id
    // asked for with the key and title of the pack.
    const none = await api.getWord({ id: 'moein_999', title: 'نیست', num: 1, product: moein });
    expect(none.data).toEqual({
      response: { status: true },
      word: { id: 'moein_999', db: 'moein', source: 'فرهنگ معین' },
    });
  });

  it('compares title_en with the titles of a pack that has no title_en field', async () => {
    const entry = moeinEntries[11];
    const found = await api.getWord({ id: 'moein_12', title: '', title_en: entry.title, product: moein });
    expect(found.data.word).toMatchObject({ id: 'moein_12', title: entry.title, text: entry.text });
    // A null title is passed over as the empty one is. No title in moein equals Book, so only the
    // ids come back.
    const none = await api.getWord({ id: 'moein_1', title: null, title_en: 'Book', product: moein });
    expect(none.data.word).toEqual({ id: 'moein_1', db: 'moein', source: 'فرهنگ معین' });
  });
});

describe('headwords written with Arabic letter forms', () => {
  it('are found by the normalised term, and by the headword as the server shows it', async () => {
    const ar2faPack = packRecord('ar2fa', 'عربی به فارسی');
    await fixture.build('ar2fa', [
      { title: 'بيض', text: 'تخم‌مرغ' },
      { title: 'مدرسة', text: 'آموزشگاه' },
    ]);
    // The search gets the term after ar2fa has changed its letters, while the pack was built from
    // the Arabic spelling, so the two must still meet.
    const page = await body({ q: ar2fa('بيض'), products: [ar2faPack] });
    expect(labels(page.data.results)).toContain('ar2fa_1');
    const like = await body({ q: ar2fa('درسة'), products: [ar2faPack] });
    expect(labels(like.data.results)).toContain('ar2fa_2');
    // Here the headword goes in with its ة untouched, unlike the searches above, and has to lead
    // to the same entry 2.
    const { data } = await api.getWord({ id: 'ar2fa_2', title: 'مدرسة', product: ar2faPack });
    expect(data.word).toMatchObject({ id: 'ar2fa_2', text: 'آموزشگاه' });
  });
});

describe('files that cannot be read', () => {
  // The record is returned whether or not the callback wrote anything; two cases of the table pass
  // an empty one and settle their file inside the test.
  const bad = async (name: string, write: (path: string) => void) => {
    const pack = packRecord(name);
    write(fixture.pathOf(pack));
    return pack;
  };
  const source = () => fixture.pathOf(moein);
  // These names borrow the model of moein, so the dictionary is known and the failure has to come
  // from the file. The nomodel case is the reverse, a good copy of the pack under a name that is
  // not in this list.
  const models = {
    ...EncryptedModels,
    ...Object.fromEntries(
      ['Wrongkey', 'Truncated', 'Empty', 'Text', 'Html', 'Missing'].map((n) => [
        n,
        { ...EncryptedModels.Moein, name: 'Moein' },
      ]),
    ),
  };
  const guarded = fixture.api(models);

  it.each([
    ['wrongkey', () => {}],
    ['truncated', (p: string) => writeFileSync(p, readFileSync(source()).subarray(0, 8192 * 3))],
    ['empty', (p: string) => writeFileSync(p, '')],
    ['text', (p: string) => writeFileSync(p, 'SQLite format 3\0 but not a database at all'.repeat(300))],
    ['html', (p: string) => writeFileSync(p, '<html>Not found</html>')],
    ['missing', () => {}],
    ['nomodel', (p: string) => copyFileSync(source(), p)],
  ])('%s: search and getWord reject, isSafe is false', async (name, write) => {
    const pack = await bad(name, write);
    const api = guarded;
    // Building a pack is asynchronous and the callbacks of the table are not awaited, so this file
    // is made here.
    if (name === 'wrongkey') {
      const { buildPack } = await import('../../server/src/packs/build');
      // The entries are the same and only the key differs. The separate directory keeps this build
      // from replacing the moein pack that other cases copy.
      const { file } = await buildPack({
        key: 'moein',
        entries: moeinEntries,
        outDir: `${fixture.dir}/other`,
        packKey: 'ff'.repeat(64),
      });
      copyFileSync(file, fixture.pathOf(pack));
    }
    // With force set, rmSync does not throw when there is nothing to remove.
    if (name === 'missing') rmSync(fixture.pathOf(pack), { force: true });
    await expect(api.search({ q: TERM, products: [pack] })).rejects.toThrow();
    await expect(api.getWord({ id: 'x', title: TERM, num: 1, product: pack })).rejects.toThrow();
    await expect(api.isSafe(pack)).resolves.toBe(false);
  });

  it('rejects instead of answering false when the engine cannot start: nothing is known of the file', async () => {
    // Both database functions fail with the engine's own error. The failures in the table above
    // end as false, but this one has to reach the caller unchanged.
    const broken = create({
      db: {
        query: () => Promise.reject(new PackEngineError('the worker did not start')),
        page: () => Promise.reject(new PackEngineError('the worker did not start')),
      },
      key: () => derivePackKey(TEST_PACK_KEY),
      filePath: (pack) => fixture.pathOf(pack),
    });
    await expect(broken.isSafe(moein)).rejects.toBeInstanceOf(PackEngineError);
  });

  // A download cut inside its last page still opens, and every search of it then fails.
  it.each([
    ['wasm', createWasmPackDatabase(), true],
    ['native', createNodePackDatabase(), false],
  ])('finds a pack cut inside its last page unsafe, in the %s engine', async (_engine, db, readsPages) => {
    const whole = readFileSync(source());
    const cut = packRecord('moein_cut');
    const models = { ...EncryptedModels, Moein_cut: { ...EncryptedModels.Moein, name: 'Moein' } };
    const checkCut = create({
      db,
      models,
      key: () => derivePackKey(TEST_PACK_KEY),
      filePath: (p) => fixture.pathOf(p),
    });
    // A page is 8192 bytes, so each of these cuts stays inside the last one: 100 leaves nearly all
    // of it, 8191 a single byte.
    for (const short of [100, 512, 4096, 7680, 8191]) {
      writeFileSync(fixture.pathOf(cut), whole.subarray(0, whole.length - short));
      // The number of missing bytes is part of the comparison, so a failing case shows which cut
      // it was.
      expect([short, await checkCut.isSafe(cut)]).toEqual([short, false]);
    }
    // One byte too many is no pack of whole pages either.
    writeFileSync(fixture.pathOf(cut), Buffer.concat([whole, Buffer.alloc(1)]));
    expect(await checkCut.isSafe(cut)).toBe(false);
    // Whole in size, but its last page never arrived: only an engine that reads pages can tell.
    writeFileSync(
      fixture.pathOf(cut),
      Buffer.concat([whole.subarray(0, whole.length - 8192), Buffer.alloc(8192)]),
    );
    // The wasm engine has to answer false for the zero-filled page. The native one sees a file of
    // the right size and is expected to answer true.
    expect(await checkCut.isSafe(cut)).toBe(!readsPages);
    await expect(checkCut.isSafe(moein)).resolves.toBe(true);
  });

  it('finds a sound pack safe', async () => {
    await expect(api.isSafe(moein)).resolves.toBe(true);
    // Only the first letter is raised; the digit in the middle does not start a new word.
    expect(pascalCase('en2fa')).toBe('En2fa');
  });
});
