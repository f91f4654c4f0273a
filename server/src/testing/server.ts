// A real server on 127.0.0.1 over a small data folder of its own, for the tests.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';

import { createServer, LOG_SERIALIZERS, type Server, type ServerOptions } from '../app';
import type { DictEntry } from '../packs/build';
import { sharedStores } from './shared';

export interface DictFixture {
  name: string;
  title: string;
  text?: string;
  pack?: boolean;
  members?: string[];
  entries?: DictEntry[];
}

/** `count` headwords that contain the term, for paging. */
export const numbered = (term: string, count: number): DictEntry[] =>
  Array.from({ length: count }, (_, i) => ({ title: `${term} ${i + 1}`, text: `معنی ${i + 1}` }));

export const FIXTURE: DictFixture[] = [
  {
    name: 'moein',
    title: 'فرهنگ معین',
    text: 'فرهنگ فارسی',
    entries: [
      { title: 'کتاب', num: 1, pron: 'ketāb', text: 'نوشته‌ای که صفحه‌های آن به هم دوخته شده است.\nنامه' },
      { title: 'کتاب', num: 2, text: 'فرمان، حکم' },
      { title: 'کتاب‌خانه', text: 'جای نگهداری کتاب‌ها' },
      { title: 'ماهي', text: 'جانوری که در آب زندگی می‌کند.' },
      { title: 'حیات', text: 'زندگی' },
      { title: 'حیاط', text: 'فضای باز میان ساختمان‌های یک خانه' },
      { title: '۱۴۰۰', text: 'سالی از سده پانزدهم خورشیدی' },
      { title: 'نشان', text: 'علامت <b>پررنگ</b> & "نشانه"' },
    ],
  },
  { name: 'amid', title: 'فرهنگ عمید', text: 'فرهنگ فارسی', entries: numbered('کتاب', 45) },
  {
    name: 'en2fa',
    title: 'انگلیسی به فارسی',
    entries: [
      { title: '', title_en: 'Book', text: 'کتاب' },
      { title: '', title_en: 'bookshop', text: 'کتاب‌فروشی' },
    ],
  },
  { name: 'ar2fa', title: 'عربی به فارسی', entries: [{ title: 'حياة', text: 'زندگی' }] },
  { name: 'farsi', title: 'فرهنگ‌های فارسی', text: 'معین و عمید', pack: true, members: ['moein', 'amid'] },
];

export function writeDataFolder(dir: string, dicts: DictFixture[]): void {
  mkdirSync(join(dir, 'dicts'), { recursive: true });
  const list = dicts.map(({ entries: _entries, ...record }) => record);
  writeFileSync(join(dir, 'dbs.json'), JSON.stringify(list));
  for (const d of dicts) {
    if (!d.pack)
      writeFileSync(
        join(dir, 'dicts', `${d.name}.json`),
        JSON.stringify({ name: d.name, entries: d.entries ?? [] }),
      );
  }
}

// Tests read answers field by field; a loose type keeps them short.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Body = any;

export interface TestServer extends Server {
  url: string;
  token: string;
  packKey: string;
  dir: string;
  /** GET of an API path with the access token and the given parameters. */
  get(path: string, params?: Record<string, string | number>): Promise<{ status: number; body: Body }>;
  /**
   * POST of an API path with a JSON body that holds the access token; `from` sends it from another
   * loopback address (Linux answers every 127.x address), as another client would.
   */
  post(
    path: string,
    params?: Record<string, unknown>,
    from?: string,
  ): Promise<{ status: number; body: Body }>;
  /** The header of a signed-in user of its own, such as pack downloads need. */
  signedIn(): Promise<{ authorization: string }>;
  close(): Promise<void>;
}

/** A logger at `level` that keeps each line the server writes, as the server's own logger writes it. */
export function keptLog(level: string): { lines: string[]; logger: ServerOptions['logger'] } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { lines, logger: { level, stream, serializers: LOG_SERIALIZERS } };
}

export async function startServer(
  options: Partial<ServerOptions> & { dicts?: DictFixture[]; dir?: string } = {},
): Promise<TestServer> {
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'zendorak-server-'));
  const dataDir = join(dir, 'data');
  if (!options.dataDir) writeDataFolder(dataDir, options.dicts ?? FIXTURE);
  const token = options.token ?? randomBytes(24).toString('hex');
  const packKey = options.packKey ?? randomBytes(64).toString('hex');
  const shared = await sharedStores(dir, options.dir !== undefined);
  const server = await createServer({
    dataDir,
    varDir: join(dir, 'var'),
    webDir: join(dir, 'web'),
    // A lower cost than the real one keeps the many logins of the tests quick; the tests of the
    // cost itself ask for the real one.
    scryptN: 2 ** 14,
    databaseUrl: shared.databaseUrl,
    redisUrl: shared.redisUrl,
    redisPrefix: shared.redisPrefix,
    ...options,
    token,
    packKey,
  });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  const parsed = (status: number, text: string) => {
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // left as text
    }
    return { status, body };
  };
  const answer = async (res: Response) => parsed(res.status, await res.text());
  const postFrom = (path: string, json: string, localAddress: string) =>
    new Promise<{ status: number; body: Body }>((resolve, reject) => {
      const req = request(
        `${url}/api/v3/${path}`,
        { method: 'POST', localAddress, headers: { 'content-type': 'application/json' } },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () => resolve(parsed(res.statusCode ?? 0, text)));
        },
      );
      req.on('error', reject);
      req.end(json);
    });

  return {
    ...server,
    url,
    token,
    packKey,
    dir,
    async get(path, params = {}) {
      const qs = new URLSearchParams({
        token,
        ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
      });
      return answer(await fetch(`${url}/api/v3/${path}?${qs}`));
    },
    async post(path, params = {}, from) {
      if (from) return postFrom(path, JSON.stringify({ token, ...params }), from);
      return answer(
        await fetch(`${url}/api/v3/${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ token, ...params }),
        }),
      );
    },
    async signedIn() {
      const user = await server.accounts.addUser({
        email: `reader-${randomBytes(6).toString('hex')}@example.com`,
        password: randomBytes(12).toString('hex'),
      });
      return { authorization: `Bearer ${await server.accounts.issueToken(user!.id)}` };
    },
    async close() {
      await server.app.close();
      await shared.drop();
      if (!options.dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}
