/*
 * Feeds strings to the markup matcher one character at a time and compares its answers with an
 * expected row of digits, then checks that a reset through the interceptor ends an open run.
 */
import { describe, expect, it } from 'vitest';
import { BlockCacheUtil, SkipCharInterceptor } from './SkipCharInterceptor';

/** The matcher's answer for each character of `text`, as "1" (swallowed) and "0". */
function answers(text: string): string {
  // Each text gets a fresh matcher, since a run left open by one row would swallow the start of
  // the next.
  const util = new BlockCacheUtil();
  return [...text].map((char) => (util.drain(char) ? '1' : '0')).join('');
}

describe('BlockCacheUtil.drain', () => {
  it.each([
    ['a markdown image, then back to plain text', '![a](u) b', '111111100'],
    ['a link', '[a](u)b', '1111110'],
    ['a "[" inside an image is the image\'s own', '![[a]', '11111'],
    ['a "!" that opens no image', '!ab', '100'],
    ['a "<" that opens no div', '<p>', '100'],
    ['a div head ends at its first space', '<div id', '1111100'],
    ['a "]" requires "(" next', '[a]b', '1110'],
    ['an escape swallows the character after it', '[\\ b', '1111'],
    ['a head character restarts its pattern', '[a![b]', '111111'],
    ['plain text and a backslash outside markup', 'ab\\', '000'],
  ])('%s', (_name, text, expected) => {
    expect(answers(text)).toBe(expected);
  });

  it('reset drops a run in progress', () => {
    const interceptor = new SkipCharInterceptor();
    expect(interceptor.intercept('[')).toBe(true);
    interceptor.reset();
    // Without the reset this would be true, because an open link swallows the plain text after its
    // bracket.
    expect(interceptor.intercept('a')).toBe(false);
  });
});
