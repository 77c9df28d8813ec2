/*
 * Pins down what DialectParser gives back for particular texts, comparing whole syntax trees
 * rather than picking out details. Tables of markdown and expected nodes run through the small
 * helpers below, which parse a text and build the text and link nodes to compare with. Later
 * groups call the process, filter and plain-function entries and check their errors, defaults and
 * preprocessing order. The last group checks which node getLastBlockNode finds at the end of a
 * text. The parser object is shared by all tests, and the helper test adds to its utils for good,
 * so later tests see that addition.
 */
import { describe, expect, it, vi } from 'vitest';
import { DialectParser, MARKDOWN_REQUIRED, METHOD_INVALID } from './DialectParser';
import type { AnswerNode } from './types';

/**
 * Filtering is on unless a row turns it off. It decides the tree: '# Title\nbody' gives a heading
 * and a paragraph with it, but one paragraph with the '#' kept as text without it.
 */
const parse = (markdown: string, filter = true) => DialectParser.parse({ markdown, filter }).syntaxTree;
const types = (nodes: AnswerNode[]) => nodes.map((node) => node.type);
const text = (content: string) => ({ type: 'text', content });
/**
 * Encodes the UTF-8 bytes, because parseBase64ToJson decodes its bytes as UTF-8 before parsing the
 * JSON.
 */
const base64 = (value: string) => Buffer.from(value, 'utf8').toString('base64');

describe('DialectParser.parse', () => {
  // Each row is name, markdown, filter flag and expected tree. An expected value of undefined is a
  // marker for the one row that checks what the tree must not contain.
  it.each<[string, string, boolean, unknown]>([
    ['an empty text is one newline node', '', true, [{ type: 'newline' }]],
    [
      'a heading directly followed by text stands alone after headingSpacing',
      '# Title\nbody',
      true,
      [
        { type: 'heading', level: 1, content: [text('Title')] },
        { type: 'paragraph', content: [text('body')] },
      ],
    ],
    [
      'without filtering the two lines are one paragraph',
      '# Title\nbody',
      false,
      [{ type: 'paragraph', content: [text('# Title'), { type: 'newline' }, text('body')] }],
    ],
    [
      'an unterminated fence is a fenceHalf',
      '```js\ncode',
      true,
      [{ type: 'fenceHalf', lang: 'js', content: 'code\n\n' }],
    ],
    [
      'the closing fence makes it a code block',
      '```js\ncode\n```',
      true,
      [{ type: 'codeBlock', lang: 'js', content: 'code' }, { type: 'newline' }],
    ],
    [
      'a line directly before a fence is top-level text',
      'text\n```\ncode\n```',
      true,
      [text('text'), { type: 'newline' }, { type: 'codeBlock', content: 'code' }, { type: 'newline' }],
    ],
    [
      'a display formula on its own line is a paragraph holding a latexBlock',
      '$$x^2$$',
      true,
      [{ type: 'paragraph', content: [{ type: 'latexBlock', content: 'x^2' }] }],
    ],
    [
      'a text beginning with an inline formula yields a top-level inlineLatex',
      '$a$ rest',
      true,
      [{ type: 'inlineLatex', content: 'a' }, { type: 'paragraph', content: [text(' rest')] }],
    ],
    [
      'triple asterisks: em (quality + 0.2) beats strong on the same capture',
      '***w***',
      true,
      [{ type: 'paragraph', content: [{ type: 'em', content: [{ type: 'strong', content: [text('w')] }] }] }],
    ],
    [
      'u reads color and dark_color by their exact names in any order',
      '<u dark_color="#111" color="#222" dashWidth="2">x</u>',
      true,
      [
        {
          type: 'paragraph',
          content: [{ type: 'u', content: [text('x')], color: '#222', darkColor: '#111', dashWidth: '2' }],
        },
      ],
    ],
    [
      'a span with a colour (a written-back spacer) is not read back as a span',
      '<span height="12" color="red"></span>',
      true,
      undefined,
    ],
    [
      'a piped table: cells trimmed, alignments absent and center',
      '| a | b |\n|---|:-:|\n| 1 | 2 |',
      true,
      [
        {
          type: 'table',
          header: [[text('a')], [text('b')]],
          align: [null, 'center'],
          cells: [[[text('1')], [text('2')]]],
        },
      ],
    ],
    [
      'a table without body lines has no rows',
      '| a |\n|:--|',
      true,
      [{ type: 'table', header: [[text('a')]], align: ['left'], cells: [] }],
    ],
    [
      'section and span keep their raw inner text',
      '<section height="8">**x**</section>\n\n<span height="4">y</span>',
      true,
      [
        { type: 'section', height: '8', content: '**x**' },
        { type: 'newline' },
        { type: 'span', height: '4', content: 'y' },
        { type: 'newline' },
      ],
    ],
    [
      'a reference image is filled in by a later definition',
      '![alt][Ref  One]\n\n[ref one]: http://img "T"',
      true,
      [
        { type: 'paragraph', content: [{ type: 'image', alt: 'alt', target: 'http://img', title: 'T' }] },
        { type: 'def', def: 'ref one', target: 'http://img', title: 'T' },
      ],
    ],
  ])('%s', (_name, markdown, filter, expected) => {
    const tree = parse(markdown, filter);
    // types lists the top-level nodes, which is where the row with section and span expects a span
    // to stand, so the coloured span is looked for at that level.
    if (expected === undefined) expect(types(tree)).not.toContain('span');
    else expect(tree).toEqual(expected);
  });

  // The expected array holds two values per list, ordered then start. '1. a\n2. b' therefore gives
  // true, 1, true, 2, while bullet lists have no start and give undefined.
  it.each([
    ['- a\n- b', [false, undefined, false, undefined]],
    ['1. a\n2. b', [true, 1, true, 2]],
  ])('consecutive items %j are separate lists separated by newline nodes', (markdown, expected) => {
    const tree = parse(markdown);
    expect(types(tree)).toEqual(['list', 'newline', 'list', 'newline']);
    const lists = tree.filter((node) => node.type === 'list');
    expect(lists.flatMap((list) => [list.ordered, list.start])).toEqual(expected);
    // bullet is a property set on the item's node array itself, not a node in it. The expected
    // marks come from the source, the part of each line before its first space: '1. a\n2. b' gives
    // '1.' and '2.'.
    expect(lists.map((list) => list.items[0].bullet)).toEqual(markdown.split('\n').map((line) => line.split(' ')[0]));
  });

  it('an item with a line indented by two spaces and a bullet holds a nested list', () => {
    const tree = parse('- a\n  - b');
    expect(types(tree)).toEqual(['list', 'newline']);
    const list = tree[0];
    // Narrows the node union so that items can be read below, and stops with a clear message if
    // the first node is something else.
    if (list.type !== 'list') throw new Error('not a list');
    expect(list.items).toHaveLength(1);
    // The nested list is part of the outer item: its nodes are the item's own text, the line
    // break, then the inner list.
    const [first, newline, nested] = list.items[0];
    expect([first, newline, nested.type]).toEqual([text('a'), { type: 'newline' }, 'list']);
    if (nested.type !== 'list') throw new Error('not a list');
    // Spreading copies the indexed nodes into a plain array, which leaves the item's bullet
    // property out of the comparison.
    expect([...nested.items[0]]).toEqual([text('b')]);
  });

  // The first row is stringified twice, so decoding gives a JSON string that is parsed once more
  // into the object. In the last row, dropping the characters outside the alphabet leaves
  // 'notbase64', nine characters; the ninth is cut off and the decoded bytes are not JSON.
  // parseBase64ToJson then returns undefined, and the node is expected to keep the attribute's
  // text.
  it.each([
    ['a Base64 JSON text holding a JSON object as a string', base64(JSON.stringify(JSON.stringify({ url: 'x://y' }))), { url: 'x://y' }],
    ['plain Base64 JSON', base64('{"a":[1]}'), { a: [1] }],
    ['a value that is not Base64 JSON stays text', 'not base64!', 'not base64!'],
  ])('htmlA jump: %s', (_name, jump, expected) => {
    // Decoding logs the decoded text through console.debug, which would otherwise clutter the test
    // output.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const tag = `<a jump="${jump}" type="page">go</a>`;
    const [paragraph] = parse(tag);
    // The decoded value is expected under both jump and target, while originalContent keeps the
    // tag exactly as written, with the encoded attribute.
    expect(paragraph).toEqual({
      type: 'paragraph',
      content: [{ type: 'htmlA', content: [text('go')], originalContent: tag, jump: expected, target: expected, jumpType: 'page' }],
    });
  });

  // A bare address is its own link text, so one string fills both the content and the target.
  const link = (address: string) => ({ type: 'link', content: [text(address)], target: address });
  it.each<[string, unknown[]]>([
    ['访问https://a.com/x获取', [text('访问'), link('https://a.com/x'), text('获取')]],
    ['见https://a.com/x，然后', [text('见'), link('https://a.com/x'), text('，然后')]],
    ['https://a.com/x。', [link('https://a.com/x'), text('。')]],
    ['“https://a.com/x”', [text('“'), link('https://a.com/x'), text('”')]],
    ['https://a.com/x…', [link('https://a.com/x'), text('…')]],
    ['https://a.com/한국', [link('https://a.com/'), text('한국')]],
    ['https://a.com/é?q=1', [link('https://a.com/é?q=1')]],
  ])('a bare address ends before CJK text and full-width punctuation: %s', (markdown, inline) => {
    const paragraph = parse(markdown)[0] as { content: AnswerNode[] };
    // Empty text nodes are dropped first, so the rows fix the order of the visible pieces and
    // leave open whether the parser puts empty text around a link.
    expect(paragraph.content.filter((node) => node.type !== 'text' || node.content !== '')).toEqual(inline);
  });

  // Here the closing parenthesis ends the address, so the rule for bare addresses must not cut it
  // short at the first CJK character.
  it('an address in a link’s brackets keeps its CJK characters', () => {
    expect(parse('[获取](https://a.com/x获取)')[0]).toMatchObject({ content: [{ type: 'link', target: 'https://a.com/x获取' }] });
  });

  it.each([
    ['an address', '[https://a.com](https://b.com)'],
    ['an angled address', '[<https://a.com>](https://b.com)'],
    ['a mail address', '[<a@b.com>](https://b.com)'],
    ['a link', '[x [y](https://a.com) z](https://b.com)'],
    ['an a tag', '[x <a jump="j">y</a>](https://b.com)'],
    ['an address inside an a tag', '<a jump="j">https://a.com</a>'],
  ])('a link’s text holds no other link: %s', (_name, markdown) => {
    // Searching the serialized tree counts link and htmlA nodes at any depth. A tree with neither
    // makes match return null, which fails the length check as well, so losing the outer link is
    // also caught.
    const links = JSON.stringify(parse(markdown)).match(/"type":"(link|htmlA)"/g);
    expect(links).toHaveLength(1);
  });

  // Where one text node ends and the next begins is part of the tree: 'a,b' becomes 'a' and ',b',
  // while the full-width comma in the Chinese text causes no split.
  it('Chinese text and full-width punctuation stay in one text node; ASCII punctuation starts a run', () => {
    expect(parse('中文，标点。')).toEqual([{ type: 'paragraph', content: [text('中文，标点。')] }]);
    expect(parse('a,b')[0]).toEqual({ type: 'paragraph', content: [text('a'), text(',b')] });
  });

  it('rules passed to parse replace the dialect rule of the same name, and postprocess replaces the tree', () => {
    // The replacement rule returns just content, yet the node is expected to have type 'text', so
    // the type does not have to come from the rule.
    const tree = DialectParser.parse({
      markdown: 'x',
      rules: { text: { order: 36, match: (s: string) => /^[\s\S]/.exec(s), parse: (c) => ({ content: c[0].toUpperCase() }) } },
      // The returned array becomes the syntaxTree, so a postprocess that wants to keep the parsed
      // nodes has to include them, as the spread does here.
      postprocess: (nodes) => [...nodes, { type: 'hr' }],
    }).syntaxTree;
    expect(tree).toEqual([{ type: 'paragraph', content: [text('X')] }, { type: 'hr' }]);
  });
});

describe('DialectParser.process and filter', () => {
  it.each([
    ['no markdown key', {}, MARKDOWN_REQUIRED],
    ['a method other than filter or parse', { markdown: '', method: 'render' }, METHOD_INVALID],
  ])('throws for %s', (_name, config, message) => {
    // Both entries are checked because calling DialectParser directly must reject the same
    // configurations as process.
    expect(() => DialectParser.process(config)).toThrow(message);
    expect(() => DialectParser(config)).toThrow(message);
  });

  it('filters by default, and an empty markdown text is fine', () => {
    // With no method given, the result is that of filter: the text and no tree. An empty string
    // counts as given, whereas leaving out the key throws.
    expect(DialectParser({ markdown: '' })).toEqual({ syntaxTree: undefined, markdown: '' });
    expect(DialectParser({ markdown: '# a\nb', method: 'parse' })).toEqual({ syntaxTree: parse('# a\nb') });
  });

  it('applies the default preprocess, then the call’s own', () => {
    const result = DialectParser.filter({ markdown: '# a\nb', preprocess: (md) => md + '!' });
    // The default step first puts a blank line after the heading, then the call's function appends
    // '!'. If it replaced the default instead, the result would be '# a\nb!'.
    expect(result.markdown).toBe('# a\n\nb!');
  });

  it('a helper map grows utils for good, each bound to the parser', () => {
    // whoAmI is written as a method because an arrow function would ignore the this that binding
    // supplies.
    DialectParser.filter({ markdown: '', helper: { whoAmI(this: unknown) { return this; } } });
    expect(DialectParser.utils.whoAmI()).toBe(DialectParser);
    // arrayContaining tolerates further names, which is needed now that whoAmI has been added to
    // the same object.
    expect(Object.keys(DialectParser.utils)).toEqual(expect.arrayContaining(['getLastBlockNode', 'syntaxTreeToMarkdown']));
    expect(DialectParser.defaults).toEqual({ markdown: '', filter: true, preprocess: expect.any(Function) });
  });
});

describe('getLastBlockNode', () => {
  it.each([
    ['a\n\n```js\nlet x', { type: 'codeBlock', content: '```js\nlet x' }],
    ['a\n\n$$x', { type: 'latexBlock', content: '$$x' }],
    ['a\n\npara **bold**', { type: 'strong', content: undefined }],
    ['a\n\npara **bold** end', { type: 'text', content: ' end' }],
    ['a\n\n`x`', { type: 'inlineCode', content: 'x' }],
    ['a\n\n', undefined],
  ])('%j', (markdown, expected) => {
    const result = DialectParser.utils.getLastBlockNode({ markdown });
    // The 'strong' row is a marker, not the literal result: the search goes on into the bold node
    // and returns the text inside it. The optional chaining is for the last row, whose expected
    // value is undefined because the text ends in a blank line.
    if (expected?.type === 'strong') expect(result).toEqual({ type: 'text', content: 'bold' });
    else expect(result).toEqual(expected);
  });
});
