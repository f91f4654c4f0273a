// The dictionaries of the data folder: listed, and removed with their packs.
import { existsSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { readJsonFile } from '../jsonFile';
import { categoriesOf } from './import';
import {
  commitFile,
  dictFile,
  formatJson,
  packFile,
  readList,
  removeLeftovers,
  stageFile,
  stageManifest,
  takeLock,
} from './store';

export interface Listed {
  name: string;
  title: string;
  bundle: boolean;
  members: string[];
  categories: string[];
  /** Entries of its file; undefined when it has none or it cannot be read. */
  entries?: number;
  /** Size of its built pack, if one is built. */
  packBytes?: number;
}

export function listDictionaries(dataDir: string, varDir: string): Listed[] {
  return readList(dataDir).map((r) => {
    const bundle = r.pack === true;
    const listed: Listed = {
      name: r.name,
      title: typeof r.title === 'string' ? r.title : r.name,
      bundle,
      members: Array.isArray(r.members) ? r.members.filter((m): m is string => typeof m === 'string') : [],
      categories: categoriesOf(r.name),
    };
    if (!bundle) {
      try {
        const parsed = readJsonFile(dictFile(dataDir, r.name)) as { entries?: unknown };
        if (Array.isArray(parsed.entries)) listed.entries = parsed.entries.length;
      } catch {
        // no file, or not one the server reads: shown without a count
      }
      const pack = packFile(join(varDir, 'packs'), r.name);
      if (existsSync(pack)) listed.packBytes = statSync(pack).size;
    }
    return listed;
  });
}

/**
 * Takes a dictionary out of dbs.json (and out of the bundles that list it; a bundle left empty goes
 * too), then deletes its file and pack. The list is the point of no return: a file it no longer
 * names is never read.
 */
export function removeDictionary(dataDir: string, varDir: string, key: string): { removed: string[] } {
  const release = takeLock(varDir);
  try {
    removeLeftovers(dataDir, varDir);
    const list = readList(dataDir);
    if (!list.some((r) => r.name === key)) throw new Error(`no dictionary named «${key}»`);
    const removed = [key];
    const next = list
      .filter((r) => r.name !== key)
      .map((r) => (Array.isArray(r.members) ? { ...r, members: r.members.filter((m) => m !== key) } : r))
      .filter((r) => {
        const empty = r.pack === true && Array.isArray(r.members) && r.members.length === 0;
        if (empty) removed.push(r.name);
        return !empty;
      });
    commitFile(stageFile(join(dataDir, 'dbs.json'), formatJson(next)), join(dataDir, 'dbs.json'));
    const packsDir = join(varDir, 'packs');
    rmSync(dictFile(dataDir, key), { force: true });
    if (existsSync(packsDir)) {
      commitFile(stageManifest(packsDir, key, undefined), join(packsDir, 'manifest.json'));
      rmSync(packFile(packsDir, key), { force: true });
    }
    return { removed };
  } finally {
    release();
  }
}
