import { appTracker, type AppTracker } from './appTracker';
import { TrackTips } from './trackTips';

/**
 * The start-up step between accepting pushes and rendering: the tracker starts, then the
 * update watch runs its first check, inside one guard. A failure of either is reported and
 * start-up goes on to render the page.
 */
export function startTelemetry(
  startUpdateWatch?: () => unknown,
  tracker: AppTracker = appTracker,
): void {
  const fail = (error: unknown) => {
    console.warn('init failed', error);
    tracker.trackStateError({ tip: TrackTips.SUMMARY_ERROR, error });
  };
  try {
    // init is asynchronous; a later rejection is reported the same way rather than left unhandled
    tracker.init().catch(fail);
    startUpdateWatch?.();
  } catch (error) {
    fail(error);
  }
}
