import { defineConfig } from 'vitest/config';

// Tests run in Node; those that need a browser's DOM or storage say so with
// `// @vitest-environment jsdom` at their top. A zone far from UTC, with a half-hour offset and
// daylight saving, keeps local-time reading honest.
export default defineConfig({
  // Ionic ships browser builds of web components, and the colour utilities import without file
  // extensions: both are bundled as the app does.
  resolve: { conditions: ['browser'] },
  test: {
    name: 'app',
    env: { TZ: 'America/St_Johns' },
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.ts'],
    setupFiles: ['src/testing/jsdom-setup.ts'],
    // The contract test runs the app's clients against the real server, on PostgreSQL too.
    globalSetup: ['../server/test/postgres.ts'],
    server: {
      deps: { inline: [/@ionic/, /@stencil/, /@lit/, /ionicons/, /material-color-utilities/] },
    },
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
