// Accounts: users with scrypt password hashes, and the tokens and site sessions that stand for them.
// Only hashes of tokens are stored, so a copy of the database signs nobody in.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import type { Db } from './db';
import { type Hasher, sharedHashPool } from './hashPool';

// N = 2^17 takes 128 MiB and about 0.4 s per hash here. Hashes of a lower cost are upgraded at the
// next right login. Tests may choose a lower cost for speed.
export const SCRYPT_N = 131072;
const SCRYPT = { r: 8, p: 1, maxmem: 256 * 1024 * 1024 };
const KEY_LENGTH = 32;

const scryptAsync = (
  hasher: Hasher,
  password: string,
  salt: Buffer,
  cost: { N: number; r: number; p: number },
): Promise<Buffer> =>
  hasher.scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...cost, maxmem: SCRYPT.maxmem });

export async function hashPassword(
  password: string,
  N = SCRYPT_N,
  hasher: Hasher = sharedHashPool(),
): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(hasher, password, salt, { ...SCRYPT, N });
  return ['scrypt', N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Whether a stored hash was made with a lower cost than `N`. */
export function isWeakHash(stored: string, N = SCRYPT_N): boolean {
  const [, n, r, p] = stored.split('$');
  return Number(n) < N || Number(r) < SCRYPT.r || Number(p) < SCRYPT.p;
}

export async function verifyPassword(
  password: string,
  stored: string,
  hasher: Hasher = sharedHashPool(),
): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  // A stored cost above ours could take any memory and time; no hash of ours has one.
  if (!(Number(n) <= SCRYPT_N && Number(r) <= SCRYPT.r && Number(p) <= SCRYPT.p)) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scryptAsync(hasher, password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export const newSecret = () => randomBytes(32).toString('hex');

export const EMAIL = /^[^\s@<>"',;]+@[^\s@<>"',;]+\.[^\s@<>"',;]+$/;
export const MAX_EMAIL = 254;
export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 256;
export const MAX_FULLNAME = 100;
export const MAX_AVATAR = 500;

export const normalEmail = (email: string) => email.trim().toLowerCase();

export interface UserRow {
  id: number;
  email: string;
  password: string;
  fullname: string;
  avatar: string;
  hash: string;
}

/** What the API gives of a user; `token` only right after a login. */
export function publicUser(user: UserRow, token?: string) {
  const record: Record<string, unknown> = {
    id: user.id,
    email: user.email,
    fullname: user.fullname,
    avatar: user.avatar,
    hash: user.hash,
  };
  if (token !== undefined) record.token = token;
  return record;
}

/** An avatar is a picture address on the web, or nothing. */
export function isAvatar(value: string): boolean {
  if (value === '') return true;
  if (value.length > MAX_AVATAR) return false;
  try {
    const url = new URL(value);
    return (url.protocol === 'https:' || url.protocol === 'http:') && !url.username && !url.password;
  } catch {
    return false;
  }
}

export const SESSION_MS = 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
/** An app token unused this long ends; a use more than a day after the last one renews it. */
export const TOKEN_IDLE_MS = 90 * DAY_MS;
export const TOKEN_RENEW_MS = DAY_MS;
/** Live tokens per account: a new sign-in past these ends the oldest. */
export const MAX_TOKENS = 10;
/** The one-time code of a profile link works once, within this time. */
export const PROFILE_CODE_MS = 60 * 1000;

export function createAccounts(
  db: Db,
  now: () => number = Date.now,
  cost = SCRYPT_N,
  hasher: Hasher = sharedHashPool(),
) {
  const hash = (password: string) => hashPassword(password, cost, hasher);
  // Spent on a login for an unknown e-mail, so that its answer takes as long as a wrong password.
  let dummy: Promise<string> | undefined;
  const byEmail = db.prepare('SELECT * FROM users WHERE email = ?');
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  const insertUser = db.prepare(
    'INSERT INTO users (email, password, fullname, avatar, hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertToken = db.prepare(
    'INSERT INTO tokens (hash, user_id, created_at, used_at) VALUES (?, ?, ?, ?)',
  );
  const tokenUser = db.prepare(
    'SELECT u.*, t.used_at AS token_used_at FROM tokens t JOIN users u ON u.id = t.user_id ' +
      'WHERE t.hash = ? AND t.user_id = ? AND t.used_at > ?',
  );
  const touchToken = db.prepare('UPDATE tokens SET used_at = ? WHERE hash = ?');
  const deleteToken = db.prepare('DELETE FROM tokens WHERE hash = ? AND user_id = ?');
  const tokensBeyondCap = db.prepare(
    'SELECT hash FROM tokens WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?',
  );
  const expiredTokens = db.prepare('SELECT hash FROM tokens WHERE used_at <= ?');
  const deleteTokenHash = db.prepare('DELETE FROM tokens WHERE hash = ?');
  const deleteSessionsOfToken = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const insertSession = db.prepare(
    'INSERT INTO sessions (hash, user_id, expires_at, token_hash) VALUES (?, ?, ?, ?)',
  );
  // A session made from an app token lasts no longer than the token.
  const sessionUser = db.prepare(
    'SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.hash = ? AND s.expires_at > ? ' +
      'AND (s.token_hash IS NULL OR EXISTS (SELECT 1 FROM tokens t WHERE t.hash = s.token_hash AND t.used_at > ?))',
  );
  const deleteSession = db.prepare('DELETE FROM sessions WHERE hash = ?');
  const expireSessions = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  const setPasswordHash = db.prepare('UPDATE users SET password = ? WHERE id = ?');
  const setProfile = db.prepare('UPDATE users SET fullname = ?, avatar = ? WHERE id = ?');
  const insertCode = db.prepare(
    'INSERT INTO profile_codes (hash, user_id, token_hash, expires_at) VALUES (?, ?, ?, ?)',
  );
  const takeCode = db.prepare(
    'DELETE FROM profile_codes WHERE hash = ? RETURNING user_id, token_hash, expires_at',
  );
  const expireCodes = db.prepare('DELETE FROM profile_codes WHERE expires_at <= ?');

  /** Ends tokens and the site sessions made from them. */
  const endTokens = (hashes: string[]) => {
    for (const h of hashes) {
      deleteTokenHash.run(h);
      deleteSessionsOfToken.run(h);
    }
  };
  const liveSince = () => now() - TOKEN_IDLE_MS;

  /** A new password ends every token and site session of the user but the session that made it. */
  const replacePassword = (userId: number, passwordHash: string, keepSession?: string) => {
    setPasswordHash.run(passwordHash, userId);
    db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM profile_codes WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM sessions WHERE user_id = ? AND hash IS NOT ?').run(
      userId,
      keepSession === undefined ? null : sha256(keepSession),
    );
    // The kept session no longer stands on a token, which has just ended.
    if (keepSession !== undefined)
      db.prepare('UPDATE sessions SET token_hash = NULL WHERE hash = ?').run(sha256(keepSession));
  };

  const openSession = (userId: number, tokenHash?: string): string => {
    expireSessions.run(now());
    const id = newSecret();
    insertSession.run(sha256(id), userId, now() + SESSION_MS, tokenHash ?? null);
    return id;
  };

  return {
    findByEmail(email: string): UserRow | undefined {
      return byEmail.get(normalEmail(email)) as UserRow | undefined;
    },

    findById(id: number): UserRow | undefined {
      return byId.get(id) as UserRow | undefined;
    },

    /** Undefined when the e-mail is taken. */
    async addUser(input: { email: string; password: string; fullname?: string; avatar?: string }) {
      const password = await hash(input.password);
      const email = normalEmail(input.email);
      const userHash = randomBytes(16).toString('hex');
      try {
        const { lastInsertRowid } = insertUser.run(
          email,
          password,
          input.fullname ?? '',
          input.avatar ?? '',
          userHash,
          now(),
        );
        return byId.get(lastInsertRowid) as UserRow;
      } catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return undefined;
        throw error;
      }
    },

    /**
     * Sets a new password and ends every token and site session of the user, but for the session
     * that made the change: a new password is the usual answer to a stolen one.
     */
    async setPassword(userId: number, password: string, keepSession?: string): Promise<void> {
      const passwordHash = await hash(password);
      db.transaction(() => replacePassword(userId, passwordHash, keepSession))();
    },

    /** The profile page's save: the name and picture, and a new password when one is given, at once. */
    async saveProfile(
      userId: number,
      fields: { fullname: string; avatar: string; password?: string },
      keepSession?: string,
    ): Promise<void> {
      const passwordHash = fields.password ? await hash(fields.password) : undefined;
      db.transaction(() => {
        if (passwordHash !== undefined) replacePassword(userId, passwordHash, keepSession);
        setProfile.run(fields.fullname, fields.avatar, userId);
      })();
    },

    updateProfile(userId: number, fields: { fullname: string; avatar: string }): void {
      setProfile.run(fields.fullname, fields.avatar, userId);
    },

    /** Whether the password is the user's; for a change that asks for the current one. */
    async isPassword(user: UserRow, password: string): Promise<boolean> {
      return verifyPassword(password, user.password, hasher);
    },

    /** The user when the password is right; the same time is spent when there is no such user. */
    async checkLogin(email: string, password: string): Promise<UserRow | undefined> {
      const user = byEmail.get(normalEmail(email)) as UserRow | undefined;
      if (!user) {
        await verifyPassword(password, await (dummy ??= hash(randomBytes(12).toString('hex'))), hasher);
        return undefined;
      }
      if (!(await verifyPassword(password, user.password, hasher))) return undefined;
      if (isWeakHash(user.password, cost)) setPasswordHash.run(await hash(password), user.id);
      return user;
    },

    /** A new app token; past the cap the account's oldest tokens end, and unused ones expire. */
    issueToken(userId: number): string {
      const token = newSecret();
      const t = now();
      db.transaction(() => {
        endTokens((expiredTokens.all(t - TOKEN_IDLE_MS) as Array<{ hash: string }>).map((r) => r.hash));
        insertToken.run(sha256(token), userId, t, t);
        endTokens((tokensBeyondCap.all(userId, MAX_TOKENS) as Array<{ hash: string }>).map((r) => r.hash));
      })();
      return token;
    },

    /** The token's user while the token lives; a use more than a day after the last renews it. */
    userOfToken(userId: number, token: string): UserRow | undefined {
      const tokenHash = sha256(token);
      const row = tokenUser.get(tokenHash, userId, liveSince()) as
        (UserRow & { token_used_at: number }) | undefined;
      if (!row) return undefined;
      const { token_used_at: usedAt, ...user } = row;
      if (now() - usedAt > TOKEN_RENEW_MS) touchToken.run(now(), tokenHash);
      return user;
    },

    /** Ends the token and the site sessions made from it. */
    revokeToken(userId: number, token: string): boolean {
      const tokenHash = sha256(token);
      return db.transaction(() => {
        const ended = deleteToken.run(tokenHash, userId).changes > 0;
        if (ended) deleteSessionsOfToken.run(tokenHash);
        return ended;
      })();
    },

    /** A code for one profile link, standing for the app token that asked for it. */
    profileCode(userId: number, token: string): string {
      expireCodes.run(now());
      const code = newSecret();
      insertCode.run(sha256(code), userId, sha256(token), now() + PROFILE_CODE_MS);
      return code;
    },

    /** Trades a profile link's code for a site session; once, within its minute, while its token lives. */
    sessionOfCode(code: string): { id: string; user: UserRow } | undefined {
      const row = takeCode.get(sha256(code)) as
        { user_id: number; token_hash: string; expires_at: number } | undefined;
      if (!row || row.expires_at <= now()) return undefined;
      const live = db
        .prepare('SELECT 1 FROM tokens WHERE hash = ? AND user_id = ? AND used_at > ?')
        .get(row.token_hash, row.user_id, liveSince());
      const user = live ? (byId.get(row.user_id) as UserRow | undefined) : undefined;
      if (!user) return undefined;
      return { id: openSession(user.id, row.token_hash), user };
    },

    openSession,

    userOfSession(id: string): UserRow | undefined {
      return sessionUser.get(sha256(id), now(), liveSince()) as UserRow | undefined;
    },

    closeSession(id: string): void {
      deleteSession.run(sha256(id));
    },
  };
}

export type Accounts = ReturnType<typeof createAccounts>;
