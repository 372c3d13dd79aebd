/*
 * Sets up Vitest to run in Node with the build folder's module aliases.
 */
import { defineConfig } from 'vitest/config';
import { preactForReact } from './build/preactAliases.ts';

/**
 * A `.test.tsx` file matches no include pattern, so it would not run.
 */
export default defineConfig({
  resolve: { alias: preactForReact },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'site/**/*.test.ts', 'build/**/*.test.ts', 'tests/lint/**/*.test.ts'],
    testTimeout: 20000,
  },
});
