/*
 * Tests the icon image lookup against a faked host whose answers are queued by each case. The fake
 * records the ids it is asked for, so a case can tell a cached or shared result from a new host
 * call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so what its factory uses must be created by vi.hoisted.
 */
const answers = vi.hoisted(() => ({ next: [] as (string | undefined)[], calls: [] as string[] }));
vi.mock('../../records', () => ({
  getImageBase64String: async (iconId: string) => {
    answers.calls.push(iconId);
    return answers.next.shift();
  },
}));

import { fetchIconImage, iconImageCache } from './iconImageCache';

beforeEach(() => {
  iconImageCache.clear();
  answers.calls = [];
  answers.next = [];
});

describe('fetchIconImage', () => {
  it('asks the host once per icon id and serves the cached address afterwards', async () => {
    answers.next = ['data:image/png;base64,AAA'];
    expect(await fetchIconImage('a')).toBe('data:image/png;base64,AAA');
    expect(await fetchIconImage('a')).toBe('data:image/png;base64,AAA');
    expect(answers.calls).toEqual(['a']);
    expect(iconImageCache.get('a')).toBe('data:image/png;base64,AAA');
  });

  it('shares one host call between cards asking at the same time', async () => {
    answers.next = ['data:image/png;base64,BBB'];
    // The first call stores its promise before it awaits, so the second finds it; only one answer
    // is queued, and a second host call would get undefined and raise.
    const [x, y] = await Promise.all([fetchIconImage('b'), fetchIconImage('b')]);
    expect([x, y]).toEqual(['data:image/png;base64,BBB', 'data:image/png;base64,BBB']);
    expect(answers.calls).toEqual(['b']);
  });

  it('returns the empty text without caching it, so a later request asks again', async () => {
    answers.next = ['', 'data:image/png;base64,CCC'];
    expect(await fetchIconImage('c')).toBe('');
    expect(iconImageCache.has('c')).toBe(false);
    expect(await fetchIconImage('c')).toBe('data:image/png;base64,CCC');
  });

  it('raises for a failed host call so that the image card retries', async () => {
    answers.next = [undefined];
    await expect(fetchIconImage('d')).rejects.toThrow('could not be fetched');
    expect(iconImageCache.has('d')).toBe(false);
  });
});
