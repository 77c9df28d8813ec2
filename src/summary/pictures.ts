/** A picture reference as the summary's markdown writes it: `![alt](target)`. */
const PICTURE_REFERENCE = /!\[[^\]]*\]\([^)]*\)/g;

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

/** Every picture reference of a markdown text, in text order, also those without a URL. */
export function pictureReferences(markdown: string): PictureReference[] {
  const found: PictureReference[] = [];
  for (const match of markdown.matchAll(PICTURE_REFERENCE))
    found.push({ start: match.index, text: match[0], url: pictureUrl(match[0]) });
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
