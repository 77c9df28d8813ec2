// The dialect's patterns as documented. Rules use them directly where they are linear; where a
// pattern can backtrack badly, the rule uses a scan from scans.ts instead, and the property tests
// hold the scan to the pattern on short inputs.

export const LIST_BULLET = '(?:[*+-]|\\d+\\.)';
/**
 * Where a bare address ends besides white space: CJK text (ideographs, kana, hangul, their
 * punctuation), full-width forms and the curly quotes, dashes and ellipsis of CJK typography.
 * Answers run addresses straight into the sentence ("访问https://a.com/x获取"); an address written
 * in a link's brackets may still hold them.
 */
export const ADDRESS_STOP = '\\u2014\\u2015\\u2018-\\u201f\\u2026\\u2e80-\\u9fff\\ua960-\\ua97f\\uac00-\\ud7ff\\uf900-\\ufaff\\ufe30-\\ufe4f\\uff00-\\uffef\\ud840-\\ud87f';
const LINK_INSIDE = '(?:\\[[^\\]]*\\]|[^\\[\\]]|\\](?=[^\\[]*\\]))*';
const LINK_HREF_AND_TITLE = '\\s*<?((?:\\([^)]*\\)|[^\\s\\\\]|\\\\.)*?)>?(?:\\s+[\'"]([\\s\\S]*?)[\'"])?\\s*';

export const PATTERNS = {
  placeholder: /^<div\s+data-placeholder="pic"\/>/,
  section: /^<section\s+height="(\S*?)">([\s\S]*?)<\/section>/,
  span: /^<span\s+height="(\S*?)">([\s\S]*?)<\/span>/,
  heading: /^ *(#{1,6})([^\n]+?)#* *(?:\n *)+\n/,
  nptable: /^ *(\S.*\|.*)\n *([-:]+ *\|[-| :]*)\n((?:.*\|.*(?:\n|$))*)\n*/,
  lheading: /^([^\n]+)\n *(=|-){3,} *(?:\n *)+\n/,
  hr: /^(?: *_{3,}|\*{3,}|-{3,}) *(?:\n *)+\n/,
  fence: /^( *?)(`{3,}|~{3,})([^\n]*)\n([\s\S]+?)\n\1\2[^\n]*(?:\n|$)/,
  codeBlock: /^(?: {4}[^\n]+\n*)+(?:\n *)+\n/,
  fenceHalf: /^ *(`{3,}|~{3,}) *(?:(\S+) *)?\n([\s\S]+)/,
  latexBlock: /^ *\$\$([^$]+)\$\$/,
  inlineLatex: /^\$([^$]+)\$/,
  blockQuote: /^( *>[^\n]+(\n[^\n]+)*\n*)+\n{2,}/,
  list: new RegExp('^( *)(' + LIST_BULLET + ') ([\\s\\S]+?)(?=\\n+(?:\\1)?' + LIST_BULLET + ' |\\n+\\s*\\n|\\n *```|$)'),
  def: /^ *\[([^\]]+)\]: *<?([^\s>]*)>?(?: +["(]([^\n]+)[")])? *\n(?: *\n)*/,
  table: /^ *(\|.+)\n *\|( *[-:]+[-| :]*)\n((?: *\|.*(?:\n|$))*)\n*/,
  newline: /^(?:\n *)*\n/,
  paragraph: /^((?:[^\n]|\n(?! *\n)(?! *(?:```|~~~)))+)(?:\n *)+\n/,
  escape: /^\\([^0-9A-Za-z\s])/,
  tableSeparator: /^ *\| */,
  imageRef: /^\[\{ref_image_https?:\/\/\S+\}\]\(https?:\/\/\S+\)/,
  autolink: /^<([^: >]+:\/[^ >]+)>/,
  mailto: /^<([^ >]+@[^ >]+)>/,
  url: new RegExp('^(https?:\\/\\/[^\\s<' + ADDRESS_STOP + ']+[^<.,:;"\')\\]\\s' + ADDRESS_STOP + '])'),
  link: new RegExp('^\\[(' + LINK_INSIDE + ')\\]\\(' + LINK_HREF_AND_TITLE + '\\)'),
  image: new RegExp('^!\\[(' + LINK_INSIDE + ')\\]\\(' + LINK_HREF_AND_TITLE + '\\)'),
  refimage: new RegExp('^!\\[(' + LINK_INSIDE + ')\\]\\[([^\\]]*)\\]'),
  em: new RegExp(
    '^\\b_((?:__|\\\\[\\s\\S]|[^\\\\_])+?)_\\b|' +
      '^\\*(?=\\S)((?:\\*\\*|\\\\[\\s\\S]|\\s+(?:\\\\[\\s\\S]|[^\\s\\*\\\\]|\\*\\*)|[^\\s\\*\\\\])+?)\\*(?!\\*)',
  ),
  strong: /^\*\*((?:\\[\s\S]|[^\\])+?)\*\*(?!\*)/,
  uTag: /^<u\s([^>]*)>([\s\S]*?)<\/u>/,
  uUnderscore: /^__((?:\\[\s\S]|[^\\])+?)__(?!_)/,
  font: /^<font\s([^>]*)>([\s\S]*?)<\/font>/,
  del: /^~~(?=\S)((?:\\[\s\S]|~(?!~)|[^\s~\\]|\s(?!~~))+?)~~/,
  inlineCode: /^(`+)([\s\S]*?[^`])\1(?!`)/,
  br: /^ {2,}\n/,
  htmlBr: /^<br\s*\/?>/i,
  htmlImg: /^<img\s[^>]*>(?:<\/img>)?/,
  htmlA: /^<a\s([^>]*)>([\s\S]*?)<\/a>/,
  text: /^[\s\S]+?(?=[^0-9A-Za-z\s\u00c0-\uffff]|\n+| {2,}\n|\w+:\S|$)/,
} as const;

export type PatternName = keyof typeof PATTERNS;

const BARE_ADDRESS = new RegExp(PATTERNS.url.source.slice(1), 'y');

/** Where a bare address that starts at `at` ends, as the url rule reads it; -1 when none starts there. */
export function bareAddressEnd(text: string, at: number): number {
  BARE_ADDRESS.lastIndex = at;
  return BARE_ADDRESS.test(text) ? BARE_ADDRESS.lastIndex : -1;
}
