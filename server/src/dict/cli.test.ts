/*
 * Runs the dictionary command against a fresh temporary data folder for each test, mostly by
 * calling main in this process with collected streams. What an import leaves behind is then
 * checked through a real server started on the same folder and, for a downloaded pack, through the
 * app's offline search. The kill test spawns the command as a child process instead, since SIGKILL
 * would otherwise end the test run itself. The helper and the servers read the shared dir and env,
 * so both must be set by beforeEach first.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { fileURLToPath } from 'node:url';

import { packFixture, packRecord, TEST_PACK_KEY } from '../../../App/testing/packs';
import { FIXTURE, startServer, writeDataFolder } from '../testing/server';
import { main } from './cli';
import { writeStarDict } from './testing/stardict';

const cliPath = fileURLToPath(new URL('./cli.ts', import.meta.url));
const repo = fileURLToPath(new URL('../../../', import.meta.url));

let dir: string;
let env: NodeJS.ProcessEnv;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zendorak-dict-cli-'));
  writeDataFolder(join(dir, 'data'), FIXTURE);
  // Data, var and settings all lie under dir, so afterEach removes whatever a run wrote to them.
  env = {
    ZENDORAK_DATA: join(dir, 'data'),
    ZENDORAK_VAR: join(dir, 'var'),
    ZENDORAK_SETTINGS: join(dir, 'settings.json'),
    ZENDORAK_PACK_KEY: TEST_PACK_KEY,
  };
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The command with its output collected; `answer` is typed on a terminal when it asks. */
async function dict(args: string[], tty = false, answer?: string) {
  const lines: string[] = [];
  // progressView picks the bar or plain lines by isTTY on this stream, so the flag alone switches
  // between the two outputs under test.
  const err = Object.assign(new PassThrough(), { isTTY: tty, columns: 100 });
  let progress = '';
  err.on('data', (b: Buffer) => (progress += b.toString()));
  const stdin = Object.assign(new PassThrough(), { isTTY: answer !== undefined });
  // The answer is typed at the first output on err. That output is the question, because the bar
  // draws nothing until its first progress report.
  if (answer !== undefined) err.once('data', () => stdin.write(answer + '\n'));
  // With plainEvery at 0 no report comes too soon after the one before, so even a short import
  // prints its progress lines.
  const code = await main(args, { out: (l) => lines.push(l), err, stdin, env, plainEvery: 0 });
  return { code, out: lines.join('\n'), progress };
}

describe('an import, served', () => {
  it('is found by the real server online and, after a download, by the offline search', async () => {
    const set = await writeStarDict(
      dir,
      'lughat',
      [
        { word: 'زندوار', fields: [{ type: 'h', data: 'جانوری <b>افسانه‌ای</b>' }], synonyms: ['زندواره'] },
        { word: 'کتاب', fields: [{ type: 'h', data: 'نوشته‌ای دوخته' }] },
      ],
      { sametypesequence: 'h', dictzip: true, bookname: 'لغت‌نامهٔ آزمایشی' },
    );
    const run = await dict(['import', set.ifo, '--name', 'dehkhoda']);
    // Two words and one synonym make three entries: the synonym is imported as an entry of its
    // own, and is searched for by itself below.
    expect(run.out).toMatch(/^imported 3 entries into «dehkhoda» from a StarDict in \d+\.\d s; pack \d/);
    expect(run.code).toBe(0);
    expect(run.progress).toMatch(/^read \d+ entries \(\d+ %\)$/m);

    const log: string[] = [];
    const s = await startServer({
      dir,
      dataDir: env.ZENDORAK_DATA,
      packKey: TEST_PACK_KEY,
      log: (l) => log.push(l),
    });
    const packs = packFixture();
    try {
      // The pack that the import built is the one served: the start builds the others only.
      expect(log).not.toContainEqual(expect.stringMatching(/^dehkhoda: pack built/));
      expect(log).toContainEqual(expect.stringMatching(/^moein: pack built/));
      const online = await s.get('search', { q: 'زندواره', filter: 'dehkhoda' });
      const rows = online.body.data.results.filter((r: { fieldset?: string }) => !r.fieldset);
      expect(rows[0]).toMatchObject({ title: 'زندواره', db: 'dehkhoda', source: 'لغت‌نامهٔ آزمایشی' });
      const word = await s.get('word', { title: 'زندوار', db: 'dehkhoda' });
      // The bold markup of the source's h field does not reach the served text.
      expect(word.body.word.text).toBe('جانوری افسانه‌ای');
      const listed = (await s.post('dbs', { user_id: null, user_token: null })).body.data.dbs;
      expect(listed).toContainEqual(expect.objectContaining({ name: 'dehkhoda', title: 'لغت‌نامهٔ آزمایشی' }));

      const res = await fetch(`${s.url}/dbs/Dehkhoda.db`, { headers: await s.signedIn() });
      expect(res.status).toBe(200);
      // The downloaded bytes are stored where the offline search looks for this pack, so the
      // search reads what the server sent and not a pack built by the test.
      writeFileSync(packs.pathOf(packRecord('dehkhoda')), Buffer.from(await res.arrayBuffer()));
      const offline = await packs.api().search({ q: 'زندوار', products: [packRecord('dehkhoda')] });
      const found = offline.data.data.results.filter((r) => !('fieldset' in r));
      const titles = found.map((r) => ('title' in r ? r.title : ''));
      expect(titles[0]).toBe('زندوار');
      // Only the exact match has a fixed place, the first; the synonym may stand anywhere among
      // the results.
      expect(titles).toContain('زندواره');
    } finally {
      packs.remove();
      await s.close();
    }
  });

  it('draws a bar with the share read and the time left on a terminal', async () => {
    const rows = Array.from({ length: 3000 }, (_, i) => `واژه${i}\tمعنی ${i}`).join('\n');
    writeFileSync(join(dir, 'w.tsv'), `title\ttext\n${rows}\n`);
    // The name wiki is new, so no question is asked and the terminal shows the bar alone.
    const run = await dict(['import', join(dir, 'w.tsv'), '--name', 'wiki', '--title', 'ویکی'], true);
    expect(run.code).toBe(0);
    expect(run.progress).toMatch(/100% \| 0s left \| 3000 entries read/);
  });

  it('answers a wrong command with its usage, and an existing name without --replace with a refusal', async () => {
    // Without --name the command stops at its usage with code 2 before it opens the file, so x.tsv
    // need not exist.
    expect((await dict(['import', 'x.tsv'])).code).toBe(2);
    writeFileSync(join(dir, 'w.tsv'), 'title\ttext\nآب\tمایع\n');
    // No answer is given, so stdin is not a terminal and the replacement counts as declined: the
    // run ends with code 1 instead of waiting for input.
    const refused = await dict(['import', join(dir, 'w.tsv'), '--name', 'moein']);
    expect(refused).toMatchObject({
      code: 1,
      out: 'nothing imported: a dictionary named «moein» exists already; --replace replaces it',
    });
  });

  it.each([
    ['n', 1, /^nothing imported/],
    ['y', 0, /^imported 1 entry into «moein»/],
  ])('asks on a terminal before replacing a dictionary: %s', async (answer, code, out) => {
    writeFileSync(join(dir, 'w.tsv'), 'title\ttext\nآب\tمایع\n');
    const run = await dict(['import', join(dir, 'w.tsv'), '--name', 'moein'], true, answer);
    // The title in the question is that of the dictionary already in the data folder, since the
    // command gives none.
    expect(run.progress).toContain('«moein» (فرهنگ معین) exists; replace it? [y/N] ');
    expect(run).toMatchObject({ code, out: expect.stringMatching(out) });
  });
});

describe('an import that is killed', () => {
  it('leaves the dictionary before it working, and its leftovers are cleared by the next run', async () => {
    // So many rows keep the import busy long enough for the kill to land in the middle of it.
    const rows = Array.from({ length: 200_000 }, (_, i) => `واژه${i}\tمعنی شماره ${i} با چند واژهٔ دیگر`).join(
      '\n',
    );
    writeFileSync(join(dir, 'big.tsv'), `title\ttext\n${rows}\n`);
    const before = readFileSync(join(dir, 'data/dbs.json'), 'utf8');
    const moein = readFileSync(join(dir, 'data/dicts/moein.json'), 'utf8');
    // The child runs from the repository root, so that tsx is resolved from there. Its environment
    // adds the test's folders to the process's own.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', cliPath, 'import', join(dir, 'big.tsv'), '--name', 'moein', '--replace'],
      { cwd: repo, env: { ...process.env, ...env }, stdio: 'ignore' },
    );
    // Listened for before the polling starts, so that an exit during the loop is not missed and
    // the later await cannot hang.
    const exited = new Promise((r) => child.once('exit', r));
    // Killed once its first pass has written entries, long before anything is put in place.
    const varDir = join(dir, 'var');
    const started = Date.now();
    // Polls until the work folder holds a non-empty entries.jsonl, which shows that reading has
    // begun. If the child dies before that, the 30 second limit turns an endless wait into a
    // failure.
    for (;;) {
      const work = existsSync(varDir) ? readdirSync(varDir).find((n) => n.startsWith('import-')) : undefined;
      const first = work && join(varDir, work, 'entries.jsonl');
      if (first && existsSync(first) && statSync(first).size > 0) break;
      if (Date.now() - started > 30_000) throw new Error('the import never started');
      await new Promise((r) => setTimeout(r, 20));
    }
    // SIGKILL cannot be caught, so the child gets no chance to clean up, and its work folder stays
    // behind for the next run.
    child.kill('SIGKILL');
    await exited;
    expect(readFileSync(join(dir, 'data/dbs.json'), 'utf8')).toBe(before);
    expect(readFileSync(join(dir, 'data/dicts/moein.json'), 'utf8')).toBe(moein);

    // The server starts while the leftovers are still there, so they must not disturb it either.
    const s = await startServer({ dir, dataDir: env.ZENDORAK_DATA, packKey: TEST_PACK_KEY });
    try {
      const { body } = await s.get('search', { q: 'کتاب', filter: 'moein' });
      expect(body.data.results.filter((r: { fieldset?: string }) => !r.fieldset)[0]).toMatchObject({
        title: 'کتاب',
        db: 'moein',
      });
    } finally {
      await s.close();
    }
    writeFileSync(join(dir, 'w.tsv'), 'title\ttext\nآب\tمایع\n');
    // This import adds another dictionary, so the clearing does not depend on repeating the killed
    // command. It also has to get past any lock the dead process left.
    expect((await dict(['import', join(dir, 'w.tsv'), '--name', 'wiki', '--title', 'ویکی'])).code).toBe(0);
    expect(readdirSync(varDir).filter((n) => n.startsWith('import-') || n === 'dict.lock')).toEqual([]);
  }, 60_000);
});
