import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, expect, it } from 'vitest';

import { stateFromPath } from '../../../App/shell/navigation/paths';
import { startServer, type TestServer } from '../testing/server';

let dir: string;
let t: TestServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zendorak-addresses-'));
  mkdirSync(join(dir, 'web'), { recursive: true });
  writeFileSync(join(dir, 'web', 'index.html'), '<html><head><title>app</title></head><body></body></html>');
  t = await startServer({ dir });
});

afterAll(async () => {
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});

// The addresses the app writes in the address bar: a first visit (no service worker yet) or a
// shared copy of one must get the app, not the site's 404.
it.each([
  '/more',
  '/more/login',
  '/more/settings',
  '/favorites/word?w=moein:12',
  '/history',
  '/dics/login',
  '/login',
  '/word?w=moein:12',
  '/results?q=x',
])('serves the app at %s, which the app opens as its own screen', async (path) => {
  const tabs = stateFromPath(path).routes[0]?.state;
  expect(JSON.stringify(stateFromPath(path))).not.toBe(JSON.stringify(stateFromPath('/')));
  expect(tabs).toBeDefined();
  const res = await fetch(`${t.url}${path}`);
  expect(res.status).toBe(200);
  expect(await res.text()).toContain('<title>app</title>');
  expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
});

it.each(['/more/nothing', '/nothing/login', '/more/login/x'])('still answers 404 at %s', async (path) => {
  expect((await fetch(`${t.url}${path}`)).status).toBe(404);
});
