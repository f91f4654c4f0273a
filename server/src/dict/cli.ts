// Dictionaries of the server's data folder, on the server's machine:
//   npm run dict -- import <file> --name <key> [--title <title>] [--text <description>] [--category <category>] [--replace] [--strict]
//   npm run dict -- list
//   npm run dict -- remove <key>
import { createInterface } from 'node:readline/promises';
import { parseArgs } from 'node:util';

import { SingleBar } from 'cli-progress';

import { loadLocalSettings } from '../../../scripts/settings';
import { dataDir as defaultDataDir, varDir as defaultVarDir } from '../paths';
import { runIfMain } from '../runMain';
import { importDictionary, type ImportSummary, problemLine } from './import';
import { sizeText } from './lines';
import { listDictionaries, removeDictionary } from './manage';
import { FORMAT_NAMES } from './source';

const USAGE = `usage:
  npm run dict -- import <file> --name <key> [--title <title>] [--text <description>]
                        [--category <category>] [--replace] [--strict]
  npm run dict -- list
  npm run dict -- remove <key>

<file> is a StarDict .ifo (beside its .idx, .dict or .dict.dz, and .syn), a table with a header row
naming title and text (tab- or comma-separated; optional columns title_en, pron, num), or Wiktionary
JSON Lines; UTF-8, or UTF-16 with a byte-order mark.`;

/**
 * What main uses for its input and output, passed in so that a caller can supply its own. The two
 * isTTY flags are independent: the one on err chooses between bar and plain lines, the one on
 * stdin decides whether a question can be asked.
 */
export interface Io {
  out: (line: string) => void;
  err: NodeJS.WritableStream & { isTTY?: boolean };
  stdin: NodeJS.ReadableStream & { isTTY?: boolean };
  env: NodeJS.ProcessEnv;
  /** Seconds between progress lines when the output is not a terminal. */
  plainEvery?: number;
}

const defaultIo = (): Io => ({
  out: (line) => process.stdout.write(line + '\n'),
  err: process.stderr,
  stdin: process.stdin,
  env: process.env,
});

/** A bar on a terminal; otherwise a plain line now and then, which a log keeps readably. */
function progressView(io: Io) {
  if (io.err.isTTY) {
    const bar = new SingleBar({
      format: '{bar} {percentage}% | {eta_formatted} left | {read} entries read',
      stream: io.err,
      hideCursor: true,
      etaBuffer: 100,
      fps: 5,
    });
    // Started at the first report, after any question about replacing.
    let started = false;
    return {
      update(p: { read: number; fraction: number }) {
        // The bar counts in thousandths of the input: a fraction of 0.4567 sets it to 456 of 1000,
        // shown as 45%.
        if (!started) bar.start(1000, 0, { read: 0 });
        started = true;
        bar.update(Math.floor(p.fraction * 1000), { read: p.read });
      },
      // Does nothing if no report ever came, as when the import is refused before reading.
      stop: () => started && bar.stop(),
    };
  }
  const every = (io.plainEvery ?? 5) * 1000;
  // Counted from the start, so with the default of 5 seconds a shorter import prints no progress
  // line.
  let last = Date.now();
  return {
    update(p: { read: number; fraction: number }) {
      if (Date.now() - last < every) return;
      last = Date.now();
      io.err.write(`read ${p.read} entries (${Math.floor(p.fraction * 100)} %)\n`);
    },
    stop() {},
  };
}

const plural = (n: number, one: string, many = one + 's') => `${n} ${n === 1 ? one : many}`;

/**
 * Prints the outcome, then the problems. s.skipped counts all of them while s.problems may list
 * fewer: 25 skipped with 20 listed ends in "… and 5 more".
 */
function report(s: ImportSummary, key: string, io: Io): void {
  const from = s.format ? ` from a ${FORMAT_NAMES[s.format]}` : '';
  if (s.ok)
    io.out(
      `imported ${plural(s.imported, 'entry', 'entries')} into «${key}»${from} in ${s.seconds.toFixed(1)} s; ` +
        `pack ${sizeText(s.packBytes ?? 0)}${s.replaced ? '; the dictionary before it is replaced' : ''}`,
    );
  else io.out(`nothing imported: ${s.refused}`);
  if (s.skipped > 0) {
    // After a refusal nothing was imported, so the problems are "found" and not "skipped".
    io.out(`${s.ok ? 'skipped' : 'found'} ${plural(s.skipped, 'problem')}:`);
    for (const p of s.problems) io.out(`  ${problemLine(p)}`);
    if (s.skipped > s.problems.length) io.out(`  … and ${s.skipped - s.problems.length} more`);
    // The totals by reason are left out when they would add nothing: a single reason, with each
    // problem already listed.
    if (s.reasons.size > 1 || s.skipped > s.problems.length) {
      io.out('by reason:');
      for (const [reason, n] of [...s.reasons].sort((a, b) => b[1] - a[1])) io.out(`  ${n} × ${reason}`);
    }
  }
  if (s.ok) io.out('The server serves it from its next start (npm start).');
}

/**
 * Without a terminal on stdin the answer is no, so a script never hangs here. Only y or yes, in
 * either case, agrees; a bare Enter declines.
 */
async function ask(io: Io, question: string): Promise<boolean> {
  if (!io.stdin.isTTY) return false;
  const rl = createInterface({ input: io.stdin, output: io.err });
  try {
    return /^(y|yes)$/i.test((await rl.question(question)).trim());
  } finally {
    // An open interface would keep reading stdin and could hold the process open after the import.
    rl.close();
  }
}

/**
 * Resolves to the exit code: 0 for success, 1 for a refused import or a failed removal, 2 for a
 * wrong command. An interrupt does not return but exits with 130 directly.
 */
export async function main(argv: string[], io: Io = defaultIo()): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        name: { type: 'string' },
        title: { type: 'string' },
        text: { type: 'string' },
        category: { type: 'string' },
        replace: { type: 'boolean' },
        strict: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    // parseArgs throws on an unknown option or a missing value; its message goes above the usage.
    io.out(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  const {
    positionals: [command, arg, extra],
    values,
  } = parsed;
  if (values.help) {
    io.out(USAGE);
    return 0;
  }
  const dataDir = defaultDataDir(io.env);
  const varDir = defaultVarDir(io.env);

  // With a further argument, list falls through to the usage at the end of the checks.
  if (command === 'list' && !arg) {
    const listed = listDictionaries(dataDir, varDir);
    for (const d of listed) {
      const what = d.bundle
        ? `bundle of ${d.members.join(', ')}`
        : `${d.entries === undefined ? 'no entries' : plural(d.entries, 'entry', 'entries')}, ` +
          `${d.packBytes === undefined ? 'no pack built' : `pack ${sizeText(d.packBytes)}`}, ` +
          `categories ${d.categories.join(', ') || 'none'}`;
      io.out(`${d.name}\t${d.title}\t${what}`);
    }
    if (!listed.length) io.out(`no dictionaries in ${dataDir}`);
    return 0;
  }
  if (command === 'remove' && arg && !extra) {
    try {
      // The result is a list, so one removal can name several dictionaries.
      const { removed } = removeDictionary(dataDir, varDir, arg);
      io.out(`removed ${removed.join(', ')}; the server serves the change from its next start`);
      return 0;
    } catch (error) {
      io.out((error as Error).message);
      return 1;
    }
  }
  // Whatever matched no command above ends here, as does an import with no file, no name or one
  // argument too many.
  if (command !== 'import' || !arg || extra || !values.name) {
    io.out(USAGE);
    return 2;
  }
  // Loaded only after the arguments have passed, so a wrong command, list and remove never reach
  // this step, which may create settings.
  const { packKey } = loadLocalSettings({ create: true, env: io.env });
  const view = progressView(io);
  // Stopped by the operator: the bar gives the cursor back, and the next run clears what was left.
  const interrupted = () => {
    // process.exit skips the finally block below, so the view has to be stopped here as well.
    view.stop();
    io.out('stopped: nothing imported');
    process.exit(130);
  };
  process.once('SIGINT', interrupted);
  let summary: ImportSummary;
  try {
    summary = await importDictionary({
      file: arg,
      name: values.name,
      title: values.title,
      text: values.text,
      category: values.category,
      replace: values.replace,
      strict: values.strict,
      dataDir,
      varDir,
      packKey,
      onProgress: view.update,
      // Asks through the same io, so the question appears on err, ahead of the bar.
      confirmReplace: (r) => ask(io, `«${r.name}» (${String(r.title)}) exists; replace it? [y/N] `),
    });
  } finally {
    // Taken off again so that repeated calls of main in one process, as in the tests, do not pile
    // up handlers.
    process.off('SIGINT', interrupted);
    view.stop();
  }
  // Comes after view.stop, so that the bar has finished drawing before the summary is printed.
  report(summary, values.name, io);
  return summary.ok ? 0 : 1;
}

runIfMain(import.meta.url, (args) => main(args));
