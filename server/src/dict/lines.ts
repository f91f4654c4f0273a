// Reads a text file line by line in bounded memory: UTF-8, or UTF-16 when a byte-order mark says so.
// A line that is not valid UTF-8, or that is longer than the cap, is reported and never held whole.
import { createReadStream } from 'node:fs';

export type Line = { line: number; text: string } | { line: number; problem: string };

export type Encoding = 'utf-8' | 'utf-16le' | 'utf-16be';

/** The encoding that the first bytes name, and the length of the byte-order mark. */
export function sniffEncoding(head: Uint8Array): { encoding: Encoding; bom: number } {
  if (head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) return { encoding: 'utf-8', bom: 3 };
  if (head[0] === 0xff && head[1] === 0xfe) return { encoding: 'utf-16le', bom: 2 };
  if (head[0] === 0xfe && head[1] === 0xff) return { encoding: 'utf-16be', bom: 2 };
  return { encoding: 'utf-8', bom: 0 };
}

export const mib = (bytes: number) => `${Math.round((bytes / 2 ** 20) * 10) / 10} MiB`;

/** A size as people read it: KiB below a mebibyte. */
export const sizeText = (bytes: number) => (bytes < 2 ** 20 ? `${Math.ceil(bytes / 1024)} KiB` : mib(bytes));

export interface LineReader {
  lines: AsyncIterable<Line>;
  /** Bytes of the file read so far. */
  bytesRead(): number;
}

/** UTF-8 bytes of the file: UTF-16 is decoded and encoded again, so one splitter serves both. */
async function* utf8Chunks(path: string, counter: { bytes: number }): AsyncGenerator<Buffer> {
  let decoder: TextDecoder | undefined;
  let first = true;
  for await (const raw of createReadStream(path, { highWaterMark: 1 << 20 })) {
    let chunk = raw as Buffer;
    counter.bytes += chunk.length;
    if (first) {
      first = false;
      const { encoding, bom } = sniffEncoding(chunk);
      chunk = chunk.subarray(bom);
      if (encoding !== 'utf-8') decoder = new TextDecoder(encoding, { fatal: true });
    }
    if (!decoder) {
      yield chunk;
      continue;
    }
    let text: string;
    try {
      text = decoder.decode(chunk, { stream: true });
    } catch {
      throw new Error(`invalid UTF-16 near byte ${counter.bytes - chunk.length}`);
    }
    yield Buffer.from(text, 'utf8');
  }
  if (decoder) yield Buffer.from(decoder.decode(), 'utf8');
}

export function readLines(path: string, maxBytes: number): LineReader {
  const counter = { bytes: 0 };
  const utf8 = new TextDecoder('utf-8', { fatal: true });

  async function* lines(): AsyncGenerator<Line> {
    let parts: Buffer[] = [];
    let held = 0;
    let overlong = false;
    let line = 0;
    const finish = (last: Buffer): Line => {
      line += 1;
      if (overlong) {
        overlong = false;
        parts = [];
        held = 0;
        return { line, problem: `the line is longer than ${mib(maxBytes)}` };
      }
      const bytes = parts.length ? Buffer.concat([...parts, last]) : last;
      parts = [];
      held = 0;
      const end = bytes.length && bytes[bytes.length - 1] === 0x0d ? bytes.length - 1 : bytes.length;
      try {
        return { line, text: utf8.decode(bytes.subarray(0, end)) };
      } catch {
        return { line, problem: 'invalid UTF-8' };
      }
    };
    const hold = (piece: Buffer) => {
      if (overlong) return;
      if (held + piece.length > maxBytes) {
        overlong = true;
        parts = [];
        held = 0;
        return;
      }
      parts.push(piece);
      held += piece.length;
    };
    for await (const chunk of utf8Chunks(path, counter)) {
      let start = 0;
      for (let nl = chunk.indexOf(0x0a); nl !== -1; nl = chunk.indexOf(0x0a, start)) {
        const piece = chunk.subarray(start, nl);
        if (held + piece.length > maxBytes) hold(piece);
        yield finish(overlong ? Buffer.alloc(0) : piece);
        start = nl + 1;
      }
      // Copied: the stream may reuse its buffer.
      if (start < chunk.length) hold(Buffer.from(chunk.subarray(start)));
    }
    if (held > 0 || overlong) yield finish(Buffer.alloc(0));
  }

  return { lines: lines(), bytesRead: () => counter.bytes };
}
