// The server's data folder (dbs.json, dicts/<key>.json) and built packs, changed only by whole files:
// each is written beside its target and renamed over it, the data folder first, so that whatever
// moment a run stops at, the server starts on a dictionary that is whole (a pack that does not match
// its entries is built again at the server's start).
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';

import { pascalCase } from '../../../App/pack';
import { readJsonFile } from '../jsonFile';

export type ListRecord = Record<string, unknown> & { name: string };

/** JSON as the repository's formatter writes it: objects open, short lists of values on one line. */
export function formatJson(value: unknown): string {
  const text = JSON.stringify(value, null, 2);
  return (
    text.replace(
      /^( *)(.*)\[\n((?:\s*(?:"(?:[^"\\]|\\.)*"|-?[\d.eE+-]+|true|false|null),?\n)+)\s*\]/gm,
      (whole, indent: string, lead: string, items: string) => {
        const one = `${indent}${lead}[${items
          .split('\n')
          .map((s) => s.trim())
          .filter(Boolean)
          .join(' ')}]`;
        return one.length <= 110 ? one : whole;
      },
    ) + '\n'
  );
}

/** Writes `text` to a file beside `path`, flushed to disk, and returns its name for `commitFile`. */
export function stageFile(path: string, text: string): string {
  const temp = tempName(path);
  const fd = openSync(temp, 'w', 0o644);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  return temp;
}

export const tempName = (path: string) => `${path}.${process.pid}.tmp`;

/** The rename that makes a staged file the real one. */
export function commitFile(temp: string, path: string): void {
  renameSync(temp, path);
}

export function readList(dataDir: string): ListRecord[] {
  const path = join(dataDir, 'dbs.json');
  if (!existsSync(path)) return [];
  const list = readJsonFile(path);
  if (!Array.isArray(list)) throw new Error(`${path} does not hold a list`);
  return list.filter((r): r is ListRecord => !!r && typeof r === 'object' && typeof r.name === 'string');
}

export const dictFile = (dataDir: string, key: string) => join(dataDir, 'dicts', `${key}.json`);
export const packFile = (packsDir: string, key: string) => join(packsDir, `${pascalCase(key)}.db`);

interface ManifestRecord {
  input: string;
  keyId: string;
  bytes: number;
}

function readManifest(packsDir: string): Record<string, ManifestRecord> {
  try {
    return JSON.parse(readFileSync(join(packsDir, 'manifest.json'), 'utf8')) as Record<
      string,
      ManifestRecord
    >;
  } catch {
    return {};
  }
}

/** The manifest with `key`'s record set (or dropped), staged for `commitFile`. */
export function stageManifest(packsDir: string, key: string, record: ManifestRecord | undefined): string {
  mkdirSync(packsDir, { recursive: true });
  const manifest = readManifest(packsDir);
  if (record) manifest[key] = record;
  else delete manifest[key];
  return stageFile(join(packsDir, 'manifest.json'), JSON.stringify(manifest, null, 2) + '\n');
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/** Files and folders that a run of this command left behind when it was stopped. */
export function removeLeftovers(dataDir: string, varDir: string): void {
  const dead = (name: string, pattern: RegExp) => {
    const m = pattern.exec(name);
    return m !== null && !alive(Number(m[1]));
  };
  for (const dir of [dataDir, join(dataDir, 'dicts'), join(varDir, 'packs')]) {
    if (!existsSync(dir)) continue;
    for (const name of readdirSync(dir)) {
      if (dead(name, /^(?:dbs|[a-z][a-z0-9]*|manifest)\.json\.(\d+)\.tmp$/))
        rmSync(join(dir, name), { force: true });
    }
  }
  if (existsSync(varDir)) {
    for (const name of readdirSync(varDir)) {
      if (dead(name, /^import-(\d+)-/)) rmSync(join(varDir, name), { recursive: true, force: true });
    }
  }
}

/**
 * One run at a time changes the data folder: a lock file holding the run's process id, taken over
 * when that process has gone.
 */
export function takeLock(varDir: string): () => void {
  mkdirSync(varDir, { recursive: true });
  const path = join(varDir, 'dict.lock');
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(path, String(process.pid), { flag: 'wx' });
      return () => rmSync(path, { force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = Number(readFileSync(path, 'utf8'));
      if (Number.isInteger(holder) && holder > 0 && alive(holder))
        throw new Error(`another dictionary command (process ${holder}) is changing the data folder`);
      rmSync(path, { force: true });
    }
  }
  throw new Error(`could not take ${path}`);
}
