import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: 'scripts',
    include: ['test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 180_000,
  },
});
