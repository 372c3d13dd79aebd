// npm run bench: the benchmarks, printed as ratios against a baseline measured in the same run.
import { ensureChromium, ensureDependencies, run } from './setup.mjs';

ensureDependencies();
const chromium = ensureChromium();
if (run('npx', ['--no-install', 'vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1);
process.exitCode = run('npx', ['--no-install', 'tsx', 'bench/run.ts', ...process.argv.slice(2)], { env: { ...process.env, CHROME_PATH: chromium } });
