/*
 * Checks how a session spreads its steps over time, using fake timers and a stream subscriber that
 * hears the end of the text. Each test halts its session, and real timers return afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { finish, toast } from './fixtures';
import { PlaygroundSession } from './session';
import { usePlaygroundTheme } from './themeSource';

const ANSWER = '一段回答的文字，分成几块送出。';

afterEach(() => {
  vi.useRealTimers();
});

/** Starts a play at one step a second and notes when the stream hears the end of the text. */
function played(steps: ConstructorParameters<typeof PlaygroundSession>[0]) {
  vi.useFakeTimers();
  const session = new PlaygroundSession(steps, { pace: 1 }, usePlaygroundTheme);
  const ended = vi.fn();
  session.stream.subscribe({ onContentReceiveFinished: ended });
  session.start();
  return { session, ended };
}

describe('a play of steps', () => {
  it('sends a list of records in one push: the text and its end arrive together', () => {
    const { session, ended } = played([[...toast(ANSWER, 4), finish()]]);
    expect(ended).toHaveBeenCalledTimes(1);
    session.halt();
  });

  it('sends single records one per tick', () => {
    const steps = [...toast(ANSWER, 4), finish()];
    const { session, ended } = played(steps);
    // The first step goes out inside start, so step i is due after i seconds. The 15 characters
    // make 4 records plus the end: after 3 seconds the end is still due, at 4 it arrives.
    vi.advanceTimersByTime(1000 * (steps.length - 2));
    expect(ended).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(ended).toHaveBeenCalledTimes(1);
    session.halt();
  });
});
