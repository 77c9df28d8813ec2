import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');

/** Builds the simulator (the page, the host simulator and the engine playground) into `out`/dist-sim. */
export function buildSimulator(out: string): string {
  const dir = join(out, 'dist-sim');
  const r = spawnSync(
    resolve(root, 'node_modules/.bin/vite'),
    ['build', '--mode', 'simulator', '--outDir', dir, '--emptyOutDir'],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      // a test runner's NODE_ENV=test would build React's development bundle
      env: { ...process.env, NODE_ENV: 'production' },
    },
  );
  if (r.status !== 0) throw new Error('simulator build failed');
  return dir;
}
