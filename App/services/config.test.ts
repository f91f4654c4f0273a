import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildDefines } from '../../scripts/buildConfig';
import { Config, getBuildType, manifest } from './config';

describe('getBuildType', () => {
  it.each([
    ['app.zendorak.debug', 'debug'],
    ['app.zendorak.staging', 'staging'],
    ['app.zendorak', 'production'],
    ['app.zendorak.Debug', 'production'],
    ['app.zendorak.STAGING', 'production'],
    ['app.debug.zendorak', 'production'],
    ['app.zendorak.debug.', 'production'],
    ['zendorak', 'production'],
    ['staging', 'staging'],
    ['', 'production'],
  ])('%j is %s', (id, type) => {
    expect(getBuildType(id)).toBe(type);
  });
});

describe('manifest and configuration', () => {
  it('keeps the relations between the environments', () => {
    expect(manifest.name).toBe('Zendorak');
    expect(manifest.version).toBe('4.5.0');
    for (const env of Object.values(manifest.config)) {
      expect(env.API_URL).toBe(env.URL + '/api/v3');
      expect(env.DOWNLOAD_URL).toBe(env.URL + '/dbs');
      expect(env.ZENDORAK_TOKEN).toBe(manifest.config.production.ZENDORAK_TOKEN);
    }
    expect(manifest.config.staging).toEqual(manifest.config.production);
  });

  it('is frozen, so no caller changes the configuration for everyone else', () => {
    expect(Object.isFrozen(Config)).toBe(true);
  });
});

describe('buildDefines', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'zendorak-build-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const read = (env: NodeJS.ProcessEnv, target?: { web: boolean }) => {
    const defines = buildDefines({ ZENDORAK_SETTINGS: join(dir, 'settings.json'), ...env }, target);
    return {
      build: JSON.parse(defines.__ZENDORAK_BUILD__) as typeof __ZENDORAK_BUILD__,
      packKey: JSON.parse(defines.__ZENDORAK_PACK_KEY__) as string,
      names: Object.keys(defines),
    };
  };

  it('creates the settings file on a fresh clone and points the debug build at the local backend', () => {
    const first = read({});
    const file = join(dir, 'settings.json');
    const stored = JSON.parse(readFileSync(file, 'utf8')) as { token: string; packKey: string };
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(first.names).toEqual(['__ZENDORAK_BUILD__', '__ZENDORAK_PACK_KEY__']);
    expect(first.build.bundleId).toBe('app.zendorak.debug');
    // The stores know the app by its bundle identifier unless told otherwise.
    expect(first.build.storeId).toBe('app.zendorak.debug');
    expect(first.build.buildNumber).toBe('40500');
    expect(first.build.config.debug).toEqual({
      URL: 'http://127.0.0.1:8787',
      API_URL: 'http://127.0.0.1:8787/api/v3',
      DOWNLOAD_URL: 'http://127.0.0.1:8787/dbs',
      ZENDORAK_TOKEN: stored.token,
    });
    // No deployed site given: staging and production stay local instead of guessing a host.
    expect(first.build.config.production).toEqual(first.build.config.debug);
    expect(first.packKey).toMatch(/^[0-9a-f]{128}$/);
    expect(first.packKey).toBe(stored.packKey.toLowerCase());
    expect(read({})).toEqual(first);
    // An empty variable is unset, not a new secret that would rebuild every pack.
    expect(read({ ZENDORAK_TOKEN: '', ZENDORAK_PACK_KEY: '', ZENDORAK_PORT: '' })).toEqual(first);
  });

  it('takes hosts, identifiers and secrets from the environment', () => {
    const key = 'AB'.repeat(64);
    const { build, packKey } = read({
      ZENDORAK_HOST: '::1',
      ZENDORAK_PORT: '9000',
      ZENDORAK_SITE_URL: 'https://dict.example.org/fa/',
      ZENDORAK_BUNDLE_ID: 'org.example.zendorak',
      ZENDORAK_BUILD_NUMBER: '123',
      ZENDORAK_STORE_ID: 'org.example.dictionary',
      ZENDORAK_TOKEN: 'tok',
      ZENDORAK_PACK_KEY: key,
    });
    expect(build.bundleId).toBe('org.example.zendorak');
    expect(build.buildNumber).toBe('123');
    expect(build.storeId).toBe('org.example.dictionary');
    expect(build.config.debug.API_URL).toBe('http://[::1]:9000/api/v3');
    expect(build.config.production).toEqual({
      URL: 'https://dict.example.org/fa',
      API_URL: 'https://dict.example.org/fa/api/v3',
      DOWNLOAD_URL: 'https://dict.example.org/fa/dbs',
      ZENDORAK_TOKEN: 'tok',
    });
    expect(build.config.staging).toEqual(build.config.production);
    expect(packKey).toBe(key.toLowerCase());
  });

  it.each([
    [{ ZENDORAK_SITE_URL: 'http://dict.example.org' }, /https/],
    [{ ZENDORAK_SITE_URL: 'javascript:alert(1)' }, /http or https/],
    [{ ZENDORAK_SITE_URL: 'https://user:pw@dict.example.org' }, /plain site URL/],
    [{ ZENDORAK_SITE_URL: 'dict.example.org' }, /not a URL/],
    [{ ZENDORAK_BUNDLE_ID: 'app zendorak' }, /bundle identifier/],
    [{ ZENDORAK_STORE_ID: 'id&hl=fa' }, /store identifier/],
    [{ ZENDORAK_BUILD_NUMBER: '4.5' }, /whole number/],
    [{ ZENDORAK_PACK_KEY: 'ab'.repeat(32) }, /128 hex/],
  ])('refuses %j', (env, message) => {
    expect(() => read(env)).toThrow(message);
  });

  it('makes the web app call its own origin, behind a balancer too, unless a site is named', () => {
    const sameOrigin = { URL: '', API_URL: '/api/v3', DOWNLOAD_URL: '/dbs' };
    const { build } = read({ ZENDORAK_PORT: '9000' }, { web: true });
    for (const type of ['debug', 'staging', 'production'] as const)
      expect(build.config[type]).toMatchObject(sameOrigin);
    const named = read({ ZENDORAK_SITE_URL: 'https://dict.example.org' }, { web: true }).build;
    expect(named.config.production.API_URL).toBe('https://dict.example.org/api/v3');
    expect(named.config.debug).toMatchObject(sameOrigin);
  });

  it.each(['ZENDORAK_DATABASE_URL', 'ZENDORAK_PREBUILT'])(
    'makes no secrets for a build of an instance among many (%s set): it needs theirs',
    (name) => {
      expect(() => read({ [name]: 'x' })).toThrow(`${name} is set`);
      expect(existsSync(join(dir, 'settings.json'))).toBe(false);
    },
  );

  it('lets the local backend take a loopback site over plain HTTP', () => {
    const { build } = read({ ZENDORAK_SITE_URL: 'http://localhost:8080' });
    expect(build.config.production.URL).toBe('http://localhost:8080');
  });
});
