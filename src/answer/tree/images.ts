// Image placeholders and markdown images inside answer text, for views that draw pictures apart
// from the text around them.

const PLACEHOLDER_SOURCE = '<div\\s+data-placeholder="pic"\\/>';
const PLACEHOLDER_TAG = new RegExp(PLACEHOLDER_SOURCE);
const PLACEHOLDER_WITH_BOTH_BREAKS = new RegExp(`\\n${PLACEHOLDER_SOURCE}\\n`);
const PLACEHOLDER_WITH_BREAK_BEFORE = new RegExp(`\\n${PLACEHOLDER_SOURCE}`);
const PLACEHOLDER_TAGS = new RegExp(PLACEHOLDER_SOURCE, 'g');

/** Removes the first image placeholder tag with the line feeds around it. */
export function removeImageDivPlaceHolder(text: string | null | undefined): string | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  return text.replace(PLACEHOLDER_WITH_BOTH_BREAKS, '').replace(PLACEHOLDER_WITH_BREAK_BEFORE, '').replace(PLACEHOLDER_TAG, '');
}

export interface PlacedImage {
  url: string;
  position?: string;
}

export type TextOrImage = { type: 'markdown'; data: string } | { type: 'image'; data: string; position: string };

/**
 * Cuts a text at its placeholder tags and pairs piece i with image i. An image with a position is
 * drawn beside its text (one group); one without a position gets its own group.
 */
export function splitByImagePlaceholders(text: string | null | undefined, images: PlacedImage[] | null | undefined): TextOrImage[][] {
  if (typeof text !== 'string') return [];
  const list = Array.isArray(images) ? images : [];
  const groups: TextOrImage[][] = [];
  text.split(PLACEHOLDER_TAGS).forEach((raw, i) => {
    const piece = raw.trim();
    const entry = list[i];
    const image: TextOrImage | undefined =
      entry && typeof entry === 'object' && typeof entry.url === 'string'
        ? { type: 'image', data: entry.url, position: typeof entry.position === 'string' ? entry.position : '' }
        : undefined;
    const markdown: TextOrImage = { type: 'markdown', data: piece };
    if (!piece) {
      if (image) groups.push([image]);
    } else if (!image) {
      groups.push([markdown]);
    } else if (image.position) {
      groups.push([markdown, image]);
    } else {
      groups.push([markdown], [image]);
    }
  });
  return groups;
}

/**
 * The markdown images of a text, the pattern `!\[[^\]]*\]\(([^)]+)\)` found left to right.
 * Written as a scan: the pattern would rescan the rest of the text from every "![" left open.
 */
export function findMarkdownImages(text: string): { start: number; end: number; url: string }[] {
  const found: { start: number; end: number; url: string }[] = [];
  let from = 0;
  while (from < text.length) {
    const start = text.indexOf('![', from);
    if (start < 0) break;
    // The alt text runs to the first "]"; every start before that "]" meets the same one.
    const close = text.indexOf(']', start + 2);
    if (close < 0) break;
    if (text[close + 1] !== '(') {
      from = close + 1;
      continue;
    }
    const end = text.indexOf(')', close + 2);
    if (end < 0) break;
    if (end === close + 2) {
      from = close + 1;
      continue;
    }
    found.push({ start, end: end + 1, url: text.slice(close + 2, end) });
    from = end + 1;
  }
  return found;
}

/** A text as markdown segments and the images between them. */
export function splitMarkdownImages(text: string | null | undefined): ({ type: 'markdown'; data: string } | { type: 'image'; data: string })[] {
  if (typeof text !== 'string') return [];
  const segments: ({ type: 'markdown'; data: string } | { type: 'image'; data: string })[] = [];
  let last = 0;
  for (const image of findMarkdownImages(text)) {
    const before = text.slice(last, image.start).trim();
    if (before) segments.push({ type: 'markdown', data: before });
    segments.push({ type: 'image', data: image.url.trim() });
    last = image.end;
  }
  const rest = text.slice(last).trim();
  if (rest) segments.push({ type: 'markdown', data: rest });
  return segments;
}

export interface ImagePositionLayout {
  flexDirection: 'row' | 'column';
  alignItems?: 'flex-start';
  marginVertical: number;
  markdownStyle: Record<string, number>;
  imageStyle: Record<string, unknown>;
  imageFirst: boolean;
  [key: string]: unknown;
}

/** How an image with a position sits beside its text: a row for LEFT / RIGHT, a column for TOP / BOTTOM. */
export function imagePositionLayout(position: string | null | undefined, options?: Record<string, any> | null): ImagePositionLayout | undefined {
  if (typeof position !== 'string') return undefined;
  const where = position.toUpperCase();
  const imageStyle = { ...(options && typeof options.imageStyle === 'object' ? options.imageStyle : {}) };
  if (where === 'LEFT' || where === 'RIGHT') {
    return {
      flexDirection: 'row',
      alignItems: 'flex-start',
      marginVertical: 12,
      markdownStyle: { flex: 1, marginRight: where === 'RIGHT' ? 12 : 0, marginLeft: where === 'LEFT' ? 12 : 0 },
      imageStyle,
      imageFirst: where === 'LEFT',
    };
  }
  if (where === 'TOP' || where === 'BOTTOM') {
    return {
      flexDirection: 'column',
      marginVertical: 12,
      markdownStyle: { marginTop: where === 'TOP' ? 12 : 0, marginBottom: where === 'BOTTOM' ? 12 : 0 },
      imageStyle,
      imageFirst: where === 'TOP',
      ...(options ?? {}),
    };
  }
  return undefined;
}
