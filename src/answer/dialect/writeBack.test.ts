/*
 * Tests how answer trees are written back as dialect text. Hand-built nodes are compared with
 * exact strings, while parsed markdown is written, parsed again and compared as trees, since the
 * text itself may change on the way. Further cases pin what the writers return for input they
 * cannot write. The last tests hold `cleanLatex` to fixed examples and to a pattern on random
 * formulas.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { DialectParser } from './DialectParser';
import { drawnTree } from './testTrees';
import type { AnswerNode } from './types';
import { cleanLatex, nodeToMarkdown, nodesToMarkdown, syntaxTreeToMarkdown, WRITE_BACK_FAILED } from './writeBack';

const text = (content: string) => ({ type: 'text', content }) as AnswerNode;
const para = (...content: AnswerNode[]) => ({ type: 'paragraph', content }) as AnswerNode;
/**
 * Returns a bare array with no `bullet`, so the ordered-list case below gets its "3." and "4."
 * from `start` alone.
 */
const item = (...nodes: AnswerNode[]) => nodes;

describe('syntaxTreeToMarkdown', () => {
  // Expected strings are exact, trailing line feeds included, because those separate a block from
  // whatever follows. Some cases show content changing: " b " inside strong is written as "**b**",
  // and a `u` holding only `distanceFromText` falls back to "__x__". In the nested list the inner
  // items sit at level 2, where the span is preceded by four spaces and the section by a line feed
  // and one tab.
  it.each<[string, unknown, string]>([
    ['consecutive text nodes merge', [text('a'), text(','), text('b')], 'a,b'],
    ['heading', { type: 'heading', level: 3, content: [text('T')] }, '### T\n\n'],
    ['paragraph with marks', para(text('a '), { type: 'strong', content: [text(' b ')] }, { type: 'em', content: [text('c')] }), 'a **b***c*\n\n'],
    ['em writes nothing for empty content', { type: 'em', content: [text('  ')] }, ''],
    ['font writes nothing for empty content', { type: 'font', content: [], color: 'red' }, ''],
    ['font with its colours', { type: 'font', content: [text('x')], color: 'red', darkColor: 'blue' }, '<font color="red" dark_color="blue">x</font>'],
    ['u with style attributes, in their order', { type: 'u', content: [text('x')], cornerRadius: '0', darkColor: '#1', dashGap: '2' }, '<u dark_color="#1" dashGap="2" cornerRadius="0">x</u>'],
    ['u with only spacing attributes is the underscore form', { type: 'u', content: [text('x')], distanceFromText: '14' }, '__x__'],
    ['del, inline code, br, htmlBr, tableSeparator', [{ type: 'del', content: [text('d')] }, { type: 'inlineCode', content: 'c' }, { type: 'br' }, { type: 'htmlBr' }, { type: 'tableSeparator' }], '~~d~~`c`  \n<br> | '],
    ['link and image', [{ type: 'link', content: [text('l')], target: 'http://a', title: 't' }, { type: 'image', alt: 'i', target: 'http://b' }], '[l](http://a "t")![i](http://b)'],
    ['tags written unchanged', [{ type: 'placeholder', content: '<div data-placeholder="pic"/>' }, { type: 'htmlImg', content: '<img a>' }, { type: 'htmlA', content: [], originalContent: '<a b>x</a>' }], '<div data-placeholder="pic"/><img a><a b>x</a>'],
    ['code block with and without lang', [{ type: 'codeBlock', lang: 'js', content: 'x' }, { type: 'codeBlock', content: 'y' }], '``` js\nx\n```\n\n``` \ny\n```\n\n'],
    ['fenceHalf', { type: 'fenceHalf', lang: 'py', content: 'a\n' }, '```py\na\n'],
    ['formulas are cleaned', [{ type: 'latexBlock', content: '\\color{red}{x}' }, { type: 'inlineLatex', content: '\\begin{align *}' }], '$$x$$\n\n$\\begin{align}$'],
    ['def writes nothing; newline one line feed', [{ type: 'def', def: 'a', target: 'b' }, { type: 'newline' }], '\n'],
    ['section and span at the top level', [{ type: 'section', height: '8', content: 'r' }, { type: 'span', height: '4', content: '', color: '#fff' }], '<section height="8">r</section>\n\n\n<span height="4" color="#fff"></span>\n\n'],
    ['a table', { type: 'table', header: [[text('a')], [text('b')]], align: [null, 'right'], cells: [[[text('1')], [text('2')]]] }, '\n| a | b |\n| ---- | ----: |\n| 1 | 2 |\n\n'],
    ['an ordered list numbers from its start', { type: 'list', ordered: true, start: 3, items: [item(text('a')), item(text('b'))] }, '3. a\n4. b'],
    [
      'a nested list is indented, and spacers inside lists follow the level',
      {
        type: 'list',
        ordered: false,
        items: [item(text('a'), { type: 'newline' }, { type: 'list', ordered: false, items: [item(text('b'), { type: 'span', height: '2', content: '' }, { type: 'section', height: '3', content: '' })] })],
      },
      '- a\n  - b    <span height="2"></span>\n\t<section height="3"></section>\n\n',
    ],
    ['a blank line keeps a block after a top-level list out of it', [{ type: 'list', ordered: false, items: [item(text('a'))] }, { type: 'newline' }, para(text('p'))], '- a\n\np\n\n'],
    ['a quote', { type: 'blockQuote', content: [para(text('a')), para(text('b'))] }, '> a\n>\n> b\n\n'],
  ])('%s', (_name, tree, expected) => {
    expect(syntaxTreeToMarkdown(tree as AnswerNode)).toBe(expected);
  });

  // Here the risk is the boundary: too few line feeds after the first block would let the next
  // paragraph be read as part of it.
  it.each([
    ['a quote', '> a\n>\n> b\n\npara'],
    ['a rule', 'a\n\n***\n\nb'],
    ['a list', '- a\n\npara'],
  ])('%s and the block after it read back as they were', (_name, markdown) => {
    const tree = DialectParser.parse({ markdown }).syntaxTree;
    // Writing happens before either side is compared, so `tree` already carries its level marks by
    // then, while `again` comes fresh from the parser.
    const again = DialectParser.parse({ markdown: syntaxTreeToMarkdown(tree) }).syntaxTree;
    // Writing marks the nodes of list items with their level; that is all it may change.
    const blocks = (nodes: AnswerNode[]) =>
      JSON.stringify(
        nodes.filter((n) => n.type !== 'newline'),
        (key, value) => (key === 'listLevel' ? undefined : value),
      );
    // Only top-level newline nodes are filtered out; nested ones still count. `JSON.stringify`
    // also skips named properties on arrays, so an item's `bullet` is not compared.
    expect(blocks(again)).toBe(blocks(tree));
  });

  const parse = (markdown: string) => DialectParser.parse({ markdown }).syntaxTree;
  // Each text holds something that would read differently if a writer dropped an escape, an indent
  // or a fence length. Unescaped, "x|y" would split into two cells; a three-backtick fence around
  // the nested one would close at the inner fence; and a child of "10. a" needs four spaces where
  // a child of "1. a" needs three.
  it.each([
    ['escaped list and emphasis marks', '1\\. not a list \\*star\\*'],
    ['escaped marks of every kind', '\\_a\\_ \\~\\~b\\~\\~ \\`c\\` \\$d\\$ \\<u x\\>e \\[f\\](g) h\\\\i http\\://j.k'],
    ['escaped signs at line starts', 'a\n\\# b\n\\> c\n\\- d\n\\+ e\n2\\. f\n\\=== g'],
    ['an escaped pipe in a table cell', '| a | b |\n|---|---|\n| x\\|y | z |'],
    ['a four-backtick fence holding a three-backtick one', '````\n```js\ncode\n```\n````'],
    ['a tilde fence holding a backtick one', '~~~\n```\n~~~'],
    ['inline code holding backticks', 'use ``a`b`` and `` `x` `` and ``` `` ```'],
    ['ordered lists nested four deep at 3-space indents', '1. a\n   1. b\n      1. c\n         1. d'],
    ['ordered and unordered lists nested in turn', '10. a\n    - b\n      1. c\n         - d'],
    ['a list item with a continuation line', '- a\n  b\n- c'],
    ['bare, angled and mail addresses', 'see https://a.com/x, <https://b.com/y> or <c@d.com> and <mailto:e@f.com>'],
    ['a link whose text is an address', '[https://x.com](https://y.com)'],
    ['a destination with an escaped parenthesis and a title', '[t](https://a.com/p\\)q "the title") ![i](https://a.com/i\\(1\\).png)'],
    ['a paragraph directly followed by a table', 'text\n| a | b |\n|---|---|\n| 1 | 2 |'],
    ['a list item directly followed by a table', '- item\n  | a | b |\n  |---|---|\n  | 1 | 2 |'],
    ['a quote holding code with quote marks and blank lines', '> ```\n> >\n>\n> x\n> ```\n\nafter'],
    ['a quote opening with a blank line', '> \n> a'],
    ['a heading ending in "#"', '# C\\# #\n\n##'],
    ['an underline with nothing in it', 'a<u a="1"></u>b'],
  ])('%s reads back as it draws', (_name, markdown) => {
    const tree = parse(markdown);
    // The written text is not compared, only what both trees draw. `drawnTree` joins neighbouring
    // text nodes, so "a", "*", "b" equals one "a*b", and it drops the `listLevel` that writing has
    // just put on `tree`. `toEqual` treats a key set to undefined like a missing one.
    expect(drawnTree(parse(syntaxTreeToMarkdown(tree)))).toEqual(drawnTree(tree));
  });

  // An open fence keeps everything after its first line as content, so a writer adding or dropping
  // a line feed would change the text again on each round.
  it.each(['```js\ncode', '```js\ncode\n', '```js\ncode\n\n\n', '```'])('the open fence %j writes back the same on every round', (markdown) => {
    const once = syntaxTreeToMarkdown(parse(markdown));
    const twice = syntaxTreeToMarkdown(parse(once));
    // Compares text, not trees: `drawnTree` strips the line feeds that end a fence's content and
    // would hide such growth. The first write may still differ from the input; from then on the
    // text must stay fixed.
    expect(twice).toBe(once);
    expect(drawnTree(parse(once))).toEqual(drawnTree(parse(markdown)));
  });

  it('rules lay writers over the dialect’s by node type', () => {
    // The text node has no entry in `rules` and is still written, so the given writers add to the
    // built-in ones instead of replacing the whole set.
    expect(syntaxTreeToMarkdown([text('a'), { type: 'hr' }], { rules: { hr: () => '<hr>' } })).toBe('a<hr>');
  });

  // Failures come back as a string, never as an exception, whether the type is unknown, `content`
  // is missing or the tree is null.
  it.each([
    ['an unknown node type', { type: 'nope' }],
    ['a node without its fields', { type: 'heading', level: 1 }],
    ['no tree at all', null],
  ])('%s yields the failure text with a warning', (_name, tree) => {
    // The spy keeps the expected warning out of the test output and records the call checked
    // below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(syntaxTreeToMarkdown(tree as unknown as AnswerNode)).toBe(WRITE_BACK_FAILED);
    // Pins the literal text, since comparing with the constant alone would still pass if its value
    // changed.
    expect(WRITE_BACK_FAILED).toBe('syntaxTreeToMarkdown-解析错误');
    expect(warn).toHaveBeenCalled();
  });
});

describe('nodeToMarkdown and nodesToMarkdown', () => {
  // Unlike `syntaxTreeToMarkdown`, these two give an empty string on failure. `nodesToMarkdown`
  // also gives one for a lone node, though `nodeToMarkdown` writes the same paragraph as "x\n\n".
  // The calls are wrapped in functions so that they run inside the test, after the console is
  // silenced, and not while the table is built.
  it.each<[string, () => string, string]>([
    ['a node', () => nodeToMarkdown(para(text('x'))), 'x\n\n'],
    ['no node', () => nodeToMarkdown(undefined), ''],
    ['a node that cannot be written', () => nodeToMarkdown({ type: 'nope' } as unknown as AnswerNode), ''],
    ['a list', () => nodesToMarkdown([text('a'), text('b')]), 'ab'],
    ['anything but a list', () => nodesToMarkdown(para(text('x'))), ''],
    ['a list that cannot be written', () => nodesToMarkdown([{ type: 'nope' }]), ''],
  ])('%s', (_name, write, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(write()).toBe(expected);
  });
});

// The last formula lacks its second closing brace, so the command is incomplete and stays whole.
it.each([
  ['\\color{#f00}{x}+\\color{a}{b}', 'x+b'],
  ['\\begin{align * }a\\end{align*}', '\\begin{align}a\\end{align}'],
  ['\\color{x}{y', '\\color{x}{y'],
])('cleanLatex %j', (formula, expected) => {
  expect(cleanLatex(formula)).toBe(expected);
});

it('cleanLatex drops colour commands as the pattern would', () => {
  // Both groups end at the first "}", with no brace matching: "\color{a}{{x}}" gives "{x}", the
  // last brace being left over from outside the match. An opening brace may stand inside the first
  // group, so "\color{\color{a}{b}" matches as one command and gives "b".
  const colorCommand = /\\color\{[^}]*\}\{([^}]*)\}/g;
  // Built from fragments, not single characters, so that whole and broken colour commands turn up
  // often among the random formulas.
  const formula = fc.array(fc.constantFrom('\\color{', '}', '{', '}{', 'a', '\\', ' '), { maxLength: 14 }).map((p) => p.join(''));
  fc.assert(
    fc.property(formula, (text) => {
      expect(cleanLatex(text)).toBe(text.replace(colorCommand, '$1').replace(/\{align *\* *\}/g, '{align}'));
    }),
    { numRuns: 3000 },
  );
});
