import { defineConfig } from 'vitest/config';

// A child's walk in real old Chromium releases and in today's, compared box by box.
export default defineConfig({
  test: {
    include: ['tests/old-engines/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/old-engines/support/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
