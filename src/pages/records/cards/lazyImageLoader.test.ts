/*
 * Checks the load state machine of a lazily shown picture without React: cases build a loader,
 * play the view's part through load, update and the visibility methods, and read the snapshot.
 * Time is faked, so retry delays pass at once and their exact boundaries can be tested. Where an
 * answer must come late, the getter's promise is held open and settled by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LazyImageLoader, type LazyImageInputs } from './lazyImageLoader';

const PLACEHOLDER = 'data:placeholder';

function make(overrides: Partial<LazyImageInputs> = {}) {
  return new LazyImageLoader({ placeholderSrc: PLACEHOLDER, isInViewport: false, ...overrides });
}

function deferred<T>() {
  // The executor runs synchronously, so both functions are assigned before deferred returns; the !
  // marks rely on that.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

// Fake timers have to be in place before a loader sets its retry timeout. The console mocks also
// serve as spies for the stale-request messages.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('LazyImageLoader', () => {
  it.each([
    ['a given picture', 'data:given', { src: 'data:given', loadState: 'loaded' }],
    ['no picture', '', { src: PLACEHOLDER, loadState: 'idle' }],
    ['an absent picture', undefined, { src: PLACEHOLDER, loadState: 'idle' }],
  ])('starts from %s', (_label, imageBase64String, expected) => {
    expect(make({ imageBase64String }).getSnapshot()).toEqual(expected);
  });

  it('loads a non-empty answer and ignores loads while one is pending', async () => {
    const answer = deferred<string>();
    const getter = vi.fn(() => answer.promise);
    const loader = make({ getImageBase64String: getter });
    // The first call sets 'loading' before it awaits, so the second one stops at the guard in
    // load().
    void loader.load();
    void loader.load();
    expect(loader.getSnapshot().loadState).toBe('loading');
    expect(getter).toHaveBeenCalledTimes(1);
    answer.resolve('data:picture');
    await vi.runAllTimersAsync();
    expect(loader.getSnapshot()).toEqual({ src: 'data:picture', loadState: 'loaded' });
  });

  it('keeps loading on the placeholder after an empty answer and does not ask again', async () => {
    const getter = vi.fn(async () => '');
    const loader = make({ getImageBase64String: getter, isInViewport: true });
    await loader.load();
    // Both calls find the state still 'loading', which blocks a new request even though the
    // picture is in the viewport. Ten seconds then show that no retry timer was set either.
    loader.onWatchTimeout();
    loader.applyVisibility();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(loader.getSnapshot()).toEqual({ src: PLACEHOLDER, loadState: 'loading' });
    expect(getter).toHaveBeenCalledTimes(1);
  });

  it('retries a failing getter after 1, 2 and 3 seconds, then stays in error', async () => {
    const getter = vi.fn(async () => {
      throw new Error('host refused');
    });
    const loader = make({ getImageBase64String: getter });
    await loader.load();
    expect(loader.getSnapshot().loadState).toBe('error');
    // Moves the clock on by ms, not to ms, and gives the total calls so far. Each wait is
    // retryCount × 1000 ms from the previous failure, so 999 + 1 reaches the second call and 1999
    // + 1 the third.
    const callsAt = (ms: number) =>
      vi.advanceTimersByTimeAsync(ms).then(() => getter.mock.calls.length);
    expect(await callsAt(999)).toBe(1);
    expect(await callsAt(1)).toBe(2);
    expect(await callsAt(1999)).toBe(2);
    expect(await callsAt(1)).toBe(3);
    expect(await callsAt(2999)).toBe(3);
    expect(await callsAt(1)).toBe(4);
    // The fourth failure finds retryCount at 3, equal to MAX_RETRIES, so no further timer is set.
    expect(await callsAt(60_000)).toBe(4);
    expect(loader.getSnapshot().loadState).toBe('error');
    expect(loader.wantsWatch).toBe(false);
  });

  it('resets the retry count after a success', async () => {
    let fail = true;
    const getter = vi.fn(async () => {
      if (fail) throw new Error('once');
      return 'data:ok';
    });
    const loader = make({ getImageBase64String: getter });
    await loader.load();
    // Flipped before the 1 s retry is due, so that attempt succeeds and puts the count back from 1
    // to 0.
    fail = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(loader.getSnapshot()).toEqual({ src: 'data:ok', loadState: 'loaded' });
    expect(loader.retries).toBe(0);
  });

  it('drops answers and errors of a request that went stale', async () => {
    const first = deferred<string>();
    const loader = make({ getImageBase64String: () => first.promise });
    void loader.load();
    // destroy() raises requestId from 1 to 2, so the answer to request 1 no longer matches and is
    // dropped.
    loader.destroy();
    first.resolve('data:late');
    await vi.runAllTimersAsync();
    expect(loader.getSnapshot().src).toBe(PLACEHOLDER);
    expect(console.log).toHaveBeenCalledWith('[LazyImage]', '请求已过期，忽略结果');

    const second = deferred<string>();
    const other = make({ getImageBase64String: () => second.promise });
    void other.load();
    other.destroy();
    second.reject(new Error('late failure'));
    await vi.runAllTimersAsync();
    expect(other.getSnapshot().loadState).not.toBe('error');
    expect(console.log).toHaveBeenCalledWith('[LazyImage]', '错误请求已过期，忽略错误');
  });

  it('shows an answer that arrives after the picture left the viewport', async () => {
    const answer = deferred<string>();
    const loader = make({ getImageBase64String: () => answer.promise, isInViewport: true });
    loader.applyVisibility();
    // Leaving the viewport changes nothing while the state is 'loading': the request id stays the
    // same, so the answer still counts.
    loader.update({
      placeholderSrc: PLACEHOLDER,
      isInViewport: false,
      getImageBase64String: () => answer.promise,
    });
    answer.resolve('data:arrived');
    await vi.runAllTimersAsync();
    expect(loader.getSnapshot()).toEqual({ src: 'data:arrived', loadState: 'loaded' });
  });

  it('takes a new picture from its input and then needs no watch', () => {
    const getter = vi.fn(async () => 'data:fetched');
    const loader = make({ getImageBase64String: getter });
    expect(loader.wantsWatch).toBe(true);
    // A non-empty picture that differs from the last applied one goes straight to 'loaded', and
    // applyVisibility() below then returns before it reaches the getter.
    loader.update({
      placeholderSrc: PLACEHOLDER,
      isInViewport: false,
      getImageBase64String: getter,
      imageBase64String: 'data:cached',
    });
    expect(loader.getSnapshot()).toEqual({ src: 'data:cached', loadState: 'loaded' });
    expect(loader.wantsWatch).toBe(false);
    loader.applyVisibility();
    expect(getter).not.toHaveBeenCalled();
  });

  it('starts a load when it is said to be in the viewport, and on the timed fallback only then', async () => {
    const getter = vi.fn(async () => 'data:x');
    const hidden = make({ getImageBase64String: getter });
    hidden.onWatchTimeout();
    expect(getter).not.toHaveBeenCalled();
    // The flag going from false to true runs the visibility rule. load() calls the getter before
    // it first waits, so the count can be read at once.
    hidden.update({
      placeholderSrc: PLACEHOLDER,
      isInViewport: true,
      getImageBase64String: getter,
    });
    expect(getter).toHaveBeenCalledTimes(1);
    const shown = make({ getImageBase64String: getter, isInViewport: true });
    shown.onWatchTimeout();
    expect(getter).toHaveBeenCalledTimes(2);
  });

  it('notifies subscribers on every change', async () => {
    const loader = make({ getImageBase64String: async () => 'data:y' });
    const seen: string[] = [];
    loader.subscribe(() => seen.push(loader.getSnapshot().loadState));
    await loader.load();
    expect(seen).toEqual(['loading', 'loaded']);
  });
});
