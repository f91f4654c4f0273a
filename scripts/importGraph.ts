// The repository's import graph, and the circles between its folders. A circle inside one folder is
// that folder's business; one across folders ties two layers into one, even when no single module
// takes part in it (a.ts imports the other folder's b.ts, whose neighbour c.ts imports d.ts beside a.ts).
// Usage: npx tsx scripts/importGraph.ts   (exits 1 and names each circle when there is one)
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

export type Graph = ReadonlyMap<string, readonly string[]>;

const ROOTS = ['App', 'server', 'web', 'bench', 'tests', 'scripts'];
const SKIP = new Set(['node_modules', 'dist', 'var', 'out', 'coverage']);
const SOURCE = /\.(ts|tsx|mts)$/;

function sourcesUnder(dir: string): string[] {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return SKIP.has(entry.name) ? [] : sourcesUnder(path);
    return SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** Every module of the repository with the repository modules it imports (types included). */
export function importGraph(root: string): Graph {
  const config = ts.readConfigFile(join(root, 'tsconfig.json'), ts.sys.readFile);
  const { options } = ts.parseJsonConfigFileContent(config.config, ts.sys, root);
  const host = ts.createCompilerHost(options);
  const graph = new Map<string, string[]>();
  for (const file of ROOTS.flatMap((name) => sourcesUnder(join(root, name)))) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = new Set<string>();
    for (const { fileName } of importedFiles) {
      const resolved = ts.resolveModuleName(fileName, file, options, host).resolvedModule;
      if (!resolved || resolved.isExternalLibraryImport) continue;
      const target = relative(root, resolved.resolvedFileName).split(sep).join('/');
      if (!target.startsWith('..') && !target.endsWith('.d.ts')) targets.add(target);
    }
    graph.set(relative(root, file).split(sep).join('/'), [...targets]);
  }
  return graph;
}

/** The folder a module belongs to: `App/<folder>`, or the top-level one. */
export const folderOf = (module: string): string => {
  const parts = module.split('/');
  return parts[0] === 'App' && parts.length > 2 ? `App/${parts[1]}` : parts[0];
};

/** The strongly connected parts of the graph (Tarjan) with more than one module. */
export function circles(graph: Graph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let next = 0;
  const visit = (node: string) => {
    index.set(node, next);
    low.set(node, next);
    next++;
    stack.push(node);
    onStack.add(node);
    for (const target of graph.get(node) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(node, Math.min(low.get(node)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node)!, index.get(target)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const part: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      part.push(member);
    } while (member !== node);
    if (part.length > 1) found.push(part.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

// Tests and their helpers stand above every layer: they import what they check, and are imported
// by nothing of the app.
const isTest = (module: string): boolean =>
  /\.test\.tsx?$/.test(module) ||
  module.startsWith('App/testing/') ||
  module.startsWith('server/src/testing/');

export interface FolderCircle {
  /** The folders of the circle, sorted. */
  folders: string[];
  /** Each import of one of them by another, one example a pair: `from -> to`. */
  imports: string[];
}

/** The circles between folders, counting the imports of the app's own code (not of its tests). */
export function folderCircles(graph: Graph): FolderCircle[] {
  // For each folder, the folders it imports, each with the first import that does.
  const folders = new Map<string, Map<string, string>>();
  for (const [module, targets] of graph) {
    if (isTest(module)) continue;
    const from = folderOf(module);
    const edges = folders.get(from) ?? folders.set(from, new Map()).get(from)!;
    for (const target of [...targets].sort()) {
      const to = folderOf(target);
      if (to !== from && !edges.has(to)) edges.set(to, `${module} -> ${target}`);
    }
  }
  const graphOfFolders = new Map([...folders].map(([folder, edges]) => [folder, [...edges.keys()]]));
  const found = circles(graphOfFolders).sort((a, b) => a.join().localeCompare(b.join()));
  return found.map((part) => ({
    folders: part,
    imports: part
      .flatMap((from) =>
        [...(folders.get(from) ?? [])].filter(([to]) => part.includes(to)).map(([, use]) => use),
      )
      .sort(),
  }));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const found = folderCircles(importGraph(join(dirname(fileURLToPath(import.meta.url)), '..')));
  for (const { folders, imports } of found)
    console.error(`Import circle between ${folders.join(', ')}:\n  ${imports.join('\n  ')}`);
  process.exitCode = found.length > 0 ? 1 : 0;
}
