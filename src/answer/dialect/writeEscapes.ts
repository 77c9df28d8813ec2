// What write-back must add so that text reads back as it was parsed: escapes in plain text, fences
// and backtick runs longer than any the code holds, link destinations that keep their characters.

const isAsciiAlnum = (code: number) => (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
const isDigit = (code: number) => code >= 48 && code <= 57;

/** Characters that begin or end an inline mark wherever they stand. */
const INLINE_MARKS = new Set([...'\\`*~[]<$|']);
/** Characters that begin a block at the start of a line (after spaces): headings, quotes, bullets, underlines. */
const LINE_START_MARKS = new Set([...'#>+=-']);

/**
 * Text content as dialect text that reads back as the same characters: marks and line-start
 * block signs get a backslash (the escape rule gives the bare character back), and so does the
 * colon of an address, which would otherwise turn into a link. An "_" between two letters or
 * digits is left alone: there it can neither open nor close a mark.
 */
export function escapeText(content: string): string {
  let out = '';
  let last = 0;
  let lineStart = true;
  const escapeAt = (i: number) => {
    out += content.slice(last, i) + '\\';
    last = i;
  };
  for (let i = 0; i < content.length; i++) {
    const code = content.charCodeAt(i);
    const char = content[i];
    if (code === 10) {
      lineStart = true;
      continue;
    }
    if (lineStart && code === 32) continue;
    if (lineStart && isDigit(code)) {
      let j = i;
      while (isDigit(content.charCodeAt(j))) j++;
      if (content.charCodeAt(j) === 46) escapeAt(j);
      lineStart = false;
      i = j - 1;
      continue;
    }
    if (INLINE_MARKS.has(char) || (lineStart && LINE_START_MARKS.has(char))) escapeAt(i);
    else if (code === 95 && !(isAsciiAlnum(content.charCodeAt(i - 1)) && isAsciiAlnum(content.charCodeAt(i + 1)))) escapeAt(i);
    else if (code === 58 && content.startsWith('//', i + 1) && (content.endsWith('http', i) || content.endsWith('https', i))) escapeAt(i);
    lineStart = false;
  }
  return out === '' ? content : out + content.slice(last);
}

/** The longest run of backticks in a text, or only of those that begin a line. */
export function longestBacktickRun(text: string, atLineStart = false): number {
  let longest = 0;
  for (let i = text.indexOf('`'); i >= 0; i = text.indexOf('`', i)) {
    let j = i;
    while (text.charCodeAt(j) === 96) j++;
    if (!atLineStart || i === 0 || text.charCodeAt(i - 1) === 10) longest = Math.max(longest, j - i);
    i = j;
  }
  return longest;
}

/** A fence that no line of the code closes early: longer than every backtick run that begins one. */
export const fenceFor = (code: string) => '`'.repeat(Math.max(3, longestBacktickRun(code, true) + 1));

/**
 * Inline code in a backtick run longer than any inside it; code that begins or ends with a
 * backtick (after spaces) gets a space on that side, which the parse takes off again.
 */
export function inlineCodeText(code: string): string {
  const fence = '`'.repeat(longestBacktickRun(code) + 1);
  let start = 0;
  while (code.charCodeAt(start) === 32) start++;
  let end = code.length;
  while (end > 0 && code.charCodeAt(end - 1) === 32) end--;
  const before = code.charCodeAt(start) === 96 ? ' ' : '';
  const after = end > 0 && code.charCodeAt(end - 1) === 96 ? ' ' : '';
  return fence + before + code + after + fence;
}

const SPACE = /\s/;
const DESTINATION_MARKS = /[\\()<>]/g;

/**
 * A link destination that reads back as `target`: backslashes, brackets and parentheses escaped.
 * A destination with white space can only have come from a parenthesised group, which reads back
 * as written, and escaping its parentheses would break it.
 */
export function destinationText(target: unknown, title: unknown): string {
  const text = typeof target === 'string' ? target : String(target ?? '');
  const destination = SPACE.test(text) ? text : text.replace(DESTINATION_MARKS, '\\$&');
  if (typeof title !== 'string') return destination;
  if (!title.includes('"')) return `${destination} "${title}"`;
  if (!title.includes("'")) return `${destination} '${title}'`;
  return destination;
}

const AUTOLINK_ADDRESS = /^[^: >]+:\/[^ >]+$/;
const MAIL_ADDRESS = /^[^ >]+@[^ >]+$/;
const MAILTO = /mailto:/i;

/**
 * A link that shows its own address, written the way an address is read (angle brackets), so that
 * it is not read back as a link holding an address; undefined for any other link.
 */
export function addressLinkText(text: string | undefined, target: unknown): string | undefined {
  if (text === undefined || typeof target !== 'string' || text.includes('\n')) return undefined;
  if (text === target && AUTOLINK_ADDRESS.test(text)) return `<${text}>`;
  if (MAIL_ADDRESS.test(text) && (MAILTO.test(text) ? target === text : target === 'mailto:' + text)) return `<${text}>`;
  return undefined;
}
