// Shared by the start, test and bench commands: install what is missing.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

/** npm ci when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const lock = join(root, 'package-lock.json');
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing dependencies...');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) {
    console.error('npm ci failed; see the messages above.');
    process.exit(1);
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    const file = join(dir, name);
    if (dir && existsSync(file)) return file;
  }
  return undefined;
}

export function findChromium() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = onPath(name);
    if (found) return found;
  }
  return undefined;
}

function aptInstall(packages) {
  if (process.getuid?.() !== 0 || !onPath('apt-get')) return;
  run('apt-get', ['update', '-q']);
  run('apt-get', ['install', '-y', '-q', ...packages], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
}

/** A Chromium for the browser tests: found on PATH or CHROME_PATH, else installed with apt-get as root. */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('No Chromium found; installing Debian\'s chromium with apt-get...');
    aptInstall(['chromium']);
    found = findChromium();
  }
  if (!found) {
    console.error('The browser tests need Chromium. Install it (Debian/Ubuntu: sudo apt-get install chromium) ' +
      'or set CHROME_PATH to a Chromium or Chrome executable, then run npm test again.');
    process.exit(1);
  }
  return found;
}

/** What the other engines' tests run: Firefox ESR, WebKitGTK's MiniBrowser and its WebDriver, a virtual display. */
function missingEngines() {
  const miniBrowser = ['/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser'];
  const missing = [];
  if (!existsSync(process.env.FIREFOX_PATH || '/usr/bin/firefox-esr')) missing.push('firefox-esr');
  if (!existsSync(process.env.WEBKIT_DRIVER_PATH || '/usr/bin/WebKitWebDriver') || !(process.env.MINIBROWSER_PATH ? existsSync(process.env.MINIBROWSER_PATH) : miniBrowser.some(existsSync))) missing.push('webkit2gtk-driver');
  if (!process.env.DISPLAY && !onPath('Xvfb')) missing.push('xvfb');
  return missing;
}

/** Firefox ESR and WebKit for the engine tests, installed with apt-get as root when missing. */
export function ensureOtherEngines() {
  let missing = missingEngines();
  if (missing.length && process.getuid?.() === 0 && onPath('apt-get')) {
    console.log(`Installing Debian's ${missing.join(', ')} for the browser tests in Firefox and WebKit...`);
    aptInstall(missing);
    missing = missingEngines();
  }
  if (missing.length) {
    console.error(`The browser tests in Firefox and WebKit need Debian's ${missing.join(', ')} (sudo apt-get install ${missing.join(' ')}); ` +
      'or set FIREFOX_PATH, WEBKIT_DRIVER_PATH and MINIBROWSER_PATH, then run npm test again.');
    process.exit(1);
  }
}
