import { ANSWER_LOG_TAG } from '../stream';

/** Heights at or above this are taken for a broken report, not content. */
export const MAX_REPORTED_HEIGHT = 50000;

export type BoundHeight = number | 'auto';

export interface BoundHeights {
  container: BoundHeight;
  view: BoundHeight;
}

export const INITIAL_BOUND_HEIGHTS: BoundHeights = Object.freeze({ container: 'auto', view: 'auto' });

/** A report in device pixels as layout units, when it is a height a view can take. */
export function reportedHeight(reported: unknown, pixelRatio: number): number | undefined {
  const next = typeof reported === 'number' ? Math.ceil(reported / pixelRatio) : Number.NaN;
  return next > 0 && next < MAX_REPORTED_HEIGHT ? next : undefined;
}

/**
 * Applies one height report of the native view (device pixels). The container only grows,
 * so that a block being typed never makes the answer jump up.
 */
export function applyHeightReport(heights: BoundHeights, reported: unknown, pixelRatio: number): BoundHeights {
  const next = reportedHeight(reported, pixelRatio);
  if (next === undefined) {
    console.warn(ANSWER_LOG_TAG, 'HeightBoundMarkdownView: height ignored', {
      currentHeight: reported,
      pixelRatio,
      nextHeight: typeof reported === 'number' ? Math.ceil(reported / pixelRatio) : Number.NaN,
      height: heights.container,
    });
    return heights;
  }
  const container = heights.container === 'auto' || next > heights.container ? next : heights.container;
  if (next === heights.view && container === heights.container) return heights;
  return { container, view: next };
}

/** The native view's height in the bounded form. */
export function boundedViewHeight(view: BoundHeight, maxHeight: number | undefined, isTypeAnimationStop: boolean | undefined): BoundHeight {
  if (isTypeAnimationStop && typeof maxHeight === 'number' && view !== 'auto') return Math.min(maxHeight, view);
  return view;
}
