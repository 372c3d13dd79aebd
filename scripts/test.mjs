// npm test: install what is missing, then typecheck, lint, unit tests (in two time zones) and
// the browser tests against the built app. Stops at the first failing step.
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
