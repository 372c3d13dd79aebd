// The build's output depends on the sources only: an unchanged app built on another machine, in
// another folder, must not make every phone download it again.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = ['index.html', 'vite.config.ts', 'package.json', 'tsconfig.json', 'build', 'public', 'src'];

/** Every file of a folder, by its path in it, with its bytes. */
function tree(dir: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else files.set(relative(dir, path), readFileSync(path).toString('base64'));
    }
  };
  walk(dir);
  return files;
}

/** The sources copied into `folder`, their packages a link to the project's (as a build cache does), built. */
function buildIn(folder: string): Map<string, string> {
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  for (const name of SOURCES) cpSync(join(root, name), join(folder, name), { recursive: true, filter: (src) => !src.endsWith('.test.ts') });
  symlinkSync(join(root, 'node_modules'), join(folder, 'node_modules'), 'dir');
  // as from a shell: not under the test runner's NODE_ENV, which would make a development build
  const env = { ...process.env };
  delete env.NODE_ENV;
  execFileSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'error'], { cwd: folder, stdio: 'pipe', env });
  return tree(join(folder, 'dist'));
}

// one folder whose path sorts before the packages' and one after, with names of other lengths
const folders = [join(root, '.repro-a'), join(root, 'zz-reproducible-build-b')];
afterAll(() => process.env.KEEP_BUILDS ? undefined : folders.forEach((f) => rmSync(f, { recursive: true, force: true })));

describe('the build', () => {
  it('gives the same files, names and bytes, from the same sources in two folders', () => {
    const [a, b] = folders.map(buildIn);
    expect([...a.keys()].sort()).toEqual([...b.keys()].sort());
    expect([...a.keys()].filter((k) => a.get(k) !== b.get(k))).toEqual([]);
    expect([...a.keys()].some((k) => /^assets\/start-.+\.js$/.test(k))).toBe(true);
  }, 120_000);
});
