// Local settings of the embedded default: the API access token and the 64-byte pack key.
// They are secrets: generated once into a git-ignored file, read by the server and the app build,
// never printed or logged.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface LocalSettings {
  /** API access token sent as `token` with every request. */
  token: string;
  /** 64-byte pack key, as 128 hex digits. */
  packKey: string;
  host: string;
  port: number;
}

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export function settingsPath(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(env.ZENDORAK_SETTINGS ?? resolve(repoRoot, 'server/var/settings.json'));
}

const HEX_128 = /^[0-9a-f]{128}$/i;

/** The settings file's record; none when it is missing or unreadable. */
export function readSettingsFile(path: string): Record<string, unknown> {
  if (!existsSync(path)) return {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * The setting that makes this one instance of many, if any. Such instances must all have the same
 * token and pack key: one that made its own would refuse the app's token and build packs that the
 * app cannot open.
 */
function sharedBy(env: NodeJS.ProcessEnv, stored: Record<string, unknown>): string | undefined {
  if (env.ZENDORAK_DATABASE_URL || stored.databaseUrl) return 'ZENDORAK_DATABASE_URL';
  if (env.ZENDORAK_PREBUILT || stored.prebuilt) return 'ZENDORAK_PREBUILT';
  return undefined;
}

/**
 * Reads the settings: environment first, then the settings file. With `create`, missing
 * secrets are generated and written back to the file (mode 0600), unless this is one instance of
 * many, which is refused without them.
 */
export function loadLocalSettings(
  /** `packKeyOnly`: for tools that need no token, which is then empty when none is set. */
  options: { create?: boolean; env?: NodeJS.ProcessEnv; packKeyOnly?: boolean } = {},
): LocalSettings {
  const env = options.env ?? process.env;
  const path = settingsPath(env);
  const stored = readSettingsFile(path) as Partial<LocalSettings> & Record<string, unknown>;
  let token = env.ZENDORAK_TOKEN || stored.token;
  let packKey = env.ZENDORAK_PACK_KEY || stored.packKey;
  const shared = sharedBy(env, stored);
  if (options.create && (!token || !packKey) && shared) {
    throw new Error(
      `${shared} is set, so this instance is one of many and makes no secrets of its own: give it the ` +
        `same ZENDORAK_TOKEN and ZENDORAK_PACK_KEY as the others (or their settings file, ${path}); ` +
        `${!token && !packKey ? 'neither is' : !token ? 'ZENDORAK_TOKEN is not' : 'ZENDORAK_PACK_KEY is not'} set`,
    );
  }
  if (options.create && (!token || !packKey)) {
    token ||= randomBytes(24).toString('hex');
    packKey ||= randomBytes(64).toString('hex');
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, JSON.stringify({ ...stored, token, packKey }, null, 2) + '\n', { mode: 0o600 });
    chmodSync(path, 0o600);
  }
  if (!packKey || (!token && !options.packKeyOnly)) {
    throw new Error(`No local settings at ${path}: start the server once (npm start) to create them`);
  }
  if (!HEX_128.test(packKey)) throw new Error('The pack key must be 64 bytes written as 128 hex digits');
  const port = Number(env.ZENDORAK_PORT || stored.port || 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('ZENDORAK_PORT is not a port');
  return { token: token ?? '', packKey, host: env.ZENDORAK_HOST || stored.host || '127.0.0.1', port };
}
