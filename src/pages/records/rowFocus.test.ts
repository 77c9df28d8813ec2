/*
 * Checks which row inherits focus when a list is replaced, given the id last noted as focused.
 */
import { describe, expect, it } from 'vitest';
import type { CardItem } from '../../records';
import { RowFocusKeeper } from './rowFocus';

/**
 * Only bundleId is filled in, the one field successor reads.
 */
const items = (...ids: string[]) => ids.map((bundleId) => ({ bundleId }) as CardItem);

describe('RowFocusKeeper', () => {
  // In the second case b1 had focus and b2 went too, so the forward search skips b2 and lands on
  // c.
  it.each<[string, string | null, CardItem[], CardItem[], string | undefined]>([
    ['the focused row stays: nothing moves', 'b', items('a', 'b', 'c'), items('a', 'b'), undefined],
    ['its dialog went: the next row left', 'b1', items('a', 'b1', 'b2', 'c'), items('a', 'c'), 'c'],
    ['the last dialog went: the row before it', 'c', items('a', 'b', 'c'), items('a', 'b'), 'b'],
    ['everything went', 'a', items('a'), items(), undefined],
    ['no row had focus', null, items('a', 'b'), items('a'), undefined],
    ['a row the list never held', 'z', items('a', 'b'), items('a'), undefined],
  ])('%s', (_name, focused, before, after, expected) => {
    const keeper = new RowFocusKeeper();
    keeper.noteFocus(focused);
    expect(keeper.successor(before, after)).toBe(expected);
  });
});
