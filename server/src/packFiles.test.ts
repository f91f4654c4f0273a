import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3-multiple-ciphers';

import { derivePackKey, keyPragma } from '../../App/pack';
import { removeLeftovers } from './packFiles';
import { FIXTURE, startServer, type TestServer, writeDataFolder } from './testing/server';

describe('pack downloads', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  it('serves the built pack byte for byte, with its length', async () => {
    const res = await fetch(`${s.url}/dbs/Moein.db`);
    expect(res.status).toBe(200);
    const built = readFileSync(join(s.packsDir, 'Moein.db'));
    expect(res.headers.get('content-length')).toBe(String(built.length));
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await res.arrayBuffer()).equals(built)).toBe(true);
  });

  it('serves a byte range', async () => {
    const res = await fetch(`${s.url}/dbs/En2fa.db`, { headers: { range: 'bytes=100-4195' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-length')).toBe('4096');
    const built = readFileSync(join(s.packsDir, 'En2fa.db'));
    expect(Buffer.from(await res.arrayBuffer()).equals(built.subarray(100, 4196))).toBe(true);
  });

  it.each(['bytes=999999999-', 'bytes=5-1'])(
    'answers a range it cannot serve (%s) with the length only',
    async (range) => {
      const res = await fetch(`${s.url}/dbs/Moein.db`, { headers: { range } });
      expect(res.status).toBe(416);
      expect(res.headers.get('content-range')).toBe(`bytes */${statSync(join(s.packsDir, 'Moein.db')).size}`);
      expect(res.headers.get('content-type')).toBeNull();
      expect(await res.text()).toBe('');
    },
  );

  it('holds the dictionary, readable only with the pack key', async () => {
    const file = join(s.dir, 'download.db');
    writeFileSync(file, Buffer.from(await (await fetch(`${s.url}/dbs/Moein.db`)).arrayBuffer()));
    const open = async (packKey: string) => {
      const db = new Database(file, { readonly: true });
      try {
        db.pragma(`cipher='chacha20'`);
        db.pragma('plaintext_header_size=32');
        db.exec(keyPragma(await derivePackKey(packKey)));
        return db.prepare('SELECT id, title, num FROM Moein ORDER BY id').all();
      } finally {
        db.close();
      }
    };
    const rows = await open(s.packKey);
    expect(rows).toHaveLength(FIXTURE[0].entries!.length);
    // Ids as in the search results, so online and offline name the same entry alike.
    expect(rows[1]).toEqual({ id: 2, title: 'کتاب', num: 2 });
    expect((await s.get('search', { q: 'کتاب' })).body.data.results[2].id).toBe('moein_2');
    await expect(open(randomBytes(64).toString('hex'))).rejects.toThrow();
  });

  it.each(['/dbs/manifest.json', '/dbs/moein.db', '/dbs/Nope.db', '/dbs/..%2Fzendorak.sqlite', '/dbs/'])(
    'refuses %s',
    async (path) => {
      expect((await fetch(`${s.url}${path}`)).status).toBe(404);
    },
  );
});

describe('pack builds at start', () => {
  it('rebuild only what changed: the entries of one dictionary, or the key', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zendorak-packs-'));
    const packKey = randomBytes(64).toString('hex');
    const packs = join(dir, 'var', 'packs');
    const stamp = () => ({
      moein: statSync(join(packs, 'Moein.db')).mtimeMs,
      amid: statSync(join(packs, 'Amid.db')).mtimeMs,
    });
    const restart = async (key = packKey) =>
      (await startServer({ dir, packKey: key, dataDir: join(dir, 'data') })).close();
    try {
      writeDataFolder(join(dir, 'data'), FIXTURE);
      await restart();
      const first = stamp();
      await restart();
      expect(stamp()).toEqual(first);

      const changed = FIXTURE.map((d) =>
        d.name === 'moein' ? { ...d, entries: [...d.entries!, { title: 'تازه', text: 'نو' }] } : d,
      );
      writeDataFolder(join(dir, 'data'), changed);
      await restart();
      const second = stamp();
      expect(second.moein).toBeGreaterThan(first.moein);
      expect(second.amid).toBe(first.amid);

      await restart(randomBytes(64).toString('hex'));
      expect(stamp().amid).toBeGreaterThan(second.amid);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

it("removes its own and old builds' temporary files, never another process's build in progress", () => {
  const dir = mkdtempSync(join(tmpdir(), 'zendorak-packs-'));
  try {
    const other = process.pid + 1;
    const files = {
      own: `Moein.db.${process.pid}.tmp`,
      othersNow: `Moein.db.${other}.tmp`,
      othersOld: `Amid.db.${other}.tmp`,
      notOurs: 'notes.tmp',
    };
    for (const name of Object.values(files)) writeFileSync(join(dir, name), 'x');
    const twoHoursAgo = new Date(Date.now() - 2 * 3600_000);
    utimesSync(join(dir, files.othersOld), twoHoursAgo, twoHoursAgo);
    removeLeftovers(dir);
    const left = Object.fromEntries(
      Object.entries(files).map(([k, name]) => [k, existsSync(join(dir, name))]),
    );
    expect(left).toEqual({ own: false, othersNow: true, othersOld: false, notOurs: true });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
