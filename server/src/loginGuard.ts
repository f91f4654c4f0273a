// How many sign-ins are let through, and how fast. Every attempt from an address counts, right ones
// too, and so does every right one of an account: a person signs in a few times a day. Wrong
// guesses are stopped per account and address. Across addresses they only slow the account down,
// never block it, so that strangers cannot lock its owner out.
import { type Limiters, type LimitRule, localLimiters } from './limiter';

export interface LoginRules {
  /** Every attempt of an address, right or wrong. */
  byAddress: LimitRule;
  /** Right sign-ins of an account. */
  byAccount: LimitRule;
  /** Wrong guesses at an account from one address. */
  byAccountAddress: LimitRule;
  /** The window in which an account's wrong guesses from every address are counted for the delay. */
  failuresWindowMs: number;
  /** Wrong guesses from every address after which each attempt at the account waits. */
  slowAfter: number;
  /** The first wait; each further wrong guess doubles it, up to `maxDelayMs`. */
  delayMs: number;
  maxDelayMs: number;
}

const MINUTE = 60 * 1000;

export const LOGIN_RULES: LoginRules = {
  byAddress: { max: 30, windowMs: 15 * MINUTE },
  byAccount: { max: 20, windowMs: 60 * MINUTE },
  byAccountAddress: { max: 5, windowMs: 15 * MINUTE },
  failuresWindowMs: 15 * MINUTE,
  slowAfter: 10,
  delayMs: 250,
  // Below the app's 10 s request time-out, with room for the hash.
  maxDelayMs: 4000,
};

/** The wait before an attempt at an account with this many wrong guesses from every address. */
export function delayFor(failures: number, rules: LoginRules = LOGIN_RULES): number {
  if (failures < rules.slowAfter) return 0;
  return Math.min(rules.maxDelayMs, rules.delayMs * 2 ** (failures - rules.slowAfter));
}

export type Attempt<T> = { refused: true } | { refused: false; result: T | undefined };

export function createLoginGuard(
  rules: LoginRules = LOGIN_RULES,
  now: () => number = Date.now,
  sleep: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  limiters: Limiters = localLimiters(now),
) {
  const byAddress = limiters('login-address', rules.byAddress);
  const byAccount = limiters('login-account', rules.byAccount);
  const byAccountAddress = limiters('login-account-address', rules.byAccountAddress);
  const failures = limiters('login-failures', { max: Infinity, windowMs: rules.failuresWindowMs });

  return {
    /**
     * Runs `check` for an attempt of `address` at `account` (a normalised e-mail) unless a limit
     * refuses it; `check` gives undefined for a wrong password. An attempt counts while it is
     * checked, so that parallel guesses cannot pass a limit. `signIn` false is for a password that
     * confirms a change, which counts as a guess but is no sign-in.
     */
    async attempt<T>(
      address: string,
      account: string,
      check: () => Promise<T | undefined>,
      { signIn = true }: { signIn?: boolean } = {},
    ): Promise<Attempt<T>> {
      const pair = `${account}\n${address}`;
      const refused = { refused: true } as const;
      // Each count is taken in one step, which a shared store makes atomic, so that parallel
      // attempts cannot all pass a limit; a refused attempt leaves nothing recorded.
      if (signIn && !(await byAccount.allows(account))) return refused;
      if (signIn && !(await byAddress.take(address))) return refused;
      if (!(await byAccountAddress.take(pair))) {
        if (signIn) await byAddress.refund(address);
        return refused;
      }
      const wait = delayFor(await failures.count(account), rules);
      if (wait > 0) await sleep(wait);
      let result: T | undefined;
      try {
        result = await check();
      } catch (error) {
        // Not a guess: the hash was not even tried.
        await byAccountAddress.refund(pair);
        if (signIn) await byAddress.refund(address);
        throw error;
      }
      if (result === undefined) {
        await failures.take(account);
      } else {
        await byAccountAddress.refund(pair);
        if (signIn) await byAccount.take(account);
      }
      return { refused: false, result };
    },
  };
}

export type LoginGuard = ReturnType<typeof createLoginGuard>;
