/*
 * Tests the parser with random input in two ways. Arbitrary text, including heaps of stray marks,
 * must parse into known node types only. Documents assembled from well-formed blocks must survive
 * a round trip: parse, write back as markdown, parse again. The two trees are compared after
 * normalise has removed the differences the writers are allowed to make.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DialectParser } from './DialectParser';
import { DIALECT_NODE_TYPES, type AnswerNode } from './types';
import { syntaxTreeToMarkdown } from './writeBack';

// Decoding a jump attribute logs to console.debug, and the properties parse thousands of texts.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
const parse = (markdown: string) => DialectParser.parse({ markdown }).syntaxTree;

/**
 * Yields a node before its children. Children sit in four places: content and each entry of items
 * and header are node lists, while cells holds rows of such lists and so needs one more loop.
 */
function* walk(nodes: unknown): Generator<AnswerNode> {
  // Content may also be a string or absent; this check ends the recursion there.
  if (!Array.isArray(nodes)) return;
  for (const node of nodes as AnswerNode[]) {
    yield node;
    const record = node as unknown as Record<string, unknown>;
    yield* walk(record.content);
    for (const item of (record.items as unknown[]) ?? []) yield* walk(item);
    for (const cell of (record.header as unknown[]) ?? []) yield* walk(cell);
    for (const row of (record.cells as unknown[][]) ?? []) for (const cell of row) yield* walk(cell);
  }
}

/**
 * The string is spread into single characters; the longer entries are listed whole because random
 * characters would seldom form a tag. Several are openings or closings without their partner, so
 * unbalanced input is common.
 */
const MARKS = [...'*_~[]()!<>/"`$|#-=:\\ \n\t\r\f', '<u ', '</u>', '<font ', '<a ', '</a>', '<img ', '<br/>', '```', '$$', '- ', '1. ', '> ', '<section height="1">', '</section>', '<div data-placeholder="pic"/>', '[{ref_image_http://a}](http://b)', 'http://x.y', '中文'];
/**
 * One half is free text, the other up to 40 pieces drawn from the marks and very short strings,
 * which puts marks directly beside each other.
 */
const anyText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 60 }),
  fc.array(fc.oneof(fc.constantFrom(...MARKS), fc.string({ maxLength: 3 })), { maxLength: 40 }).map((parts) => parts.join('')),
);

describe('parsing any text', () => {
  it('never throws and yields only the dialect’s node types', () => {
    const known = new Set<string>(DIALECT_NODE_TYPES);
    fc.assert(
      fc.property(anyText, (markdown) => {
        // The walk reaches nested nodes too, so an unknown type inside a list item or table cell
        // fails the property just as one at the top does.
        for (const node of walk(parse(markdown))) expect(known).toContain(node.type);
      }),
      { numRuns: 3000 },
    );
  });

  // The casts get values past the type check that plain JavaScript callers could pass; 42 is read
  // as "42" and undefined as an empty text.
  it.each([
    ['non-text input', 42 as unknown as string],
    ['an absent text', undefined as unknown as string],
  ])('%s parses as text', (_name, markdown) => {
    expect(() => parse(markdown)).not.toThrow();
  });
});

// Generated documents: blocks of the dialect, written the way the writers write them back.
const word = fc.constantFrom('alpha', 'beta', 'x1', '中文', '数据', 'Zeta', '42');
/**
 * Words are joined by single spaces with none at the ends, so a mark put around them always
 * touches a word.
 */
const words = fc.array(word, { minLength: 1, maxLength: 4 }).map((list) => list.join(' '));
/**
 * Plain words have weight 4 against twelve other forms of weight 1, so they make up about a
 * quarter of the picks.
 */
const inline = fc.oneof(
  { weight: 4, arbitrary: words },
  words.map((w) => `**${w}**`),
  words.map((w) => `*${w}*`),
  words.map((w) => `~~${w}~~`),
  words.map((w) => `__${w}__`),
  words.map((w) => '`' + w + '`'),
  words.map((w) => `[${w}](https://example.com/${w.length})`),
  words.map((w) => `$${w}^2$`),
  words.map((w) => `<font color="#ff0000">${w}</font>`),
  words.map((w) => `<u color="#00ff00" dashWidth="2">${w}</u>`),
  words.map((w) => `<a jump="abc" type="t">${w}</a>`),
  fc.constant('<img src="https://example.com/a.png">'),
  fc.constant('[{ref_image_https://example.com/i.png}](https://example.com/go)'),
);
/**
 * The space keeps neighbouring marks apart; without it "**a**" and "*b*" would run together as
 * "**a***b*".
 */
const line = fc.array(inline, { minLength: 1, maxLength: 4 }).map((parts) => parts.join(' '));
/**
 * Each block ends with two line feeds, so blocks can be joined in any order without running into
 * the next one.
 */
const block = fc.oneof(
  fc.tuple(fc.integer({ min: 1, max: 6 }), line).map(([level, text]) => `${'#'.repeat(level)} ${text}\n\n`),
  { weight: 3, arbitrary: line.map((text) => `${text}\n\n`) },
  fc.array(line, { minLength: 1, maxLength: 3 }).map((items) => items.map((item) => `- ${item}`).join('\n') + '\n\n'),
  fc
    .tuple(fc.integer({ min: 1, max: 9 }), fc.array(line, { minLength: 1, maxLength: 3 }))
    .map(([start, items]) => items.map((item, i) => `${start + i}. ${item}`).join('\n') + '\n\n'),
  fc.tuple(line, line).map(([item, nested]) => `- ${item}\n  - ${nested}\n\n`),
  fc
    .tuple(fc.constantFrom('', 'js', 'python'), fc.array(words, { minLength: 1, maxLength: 3 }))
    .map(([lang, code]) => '```' + lang + '\n' + code.join('\n') + '\n```\n\n'),
  fc
    .tuple(fc.integer({ min: 1, max: 3 }), fc.array(fc.array(words, { minLength: 3, maxLength: 3 }), { minLength: 1, maxLength: 3 }))
    .map(([columns, rows]) => {
      // Rows are generated with three cells and cut to the column count: for two columns, "| a | b
      // |" and a line feed.
      const cells = (row: string[]) => '| ' + row.slice(0, columns).join(' | ') + ' |\n';
      const aligns = [':---', ':---:', '---:'].slice(0, columns);
      // The first row is the header and the rest are the body, so a single generated row gives a
      // table without body lines. The last line feed adds the blank line that ends the block.
      return cells(rows[0]) + '|' + aligns.join('|') + '|\n' + rows.slice(1).map(cells).join('') + '\n';
    }),
  words.map((w) => `$$${w}$$\n\n`),
  fc.integer({ min: 1, max: 40 }).map((h) => `<section height="${h}">raw **text**</section>\n\n`),
  fc.integer({ min: 1, max: 40 }).map((h) => `<span height="${h}"></span>\n\n`),
  fc.constant('<div data-placeholder="pic"/>\n\n'),
);
const documentText = fc.array(block, { minLength: 1, maxLength: 8 }).map((blocks) => blocks.join(''));

/**
 * What the writers change without changing the document: they write their own line feeds (so
 * newline nodes come and go), join neighbouring text nodes (the parser splits text at ASCII
 * punctuation), mark list nodes with `listLevel`, and write every bullet as "-" or a number.
 */
function normalise(nodes: AnswerNode[]): unknown[] {
  const out: unknown[] = [];
  for (const node of nodes) {
    // Newline nodes are dropped before the text check below, so text on both sides of one is
    // joined: "a", newline, "b" becomes "ab".
    if (node.type === 'newline') continue;
    const last = out[out.length - 1] as { type?: string; content?: string } | undefined;
    if (node.type === 'text' && last?.type === 'text') {
      // Appends to the copy already in out; the node of the input tree stays as it was.
      last.content += node.content;
      continue;
    }
    const copy: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(node)) {
      if (key === 'listLevel') continue;
      // The mapped item is a new array without the bullet property, which is how differences in
      // bullets drop out of the comparison.
      if (key === 'items') copy.items = (value as AnswerNode[][]).map((item) => normalise(item));
      else if (key === 'header') copy.header = (value as AnswerNode[][]).map((cell) => normalise(cell));
      else if (key === 'cells') copy.cells = (value as AnswerNode[][][]).map((row) => row.map((cell) => normalise(cell)));
      else if (key === 'content' && Array.isArray(value)) copy.content = normalise(value);
      else copy[key] = value;
    }
    out.push(copy);
  }
  return out;
}

describe('writing a tree back', () => {
  it('reads back as the same tree for generated documents', () => {
    fc.assert(
      fc.property(documentText, (markdown) => {
        const tree = parse(markdown);
        const written = syntaxTreeToMarkdown(tree);
        // Compares trees and not texts, because the writers may spell the same document
        // differently from the generated markdown.
        expect(normalise(parse(written))).toEqual(normalise(tree));
      }),
      { numRuns: 500 },
    );
  });
});
