import { defineConfig } from '@playwright/test';
// @ts-expect-error plain ESM helper shared with the npm scripts
import { findChromium } from './scripts/setup.mjs';

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  // a test that fails once on a loaded machine is run again and reported as flaky, not hidden
  retries: 1,
  workers: process.env.CI ? 4 : undefined,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    viewport: { width: 412, height: 860 },
    launchOptions: {
      executablePath: process.env.CHROME_PATH || findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
        '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
  },
});
