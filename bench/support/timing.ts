export function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Median time of each case over `rounds` rounds after `warmup` unmeasured ones. The cases run
 * interleaved, each round starting at a different one, so that a slow phase of the machine
 * (another process, a collection) spreads over all of them instead of landing on one. A case
 * that times only part of its own work reports that time through `measured`.
 */
export function timeInterleaved(cases: (() => void)[], rounds: number, warmup: number, measured?: () => number): number[] {
  const times: number[][] = cases.map(() => []);
  for (let round = -warmup; round < rounds; round += 1) {
    for (let k = 0; k < cases.length; k += 1) {
      const index = (k + Math.max(round, 0)) % cases.length;
      const start = performance.now();
      cases[index]();
      const elapsed = measured ? measured() : performance.now() - start;
      if (round >= 0) times[index].push(elapsed);
    }
  }
  return times.map(median);
}
