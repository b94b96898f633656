import { defineConfig } from 'vitest/config';

// The shipped server configurations, each run by the real server, one file per server, in
// parallel.
export default defineConfig({
  test: {
    include: ['tests/servers/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/servers/support/global-setup.ts'],
    testTimeout: 120_000,
    hookTimeout: 60_000,
  },
});
