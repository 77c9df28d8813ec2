#!/usr/bin/env node
// npm run fuzz: the bad-input suite with many cases per entry point, then the figures.
// FUZZ_RUNS (default 10000) sets the cases per entry point; FUZZ_SEED replays a failure.
// Extra arguments go to vitest (e.g. a file filter: npm run fuzz -- records).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bin, ensureDependencies, run } from './lib.mjs';

ensureDependencies();
const dir = mkdtempSync(join(tmpdir(), 'fuzz-'));
const reportFile = join(dir, 'report.jsonl');
const env = { ...process.env, FUZZ_RUNS: process.env.FUZZ_RUNS ?? '10000', FUZZ_REPORT: reportFile };

const started = Date.now();
const status = run(bin('vitest'), ['run', 'src/fuzz', ...process.argv.slice(2)], { env });
const seconds = (Date.now() - started) / 1000;

let lines = [];
try {
  lines = readFileSync(reportFile, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l));
} catch {
  // no file: no property ran
}
rmSync(dir, { recursive: true, force: true });

const byEntry = new Map();
for (const { entryPoint, cases, ms } of lines) {
  const row = byEntry.get(entryPoint) ?? { cases: 0, ms: 0 };
  row.cases += cases;
  row.ms += ms;
  byEntry.set(entryPoint, row);
}
const width = Math.max(12, ...[...byEntry.keys()].map((k) => k.length));
console.log(`\nbad-input run, ${env.FUZZ_RUNS} cases asked per property${process.env.FUZZ_SEED ? `, seed ${process.env.FUZZ_SEED}` : ''}`);
console.log(`${'entry point'.padEnd(width)}  ${'cases'.padStart(8)}  ${'seconds'.padStart(8)}`);
let total = 0;
for (const [entry, { cases, ms }] of [...byEntry].sort(([a], [b]) => a.localeCompare(b))) {
  total += cases;
  console.log(`${entry.padEnd(width)}  ${String(cases).padStart(8)}  ${(ms / 1000).toFixed(1).padStart(8)}`);
}
console.log(`${'total'.padEnd(width)}  ${String(total).padStart(8)}  ${seconds.toFixed(1).padStart(8)} (wall clock)`);
process.exit(status);
