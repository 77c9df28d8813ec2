import type { PhrasingContent } from 'mdast';

/**
 * A small element (a reference or order badge) made in the syntax tree itself rather than
 * as an HTML fragment, so that answers without HTML of their own never need the raw-HTML
 * step. Its own node type keeps the later transforms from taking it for plain text; it
 * becomes the element `tagName` holding `text`, and the sanitiser checks it like any other.
 */
export function badge(tagName: string, text: string, className?: string): PhrasingContent {
  return {
    type: 'markdownViewBadge',
    data: { hName: tagName, hProperties: className ? { className: [className] } : {} },
    children: [{ type: 'text', value: text }],
  } as unknown as PhrasingContent;
}
