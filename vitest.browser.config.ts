import { defineConfig } from 'vitest/config';

// Browser tests: the built app in real Chromium, driven as a child would drive it.
export default defineConfig({
  test: {
    include: ['tests/browser/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/browser/support/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A poll waits for what the app does, however busy the machine: Vitest's own second is a
    // figure of its speed. As long as a locator waits (support/app.ts).
    expect: { poll: { timeout: 8000 } },
    // Each file drives its own Chromium, and the offline tests install hundreds of files:
    // more at once than this starves the browsers and their timers on an 8-core machine.
    maxWorkers: 4,
  },
});
