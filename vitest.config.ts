import { defineConfig } from 'vitest/config';

// Unit tests: logic and components in Node, with happy-dom where a DOM is needed.
export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.{ts,tsx}'],
    environment: 'happy-dom',
  },
});
