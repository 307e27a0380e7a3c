import { defineConfig } from 'vitest/config';

// The loop in Firefox and in WebKitGTK (npm run test:engines); the two engines run side by side.
export default defineConfig({
  test: {
    include: ['tests/engines/**/*.test.ts'],
    testTimeout: 180000,
    hookTimeout: 60000,
    pool: 'forks',
  },
});
