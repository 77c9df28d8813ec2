/*
 * Drives the lazy picture through its loading paths with a fake intersection observer and fake
 * timers, so that nothing comes into view and no time passes unless a test says so. A test renders
 * the picture, fires the recorded observer callback or sets `isInViewport`, and then reads the
 * image's source and classes. Work that ends in a promise is wrapped in an async `act`, so that
 * the answer has been drawn before the checks run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StrictMode } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { LazyImage } from './LazyImage';
import { PLACEHOLDER_IMAGE } from './placeholder';

type Callback = (entries: Partial<IntersectionObserverEntry>[]) => void;
/**
 * One record for each observer created, in order of creation, so `observers[0]` is the first one
 * of the current test.
 */
const observers: {
  callback: Callback;
  options?: IntersectionObserverInit;
  disconnected: boolean;
}[] = [];

/**
 * Stands in for the browser's observer, which jsdom does not provide. It never reports anything
 * itself; a test calls the recorded callback to play an intersection.
 */
class FakeIntersectionObserver {
  record: (typeof observers)[number];
  constructor(callback: Callback, options?: IntersectionObserverInit) {
    this.record = { callback, options, disconnected: false };
    observers.push(this.record);
  }
  observe() {}
  unobserve() {}
  /**
   * Only leaves a mark, so a test can check that watching ended; calling the callback afterwards
   * would still work.
   */
  disconnect() {
    this.record.disconnected = true;
  }
}

beforeEach(() => {
  // Emptied in place because the array is a constant that the fake class also writes to.
  observers.length = 0;
  vi.useFakeTimers();
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  // Keeps the test output quiet and also records the calls, since some tests check what was
  // logged.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes first, while the fake timers and the fake observer are still in place for the
  // component's cleanup.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const img = (c: HTMLElement) => c.querySelector('img') as HTMLImageElement;

describe('LazyImage', () => {
  it('watches the viewport with a 50 px margin and loads once on the first intersection', async () => {
    const getter = vi.fn(async () => 'data:image/png;base64,QUJD');
    const { container } = render(<LazyImage getImageBase64String={getter} className="image" />);
    expect(img(container).getAttribute('src')).toBe(PLACEHOLDER_IMAGE);
    expect(img(container).className).toBe('lazy-image image lazy-image-placeholder');
    expect(observers).toHaveLength(1);
    expect(observers[0].options).toMatchObject({ root: null, rootMargin: '50px', threshold: 0.01 });

    await act(async () => observers[0].callback([{ isIntersecting: true }]));
    expect(console.log).toHaveBeenCalledWith('[LazyImage]', '在视口', true);
    expect(getter).toHaveBeenCalledTimes(1);
    expect(observers[0].disconnected).toBe(true);
    expect(img(container).getAttribute('src')).toBe('data:image/png;base64,QUJD');
    expect(img(container).className).toBe('lazy-image image');
    // Five more seconds of fake time would bring out a repeated load started by a timer; the count
    // has to stay at one.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(getter).toHaveBeenCalledTimes(1);
  });

  it('pulses while the answer is empty', async () => {
    const { container } = render(<LazyImage getImageBase64String={async () => ''} />);
    await act(async () => observers[0].callback([{ isIntersecting: true }]));
    expect(img(container).classList.contains('loading')).toBe(true);
    expect(img(container).getAttribute('src')).toBe(PLACEHOLDER_IMAGE);
  });

  it('starts a load as soon as its owner says it is in view', async () => {
    const getter = vi.fn(async () => 'data:shown');
    const { container, rerender } = render(<LazyImage getImageBase64String={getter} />);
    // Without an intersection, 1.5 seconds of waiting must not start a load.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(getter).not.toHaveBeenCalled();
    // The observer callback is never fired in this test, so the load can only come from this prop.
    rerender(<LazyImage getImageBase64String={getter} isInViewport />);
    // Advancing by zero still lets due timers and settled promises run.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(getter).toHaveBeenCalledTimes(1);
    expect(img(container).getAttribute('src')).toBe('data:shown');
  });

  it('draws a given picture at once and never watches', () => {
    const getter = vi.fn(async () => 'data:x');
    const { container } = render(
      <LazyImage imageBase64String="data:given" getImageBase64String={getter} />,
    );
    expect(img(container).getAttribute('src')).toBe('data:given');
    expect(observers).toHaveLength(0);
  });

  it('stops watching and drops a pending answer when it goes away', async () => {
    // Assigned when the getter runs, so the intersection has to be played before `resolve` is
    // called; the `!` tells the compiler so.
    let resolve!: (v: string) => void;
    const getter = vi.fn(() => new Promise<string>((ok) => (resolve = ok)));
    const { unmount } = render(<LazyImage getImageBase64String={getter} />);
    await act(async () => observers[0].callback([{ isIntersecting: true }]));
    unmount();
    // The answer arrives after the unmount. No element is left to inspect, so the log line is what
    // shows that it was dropped.
    resolve('data:late');
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(console.log).toHaveBeenCalledWith('[LazyImage]', '请求已过期，忽略结果');
  });

  // In development, strict mode runs the effects, cleans them up and runs them again. The cleanup
  // of the first run must not leave the second one without a picture, so the final source is
  // checked and not the number of getter calls.
  it('still loads under the double mount of strict mode', async () => {
    const getter = vi.fn(async () => 'data:strict');
    const { container } = render(
      <StrictMode>
        <LazyImage getImageBase64String={getter} isInViewport />
      </StrictMode>,
    );
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(img(container).getAttribute('src')).toBe('data:strict');
  });
});
