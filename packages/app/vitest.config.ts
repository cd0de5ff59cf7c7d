import { defineConfig } from 'vitest/config';

// Tests run in Node; those that need a browser's DOM or storage say so with
// `// @vitest-environment jsdom` at their top. A zone far from UTC, with a half-hour offset and
// daylight saving, keeps local-time reading honest.
export default defineConfig({
  test: {
    name: 'app',
    env: { TZ: 'America/St_Johns' },
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
