import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vitest/config';

import { buildDefines } from './scripts/buildConfig';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig({
  resolve: {
    alias: [{ find: /^react-native$/, replacement: here('./web/react-native.ts') }],
    extensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.json'],
    mainFields: ['browser', 'module', 'main'],
  },
  define: { global: 'globalThis', ...buildDefines() },
  test: {
    globals: true,
    reporters: ['default', './scripts/summaryReporter.ts'],
    environment: 'node',
    server: { deps: { inline: [/react-native/, /@react-navigation/] } },
    testTimeout: 20000,
    hookTimeout: 60000,
    // The browser tests are a project of their own, so that their set-up runs only when they do.
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          setupFiles: ['App/testing/setup.ts'],
          include: [
            'App/**/*.test.{ts,tsx}',
            'server/**/*.test.ts',
            'tests/**/*.test.ts',
            'web/**/*.test.ts',
          ],
          exclude: ['tests/e2e/**', '**/node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['tests/e2e/**/*.test.ts'],
          // Each file builds the app and drives Chromium while the others do the same, so a loaded
          // machine stretches them far past a unit test's time.
          testTimeout: 60000,
          hookTimeout: 120000,
          globalSetup: ['tests/e2e/globalSetup.ts'],
        },
      },
    ],
  },
});
