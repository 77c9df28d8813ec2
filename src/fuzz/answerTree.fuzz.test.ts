/*
 * Feeds generated answer text and mostly malformed replacement rules into the answer parser,
 * checking what must hold for every input instead of exact output. Each generated rule value
 * becomes a filter in a mutable holder, the holder and text go through the tree builder, and the
 * resulting tree is then cut at a generated character count. The image splitters get the same kind
 * of text, with no rules involved.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { applyTextFiltersToString, buildAnswerTree, initTextReplaceFilter, renderableTreeAt, splitByImagePlaceholders, splitMarkdownImages, type TextReplaceFilter } from '../answer';
import { awkwardText, jsonValue } from './arbitraries';
import { fuzz, fuzzTimeout, quietConsole } from './runner';

vi.setConfig({ testTimeout: fuzzTimeout(10) });
beforeEach(() => quietConsole());

// Answer text made of the dialect's marks and tags, whole or cut, with awkward text between.
const answerText = fc
  .array(
    fc.oneof(
      { weight: 2, arbitrary: awkwardText.filter((t) => t.length < 300) },
      {
        weight: 5,
        arbitrary: fc.constantFrom(
          '**', '*', '__', '~~', '`', '```', '$', '$$', '|', '\n', '\n\n', '# ', '- ', '1. ', '> ', '[', '](', ')', '![',
          '<font color="#f00">', '</font>', '<u color="a">', '</u>', '<div data-placeholder="pic"/>', '{ref_image_', '}',
          '<a jump="e30=" type="x">', '</a>', 'cat', 'dog', '中文', '\ud83d\ude00', '\ud83d',
        ),
      },
    ),
    { maxLength: 30 },
  )
  .map((pieces) => pieces.join(''));

// Rule groups as the service might send them, and anything else in their place.
const rule = fc.record(
  {
    origin_content: fc.oneof(fc.constantFrom('cat', 'dog', '**', '<', ''), jsonValue),
    new_content: fc.oneof(fc.constantFrom('lion', '', '<font color="x">'), jsonValue),
    color: fc.oneof(fc.constant('#f00'), jsonValue),
    dark_color: jsonValue,
    jump: fc.oneof(fc.record({ url: fc.oneof(fc.constant('https://j'), jsonValue) }), jsonValue),
    super_mark_icon: fc.oneof(fc.record({ sources: fc.array(fc.record({ url: jsonValue })) }), jsonValue),
    replace_style_list: fc.oneof(fc.constant(['TEXT_REPLACE_COLOR', 'TEXT_LINE']), jsonValue),
    replaceMode: fc.oneof(fc.constantFrom('ONCE_IN_GROUP', 'TIMES'), jsonValue),
    replaceTimes: jsonValue,
  },
  { requiredKeys: [] },
);
/**
 * Three shapes are tried: one group whose items mix rules with junk, an array of groups holding
 * only rules, and arbitrary JSON with no group shape at all.
 */
const groups = fc.oneof(fc.record({ items: fc.array(fc.oneof(rule, jsonValue), { maxLength: 4 }) }), fc.array(fc.record({ items: fc.array(rule, { maxLength: 3 }) })), jsonValue);

describe('answer tree entry points under bad input', () => {
  it('buildAnswerTree and the visible tree take any answer text and any rules without throwing', () => {
    fuzz('buildAnswerTree', fc.tuple(answerText, groups, fc.boolean(), fc.nat()), ([text, ruleGroups, replaced, pick]) => {
      // A new holder is made for each case, then shared by the tree build and the string filter
      // below, so the string filter runs on whatever state the build left in it.
      const holder = { current: initTextReplaceFilter(ruleGroups as any, [] as TextReplaceFilter[], 'dark') };
      const { ast, charSequence } = buildAnswerTree(text, holder, replaced);
      expect(Array.isArray(ast)).toBe(true);
      // The modulus gives counts from 0 to one past the end: with 3 characters, a pick of 9
      // becomes 9 % 5 = 4.
      const n = pick % (charSequence.length + 2);
      expect(Array.isArray(renderableTreeAt(ast, charSequence, n))).toBe(true);
      // At the full count the very same tree object must come back, not an equal copy.
      if (charSequence.length > 0) expect(renderableTreeAt(ast, charSequence, charSequence.length)).toBe(ast);
      expect(typeof applyTextFiltersToString(text, holder)).toBe('string');
    });
  });

  it('the image splitters take any text', () => {
    fuzz('splitMarkdownImages', fc.tuple(answerText, jsonValue), ([text, images]) => {
      // No segment may be empty; an empty segment list passes.
      splitMarkdownImages(text).forEach((segment) => expect(segment.data.length).toBeGreaterThan(0));
      expect(Array.isArray(splitByImagePlaceholders(text, images as any))).toBe(true);
    });
  });
});
