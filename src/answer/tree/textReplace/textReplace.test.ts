/*
 * Pins down how replacement rules change an answer, along two routes that have to agree: one
 * rewrites the answer as a string and writes markup into it, the other splits and wraps nodes of
 * the parsed tree and rebuilds the character sequence that belongs to it. Rules become filters in
 * a holder, and the same kind of holder feeds both routes. Tables of small inputs fix the markup,
 * the limits and the places a rule must leave alone; generated inputs then compare the two routes
 * with each other and check the cutters that split a text into replaceable and kept parts. The
 * pixel ratio is global state, so it is put back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { AnswerNode } from '../../dialect';
import { refreshPixelRatio } from '../../theme';
import { buildCharSequence } from '../charSequence';
import { nodePlainText } from '../plainText';
import { para, text } from '../testNodes';
import { REPLACED_MARKUP_PATTERN, segmentReplacedMarkup } from './replacedMarkup';
import { textPieces } from './textPieces';
import { applyTextFiltersToString, initTextReplaceFilter, TextReplaceFilter, type TextReplaceRule } from './TextReplaceFilter';
import { applyTextReplaceToAST } from './applyToTree';
import { buildAnswerTree } from '../answerTree';

/**
 * Both routes read their filters from the `current` field of a holder, so the rules are wrapped
 * that way here. Each call builds new filters, which keeps one case from seeing filters another
 * has used.
 */
const holderOf = (rules: TextReplaceRule[], scheme = 'light') => ({ current: initTextReplaceFilter({ items: rules }, [], scheme) });
const red = { color: '#f00' };

// Setting the window's ratio is not enough: refreshPixelRatio has to follow it. If a ratio of 3
// stayed in force, the later underline expectations, written for a ratio of 1 with dashes of 2 and
// a stroke of 1, would no longer hold.
afterEach(() => {
  (window as any).devicePixelRatio = 1;
  refreshPixelRatio();
});

describe('TextReplaceFilter markup', () => {
  // The fourth item of a row is the colour scheme and may be left out, in which case the case runs
  // as light. A dark colour wins in the dark scheme, and the plain colour stands in when the rule
  // has no dark one.
  it.each<[string, TextReplaceRule, string, string?]>([
    ['a colour', { origin_content: 'w', new_content: 'W', ...red }, '<font color="#f00">W</font>'],
    ['the dark colour in the dark scheme', { origin_content: 'w', color: '#f00', dark_color: '#0f0' }, '<font color="#0f0">w</font>', 'dark'],
    ['the light colour in the dark scheme without a dark one', { origin_content: 'w', ...red }, '<font color="#f00">w</font>', 'dark'],
    ['no font tag without a colour', { origin_content: 'w', new_content: 'W' }, 'W'],
    [
      'a dashed underline after the colour',
      { origin_content: 'w', ...red, replace_style_list: ['TEXT_REPLACE_COLOR', 'TEXT_LINE'] },
      '<u color="#f00" dashWidth="6" dashGap="6" strokeWidth="3" distanceFromText="14" cornerRadius="0"><font color="#f00">w</font></u>',
    ],
    [
      'a link and an icon',
      { origin_content: 'w', ...red, jump: { url: 'https://j' }, super_mark_icon: { sources: [{ url: 'https://i' }] } },
      '[<font color="#f00">w</font>](https://j)[{ref_image_https://i}](https://j)',
    ],
    ['an icon without a link', { origin_content: 'w', ...red, super_mark_icon: { sources: [{ url: 'https://i' }] } }, '<font color="#f00">w</font>{ref_image_https://i}'],
  ])('writes %s', (_, rule, markup, scheme = 'light') => {
    // The ratio must be in place before the filter is made. At 3 the expected underline has dashes
    // of 6 and a stroke of 3, three times the 2 and 1 expected at ratio 1, while the distance of
    // 14 and the radius of 0 do not scale.
    (window as any).devicePixelRatio = 3;
    refreshPixelRatio();
    expect(new TextReplaceFilter(rule, scheme).newContent).toBe(markup);
  });

  // The scheme is switched on a filter that already exists, so newContent may not stay as it was
  // first built. A stale value would still hold the light colour #f00.
  it('rebuilds its markup when the scheme changes', () => {
    const filter = new TextReplaceFilter({ origin_content: 'w', color: '#f00', dark_color: '#0f0' });
    filter.setColorScheme('dark');
    expect(filter.newContent).toContain('#0f0');
  });

  // The mode decides whether replaceTimes counts. ONCE_IN_GROUP gives 1 even with replaceTimes 5,
  // TIMES takes the number given, and replaceTimes without a mode is ignored. A result of 0 means
  // no limit rather than no replacement.
  it.each<[TextReplaceRule, number]>([
    [{ replaceMode: 'ONCE_IN_GROUP', replaceTimes: 5 }, 1],
    [{ replaceMode: 'TIMES', replaceTimes: 2 }, 2],
    [{ replaceMode: 'TIMES' }, 0],
    [{ replaceTimes: 2 }, 0],
  ])('limits %j to %i matches', (rule, max) => {
    expect(new TextReplaceFilter({ origin_content: 'w', ...rule }).maxMatchTimes).toBe(max);
  });
});

describe('the text path', () => {
  // The markup expected from a rule that has just the colour in `red` and keeps the matched word.
  const F = (word: string) => `<font color="#f00">${word}</font>`;
  // Some rows depend on the order of the search. Two ONCE_IN_GROUP rules share one turn, so in
  // "cat dog" the cat is replaced although the dog rule is listed first. With a limit of 1, "cat
  // **cat**" spends its turn on the bold word, since emphasis is tried before plain text. Emphasis
  // is compared after trimming, so "*cat *" matches and loses its asterisks and inner space, while
  // "__ca__t" does not match because the markers cut the word.
  it.each<[string, TextReplaceRule[], string, string]>([
    ['ONCE_IN_GROUP replaces the first occurrence only', [{ origin_content: 'cat', ...red, replaceMode: 'ONCE_IN_GROUP' }], 'cat and cat', `${F('cat')} and cat`],
    ['TIMES 2 replaces both', [{ origin_content: 'cat', ...red, replaceMode: 'TIMES', replaceTimes: 2 }], 'cat cat cat', `${F('cat')} ${F('cat')} cat`],
    ['no mode replaces all', [{ origin_content: 'cat', ...red }], 'cat cat cat', `${F('cat')} ${F('cat')} ${F('cat')}`],
    ['a bold word together with its asterisks', [{ origin_content: 'cat', ...red }], 'a **cat** b', `a ${F('cat')} b`],
    ['an emphasis run by its trimmed inner words', [{ origin_content: 'cat', ...red }], '*cat * __ca__t', `${F('cat')} __ca__t`],
    ['not again what an earlier filter wrapped', [{ origin_content: 'cat', ...red }, { origin_content: 'cat', color: '#00f' }], 'cat', F('cat')],
    ['not inside an earlier filter’s markup', [{ origin_content: 'cat', ...red }, { origin_content: 'font' , color: '#00f' }], 'cat', F('cat')],
    [
      'ONCE_IN_GROUP by the filter that matches earliest',
      [
        { origin_content: 'dog', ...red, replaceMode: 'ONCE_IN_GROUP' },
        { origin_content: 'cat', ...red, replaceMode: 'ONCE_IN_GROUP' },
      ],
      'cat dog',
      `${F('cat')} dog`,
    ],
    [
      'not inside the attributes of an earlier underline',
      [{ origin_content: 'cat', ...red, replace_style_list: ['TEXT_REPLACE_COLOR', 'TEXT_LINE'] }, { origin_content: '14', color: '#00f' }],
      'cat 14',
      `<u color="#f00" dashWidth="2" dashGap="2" strokeWidth="1" distanceFromText="14" cornerRadius="0">${F('cat')}</u> <font color="#00f">14</font>`,
    ],
    [
      'not inside the address of an earlier link',
      [{ origin_content: 'cat', ...red, jump: { url: 'https://x/dog' } }, { origin_content: 'dog', ...red }],
      'cat dog',
      `[${F('cat')}](https://x/dog) ${F('dog')}`,
    ],
    ['an empty rule text replaces nothing', [{ origin_content: '', ...red }], 'cat', 'cat'],
    ['a rule with a limit of 1 in a bold run and plain text', [{ origin_content: 'cat', ...red, replaceMode: 'TIMES', replaceTimes: 1 }], 'cat **cat**', `cat ${F('cat')}`],
  ])('%s', (_, rules, input, output) => {
    expect(applyTextFiltersToString(input, holderOf(rules))).toBe(output);
  });

  it('never enters inserted markup, links or code', () => {
    // A link with no colour leaves no markup that a later rule could tell from plain words.
    const rules: TextReplaceRule[] = [{ origin_content: 'Foo', jump: { url: 'https://app.com/Foo' } }, { origin_content: 'app', ...red }];
    expect(applyTextFiltersToString('Try Foo app', holderOf(rules))).toBe(`Try [Foo](https://app.com/Foo) ${F('app')}`);
    // Here cat turns into a bare dog with no tag around it, so nothing in the resulting string
    // shows that a rule wrote it. The dog rule that follows must still pass it by, which means
    // written ranges have to be known from more than their markup.
    expect(applyTextFiltersToString('cat', holderOf([{ origin_content: 'cat', new_content: 'dog' }, { origin_content: 'dog', ...red }]))).toBe('dog');
  });

  // Each row puts a rule's word where replacing it would break the answer. For "$$cat^2$$" the
  // scan starts after the two opening dollars, finds the next dollar, sees a second one beside it
  // and keeps the whole stretch. The fence without an end has to count as code too, because a
  // streamed answer passes through that state.
  it.each([
    ['inline code', 'use `cat` or ``a cat``'],
    ['a fenced code block', '```\ncat\n```'],
    ['a tilde fence', '~~~py\n# cat\n~~~'],
    ['an open fence while the answer streams', 'x\n\n```js\nconst cat = 1;'],
    ['an indented code block', 'x\n\n    cat()\n\n    cat()'],
    ['a link destination', '[x](https://a.com/cat) ![y](https://a.com/cat.png "cat")'],
    ['an image’s alt text', '![a cat](https://a.com/i.png)'],
    ['a bare address', 'see https://cat.com/cat, or 访问https://a.com/cat获取'],
    ['an angled address', '<https://cat.com> <cat@a.com>'],
    ['a formula', '$cat$ or $$cat^2$$'],
    ['tag attributes', '<font color="cat">x</font> <a jump="cat" type="cat">y</a> <img src="cat.png">'],
    ['a closing tag', '<font color="#fff">x</font>'],
    ['a spacer’s raw text', '<section height="1">cat</section> <span height="2">cat</span>'],
    ['a reference image', '[{ref_image_https://a.com/cat.png}](https://a.com/cat)'],
  ])('leaves the words of %s alone', (_, text) => {
    // Three rules run at once so that tag names and single letters are tried as well as cat:
    // "font" would hit a font tag and "a" an anchor tag. The words outside the protected parts
    // contain none of the three, so the output must equal the input exactly.
    const holder = holderOf([{ origin_content: 'cat', ...red }, { origin_content: 'font', ...red }, { origin_content: 'a', ...red, jump: { url: 'https://j' } }]);
    expect(applyTextFiltersToString(text, holder)).toBe(text);
  });

  // The counterpart of the table above: characters that look like the start of a protected part
  // but are not. A backslash makes the scan step over two characters, so an escaped backtick opens
  // no code. In "$5 cat" no second dollar is found, so the scan moves on by one character and cat
  // stays replaceable.
  it.each([
    ['escaped backticks', '\\`cat\\`', `\\\`${F('cat')}\\\``],
    ['a single backtick without its closer', 'a ` cat', `a \` ${F('cat')}`],
    ['a link’s text, by a rule that makes no link', '[a cat](https://x)', `[a ${F('cat')}](https://x)`],
    ['the text after a code block', '```\ncat\n```\ncat', `\`\`\`\ncat\n\`\`\`\n${F('cat')}`],
    ['a dollar sign without its closer', '$5 cat', `$5 ${F('cat')}`],
  ])('replaces in %s', (_, text, expected) => {
    expect(applyTextFiltersToString(text, holderOf([{ origin_content: 'cat', ...red }]))).toBe(expected);
  });

  // The cat inside the link is passed over and the search goes on to the one after it, so a match
  // in a forbidden place does not end the rule's work.
  it('makes no link inside a link’s text', () => {
    const holder = holderOf([{ origin_content: 'cat', ...red, jump: { url: 'https://j' } }]);
    expect(applyTextFiltersToString('[a cat](https://x) cat', holder)).toBe(`[a cat](https://x) [${F('cat')}](https://j)`);
  });

  // The emphasised word is replaced first, which leaves a new cat inside a font tag. The search
  // for plain words must skip it: the count has to be 2, one for each cat of the input.
  it('does not wrap the words of its own emphasis replacement a second time', () => {
    expect(new TextReplaceFilter({ origin_content: 'cat', ...red }).replaceUnmarkedText('**cat** cat')).toEqual({ text: `${F('cat')} ${F('cat')}`, count: 2 });
  });

  // The result is where the match starts including its asterisks, so "cat **cat**" gives 4, not 6
  // and not the 0 of the plain cat. In the second case the wrapped cat is skipped, and the 3 added
  // to its length covers the space, the x and the next space. No match gives undefined, which
  // can't be mistaken for position 0.
  it('finds the first match by emphasis first, then plain, outside replaced markup', () => {
    const filter = new TextReplaceFilter({ origin_content: 'cat', ...red });
    expect(filter.findFirstMatchPosition('cat **cat**')).toBe(4);
    expect(filter.findFirstMatchPosition(`${F('cat')} x cat`)).toBe(F('cat').length + 3);
    expect(filter.findFirstMatchPosition('dog')).toBeUndefined();
  });

  it.each([undefined, { current: [] }, { current: null }])('leaves the text alone without filters (%#)', (holder) => {
    expect(applyTextFiltersToString('cat', holder as any)).toBe('cat');
  });
});

describe('the tree path', () => {
  // The sequence is built from the very tree that is passed along with it, since the two must
  // describe the same text.
  const replaceIn = (tree: AnswerNode[], rules: TextReplaceRule[]) => applyTextReplaceToAST(tree, buildCharSequence(tree), holderOf(rules));

  it('splits a text node around every match, wrapping each, and rebuilds the sequence', () => {
    const tree = [para(text('a cat and a cat'))];
    const { ast, charSequence } = replaceIn(tree, [{ origin_content: 'cat', new_content: 'lion', ...red, replaceMode: 'TIMES', replaceTimes: 2 }]);
    const content = (ast![0] as any).content;
    // The text ends with the second cat, so no empty text node follows the last font node.
    expect(content.map((node: any) => node.type)).toEqual(['text', 'font', 'text', 'font']);
    expect(content[1]).toMatchObject({ color: '#f00', content: [{ type: 'text', content: 'lion' }] });
    expect(charSequence.map((entry) => entry.char).join('')).toBe('a lion and a lion');
    // The input tree must stay as it was: its paragraph still has its one text node, and the split
    // nodes live in the returned tree.
    expect((tree[0] as any).content).toHaveLength(1);
  });

  // Nesting does not follow the order of replace_style_list: the underline is listed first here,
  // as the outer node, and the same nesting is expected on the text path where the colour is
  // listed first. The link's range of 0 to 3 covers the three letters of cat and leaves out the
  // icon, which is a sibling carrying its own link.
  it('wraps in font, underline and link, and puts the icon after the link', () => {
    const rule: TextReplaceRule = { origin_content: 'cat', dark_color: '#0f0', replace_style_list: ['TEXT_LINE', 'TEXT_REPLACE_COLOR'], jump: { url: 'https://j' }, super_mark_icon: { sources: [{ url: 'https://i' }] } };
    const content = (replaceIn([para(text('cat'))], [rule]).ast![0] as any).content;
    expect(content).toEqual([
      {
        type: 'link',
        target: 'https://j',
        content: [
          expect.objectContaining({
            type: 'u',
            darkColor: '#0f0',
            dashWidth: '2',
            strokeWidth: '1',
            distanceFromText: '14',
            cornerRadius: '0',
            content: [expect.objectContaining({ type: 'font', darkColor: '#0f0', content: [expect.objectContaining({ content: 'cat' })] })],
          }),
        ],
        charStart: 0,
        charEnd: 3,
      },
      expect.objectContaining({ type: 'imageRef', content: '[{ref_image_https://i}](https://j)' }),
    ]);
  });

  // In the last three rows the letters c, a and t follow each other, but a line break, a formula
  // or a paragraph edge lies between them. Joining text across such a gap would give a false
  // match. With nothing replaced, tree and sequence come back equal to what went in.
  it.each<[string, AnswerNode[]]>([
    ['inside inline code', [para({ type: 'inlineCode', content: 'cat' })]],
    ['across a line break', [para(text('ca'), { type: 'newline' }, text('t'))]],
    ['across a formula', [para(text('ca'), { type: 'inlineLatex', content: 'x' }, text('t'))]],
    ['across two paragraphs', [para(text('ca')), para(text('t'))]],
  ])('skips a match %s', (_, tree) => {
    const sequence = buildCharSequence(tree);
    expect(applyTextReplaceToAST(tree, sequence, holderOf([{ origin_content: 'cat', ...red }]))).toEqual({ ast: tree, charSequence: sequence });
  });

  // The match begins in the first node and ends in the second, yet it becomes one font node with
  // the whole word. What is left over, "a " and " b", stays as text on either side.
  it('matches across the neighbouring text nodes of one run, and keeps the rest of the run as text', () => {
    const tree = [para(text('a ca'), text('t'), text(' b'))];
    const content = (replaceIn(tree, [{ origin_content: 'cat', ...red }]).ast![0] as any).content;
    expect(content).toEqual([
      expect.objectContaining({ type: 'text', content: 'a ' }),
      expect.objectContaining({ type: 'font', color: '#f00', content: [expect.objectContaining({ content: 'cat' })] }),
      expect.objectContaining({ type: 'text', content: ' b' }),
    ]);
  });

  // Several terms hold characters with a meaning in regular expressions, such as "+" and ".", and
  // have to be matched literally. Two font nodes are expected because the term occurs twice, the
  // second time right before a full stop; the plain text must come out unchanged.
  it.each(['Wi-Fi', 'Node.js', 'GPT-4', 'C++', '3.5', 'e.g.'])('matches %j, which the parser splits at its punctuation', (term) => {
    const { ast } = buildAnswerTree(`Use ${term} here, and ${term}.`, holderOf([{ origin_content: term, ...red }]));
    const fonts = JSON.stringify(ast).match(/"type":"font"/g) ?? [];
    expect(fonts).toHaveLength(2);
    expect(nodePlainText(ast!)).toBe(`Use ${term} here, and ${term}.`);
  });

  // The limit is 1 and the first cat sits in an existing link. If that match used up the turn, the
  // later cat would get no link.
  it('makes no link inside a link, and such a match takes no turn of the rule’s limit', () => {
    const rule: TextReplaceRule = { origin_content: 'cat', ...red, jump: { url: 'https://j' }, replaceMode: 'TIMES', replaceTimes: 1 };
    const { ast } = buildAnswerTree('[a cat](https://x) and a cat', holderOf([rule]));
    const [link, ...rest] = (ast![0] as any).content;
    expect(link).toMatchObject({ type: 'link', target: 'https://x', content: [{ type: 'text' }] });
    expect(rest.filter((node: any) => node.type === 'link')).toEqual([expect.objectContaining({ target: 'https://j' })]);
  });

  it('colours words inside a link’s text when the rule makes no link', () => {
    const { ast } = buildAnswerTree('[a cat](https://x)', holderOf([{ origin_content: 'cat', ...red }]));
    expect((ast![0] as any).content[0].content).toContainEqual(expect.objectContaining({ type: 'font' }));
  });

  // The sequence is taken before the node changes, so its positions still promise cat where the
  // node now says dog. Cutting by those positions would replace the wrong words. toBe asks for the
  // same tree object, not an equal copy.
  it('skips a text node that no longer says what the sequence says', () => {
    const tree = [para(text('cat'))];
    const sequence = buildCharSequence(tree);
    (tree[0] as any).content[0].content = 'dog';
    expect(applyTextReplaceToAST(tree, sequence, holderOf([{ origin_content: 'cat', ...red }])).ast).toBe(tree);
  });
});

// Plain words, so both paths see the same text: the text path's markup and the tree path's nodes
// must name the same words, in the same order, with the same colour and underline.
describe('the text path and the tree path agree', () => {
  // The words overlap on purpose: "ca" and "at" both lie inside "cat", and "cat dog" contains two
  // other entries, so rules compete for the same characters.
  const vocabulary = ['cat', 'at', 'ca', 'dog', 'cat dog'];
  const rule: fc.Arbitrary<TextReplaceRule> = fc
    .record(
      {
        origin_content: fc.constantFrom(...vocabulary),
        color: fc.constantFrom(undefined, '#f00'),
        replace_style_list: fc.constantFrom<any>(undefined, ['TEXT_LINE'], ['TEXT_REPLACE_COLOR', 'TEXT_LINE']),
        replaceMode: fc.constantFrom(undefined, 'TIMES', 'ONCE_IN_GROUP'),
        replaceTimes: fc.constantFrom(undefined, 1, 2),
      },
      { requiredKeys: ['origin_content'] },
    );
  // Four spaces first would make the text an indented code block, which the tree here is not.
  const answer = fc
    .array(fc.constantFrom('cat', 'dog', ' ', 'a', 'cacat', 'x'), { minLength: 1, maxLength: 10 })
    .map((words) => words.join(''))
    .filter((words) => !words.startsWith('    '));

  // Reads markup back as short labels. The underline alternative comes first and takes in a font
  // tag directly inside it, so a word with both styles gives one label, such as "u#f00#f00:cat",
  // and a word with colour alone gives "font#f00:cat". Each word is read up to the next "<", which
  // works because the generated answers hold plain words.
  function fromText(markup: string): string[] {
    const found: string[] = [];
    const tag = /<u color="([^"]*)"[^>]*>(?:<font color="([^"]*)">)?([^<]*)|<font color="([^"]*)">([^<]*)/g;
    for (const m of markup.matchAll(tag)) found.push(m[1] !== undefined ? `u${m[1]}${m[2] ?? ''}:${m[3]}` : `font${m[4]}:${m[5]}`);
    return found;
  }
  // Has to spell its labels exactly as fromText does, with an empty string for a missing underline
  // colour. It does not descend into an underline or font node once that is recorded, so a font
  // inside an underline is not listed twice.
  function fromTree(nodes: any[], found: string[] = []): string[] {
    for (const node of nodes) {
      if (node.type === 'u') found.push(`u${node.color ?? ''}${node.content[0].type === 'font' ? node.content[0].color : ''}:${nodePlainText(node)}`);
      else if (node.type === 'font') found.push(`font${node.color}:${nodePlainText(node)}`);
      else if (Array.isArray(node.content)) fromTree(node.content, found);
    }
    return found;
  }

  it('replaces the same words in the same styles', () => {
    fc.assert(
      fc.property(answer, fc.array(rule, { minLength: 1, maxLength: 3 }), (words, rules) => {
        // One holder serves both routes, the tree first and the string second. A filter that
        // carried used-up turns from the first call into the second would make limited rules
        // disagree.
        const holder = holderOf(rules);
        const tree = [para(text(words))];
        const { ast } = applyTextReplaceToAST(tree, buildCharSequence(tree), holder);
        expect(fromTree(ast!)).toEqual(fromText(applyTextFiltersToString(words, holder)));
      }),
      { numRuns: 500 },
    );
  });
});

describe('segmentReplacedMarkup', () => {
  // Loose fragments, so that tags, brackets and icons are often left open, closed twice or put in
  // the wrong order.
  const piece = fc.constantFrom(
    '<font color="', '<u color="', '">', '"', '>', '<', '</font>', '</u>', '{ref_image_', '}', 'x', ' a=1', '<font ',
    '[', ']', '](', ')', '[{ref_image_', '<font color="a">', '<u color="b" d="1">', '](u)',
  );
  // What filters write, whole or with one character dropped, among the loose pieces.
  const written = fc
    .record({ styles: fc.constantFrom('f', 'u', 'fu', 'uf'), icon: fc.boolean(), link: fc.boolean(), drop: fc.option(fc.nat()) })
    .map(({ styles, icon, link, drop }) => {
      const wrap = (style: string, inner: string) => (style === 'f' ? `<font color="#f">${inner}</font>` : `<u color="#f" dashWidth="2">${inner}</u>`);
      // The reversal makes the first letter the outermost tag: "uf" wraps w in a font tag first
      // and then in the underline, which is the nesting filters write, and "fu" gives the
      // opposite.
      const styled = [...styles].reverse().reduce((inner, style) => wrap(style, inner), 'w');
      const text = link ? `[${styled}](https://j)${icon ? '[{ref_image_https://i}](https://j)' : ''}` : `${styled}${icon ? '{ref_image_https://i}' : ''}`;
      // The remainder keeps the dropped position inside the text. A lone font tag around w has 25
      // characters, so a drop of 41 removes index 16, the ">" that ends the opening tag, and gives
      // a near miss of real markup.
      return drop === null ? text : text.slice(0, drop % text.length) + text.slice((drop % text.length) + 1);
    });
  it('finds exactly the matches of the replaced-markup pattern, covering the text in order', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(piece, written), { maxLength: 10 }).map((p) => p.join('')), (input) => {
        const segments = segmentReplacedMarkup(input);
        expect(segments.map((s) => s.text).join('')).toBe(input);
        segments.forEach((s) => expect(input.slice(s.start, s.end)).toBe(s.text));
        // The regular expression is the reference the segmenter is measured against. matchAll
        // works on a copy of it, so the shared constant keeps its lastIndex between runs.
        const expected = [...input.matchAll(REPLACED_MARKUP_PATTERN)].map((m) => [m.index, m[0]]);
        expect(segments.filter((s) => s.replaced).map((s) => [s.start, s.text])).toEqual(expected);
      }),
      { numRuns: 5000 },
    );
  });
});

describe('textPieces', () => {
  // Openers, closers, fences, indents and a lone backslash in random order, so a look-ahead often
  // finds no closer and an escape can stand at the very end of the text.
  const piece = fc.constantFrom(
    '`', '``', '```\n', '~~~\n', '\n', '\n\n', '    ', 'a', 'cat', ' ', '$', '$$', '<', '>', '<font color="x">', '</font>', '<a b="c">',
    '<section height="1">', '</section>', '[', ']', '](', '(', ')', '!', '\\', 'http://', '{ref_image_', '}', '<u color="a">w</u>',
  );
  // Joining the pieces shows that nothing is lost, doubled or reordered, and the running position
  // shows that each start is right, which the joined text alone would not reveal. An empty input
  // gives no pieces, and those join to the empty text as well.
  it('covers the text in order, each piece at its start', () => {
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 24 }).map((p) => p.join('')), (text) => {
        const pieces = textPieces(text);
        expect(pieces.map((p) => p.text).join('')).toBe(text);
        let at = 0;
        for (const p of pieces) {
          expect(p.start).toBe(at);
          at += p.text.length;
        }
      }),
      { numRuns: 3000 },
    );
  });
});
