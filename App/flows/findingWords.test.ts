// Finding the word the user meant, through the real flows against the reference backend.
import { startServer, type TestServer } from '../../server/src/testing/server';
import { Config } from '../services/config';
import { flowHarness, pack, savedStorage } from '../testing/flows';

/**
 * The zero-width non-joiner is written as an escape because it cannot be seen in source text; it
 * joins a stem to its suffix in the typed words below.
 */
const Z = '\u200c';
let server: TestServer;

beforeAll(async () => {
  // The spellings differ on purpose: «کار» is stored with a Persian kaf and «كارگاه» with an
  // Arabic one, so a search must treat both letters alike to return the two rows.
  server = await startServer({
    token: Config.ZENDORAK_TOKEN,
    dicts: [
      {
        name: 'moein',
        title: 'فرهنگ معین',
        entries: [
          { title: 'کار', text: 'کوشش' },
          { title: 'كارگاه', text: 'جای کار' },
          { title: 'سلام', text: 'درود' },
          { title: 'کتاب', text: 'نوشته' },
          { title: 'بزرگ', text: 'کلان' },
        ],
      },
    ],
  });
});
afterAll(() => server.close());

async function search(typed: string) {
  const h = flowHarness({
    apiBaseURL: `${server.url}/api/v3`,
    storage: savedStorage({ dic: { data: [pack('moein')] } }),
  });
  // A fresh app is launched per search, so no category or history carries over between the tests.
  // The wait needs a recorded page: a failed search leaves initialized unset and the test times
  // out here.
  await h.launch();
  h.dispatch(h.services.Creators.appUpdateConnection(true));
  h.dispatch(h.services.Creators.searchRequest({ q: typed, cat: 'all' }));
  await h.until(() => expect(h.state().search.categories?.all?.initialized).toBe(true));
  const all = h.state().search.categories!.all;
  return { all, rows: all.data.map((row) => row.fieldset ?? row.title) };
}

describe('against the reference backend', () => {
  it('«كار» with an Arabic kaf gives the results of «کار»', async () => {
    const { rows } = await search('كار');
    expect(rows.slice(0, 2)).toEqual(['جستجوی دقیق «كار»', 'کار']);
    expect(rows).toContain('كارگاه');
  });

  // On a Persian keyboard the keys s, g, h, l type س, ل, ا, م.
  it('sghl gives the results of سلام, and says so', async () => {
    const { all, rows } = await search('sghl');
    expect(all.converted).toBe('سلام');
    expect(rows).toEqual(['جستجوی دقیق «سلام»', 'سلام']);
  });

  it('«کتاب‌هایشان» gives the section of «کتاب»', async () => {
    const { rows } = await search(`کتاب${Z}هایشان`);
    expect(rows).toEqual(['شکل پایهٔ «کتاب»', 'کتاب']);
  });

  it('«بزرگ‌ترین» gives the section of «بزرگ»', async () => {
    const { rows } = await search(`بزرگ${Z}ترین`);
    expect(rows).toEqual(['شکل پایهٔ «بزرگ»', 'بزرگ']);
  });
});
