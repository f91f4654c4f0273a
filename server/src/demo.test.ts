/*
 * Races three calls of ensureDemoAccount on one in-memory database, then checks that exactly one
 * password comes back, that it signs in, and that a later call returns nothing.
 */
import { createAccounts } from './accounts';
import { openDatabase } from './db';
import { ensureDemoAccount } from './demo';
import { DEMO_EMAIL } from './paths';
import { sqliteStore } from './sql';

it('creates the demo account once when starts race, and gives its password only to the one that made it', async () => {
  const accounts = createAccounts(sqliteStore(openDatabase(':memory:')), Date.now, 2 ** 10);
  // The losing calls resolve to undefined, which filter(Boolean) drops.
  const passwords = (await Promise.all([1, 2, 3].map(() => ensureDemoAccount(accounts)))).filter(Boolean);
  expect(passwords).toHaveLength(1);
  expect(await accounts.checkLogin(DEMO_EMAIL, passwords[0]!)).toBeDefined();
  expect(await ensureDemoAccount(accounts)).toBeUndefined();
});
