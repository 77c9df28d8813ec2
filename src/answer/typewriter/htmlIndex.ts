// Where the text typewriter may stop without cutting HTML markup. Every search starts at the
// position and looks at the tag around it (back to the last "<", forward to the next ">" and to
// the element's closing tag), never at the whole text, so an append costs the same however long
// the answer has grown.

/** Elements that the typewriter shows in one unit once their closing tag has arrived. */
export const WHOLE_ELEMENT_TAGS: readonly string[] = ['section', 'span', 'a', 'img', 'div'];

/**
 * When the "<" at `at` opens one of the whole elements and its closing tag has arrived: the index
 * of the closing tag's last character. Otherwise -1.
 */
export function wholeElementEnd(text: string, at: number): number {
  if (text.charCodeAt(at) !== 60 /* < */) return -1;
  for (const tag of WHOLE_ELEMENT_TAGS) {
    if (!text.startsWith(tag, at + 1)) continue;
    const close = text.indexOf(`</${tag}>`, at + 1 + tag.length);
    if (close >= 0) return close + tag.length + 2;
  }
  return -1;
}

/** Whether a "<" lies in [from, to). */
function opensBefore(text: string, from: number, to: number): boolean {
  const next = text.indexOf('<', from);
  return next >= 0 && next < to;
}

function tagName(tag: string): string {
  const match = /^[^\s/>]+/.exec(tag);
  return match ? match[0] : '';
}

/** From the "<" at `open` whose tag ends at the ">" at `close`: where the markup it opens ends. */
function endOfMarkupFrom(text: string, open: number, close: number): number {
  const tag = text.slice(open + 1, close);
  if (tag.startsWith('/') || tag.endsWith('/')) return close;
  const name = tagName(tag);
  if (name === '') return close;
  const closing = `</${name}>`;
  const found = text.indexOf(closing, close + 1);
  return found >= 0 ? found + closing.length - 1 : close;
}

/**
 * A position at or after `index` that does not fall inside HTML markup of `text`. The next unit
 * starts there and shows at least the character there, so a result at a ">" shows the markup up
 * to that ">".
 */
export function adjustIndexIfInHtmlTagFast(text: string, index: number): number {
  if (index >= text.length || index < 0) return index;
  if (text.charCodeAt(index) === 60 /* < */) {
    const close = text.indexOf('>', index + 1);
    if (close < 0 || opensBefore(text, index + 1, close)) return index;
    return endOfMarkupFrom(text, index, close);
  }
  const open = text.lastIndexOf('<', index);
  if (open < 0) return index;
  const close = text.indexOf('>', open + 1);
  if (close < 0) return index;
  if (close >= index) {
    // A "<" before the ">" means the ">" closes a later tag and `index` is in plain text (as in
    // "a < b <span>"); the unit reaches that tag on its own.
    if (opensBefore(text, index + 1, close)) return index;
    // Inside a tag: the same as standing on its "<", so an opening tag whose element is complete
    // takes the whole element, not just the tag.
    return endOfMarkupFrom(text, open, close);
  }
  const tag = text.slice(open + 1, close);
  if (tag.startsWith('/') || tag.endsWith('/')) return index;
  const name = tagName(tag);
  if (name === '') return index;
  const closing = `</${name}>`;
  const found = text.indexOf(closing, close + 1);
  return found >= 0 ? found + closing.length - 1 : index;
}
