export interface PictureReference {
  /** Offset of the reference in the text. */
  start: number;
  /** The reference text itself. */
  text: string;
  /** Its URL; the empty text when it has none. */
  url: string;
}

/**
 * The URL of one reference: the target between "](" and the closing ")", trimmed, either
 * in angle brackets or up to the first white space (what follows is a title).
 */
export function pictureUrl(reference: string): string {
  const open = reference.indexOf('](');
  const close = reference.lastIndexOf(')');
  if (open < 0 || close < open + 2) return '';
  const target = reference.slice(open + 2, close).trim();
  if (target.startsWith('<')) {
    const end = target.indexOf('>');
    return end < 0 ? '' : target.slice(1, end).trim();
  }
  return target.split(/\s/, 1)[0] ?? '';
}

/**
 * Every picture reference of a markdown text, in text order, also those without a URL.
 * A reference is "![", no "]", "](", no ")", ")": what the pattern /!\[[^\]]*\]\([^)]*\)/g
 * finds, found here in linear time (the pattern rescans to the next "]" from every "![",
 * quadratic on a text full of unclosed "![").
 */
export function pictureReferences(markdown: string): PictureReference[] {
  const found: PictureReference[] = [];
  // The first "]" and ")" at or after the last place looked from; later starts reuse them.
  let bracket = -1;
  let paren = -1;
  let from = 0;
  for (;;) {
    const start = markdown.indexOf('![', from);
    if (start < 0) break;
    if (bracket < start + 2) bracket = markdown.indexOf(']', start + 2);
    if (bracket < 0) break;
    if (markdown.charCodeAt(bracket + 1) !== 40 /* ( */) {
      from = start + 1;
      continue;
    }
    if (paren < bracket + 2) paren = markdown.indexOf(')', bracket + 2);
    if (paren < 0) break;
    const text = markdown.slice(start, paren + 1);
    found.push({ start, text, url: pictureUrl(text) });
    from = paren + 1;
  }
  return found;
}

/** The picture URLs of a markdown text in text order; references without one are skipped. */
export function pictureUrls(markdown: string): string[] {
  return pictureReferences(markdown)
    .map((reference) => reference.url)
    .filter((url) => url !== '');
}

export function cutReference(markdown: string, reference: PictureReference): string {
  return (
    markdown.slice(0, reference.start) + markdown.slice(reference.start + reference.text.length)
  );
}
