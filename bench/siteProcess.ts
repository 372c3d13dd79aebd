// The stand-in site in a process of its own, as `npm start` runs it: a bench's browser and the
// site then don't share one event loop.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface SiteProcess { url: string; port: number; child: ChildProcess }

/** Starts the site on a free port with these command-line options, once it says where it listens. */
export async function spawnSite(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<SiteProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'site/main.ts'), '--port', '0', ...args], {
    cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk;
      const m = out.match(/open (http:\/\/127\.0\.0\.1:\d+)\//);
      if (m) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`the stand-in site exited with ${code}`)));
  });
  return { url, port: Number(new URL(url).port), child };
}
