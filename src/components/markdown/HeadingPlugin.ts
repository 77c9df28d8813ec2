import type { Heading, PhrasingContent, Root } from 'mdast';
import { visit } from 'unist-util-visit';
import { badge } from './badge';

// Chapter numbers are written with a leading zero ("01 行程安排"); plain "1 行程安排" is
// ordinary heading text and stays as it is.
const WHITE_SPACE = /\s/;
const isDigit = (code: number) => code >= 48 && code <= 57;

/**
 * The first chapter number as the pattern /\s*0(\d+)\s/ finds it: white space, "0", more
 * digits, one white space character. Scanned once; the pattern itself retries from every
 * position and takes seconds on a heading of many spaces or zeros.
 */
function findOrder(text: string): { index: number; length: number; digits: string } | undefined {
  for (let start = 0; start < text.length; ) {
    if (!isDigit(text.charCodeAt(start))) {
      start += 1;
      continue;
    }
    let end = start;
    while (end < text.length && isDigit(text.charCodeAt(end))) end += 1;
    // In the digit run [start, end) followed by white space, the first "0" with a digit after it.
    if (end < text.length && WHITE_SPACE.test(text[end])) {
      const zero = text.indexOf('0', start);
      if (zero >= 0 && zero < end - 1) {
        let index = zero;
        if (zero === start) while (index > 0 && WHITE_SPACE.test(text[index - 1])) index -= 1;
        return { index, length: end + 1 - index, digits: text.slice(zero + 1, end) };
      }
    }
    start = end;
  }
  return undefined;
}


function splitText(value: string): { parts: PhrasingContent[]; matched: boolean } {
  const parts: PhrasingContent[] = [];
  let rest = value;
  let matched = false;
  for (let m = findOrder(rest); m; m = findOrder(rest)) {
    matched = true;
    if (m.index > 0) parts.push({ type: 'text', value: rest.slice(0, m.index) });
    parts.push(badge('span', m.digits, 'markdown-view-order'));
    rest = rest.slice(m.index + m.length);
  }
  parts.push(badge('span', rest));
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
