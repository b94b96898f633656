import { defineConfig } from 'vitest/config';

// The same walk through the built app in each browser engine, one file per engine, in parallel.
export default defineConfig({
  test: {
    include: ['tests/engines/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/engines/support/global-setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
