/*
 * Runs the tests under tests/ except the e2e and engines folders, in forked processes.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    exclude: ['tests/e2e/**', 'tests/engines/**', 'node_modules/**'],
    setupFiles: ['tests/setup.ts'],
    testTimeout: 30000,
    pool: 'forks',
  },
});
