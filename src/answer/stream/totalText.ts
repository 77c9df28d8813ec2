// Height tags that the markdown parser writes between blocks of parsed text: they
// are layout, not answer text, so copied text must not carry them.
//
// A spacer is what /\t?<section\s[^>\n]*\bheight=[^>\n]*>[^\n]*?<\/section>\n\n/g finds
// (and the same for span with one line break): an optional tab, the opening tag on one line
// with a height attribute, its inner text on the same line, the closing tag, the breaks.
// The pattern itself backtracks over every "height=" of every opening tag, which takes
// seconds on an answer line full of them; this scan finds the same tags in linear time.

function isWordChar(code: number): boolean {
  return (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95;
}

/** The first index at or after `from` of `needle`, remembered: asked with rising `from`. */
function cursor(text: string, needle: string, accept: (at: number) => boolean = () => true) {
  let at = -2;
  return (from: number): number => {
    if (at === -1 || (at >= from && at !== -2)) return at;
    at = text.indexOf(needle, from);
    while (at >= 0 && !accept(at)) at = text.indexOf(needle, at + 1);
    return at;
  };
}

function removeSpacers(text: string, tag: string, closing: string): string {
  const open = `<${tag}`;
  const nextOpen = cursor(text, open);
  const nextAngle = cursor(text, '>');
  const nextBreak = cursor(text, '\n');
  const nextClosing = cursor(text, closing);
  // "height=" with a word boundary before it
  const nextHeight = cursor(text, 'height=', (at) => at > 0 && !isWordChar(text.charCodeAt(at - 1)));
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
        const height = nextHeight(body);
        if (height >= 0 && height + 7 <= angle) {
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
