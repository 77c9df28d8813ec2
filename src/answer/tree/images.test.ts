/*
 * Tests the helpers that separate pictures from answer text, and hoistBlocks, which lifts nested
 * tables and placeholders to the top level. Most cases are small input and output pairs; the
 * markdown image scan is also compared with the regular expression it stands for, on random
 * strings. The hoisting tests build their trees by hand, without the parser.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { AnswerNode } from '../dialect';
import { findMarkdownImages, imagePositionLayout, removeImageDivPlaceHolder, splitByImagePlaceholders, splitMarkdownImages } from './images';
import { hoistBlocks } from './hoist';
import { cell, item, list, para, placeholder, strong, table, text } from './testNodes';

const TAG = '<div data-placeholder="pic"/>';

describe('removeImageDivPlaceHolder', () => {
  // Three replacements run in turn, each on its first match: a tag with line feeds on both sides,
  // one with a line feed before it, then a bare tag. The fourth case therefore loses three tags,
  // one per pass, and keeps the feeds around "c"; the third has only bare tags, so just one goes.
  // A tag with a further attribute does not match.
  it.each([
    [`a\n${TAG}\nb`, 'ab'],
    [`a\n${TAG}b`, 'ab'],
    [`a${TAG}b${TAG}`, `ab${TAG}`],
    [`a\n${TAG}\nb\n${TAG}\nc\n${TAG}`, 'ab\nc\n'],
    ['<div data-placeholder="pic" id="1"/>', '<div data-placeholder="pic" id="1"/>'],
  ])('%j becomes %j', (input, output) => {
    expect(removeImageDivPlaceHolder(input)).toBe(output);
  });
  it.each([undefined, ''])('is absent for %j', (input) => {
    expect(removeImageDivPlaceHolder(input)).toBeUndefined();
  });
});

describe('splitByImagePlaceholders', () => {
  const image = (url: string, position?: string) => ({ url, ...(position ? { position } : {}) });
  // Piece i pairs with image i. "intro" followed by a tag splits into "intro" and an empty piece;
  // the first takes image 0, and the second, having neither text nor image, adds no group. With
  // the tag in front, the empty piece comes first, so the image stands alone before "tail".
  it.each([
    ['text and a placed image share a group', `intro${TAG}`, [image('a', 'LEFT')], [[{ type: 'markdown', data: 'intro' }, { type: 'image', data: 'a', position: 'LEFT' }]]],
    ['an unplaced image gets its own group', ` intro ${TAG}`, [image('a')], [[{ type: 'markdown', data: 'intro' }], [{ type: 'image', data: 'a', position: '' }]]],
    ['an image without text', `${TAG}tail`, [image('a')], [[{ type: 'image', data: 'a', position: '' }], [{ type: 'markdown', data: 'tail' }]]],
    ['text without an image', 'just text', [], [[{ type: 'markdown', data: 'just text' }]]],
  ])('%s', (_, input, images, groups) => {
    expect(splitByImagePlaceholders(input, images)).toEqual(groups);
  });
});

describe('splitMarkdownImages', () => {
  it('gives the trimmed text around each image and the image URLs', () => {
    // An image with an empty URL does not count as one, so "![y]()" stays in the text that
    // follows.
    expect(splitMarkdownImages(' a ![x]( u1 ) b![](u2)![y]() c ')).toEqual([
      { type: 'markdown', data: 'a' },
      { type: 'image', data: 'u1' },
      { type: 'markdown', data: 'b' },
      { type: 'image', data: 'u2' },
      { type: 'markdown', data: '![y]() c' },
    ]);
    expect(splitMarkdownImages(undefined)).toEqual([]);
  });

  it('finds exactly what the image pattern finds', () => {
    // The pieces are almost all delimiters, so unclosed and nested openings are frequent. For
    // "![![](u)" both ways give one image from 0 to 8 with URL "u", as the alt text may itself
    // contain "![".
    const piece = fc.constantFrom('![', '!', '[', ']', '](', '(', ')', 'u', ' ', '\n');
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 16 }).map((p) => p.join('')), (input) => {
        const expected = [...input.matchAll(/!\[[^\]]*\]\(([^)]+)\)/g)].map((m) => ({ start: m.index, end: m.index + m[0].length, url: m[1] }));
        expect(findMarkdownImages(input)).toEqual(expected);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('imagePositionLayout', () => {
  // The margin of 4 shows only in the column layouts, which spread the options over their default
  // of 12; row layouts take just the image style from them.
  const options = { imageStyle: { width: 80 }, marginVertical: 4 };
  it.each([
    ['left', { flexDirection: 'row', alignItems: 'flex-start', marginVertical: 12, markdownStyle: { flex: 1, marginRight: 0, marginLeft: 12 }, imageStyle: { width: 80 }, imageFirst: true }],
    ['RIGHT', { flexDirection: 'row', alignItems: 'flex-start', marginVertical: 12, markdownStyle: { flex: 1, marginRight: 12, marginLeft: 0 }, imageStyle: { width: 80 }, imageFirst: false }],
    ['Top', { flexDirection: 'column', marginVertical: 4, markdownStyle: { marginTop: 12, marginBottom: 0 }, imageStyle: { width: 80 }, imageFirst: true }],
    ['bottom', { flexDirection: 'column', marginVertical: 4, markdownStyle: { marginTop: 0, marginBottom: 12 }, imageStyle: { width: 80 }, imageFirst: false }],
    ['middle', undefined],
  ])('%s', (position, layout) => {
    expect(imagePositionLayout(position, options)).toEqual(layout);
  });
  it('copies the image style', () => {
    expect(imagePositionLayout('LEFT', options)!.imageStyle).not.toBe(options.imageStyle);
  });
});

describe('hoistBlocks', () => {
  it('moves nested tables, then nested placeholders, right after their top-level node', () => {
    const inner = table([cell('h')], []);
    const first = placeholder();
    const second = placeholder();
    const top = table([cell('t')], []);
    const tree = [list(item('-', text('a'), inner, strong(first)), item('-', second)), top, para(text('b'))];
    const hoisted = hoistBlocks(tree);
    expect(hoisted.map((node) => node.type)).toEqual(['list', 'table', 'placeholder', 'placeholder', 'table', 'paragraph']);
    // All tables of a top-level node come before its placeholders, each kind in document order;
    // the table that was already at the top keeps its place after them.
    expect(hoisted.slice(1, 5)).toEqual([inner, first, second, top]);
    // Hoisting removes nodes from the lists in place, so the strong node that held the placeholder
    // remains, now empty.
    expect([...(hoisted[0] as any).items[0]]).toEqual([text('a'), strong()]);
    expect((hoisted[0] as any).items[1]).toHaveLength(0);
  });

  // Tables are taken out first and their cells are not searched, so the placeholder leaves the
  // paragraph inside its table and stays in the header.
  it('does not look inside tables for placeholders', () => {
    const nested = table([[placeholder()]], []);
    const hoisted = hoistBlocks([para(nested as AnswerNode)]);
    expect(hoisted.map((node) => node.type)).toEqual(['paragraph', 'table']);
    expect((hoisted[1] as any).header[0][0].type).toBe('placeholder');
  });
});
