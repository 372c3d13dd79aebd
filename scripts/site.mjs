// Starts the stand-in site alone (serving the last build, if any).
import { ensureDependencies, run } from './setup.mjs';

ensureDependencies();
process.exitCode = run('npx', ['--no-install', 'tsx', 'site/main.ts', ...process.argv.slice(2)]);
