/** A piece of a text: markup an earlier replacement wrote, or anything else. */
export interface MarkupSegment {
  text: string;
  start: number;
  end: number;
  replaced: boolean;
}

/**
 * What a replacement writes, as a pattern: a font tag whose only attribute is `color`, or a u tag
 * whose first attribute is `color`, around text without "<", optionally followed by an icon
 * reference. `segmentReplacedMarkup` finds exactly these matches without running the pattern,
 * whose `[^>]*` would rescan the rest of the text from every unclosed "<u color=" tag.
 */
export const REPLACED_MARKUP_PATTERN = /<font color="[^"]*">[^<]*<\/font>(?:\{ref_image_[^}]*\})?|<u color="[^"]*"[^>]*>[^<]*<\/u>(?:\{ref_image_[^}]*\})?/g;

const FONT_OPEN = '<font color="';
const U_OPEN = '<u color="';
const ICON_OPEN = '{ref_image_';

/**
 * `indexOf` for one character, remembering its last answer: within one left-to-right scan every
 * stretch of the text is searched once per character, so the whole scan stays linear.
 */
function nextIndexFinder(text: string, char: string): (from: number) => number {
  let searchedFrom = Number.POSITIVE_INFINITY;
  let found = -1;
  return (from) => {
    if (from >= searchedFrom && (found < 0 || from <= found)) return found;
    searchedFrom = from;
    found = text.indexOf(char, from);
    return found;
  };
}

/** Cuts a text into replaced markup and the rest, in order, covering it whole. */
export function segmentReplacedMarkup(text: string): MarkupSegment[] {
  const segments: MarkupSegment[] = [];
  if (typeof text !== 'string' || text.length === 0) return segments;
  const nextQuote = nextIndexFinder(text, '"');
  const nextClose = nextIndexFinder(text, '>');
  const nextOpen = nextIndexFinder(text, '<');
  const nextBrace = nextIndexFinder(text, '}');

  const withIcon = (end: number): number => {
    if (!text.startsWith(ICON_OPEN, end)) return end;
    const brace = nextBrace(end + ICON_OPEN.length);
    return brace < 0 ? end : brace + 1;
  };
  const closedBy = (innerStart: number, closing: string): number => {
    const open = nextOpen(innerStart);
    return open >= 0 && text.startsWith(closing, open) ? withIcon(open + closing.length) : -1;
  };
  const markupEnd = (at: number): number => {
    if (text.startsWith(FONT_OPEN, at)) {
      const quote = nextQuote(at + FONT_OPEN.length);
      return quote >= 0 && text[quote + 1] === '>' ? closedBy(quote + 2, '</font>') : -1;
    }
    if (text.startsWith(U_OPEN, at)) {
      const quote = nextQuote(at + U_OPEN.length);
      const close = quote < 0 ? -1 : nextClose(quote + 1);
      return close < 0 ? -1 : closedBy(close + 1, '</u>');
    }
    return -1;
  };

  let plainStart = 0;
  let at = text.indexOf('<');
  while (at >= 0) {
    const end = markupEnd(at);
    if (end < 0) {
      at = text.indexOf('<', at + 1);
      continue;
    }
    if (at > plainStart) segments.push({ text: text.slice(plainStart, at), start: plainStart, end: at, replaced: false });
    segments.push({ text: text.slice(at, end), start: at, end, replaced: true });
    plainStart = end;
    at = text.indexOf('<', end);
  }
  if (plainStart < text.length) segments.push({ text: text.slice(plainStart), start: plainStart, end: text.length, replaced: false });
  return segments;
}
