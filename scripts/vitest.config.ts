import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: 'scripts',
    include: ['test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 180_000,
    // Two of the files build the app in this workspace (its settings file and build cache): never at once.
    fileParallelism: false,
  },
});
