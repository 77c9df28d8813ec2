/*
 * Checks the two ways vertical gaps are made: spacer nodes that LineHeightHandler inserts into a
 * tree, and numeric top margins worked out per block. Both look a gap up by block type and may
 * swap it for another value depending on the previous sibling; the handler also takes the nesting
 * depth into account.
 */
import { describe, expect, it } from 'vitest';
import { DeepSeekHeightConfig, HeightConfig } from './heightConfig';
import { LineHeightHandler, SPACER_COLOR } from './LineHeightHandler';
import { blockTopMargin, resolveModuleSpacing } from './moduleSpacing';

const text = (content: string) => ({ type: 'text', content });
const para = (content: string) => ({ type: 'paragraph', content: [text(content)] });
/**
 * Spacer height is a string here, like an attribute value, so comparing it with a number would
 * fail.
 */
const spacer = (height: number) => expect.objectContaining({ type: 'span', height: String(height), color: SPACER_COLOR, content: '_' });

describe('LineHeightHandler', () => {
  it.each([
    ['paragraph after heading', 'paragraph', 0, 'heading', 24],
    ['paragraph at depth 1', 'paragraph', 1, 'blockQuote', 24],
    ['list at the top', 'list', 0, 'list', 24],
    ['nested list', 'list', 2, 'text', 16],
    ['hr', 'hr', 0, 'paragraph', 8],
    ['fenceHalf', 'fenceHalf', 0, 'paragraph', 24],
    ['a type without a gap', 'text', 0, 'paragraph', undefined],
  ])('%s', (_name, type, depth, prev, expected) => {
    // Depth matters as well as type: a list has 24 at the top but 16 when nested, and a type
    // without an entry gives undefined, not 0.
    expect(new LineHeightHandler(HeightConfig).getConfigValue(type, depth, prev)).toBe(expected);
  });

  it('resolves an exception record against the previous sibling', () => {
    const handler = new LineHeightHandler({ paragraph: { 0: { value: 24, unSupportPreNode: ['heading'], unSupportValue: 4 } } });
    // 'heading' is listed in unSupportPreNode, so unSupportValue 4 replaces 24; after a list the
    // normal value stands.
    expect(handler.getConfigValue('paragraph', 0, 'heading')).toBe(4);
    expect(handler.getConfigValue('paragraph', 0, 'list')).toBe(24);
    expect(new LineHeightHandler(DeepSeekHeightConfig).getConfigValue('fenceHalf', 0, 'paragraph')).toBeUndefined();
  });

  it('puts spacers between blocks, none above the first, and leaves the input alone', () => {
    const tree = [{ type: 'heading', level: 1, content: [text('T')] }, { type: 'newline' }, para('a'), para('b')];
    const before = JSON.stringify(tree);
    const out = new LineHeightHandler(HeightConfig, 'section').process(tree);
    // The second constructor argument sets the spacer's node type. The spacer sits right before
    // the paragraph, after the newline, and the newline itself gets none.
    expect(out.map((n: any) => n.type)).toEqual(['heading', 'newline', 'section', 'paragraph', 'section', 'paragraph']);
    // The snapshot was taken before processing, so a handler that inserted spacers in place would
    // fail here.
    expect(JSON.stringify(tree)).toBe(before);
  });

  it('gives a nested list after the first line of an item the depth-1 list gap', () => {
    const nested = { type: 'list', ordered: false, items: [[text('inner')]] };
    const tree = [{ type: 'list', ordered: false, items: [[text('outer'), { type: 'newline' }, nested]] }];
    const [list] = new LineHeightHandler().process(tree) as any[];
    // The nested list gets 16 and not the top-level 24, and the line break before it stays.
    expect(list.items[0]).toEqual([text('outer'), { type: 'newline' }, spacer(16), nested]);
  });

  it('spaces blocks inside a block quote at depth 1', () => {
    const [quote] = new LineHeightHandler().process([{ type: 'blockQuote', content: [para('a'), para('b')] }]) as any[];
    // The first paragraph of the quote has no spacer above it, just as at the top level.
    expect(quote.content).toEqual([para('a'), spacer(24), para('b')]);
  });
});

describe('module spacing', () => {
  it.each([
    [undefined, 'paragraph', undefined, 8],
    [24, 'paragraph', 'list', 24],
    [{ default: 12, table: 20 }, 'table', 'paragraph', 20],
    [{ default: 12, table: 20 }, 'list', 'paragraph', 12],
    [{ list: { value: 16, unSupportPreNode: ['list'], unSupportValue: 4 } }, 'list', 'list', 4],
    [{ list: { value: 16, unSupportPreNode: ['list'], unSupportValue: 4 } }, 'list', 'heading', 16],
    [{ table: 20 }, 'list', 'paragraph', 8],
  ])('%j for %s after %s gives %d', (spacing, type, prev, expected) => {
    // In the last row there is neither an entry for 'list' nor a default, so the result is the
    // built-in 8; with a default of 12 it would be 12.
    expect(resolveModuleSpacing(spacing as any, type, prev)).toBe(expected);
  });

  it.each([
    [24, undefined, 8, 16],
    [24, 'paragraph', 8, 24],
    [24, undefined, 0, 0],
    [8, undefined, undefined, 0],
  ])('gap %d after %s with a previous bottom margin %s gives a top margin %d', (gap, prev, bottom, expected) => {
    // Only a first block, one with no previous type, subtracts the earlier margin: 24 - 8 = 16.
    // With a margin of 0 or none it gets 0, not the full gap.
    expect(blockTopMargin(gap, prev, bottom)).toBe(expected);
  });
});
