// The bytes of a first visit over an emulated phone link, the site compressing as IIS does: a new
// profile opens the app, its service worker installs and precaches, and the relay counts every
// byte both ways until the link has been quiet for a while.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { Relay } from './relay';
import { spawnSite } from './siteProcess';
import { median } from './timing';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const VISITS = 5;
const TARGET_KIB = 200;
const COMPRESSED = new Set(['.js', '.css', '.html', '.svg', '.webmanifest', '.json']);

/** The built app's files by kind, as the site sends them: text gzipped, fonts and images as they are. */
function builtByKind(): Map<string, { files: number; bytes: number }> {
  const kinds = new Map<string, { files: number; bytes: number }>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) { walk(path); continue; }
      // what a browser never fetches on a visit: IIS's settings, Node's XML reader, the install icons
      if (name === 'web.config' || name.startsWith('node-xml-') || extname(name) === '.png' || extname(name) === '.woff') continue;
      const ext = extname(name);
      const bytes = COMPRESSED.has(ext) ? gzipSync(readFileSync(path), { level: 6 }).length : statSync(path).size;
      const kind = ext === '.js' ? 'scripts' : ext === '.woff2' ? 'typeface' : ext === '.jpg' ? 'images' : 'page, styles, manifest';
      const k = kinds.get(kind) ?? { files: 0, bytes: 0 };
      kinds.set(kind, { files: k.files + 1, bytes: k.bytes + bytes });
    }
  };
  walk(join(root, 'dist'));
  return kinds;
}

export async function firstVisitBench(chromePath: string): Promise<void> {
  const site = await spawnSite(['--compress']);
  const link = new Relay(site.port, { bitsPerSecond: 10e6, roundTripMs: 40 });
  let browser: Browser | undefined;
  try {
    const url = await link.start();
    browser = await chromium.launch({
      executablePath: chromePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const visits: { up: number; down: number; total: number }[] = [];
    for (let i = 0; i < VISITS; i++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      link.reset();
      await page.goto(url + '/');
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // until the link has been quiet for a while: the precache is in
      for (let last = -1; last !== link.carried().total;) {
        last = link.carried().total;
        await page.waitForTimeout(1500);
      }
      visits.push(link.carried());
      await context.close();
    }
    const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
    const sorted = visits.map((v) => v.total).sort((a, b) => a - b);
    console.log(`\nFirst visit, --compress, the service worker's precache included; ${VISITS} new profiles`);
    console.log(`  bytes on the link, min / median / max       ${kib(sorted[0])} / ${kib(median(sorted))} / ${kib(sorted[sorted.length - 1])}   (target <= ${TARGET_KIB} KiB)`);
    console.log(`  of which up (requests) / down, median       ${kib(median(visits.map((v) => v.up).sort((a, b) => a - b)))} / ${kib(median(visits.map((v) => v.down).sort((a, b) => a - b)))}`);
    console.log(`  median / target                             ${(median(sorted) / (TARGET_KIB * 1024)).toFixed(2)}x`);
    console.log('  the built files a visit fetches, as sent (headers aside):');
    for (const [kind, k] of builtByKind()) console.log(`    ${kind.padEnd(24)} ${String(k.files).padStart(3)} files  ${kib(k.bytes)}`);
  } finally {
    await browser?.close();
    await link.close();
    site.child.kill();
  }
}
