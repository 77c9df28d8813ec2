// Text preparation shared by every parse, and the default preprocess of the dialect parser.

const CR_NEWLINE = /\r\n?/g;
const FORM_FEED = /\f/g;
const TAB = /\t/g;

export function normalizeSource(source: string): string {
  return source.replace(CR_NEWLINE, '\n').replace(FORM_FEED, '').replace(TAB, '    ');
}

const isDigit = (code: number) => code >= 48 && code <= 57;
// An open fence takes in the rest of the text only when its line holds at most one word.
const OPEN_FENCE_INFO = /^ *(?:\S+ *)?$/;

/**
 * Whether a line (outside code) is a heading for the spacing: up to three spaces, "#" signs and a
 * further character. One "#" directly followed by a digit is not: "Room #1\n#2 next" is one
 * paragraph. Four spaces make an indented code line, never a heading.
 */
function isHeadingLine(text: string, start: number, end: number): boolean {
  let i = start;
  while (i < end && text.charCodeAt(i) === 32) i++;
  if (i - start >= 4 || text.charCodeAt(i) !== 35) return false;
  let j = i;
  while (j < end && text.charCodeAt(j) === 35) j++;
  if (j - i >= 2) return true;
  return j < end && !isDigit(text.charCodeAt(j));
}

interface FenceLine {
  indent: number;
  char: number;
  length: number;
}

/** The fence that opens or closes on the line at `start`, if the line is a fence line. */
function fenceLineAt(text: string, start: number): FenceLine | undefined {
  let i = start;
  while (text.charCodeAt(i) === 32) i++;
  const char = text.charCodeAt(i);
  if (char !== 96 && char !== 126) return undefined;
  let j = i;
  while (text.charCodeAt(j) === char) j++;
  return j - i >= 3 ? { indent: i - start, char, length: j - i } : undefined;
}

/**
 * The fenced code of a text, as [start, end) ranges of whole lines from the opening fence line
 * through the closing one: a fence closes at the next line with the same indent and at least its
 * run of the same character. An unclosed fence whose line holds at most one word runs to the end
 * (with `everyOpenFence`, any unclosed fence does: the text that a later closing fence would make
 * code). Whether a line is code depends only on the text before it, so appending text never
 * changes what is code before the last fence left open.
 */
export function fencedCodeRanges(text: string, everyOpenFence = false): [number, number][] {
  const ranges: [number, number][] = [];
  let open: (FenceLine & { start: number; infoEnd: number }) | undefined;
  for (let start = 0; start <= text.length; ) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = text.length;
    const fence = fenceLineAt(text, start);
    if (open) {
      if (fence && fence.indent === open.indent && fence.char === open.char && fence.length >= open.length) {
        ranges.push([open.start, end]);
        open = undefined;
      }
    } else if (fence) {
      open = { ...fence, start, infoEnd: end };
    }
    if (end >= text.length) break;
    start = end + 1;
  }
  if (open) {
    const info = text.slice(open.start + open.indent + open.length, open.infoEnd);
    if (everyOpenFence || OPEN_FENCE_INFO.test(info)) ranges.push([open.start, text.length]);
  }
  return ranges;
}

/**
 * Makes every heading line stand alone, so that it parses as a heading and not as paragraph text:
 * each run of line feeds before or after a heading line becomes exactly two. Fenced and indented
 * code is left as it is, so a "#include" or a "# comment" in it gains no blank lines.
 */
export function headingSpacing(markdown: string): string {
  if (markdown.indexOf('#') < 0) return markdown;
  const code = fencedCodeRanges(markdown);
  let nextCode = 0;
  let out = '';
  let last = 0;
  let runStart = 0;
  let pos = 0;
  while (markdown.charCodeAt(pos) === 10) pos++;
  let afterHeading = false;
  for (;;) {
    if (pos >= markdown.length) {
      if (afterHeading && pos > runStart) {
        out += markdown.slice(last, runStart) + '\n\n';
        last = pos;
      }
      break;
    }
    let end = markdown.indexOf('\n', pos);
    if (end < 0) end = markdown.length;
    while (nextCode < code.length && code[nextCode][1] < pos) nextCode++;
    const inCode = nextCode < code.length && code[nextCode][0] <= pos;
    const heading = !inCode && isHeadingLine(markdown, pos, end);
    if (pos > runStart && (heading || afterHeading) && pos - runStart !== 2) {
      out += markdown.slice(last, runStart) + '\n\n';
      last = pos;
    }
    afterHeading = heading;
    runStart = end;
    pos = end;
    while (markdown.charCodeAt(pos) === 10) pos++;
  }
  return last === 0 ? markdown : out + markdown.slice(last);
}
