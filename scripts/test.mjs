#!/usr/bin/env node
// npm test: lint, type check, unit tests, browser tests. Installs what it needs first.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { bin, ensureChromium, ensureDependencies, root, run } from './lib.mjs';

ensureDependencies();
const chromium = ensureChromium();
// Set before the loop because each step is run with process.env, which is how the path reaches the
// browser tests.
process.env.CHROMIUM_PATH = chromium;

const outDir = join(root, 'test-results');
mkdirSync(outDir, { recursive: true });

const steps = [
  ['lint', bin('eslint'), ['.', '--max-warnings=-1']],
  ['type check', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']],
  // The engine's views as a native host takes them, against react-native's own types.
  ['native type check', bin('tsc'), ['-p', 'tsconfig.native.json']],
  ['unit', bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${join(outDir, 'unit.json')}`]],
  ['browser', bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${join(outDir, 'e2e.json')}`]],
];

let passed = 0;
let failed = 0;
let failedStep = null;
for (const [label, cmd, args] of steps) {
  console.log(`\n=== ${label} ===`);
  const status = run(cmd, args, { env: process.env });
  const report = label === 'unit' ? 'unit.json' : label === 'browser' ? 'e2e.json' : null;
  // Counts are added before the status check, so a failing test run still shows in the totals;
  // lint and type check add nothing.
  if (report) {
    try {
      const r = JSON.parse(readFileSync(join(outDir, report), 'utf8'));
      passed += r.numPassedTests ?? 0;
      failed += r.numFailedTests ?? 0;
    } catch {
      // no report: the runner failed before writing one
    }
  }
  if (status !== 0) {
    failedStep = label;
    break;
  }
}
console.log(`\ntests: ${passed} passed, ${failed} failed`);
// Any nonzero step status becomes exit code 1.
if (failedStep) {
  console.error(`npm test failed at: ${failedStep}`);
  process.exit(1);
}
