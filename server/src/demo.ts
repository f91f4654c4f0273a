// The demo account of a fresh install, so that a new user can sign in at once.
import { randomBytes } from 'node:crypto';

import type { Accounts } from './accounts';
import { DEMO_EMAIL } from './paths';

/**
 * Creates the demo account once; its password is returned that one time and only its hash is kept.
 * Of starts racing on one database, only the one whose insert wins gets a password: the others'
 * would never sign in.
 */
export async function ensureDemoAccount(accounts: Accounts): Promise<string | undefined> {
  // Marked once made: a demo account that its operator deleted stays deleted.
  if (await accounts.meta('demo_account')) return undefined;
  let password: string | undefined;
  if (!(await accounts.findByEmail(DEMO_EMAIL))) {
    const fresh = randomBytes(12).toString('base64url');
    if (await accounts.addUser({ email: DEMO_EMAIL, password: fresh, fullname: 'کاربر نمایشی' }))
      password = fresh;
  }
  await accounts.once('demo_account', DEMO_EMAIL);
  return password;
}
