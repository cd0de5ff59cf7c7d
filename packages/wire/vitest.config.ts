/*
 * Vitest collects only `.test.ts` files under src, reported as wire.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { name: 'wire', include: ['src/**/*.test.ts'] },
});
