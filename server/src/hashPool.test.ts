import { randomBytes, scryptSync } from 'node:crypto';
import { readFile } from 'node:fs/promises';

import { createHashPool, HashingBusy } from './hashPool';

const REAL = { N: 131072, r: 8, p: 1, maxmem: 256 * 1024 * 1024 };
const QUICK = { N: 1024, r: 8, p: 1, maxmem: 32 * 1024 * 1024 };

describe('the hashing pool', { timeout: 60_000 }, () => {
  it('gives the keys that scrypt gives, for many hashes on few threads', async () => {
    const pool = createHashPool({ threads: 2, maxInFlight: 50 });
    try {
      const salts = Array.from({ length: 20 }, () => randomBytes(16));
      const keys = await Promise.all(salts.map((salt, i) => pool.scrypt(`password ${i}`, salt, 32, QUICK)));
      keys.forEach((key, i) => expect(key).toEqual(scryptSync(`password ${i}`, salts[i], 32, QUICK)));
    } finally {
      await pool.close();
    }
  });

  it('refuses a hash past its cap at once, and takes new ones once the others are done', async () => {
    const pool = createHashPool({ threads: 1, maxInFlight: 2 });
    try {
      const salt = randomBytes(16);
      const first = [pool.scrypt('a', salt, 32, REAL), pool.scrypt('b', salt, 32, REAL)];
      await expect(pool.scrypt('c', salt, 32, QUICK)).rejects.toBeInstanceOf(HashingBusy);
      await Promise.all(first);
      await expect(pool.scrypt('c', salt, 32, QUICK)).resolves.toEqual(scryptSync('c', salt, 32, QUICK));
    } finally {
      await pool.close();
    }
  });

  // libuv's four threads read the files the server sends: a hash there made every file wait.
  it('leaves the threads that read files free while it hashes', async () => {
    const pool = createHashPool({ threads: 4, maxInFlight: 8 });
    try {
      const order: string[] = [];
      const hashes = Array.from({ length: 4 }, (_, i) =>
        pool.scrypt(`p${i}`, randomBytes(16), 32, REAL).then(() => order.push('hash')),
      );
      // The workers start their hashes before the read is asked for.
      await new Promise((resolve) => setTimeout(resolve, 50));
      await readFile(new URL(import.meta.url)).then(() => order.push('read'));
      await Promise.all(hashes);
      expect(order[0]).toBe('read');
    } finally {
      await pool.close();
    }
  });
});
