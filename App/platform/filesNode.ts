// The file transfer facility over node:fs, for tests and tools that run the app's services in Node.
import { createWriteStream } from 'node:fs';
import { mkdir, rm, stat, statfs } from 'node:fs/promises';
import { dirname } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { announcedLength, checkReceived } from './downloadLength';
import type { DownloadRequest, DownloadResponse, FilesFacility } from './files';

async function transfer(
  { url, path, headers, onProgress }: DownloadRequest,
  signal: AbortSignal,
): Promise<DownloadResponse> {
  const response = await fetch(url, { headers, signal });
  if (!response.ok || !response.body) throw new Error(`Download failed with HTTP status ${response.status}`);
  const total = announcedLength(response.headers);
  await mkdir(dirname(path), { recursive: true });
  let received = 0;
  const body = Readable.fromWeb(response.body as import('node:stream/web').ReadableStream<Uint8Array>);
  body.on('data', (chunk: Buffer) => {
    received += chunk.byteLength;
    onProgress(received, total);
  });
  await pipeline(body, createWriteStream(path), { signal });
  checkReceived(received, total);
  signal.throwIfAborted();
  return { path, bytes: received };
}

export function createNodeFiles(appDir: string): FilesFacility {
  const transfers = new Map<string, AbortController>();
  return {
    appDir: () => appDir,
    async download(request) {
      const stop = new AbortController();
      transfers.get(request.path)?.abort();
      transfers.set(request.path, stop);
      try {
        return await transfer(request, stop.signal);
      } catch (error) {
        // A cancelled transfer leaves no part of its file.
        if (stop.signal.aborted) await rm(request.path, { force: true });
        throw error;
      } finally {
        if (transfers.get(request.path) === stop) transfers.delete(request.path);
      }
    },
    async cancel(path) {
      transfers.get(path)?.abort();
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
    async freeSpace() {
      const { bavail, bsize } = await statfs(appDir);
      return bavail * bsize;
    },
  };
}
