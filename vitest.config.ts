import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'site/**/*.test.ts', 'tests/lint/**/*.test.ts'],
    testTimeout: 20000,
  },
});
