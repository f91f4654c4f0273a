// The download of the offline benchmark's 300k-entry pack over loopback, through the app's own
// file manager and pack worker in Chromium: the whole download (transfer into a temporary file,
// then the import into the pool) against a plain fetch of the same file in the same run, and the
// import alone (from the last byte received to the end). Needs the packs of `npm run bench:offline`
// (its encrypted 300k-entry pack by default). The browser keeps a profile on disk, as a user's does:
// an off-the-record context holds the private file system behind the browser process, where every
// write costs a round trip.
// Run: npx tsx bench/web/pack-download.ts [-- --runs 5 --pack bench/out/offline/generated-300000/Dehkhoda.db]
import '../offline/globals';

import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { chromium } from 'playwright-core';
import { build } from 'vite';

import { packFileName } from '../../App/pack/format';
import { CONTENT_TYPES, findChromium, sendSiteFile } from '../../App/testing/browser';
import { TEST_PACK_KEY } from '../../App/testing/packs';
import { pageConfig } from '../../tests/e2e/vite.config';
import { ENCRYPTED_KEYS } from '../offline/keys';
import { median } from '../verdict';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** The encrypted pack that bench:offline builds of 300k generated entries (its plain twin lies beside it). */
function offlinePack(): string {
  const dir = join(root, 'bench/out/offline/generated-300000');
  const packs = existsSync(dir) ? readdirSync(dir) : [];
  const encrypted = ENCRYPTED_KEYS.map(packFileName).find((file) => packs.includes(file));
  return join(dir, encrypted ?? packFileName(ENCRYPTED_KEYS[2]));
}

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '5' }, pack: { type: 'string', default: offlinePack() } },
});
if (!existsSync(values.pack)) {
  console.error(`No pack at ${values.pack}: run npm run bench:offline first, or give --pack.`);
  process.exit(1);
}
const body = readFileSync(values.pack);
// The pack's key is its file name's (see packFileName).
const key = basename(values.pack, '.db').replace(/^./, (c) => c.toLowerCase());
const site = mkdtempSync(join(tmpdir(), 'zendorak-bench-download-'));
await build(pageConfig({ outDir: site, packKey: TEST_PACK_KEY, downloadUrl: '/dbs' }));
const server = createServer((req, res) => {
  const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
  if (path === `/dbs/${basename(values.pack)}`)
    return void res
      .writeHead(200, { 'content-type': CONTENT_TYPES['.db'], 'content-length': body.length })
      .end(body);
  sendSiteFile(res, site, path);
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const profile = mkdtempSync(join(tmpdir(), 'zendorak-bench-download-profile-'));
const browser = await chromium.launchPersistentContext(profile, { executablePath: findChromium() });
const page = browser.pages()[0] ?? (await browser.newPage());
await page.goto(origin);
await page.waitForFunction(() => document.title === 'ready');

const fetches: number[] = [];
const downloads: number[] = [];
const imports: number[] = [];
for (let run = 0; run < Number(values.runs); run++) {
  fetches.push(
    await page.evaluate(
      async (url) => {
        const started = performance.now();
        await (await fetch(url, { cache: 'no-store' })).arrayBuffer();
        return performance.now() - started;
      },
      `/dbs/${basename(values.pack)}`,
    ),
  );
  const outcome = await page.evaluate(async (name) => {
    const started = performance.now();
    const result = await window.zendorak.download(name);
    return { ...result, reports: [], started };
  }, key);
  if (!outcome.ok) throw new Error('the download failed');
  downloads.push((outcome.endedAt ?? NaN) - outcome.started);
  imports.push((outcome.endedAt ?? NaN) - (outcome.lastReportAt ?? NaN));
  await page.evaluate((name) => window.zendorak.unlink(name), key);
}
console.log(`pack ${values.pack}: ${(body.length / 1024 / 1024).toFixed(1)} MiB, ${values.runs} runs`);
console.log(
  `download through the app: median ${median(downloads).toFixed(0)} ms; plain fetch ${median(fetches).toFixed(0)} ms; ratio ${(median(downloads) / median(fetches)).toFixed(2)}×`,
);
console.log(
  `import (last byte to the end): median ${median(imports).toFixed(0)} ms; ratio to the plain fetch ${(median(imports) / median(fetches)).toFixed(2)}×`,
);
await browser.close();
server.close();
rmSync(site, { recursive: true, force: true });
rmSync(profile, { recursive: true, force: true });
