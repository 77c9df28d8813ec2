/*
 * Drives the boundary with a component that fails a set number of times and then draws. The number
 * decides which pass succeeds: the children's second drawing, the fallback, or neither. The
 * telemetry mock collects reports in a shared list that is emptied after each test.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the list its factory refers to is hoisted with it.
 */
const tracked = vi.hoisted(() => [] as unknown[]);
vi.mock('../../telemetry', () => ({
  TrackTips: { SUMMARY_ERROR: 'summary', SHARE_ERROR: 'share', RECORDS_ERROR: 'records' },
  appTracker: { trackStateError: (input: unknown) => tracked.push(input) },
}));

import { ErrorBoundary } from './ErrorBoundary';

/**
 * The count lives outside the component, so it keeps falling when React throws a failed attempt
 * away and starts afresh.
 */
function failing(times: number) {
  let left = times;
  return function Flaky() {
    if (left > 0) {
      left -= 1;
      throw new Error('draw failed');
    }
    return <p>drawn</p>;
  };
}

afterEach(() => {
  cleanup();
  tracked.length = 0;
});

describe('ErrorBoundary', () => {
  // The first two rows take the tip from the module name; in the third the tip prop wins over the
  // one mapped to meeting_share.
  it.each([
    ['dialog_records', undefined, 'records'],
    ['meeting_summary', undefined, 'summary'],
    ['meeting_share', 'explicit', 'explicit'],
  ])('reports a failure of module %s with its tip and draws the children again', (moduleName, tip, expected) => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    // React replays a failed draw on its own before a boundary sees it (twice per attempt
    // in development), so the fourth failed draw is the one the boundary catches.
    const Flaky = failing(4);
    render(
      <ErrorBoundary moduleName={moduleName} tip={tip}>
        <Flaky />
      </ErrorBoundary>,
    );
    expect(screen.getByText('drawn')).toBeInTheDocument();
    expect(tracked).toEqual([{ tip: expected, error: expect.objectContaining({ message: 'draw failed' }) }]);
    expect(consoleError).toHaveBeenCalledWith('Uncaught error:', expect.any(Error), expect.any(String));
  });

  it('does not catch a failure of its second drawing', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Without a fallback the second pass draws the same children, and 1000 failures outlast every
    // replay, so the error leaves render.
    const Flaky = failing(1000);
    expect(() =>
      render(
        <ErrorBoundary moduleName="dialog_records">
          <Flaky />
        </ErrorBoundary>,
      ),
    ).toThrow('draw failed');
  });

  it('draws the fallback when one is given', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Six failures remain once the boundary has caught the fourth, so drawing the children again
    // would fail; the text can only come from the fallback.
    const Flaky = failing(10);
    render(
      <ErrorBoundary moduleName="dialog_records" fallback={<p>fallback</p>}>
        <Flaky />
      </ErrorBoundary>,
    );
    expect(screen.getByText('fallback')).toBeInTheDocument();
  });
});
