// The linear scans against the documented patterns: the dialect with its scans and the dialect
// with the patterns as documented must give the same tree for every short text.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseDialect } from './DialectParser';
import { anyScope, blockOnly, inlineOnly } from './engine';
import { headingSpacing } from './normalize';
import { PATTERNS as P } from './patterns';
import { dialectRules, outsideLink } from './rules';
import type { DialectRules } from './types';

/**
 * The reference side of each comparison. Spreading a rule and then setting match swaps the matcher
 * alone, so the rule's other fields are the same on both sides and a difference in the trees
 * points to a matcher. The replacement also drops any scope check held in the original match,
 * which is why the blockOnly, inlineOnly and outsideLink wrappers are spelled out again here.
 * Rules not listed use the same matcher on both sides, so the comparison tells nothing about them;
 * a new scan needs its own entry.
 */
const documented: DialectRules = {
  ...dialectRules,
  section: { ...dialectRules.section, match: anyScope(P.section) },
  span: { ...dialectRules.span, match: anyScope(P.span) },
  heading: { ...dialectRules.heading, match: blockOnly(anyScope(P.heading)) },
  nptable: { ...dialectRules.nptable, match: anyScope(P.nptable) },
  lheading: { ...dialectRules.lheading, match: blockOnly(anyScope(P.lheading)) },
  fence: { ...dialectRules.fence, match: anyScope(P.fence) },
  codeBlock: { ...dialectRules.codeBlock, match: blockOnly(anyScope(P.codeBlock)) },
  fenceHalf: { ...dialectRules.fenceHalf, match: anyScope(P.fenceHalf) },
  blockQuote: { ...dialectRules.blockQuote, match: blockOnly(anyScope(P.blockQuote)) },
  table: { ...dialectRules.table, match: anyScope(P.table) },
  paragraph: { ...dialectRules.paragraph, match: blockOnly(anyScope(P.paragraph)) },
  imageRef: { ...dialectRules.imageRef, match: outsideLink(inlineOnly(anyScope(P.imageRef))) },
  autolink: { ...dialectRules.autolink, match: outsideLink(inlineOnly(anyScope(P.autolink))) },
  mailto: { ...dialectRules.mailto, match: outsideLink(inlineOnly(anyScope(P.mailto))) },
  link: { ...dialectRules.link, match: outsideLink(inlineOnly(anyScope(P.link))) },
  image: { ...dialectRules.image, match: inlineOnly(anyScope(P.image)) },
  refimage: { ...dialectRules.refimage, match: inlineOnly(anyScope(P.refimage)) },
  u: { ...dialectRules.u, match: inlineOnly((s) => P.uTag.exec(s) ?? P.uUnderscore.exec(s)) },
  font: { ...dialectRules.font, match: inlineOnly(anyScope(P.font)) },
  inlineCode: { ...dialectRules.inlineCode, match: inlineOnly(anyScope(P.inlineCode)) },
  htmlImg: { ...dialectRules.htmlImg, match: inlineOnly(anyScope(P.htmlImg)) },
  htmlA: { ...dialectRules.htmlA, match: outsideLink(inlineOnly(anyScope(P.htmlA))) },
  text: { ...dialectRules.text, match: anyScope(P.text) },
};

// Small alphabets per family of rules, so that the texts that tell a scan from its pattern
// (a closer one line too early, a run one character too long) come up often.
const FAMILIES: Record<string, string[]> = {
  'text runs': ['a', 'b1', '_', ':', 'x:y', ' ', '  ', '\n', '中', '.', '\u00a0'],
  fences: ['```', '````', '~~~', '\n', ' ', '  ', 'a', '`', 'js'],
  'inline code': ['`', '``', '```', 'a', ' ', '\n'],
  tags: ['<u ', '<font ', '<a ', '>', '</u>', '</font>', '</a>', 'a', ' ', '<img ', '</img>', '<section height="1">', '</section>', '<span height="">', '</span>', '"', '\n'],
  tables: ['|', ' ', '-', ':', 'a', '\n', '\u2028', '|--|', '\t'],
  'links and addresses': ['<@', '@>', 'a@b', "'", '(a)', '[', ']', '(', ')', '!', 'a', ' ', '<', '>', 'http://', ':/', '@', '"', '\n', '\\', '](', 'mailto:'],
  'reference images': ['[{ref_image_http://a', '[{ref_image_https://', '}](http://b', '}](https://', '}](http:/', '}](', ')', 'x)', 'a', ' ', '\u00a0', '}'],
  'link texts and destinations': ['[', ']', '](', '(', ')', '<', '>', '"', "'", ' ', 'a', '\\', '![', '][', '[a]'],
  blocks: ['#', '##', ' ', 'a', '\n', '\n\n', '=', '-', '---', '>', '> ', '    ', '```', '1. ', '- ', '*', '***', '[a]: b'],
  'all marks': [
    ...'*_~[]()!<>/"`$|#-=:\\.{}@ \n',
    'a',
    '中文',
    '\u2028',
    '    ',
    '```',
    '<u ',
    '</u>',
    '<font ',
    '</font>',
    '<a ',
    '</a>',
    '<section height="1">',
    '</section>',
    'http://',
    '[{ref_image_',
    '](',
    '- ',
    '1. ',
  ],
};

describe('the scans give the trees of the documented patterns', () => {
  it.each(Object.entries(FAMILIES))('for short texts of %s', (_family, pieces) => {
    // Pieces are joined without a separator, so neighbours merge into longer marks: "```" beside
    // "`" gives a run of four. The limit of 20 counts pieces, not characters, and an empty list
    // yields the empty text.
    const texts = fc.array(fc.constantFrom(...pieces), { maxLength: 20 }).map((list) => list.join(''));
    fc.assert(
      fc.property(texts, (markdown) => {
        // toEqual ignores properties whose value is undefined, so a field left out and a field set
        // to undefined count as the same tree. An exception from either parse also fails the
        // property.
        expect(parseDialect(markdown)).toEqual(parseDialect(markdown, documented));
      }),
      { numRuns: 1500 },
    );
  });

  // Fixed texts run every time, whatever the random draw produces. In "a ``b` c" the opening run
  // of two finds no closer of length two, so the scan falls back to length one and captures "``b`"
  // with the content "`b". In the heading case, six of the seven hashes become the level and the
  // seventh stays in the text, giving "# x " once the closing hashes are cut.
  it.each([
    ['a heading made of hashes', '####### x ##\n\n'],
    ['a fence shortened to find its closer', '````\ncode\n```\n'],
    ['code after an unclosed longer fence', 'a\n````x\nb\n```\n'],
    ['inline code whose opening run is longer than its closer', 'a ``b` c'],
    ['a paragraph before a fence line', 'one\ntwo\n```\nx\n```'],
    ['a tag closed twice', '<u x>a</u>b</u>'],
    ['an underscore inside a word before an address', 'ab_cd:ef'],
    ['a title that only fits once the leading space is given back', "x [a]( 'x y') ![b]( \"t t\")"],
    ['a destination with a group and an angle', 'x [a](<b(c d)>) [e](f\\) g)'],
    ['nested link texts', 'x [a [b] c](d) [e]f]g](h)'],
  ])('%s', (_name, markdown) => {
    expect(parseDialect(markdown)).toEqual(parseDialect(markdown, documented));
  });

  // The pieces hold no backtick or tilde, so no fence can form and plain replacement over the
  // whole text is a fair reference.
  it('headingSpacing outside code replaces like its patterns', () => {
    // A heading line: up to three spaces, then "##", or "#" and a character other than a digit.
    const head = ' {0,3}(?:##|#(?![0-9\\n]|$))';
    // The lookahead leaves the heading unconsumed, so only the line feeds before it are replaced:
    // one or five of them both become two.
    const before = new RegExp('\\n+(?=' + head + ')', 'g');
    // The m flag lets ^ match at every line start. At least one line feed must follow, so a
    // heading that ends the text gains nothing.
    const after = new RegExp('^(' + head + '[^\\n]*)\\n+', 'gm');
    // With "a\n# b\nc" the first replacement gives "a\n\n# b\nc" and the second "a\n\n# b\n\nc".
    const documentedSpacing = (md: string) => md.replace(before, '\n\n').replace(after, '$1\n\n');
    // Joined pieces reach the edges of the head pattern: "#" then "1" is no heading, "##" then "1"
    // is one, and four spaces before "#" exceed the allowed indent.
    const lines = fc.array(fc.constantFrom('#', '##', ' #', '    #', 'a', '1', ' ', '\n', '\n\n', '# a', '#a#', '#1'), { maxLength: 16 });
    fc.assert(
      fc.property(lines, (pieces) => {
        const md = pieces.join('');
        expect(headingSpacing(md)).toBe(documentedSpacing(md));
      }),
      { numRuns: 2000 },
    );
  });
});
