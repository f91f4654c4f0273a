// How the app's modules resolve, for the web build and for the tests alike: react-native is the
// shim over react-native-web, and a `.web` file wins over its plain twin.
import { fileURLToPath } from 'node:url';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export const EXTENSIONS = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'];

export const ALIASES = [
  { find: /^react-native$/, replacement: here('./react-native.ts') },
  {
    find: '@react-native/assets-registry/registry',
    replacement: here('../node_modules/react-native-web/dist/modules/AssetRegistry/index.js'),
  },
];
