/**
 * Units shown by one tick when `remaining` are still hidden: a tenth of the backlog, at most ten,
 * at least one, so long answers catch up quickly and the tail types smoothly.
 */
export function stepSize(remaining: number): number {
  return Math.max(1, Math.min(Math.ceil(remaining / 10), 10));
}
