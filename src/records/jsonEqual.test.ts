/*
 * Holds the structural comparison to its definition, equality of the two JSON texts. Hand-picked
 * pairs cover the special forms first. Generated values follow, with `JSON.stringify` as the
 * reference.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { jsonEqual } from './jsonEqual';

describe('jsonEqual', () => {
  const cyclic: Record<string, unknown> = {};
  // This row ends without deep recursion: one level down the cycle meets `{}`, which has no member
  // left to match `self`, so the answer is false.
  cyclic.self = cyclic;
  it.each([
    ['equal records', { header: { id: 'a' }, payload: { n: [1, 'x'] } }, { header: { id: 'a' }, payload: { n: [1, 'x'] } }, true],
    ['members in another order', { a: 1, b: 2 }, { b: 2, a: 1 }, false],
    ['a member without JSON form', { a: 1, b: undefined, f: () => 0 }, { a: 1 }, true],
    ['void entries of a list, written null', [undefined, () => 0], [null, null], true],
    ['a number and its text', { a: 1 }, { a: '1' }, false],
    ['NaN and null, both written null', [NaN], [null], true],
    ['a list and an object', [], {}, false],
    ['values with toJSON', { at: new Date(0) }, { at: new Date(0).toJSON() }, true],
    ['a cycle', cyclic, { self: {} }, false],
  ])('%s', (_, a, b, equal) => {
    expect(jsonEqual(a, b)).toBe(equal);
  });

  it('agrees with comparing the JSON texts', () => {
    const value = fc.letrec((tie) => ({
      leaf: fc.oneof(fc.constantFrom(null, undefined, true, 0, -0, 1.5, '', 'a'), fc.string({ maxLength: 3 })),
      node: fc.oneof(
        { depthSize: 'small' },
        tie('leaf'),
        fc.array(tie('node'), { maxLength: 3 }),
        fc.dictionary(fc.constantFrom('a', 'b', '1', '0'), tie('node'), { maxKeys: 3 }),
      ),
    })).node;
    fc.assert(
      fc.property(value, value, (a, b) => {
        expect(jsonEqual(a, b)).toBe(JSON.stringify(a) === JSON.stringify(b));
        // Parsing drops void members and turns void list entries into null, yet the result must
        // still count as equal. A top-level undefined has no text to parse.
        const text = JSON.stringify(a);
        if (text !== undefined) expect(jsonEqual(a, JSON.parse(text))).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});
