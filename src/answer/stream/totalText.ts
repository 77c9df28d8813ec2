// Height tags that the markdown parser writes between blocks of parsed text: they
// are layout, not answer text, so copied text must not carry them.
//
// A spacer is an optional tab, an opening tag on one line (up to its first ">") that carries
// a height attribute, its inner text on the same line, the closing tag and the breaks: what
// /\t?<section\s[^>\n]*>[^\n]*?<\/section>\n\n/g finds (and the same for span with one
// line break) when the attributes, read as HTML reads them, hold one named "height" with
// "=" right after the name. "data-height=" is another attribute, and "height=" inside
// another attribute's value is no attribute at all. A pattern would backtrack over every
// candidate tag, which takes seconds on an answer line full of them; this scan finds the
// same tags in linear time.

/** The first index at or after `from` of `needle`, remembered: asked with rising `from`. */
function cursor(text: string, needle: string) {
  let at = -2;
  return (from: number): number => {
    if (at === -1 || (at >= from && at !== -2)) return at;
    at = text.indexOf(needle, from);
    return at;
  };
}

// States of the attribute reader, after HTML's tokenizer. A name is read in one of seven
// states: it has matched the first 1 to 6 characters of "height" so far, or it is some
// other name. The state then says all that matters, so answers can be shared.
const BEFORE_NAME = 0;
const AFTER_NAME = 1;
const BEFORE_VALUE = 2;
const DOUBLE_QUOTED = 3;
const SINGLE_QUOTED = 4;
const UNQUOTED = 5;
const OTHER_NAME = 6;
const HEIGHT_NAME = 7; // + characters of "height" matched, minus one: 7 to 12
const STATES = 13;
const HEIGHT = 'height';

function isHtmlSpace(code: number): boolean {
  return code === 32 || code === 9 || code === 10 || code === 12 || code === 13;
}

function startName(char: string): number {
  return char === 'h' ? HEIGHT_NAME : OTHER_NAME;
}

/**
 * Whether the attributes of an opening tag, `text` from `from` to its ">" at `end`, hold a
 * real height attribute. Candidate tags that share one ">" are read over the same
 * characters; each answer is remembered per (position, state) until `end` changes, so a
 * character is read at most once in each state.
 */
function heightAttributeReader(text: string) {
  let regionStart = 0;
  let regionEnd = -1;
  // Per position of the region: the states read there, and those of them that lead to a height.
  let visited = new Uint16Array(0);
  let leadsToHeight = new Uint16Array(0);
  const path: number[] = [];
  return (from: number, end: number): boolean => {
    if (end !== regionEnd || from < regionStart) {
      regionStart = from;
      regionEnd = end;
      visited = new Uint16Array(end - from);
      leadsToHeight = new Uint16Array(end - from);
    }
    path.length = 0;
    let state = BEFORE_NAME;
    let found = false;
    for (let p = from; p < end; p += 1) {
      const at = p - regionStart;
      const bit = 1 << state;
      if (visited[at] & bit) {
        found = (leadsToHeight[at] & bit) !== 0;
        break;
      }
      path.push(at * STATES + state);
      const code = text.charCodeAt(p);
      if (state >= OTHER_NAME) {
        if (code === 61) {
          if (state === HEIGHT_NAME + HEIGHT.length - 1) {
            found = true;
            break;
          }
          state = BEFORE_VALUE;
        } else if (isHtmlSpace(code)) state = AFTER_NAME;
        else if (code === 47) state = BEFORE_NAME;
        else if (state !== OTHER_NAME) {
          const matched = state - HEIGHT_NAME + 1;
          state = matched < HEIGHT.length && text[p] === HEIGHT[matched] ? state + 1 : OTHER_NAME;
        }
        continue;
      }
      switch (state) {
        case BEFORE_NAME:
          if (!isHtmlSpace(code) && code !== 47) state = code === 61 ? OTHER_NAME : startName(text[p]);
          break;
        case AFTER_NAME:
          if (code === 61) state = BEFORE_VALUE;
          else if (code === 47) state = BEFORE_NAME;
          else if (!isHtmlSpace(code)) state = startName(text[p]);
          break;
        case BEFORE_VALUE:
          if (code === 34) state = DOUBLE_QUOTED;
          else if (code === 39) state = SINGLE_QUOTED;
          else if (!isHtmlSpace(code)) state = UNQUOTED;
          break;
        case DOUBLE_QUOTED:
          if (code === 34) state = BEFORE_NAME;
          break;
        case SINGLE_QUOTED:
          if (code === 39) state = BEFORE_NAME;
          break;
        default:
          if (isHtmlSpace(code)) state = BEFORE_NAME;
      }
    }
    for (const key of path) {
      const at = (key / STATES) | 0;
      const bit = 1 << key % STATES;
      visited[at] |= bit;
      if (found) leadsToHeight[at] |= bit;
    }
    return found;
  };
}

function removeSpacers(text: string, tag: string, closing: string): string {
  const open = `<${tag}`;
  const nextOpen = cursor(text, open);
  const nextAngle = cursor(text, '>');
  const nextBreak = cursor(text, '\n');
  const nextClosing = cursor(text, closing);
  const hasHeight = heightAttributeReader(text);
  const white = /\s/;

  let out = '';
  let kept = 0; // text before this index is decided
  let from = 0; // where the next match may start
  for (;;) {
    const q = nextOpen(from);
    if (q < 0) break;
    let end = -1;
    if (q + open.length < text.length && white.test(text[q + open.length])) {
      const body = q + open.length + 1;
      const angle = nextAngle(body);
      const lineBreak = nextBreak(body);
      // the opening tag ends at its first ">", before any line break
      if (angle >= 0 && (lineBreak < 0 || angle < lineBreak)) {
        if (hasHeight(body, angle)) {
          const close = nextClosing(angle + 1);
          const innerBreak = nextBreak(angle + 1);
          if (close >= 0 && (innerBreak < 0 || close < innerBreak)) end = close + closing.length;
        }
      }
    }
    if (end < 0) {
      from = q + 1;
      continue;
    }
    const start = q - 1 >= from && text.charCodeAt(q - 1) === 9 ? q - 1 : q;
    out += text.slice(kept, start);
    kept = end;
    from = end;
  }
  return kept === 0 ? text : out + text.slice(kept);
}

export function removeSpacerTags(text: string): string {
  return removeSpacers(removeSpacers(text, 'section', '</section>\n\n'), 'span', '</span>\n');
}
