// Shared by the browser tests and benchmarks: finding Chromium, and serving a built test page.
import { accessSync, constants, readFileSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { delimiter, extname, join, normalize } from 'node:path';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.db': 'application/octet-stream',
};

const HOW_TO_GET = `Install Debian's chromium package (apt-get install chromium), or set CHROMIUM_PATH to a Chromium executable.`;

const isExecutable = (file: string) => {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
};

/** Chromium from `CHROMIUM_PATH`, or the first one on `PATH`; a clear error when there is none. */
export function findChromium(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) {
    if (isExecutable(named)) return named;
    throw new Error(
      `Chromium was not found: CHROMIUM_PATH names ${named}, which is no executable file. ${HOW_TO_GET}`,
    );
  }
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser'])
    for (const dir of dirs) if (isExecutable(join(dir, name))) return join(dir, name);
  throw new Error(
    `Chromium was not found: the browser tests and benchmarks need it, and neither chromium nor chromium-browser is on PATH. ${HOW_TO_GET}`,
  );
}

/** Answers with a file of the built site below `site`, never one outside it. */
export function sendSiteFile(res: ServerResponse, site: string, path: string): void {
  const file = normalize(join(site, path === '/' ? 'index.html' : path));
  if (!file.startsWith(site)) {
    res.writeHead(403).end();
    return;
  }
  try {
    const body = readFileSync(file);
    res
      .writeHead(200, { 'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' })
      .end(body);
  } catch {
    res.writeHead(404).end();
  }
}
