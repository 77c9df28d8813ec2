/** A piece of a text: markup an earlier replacement wrote, or anything else. */
export interface MarkupSegment {
  text: string;
  start: number;
  end: number;
  replaced: boolean;
}

const FONT = '<font color="[^"]*">';
const U = '<u color="[^"]*"[^>]*>';
const PLAIN_FONT = `${FONT}[^<]*</font>`;
const PLAIN_U = `${U}[^<]*</u>`;
// Both styles of one rule nest one tag in the other, in the order the rule lists them.
const STYLED = `${PLAIN_FONT}|${PLAIN_U}|${FONT}${PLAIN_U}</font>|${U}${PLAIN_FONT}</u>`;
const ICON = '\\{ref_image_[^}]*\\}';

/**
 * What a replacement writes, as a pattern: a font tag whose only attribute is `color`, or a u tag
 * whose first attribute is `color`, around text without "<" (or around the other of the two),
 * followed by an icon reference, or put in a link followed by the icon's link. Later rules must
 * not match inside it: its attributes and addresses would break. `segmentReplacedMarkup` finds
 * exactly these matches without running the pattern, whose `[^>]*` would rescan the rest of the
 * text from every unclosed "<u color=" tag.
 */
export const REPLACED_MARKUP_PATTERN = new RegExp(
  `(?:${STYLED})(?:${ICON})?|\\[(?:${STYLED})\\]\\([^)]*\\)(?:\\[${ICON}\\]\\([^)]*\\))?`,
  'g',
);

const FONT_OPEN = '<font color="';
const U_OPEN = '<u color="';
const ICON_OPEN = '{ref_image_';

/**
 * `indexOf` for one needle, remembering its last answer: within one left-to-right scan every
 * stretch of the text is searched once per needle, so the whole scan stays linear.
 */
export function nextIndexFinder(text: string, needle: string): (from: number) => number {
  let searchedFrom = Number.POSITIVE_INFINITY;
  let found = -1;
  return (from) => {
    if (from >= searchedFrom && (found < 0 || from <= found)) return found;
    searchedFrom = from;
    found = text.indexOf(needle, from);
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
  const nextParen = nextIndexFinder(text, ')');
  const nextLink = nextIndexFinder(text, '[<');
  const nextCandidate = (from: number) => {
    const tag = text.indexOf('<', from);
    const link = nextLink(from);
    return link >= 0 && (tag < 0 || link < tag) ? link : tag;
  };

  const withIcon = (end: number): number => {
    if (!text.startsWith(ICON_OPEN, end)) return end;
    const brace = nextBrace(end + ICON_OPEN.length);
    return brace < 0 ? end : brace + 1;
  };
  /** Where a font or u tag opened at `at` ends its opening tag, and its closing text. */
  const opening = (at: number): { innerStart: number; closing: string } | undefined => {
    if (text.startsWith(FONT_OPEN, at)) {
      const quote = nextQuote(at + FONT_OPEN.length);
      return quote >= 0 && text[quote + 1] === '>' ? { innerStart: quote + 2, closing: '</font>' } : undefined;
    }
    if (text.startsWith(U_OPEN, at)) {
      const quote = nextQuote(at + U_OPEN.length);
      const close = quote < 0 ? -1 : nextClose(quote + 1);
      return close < 0 ? undefined : { innerStart: close + 1, closing: '</u>' };
    }
    return undefined;
  };
  /** The end of a styled run at `at` (one tag, or one tag in the other), or -1. */
  const styledEnd = (at: number, nested: boolean): number => {
    const open = opening(at);
    if (!open) return -1;
    const next = nextOpen(open.innerStart);
    if (next < 0) return -1;
    if (text.startsWith(open.closing, next)) return next + open.closing.length;
    // The inner tag follows the outer one's opening directly, the outer closing its closing.
    if (nested || next !== open.innerStart) return -1;
    const innerTag = open.closing === '</font>' ? U_OPEN : FONT_OPEN;
    if (!text.startsWith(innerTag, next)) return -1;
    const inner = styledEnd(next, true);
    return inner >= 0 && text.startsWith(open.closing, inner) ? inner + open.closing.length : -1;
  };
  const linkEnd = (at: number): number => {
    const styled = styledEnd(at + 1, false);
    if (styled < 0 || !text.startsWith('](', styled)) return -1;
    const close = nextParen(styled + 2);
    if (close < 0) return -1;
    const end = close + 1;
    if (!text.startsWith(`[${ICON_OPEN}`, end)) return end;
    const brace = nextBrace(end + 1 + ICON_OPEN.length);
    if (brace < 0 || !text.startsWith('](', brace + 1)) return end;
    const iconClose = nextParen(brace + 3);
    return iconClose < 0 ? end : iconClose + 1;
  };
  const markupEnd = (at: number): number => {
    if (text[at] === '[') return text[at + 1] === '<' ? linkEnd(at) : -1;
    const styled = styledEnd(at, false);
    return styled < 0 ? -1 : withIcon(styled);
  };

  let plainStart = 0;
  let at = nextCandidate(0);
  while (at >= 0) {
    const end = markupEnd(at);
    if (end < 0) {
      at = nextCandidate(at + 1);
      continue;
    }
    if (at > plainStart) segments.push({ text: text.slice(plainStart, at), start: plainStart, end: at, replaced: false });
    segments.push({ text: text.slice(at, end), start: at, end, replaced: true });
    plainStart = end;
    at = nextCandidate(end);
  }
  if (plainStart < text.length) segments.push({ text: text.slice(plainStart), start: plainStart, end: text.length, replaced: false });
  return segments;
}
