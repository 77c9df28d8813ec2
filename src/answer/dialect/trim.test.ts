/*
 * Property tests that hold each hand-written trim equal to a `replace` with its regular
 * expression.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isLineFeed, isSpaceChar, isSpaceOrLineFeed, trimEndWhere, trimOuterPipes } from './trim';

// The patterns these trims stand for, held to them on short texts of the characters that matter.
const texts = fc.array(fc.constantFrom(' ', '|', '\n', '-', 'a', ':'), { maxLength: 16 }).map((p) => p.join(''));

describe('trims give what their patterns give', () => {
  // The outer-pipe pattern needs `g` to cut at both ends.
  it.each<[string, (text: string) => string, RegExp]>([
    ['trailing spaces', (t) => trimEndWhere(t, isSpaceChar), / *$/],
    ['trailing line feeds', (t) => trimEndWhere(t, isLineFeed), /\n+$/],
    ['trailing spaces and line feeds', (t) => trimEndWhere(t, isSpaceOrLineFeed), /[ \n]+$/],
    ['outer pipes', trimOuterPipes, /^ *\| *| *\| *$/g],
  ])('%s', (_name, trim, pattern) => {
    fc.assert(
      fc.property(texts, (text) => {
        // Without the `m` flag `$` matches only at the very end, so "a \n" keeps its space when
        // only spaces are trimmed.
        expect(trim(text)).toBe(text.replace(pattern, ''));
      }),
      { numRuns: 3000 },
    );
  });
});
