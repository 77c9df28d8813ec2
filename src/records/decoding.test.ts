/*
 * Pins down the lenient decoding helpers with tables of inputs and the results they must give. The
 * parsing rows check which inputs fall back and that a parsed `null` does not, and the time rows
 * are read against a fixed current date.
 */
import { describe, expect, it } from 'vitest';
import { formatRecordTime, safeJsonParse, toArrayValue } from './decoding';

describe('safeJsonParse and toArrayValue', () => {
  it.each([
    ['{"a":1}', undefined, { a: 1 }],
    ['', undefined, {}],
    ['{oops', undefined, {}],
    ['{oops', null, null],
    [undefined, 'fb', 'fb'],
    ['null', 'fb', null],
  ])('safeJsonParse(%j, %j)', (text, fallback, expected) => {
    // An undefined fallback in a row stands for the call with one argument, where the default `{}`
    // applies.
    expect(fallback === undefined ? safeJsonParse(text) : safeJsonParse(text, fallback)).toEqual(
      expected,
    );
  });

  const fb = ['fallback'];
  it.each([
    [
      [1, 2],
      [1, 2],
    ],
    ['[1,2]', [1, 2]],
    ['  ', fb],
    ['{"a":1}', fb],
    ['[1,', fb],
    [{ length: 1 }, fb],
    [null, fb],
  ])('toArrayValue(%j)', (value, expected) => {
    expect(toArrayValue(value, fb)).toEqual(expected);
  });

  it('gives back the same list, not a copy', () => {
    const list = [1];
    expect(toArrayValue(list)).toBe(list);
  });
});

describe('formatRecordTime', () => {
  // Months count from zero, so this is 1 July 2026, and 31 December 2026 still prints without a
  // year.
  const now = new Date(2026, 6, 1, 12, 0);
  it.each([
    [new Date(2026, 2, 5, 9, 7).getTime(), '3月5日 09:07'],
    [new Date(2023, 2, 5, 9, 7).getTime(), '2023年3月5日 09:07'],
    [new Date(2026, 11, 31, 23, 59).getTime(), '12月31日 23:59'],
    [new Date(2027, 0, 1, 0, 0).getTime(), '2027年1月1日 00:00'],
    [Number.NaN, ''],
  ])('%d gives %s', (time, expected) => {
    expect(formatRecordTime(time, now)).toBe(expected);
  });
});
