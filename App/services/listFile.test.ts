/*
 * Sends one set of lists through the writer and back through the reader in both formats, expecting
 * the live items again and the deleted ones gone. A table of foreign or damaged texts then goes to
 * the reader alone, which must answer with a reason and no items.
 */
import { LIST_FILE_FORMAT, readListFile, writeListFile } from './listFile';

/**
 * The key of each live favourite equals the id in its value, because the reader rebuilds the key
 * from the id; a differing key would not survive the round trip.
 */
const lists = {
  favorites: [
    { key: 'moein_1', at: 300, value: { id: 'moein_1', title: 'آب', source: 'معین', db: 'moein', num: 2 } },
    // What a spreadsheet would run, and what CSV must quote.
    { key: 'x_2', at: 200, value: { id: 'x_2', title: '=HYPERLINK("x")', title_en: 'a, "b"\nc', db: 'x' } },
    { key: 'gone', at: 250, deleted: true },
  ],
  history: [
    { key: 'نان', at: 100 },
    { key: 'دل', at: 90, deleted: true },
  ],
};

describe('the lists file', () => {
  it.each(['json', 'csv'] as const)('reads back what it wrote as %s, without the removed items', (kind) => {
    // Months count from 0 in Date.UTC, so this is 2 January, the day expected in the file name.
    const file = writeListFile(kind, lists, Date.UTC(2026, 0, 2));
    expect(file.name).toBe(
      kind === 'json' ? 'zendorak-lists-2026-01-02.json' : 'zendorak-favorites-2026-01-02.csv',
    );
    const read = readListFile(file.text);
    // CSV has no types: the number comes back as its text, and it holds no history.
    const second = lists.favorites[1];
    expect(read).toEqual({
      favorites: [
        kind === 'json'
          ? lists.favorites[0]
          : { ...lists.favorites[0], value: { ...lists.favorites[0].value, num: '2' } },
        second,
      ],
      history: kind === 'json' ? [{ key: 'نان', at: 100 }] : [],
    });
  });

  it('keeps a spreadsheet from running a cell as a formula', () => {
    const { text } = writeListFile('csv', lists, 0);
    // The apostrophe goes in first; then, as the title holds quote marks, the cell is wrapped and
    // they are doubled.
    expect(text).toContain(`"'=HYPERLINK(""x"")"`);
  });

  // Texts that start with a brace go to the JSON reader, the rest to the CSV reader, the empty
  // text and the picture included.
  it.each([
    ['an empty file', '', 'not ours'],
    ['JSON of something else', '{"favorites": []}', 'not ours'],
    ['broken JSON', `{"format": "${LIST_FILE_FORMAT}", `, 'not ours'],
    ['a newer version', JSON.stringify({ format: LIST_FILE_FORMAT, version: 2, favorites: [] }), 'newer'],
    [
      'one bad item among good ones',
      JSON.stringify({ format: LIST_FILE_FORMAT, version: 1, favorites: [{ id: 'a' }, { title: 'no id' }] }),
      'not ours',
    ],
    ['a CSV of another header', 'name,value\r\na,b\r\n', 'not ours'],
    ['a CSV row short of a cell', 'id,title,title_en,source,db,num,changed_at\r\na,b\r\n', 'not ours'],
    [
      'a CSV with a quote left open',
      'id,title,title_en,source,db,num,changed_at\r\n"a,b,c,d,e,f,1\r\n',
      'not ours',
    ],
    ['a picture', '\x89PNG\r\n\x1a\n', 'not ours'],
  ])('takes nothing of %s', (_label, text, why) => {
    expect(readListFile(text)).toBe(why);
  });
});
