/*
 * Splits the tests by path into three projects: Node code, pages under jsdom with global test
 * functions, and Chromium with end-to-end tests under 90-second limits. The first excludes
 * src/platform/chromium, which its own platform pattern would otherwise match, so those tests run
 * only in the third.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  esbuild: { jsx: 'automatic' },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/main/**/*.test.ts', 'src/platform/**/*.test.ts', 'src/shared/**/*.test.ts', 'dev/**/*.test.ts', 'test/unit/**/*.test.ts'],
          exclude: ['src/platform/chromium/**/*.test.ts'],
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'pages',
          environment: 'jsdom',
          globals: true,
          include: ['src/renderer/**/*.test.{ts,tsx}', 'src/bridge/**/*.test.ts'],
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'chromium',
          environment: 'node',
          include: ['src/platform/chromium/**/*.test.ts', 'test/e2e/**/*.test.ts'],
          testTimeout: 90_000,
          hookTimeout: 90_000,
        },
      },
    ],
  },
});
