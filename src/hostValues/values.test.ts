// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { asText, firstSourceUrl, isRecord, kindOf, member, payloadOf, shownText } from './index';

// Values a stored history can hold that plain conversions trip over.
const unconvertible = { toString: 1 };
/**
 * String joins a list by recursing into its members, so 200,000 levels overflow the stack and
 * asText falls back to the object tag. The loop builds the nesting without recursing itself.
 */
let deep: unknown[] = [];
for (let i = 0; i < 200_000; i += 1) deep = [deep];

describe('host value readers', () => {
  // The columns after the label are the value, its asText result and its shownText result. NaN
  // separates the two readers: asText writes "NaN", shownText leaves it empty.
  it.each([
    ['text', 'a', 'a', 'a'],
    ['a finite number', 12, '12', '12'],
    ['a number that is not finite', Number.NaN, 'NaN', ''],
    ['null', null, 'null', ''],
    ['absent', undefined, 'undefined', ''],
    ['a truth value', true, 'true', ''],
    ['an object', { a: 1 }, '[object Object]', ''],
    ['an object whose toString is no function', unconvertible, '[object Object]', ''],
    ['a list nested past the call stack', deep, '[object Array]', ''],
  ])(
    '%s: asText writes it as String would, shownText only shows text and numbers',
    (_label, value, text, shown) => {
      expect(asText(value)).toBe(text);
      expect(shownText(value)).toBe(shown);
    },
  );

  // typeof says "object" for null and for lists as well, so both need their own kind and both must
  // fail isRecord.
  it.each([
    [null, 'null', false],
    [[1], 'list', false],
    [{}, 'object', true],
    ['x', 'string', false],
    [undefined, 'undefined', false],
  ])('kindOf and isRecord of %j', (value, kind, record) => {
    expect(kindOf(value)).toBe(kind);
    expect(isRecord(value)).toBe(record);
  });

  // member is wider than isRecord: a list carrying a named member is read too, while a text gives
  // undefined.
  it.each([
    ['an object', { a: 1 }, 1],
    ['a list', Object.assign([], { a: 2 }), 2],
    ['a text', 'abc', undefined],
    ['null', null, undefined],
  ])('member of %s', (_label, value, expected) => {
    expect(member(value, 'a')).toBe(expected);
  });

  // Callers may read fields from the result without a check, because a payload that is missing,
  // null or text becomes an empty object.
  it.each([
    ['a payload object', { header: {}, payload: { text: 'x' } }, { text: 'x' }],
    ['no payload', { header: {} }, {}],
    ['a payload that is text', { payload: 'x' }, {}],
    ['a payload of null', { payload: null }, {}],
    ['no record at all', undefined, {}],
  ])('payloadOf a record with %s', (_label, record, expected) => {
    expect(payloadOf(record)).toEqual(expected);
  });

  // Every step of the path may be missing or of the wrong type. In the last source row an object
  // stands where the list belongs, and its url must not be picked up.
  it.each([
    ['the first source', { sources: [{ url: 'a' }, { url: 'b' }] }, 'a'],
    ['no sources', {}, undefined],
    ['an empty list', { sources: [] }, undefined],
    ['a first source that is text', { sources: ['a'] }, undefined],
    ['a first source of null', { sources: [null] }, undefined],
    ['sources that are no list', { sources: { url: 'a' } }, undefined],
    ['a holder that is text', 'a', undefined],
  ])('firstSourceUrl with %s', (_label, holder, expected) => {
    expect(firstSourceUrl(holder)).toBe(expected);
  });
});
