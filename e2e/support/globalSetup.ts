import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    distDir: string;
    simDir: string;
  }
}

// Builds the production page and the simulator build once per run, into a folder of
// this run's own, so that runs side by side never share a build.
export default function setup(project: TestProject) {
  const root = resolve(__dirname, '../..');
  const out = mkdtempSync(join(tmpdir(), 'glimra-e2e-'));
  const distDir = join(out, 'dist');
  const simDir = join(out, 'dist-sim');
  const builds: [string, string[]][] = [
    [distDir, ['build', '--outDir', distDir, '--emptyOutDir']],
    [simDir, ['build', '--mode', 'simulator', '--outDir', simDir, '--emptyOutDir']],
  ];
  for (const [, args] of builds) {
    const r = spawnSync(resolve(root, 'node_modules/.bin/vite'), args, {
      cwd: root,
      // The test runner sets NODE_ENV=test, which would build React's development bundle.
      env: { ...process.env, NODE_ENV: 'production' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (r.status !== 0) throw new Error(`vite ${args.join(' ')} failed`);
  }
  project.provide('distDir', distDir);
  project.provide('simDir', simDir);
  return () => rmSync(out, { recursive: true, force: true });
}
