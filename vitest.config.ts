import { defineConfig } from 'vitest/config';

import { buildDefines } from './scripts/buildConfig';
import { ALIASES, EXTENSIONS } from './web/resolve';

export default defineConfig({
  resolve: {
    alias: ALIASES,
    extensions: EXTENSIONS,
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
    // A poll waits for something that does come; a loaded machine takes well over the usual second.
    expect: { poll: { timeout: 15000 } },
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
          exclude: ['tests/e2e/**', 'tests/cluster/**', '**/node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          // The server's own tests again, with accounts in PostgreSQL and counts in Redis, and the
          // tests of many instances behind HAProxy.
          name: 'cluster',
          setupFiles: ['App/testing/setup.ts', 'tests/cluster/setup.ts'],
          include: [
            'server/src/accounts.test.ts',
            'server/src/api.test.ts',
            'server/src/proxy.test.ts',
            'server/src/site/routes.test.ts',
            'server/src/sync.test.ts',
            'tests/cluster/**/*.test.ts',
          ],
          testTimeout: 60000,
          hookTimeout: 120000,
          globalSetup: ['tests/cluster/globalSetup.ts'],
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
