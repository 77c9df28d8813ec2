import type { Heading, PhrasingContent, Root } from 'mdast';
import { visit } from 'unist-util-visit';
import { escapeHtml } from './html';

// Chapter numbers are written with a leading zero ("01 行程安排"); plain "1 行程安排" is
// ordinary heading text and stays as it is.
const ORDER = /\s*0(\d+)\s/;

const orderBadgeHtml = (digits: string): string =>
  `<span class="markdown-view-order">${digits}</span>`;

function splitText(value: string): { parts: PhrasingContent[]; matched: boolean } {
  const parts: PhrasingContent[] = [];
  let rest = value;
  let matched = false;
  for (let m = ORDER.exec(rest); m; m = ORDER.exec(rest)) {
    matched = true;
    if (m.index > 0) parts.push({ type: 'text', value: rest.slice(0, m.index) });
    parts.push({ type: 'html', value: orderBadgeHtml(m[1]) });
    rest = rest.slice(m.index + m[0].length);
  }
  parts.push({ type: 'html', value: `<span>${escapeHtml(rest)}</span>` });
  return { parts, matched };
}

/** Draws "01"-style chapter numbers in level-1 headings as round order badges. */
function numberHeadings(tree: Root): void {
  visit(tree, 'heading', (heading: Heading) => {
    if (heading.depth !== 1) return;
    let any = false;
    const children: PhrasingContent[] = [];
    for (const child of heading.children) {
      if (child.type !== 'text') {
        children.push(child);
        continue;
      }
      const { parts, matched } = splitText(child.value);
      any ||= matched;
      children.push(...parts);
    }
    if (any) heading.children = children;
  });
}

export function HeadingPlugin() {
  return numberHeadings;
}
