/*
 * Tests the dictionary packs from build to download, on real servers whose answers are compared
 * with the files in the packs folder. The first group shares one server and one signed-in user,
 * and leaves the packs untouched. The second damages packs under a running server and so starts
 * its own; the third restarts servers on one folder and compares modification times. The last test
 * calls `removeLeftovers` directly on a temporary folder.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3-multiple-ciphers';

import { derivePackKey, keyPragma } from '../../App/pack';
import { removeLeftovers } from './packFiles';
import { FIXTURE, startServer, type TestServer, writeDataFolder } from './testing/server';

describe('pack downloads', () => {
  let s: TestServer;
  let signedIn: { authorization: string };
  beforeAll(async () => {
    s = await startServer();
    const u = (await s.accounts.addUser({ email: 'reader@example.com', password: 'right password' }))!;
    signedIn = { authorization: `Bearer ${await s.accounts.issueToken(u.id)}` };
  });
  afterAll(() => s.close());
  // Hides the global `fetch` within this group and adds the user's token; a test that must be
  // signed out calls `globalThis.fetch` instead. Extra headers have to be a plain object, because
  // spreading a `Headers` instance yields none of its entries.
  const fetch = (url: string, init: RequestInit = {}) =>
    globalThis.fetch(url, { ...init, headers: { ...signedIn, ...(init.headers as object) } });

  it.each<[string, { authorization?: string }]>([
    ['no token', {}],
    ['a token that no one holds', { authorization: `Bearer ${'0'.repeat(64)}` }],
    ['the access token of the app', { authorization: 'Bearer APP' }],
    ['a token of another form', { authorization: 'Basic cmVhZGVyOnBhc3M=' }],
  ])('needs a signed-in user: refuses %s', async (_name, headers) => {
    // The table of cases is built before `beforeAll` has started the server, so the real access
    // token can only be put in here, in place of `APP`.
    const auth = headers.authorization?.replace('APP', s.token);
    const res = await globalThis.fetch(`${s.url}/dbs/Moein.db`, {
      headers: auth ? { authorization: auth } : {},
    });
    expect(res.status).toBe(401);
    expect(await res.text()).toBe('');
  });

  it('takes no token in the address', async () => {
    // A valid token, so a 401 means that the query string was not accepted as a way to sign in.
    const token = signedIn.authorization.slice('Bearer '.length);
    for (const query of [`?token=${token}`, `?user_token=${token}`, `?authorization=Bearer%20${token}`])
      expect((await globalThis.fetch(`${s.url}/dbs/Moein.db${query}`)).status).toBe(401);
  });

  it('serves the built pack byte for byte, with its length', async () => {
    const res = await fetch(`${s.url}/dbs/Moein.db`);
    expect(res.status).toBe(200);
    const built = readFileSync(join(s.packsDir, 'Moein.db'));
    expect(res.headers.get('content-length')).toBe(String(built.length));
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await res.arrayBuffer()).equals(built)).toBe(true);
  });

  it("tags the pack with its content's SHA-256, and answers a revalidation by that tag with 304", async () => {
    const built = readFileSync(join(s.packsDir, 'Moein.db'));
    // The quotes are part of an entity tag. A SHA-256 digest is 32 bytes, which base64url writes
    // as 43 characters without padding.
    const tag = `"sha256-${createHash('sha256').update(built).digest('base64url')}"`;
    const res = await fetch(`${s.url}/dbs/Moein.db`);
    expect(res.headers.get('etag')).toBe(tag);
    // Reads the body to its end, so that the connection is not left waiting on an unread answer.
    await res.arrayBuffer();
    expect((await fetch(`${s.url}/dbs/Moein.db`, { headers: { 'if-none-match': tag } })).status).toBe(304);
    const other = await fetch(`${s.url}/dbs/Moein.db`, { headers: { 'if-none-match': '"sha256-other"' } });
    expect(other.status).toBe(200);
    await other.arrayBuffer();
    // Not even whether a tag is still current is told to someone signed out.
    expect(
      (await globalThis.fetch(`${s.url}/dbs/Moein.db`, { headers: { 'if-none-match': tag } })).status,
    ).toBe(401);
  });

  it('serves a byte range', async () => {
    // Both ends of an HTTP range are inclusive: 4195 - 100 + 1 = 4096 bytes. `subarray` excludes
    // its end, hence 4196 below.
    const res = await fetch(`${s.url}/dbs/En2fa.db`, { headers: { range: 'bytes=100-4195' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-length')).toBe('4096');
    const built = readFileSync(join(s.packsDir, 'En2fa.db'));
    expect(Buffer.from(await res.arrayBuffer()).equals(built.subarray(100, 4196))).toBe(true);
  });

  it('resumes from a range only while the tag is current, and sends the whole pack once it changed', async () => {
    const built = readFileSync(join(s.packsDir, 'Moein.db'));
    const tag = `"sha256-${createHash('sha256').update(built).digest('base64url')}"`;
    const resumed = await fetch(`${s.url}/dbs/Moein.db`, {
      headers: { range: 'bytes=1000-', 'if-range': tag },
    });
    expect(resumed.status).toBe(206);
    // The last position is one less than the length: a pack of 5000 bytes would give `bytes
    // 1000-4999/5000`.
    expect(resumed.headers.get('content-range')).toBe(`bytes 1000-${built.length - 1}/${built.length}`);
    expect(resumed.headers.get('etag')).toBe(tag);
    expect(Buffer.from(await resumed.arrayBuffer()).equals(built.subarray(1000))).toBe(true);
    // A weak tag fails even with the right digest, as `If-Range` demands a strong match. Answering
    // 206 to a stale tag would let a client join the end of a new pack to the beginning of an old
    // one.
    for (const stale of ['"sha256-other"', `W/${tag}`]) {
      const whole = await fetch(`${s.url}/dbs/Moein.db`, {
        headers: { range: 'bytes=1000-', 'if-range': stale },
      });
      expect(whole.status).toBe(200);
      expect(Buffer.from(await whole.arrayBuffer()).equals(built)).toBe(true);
    }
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
    // The cipher and the size of the unencrypted header must be set before the key, which is
    // applied under those settings. A wrong key fails at the latest when the query reads the file,
    // and the handle is closed either way.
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
    // A random key of the same form as the right one, 64 bytes in hex, so it is refused for its
    // value and not for its length.
    await expect(open(randomBytes(64).toString('hex'))).rejects.toThrow();
  });

  // Requested with a valid token, so the answer is 404 and not 401. The lower-case name must fail
  // even where the file system ignores case. The encoded slash keeps `fetch` from resolving the
  // `..` itself, so the server gets the path that would climb out of the packs folder to the
  // database.
  it.each(['/dbs/manifest.json', '/dbs/moein.db', '/dbs/Nope.db', '/dbs/..%2Fzendorak.sqlite', '/dbs/'])(
    'refuses %s',
    async (path) => {
      expect((await fetch(`${s.url}${path}`)).status).toBe(404);
    },
  );
});

describe('packs as they are on disk', () => {
  it('neither lists nor serves a pack removed, cut short or replaced after the start', async () => {
    const s = await startServer();
    try {
      const u = (await s.accounts.addUser({ email: 'disk@example.com', password: 'right password' }))!;
      const token = await s.accounts.issueToken(u.id);
      const headers = { authorization: `Bearer ${token}` };
      const listed = async () =>
        (
          (await s.post('dbs', { user_id: u.id, user_token: token })).body.data.dbs as Array<{ name: string }>
        ).map((d) => d.name);
      // This is the global `fetch`, as the one that signs in belongs to the group above; the token
      // has to be passed along.
      const status = async (file: string) => (await fetch(`${s.url}/dbs/${file}`, { headers })).status;
      // `farsi` is the bundle of `moein` and `amid`, so it is listed only while both are whole.
      expect(await listed()).toEqual(['moein', 'amid', 'en2fa', 'ar2fa', 'farsi']);
      for (const file of ['Moein.db', 'Amid.db', 'En2fa.db']) expect(await status(file)).toBe(200);

      const moein = readFileSync(join(s.packsDir, 'Moein.db'));
      rmSync(join(s.packsDir, 'Moein.db'));
      const amid = readFileSync(join(s.packsDir, 'Amid.db'));
      writeFileSync(join(s.packsDir, 'Amid.db'), amid.subarray(0, amid.length - 100));
      // The same length, other bytes: only the digest tells.
      const en2fa = readFileSync(join(s.packsDir, 'En2fa.db'));
      // `Buffer.from` copies the bytes, which keeps `en2fa` intact for putting the pack back
      // later. The XOR with 0xff flips every bit of the last byte, so it differs whatever it was.
      const changed = Buffer.from(en2fa);
      changed[changed.length - 1] ^= 0xff;
      writeFileSync(join(s.packsDir, 'En2fa.db'), changed);

      // The bundle of moein and amid goes with them.
      expect(await listed()).toEqual(['ar2fa']);
      for (const file of ['Moein.db', 'Amid.db', 'En2fa.db']) expect(await status(file)).toBe(404);

      // Put back as built, they are whole again.
      writeFileSync(join(s.packsDir, 'Moein.db'), moein);
      writeFileSync(join(s.packsDir, 'Amid.db'), amid);
      writeFileSync(join(s.packsDir, 'En2fa.db'), en2fa);
      // The restored files have new modification times and are accepted all the same: their
      // content decides.
      expect(await listed()).toEqual(['moein', 'amid', 'en2fa', 'ar2fa', 'farsi']);
      expect(await status('Amid.db')).toBe(200);
    } finally {
      await s.close();
    }
  });
});

describe('pack builds at start', () => {
  it('rebuild only what changed: the entries of one dictionary, or the key', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zendorak-packs-'));
    const packKey = randomBytes(64).toString('hex');
    const packs = join(dir, 'var', 'packs');
    // A pack that is built again gets a later modification time, while one that is kept retains
    // its old time exactly.
    const stamp = () => ({
      moein: statSync(join(packs, 'Moein.db')).mtimeMs,
      amid: statSync(join(packs, 'Amid.db')).mtimeMs,
    });
    // Starting the server is what builds the packs, so it can be closed at once. The folder stays
    // the same from one restart to the next, and only the key may differ.
    const restart = async (key = packKey) =>
      (await startServer({ dir, packKey: key, dataDir: join(dir, 'data') })).close();
    try {
      writeDataFolder(join(dir, 'data'), FIXTURE);
      await restart();
      const first = stamp();
      await restart();
      expect(stamp()).toEqual(first);

      // Copies the changed dictionary and its entries, because `FIXTURE` is shared with the other
      // tests.
      const changed = FIXTURE.map((d) =>
        d.name === 'moein' ? { ...d, entries: [...d.entries!, { title: 'تازه', text: 'نو' }] } : d,
      );
      writeDataFolder(join(dir, 'data'), changed);
      await restart();
      const second = stamp();
      expect(second.moein).toBeGreaterThan(first.moein);
      expect(second.amid).toBe(first.amid);

      // `amid` has had the same entries throughout, so only the new key can be the reason for
      // building it again.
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
    // Only has to differ from this process's id, to name files as another process's build would.
    const other = process.pid + 1;
    const files = {
      own: `Moein.db.${process.pid}.tmp`,
      othersNow: `Moein.db.${other}.tmp`,
      othersOld: `Amid.db.${other}.tmp`,
      notOurs: 'notes.tmp',
    };
    for (const name of Object.values(files)) writeFileSync(join(dir, name), 'x');
    const twoHoursAgo = new Date(Date.now() - 2 * 3600_000);
    // Back-dates one of the two files with the other id. Age is then what separates them: the one
    // from two hours ago goes, while the fresh one may belong to a build still running.
    utimesSync(join(dir, files.othersOld), twoHoursAgo, twoHoursAgo);
    removeLeftovers(dir);
    const left = Object.fromEntries(
      Object.entries(files).map(([k, name]) => [k, existsSync(join(dir, name))]),
    );
    // `notes.tmp` stays although it ends in `.tmp`, since it lacks the pack name and process id of
    // a build's file.
    expect(left).toEqual({ own: false, othersNow: true, othersOld: false, notOurs: true });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
