// Builds the encrypted pack of every downloadable dictionary, only when its entries, the pack key or
// the builder's format changed since the last build, and remembers each file's size for the dictionary list.
import { createHash, createHmac } from 'node:crypto';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';

import { getSchema, PACK_FORMAT, packFileName } from '../../App/pack';
import type { DataSet } from './dictionaries';
import { buildPack } from './packs/build';

interface Built {
  input: string;
  keyId: string;
  bytes: number;
  /** SHA-256 of the file as built; builds before it was kept have none. */
  digest?: string;
}

/** Tells keys apart without keeping anything from which the key could be learnt. */
export const keyId = (packKey: string) =>
  createHmac('sha256', Buffer.from(packKey, 'hex')).update('zendorak pack key id').digest('hex').slice(0, 16);

function readManifest(path: string): Record<string, Built> {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as Record<string, Built>;
  } catch {
    return {};
  }
}

/** What the packs were built from: a data set, the builder's format and the key. */
export const packsStamp = (digest: string, packKey: string) => `${digest}:${PACK_FORMAT}:${keyId(packKey)}`;

/** A build killed half way leaves its file this long at most before another process's start takes it. */
const LEFTOVER_MS = 60 * 60 * 1000;

/**
 * Removes the temporary files of builds that were killed half way: this process's own, and others'
 * once they are an hour old. A younger one may be another instance's build in progress on the same folder.
 */
export function removeLeftovers(outDir: string, now = Date.now()): void {
  if (!existsSync(outDir)) return;
  for (const name of readdirSync(outDir)) {
    const m = /^[A-Z][A-Za-z0-9]{0,31}\.db\.(\d+)\.tmp$/.exec(name);
    if (!m) continue;
    const file = join(outDir, name);
    const old = () => {
      try {
        return now - statSync(file).mtimeMs > LEFTOVER_MS;
      } catch {
        return false;
      }
    };
    if (Number(m[1]) === process.pid || old()) rmSync(file, { force: true });
  }
}

/** The sizes of the packs built before, when every one of them is still there as it was built. */
export function builtPackSizes(
  names: readonly string[],
  outDir: string,
  options: { readOnly?: boolean } = {},
): Map<string, number> | undefined {
  if (!options.readOnly) removeLeftovers(outDir);
  const manifest = readManifest(join(outDir, 'manifest.json'));
  const sizes = new Map<string, number>();
  for (const key of names) {
    if (!getSchema(key)) continue;
    const file = join(outDir, packFileName(key));
    const known = manifest[key];
    if (!known || !existsSync(file) || statSync(file).size !== known.bytes) return undefined;
    sizes.set(key, known.bytes);
  }
  return sizes;
}

export async function preparePacks(options: {
  data: DataSet;
  outDir: string;
  packKey: string;
  log?: (line: string) => void;
}): Promise<Map<string, number>> {
  const { data, outDir, packKey } = options;
  const log = options.log ?? (() => {});
  mkdirSync(outDir, { recursive: true });
  removeLeftovers(outDir);
  const manifestPath = join(outDir, 'manifest.json');
  const manifest = readManifest(manifestPath);
  const sizes = new Map<string, number>();
  const id = keyId(packKey);
  for (const [key, entries] of data.entries) {
    if (!getSchema(key)) {
      log(`${key}: no pack layout, not downloadable`);
      continue;
    }
    const file = join(outDir, packFileName(key));
    const input = createHash('sha256')
      .update(`${PACK_FORMAT}\n${JSON.stringify(entries)}`)
      .digest('hex');
    const known = manifest[key];
    if (
      known &&
      known.input === input &&
      known.keyId === id &&
      existsSync(file) &&
      statSync(file).size === known.bytes
    ) {
      sizes.set(key, known.bytes);
      continue;
    }
    const { bytes } = await buildPack({ key, entries, outDir, packKey });
    manifest[key] = { input, keyId: id, bytes, digest: await fileDigest(file) };
    writeFileSync(manifestPath, JSON.stringify(manifest, null, 2) + '\n');
    log(`${key}: pack built (${bytes} bytes)`);
    sizes.set(key, bytes);
  }
  return sizes;
}

async function fileDigest(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/**
 * Whether each pack file is whole, as it was built: its size and digest against the manifest,
 * checked again whenever the file's size, time or inode changes, so that a file removed, cut short
 * or replaced after the start is neither listed nor served.
 */
export function createPackShelf(outDir: string) {
  const manifest = readManifest(join(outDir, 'manifest.json'));
  const checked = new Map<string, { stamp: string; whole: Promise<boolean> }>();

  async function judge(file: string, known: Built): Promise<boolean> {
    const digest = await fileDigest(file);
    // A build from before digests were kept: the file found at its size stands for it from now on.
    known.digest ??= digest;
    return digest === known.digest;
  }

  return {
    /** The SHA-256 (hex) of the pack of `key`, once a check has found it whole. */
    digest(key: string): string | undefined {
      return manifest[key]?.digest;
    },

    async isWhole(key: string): Promise<boolean> {
      const known = manifest[key];
      if (!known) return false;
      const file = join(outDir, packFileName(key));
      let stamp: string;
      try {
        const s = await stat(file);
        if (!s.isFile() || s.size !== known.bytes) return false;
        stamp = `${s.size}:${s.mtimeMs}:${s.ctimeMs}:${s.ino}`;
      } catch {
        return false;
      }
      const seen = checked.get(key);
      if (seen?.stamp === stamp) return seen.whole;
      const whole = judge(file, known).catch(() => false);
      checked.set(key, { stamp, whole });
      return whole;
    },
  };
}

export type PackShelf = ReturnType<typeof createPackShelf>;
