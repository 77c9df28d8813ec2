/*
 * Checks that parsing a growing text step by step gives the same result as parsing each of its
 * texts whole. Random answers are put together from small generators, cut into rising prefixes by
 * `cutsOf`, and fed in turn to one long-lived object, whose result is compared with a whole parse
 * or a fresh parser. The order of the texts matters, because what the object kept from one text is
 * what it extends for the next. Fixed examples cover the restart points and cut-back texts, and
 * check that unchanged blocks stay the same objects, which equality alone would not show.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DeepSeekHeightConfig } from './heightConfig';
import { buildAnswerTree, initTextReplaceFilter, type AnswerTree } from '../tree';
import { IncrementalAnswerTree } from './incrementalAnswerTree';
import { IncrementalNativeTree } from './incrementalTree';
import { MarkdownParser } from './MarkdownParser';
import { nativeTreeOf } from './webNativeTree';

// Both methods are replaced by empty functions, so the many random parses print nothing. This also
// hides the warning that `IncrementalAnswerTree.build` writes before it falls back to a whole
// build.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// Answers built from every block kind of the dialect, its tags, definitions and reference
// images, joined by separators that sometimes keep blocks apart and sometimes run them together.
const word = fc.constantFrom(
  'alpha',
  'beta',
  'x1',
  '中文',
  '数据',
  '42',
  'a|b',
  'http://x.y/z',
  'k:v',
);
const words = fc.array(word, { minLength: 1, maxLength: 4 }).map((list) => list.join(' '));
/**
 * Definitions and reference images draw from the same three labels, so a random answer can easily
 * hold an image whose definition comes later. That is the case where `extend` gives up its kept
 * blocks.
 */
const label = fc.constantFrom('one', 'Two', 'three');
/**
 * Plain words weigh 5 against 1 for each of the other 16 entries, so they come up about 5 times in
 * 21. The last group holds markers that often stay unclosed, and a tag head with a blank line
 * inside it, which `isJoiner` has to recognise.
 */
const inline = fc.oneof(
  { weight: 5, arbitrary: words },
  words.map((w) => `**${w}**`),
  words.map((w) => `*${w}*`),
  words.map((w) => `~~${w}~~`),
  words.map((w) => `__${w}__`),
  words.map((w) => '`' + w + '`'),
  words.map((w) => `[${w}](https://example.com/${w.length} "t")`),
  words.map((w) => `$${w}^2$`),
  words.map((w) => `<font color="#ff0000" dark_color="#00ff00">${w}</font>`),
  words.map((w) => `<u color="#00ff00" dashWidth="2" dashGap="1">${w}</u>`),
  words.map((w) => `<a jump="abc" type="t">${w}</a>`),
  fc.constant('<img src="https://example.com/a.png" width="20">'),
  fc.constant('<br/>'),
  fc.constant('[{ref_image_https://example.com/i.png}](https://example.com/go)'),
  fc.tuple(words, label).map(([w, l]) => `![${w}][${l}]`),
  label.map((l) => `![${l}][]`),
  fc.constantFrom(
    '$',
    '<span height="4">',
    '```',
    '~~~',
    '> ',
    '- ',
    '|',
    '<',
    '\\*',
    '<br',
    '<div ',
    '[',
    ']',
    ']: ',
    '<span\n\nheight="3">',
  ),
);
const line = fc.array(inline, { minLength: 1, maxLength: 4 }).map((parts) => parts.join(' '));
const lines = (min: number, max: number) => fc.array(line, { minLength: min, maxLength: max });
/**
 * The opening decides what the "short" ending of a code block means: three backticks close a "```"
 * block, are too few for "````", and are the wrong character for "~~~".
 */
const fence = fc.constantFrom('```', '~~~', '````');
// Code lines the heading spacing would space if it did not know they are code.
const codeLines = fc.array(fc.oneof(line, fc.constantFrom('# comment', '#include <a.h>', '## x')), { minLength: 1, maxLength: 4 });
/**
 * A paragraph of one to three lines weighs 4 against 1 for each other kind. A code block ending in
 * "open" gets no closing line, so the blocks written after it may fall inside it.
 */
const block = fc.oneof(
  fc
    .tuple(fc.integer({ min: 1, max: 6 }), line)
    .map(([level, text]) => `${'#'.repeat(level)} ${text}`),
  { weight: 4, arbitrary: lines(1, 3).map((ls) => ls.join('\n')) },
  fc.tuple(line, fc.constantFrom('===', '---')).map(([text, under]) => `${text}\n${under}`),
  lines(1, 5).map((items) => items.map((item) => `- ${item}`).join('\n')),
  fc
    .tuple(fc.integer({ min: 1, max: 9 }), lines(1, 4))
    .map(([start, items]) => items.map((item, i) => `${start + i}. ${item}`).join('\n')),
  fc.tuple(line, line, line).map(([a, b, c]) => `- ${a}\n  - ${b}\n    1. ${c}\n- ${a}`),
  fc
    .tuple(
      fence,
      fc.constantFrom('', 'js', 'python', 'a b'),
      codeLines,
      fc.constantFrom('close', 'short', 'open'),
    )
    .map(
      ([f, lang, code, end]) =>
        `${f}${lang}\n${code.join('\n')}${end === 'close' ? `\n${f}` : end === 'short' ? '\n```' : ''}`,
    ),
  lines(1, 2).map((code) => code.map((c) => `    ${c}`).join('\n')),
  fc
    .tuple(
      fc.integer({ min: 1, max: 3 }),
      fc.array(fc.array(words, { minLength: 2, maxLength: 2 }), { maxLength: 3 }),
      fc.boolean(),
    )
    .map(([, rows, piped]) =>
      piped
        ? ['| h1 | h2 |', '| --- | :-: |', ...rows.map((r) => `| ${r.join(' | ')} |`)].join('\n')
        : ['h1 | h2', '--- | ---:', ...rows.map((r) => r.join(' | '))].join('\n'),
    ),
  lines(1, 3).map((ls) => ls.map((l) => `> ${l}`).join('\n')),
  fc.tuple(line, line).map(([a, b]) => `> ${a}\n\n> ${b}`),
  fc.constantFrom('---', '***', '___'),
  fc
    .tuple(label, fc.constantFrom('https://example.com/d.png', 'https://example.com/e.png'))
    .map(([l, url]) => `[${l}]: ${url} "title"`),
  fc.constantFrom(
    '<span height="12" color="#00000000"></span>',
    '<section height="8" color="#00000000"></section>',
    '<span height="6">',
    '</span>',
    '<div data-placeholder="pic"/>',
    '$$\nx^2 + y^2\n$$',
    '$',
  ),
);
/**
 * The blank line is listed three times among eleven entries, so it is drawn about 3 times in 11.
 * The space and the empty string run two blocks together, and the entries ending in a tab or a
 * space indent the first line of the next block.
 */
const separator = fc.constantFrom(
  '\n\n',
  '\n\n',
  '\n\n',
  '\n',
  '\n\n\n',
  '\n  \n',
  ' ',
  '',
  '\r\n\r\n',
  '\n\t',
  '\n ',
);
/**
 * Each block is followed by its separator, the last one too, so an answer may end in blank lines
 * or spaces.
 */
const answer = fc
  .array(fc.tuple(block, separator), { minLength: 1, maxLength: 10 })
  .map((parts) => parts.map(([b, s]) => b + s).join(''));

/** Cut points through the text: some at random, then every character of a short stretch. */
const cutsOf = (text: string, picks: number[], run: number) => {
  // The remainder brings any natural number into 0 to `text.length`, both included: with 5
  // characters, a pick of 13 gives 13 % 6 = 1. A cut of 0 tests the empty prefix.
  const at = picks.map((p) => p % (text.length + 1));
  const from = picks.length > 0 ? picks[0] % (text.length + 1) : 0;
  // Stops before the full length, which is added below: with 10 characters, a start of 7 and a run
  // of 40, it adds 7, 8 and 9.
  for (let i = from; i < Math.min(text.length, from + run); i += 1) at.push(i);
  // The comparison is numeric because the default sort compares as strings and would put 10 before
  // 9. Rising cuts matter: a prefix shorter than the one before would make `treeOf` parse whole
  // instead of extending.
  return [...new Set([...at, text.length])].sort((a, b) => a - b);
};

describe('the incremental tree of a growing text', () => {
  it('equals the whole parse of every prefix a typed answer passes through', () => {
    fc.assert(
      fc.property(
        answer,
        fc.array(fc.nat(), { maxLength: 12 }),
        fc.nat({ max: 40 }),
        (text, picks, run) => {
          // One tree serves all the prefixes of an answer, so each step extends what the step
          // before it kept.
          const tree = new IncrementalNativeTree();
          for (const cut of cutsOf(text, picks, run)) {
            const prefix = text.slice(0, cut);
            // The strict comparison also fails when one node has a key set to undefined and the
            // other lacks that key.
            expect(tree.treeOf(prefix)).toStrictEqual(nativeTreeOf(prefix));
          }
        },
      ),
      { numRuns: 400 },
    );
  });

  it('equals the whole parse when the text changes other than by growing', () => {
    fc.assert(
      fc.property(fc.array(answer, { minLength: 2, maxLength: 4 }), (texts) => {
        const tree = new IncrementalNativeTree();
        // After the unrelated answers come the first half of the first answer and then all of it.
        // When the half is shorter than the text before it, `treeOf` drops its records, so the
        // last step has nothing to extend and is parsed from its start.
        for (const text of [...texts, texts[0].slice(0, texts[0].length >> 1), texts[0]]) {
          expect(tree.treeOf(text)).toStrictEqual(nativeTreeOf(text));
        }
      }),
      { numRuns: 150 },
    );
  });

  // The last column is the number of top-level blocks kept, line feeds between list items
  // included. In the list case it is 2, the first item and its line feed: the line "- c" has no
  // line feed yet, so `restartIndex` goes back to "- b".
  it.each([
    ['paragraphs', 'One.\n\nTwo.\n\nThree', 'One.\n\nTwo.\n\nThree and more.', 2],
    ['list items without blank lines', '- a\n- b\n- c', '- a\n- b\n- cd\n- e', 2],
    [
      'a closed code block',
      'Intro.\n\n```js\nx\n```\n\nEnd',
      'Intro.\n\n```js\nx\n```\n\nEnd of it.',
      3,
    ],
  ])('keeps the unchanged blocks as the same nodes: %s', (_name, before, after, keptBlocks) => {
    const tree = new IncrementalNativeTree();
    const first = tree.treeOf(before);
    const second = tree.treeOf(after);
    expect(second).toStrictEqual(nativeTreeOf(after));
    expect(tree.keptBlocks).toBe(keptBlocks);
    // Nodes built again with the same content would pass the strict comparison above, so identity
    // is checked by itself.
    expect(second.slice(0, keptBlocks).every((node, i) => node === first[i])).toBe(true);
  });

  // In each pair the second text changes how earlier blocks are read. For "$x", `isJoiner` marks
  // block 0, so `firstJoiner` is 0, the loop in `restartIndex` does not run and nothing is kept.
  // The pair whose second text is shorter takes the cut-back path of `treeOf`.
  it.each([
    [
      'an open code block closed later',
      'a\n\n```\ncode\n\nmore code',
      'a\n\n```\ncode\n\nmore code\n```\n\nafter',
    ],
    ['a fence closed by a shorter fence', '````\nx\n```\n\ny', '````\nx\n```\n\ny\n\n````\n\nz'],
    [
      'a spacer tag closed later',
      '<span height="4">\n\nmiddle\n\nend',
      '<span height="4">\n\nmiddle\n\nend</span> tail',
    ],
    ['a "$" closed later', '$x\n\nmiddle\n\nend', '$x\n\nmiddle\n\nend$ tail'],
    ['a quote going on after a blank line', '> one\n\n>', '> one\n\n> two'],
    [
      'a definition after its reference image',
      '![pic][one]\n\ntext\n\n[one]: https://example.com/a.png',
      '![pic][one]\n\ntext\n\n[one]: https://example.com/b.png "t"',
    ],
    [
      'a line of spaces that the block before takes in once the text is cut back',
      'h1 | h2\n--- | ---:\n  \n> [alpha](https://example.com/5 "t")\n> $\n```\nx\n```\n\n',
      'h1 | h2\n--- | ---:\n  \n> [alpha](https://exa',
    ],
    [
      'a list item line that becomes a table delimiter',
      'a | b\n- x\n- | -',
      'a | b\n- x\n- | -\n- y | z',
    ],
  ])('parses again from far enough back: %s', (_name, before, after) => {
    // Both texts must go through the same tree, since the first leaves the records that the second
    // could wrongly reuse.
    const tree = new IncrementalNativeTree();
    expect(tree.treeOf(before)).toStrictEqual(nativeTreeOf(before));
    expect(tree.treeOf(after)).toStrictEqual(nativeTreeOf(after));
  });
});

// The texts one view is handed in turn: an answer as it grows, then cut back, then changed at its start.
const typedTexts = fc
  .tuple(answer, fc.array(fc.nat(), { maxLength: 12 }), fc.nat({ max: 40 }))
  .map(([text, picks, run]) => [
    ...cutsOf(text, picks, run).map((cut) => text.slice(0, cut)),
    text.slice(0, text.length >> 1),
    `x\n\n${text}`,
  ]);

describe("the text path's reparse of a growing text", () => {
  // The cases hold factories, not parsers, so that every random run starts with a parser that has
  // kept nothing.
  it.each([
    ['the default spacing', () => new MarkdownParser()],
    ['another table and tag', () => new MarkdownParser({ heightConfig: DeepSeekHeightConfig, heightTagType: 'section' })],
  ])('writes every prefix as a fresh parser writes it whole: %s', (_name, make) => {
    fc.assert(
      fc.property(typedTexts, (texts) => {
        const parser = make();
        for (const prefix of texts) {
          const fresh = make();
          // The whole parse gets the trimmed text, so `parse` must write a prefix as it would
          // without its outer white space. An empty prefix skips the parse and is expected to come
          // back as the empty string.
          const whole = prefix && fresh.parseSyntaxTree(fresh.getSyntaxTree(prefix.trim()));
          expect(parser.parse(prefix)).toBe(whole);
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('the incremental tree of a text cut back', () => {
  // The kept records of the longer text took the list and its indented fence as whole blocks.
  it('parses the shorter text as a whole parse does', () => {
    const whole =
      '$alpha^2$ $alpha^2$\n\t1. ![one][] alpha\n2. <font color="#ff0000" dark_color="#00ff00">alpha</font> alpha\n\t```\n![alpha][one]\n```\n\n> `alpha`\n> **alpha** <a jump="abc" type="t">alpha</a> **alpha** alpha alpha alpha\n\n';
    const tree = new IncrementalNativeTree();
    // The cut falls two characters into the tab and three backticks, so the shorter text ends in a
    // tab and a single backtick, which opens no fence.
    for (const text of [whole, whole.slice(0, whole.indexOf('\t```') + 2)]) {
      expect(tree.treeOf(text)).toStrictEqual(nativeTreeOf(text));
    }
  });
});

describe('the text path parser given a text that does not grow', () => {
  // Cut back after the whole answer, the kept spacers were those of the longer text's blocks.
  it('writes a shorter text as a fresh parser writes it', () => {
    const text =
      'alpha\n\t- <a jump="abc" type="t">alpha</a>\n  - ![one][]\n    1. __alpha__\n- <a jump="abc" type="t">alpha</a>\n```\nalpha alpha alpha alpha alpha\n```\n\n';
    const make = () => new MarkdownParser({ heightConfig: DeepSeekHeightConfig, heightTagType: 'section' });
    const parser = make();
    // The last text shares no start with the half before it, since one begins with "x" and the
    // other with "alpha".
    for (const prefix of [text, text.slice(0, text.length >> 1), `x\n\n${text}`]) {
      const fresh = make();
      expect(parser.parse(prefix)).toBe(fresh.parseSyntaxTree(fresh.getSyntaxTree(prefix.trim())));
    }
  });
});

// The sequence's entries, each with the tree's own nodes it names, told by place and range.
const entriesOf = ({ ast, charSequence }: AnswerTree) =>
  charSequence.map(({ char, nodeIndex, charIndex, nodeCharIndex, topLevelNode, node }) => {
    const n = node as { type: string; charStart?: number; charEnd?: number };
    // Two trees hold different objects, so a top-level node is compared by its index in its own
    // tree. An entry still naming a node of an earlier tree would give -1 and fail.
    return [char, nodeIndex, charIndex, nodeCharIndex, ast?.indexOf(topLevelNode), n.type, n.charStart, n.charEnd];
  });

describe('the answer tree of a growing text', () => {
  // A function, so that every run gets a holder of its own. The rules name two words that the
  // answer generator writes, so they find matches in random answers.
  const rules = () => ({
    current: initTextReplaceFilter(
      { items: [{ origin_content: 'alpha', color: '#ff0000', replace_style_list: ['TEXT_REPLACE_COLOR'] }, { origin_content: '数据', jump: { url: 'https://j' } }] },
      [],
    ),
  });
  // The last case passes rules together with the flag, and `build` must then leave them unapplied.
  it.each([
    ['without rules', () => null, false],
    ['with rules', rules, false],
    ['already replaced', rules, true],
  ])('equals the whole build of every prefix: %s', (_name, holderOf, replaced) => {
    fc.assert(
      fc.property(typedTexts, (texts) => {
        const tree = new IncrementalAnswerTree();
        const holder = holderOf();
        for (const prefix of texts) {
          const built = tree.build(prefix, holder, replaced);
          // A holder of its own each time: the whole build remembers one tree per holder.
          const whole = buildAnswerTree(prefix, holder && { current: holder.current }, replaced);
          expect(built.ast).toStrictEqual(whole.ast);
          expect(entriesOf(built)).toEqual(entriesOf(whole));
        }
      }),
      { numRuns: 150 },
    );
  });

  // The rules match the first two blocks, so this goes through `keepingEqualBlocks`: both come
  // from the same hoisted nodes and give the same JSON as in `written`, so `kept` reaches 2 and
  // the earlier objects are handed back.
  it('keeps the replaced nodes of the blocks before the one growing', () => {
    const tree = new IncrementalAnswerTree();
    const holder = rules();
    const first = tree.build('alpha one.\n\n数据 two.\n\nThree', holder).ast!;
    const second = tree.build('alpha one.\n\n数据 two.\n\nThree and alpha.', holder).ast!;
    expect(second).toStrictEqual(buildAnswerTree('alpha one.\n\n数据 two.\n\nThree and alpha.', { current: holder.current }).ast);
    expect(second.slice(0, 2)).toEqual([first[0], first[1]]);
    expect(second[0]).toBe(first[0]);
    expect(second[1]).toBe(first[1]);
    // The growing block must be a new object, because drawing follows identity and would otherwise
    // not show the added text.
    expect(second[2]).not.toBe(first[2]);
  });

  it('keeps the nodes of the blocks before the one growing', () => {
    const tree = new IncrementalAnswerTree();
    const first = tree.build('One.\n\n| a | b |\n| - | - |\n| 1 | 2 |\n\nThree').ast!;
    const second = tree.build('One.\n\n| a | b |\n| - | - |\n| 1 | 2 |\n\nThree and more.').ast!;
    expect(second.slice(0, 2)).toEqual(first.slice(0, 2));
    expect(second[0]).toBe(first[0]);
    // The last node is taken from the end of each tree, as hoisting may turn one parsed node into
    // several blocks.
    expect(second[second.length - 1]).not.toBe(first[first.length - 1]);
  });
});
