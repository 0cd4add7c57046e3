/*
 * Runs member-server's tests with Vitest in a plain Node environment.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: 'member-server',
    include: ['test/**/*.test.ts'],
    environment: 'node',
  },
});
