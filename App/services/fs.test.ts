import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createNodeFiles } from '../platform/filesNode';
import { PROGRESS_INTERVAL_MS } from '../platform/progress';
import { packFixture, packRecord } from '../testing/packs';
import { createFS } from './fs';
import { EncryptedModels } from './models';

const fixture = packFixture();
let server: Server;
let base = '';
let pack: Buffer;

beforeAll(async () => {
  pack = readFileSync(await fixture.build('moein', [{ title: 'کتاب', text: 'نوشته' }]));
  server = createServer((req, res) => {
    if (req.url === '/dl/Moein.db') {
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': pack.length });
      // In pieces, so that progress is reported while it arrives.
      let at = 0;
      const send = () => {
        if (at >= pack.length) return res.end();
        res.write(pack.subarray(at, (at += 8192)));
        setTimeout(send, 2);
      };
      return send();
    }
    if (req.url === '/dl/Amid.db') {
      // Promises the whole file, then stops half way.
      res.writeHead(200, { 'content-length': pack.length });
      res.write(pack.subarray(0, pack.length / 2), () => setTimeout(() => res.destroy(), 100));
      return;
    }
    res.writeHead(404).end('not here');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/dl`;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  fixture.remove();
});

const device = () => `${fixture.dir}/device`;
// The file manager's clock, which also tells when it last read it: a report is given right after.
let lastReading = 0;
const clock = () => (lastReading = performance.now());
const fs = () => createFS(createNodeFiles(device()), () => base, clock);

it.each([
  ['moein', 'moein', '/files/moein.db', '/Moein.db'],
  ['en2fa', 'en2fa', '/files/en2fa.db', '/En2fa.db'],
])('names %s on the device and on the server', (name, file, path, url) => {
  const pack = packRecord(name);
  expect(fs().getFileName(pack)).toBe(file);
  expect(fs().getDirPath(pack)).toBe(`${device()}/files`);
  expect(fs().getFilePath(pack)).toBe(device() + path);
  expect(fs().getUrl(pack)).toBe(base + url);
});

describe('download', () => {
  const run = async (name: string, onSuccess: (r: unknown) => unknown = () => {}) => {
    const calls: Array<[string, unknown]> = [];
    const progress: Array<[number, number, number]> = [];
    const completion = fs().download(
      packRecord(name),
      (response) => {
        calls.push(['success', response]);
        return onSuccess(response);
      },
      (error) => calls.push(['error', error]),
      (received, total) => progress.push([lastReading, received, total]),
    );
    await expect(completion).resolves.toBeUndefined();
    return { calls, progress };
  };

  it('replaces a file already there, reporting progress at most every 10 ms', async () => {
    const moein = packRecord('moein');
    const files = fs();
    await createNodeFiles(device()).download({
      url: `${base}/Moein.db`,
      path: files.getFilePath(moein),
      title: '',
      description: '',
      mimeType: '',
      onProgress: () => {},
    });
    writeFileSync(files.getFilePath(moein), 'an older file');
    const { calls, progress } = await run('moein');
    expect(calls).toEqual([['success', { path: files.getFilePath(moein), bytes: pack.length }]]);
    expect(readFileSync(files.getFilePath(moein)).equals(pack)).toBe(true);
    expect(progress.length).toBeGreaterThan(1);
    for (let i = 1; i < progress.length; i++)
      expect(progress[i][0] - progress[i - 1][0]).toBeGreaterThanOrEqual(PROGRESS_INTERVAL_MS);
    expect(progress.every(([, received, total]) => received <= total && total === pack.length)).toBe(true);
    // However soon after the one before it, the last report tells that the whole file arrived.
    expect(progress.at(-1)?.slice(1)).toEqual([pack.length, pack.length]);
    await expect(fixture.api().isSafe({ ...moein })).resolves.toBe(true);
  });

  it('tells of the last byte while the pack still goes in, not only once it is in', async () => {
    const node = createNodeFiles(device());
    let letIn = () => {};
    const goingIn = new Promise<void>((resolve) => (letIn = resolve));
    let arrived = () => {};
    const whole = new Promise<void>((resolve) => (arrived = resolve));
    // The transfer ends, and the pack then takes a while to go in (a slow phone, another tab).
    const slowToGoIn = {
      ...node,
      download: async (request: Parameters<typeof node.download>[0]) => {
        const done = await node.download(request);
        arrived();
        await goingIn;
        return done;
      },
    };
    // A clock that stands still while the file arrives: every report after the first is held back.
    let at = 0;
    const progress: number[][] = [];
    const completion = createFS(
      slowToGoIn,
      () => base,
      () => at,
    ).download(
      packRecord('moein'),
      () => {},
      () => {},
      (received, total) => progress.push([received, total]),
    );
    await whole;
    at = PROGRESS_INTERVAL_MS;
    await vi.waitFor(() => expect(progress.at(-1)).toEqual([pack.length, pack.length]), { timeout: 5000 });
    letIn();
    await completion;
  });

  it('reports a missing file, and a failing success callback, through onError only', async () => {
    const missing = await run('fa2ar');
    expect(missing.calls).toHaveLength(1);
    expect(missing.calls[0][0]).toBe('error');

    const boom = new Error('store is gone');
    const failing = await run('moein', () => {
      throw boom;
    });
    expect(failing.calls.map(([kind]) => kind)).toEqual(['success', 'error']);
    expect(failing.calls[1][1]).toBe(boom);
  });

  it('lets a cancel win that comes after the last byte, before the success is told: no success, no file', async () => {
    const moein = packRecord('moein');
    const node = createNodeFiles(device());
    const calls: string[] = [];
    let crossed = true;
    // The facility has finished, as a worker's answer that crossed the user's cancel.
    const files: ReturnType<typeof fs> = createFS(
      {
        ...node,
        download: async (request) => {
          const response = await node.download(request);
          if (crossed) await files.cancel(moein);
          crossed = false;
          return response;
        },
      },
      () => base,
      clock,
    );
    await files.download(
      moein,
      () => calls.push('success'),
      () => calls.push('error'),
    );
    expect(calls).toEqual(['error']);
    expect(existsSync(files.getFilePath(moein))).toBe(false);
    // The next download of it is not cancelled by the one before.
    await files.download(
      moein,
      () => calls.push('success'),
      () => calls.push('error'),
    );
    expect(calls).toEqual(['error', 'success']);
  });

  it('leaves a file that is not safe when the transfer stops half way', async () => {
    const amid = packRecord('amid');
    const { calls } = await run('amid');
    expect(calls.map(([kind]) => kind)).toEqual(['error']);
    const files = fs();
    expect(readFileSync(files.getFilePath(amid)).length).toBeLessThan(pack.length);
    // The server sent Moein's file under this name: read it with Moein's layout.
    const api = fixture.api({ ...EncryptedModels, Amid: EncryptedModels.Moein }, files.getFilePath);
    await expect(api.isSafe(amid)).resolves.toBe(false);
    writeFileSync(files.getFilePath(amid), pack);
    await expect(api.isSafe(amid)).resolves.toBe(true);
  });
});

it('checks, removes any number of packs at once, and reports free space', async () => {
  const files = fs();
  const [a, b] = [packRecord('motaradef'), packRecord('sareh')];
  // Its own folder: a download before it is not what makes it.
  mkdirSync(files.getDirPath(), { recursive: true });
  for (const p of [a, b]) writeFileSync(files.getFilePath(p), 'x');
  await expect(files.exists(a)).resolves.toBe(true);
  await expect(files.unlink()).resolves.toBeUndefined();
  expect(existsSync(files.getFilePath(a))).toBe(true);
  await files.unlink(a, b);
  await expect(files.exists(a)).resolves.toBe(false);
  await expect(files.exists(b)).resolves.toBe(false);
  await expect(files.getFreeStorage()).resolves.toBeGreaterThan(0);
});
