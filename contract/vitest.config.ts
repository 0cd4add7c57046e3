import { defineConfig } from 'vitest/config';

// The app's services, compiled just in time, against the real stand-in server over HTTP.
export default defineConfig({
  esbuild: {
    tsconfigRaw: {
      compilerOptions: { experimentalDecorators: true, useDefineForClassFields: false },
    },
  },
  test: {
    root: 'contract',
    include: ['*.test.ts'],
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./setup.ts'],
    testTimeout: 20_000,
  },
});
