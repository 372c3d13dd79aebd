// npm start: install, build, and run the stand-in site serving the app.
import { ensureDependencies, run } from './setup.mjs';

ensureDependencies();
if (run('npx', ['--no-install', 'vite', 'build', '--logLevel', 'warn']) !== 0) {
  console.error('The build failed; see the messages above.');
  process.exit(1);
}
process.exitCode = run('npx', ['--no-install', 'tsx', 'site/main.ts', ...process.argv.slice(2)]);
