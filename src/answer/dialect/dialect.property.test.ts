/*
 * Checks two properties of the dialect over random input. Arbitrary text, much of it made of loose
 * marks, must parse without an exception into known node types. Generated documents must survive
 * being parsed, written back by syntaxTreeToMarkdown and parsed again, with both trees passed
 * through drawnTree before they are compared. The documents are built in layers: words go into
 * inline pieces, those into lines, lines into blocks, and blocks into a whole text that may end in
 * an open fence.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DialectParser } from './DialectParser';
import { DIALECT_NODE_TYPES, type AnswerNode } from './types';
import { drawnTree } from './testTrees';
import { syntaxTreeToMarkdown } from './writeBack';

// Decoding a jump attribute logs through console.debug, and the generated links carry one, so
// thousands of runs would flood the output.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
/**
 * No filter is passed, so the default of true applies and the heading spacing runs on generated
 * and written-back text alike.
 */
const parse = (markdown: string) => DialectParser.parse({ markdown }).syntaxTree;

/**
 * Yields a node before its children, depth first. Children are found under content, items, header
 * and cells; a node type that kept them under another key would be yielded without its children.
 */
function* walk(nodes: unknown): Generator<AnswerNode> {
  if (!Array.isArray(nodes)) return;
  for (const node of nodes as AnswerNode[]) {
    yield node;
    const record = node as unknown as Record<string, unknown>;
    // content may be a string, as in text and code nodes; the array check at the top of walk ends
    // the descent there.
    yield* walk(record.content);
    for (const item of (record.items as unknown[]) ?? []) yield* walk(item);
    for (const cell of (record.header as unknown[]) ?? []) yield* walk(cell);
    // cells has one level more than header: rows first, then the cells of each row, and each cell
    // is a list of nodes.
    for (const row of (record.cells as unknown[][]) ?? []) for (const cell of row) yield* walk(cell);
  }
}

/**
 * The spread gives single characters; the longer entries are tag openers, closers and block starts
 * that single characters would seldom form by chance.
 */
const MARKS = [...'*_~[]()!<>/"`$|#-=:\\ \n\t\r\f', '<u ', '</u>', '<font ', '<a ', '</a>', '<img ', '<br/>', '```', '$$', '- ', '1. ', '> ', '<section height="1">', '</section>', '<div data-placeholder="pic"/>', '[{ref_image_http://a}](http://b)', 'http://x.y', '中文'];
/**
 * The first source draws from the whole range of Unicode code points. The second strings together
 * up to 40 marks and short pieces, which gives unclosed, crossed and wrongly nested constructs.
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
        // An exception in parse fails the property as well, so this one line covers both claims,
        // and fast-check then shrinks the text to a smaller failing one.
        for (const node of walk(parse(markdown))) expect(known).toContain(node.type);
      }),
      { numRuns: 3000 },
    );
  });

  // The casts get values past the compiler that a caller without type checks could pass; the
  // assertion is about not throwing, not about the resulting tree.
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
 * Joining with single spaces means a phrase neither starts nor ends with one, so the marks wrapped
 * around it below always touch a word.
 */
const words = fc.array(word, { minLength: 1, maxLength: 4 }).map((list) => list.join(' '));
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
  // Escaped marks, code holding backticks, addresses bare, in angle brackets, and as link texts.
  fc.constantFrom('\\*star\\*', '\\_a\\_', 'a\\|b', '\\<u a\\>', '\\$5\\$', '\\[a\\](b)', '\\~\\~d\\~\\~', '\\`c\\`', 'C\\#', 'x\\\\y', 'http\\://a.b'),
  // Not three backticks first: at a line start that is a fence line, which a fence written later may close.
  fc.constantFrom('`` a`b ``', '`` `x` ``', 'a ``` `` ```', '`a\\`'),
  fc.constantFrom('https://example.com/a', '<https://example.com/b>', '<a@b.com>', '<mailto:c@d.com>', '访问https://a.com/x获取', 'https://a.com/y，好'),
  fc.constantFrom('[https://x.com](https://y.com)', '[t](https://a.com/p\\)q)', '[t](https://a.com "the title")', '[t](<https://a.com/b>)', '![i](https://a.com/i\\(1\\).png)'),
);
// Text at the start of a line that a writer must not leave looking like a block.
const lineStart = fc.constantFrom('1\\. not a list', '\\- not a bullet', '\\+ nor this', '\\# not a heading', '\\> not a quote', '\\=== x', '12\\. x');
/**
 * Any inline piece can come first, so lines also begin with code, formulas, tags or links, where a
 * block rule might claim them.
 */
const line = fc.array(inline, { minLength: 1, maxLength: 4 }).map((parts) => parts.join(' '));
// Code lines that look like headings to the heading spacing.
const codeLine = fc.oneof(words, fc.constantFrom('# comment', '#include <a.h>', '## x', '#!/bin/sh'));
// An ordered list nested `depth` deep, each level indented by the bullet width above it.
const nestedOrdered = (depth: number, bullet: (level: number) => string) =>
  Array.from({ length: depth }, (_, level) => ' '.repeat(level * 3) + bullet(level) + ` level ${level + 1}`).join('\n');
/**
 * Each block ends with a blank line, so blocks can be joined in any order without running into
 * each other. A new kind of block has to keep to this.
 */
const block = fc.oneof(
  fc.tuple(fc.integer({ min: 1, max: 6 }), line).map(([level, text]) => `${'#'.repeat(level)} ${text}\n\n`),
  fc.tuple(lineStart, line).map(([start, text]) => `${start} ${text}\n\n`),
  fc.integer({ min: 2, max: 6 }).map((depth) => nestedOrdered(depth, () => '1.') + '\n\n'),
  fc.integer({ min: 2, max: 5 }).map((depth) => nestedOrdered(depth, (level) => (level % 2 ? '-  ' : '1.')) + '\n\n'),
  fc.tuple(line, line).map(([item, next]) => `- ${item}\n  ${next}\n\n`),
  fc.constantFrom('````\n```js\ncode\n```\n````\n\n', '~~~\n```\n~~~\n\n', '```\n``\n`\n```\n\n', '````md\n```\n\n```\n````\n\n'),
  fc.tuple(line, fc.array(words, { minLength: 1, maxLength: 3 })).map(([text, cells]) => `${text}\n| ${cells.join(' | ')} |\n|${cells.map(() => '---').join('|')}|\n| ${cells.join(' | ')} |\n\n`),
  fc.array(words, { minLength: 1, maxLength: 3 }).map((lines) => '> ```\n' + lines.map((l) => `> ${l}\n>\n> > ${l}`).join('\n') + '\n> ```\n\n'),
  fc.tuple(line, line).map(([a, b]) => `> ${a}\n> > ${b}\n\n`),
  { weight: 3, arbitrary: line.map((text) => `${text}\n\n`) },
  fc.array(line, { minLength: 1, maxLength: 3 }).map((items) => items.map((item) => `- ${item}`).join('\n') + '\n\n'),
  fc
    .tuple(fc.integer({ min: 1, max: 9 }), fc.array(line, { minLength: 1, maxLength: 3 }))
    .map(([start, items]) => items.map((item, i) => `${start + i}. ${item}`).join('\n') + '\n\n'),
  fc.tuple(line, line).map(([item, nested]) => `- ${item}\n  - ${nested}\n\n`),
  fc
    .tuple(fc.constantFrom('', 'js', 'python'), fc.array(codeLine, { minLength: 1, maxLength: 3 }))
    .map(([lang, code]) => '```' + lang + '\n' + code.join('\n') + '\n```\n\n'),
  fc.array(codeLine, { minLength: 1, maxLength: 3 }).map((code) => code.map((c) => `    ${c}`).join('\n') + '\n\n'),
  fc
    .tuple(fc.integer({ min: 1, max: 3 }), fc.array(fc.array(words, { minLength: 3, maxLength: 3 }), { minLength: 1, maxLength: 3 }))
    .map(([columns, rows]) => {
      // Rows are always drawn with three cells and cut to the chosen number of columns, so the
      // header, the alignment line and the body agree in width.
      const cells = (row: string[]) => '| ' + row.slice(0, columns).join(' | ') + ' |\n';
      const aligns = [':---', ':---:', '---:'].slice(0, columns);
      // The first row is the header. If it is the only one, the body is empty and the table has no
      // rows, which the writer must also handle.
      return cells(rows[0]) + '|' + aligns.join('|') + '|\n' + rows.slice(1).map(cells).join('') + '\n';
    }),
  words.map((w) => `$$${w}$$\n\n`),
  fc.integer({ min: 1, max: 40 }).map((h) => `<section height="${h}">raw **text**</section>\n\n`),
  fc.integer({ min: 1, max: 40 }).map((h) => `<span height="${h}"></span>\n\n`),
  fc.constant('<div data-placeholder="pic"/>\n\n'),
);
// An unclosed fence takes in the rest of the text, so it can only come last.
const openFence = fc
  .tuple(fc.constantFrom('```', '````', '~~~'), fc.constantFrom('', 'js'), fc.array(codeLine, { maxLength: 3 }), fc.constantFrom('', '\n', '\n\n'))
  .map(([fence, lang, code, end]) => `${fence}${lang}\n${code.join('\n')}${end}`);
/**
 * option yields null when there is no open fence, and the ?? turns that into an empty ending.
 */
const documentText = fc
  .tuple(fc.array(block, { minLength: 1, maxLength: 8 }), fc.option(openFence, { freq: 4 }))
  .map(([blocks, open]) => blocks.join('') + (open ?? ''));

describe('writing a tree back', () => {
  // The trees are compared, not the texts, so the writer may choose another spelling as long as it
  // reads back the same.
  it('reads back as the same tree for generated documents', () => {
    fc.assert(
      fc.property(documentText, (markdown) => {
        const tree = parse(markdown);
        const written = syntaxTreeToMarkdown(tree);
        // The written text goes through the default preprocessing again, so it must also withstand
        // the heading spacing, for example with '# comment' inside a code block.
        expect(drawnTree(parse(written))).toEqual(drawnTree(tree));
      }),
      { numRuns: 1000 },
    );
  });
});
