/*
 * Table-driven checks of what is drawn while a text is still arriving. The first table gives a
 * text and the prefix that may be shown of it; the second gives a text and its repaired drawing,
 * where link words lose their bracket and open elements gain closing tags. Rows that expect their
 * input back matter as much, since they pin the markup that must be left alone.
 */
import { describe, expect, it } from 'vitest';
import { holdBackIncompleteMarkup, repairIncompleteMarkup } from './incompleteMarkup';

describe('a growing text', () => {
  it.each([
    ['a tag head before its ">"', '一行<fo', '一行'],
    ['a void tag before it closes', '看<img src="a.png" ', '看'],
    ['a lone "<"', 'a <', 'a '],
    ['an image whose address has not closed', '图：![风景](http://a/b', '图：'],
    ['an image before its address', '图：![风', '图：'],
    ['a link whose address has not closed', '详见 [官方网站](https://exa', '详见 [官方网站'],
    ['a closed link', '详见 [官方网站](https://a) 的', '详见 [官方网站](https://a) 的'],
    ['a complete tag', '<font color="red">红', '<font color="red">红'],
    ['plain text', 'a < b', 'a < b'],
  ])('holds back %s', (_name, text, held) => {
    expect(holdBackIncompleteMarkup(text)).toBe(held);
    // This checks the expected column itself, so a row whose held text is no prefix of its input
    // fails too.
    expect(text.startsWith(held)).toBe(true);
  });

  it.each([
    [
      "a link's words while its address has not closed",
      '详见 [官方网站](https://exa',
      '详见 官方网站',
    ],
    ['a link\'s words before its "]"', '详见 [官方', '详见 官方'],
    [
      'an element whose closing tag has not come',
      '请注意 <font color="#f00">红色提',
      '请注意 <font color="#f00">红色提</font>',
    ],
    [
      'nested elements',
      '<u color="#00f">虚<font color="#f00">红',
      '<u color="#00f">虚<font color="#f00">红</font></u>',
    ],
    ['a closed element', '<font color="#f00">红</font>。', '<font color="#f00">红</font>。'],
    ['a tag inside code', '```html\n<font color="#f00">x', '```html\n<font color="#f00">x'],
    ['a tag inside a code span', '用 `<font color="x">` 写', '用 `<font color="x">` 写'],
    ['an escaped bracket', '价格 \\[', '价格 \\['],
    [
      'tags between and inside many code parts',
      '`a` <font color="x">b</font> ```\n<u color="y">\n```\n`<font color="x">` c `d`\n<u color="z">e `<a href="q">` f',
      '`a` <font color="x">b</font> ```\n<u color="y">\n```\n`<font color="x">` c `d`\n<u color="z">e `<a href="q">` f</u>',
    ],
  ])('draws %s', (_name, text, drawn) => {
    // In the last row the "```" ending the first line begins no line, so the second line's u is
    // real and gets the "</u>"; the "```" alone on the third line opens a fence to the end.
    expect(repairIncompleteMarkup(text)).toBe(drawn);
  });
});
