import { fencedCodeRanges } from './normalize';

// A text that is still growing ends in markup that has only half arrived: the head of a tag
// before its ">", an image or a link whose address has not closed, an element whose closing
// tag is still to come. Drawn as it is, each shows as raw text for a moment and then jumps
// (or shrinks) when the rest arrives. These plain functions of the text say what to draw
// meanwhile; a text that will not grow any more is drawn as it is.

// A "<" that may open a tag, up to the end of the text with no ">" after it.
const TAG_HEAD_AT_END = /<(?:[A-Za-z/!][^<>]*)?$/;
// An image from its "![" on, while its address has not closed (or not begun).
const IMAGE_AT_END = /!(?:\[[^\]\n]*(?:\](?:\([^)\n]*)?)?)?$/;
// A link's address that has not closed: from its "](" on.
const LINK_ADDRESS_AT_END = /\[[^[\]\n]*(\]\([^)\n]*)$/;
// A link's words at the end, with or without their "]": the words alone.
const LINK_WORDS_AT_END = /(^|[^!\\])\[([^[\]\n]*)\]?$/;
// Tags whose elements the dialect draws with content; an open one is closed while text types.
const CONTENT_TAG = /<(\/?)(font|u|a|span|section)(\s[^<>]*)?>/g;

/**
 * The longest prefix of a growing text that ends in no half-arrived markup: a tag head, an
 * image, or a link's address that has not closed. Always a prefix, so typing it never moves
 * back.
 */
export function holdBackIncompleteMarkup(text: string): string {
  if (typeof text !== 'string') return '';
  let held = text;
  for (;;) {
    const cut = cutPoint(held);
    if (cut === held.length) return held;
    held = held.slice(0, cut);
  }
}

function cutPoint(text: string): number {
  let cut = text.length;
  const head = TAG_HEAD_AT_END.exec(text);
  if (head) cut = Math.min(cut, head.index);
  const image = IMAGE_AT_END.exec(text);
  if (image) cut = Math.min(cut, image.index);
  const address = LINK_ADDRESS_AT_END.exec(text);
  if (address) cut = Math.min(cut, address.index + address[0].length - address[1].length);
  return cut;
}

/** The code parts of a text (fenced blocks and code spans), where markup is only text. */
function codeRanges(text: string): [number, number][] {
  const ranges = fencedCodeRanges(text, true);
  // The fenced ranges come in order and the lines go forward: one pass over both. (A code span
  // found on a line ends on it, so it never holds a later line's start.)
  const fencedCount = ranges.length;
  let next = 0;
  const fenced = (at: number) => {
    while (next < fencedCount && ranges[next][1] < at) next += 1;
    return next < fencedCount && ranges[next][0] <= at;
  };
  let offset = 0;
  for (const line of text.split('\n')) {
    if (!fenced(offset)) {
      const spans = /(`+)[\s\S]*?[^`]\1(?!`)|`+[^`]*$/g;
      for (let m = spans.exec(line); m; m = spans.exec(line))
        ranges.push([offset + m.index, offset + m.index + m[0].length]);
    }
    offset += line.length + 1;
  }
  return ranges;
}

/**
 * Whether a position lies in one of the half-open ranges, for positions asked in ascending
 * order: the ranges are joined and walked once, where a text has thousands of tags to ask about.
 */
function ascendingMembership(ranges: [number, number][]): (at: number) => boolean {
  const joined: [number, number][] = [];
  for (const [from, to] of [...ranges].filter(([from, to]) => from < to).sort((a, b) => a[0] - b[0])) {
    const last = joined[joined.length - 1];
    if (last && from <= last[1]) last[1] = Math.max(last[1], to);
    else joined.push([from, to]);
  }
  let next = 0;
  return (at) => {
    while (next < joined.length && joined[next][1] <= at) next += 1;
    return next < joined.length && joined[next][0] <= at;
  };
}

/**
 * What to draw of a growing text: its held-back prefix, with a link's words as plain text
 * until its address closes and the elements still open closed at the end, so their content
 * types as the element it will be.
 */
export function repairIncompleteMarkup(text: string): string {
  let shown = holdBackIncompleteMarkup(text);
  const code = codeRanges(shown);
  const inCode = (at: number) => code.some(([from, to]) => at >= from && at < to);
  const words = LINK_WORDS_AT_END.exec(shown);
  if (words && !inCode(words.index + words[1].length))
    shown = shown.slice(0, words.index) + words[1] + words[2];
  const open: string[] = [];
  const tagInCode = ascendingMembership(code);
  for (const tag of shown.matchAll(CONTENT_TAG)) {
    if (tagInCode(tag.index)) continue;
    const [, closing, name, attributes] = tag;
    if (closing) {
      const at = open.lastIndexOf(name);
      if (at >= 0) open.splice(at);
    } else if (attributes && !attributes.trimEnd().endsWith('/')) {
      open.push(name);
    }
  }
  return open.length === 0
    ? shown
    : shown +
        open
          .reverse()
          .map((name) => `</${name}>`)
          .join('');
}
