/*
 * Runs the account commands in-process against a database file in a temporary folder, and judges
 * them by exit code, printed lines and what the stored accounts then accept. The commands and the
 * checks each open the database for themselves, so only what was written to disk passes between
 * them. Accounts added by one test stay for those after it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';

import { createAccounts } from './accounts';
import { main } from './cli';
import { openDatabase } from './db';
import { sqliteStore } from './sql';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zendorak-cli-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// A lower cost than the real one, which a loaded machine computes too slowly for many hashes; the
// real one has a test of its own.
const TEST_N = 2 ** 14;

/**
 * With no input, isTTY is true and the command generates a password without reading the stream;
 * with input, the text is read as a piped password.
 */
async function cli(args: string[], input?: string, cost: 'test' | 'real' = 'test') {
  const stdin = Readable.from(input === undefined ? [] : [input]) as unknown as NodeJS.ReadStream;
  stdin.isTTY = input === undefined;
  const lines: string[] = [];
  const code = await main(args, {
    stdin,
    out: (l) => lines.push(l),
    env: { ZENDORAK_VAR: dir },
    scryptN: cost === 'test' ? TEST_N : undefined,
  });
  return { code, out: lines.join('\n') };
}

async function canLogin(email: string, password: string) {
  const db = openDatabase(join(dir, 'zendorak.sqlite'));
  try {
    return !!(await createAccounts(sqliteStore(db), Date.now, TEST_N).checkLogin(email, password));
  } finally {
    db.close();
  }
}

it('adds a user with a piped password, and sets a new one', async () => {
  expect(
    (await cli(['add-user', '--email', 'admin@example.com', '--name', 'مدیر'], 'piped password\n')).code,
  ).toBe(0);
  expect(await canLogin('admin@example.com', 'piped password')).toBe(true);
  const accounts = () => {
    const db = openDatabase(join(dir, 'zendorak.sqlite'));
    return { db, accounts: createAccounts(sqliteStore(db)) };
  };
  // The token and the session must exist before the reset, as the test is that a new password ends
  // both. The reset gives the e-mail in capitals and must still find this account.
  const before = accounts();
  const id = (await before.accounts.findByEmail('admin@example.com'))!.id;
  const token = await before.accounts.issueToken(id);
  const session = await before.accounts.openSession(id);
  before.db.close();

  const reset = await cli(['set-password', '--email', 'ADMIN@example.com']);
  expect(reset.code).toBe(0);
  const after = accounts();
  expect([await after.accounts.userOfToken(id, token), await after.accounts.userOfSession(session)]).toEqual([
    undefined,
    undefined,
  ]);
  after.db.close();
  // Twelve random bytes in base64url make 16 characters with no space among them, so \S+ takes the
  // whole password.
  const generated = /shown only this once: (\S+)/.exec(reset.out)![1];
  expect(await canLogin('admin@example.com', generated)).toBe(true);
  expect(await canLogin('admin@example.com', 'piped password')).toBe(false);
});

it('hashes at the real cost unless told otherwise', async () => {
  expect((await cli(['add-user', '--email', 'real@example.com'], 'real password\n', 'real')).code).toBe(0);
  const db = openDatabase(join(dir, 'zendorak.sqlite'));
  try {
    // The cost is written into the hash: 2^17 is 131072, where TEST_N would show 16384.
    expect((await createAccounts(sqliteStore(db)).findByEmail('real@example.com'))!.password).toMatch(
      /^scrypt\$131072\$/,
    );
  } finally {
    db.close();
  }
});

// Code 2 is for input refused before the database is opened, 1 for a command that the stored
// accounts rule out.
it.each([
  ['an e-mail taken', ['add-user', '--email', 'admin@example.com'], 'long enough', 1],
  ['no such account', ['set-password', '--email', 'none@example.com'], 'long enough', 1],
  ['a short password', ['add-user', '--email', 'short@example.com'], 'short', 2],
  ['a weak password', ['add-user', '--email', 'weak@example.com'], '12345678', 2],
  ['not an e-mail', ['add-user', '--email', 'nobody'], 'long enough', 2],
  ['no command', [], 'long enough', 2],
])('refuses %s', async (_name, args, password, code) => {
  // Makes sure the address is taken even when this case runs alone; if it is there already, the
  // call returns 1, which is ignored.
  if (code === 1) await cli(['add-user', '--email', 'admin@example.com'], 'long enough');
  expect((await cli(args, password)).code).toBe(code);
});

// The unknown option --mail makes parseArgs throw, while remove-user parses and is turned away by
// the command check; both print the usage.
it.each([
  [['--help'], 0],
  [['-h'], 0],
  [['help'], 0],
  [['add-user', '--mail', 'a@b.c'], 2],
  [['remove-user', '--email', 'a@b.c'], 2],
])('prints its usage for %j (exit %i)', async (args, expected) => {
  const { code, out } = await cli(args);
  expect(code).toBe(expected);
  expect(out).toContain('add-user --email <e-mail>');
});
