// Brotli and gzip twins of the built text files, written once at build time, so that the server
// sends them as the browser accepts without compressing on every request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import type { Plugin } from 'vite';

/** What compresses: code, styles, pages, the manifest, pictures drawn as text, and the SQLite wasm. */
export const PRECOMPRESSED = /\.(js|mjs|css|html|webmanifest|json|svg|wasm)$/;
/** Below this the headers cost more than compression saves. */
const SMALLEST = 1024;

const filesUnder = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );

/** Writes `file.br` and `file.gz` beside each such file of `dir`, where they are smaller. */
export function precompressFolder(dir: string): void {
  for (const file of filesUnder(dir)) {
    if (!PRECOMPRESSED.test(file) || statSync(file).size < SMALLEST) continue;
    const body = readFileSync(file);
    const twins: Array<[string, Buffer]> = [
      [
        '.br',
        brotliCompressSync(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
      ],
      ['.gz', gzipSync(body, { level: 9 })],
    ];
    for (const [suffix, packed] of twins)
      if (packed.length < body.length) writeFileSync(file + suffix, packed);
  }
}

/** Runs after the service worker is written, so that it is compressed too. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'zendorak-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: { sequential: true, order: 'post', handler: () => precompressFolder(outDir) },
  };
}
