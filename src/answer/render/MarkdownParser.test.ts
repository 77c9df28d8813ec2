/*
 * Checks the markdown round trip with spacers: their heights between headings, paragraphs and list
 * items, the tag they are written with, and the handling of empty input. It also checks which
 * endings count as code-like.
 */
import { describe, expect, it } from 'vitest';
import { DeepSeekHeightConfig } from './heightConfig';
import { MarkdownParser } from './MarkdownParser';

const spacer = (height: number) => `<span height="${height}" color="#00000000">_</span>`;

describe('MarkdownParser', () => {
  it('puts a 24 spacer between a heading and its paragraph', () => {
    const text = new MarkdownParser().parse('# 标题\n正文') ?? '';
    expect(text).toMatch(new RegExp(`^# 标题\\n\\n\\n${spacer(24)}\\n\\n正文`));
  });

  it('separates three bullet items by spacers of 24', () => {
    const text = new MarkdownParser().parse('- a\n- b\n- c') ?? '';
    // Splitting into three pieces proves two spacers, one before b and one before c, with none
    // before a.
    expect(text.split(spacer(24))).toHaveLength(3);
    expect(text.replaceAll(/\s+/g, ' ')).toMatch(/- a .*- b .*- c/);
  });

  it('puts a 16 spacer before a list nested in an item', () => {
    const [list] = new MarkdownParser().getSyntaxTree('- outer\n  - inner') as any[];
    // The nodes with an undefined height come from the parsed text. The span is the inserted one,
    // and its height is the string '16'.
    expect(list.items[0].map((n: any) => [n.type, n.height])).toEqual([
      ['text', undefined],
      ['newline', undefined],
      ['span', '16'],
      ['list', undefined],
    ]);
  });

  it('writes spacers as the height tag it was given, and returns an empty text unchanged', () => {
    const parser = new MarkdownParser({ heightConfig: DeepSeekHeightConfig, heightTagType: 'section' });
    // Written with the section tag, the spacer carries its height but no colour attribute, unlike
    // the span form above.
    expect(parser.parse('a\n\nb')).toContain('\n<section height="24">_</section>\n\n');
    expect(parser.parse('')).toBe('');
    expect(parser.parse(undefined)).toBeUndefined();
  });

  it.each([
    ['```js\nx\n```', true],
    ['| a |\n|---|\n| 1 |', true],
    ['文字 `code`', true],
    ['一段文字', false],
    [undefined, false],
  ])('tells whether %j ends in a code-like node: %s', (text, expected) => {
    expect(MarkdownParser.isLastRenderNodeCodeBlock(text)).toBe(expected);
  });
});
