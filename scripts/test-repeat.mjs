#!/usr/bin/env node
// npm run test:repeat: the browser suite N times with every core of a set kept busy, then a
// table of failures per test. A test that fails here once will fail someone's landing.
//
//   npm run test:repeat                         5 runs, every core of the machine busy
//   npm run test:repeat -- --runs 10 --cores 0-5  the suite and the load confined to cores 0-5
//   npm run test:repeat -- --no-load faults     no load; arguments after the options go to vitest
//
// Each run's output and JSON report are kept in test-results/repeat/.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, openSync, closeSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { bin, ensureChromium, ensureDependencies, root } from './lib.mjs';
import { failuresOf, formatTally, parseCpuList, tally } from './repeatReport.mjs';

function usage(message) {
  if (message) console.error(message);
  console.error('usage: npm run test:repeat -- [--runs N] [--cores LIST] [--no-load] [vitest arguments]');
  process.exit(2);
}

const args = process.argv.slice(2);
let runs = 5;
let coreList = null;
let load = true;
const passOn = [];
for (let i = 0; i < args.length; i += 1) {
  const a = args[i];
  const value = () => args[++i] ?? usage(`${a} wants a value`);
  if (a === '--runs' || a === '-n') runs = Number(value());
  else if (a.startsWith('--runs=')) runs = Number(a.slice(7));
  else if (a === '--cores') coreList = value();
  else if (a.startsWith('--cores=')) coreList = a.slice(8);
  else if (a === '--no-load') load = false;
  else if (a === '--help' || a === '-h') usage();
  else passOn.push(a);
}
if (!Number.isInteger(runs) || runs < 1) usage('--runs wants a whole number above 0');

const hasTaskset = spawnSync('taskset', ['--version'], { stdio: 'ignore' }).status === 0;
if (coreList !== null && !hasTaskset) usage('--cores needs taskset (util-linux)');
let cores;
try {
  cores = coreList === null ? [...Array(availableParallelism()).keys()] : parseCpuList(coreList);
} catch (error) {
  usage(error.message);
}

ensureDependencies();
process.env.CHROMIUM_PATH = ensureChromium();

// --- the load: one busy loop per core, pinned to it -------------------------------------------

const loops = [];
// Each loop also ends itself once this script is gone (its parent changes), so none outlives
// a run that was killed outright.
const LOOP = `const p = process.ppid; for (;;) { for (let i = 0; i < 5e7; i += 1); if (process.ppid !== p) process.exit(0); }`;
let child = null;

function stopLoops() {
  for (const loop of loops.splice(0)) {
    try {
      loop.kill('SIGKILL');
    } catch {
      // already gone
    }
  }
}
function stopChild(signal) {
  if (!child || child.exitCode !== null) return;
  try {
    // the runner leads its own process group: its workers and browsers go with it
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}
process.on('exit', () => {
  stopChild('SIGKILL');
  stopLoops();
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopChild('SIGTERM');
    stopLoops();
    process.exit(130);
  });
}

if (load) {
  for (const core of cores) {
    const [cmd, cmdArgs] = hasTaskset ? ['taskset', ['-c', String(core), process.execPath, '-e', LOOP]] : [process.execPath, ['-e', LOOP]];
    loops.push(spawn(cmd, cmdArgs, { stdio: 'ignore' }));
  }
}

// --- the runs ---------------------------------------------------------------------------------

const outDir = join(root, 'test-results', 'repeat');
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });
const coreText = coreList === null ? `all ${cores.length} cores` : `cores ${coreList} (${cores.length})`;
console.log(`browser suite, ${runs} run${runs === 1 ? '' : 's'} on ${coreText}, ${load ? `${loops.length} busy loops` : 'no load'}`);

function runOnce(index) {
  const report = join(outDir, `run-${index}.json`);
  const log = openSync(join(outDir, `run-${index}.log`), 'w');
  const vitest = [bin('vitest'), 'run', '--config', 'vitest.e2e.config.ts', '--reporter=dot', '--reporter=json', `--outputFile.json=${report}`, ...passOn];
  const [cmd, cmdArgs] = coreList !== null ? ['taskset', ['-c', coreList, ...vitest]] : [vitest[0], vitest.slice(1)];
  return new Promise((resolve) => {
    child = spawn(cmd, cmdArgs, { cwd: root, env: process.env, stdio: ['ignore', log, log], detached: true });
    child.on('exit', (code) => {
      closeSync(log);
      child = null;
      let parsed = null;
      try {
        parsed = existsSync(report) ? JSON.parse(readFileSync(report, 'utf8')) : null;
      } catch {
        // a report cut short counts as none
      }
      resolve({ code, report: parsed });
    });
  });
}

const all = [];
for (let i = 1; i <= runs; i += 1) {
  const started = Date.now();
  const { code, report } = await runOnce(i);
  const failures = failuresOf(report, root);
  if (code !== 0 && failures.length === 0) failures.push({ test: `(the runner exited with ${code})`, message: '' });
  all.push(failures);
  const seconds = Math.round((Date.now() - started) / 1000);
  const counts = report ? `${report.numPassedTests} passed, ${report.numFailedTests} failed` : 'no report';
  console.log(`run ${i}/${runs}: ${counts}, ${seconds} s${failures.length ? ` (see test-results/repeat/run-${i}.log)` : ''}`);
}
stopLoops();

console.log(`\n${formatTally(tally(all), runs)}`);
process.exit(all.some((f) => f.length > 0) ? 1 : 0);
