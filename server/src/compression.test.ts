/*
 * Starts a real server over a temporary web build and three small dictionaries, and reads its
 * answers undecoded to see which come compressed and how. One table of Accept-Encoding values
 * drives both the files compressed ahead of time and the answers compressed on the fly. The last
 * test offers br and gzip where the answer must stay plain, either for its size or for its route.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { packFileName } from '../../App/pack/format';
import { precompressFolder } from '../../web/precompress';
import { numbered, startServer, type TestServer } from './testing/server';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** An answer as it comes over the wire: node's client neither asks for nor undoes compression. */
function raw(
  url: string,
  acceptEncoding?: string,
  method = 'GET',
  json?: object,
  headers: Record<string, string> = {},
): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // Without a value the header is left out altogether, a separate case from sending 'identity'.
    // The default headers object is new on each call, so nothing set here carries over.
    if (acceptEncoding) headers['accept-encoding'] = acceptEncoding;
    if (json) headers['content-type'] = 'application/json';
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined as bytes: turning a compressed body into text would corrupt it
      // before decode sees it.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end(json ? JSON.stringify(json) : undefined);
  });
}

const decode = (answer: Raw): Buffer => {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return gunzipSync(answer.body);
  return answer.body;
};

/**
 * Each row pairs the Accept-Encoding sent with the Content-Encoding expected. When br and gzip are
 * both accepted, br must win.
 */
const ENCODINGS: Array<[string | undefined, string | undefined]> = [
  ['br, gzip, deflate', 'br'],
  ['gzip', 'gzip'],
  ['identity', undefined],
  [undefined, undefined],
];

describe('compressed answers', () => {
  let s: TestServer;
  const script = `export const words = ${JSON.stringify(numbered('واژه', 400))};\n`;
  const style = `body { font-family: Vazir; }\n`.repeat(100);
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zendorak-compress-'));
    const web = join(dir, 'web');
    mkdirSync(join(web, 'assets'), { recursive: true });
    // The 200 comments of 10 characters add 2,000 bytes, which takes the page over the server's
    // 1,024-byte threshold for compressing on the fly.
    writeFileSync(join(web, 'index.html'), `<!doctype html><div id="root"></div>${'<!-- - -->'.repeat(200)}`);
    writeFileSync(join(web, 'assets', 'app-abc.js'), script);
    writeFileSync(join(web, 'assets', 'app-abc.css'), style);
    writeFileSync(join(web, 'assets', 'tiny-abc.js'), 'export {};\n');
    // Runs once all the files are written, since it can only compress what the folder already
    // holds.
    precompressFolder(web);
    // The repeated description is 1,200 characters, or 2,200 bytes in UTF-8, to make the
    // dictionary list large enough to compress.
    s = await startServer({
      dir,
      dicts: [
        {
          name: 'moein',
          title: 'فرهنگ معین',
          text: 'فرهنگ فارسی '.repeat(100),
          entries: numbered('کتاب', 60),
        },
        { name: 'amid', title: 'فرهنگ عمید', entries: numbered('کتاب', 5) },
        { name: 'farsi', title: 'فرهنگ‌ها', pack: true, members: ['moein'] },
      ],
    });
  });
  afterAll(async () => {
    // The server goes first, as its database lies in the folder removed next.
    await s.close();
    rmSync(s.dir, { recursive: true, force: true });
  });

  it.each(ENCODINGS)(
    "sends the build's files as the browser accepts (%s), the same bytes once decoded",
    async (accept, expected) => {
      for (const [path, body, type] of [
        ['/assets/app-abc.js', script, 'javascript'],
        ['/assets/app-abc.css', style, 'text/css'],
      ]) {
        const answer = await raw(`${s.url}${path}`, accept);
        expect(answer.status).toBe(200);
        expect(answer.headers['content-encoding']).toBe(expected);
        expect(answer.headers['content-type']).toContain(type);
        // Checked for the plain answers too: a shared cache must keep the variants apart whichever
        // one it stores first.
        expect(answer.headers.vary).toContain('accept-encoding');
        expect(answer.headers['cache-control']).toContain('immutable');
        expect(decode(answer).toString()).toBe(body);
        // The style is 2,900 bytes, so its compressed form must stay under 967. The script's
        // length counts characters, fewer than its UTF-8 bytes, which makes its bound stricter.
        if (expected) expect(answer.body.length).toBeLessThan(body.length / 3);
      }
      // Too small to gain: the file itself.
      const tiny = await raw(`${s.url}/assets/tiny-abc.js`, accept);
      expect([tiny.headers['content-encoding'], tiny.body.toString()]).toEqual([undefined, 'export {};\n']);
    },
  );

  it.each(ENCODINGS)('compresses a large search answer and the app page (%s)', async (accept, expected) => {
    const search = await raw(
      `${s.url}/api/v3/search?token=${s.token}&q=${encodeURIComponent('کتاب')}`,
      accept,
    );
    expect(search.status).toBe(200);
    expect(search.headers['content-encoding']).toBe(expected);
    expect(search.headers['cache-control']).toBe('no-store');
    const rows = JSON.parse(decode(search).toString()).data.results as unknown[];
    // Shows that the answer decoded to real results, not to a short or empty list.
    expect(rows.length).toBeGreaterThan(20);
    // Compression is decided by the route's path, so the query string does not take the page off
    // the list.
    const page = await raw(`${s.url}/?q=${encodeURIComponent('کتاب')}`, accept);
    expect(page.headers['content-encoding']).toBe(expected);
    expect(decode(page).toString()).toContain('<div id="root">');
    // The same path rule holds for a POST. The three entries expected below include the pack
    // 'farsi'.
    const list = await raw(`${s.url}/api/v3/dbs`, accept, 'POST', {
      token: s.token,
      user_id: null,
      user_token: null,
    });
    expect(list.headers['content-encoding']).toBe(expected);
    expect(JSON.parse(decode(list).toString()).data.dbs).toHaveLength(3);
  });

  it('leaves small answers, form pages and the packs as they are', async () => {
    // Both encodings are offered throughout, so a missing Content-Encoding is the server's choice.
    // Search suggestions are on the compressed list, which leaves size as the only reason here.
    const accept = 'br, gzip';
    // Under a kilobyte.
    const small = await raw(`${s.url}/api/v3/suggest?token=${s.token}&q=${encodeURIComponent('zz')}`, accept);
    expect(small.status).toBe(200);
    expect(small.headers['content-encoding']).toBeUndefined();
    // A form token beside what the visitor types.
    const form = await raw(`${s.url}/register`, accept);
    expect(form.status).toBe(200);
    expect(form.body.toString()).toContain('<form');
    expect(form.headers['content-encoding']).toBeUndefined();
    // Encrypted, and fetched by range.
    const user = (await s.accounts.addUser({ email: 'reader@example.com', password: 'long enough' }))!;
    const authorization = `Bearer ${await s.accounts.issueToken(user.id)}`;
    const pack = await raw(`${s.url}/dbs/${packFileName('moein')}`, accept, 'GET', undefined, {
      authorization,
    });
    // The status is checked first, because a refusal without the header would otherwise pass for
    // an uncompressed pack.
    expect(pack.status).toBe(200);
    expect(pack.headers['content-encoding']).toBeUndefined();
  });
});
