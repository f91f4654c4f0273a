// Accounts: users with scrypt password hashes, and the tokens and site sessions that stand for them.
// Only hashes of tokens are stored, so a copy of the database signs nobody in.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import type { Db } from './db';

// N = 2^17 takes 128 MiB and about 0.4 s per hash here. Hashes of a lower cost are upgraded at the
// next right login. Tests may choose a lower cost for speed.
export const SCRYPT_N = 131072;
const SCRYPT = { r: 8, p: 1, maxmem: 256 * 1024 * 1024 };
const KEY_LENGTH = 32;

function scryptAsync(
  password: string,
  salt: Buffer,
  cost: { N: number; r: number; p: number },
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...cost, maxmem: SCRYPT.maxmem }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string, N = SCRYPT_N): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, { ...SCRYPT, N });
  return ['scrypt', N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Whether a stored hash was made with a lower cost than `N`. */
export function isWeakHash(stored: string, N = SCRYPT_N): boolean {
  const [, n, r, p] = stored.split('$');
  return Number(n) < N || Number(r) < SCRYPT.r || Number(p) < SCRYPT.p;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  // A stored cost above ours could take any memory and time; no hash of ours has one.
  if (!(Number(n) <= SCRYPT_N && Number(r) <= SCRYPT.r && Number(p) <= SCRYPT.p)) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), {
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

export function createAccounts(db: Db, now: () => number = Date.now, cost = SCRYPT_N) {
  // Spent on a login for an unknown e-mail, so that its answer takes as long as a wrong password.
  let dummy: Promise<string> | undefined;
  const byEmail = db.prepare('SELECT * FROM users WHERE email = ?');
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  const insertUser = db.prepare(
    'INSERT INTO users (email, password, fullname, avatar, hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertToken = db.prepare('INSERT INTO tokens (hash, user_id, created_at) VALUES (?, ?, ?)');
  const tokenUser = db.prepare(
    'SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ? AND t.user_id = ?',
  );
  const deleteToken = db.prepare('DELETE FROM tokens WHERE hash = ? AND user_id = ?');
  const insertSession = db.prepare('INSERT INTO sessions (hash, user_id, expires_at) VALUES (?, ?, ?)');
  const sessionUser = db.prepare(
    'SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.hash = ? AND s.expires_at > ?',
  );
  const deleteSession = db.prepare('DELETE FROM sessions WHERE hash = ?');
  const expireSessions = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  const setPasswordHash = db.prepare('UPDATE users SET password = ? WHERE id = ?');

  return {
    findByEmail(email: string): UserRow | undefined {
      return byEmail.get(normalEmail(email)) as UserRow | undefined;
    },

    findById(id: number): UserRow | undefined {
      return byId.get(id) as UserRow | undefined;
    },

    /** Undefined when the e-mail is taken. */
    async addUser(input: { email: string; password: string; fullname?: string; avatar?: string }) {
      const password = await hashPassword(input.password, cost);
      const email = normalEmail(input.email);
      const hash = randomBytes(16).toString('hex');
      try {
        const { lastInsertRowid } = insertUser.run(
          email,
          password,
          input.fullname ?? '',
          input.avatar ?? '',
          hash,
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
      const hash = await hashPassword(password, cost);
      db.transaction(() => {
        setPasswordHash.run(hash, userId);
        db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
        db.prepare('DELETE FROM sessions WHERE user_id = ? AND hash IS NOT ?').run(
          userId,
          keepSession === undefined ? null : sha256(keepSession),
        );
      })();
    },

    updateProfile(userId: number, fields: { fullname: string; avatar: string }): void {
      db.prepare('UPDATE users SET fullname = ?, avatar = ? WHERE id = ?').run(
        fields.fullname,
        fields.avatar,
        userId,
      );
    },

    /** The user when the password is right; the same time is spent when there is no such user. */
    async checkLogin(email: string, password: string): Promise<UserRow | undefined> {
      const user = byEmail.get(normalEmail(email)) as UserRow | undefined;
      if (!user) {
        await verifyPassword(password, await (dummy ??= hashPassword(randomBytes(12).toString('hex'), cost)));
        return undefined;
      }
      if (!(await verifyPassword(password, user.password))) return undefined;
      if (isWeakHash(user.password, cost)) setPasswordHash.run(await hashPassword(password, cost), user.id);
      return user;
    },

    issueToken(userId: number): string {
      const token = newSecret();
      insertToken.run(sha256(token), userId, now());
      return token;
    },

    userOfToken(userId: number, token: string): UserRow | undefined {
      return tokenUser.get(sha256(token), userId) as UserRow | undefined;
    },

    revokeToken(userId: number, token: string): boolean {
      return deleteToken.run(sha256(token), userId).changes > 0;
    },

    openSession(userId: number): string {
      expireSessions.run(now());
      const id = newSecret();
      insertSession.run(sha256(id), userId, now() + SESSION_MS);
      return id;
    },

    userOfSession(id: string): UserRow | undefined {
      return sessionUser.get(sha256(id), now()) as UserRow | undefined;
    },

    closeSession(id: string): void {
      deleteSession.run(sha256(id));
    },
  };
}

export type Accounts = ReturnType<typeof createAccounts>;
