import { vi } from 'vitest';
import { appendFileSync } from 'node:fs';
import fc from 'fast-check';

/**
 * Cases per entry point: a small sample in the ordinary unit run, thousands in the long
 * run (`npm run fuzz` sets FUZZ_RUNS). FUZZ_SEED replays a reported failure.
 */
export function fuzzRuns(): number {
  const runs = Number(process.env.FUZZ_RUNS);
  return Number.isInteger(runs) && runs > 0 ? runs : 200;
}

function seed(): number | undefined {
  const value = Number(process.env.FUZZ_SEED);
  return Number.isInteger(value) ? value : undefined;
}

// The long run's script collects one line per entry point from every test file.
function report(entryPoint: string, cases: number, ms: number): void {
  const file = process.env.FUZZ_REPORT;
  if (!file) return;
  appendFileSync(file, `${JSON.stringify({ entryPoint, cases, ms })}\n`);
}

/** Checks a property over generated cases and records how many ran and how long it took. */
export function fuzz<T>(entryPoint: string, arbitrary: fc.Arbitrary<T>, check: (value: T) => void, runs = fuzzRuns()): void {
  let cases = 0;
  const started = performance.now();
  try {
    fc.assert(
      fc.property(arbitrary, (value) => {
        cases += 1;
        check(value);
      }),
      { numRuns: runs, seed: seed() },
    );
  } finally {
    report(entryPoint, cases, performance.now() - started);
  }
}

/** The asynchronous form, for entry points that answer through bridge calls. */
export async function fuzzAsync<T>(
  entryPoint: string,
  arbitrary: fc.Arbitrary<T>,
  check: (value: T) => Promise<void>,
  runs = fuzzRuns(),
): Promise<void> {
  let cases = 0;
  const started = performance.now();
  try {
    await fc.assert(
      fc.asyncProperty(arbitrary, async (value) => {
        cases += 1;
        await check(value);
      }),
      { numRuns: runs, seed: seed() },
    );
  } finally {
    report(entryPoint, cases, performance.now() - started);
  }
}

/**
 * A time limit for a fuzz test that only catches a hang: the long run makes fifty times more
 * cases, and on a busy machine the sample of 200 has taken over 20 seconds.
 */
export function fuzzTimeout(perCaseMs = 5): number {
  return Math.max(180_000, fuzzRuns() * perCaseMs * 3);
}

/**
 * The entry points log every failure they catch; thousands of cases would bury the
 * report. Call in `beforeEach`: the unit config restores spies after every test.
 */
export function quietConsole(): void {
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => {});
}
