// The app's own pack key, from the build-time setting; the key format lives with the pack format.
import { derivePackKey, keyPragma } from '../pack/key';

export { derivePackKey, keyPragma };

let derived: Promise<string> | undefined;

/** The app's derived pack key, from the build-time setting. The one place that reads the setting. */
export function getDerivedPackKey(): Promise<string> {
  if (typeof __ZENDORAK_PACK_KEY__ !== 'string') return Promise.reject(new Error('The pack key is not set'));
  derived ??= derivePackKey(__ZENDORAK_PACK_KEY__);
  return derived;
}
