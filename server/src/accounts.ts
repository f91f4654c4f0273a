// Accounts: users with scrypt password hashes, and the tokens and site sessions that stand for them.
// Only hashes of tokens are stored, so a copy of the database signs nobody in.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import { type Hasher, sharedHashPool } from './hashPool';
import type { SqlStore } from './sql';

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

/** Where accounts, tokens, sessions and the form secret are kept: the embedded database, or a shared one. */
export interface Accounts {
  findByEmail(email: string): Promise<UserRow | undefined>;
  findById(id: number): Promise<UserRow | undefined>;
  /** Undefined when the e-mail is taken. */
  addUser(input: {
    email: string;
    password: string;
    fullname?: string;
    avatar?: string;
  }): Promise<UserRow | undefined>;
  /**
   * Sets a new password and ends every token and site session of the user, but for the session
   * that made the change: a new password is the usual answer to a stolen one.
   */
  setPassword(userId: number, password: string, keepSession?: string): Promise<void>;
  /** The profile page's save: the name and picture, and a new password when one is given, at once. */
  saveProfile(
    userId: number,
    fields: { fullname: string; avatar: string; password?: string },
    keepSession?: string,
  ): Promise<void>;
  /** Whether the password is the user's; for a change that asks for the current one. */
  isPassword(user: UserRow, password: string): Promise<boolean>;
  /** The user when the password is right; the same time is spent when there is no such user. */
  checkLogin(email: string, password: string): Promise<UserRow | undefined>;
  /** A new app token; past the cap the account's oldest tokens end, and unused ones expire. */
  issueToken(userId: number): Promise<string>;
  /** The token's user while the token lives; a use more than a day after the last renews it. */
  userOfToken(userId: number, token: string): Promise<UserRow | undefined>;
  /** As `userOfToken` for a request that carries the token alone, as a download does. */
  userOfBearer(token: string): Promise<UserRow | undefined>;
  /** Ends the token and the site sessions made from it. */
  revokeToken(userId: number, token: string): Promise<boolean>;
  /** A code for one profile link, standing for the app token that asked for it. */
  profileCode(userId: number, token: string): Promise<string>;
  /** Trades a profile link's code for a site session; once, within its minute, while its token lives. */
  sessionOfCode(code: string): Promise<{ id: string; user: UserRow } | undefined>;
  openSession(userId: number, tokenHash?: string): Promise<string>;
  userOfSession(id: string): Promise<UserRow | undefined>;
  closeSession(id: string): Promise<void>;
  meta(key: string): Promise<string | undefined>;
  /** The value kept under `key`, set to `value` by the first caller of any instance. */
  once(key: string, value: string): Promise<string>;
  /** Answers when the store does. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

type Step = [sql: string, params: unknown[]];

/** The statements that end tokens, with the site sessions made from them: `which` picks the tokens. */
const endTokens = (which: string, params: unknown[]): Step[] => [
  [`DELETE FROM sessions WHERE token_hash IN (SELECT hash FROM tokens WHERE ${which})`, params],
  [`DELETE FROM tokens WHERE ${which}`, params],
];

/** A new password ends every token and site session of the user but the session that made it. */
const replacePassword = (userId: number, passwordHash: string, keepSession?: string): Step[] => {
  const kept = keepSession === undefined ? '' : sha256(keepSession);
  return [
    ['UPDATE users SET password = $1 WHERE id = $2', [passwordHash, userId]],
    ['DELETE FROM tokens WHERE user_id = $1', [userId]],
    ['DELETE FROM profile_codes WHERE user_id = $1', [userId]],
    ['DELETE FROM sessions WHERE user_id = $1 AND hash <> $2', [userId, kept]],
    // The kept session no longer stands on a token, which has just ended.
    ['UPDATE sessions SET token_hash = NULL WHERE hash = $1', [kept]],
  ];
};

/**
 * The accounts over the embedded database or a shared one; the statements are the same on both.
 * Each change that must hold together is one batch, run in one transaction.
 */
export function createAccounts(
  sql: SqlStore,
  now: () => number = Date.now,
  cost = SCRYPT_N,
  hasher: Hasher = sharedHashPool(),
): Accounts {
  const hash = (password: string) => hashPassword(password, cost, hasher);
  // Spent on a login for an unknown e-mail, so that its answer takes as long as a wrong password.
  let dummy: Promise<string> | undefined;
  const byEmail = (email: string) =>
    sql.get<UserRow>('SELECT * FROM users WHERE email = $1', [normalEmail(email)]);
  const byId = (id: number) => sql.get<UserRow>('SELECT * FROM users WHERE id = $1', [id]);
  const liveSince = () => now() - TOKEN_IDLE_MS;

  /** The user of a live token; a use more than a day after the last renews the token. */
  const tokenUser = async (token: string, also = '', params: unknown[] = []) => {
    const tokenHash = sha256(token);
    const row = await sql.get<UserRow & { token_used_at: number }>(
      `SELECT u.*, t.used_at AS token_used_at FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.hash = $1 AND t.used_at > $2 ${also}`,
      [tokenHash, liveSince(), ...params],
    );
    if (!row) return undefined;
    const { token_used_at: usedAt, ...user } = row;
    if (now() - usedAt > TOKEN_RENEW_MS)
      await sql.run('UPDATE tokens SET used_at = $1 WHERE hash = $2', [now(), tokenHash]);
    return user as UserRow;
  };

  const openSession = async (userId: number, tokenHash?: string): Promise<string> => {
    const id = newSecret();
    await sql.batch([
      ['DELETE FROM sessions WHERE expires_at <= $1', [now()]],
      [
        'INSERT INTO sessions (hash, user_id, expires_at, token_hash) VALUES ($1, $2, $3, $4)',
        [sha256(id), userId, now() + SESSION_MS, tokenHash ?? null],
      ],
    ]);
    return id;
  };

  return {
    findByEmail: byEmail,
    findById: byId,

    async addUser(input) {
      const password = await hash(input.password);
      try {
        return await sql.get<UserRow>(
          `INSERT INTO users (email, password, fullname, avatar, hash, created_at)
           VALUES ($1, $2, $3, $4, $5, $6) RETURNING *`,
          [
            normalEmail(input.email),
            password,
            input.fullname ?? '',
            input.avatar ?? '',
            randomBytes(16).toString('hex'),
            now(),
          ],
        );
      } catch (error) {
        if (sql.isUnique(error)) return undefined;
        throw error;
      }
    },

    async setPassword(userId, password, keepSession) {
      await sql.batch(replacePassword(userId, await hash(password), keepSession));
    },

    async saveProfile(userId, fields, keepSession) {
      const passwordHash = fields.password ? await hash(fields.password) : undefined;
      await sql.batch([
        ...(passwordHash !== undefined ? replacePassword(userId, passwordHash, keepSession) : []),
        [
          'UPDATE users SET fullname = $1, avatar = $2 WHERE id = $3',
          [fields.fullname, fields.avatar, userId],
        ],
      ]);
    },

    isPassword: (user, password) => verifyPassword(password, user.password, hasher),

    async checkLogin(email, password) {
      const user = await byEmail(email);
      if (!user) {
        await verifyPassword(password, await (dummy ??= hash(randomBytes(12).toString('hex'))), hasher);
        return undefined;
      }
      if (!(await verifyPassword(password, user.password, hasher))) return undefined;
      if (isWeakHash(user.password, cost))
        await sql.run('UPDATE users SET password = $1 WHERE id = $2', [await hash(password), user.id]);
      return user;
    },

    async issueToken(userId) {
      const token = newSecret();
      const t = now();
      // `rowid` orders tokens made in the same millisecond: SQLite's own, and a column of that name
      // in PostgreSQL.
      await sql.batch([
        ...endTokens('used_at <= $1', [t - TOKEN_IDLE_MS]),
        [
          'INSERT INTO tokens (hash, user_id, created_at, used_at) VALUES ($1, $2, $3, $3)',
          [sha256(token), userId, t],
        ],
        ...endTokens(
          `user_id = $1 AND hash NOT IN (SELECT hash FROM tokens WHERE user_id = $1
             ORDER BY created_at DESC, rowid DESC LIMIT $2)`,
          [userId, MAX_TOKENS],
        ),
      ]);
      return token;
    },

    userOfToken: (userId, token) => tokenUser(token, 'AND t.user_id = $3', [userId]),

    // Tokens are 256 random bits, so the token alone names its row.
    userOfBearer: (token) => tokenUser(token),

    async revokeToken(userId, token) {
      const tokenHash = sha256(token);
      const [ended] = await sql.batch([
        ['DELETE FROM tokens WHERE hash = $1 AND user_id = $2', [tokenHash, userId]],
        // Left alone while the token stands, as another account's.
        [
          'DELETE FROM sessions WHERE token_hash = $1 AND NOT EXISTS (SELECT 1 FROM tokens WHERE hash = $1)',
          [tokenHash],
        ],
      ]);
      return ended > 0;
    },

    async profileCode(userId, token) {
      const code = newSecret();
      await sql.batch([
        ['DELETE FROM profile_codes WHERE expires_at <= $1', [now()]],
        [
          'INSERT INTO profile_codes (hash, user_id, token_hash, expires_at) VALUES ($1, $2, $3, $4)',
          [sha256(code), userId, sha256(token), now() + PROFILE_CODE_MS],
        ],
      ]);
      return code;
    },

    async sessionOfCode(code) {
      const row = await sql.get<{ user_id: number; token_hash: string; expires_at: number }>(
        'DELETE FROM profile_codes WHERE hash = $1 RETURNING user_id, token_hash, expires_at',
        [sha256(code)],
      );
      if (!row || row.expires_at <= now()) return undefined;
      const live = await sql.get('SELECT 1 FROM tokens WHERE hash = $1 AND user_id = $2 AND used_at > $3', [
        row.token_hash,
        row.user_id,
        liveSince(),
      ]);
      const user = live ? await byId(row.user_id) : undefined;
      if (!user) return undefined;
      return { id: await openSession(user.id, row.token_hash), user };
    },

    openSession,

    // A session made from an app token lasts no longer than the token.
    userOfSession: (id) =>
      sql.get<UserRow>(
        `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.hash = $1 AND s.expires_at > $2
         AND (s.token_hash IS NULL OR EXISTS
           (SELECT 1 FROM tokens t WHERE t.hash = s.token_hash AND t.used_at > $3))`,
        [sha256(id), now(), liveSince()],
      ),

    async closeSession(id) {
      await sql.run('DELETE FROM sessions WHERE hash = $1', [sha256(id)]);
    },

    meta: async (key) =>
      (await sql.get<{ value: string }>('SELECT value FROM meta WHERE key = $1', [key]))?.value,

    async once(key, value) {
      await sql.run('INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO NOTHING', [
        key,
        value,
      ]);
      const row = await sql.get<{ value: string }>('SELECT value FROM meta WHERE key = $1', [key]);
      return row?.value ?? value;
    },

    ping: () => sql.ping(),
    close: () => sql.close(),
  };
}
