/*
 * Feeds hand-written core lists and runner reports to the plain-data helpers, so no test run is
 * started and no file is read. Failures go from a report to a flat list, then to rows per test,
 * then to the printed table; each stage is checked on literal input of its own, so a break points
 * at one helper.
 */
import { describe, expect, it } from 'vitest';
import { failuresOf, formatTally, parseCpuList, tally } from './repeatReport.mjs';

describe('the core list', () => {
  it.each([
    ['3', [3]],
    ['0-5', [0, 1, 2, 3, 4, 5]],
    ['0-2,8, 4', [0, 1, 2, 4, 8]],
    ['1-3,2-4', [1, 2, 3, 4]],
  ])('%s', (text, cores) => {
    expect(parseCpuList(text)).toEqual(cores);
  });

  // '5-2' matches the pattern and fails on its reversed range; the others fail the pattern itself,
  // '' and '1,,2' because splitting leaves an empty part.
  it.each(['', 'a', '5-2', '1,,2', '-1'])('refuses "%s"', (text) => {
    expect(() => parseCpuList(text)).toThrow();
  });
});

const report = (files) => ({ testResults: files });

describe('failures per test', () => {
  it('names failed tests by file and full name, and a file that failed outside its tests', () => {
    const failures = failuresOf(
      report([
        {
          name: '/repo/e2e/a.e2e.ts',
          status: 'failed',
          assertionResults: [
            { fullName: 'group one', status: 'passed' },
            { fullName: 'group two', status: 'failed', failureMessages: ['\u001b[31mAssertionError: expected 1 to be 2\u001b[39m\n    at x'] },
          ],
        },
        { name: '/repo/e2e/b.e2e.ts', status: 'failed', message: 'Hook timed out\nmore', assertionResults: [] },
        { name: '/repo/e2e/c.e2e.ts', status: 'passed', assertionResults: [{ fullName: 'fine', status: 'passed' }] },
      ]),
      '/repo',
    );
    expect(failures).toEqual([
      { test: 'e2e/a.e2e.ts › group two', message: 'AssertionError: expected 1 to be 2' },
      { test: 'e2e/b.e2e.ts', message: 'Hook timed out' },
    ]);
  });

  it('counts a run without a report as a failure of its own', () => {
    expect(failuresOf(null)).toHaveLength(1);
  });

  it('tallies runs, the most frequent failure first, and prints one row per failing test', () => {
    const a = { test: 'e2e/a.e2e.ts › one', message: 'first' };
    const b = { test: 'e2e/b.e2e.ts › two', message: 'second' };
    // Position in the outer array gives the run number, counted from 1, so the empty second run
    // still takes number 2. Test a fails in runs 3 and 4 and keeps 'first', not 'later'.
    const rows = tally([[b], [], [a, b], [{ ...a, message: 'later' }], [b]]);
    expect(rows).toEqual([
      { test: b.test, failures: 3, runs: [1, 3, 5], message: 'second' },
      { test: a.test, failures: 2, runs: [3, 4], message: 'first' },
    ]);
    const table = formatTally(rows, 5).split('\n');
    // Only the header, rule and rows are compared; the messages follow them. The runs column is 5
    // wide because of '1,3,5'.
    expect(table.slice(0, 4)).toEqual([
      'failures  runs   test',
      '--------  -----  ------------------',
      '3/5       1,3,5  e2e/b.e2e.ts › two',
      '2/5       3,4    e2e/a.e2e.ts › one',
    ]);
    expect(formatTally([], 5)).toBe('no test failed in 5 runs');
  });
});
