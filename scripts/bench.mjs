#!/usr/bin/env node
// npm run bench: every benchmark under bench/, each printing its baseline and ratio.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { bin, ensureChromium, ensureDependencies, root, run } from './lib.mjs';

ensureDependencies();
const only = process.argv.slice(2);
/**
 * Arguments are substrings of file names: a benchmark runs if it contains at least one of them,
 * and with no arguments all run.
 */
const files = readdirSync(join(root, 'bench'))
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
let status = 0;
for (const f of files) {
  console.log(`\n### ${f}`);
  if (f.includes('page-') || f.includes('browser') || f.includes('streaming-peers')) process.env.CHROMIUM_PATH = ensureChromium();
  const s = run(bin('tsx'), ['--import', './build/webResolve.mjs', join('bench', f)], { env: process.env });
  // A failure doesn't stop the loop; a later success leaves the status alone, so the last non-zero
  // code becomes the exit code.
  if (s !== 0) status = s;
}
process.exit(status);
