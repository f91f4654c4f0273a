// Runs the dictionary rows benchmark in jsdom with the app's own module settings; CI never runs it.
import { defineConfig } from 'vitest/config';

import app from '../../vitest.config';

export default defineConfig({
  resolve: app.resolve,
  define: app.define,
  test: {
    globals: true,
    environment: 'jsdom',
    server: { deps: { inline: [/react-native/, /@react-navigation/] } },
    include: ['bench/web/dic-rows.run.tsx'],
    testTimeout: 120000,
  },
});
