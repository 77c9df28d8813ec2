import type { PhrasingContent, Root, Text } from 'mdast';
import { SKIP, visit } from 'unist-util-visit';
import { badge } from './badge';

const REF = /\[ref_(\d+)\]/g;


/** Turns the assistant's "[ref_N]" source markers into small round badges. */
function replaceRefs(tree: Root): void {
  visit(tree, 'text', (node: Text, index, parent) => {
    if (!parent || index === undefined || !node.value.includes('[ref_')) return;
    // Text nodes never sit inside code in mdast, but guard anyway: a marker in code stays text.
    if ((parent.type as string) === 'code' || (parent.type as string) === 'inlineCode') return;
    const parts: PhrasingContent[] = [];
    let last = 0;
    for (const m of node.value.matchAll(REF)) {
      const at = m.index ?? 0;
      if (at > last) parts.push({ type: 'text', value: node.value.slice(last, at) });
      parts.push(badge('sup', m[1], 'markdown-view-ref-sup'));
      last = at + m[0].length;
    }
    if (parts.length === 0) return;
    if (last < node.value.length) parts.push({ type: 'text', value: node.value.slice(last) });
    (parent.children as PhrasingContent[]).splice(index, 1, ...parts);
    return [SKIP, index + parts.length];
  });
}

export function RefPlugin() {
  return replaceRefs;
}
