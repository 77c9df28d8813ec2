import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { decodeBase64Utf8, formatRecordTime, safeJsonParse, toArrayValue } from './decoding';
import { encodeBase64Utf8 } from '../../dev/host-simulator/fixtures';

describe('safeJsonParse and toArrayValue', () => {
  it.each([
    ['{"a":1}', undefined, { a: 1 }],
    ['', undefined, {}],
    ['{oops', undefined, {}],
    ['{oops', null, null],
    [undefined, 'fb', 'fb'],
    ['null', 'fb', null],
  ])('safeJsonParse(%j, %j)', (text, fallback, expected) => {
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

describe('decodeBase64Utf8', () => {
  it.each([
    ['padded', '5L2g5aW9', '你好'],
    ['padding left out', 'SGk', 'Hi'],
    ['with padding', 'SGk=', 'Hi'],
    ['white space inside', ' 5L2g\n5aW9\t', '你好'],
    ['not base64', '你好', '你好'],
    ['a lone character too many', 'SGVsbG8hA', 'SGVsbG8hA'],
    ['bytes that are not UTF-8', '//79', '//79'],
    ['a URL-safe alphabet', 'a-b_', 'a-b_'],
    ['padding in the middle', 'SG=k', 'SG=k'],
    ['empty', '', ''],
  ])('%s', (_label, input, expected) => {
    expect(decodeBase64Utf8(input)).toBe(expected);
  });

  it('round-trips any text through base64 of UTF-8', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        expect(decodeBase64Utf8(encodeBase64Utf8(text))).toBe(text);
      }),
    );
  });
});

describe('formatRecordTime', () => {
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
