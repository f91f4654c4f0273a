// The file transfer facility over node:fs, for tests and tools that run the app's services in Node.
import { createWriteStream } from 'node:fs';
import { mkdir, rm, stat, statfs } from 'node:fs/promises';
import { dirname } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { announcedLength, checkReceived } from './downloadLength';
import type { FilesFacility } from './files';

export function createNodeFiles(appDir: string): FilesFacility {
  return {
    appDir: () => appDir,
    async download({ url, path, headers, onProgress }) {
      const response = await fetch(url, { headers });
      if (!response.ok || !response.body)
        throw new Error(`Download failed with HTTP status ${response.status}`);
      const total = announcedLength(response.headers);
      await mkdir(dirname(path), { recursive: true });
      let received = 0;
      const body = Readable.fromWeb(response.body as import('node:stream/web').ReadableStream<Uint8Array>);
      body.on('data', (chunk: Buffer) => {
        received += chunk.byteLength;
        onProgress(received, total);
      });
      await pipeline(body, createWriteStream(path));
      checkReceived(received, total);
      return { path, bytes: received };
    },
    async exists(path) {
      try {
        return (await stat(path)).isFile();
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
        throw error;
      }
    },
    unlink: (path) => rm(path, { force: true }),
    // A download here writes the file in place and keeps no part to resume from.
    cancel: async () => {},
    async freeSpace() {
      const { bavail, bsize } = await statfs(appDir);
      return bavail * bsize;
    },
  };
}
