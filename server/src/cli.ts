// Account administration and set-up, run on the server's machine:
//   npx tsx server/src/cli.ts add-user --email <e-mail> [--name <full name>]
//   npx tsx server/src/cli.ts set-password --email <e-mail>
// The password is read from standard input when it is piped in; otherwise one is generated and shown.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { createAccounts, EMAIL, MAX_PASSWORD, MIN_PASSWORD } from './accounts';
import { openDatabase } from './db';
import { readDeployment } from './deployment';
import { checkSchema } from './migrate';
import { passwordProblem } from './passwordRules';
import { varDir } from './paths';
import { runIfMain } from './runMain';
import { pgPool, pgStore, sqliteStore } from './sql';

const USAGE = `usage:
  cli.ts add-user --email <e-mail> [--name <full name>]
  cli.ts set-password --email <e-mail>`;

async function readPassword(stdin: NodeJS.ReadStream): Promise<{ password: string; generated: boolean }> {
  if (stdin.isTTY) return { password: randomBytes(12).toString('base64url'), generated: true };
  let text = '';
  for await (const chunk of stdin) text += chunk;
  return { password: text.replace(/\r?\n$/, ''), generated: false };
}

export async function main(
  argv: string[],
  io: {
    stdin: NodeJS.ReadStream;
    out: (line: string) => void;
    env?: NodeJS.ProcessEnv;
    /** The scrypt cost of the hashes it writes; the real one unless a test asks for less. */
    scryptN?: number;
  } = {
    stdin: process.stdin,
    out: (line) => process.stdout.write(line + '\n'),
  },
): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: { email: { type: 'string' }, name: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
    });
  } catch (error) {
    io.out(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    return 2;
  }
  const { positionals, values } = parsed;
  if (values.help || positionals[0] === 'help') {
    io.out(USAGE);
    return 0;
  }
  const command = positionals[0];
  const env = io.env ?? process.env;
  if ((command !== 'add-user' && command !== 'set-password') || !values.email) {
    io.out(USAGE);
    return 2;
  }
  const email = values.email.trim();
  if (!EMAIL.test(email)) {
    io.out(`not an e-mail address: ${email}`);
    return 2;
  }
  const { password, generated } = await readPassword(io.stdin);
  if (password.length < MIN_PASSWORD || password.length > MAX_PASSWORD) {
    io.out(`the password must have ${MIN_PASSWORD} to ${MAX_PASSWORD} characters`);
    return 2;
  }
  if (passwordProblem(password, email)) {
    io.out('the password is too easy to guess (a common one, a run of keys, or the e-mail itself)');
    return 2;
  }
  // The accounts the instances use: the shared database when one is set, else the embedded one.
  const { databaseUrl } = readDeployment(env);
  const pool = databaseUrl ? pgPool(databaseUrl) : undefined;
  const db = pool ? undefined : openDatabase(join(varDir(env), 'zendorak.sqlite'));
  const sql = pool ? pgStore(pool) : sqliteStore(db!);
  try {
    if (pool) await checkSchema(pool);
    const accounts = createAccounts(sql, Date.now, io.scryptN);
    if (command === 'add-user') {
      const user = await accounts.addUser({ email, password, fullname: values.name ?? '' });
      if (!user) {
        io.out(`an account with ${email} exists already`);
        return 1;
      }
      io.out(`added user ${user.id}: ${user.email}`);
    } else {
      const user = await accounts.findByEmail(email);
      if (!user) {
        io.out(`no account with ${email}`);
        return 1;
      }
      await accounts.setPassword(user.id, password);
      io.out(`password set for ${user.email}; its sign-ins in the app and on the site are ended`);
    }
    if (generated) io.out(`password, shown only this once: ${password}`);
    return 0;
  } finally {
    await sql.close();
    db?.close();
  }
}

runIfMain(import.meta.url, main);
