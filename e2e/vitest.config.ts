import { defineConfig } from 'vitest/config';

// The built product on a real server, driven in Chromium. One server for the run; each test
// file opens one browser, each test its own context.
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**'],
    globalSetup: ['support/global-setup.ts'],
    setupFiles: ['support/csp-check.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 180_000,
  },
});
