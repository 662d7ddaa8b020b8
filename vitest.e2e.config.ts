/*
 * Runs the e2e tests in Node after one global setup.
 */
import { defineConfig } from 'vitest/config';

/**
 * Up to four test files run concurrently, so none can rely on file order.
 */
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/e2e/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
