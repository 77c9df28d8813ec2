/*
 * Tests the way from markdown text to a drawable tree: whether a text ends in something drawn
 * plain, how buildAnswerTree remembers its last build, and how a tree is cut at a character count.
 * The first two groups use fixed examples. The last joins random sample pieces, cuts them anywhere
 * and compares each slice with the key list of the whole tree.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { DialectParser } from '../dialect';
import { buildAnswerTree } from './answerTree';
import { buildCharSequence } from './charSequence';
import { renderableTreeAt } from './slice';
import { getStopSuffixHint, isLastRenderNodeCodeBlock } from './stopSuffix';
import { sequenceKeys } from './testNodes';
import { initTextReplaceFilter } from './textReplace/TextReplaceFilter';

describe('the stop suffix', () => {
  it.each([
    ['a paragraph', 'Some words.', false],
    ['inline code', 'Run `npm test`', true],
    ['a code block', '```js\nlet a;\n```', true],
    ['an open fence', '```js\nlet a;', true],
    ['a table', '| a | b |\n|---|---|\n| 1 | 2 |', true],
    ['a table and a trailing blank line', '| a |\n|---|\n| 1 |\n\n', true],
  ])('after %s is %s plain', (_, text, plain) => {
    expect(isLastRenderNodeCodeBlock(text)).toBe(plain);
    // Alpha 0.5 becomes hex 80 (128 of 255) and leads the colour, since the font tag takes ARGB
    // order.
    expect(getStopSuffixHint(text, 'rgba(255, 0, 0, 0.5)', '●')).toBe(plain ? '●' : '<font color="#80ff0000">●</font>');
  });
  it('takes no text as not ending in code', () => {
    expect(isLastRenderNodeCodeBlock(undefined)).toBe(false);
  });
});

describe('buildAnswerTree', () => {
  // Each call makes a new holder with equal rules; builds are remembered by holder identity, so
  // equal rules in another holder still cause a new build.
  const holder = () => ({ current: initTextReplaceFilter({ items: [{ origin_content: 'cat', color: '#f00' }] }, []) });

  it('parses, hoists, sequences and replaces, and is computed again only when an input changes', () => {
    const rules = holder();
    const text = '- a cat\n  | h |\n  |---|\n  | c |\n';
    const first = buildAnswerTree(text, rules, false);
    expect(first.ast!.map((node) => node.type)).toContain('table');
    expect(first.ast![0].type).toBe('list');
    expect(JSON.stringify(first.ast)).toContain('"type":"font"');
    // The list's "a cat" comes first, then header "h" and cell "c" of the table hoisted behind it;
    // replaced words still count their characters.
    expect(first.charSequence.map((entry) => entry.char).join('')).toBe('a cathc');
    // This must precede the call with the flag set: a holder keeps one build, and that call
    // overwrites it.
    expect(buildAnswerTree(text, rules, false)).toBe(first);
    expect(buildAnswerTree(text, rules, true)).not.toBe(first);
    expect(JSON.stringify(buildAnswerTree(text, rules, true).ast)).not.toContain('"type":"font"');
    expect(buildAnswerTree(text, holder(), false)).not.toBe(first);
    expect(buildAnswerTree(`${text}more`, rules, false)).not.toBe(first);
  });

  it('gives no tree for no text', () => {
    expect(buildAnswerTree(undefined, undefined)).toEqual({ ast: undefined, charSequence: [] });
  });
});

// Dialect documents of the kinds an answer holds, cut anywhere (answers are parsed while they stream).
const piece = fc.constantFrom(
  '# Title\n',
  'Plain words, 中文。\n\n',
  '**bold** and *em* with `code` ~~del~~\n\n',
  '- item\n- item two\n  - nested\n',
  '1. one\n2. two\n',
  '| a | b |\n|:-:|--|\n| 1 | |\n\n',
  '```js\nlet x = 1;\n```\n',
  '```py\nopen',
  'Formula $x^2$ inline and\n$$\\sum_i i$$\n\n',
  '<div data-placeholder="pic"/>\n\n',
  '<font color="#f00">red</font> <u color="#00f">under</u>\n\n',
  '[link](https://a.b) ![img](https://i.png) 😀\n\n',
  '> quoted\n\n',
);
const document = fc.tuple(fc.array(piece, { maxLength: 6 }), fc.nat()).map(([pieces, cut]) => {
  const text = pieces.join('');
  // The remainder runs from 0 to the full length, so both the empty and the whole text can occur:
  // length 8 and cut 17 give 8.
  return text.slice(0, cut % (text.length + 1));
});

describe('the visible tree of parsed answers', () => {
  it('holds exactly the first n characters, plus at most one atomic node at n, and grows with n', () => {
    fc.assert(
      fc.property(document, (text) => {
        const tree = DialectParser.parse({ markdown: text }).syntaxTree;
        const sequence = buildCharSequence(tree);
        const keys = sequenceKeys(sequence);
        let previous: string[] = [];
        for (let n = 0; n <= keys.length; n += 1) {
          // Building a sequence writes charStart and charEnd into the nodes, so the slice is
          // cloned to keep the positions in the full tree intact.
          const shown = sequenceKeys(buildCharSequence(structuredClone(renderableTreeAt(tree, sequence, n))));
          const atomic = n < keys.length && keys[n].startsWith('#');
          // For keys a, b and a formula, n = 2 may show a, b or all three.
          expect([keys.slice(0, n), atomic ? keys.slice(0, n + 1) : keys.slice(0, n)]).toContainEqual(shown);
          // Growth means nothing already shown changes or disappears at the next step.
          expect(shown.slice(0, previous.length)).toEqual(previous);
          previous = shown;
        }
      }),
      { numRuns: 150 },
    );
  });
});
