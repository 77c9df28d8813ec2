/*
 * Drives the scheduler on a faked clock and checks its two halves: delayed runs, where a callback
 * has at most one pending, and messages, delivered by kind to the registered callbacks. The tests
 * advance the clock by hand, then look at what was called and what is still pending. Some push
 * straight into the public queue and start the pass themselves, because sending a message would
 * process it at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerHandler } from './TimerHandler';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('TimerHandler delayed runs', () => {
  it('keeps one pending run per callback: re-arming replaces it and the arguments of the last call win', () => {
    const handler = new TimerHandler();
    const runs: unknown[][] = [];
    const callback = (...args: unknown[]) => runs.push(args);
    handler.postDelayed(callback, 16, 'first');
    // The first run is due at 16 ms. Re-arming at 10 ms moves it to 26, so nothing has run at 25
    // and the next millisecond runs it with the second arguments.
    vi.advanceTimersByTime(10);
    handler.postDelayed(callback, 16, 'second', 2);
    vi.advanceTimersByTime(15);
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual([['second', 2]]);
    expect(handler.timers.size).toBe(0);
    vi.advanceTimersByTime(100);
    expect(runs).toHaveLength(1);
  });

  it('removeCallbacks cancels only that callback', () => {
    const handler = new TimerHandler();
    const a = vi.fn();
    const b = vi.fn();
    handler.postDelayed(a, 5);
    handler.postDelayed(b, 5);
    handler.removeCallbacks(a);
    vi.advanceTimersByTime(5);
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);
  });

  it('logs a raising callback and keeps serving the others, and a callback may re-arm itself', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const handler = new TimerHandler();
    let ticks = 0;
    const tick = () => {
      ticks += 1;
      // The handler has already dropped the callback's entry when it calls it, so re-arming adds a
      // new entry and the last run leaves the map empty. The ticks fall at 16, 32 and 48 ms.
      if (ticks < 3) handler.postDelayed(tick, 16);
    };
    handler.postDelayed(() => {
      throw new Error('boom');
    }, 1);
    handler.postDelayed(tick, 16);
    vi.advanceTimersByTime(100);
    expect(ticks).toBe(3);
    expect(warn).toHaveBeenCalledWith(expect.any(String), 'postDelayed error:', expect.any(Error));
    expect(handler.timers.size).toBe(0);
  });
});

describe('TimerHandler messages', () => {
  it('delivers to every callback of the kind in registration order, once each, past a raising one', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const handler = new TimerHandler();
    const seen: string[] = [];
    const first = (x: unknown) => seen.push(`first ${x}`);
    handler.registerCallback('show', first);
    handler.registerCallback('show', () => {
      throw new Error('bad callback');
    });
    handler.registerCallback('show', (x: unknown) => seen.push(`third ${x}`));
    // Callbacks of a kind are held in a set, so registering the same function again neither adds a
    // second delivery nor moves it to the end.
    handler.registerCallback('show', first);
    handler.registerCallback('other', () => seen.push('other'));
    handler.sendMessage('show', 1);
    expect(seen).toEqual(['first 1', 'third 1']);
    expect(warn).toHaveBeenCalledWith(expect.any(String), 'processMessages callback error:', expect.any(Error));
    handler.unregisterCallback('show', first);
    handler.sendMessage('show', 2);
    expect(seen).toEqual(['first 1', 'third 1', 'third 2']);
  });

  it('keeps one delayed message per kind, and removeMessages / hasMessages see queued and pending ones', () => {
    const handler = new TimerHandler();
    const seen: unknown[] = [];
    handler.registerCallback('k', (x: unknown) => seen.push(x));
    handler.sendMessageDelayed(20, 'k', 'a');
    handler.sendMessageDelayed(20, 'k', 'b');
    expect(handler.hasMessages('k')).toBe(true);
    expect(handler.hasMessages('j')).toBe(false);
    vi.advanceTimersByTime(20);
    expect(seen).toEqual(['b']);
    expect(handler.hasMessages('k')).toBe(false);
    handler.sendMessageDelayed(20, 'k', 'c');
    // Removal cancels the pending timer along with its entry, so the 50 ms that follow deliver
    // nothing.
    handler.removeMessages('k');
    expect(handler.hasMessages('k')).toBe(false);
    vi.advanceTimersByTime(50);
    expect(seen).toEqual(['b']);
  });

  it('a callback that sends a message has it delivered after the messages already queued', () => {
    const handler = new TimerHandler();
    const seen: string[] = [];
    handler.registerCallback('a', () => {
      seen.push('a');
      handler.sendMessage('c');
    });
    handler.registerCallback('b', () => seen.push('b'));
    handler.registerCallback('c', () => seen.push('c'));
    // Both messages have to be queued before the pass begins. While it runs, the message sent by
    // the first callback is appended behind the second and the nested pass returns at once, which
    // gives a, b, c.
    handler.messages.push({ what: 'a', args: [] }, { what: 'b', args: [] });
    handler.processMessages();
    expect(seen).toEqual(['a', 'b', 'c']);
  });

  it('gives the thread back once a pass has worked more than 16 ms and goes on after a zero-delay timer', () => {
    const handler = new TimerHandler();
    const seen: number[] = [];
    // Every delivery takes 5 ms of the clock the handler reads.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    handler.registerCallback('work', (n: number) => {
      seen.push(n);
      now += 5;
    });
    for (let n = 0; n < 8; n += 1) handler.messages.push({ what: 'work', args: [n] });
    handler.processMessages();
    // 0, 5, 10, 15 ms have passed before the first four; at 20 ms the pass yields.
    expect(seen).toEqual([0, 1, 2, 3]);
    expect(handler.hasMessages('work')).toBe(true);
    // The zero-delay timer starts a new pass with a budget of its own. It begins at 20 ms on the
    // mocked clock and delivers the other four at 20, 25, 30 and 35. At 40 the queue is empty, so
    // the loop ends before the budget is checked again and no timer is left.
    vi.advanceTimersByTime(0);
    expect(seen).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('clearAll cancels runs, delayed messages and queued messages and forgets the callbacks', () => {
    const handler = new TimerHandler();
    const run = vi.fn();
    const onMessage = vi.fn();
    handler.postDelayed(run, 5);
    handler.registerCallback('k', onMessage);
    handler.sendMessageDelayed(5, 'k');
    handler.messages.push({ what: 'k', args: [] });
    handler.clearAll();
    vi.advanceTimersByTime(50);
    // The registrations are gone too, so this message is taken off the queue and reaches nobody.
    handler.sendMessage('k');
    expect(run).not.toHaveBeenCalled();
    expect(onMessage).not.toHaveBeenCalled();
    expect(handler.hasMessages('k')).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
