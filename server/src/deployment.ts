// How an instance is deployed: alone with its embedded stores (nothing set), or as one of many on
// shared engines. Each setting comes from the environment, else from the settings file.
import { readSettingsFile, settingsPath } from '../../scripts/settings';

export interface Deployment {
  /** Accounts, tokens, sessions and the form secret in PostgreSQL. */
  databaseUrl?: string;
  /** Limits and trends in Redis. */
  redisUrl?: string;
  /** fastify's `trustProxy`: the balancers' addresses, or how many hops of them; off when unset. */
  trustProxy: string | number | false;
  /** A folder with the release step's dictionary database and packs; such an instance builds nothing. */
  prebuilt?: string;
}

const FILE_KEYS = {
  databaseUrl: 'ZENDORAK_DATABASE_URL',
  redisUrl: 'ZENDORAK_REDIS_URL',
  trustProxy: 'ZENDORAK_TRUST_PROXY',
  prebuilt: 'ZENDORAK_PREBUILT',
} as const;

/** A hop count, or a list of addresses and ranges that proxy-addr knows ("loopback", CIDRs). */
export function parseTrustProxy(value: string | undefined): string | number | false {
  const text = value?.trim();
  if (!text || text === 'false' || text === '0') return false;
  if (/^\d+$/.test(text)) return Number(text);
  // Trusting every sender would let any client choose its own address, and so its limits.
  if (text === 'true')
    throw new Error("ZENDORAK_TRUST_PROXY takes the balancers' addresses or a hop count, not true");
  return text;
}

export function readDeployment(env: NodeJS.ProcessEnv = process.env): Deployment {
  const file = readSettingsFile(settingsPath(env));
  const get = (key: keyof typeof FILE_KEYS): string | undefined => {
    const value = env[FILE_KEYS[key]] || file[key];
    return value === undefined || value === '' ? undefined : String(value);
  };
  return {
    databaseUrl: get('databaseUrl'),
    redisUrl: get('redisUrl'),
    trustProxy: parseTrustProxy(get('trustProxy')),
    prebuilt: get('prebuilt'),
  };
}
