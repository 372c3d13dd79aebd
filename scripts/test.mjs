// npm test: install what is missing, then typecheck, lint, unit tests (in two time zones) and
// the browser tests against the built app, with a site that takes batches and one that does not.
// Stops at the first failing step.
import { ensureChromium, ensureDependencies, ensureOtherEngines, run } from './setup.mjs';

ensureDependencies();
const chromium = ensureChromium();
ensureOtherEngines();
const env = { ...process.env, CHROME_PATH: chromium };

const steps = [
  ['typecheck', 'npx', ['--no-install', 'tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['lint', 'npx', ['--no-install', 'eslint', '.']],
  ['unit tests (TZ=UTC)', 'npx', ['--no-install', 'vitest', 'run'], { TZ: 'UTC' }],
  ['unit tests (TZ=Pacific/Auckland)', 'npx', ['--no-install', 'vitest', 'run'], { TZ: 'Pacific/Auckland' }],
  ['build', 'npx', ['--no-install', 'vite', 'build', '--logLevel', 'warn']],
  ['browser tests', 'npx', ['--no-install', 'playwright', 'test']],
  // a site that takes no batches (SharePoint 2013): every read one request, as before batches
  ['browser tests, a site without batches', 'npx', ['--no-install', 'playwright', 'test'], { VELNA_NO_BATCH: '1' }],
];

for (const [name, command, args, extra] of steps) {
  console.log(`\n=== ${name} ===`);
  const status = run(command, args, { env: { ...env, ...extra } });
  if (status !== 0) {
    console.error(`\n${name} failed.`);
    process.exit(status);
  }
}
console.log('\nAll checks passed.');
