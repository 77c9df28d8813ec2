// For tests: a tree as it draws, without what writing it back may change and no view shows.
import type { AnswerNode } from './types';

const BLOCK_LISTS = new Set(['blockQuote']);
const MARKS = new Set(['em', 'strong', 'u', 'font', 'del']);
const CODE = new Set(['codeBlock', 'fenceHalf']);

/**
 * Line feeds between blocks (the writers write their own), the splits of text at punctuation
 * and escapes (neighbouring text nodes draw as one run), list levels and bullet texts, marks
 * around nothing and the line feeds that end a code block's code (neither draws).
 */
export function drawnTree(nodes: AnswerNode[], blockLevel = true): unknown[] {
  const out: unknown[] = [];
  for (const node of nodes) {
    if (blockLevel && node.type === 'newline') continue;
    const content = (node as { content?: unknown }).content;
    if (MARKS.has(node.type) && Array.isArray(content) && content.length === 0) continue;
    const last = out[out.length - 1] as { type?: string; content?: string } | undefined;
    if (node.type === 'text' && last?.type === 'text') {
      last.content += node.content;
      continue;
    }
    const copy: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(node)) {
      if (key === 'listLevel') continue;
      if (key === 'items') copy.items = (value as AnswerNode[][]).map((item) => drawnTree(item, false));
      else if (key === 'header') copy.header = (value as AnswerNode[][]).map((cell) => drawnTree(cell, false));
      else if (key === 'cells') copy.cells = (value as AnswerNode[][][]).map((row) => row.map((cell) => drawnTree(cell, false)));
      else if (key === 'content' && Array.isArray(value)) copy.content = drawnTree(value, BLOCK_LISTS.has(node.type));
      else if (key === 'content' && CODE.has(node.type) && typeof value === 'string') copy.content = value.replace(/\n+$/, '');
      else copy[key] = value;
    }
    out.push(copy);
  }
  return out;
}
