/*
 * Pins differenceOf down by its return value: undefined for pairs that count as equal, otherwise
 * the exact sentence naming the path and both sides. Two tables cover shallow pairs, and the last
 * test covers nesting that defeats recursive matchers.
 */
import { describe, expect, it } from 'vitest';
import { differenceOf } from './difference';

/**
 * The leaf ends up under exactly depth keys: deep(2, 1) parses {"a":{"a":1}}.
 */
const deep = (depth: number, leaf: unknown) => JSON.parse(`${'{"a":'.repeat(depth)}${JSON.stringify(leaf)}${'}'.repeat(depth)}`);

describe('differenceOf', () => {
  it.each([
    ['equal lists', [{ a: 1, b: ['x'] }], [{ b: ['x'], a: 1 }]],
    ['a member holding undefined against none', { a: 1, b: undefined }, { a: 1 }],
    ['NaN against NaN', [NaN], [NaN]],
  ])('%s: no difference', (_name, a, b) => {
    expect(differenceOf(a, b)).toBeUndefined();
  });

  it.each([
    ['another number', { a: [1, 2] }, { a: [1, 3] }, 'value.a[1]: 2 where 3 was expected'],
    ['0 against -0', [0], [-0], 'value[0]: 0 where -0 was expected'],
    ['a shorter list', [[1]], [[1, 2]], 'value[0]: a list of 1 where a list of 2 was expected'],
    ['a list against an object', { a: [] }, { a: {} }, 'value.a: a list of 0 where an object was expected'],
    ['a missing member', { a: 1 }, { a: 1, b: null }, 'value: missing members "b"'],
    ['an extra member', { a: 1, c: 2 }, { a: 1 }, 'value: extra members "c"'],
    ['null against an object', null, {}, 'value: null where an object was expected'],
  ])('%s', (_name, a, b, said) => {
    expect(differenceOf(a, b)).toBe(said);
  });

  it('compares values nested deeper than the matchers can recurse', () => {
    // Proves this depth does overflow toEqual; without that, the next two checks would not show
    // that the explicit stack matters.
    expect(() => expect(deep(20_000, 1)).toEqual(deep(20_000, 1))).toThrow(RangeError);
    expect(differenceOf(deep(20_000, 1), deep(20_000, 1))).toBeUndefined();
    // Of the 20,000 keys the first 6 and last 4 are printed, leaving 19,990.
    expect(differenceOf(deep(20_000, 1), deep(20_000, 2))).toBe('value.a.a.a.a.a.a…(19990 more)….a.a.a.a: 1 where 2 was expected');
  });
});
