// Build-time settings of the app: the three environments, the bundle identifier and the pack key.
// Values come from the environment or the local settings file and are injected as globals, so that
// no host, token or key is ever written in source.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { loadLocalSettings, type LocalSettings, repoRoot } from './settings';

export interface Environment {
  URL: string;
  API_URL: string;
  DOWNLOAD_URL: string;
  ZENDORAK_TOKEN: string;
}

export interface BuildSettings {
  bundleId: string;
  buildNumber: string;
  storeId: string;
  config: { debug: Environment; staging: Environment; production: Environment };
}

/** The identifier of the embedded default; its last piece selects the debug environment. */
export const DEFAULT_BUNDLE_ID = 'app.zendorak.debug';

const API_PATH = '/api/v3';
const DOWNLOAD_PATH = '/dbs';

function siteUrl(value: string, name: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not a URL`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`${name} must be http or https`);
  if (url.search || url.hash || url.username || url.password) {
    throw new Error(`${name} must be a plain site URL, without credentials, query or fragment`);
  }
  return url.href.replace(/\/+$/, '');
}

/** `site` '' is the page's own origin: paths without a host. */
function environment(site: string, token: string): Environment {
  return { URL: site, API_URL: site + API_PATH, DOWNLOAD_URL: site + DOWNLOAD_PATH, ZENDORAK_TOKEN: token };
}

export interface BuildTarget {
  /**
   * The web app: served by the backend it calls, or by a balancer in front of many, so it calls
   * its own origin unless ZENDORAK_SITE_URL names another site for staging and production.
   */
  web?: boolean;
}

// A store build number grows with every release; derived from the version unless the build sets one.
function defaultBuildNumber(): string {
  const pkg = JSON.parse(readFileSync(resolve(repoRoot, 'package.json'), 'utf8')) as { version: string };
  const [major = 0, minor = 0, patch = 0] = pkg.version.split('.').map((n) => Number.parseInt(n, 10) || 0);
  return String(major * 10000 + minor * 100 + patch);
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

function deployedSite(value: string): string {
  const site = siteUrl(value, 'ZENDORAK_SITE_URL');
  // The token travels with every request: only the local backend may take it over plain HTTP.
  if (site.startsWith('http:') && !isLoopback(new URL(site).hostname)) {
    throw new Error('ZENDORAK_SITE_URL must be https');
  }
  return site;
}

function fromSettings(local: LocalSettings, env: NodeJS.ProcessEnv, target: BuildTarget): BuildSettings {
  const host = local.host.includes(':') ? `[${local.host}]` : local.host;
  const localSite = target.web ? '' : siteUrl(`http://${host}:${local.port}`, 'ZENDORAK_HOST');
  // Without a deployed site, staging and production stay on the local backend rather than on a
  // guessed host that would receive the token.
  const deployed = env.ZENDORAK_SITE_URL ? deployedSite(env.ZENDORAK_SITE_URL) : localSite;

  const bundleId = env.ZENDORAK_BUNDLE_ID || DEFAULT_BUNDLE_ID;
  if (!/^[A-Za-z0-9_.-]+$/.test(bundleId)) throw new Error('ZENDORAK_BUNDLE_ID is not a bundle identifier');
  const buildNumber = env.ZENDORAK_BUILD_NUMBER || defaultBuildNumber();
  if (!/^\d{1,10}$/.test(buildNumber)) throw new Error('ZENDORAK_BUILD_NUMBER must be a whole number');

  const storeId = env.ZENDORAK_STORE_ID || bundleId;
  if (!/^[A-Za-z0-9_.-]+$/.test(storeId)) throw new Error('ZENDORAK_STORE_ID is not a store identifier');

  return {
    bundleId,
    buildNumber,
    storeId,
    config: {
      debug: environment(localSite, local.token),
      staging: environment(deployed, local.token),
      production: environment(deployed, local.token),
    },
  };
}

export function buildSettings(env: NodeJS.ProcessEnv = process.env, target: BuildTarget = {}): BuildSettings {
  return fromSettings(loadLocalSettings({ create: true, env }), env, target);
}

/** A record for the `define` option of Vite and Vitest. */
export function buildDefines(
  env: NodeJS.ProcessEnv = process.env,
  target: BuildTarget = {},
): Record<string, string> {
  const local = loadLocalSettings({ create: true, env });
  return {
    __ZENDORAK_BUILD__: JSON.stringify(fromSettings(local, env, target)),
    __ZENDORAK_PACK_KEY__: JSON.stringify(local.packKey.toLowerCase()),
  };
}

/** Sets the same globals for code run outside a bundler (scripts, benchmarks under tsx). */
export function installBuildGlobals(env: NodeJS.ProcessEnv = process.env): void {
  for (const [name, value] of Object.entries(buildDefines(env))) {
    (globalThis as Record<string, unknown>)[name] = JSON.parse(value);
  }
}
