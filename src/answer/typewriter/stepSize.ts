import { typingMotionReduced } from './reducedMotion';

/**
 * Units shown by one tick when `remaining` are still hidden: a tenth of the backlog, at most ten,
 * at least one, so long answers catch up quickly and the tail types smoothly. With reduced
 * motion asked for there is no typing: the tick shows everything that has arrived.
 */
export function stepSize(remaining: number, reduced: boolean = typingMotionReduced()): number {
  if (reduced) return Math.max(1, remaining);
  return Math.max(1, Math.min(Math.ceil(remaining / 10), 10));
}
