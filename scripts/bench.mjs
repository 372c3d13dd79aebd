// npm run bench: the benchmarks, printed as ratios against a baseline measured in the same run.
import { ensureChromium, ensureDependencies, run } from './setup.mjs';

ensureDependencies();
const args = process.argv.slice(2);
// the usage needs no browser and no build
if (args.includes('--help') || args.includes('-h')) process.exit(run('npx', ['--no-install', 'tsx', 'bench/run.ts', '--help']));
const chromium = ensureChromium();
if (run('npx', ['--no-install', 'vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1);
process.exitCode = run('npx', ['--no-install', 'tsx', 'bench/run.ts', ...args], { env: { ...process.env, CHROME_PATH: chromium } });
