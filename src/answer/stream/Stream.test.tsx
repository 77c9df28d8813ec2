/*
 * Checks the observable's delivery order and subscription handling, then the hook that keeps one
 * stream per card while the colour scheme changes.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { Stream } from './Stream';
import { useStreamData } from './useStreamData';
import { schemeStore } from '../theme';

describe('Stream', () => {
  it('parses values, notifies in subscription order, holds an observer once', () => {
    const stream = new Stream<number>();
    stream.parser = (v) => Number(v) * 2;
    const seen: string[] = [];
    const a = { next: (values: number[]) => seen.push(`a:${values.join(',')}`), complete: () => seen.push('a:done') };
    const b = { next: (values: number[]) => seen.push(`b:${values.join(',')}`), error: (r: unknown) => seen.push(`b:${String(r)}`) };
    stream.subscribe(a);
    // Subscribing again must not add a second entry, or each `a:` line below would appear twice.
    stream.subscribe(a);
    const offB = stream.subscribe(b);
    stream.next(1);
    stream.next([2, '3']);
    stream.error('boom');
    offB();
    // The second call finds index -1 and must do nothing; an unguarded `splice(-1, 1)` would
    // remove `a`.
    offB();
    stream.complete();
    // The parser doubles, and observers get the whole accumulated list: 1 gives [2], then 2 and
    // '3' extend it to [2, 4, 6]. `a` has no `error` callback and is passed over, and `b` has left
    // before `complete`.
    expect(seen).toEqual(['a:2', 'b:2', 'a:2,4,6', 'b:2,4,6', 'b:boom', 'a:done']);
    expect(stream.completed).toBe(true);
    expect(stream.observers).toEqual([a]);
  });
});

describe('useStreamData', () => {
  it('opens one stream per card and follows colour scheme changes', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { result, rerender } = renderHook((props: { colorScheme?: 'light' | 'dark' }) => useStreamData(props), {
      initialProps: { colorScheme: 'light' },
    });
    const first = result.current;
    act(() => rerender({ colorScheme: 'dark' }));
    expect(result.current).toBe(first);
    expect(schemeStore.getScheme()).toBe('dark');
    // A render without a scheme leaves the last one in force.
    act(() => rerender({}));
    expect(schemeStore.getScheme()).toBe('dark');
    schemeStore.setScheme('light');
    act(() => rerender({ colorScheme: 'light' }));
    expect(schemeStore.getScheme()).toBe('light');
    first.onReceiveStreamData({ type: 'instruction', data: JSON.stringify({ header: { name: 'ToastStream' }, payload: { markdown_text: 'x' } }) });
    expect(first.toastStream.textSplitter.currentSection?.totalText).toBe('x');
  });
});
