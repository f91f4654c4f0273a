// The app manifest, the build type and the configuration of the running build.
// Hosts and the token are build settings, injected as `__ZENDORAK_BUILD__`.

export const TYPE_DEBUG = 'debug';
export const TYPE_STAGING = 'staging';
export const TYPE_PRODUCTION = 'production';

export type BuildType = typeof TYPE_DEBUG | typeof TYPE_STAGING | typeof TYPE_PRODUCTION;

export interface Environment {
  URL: string;
  API_URL: string;
  DOWNLOAD_URL: string;
  ZENDORAK_TOKEN: string;
}

export interface Manifest {
  name: string;
  version: string;
  config: Record<BuildType, Environment>;
}

function injected(): typeof __ZENDORAK_BUILD__ {
  if (typeof __ZENDORAK_BUILD__ === 'undefined') {
    throw new Error('Build settings missing: bundle with buildDefines() or call installBuildGlobals()');
  }
  return __ZENDORAK_BUILD__;
}

const build = injected();

export const manifest: Manifest = Object.freeze({
  name: 'Zendorak',
  version: '4.5.0',
  config: Object.freeze({
    [TYPE_DEBUG]: Object.freeze({ ...build.config.debug }),
    [TYPE_STAGING]: Object.freeze({ ...build.config.staging }),
    [TYPE_PRODUCTION]: Object.freeze({ ...build.config.production }),
  }),
});

export const bundleId: string = build.bundleId;
export const buildNumber: string = build.buildNumber;
/** The identifier that the app stores know the app by. */
export const storeId: string = build.storeId || bundleId;

/** The last piece of the identifier, compared exactly: anything but debug or staging is production. */
export function getBuildType(id: string): BuildType {
  const last = id.split('.').pop();
  if (last === TYPE_DEBUG) return TYPE_DEBUG;
  if (last === TYPE_STAGING) return TYPE_STAGING;
  return TYPE_PRODUCTION;
}

export const buildType: BuildType = getBuildType(bundleId);

/** The environment of the running build. */
export const Config: Environment = manifest.config[buildType];

export default Config;
