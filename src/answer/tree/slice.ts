import type { AnswerNode, AnswerSyntaxTree } from '../dialect';
import { asArray, isAtomicNode, isNode, itemNodes, type CharSequence, type LooseNode } from './charSequence';

export interface SlicedList {
  partialContent: AnswerNode[];
  /** True when the cut fell inside the list (a node was cut or one began at or after it). */
  shouldStop: boolean;
}

function startOf(node: unknown, fallbackStart: number): number {
  return isNode(node) && typeof node.charStart === 'number' ? node.charStart : fallbackStart;
}

function endOf(node: unknown, fallbackStart: number): number {
  return isNode(node) && typeof node.charEnd === 'number' ? node.charEnd : startOf(node, fallbackStart);
}

/** The first `count` code points of a text. */
function codePointPrefix(text: string, count: number): string {
  let units = 0;
  for (let taken = 0; taken < count && units < text.length; taken += 1) {
    const code = text.charCodeAt(units);
    const next = text.charCodeAt(units + 1);
    // A pair is one code point; a lone surrogate is one too, as string iteration counts it.
    units += code >= 0xd800 && code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff ? 2 : 1;
  }
  return text.slice(0, units);
}

// Past this length the first node reaching beyond the cut is found by halving: ranges of a list
// that went through buildCharSequence never decrease, and a typing step should not pay for the
// whole list before the boundary.
const LINEAR_LIMIT = 16;

function firstEndingAfter(nodes: readonly unknown[], n: number, fallbackStart: number): number {
  if (nodes.length <= LINEAR_LIMIT) {
    for (let i = 0; i < nodes.length; i += 1) if (endOf(nodes[i], fallbackStart) > n) return i;
    return nodes.length;
  }
  let low = 0;
  let high = nodes.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (endOf(nodes[middle], fallbackStart) > n) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * Keeps the nodes that end at or before n; the first node that begins before n and ends after it
 * is cut and ends the list, as does the first node that begins at or after n.
 */
export function sliceNodeList(nodes: readonly AnswerNode[] | null | undefined, n: number, fallbackStart = 0): SlicedList {
  if (!Array.isArray(nodes)) return { partialContent: [], shouldStop: false };
  const boundary = firstEndingAfter(nodes, n, fallbackStart);
  const partialContent = nodes.slice(0, boundary);
  if (boundary === nodes.length) return { partialContent, shouldStop: false };
  const node = nodes[boundary];
  if (startOf(node, fallbackStart) < n) {
    const cut = sliceNodeAt(node, n, fallbackStart);
    if (cut) partialContent.push(cut);
  }
  return { partialContent, shouldStop: true };
}

/**
 * The part of a node that the first n characters show: the node itself when it ends by n, absent
 * when it begins at or after n, else a shallow copy marked `_isPartial` with its content cut.
 */
export function sliceNodeAt(node: AnswerNode | null | undefined, n: number, fallbackStart = 0): AnswerNode | undefined {
  if (!isNode(node)) return undefined;
  const start = startOf(node, fallbackStart);
  const end = endOf(node, fallbackStart);
  if (end <= n) return node;
  if (start >= n) return undefined;
  if (isAtomicNode(node)) return node;
  const loose = node as LooseNode;
  // Object.assign: object spread costs several times as much on this hot path.
  const partial: LooseNode = Object.assign({}, loose);
  partial._isPartial = true;
  if (typeof loose.content === 'string') {
    partial.content = codePointPrefix(loose.content, n - start);
  } else if (Array.isArray(loose.content)) {
    partial.content = sliceNodeList(loose.content, n, start).partialContent;
  } else if (Array.isArray(loose.children)) {
    partial.children = sliceNodeList(loose.children, n, start).partialContent;
  } else if (Array.isArray(loose.items)) {
    partial.items = sliceItems(loose.items, n, start);
  } else if (loose.type === 'table') {
    Object.assign(partial, sliceTable(loose, n, start));
  }
  return partial as AnswerNode;
}

function sliceItems(items: unknown[], n: number, start: number): unknown[] {
  const kept: unknown[] = [];
  for (const item of items) {
    const nodes = itemNodes(item);
    if (!nodes) continue;
    const { partialContent, shouldStop } = sliceNodeList(nodes as AnswerNode[], n, start);
    if (!shouldStop) {
      kept.push(item);
      continue;
    }
    if (partialContent.length > 0) kept.push(Array.isArray(item) ? withBullet(partialContent, item) : Object.assign({}, item as LooseNode, { content: partialContent }));
    break;
  }
  return kept;
}

function withBullet(nodes: AnswerNode[], item: unknown[] & { bullet?: string }): AnswerNode[] {
  if (item.bullet !== undefined) (nodes as AnswerNode[] & { bullet?: string }).bullet = item.bullet;
  return nodes;
}

/** Cells in order up to the cut; a cell that holds no characters does not end the walk. */
function sliceCells(cells: unknown[], n: number, start: number): { cells: AnswerNode[][]; stopped: boolean; shown: boolean } {
  const kept: AnswerNode[][] = [];
  let shown = false;
  for (const cell of cells) {
    const { partialContent, shouldStop } = sliceNodeList(asArray(cell) as AnswerNode[], n, start);
    if (!shouldStop) {
      kept.push(cell as AnswerNode[]);
      if (partialContent.length > 0) shown = true;
      continue;
    }
    if (partialContent.length > 0) {
      kept.push(partialContent);
      shown = true;
    }
    return { cells: kept, stopped: true, shown };
  }
  return { cells: kept, stopped: false, shown };
}

function sliceTable(table: LooseNode, n: number, start: number): { header: AnswerNode[][]; cells: AnswerNode[][][] } {
  const header = sliceCells(asArray(table.header), n, start);
  // A row is shown only under a complete header.
  if (header.stopped) return { header: header.cells, cells: [] };
  const rows: AnswerNode[][][] = [];
  for (const row of asArray(table.cells)) {
    const cut = sliceCells(asArray(row), n, start);
    if (!cut.stopped) {
      rows.push(row as AnswerNode[][]);
      continue;
    }
    if (cut.shown) rows.push(cut.cells);
    break;
  }
  return { header: header.cells, cells: rows };
}

/** At most one character wide in the sense of the cut: atomic, or holding no characters at all. */
function showsAtItsStart(node: LooseNode): boolean {
  return isAtomicNode(node) || endOf(node, 0) === startOf(node, 0);
}

/**
 * The top-level list to draw when n entries of the sequence are shown. Whole nodes before the
 * cut are shared with the tree; only the node at the boundary is copied.
 */
export function renderableTreeAt(tree: AnswerSyntaxTree | null | undefined, sequence: CharSequence | null | undefined, n: number): AnswerSyntaxTree {
  if (!Array.isArray(tree) || tree.length === 0 || !Array.isArray(sequence) || sequence.length === 0 || !(n > 0)) return [];
  if (n >= sequence.length) return tree;
  const count = Math.floor(n);
  // The entry at the cut names the top-level node that holds it: everything before that node
  // ended by then. A sequence that does not belong to this tree falls back to the full walk.
  const entry = sequence[count];
  const index = entry?.nodeIndex;
  const boundary = typeof index === 'number' ? tree[index] : undefined;
  if (isNode(boundary) && entry.topLevelNode === boundary && startOf(boundary, 0) <= count && endOf(boundary, 0) > count) {
    // One copy of the shared prefix, sized with the boundary's slot (a push would grow it again).
    const visible = tree.slice(0, index + 1);
    const shown = boundaryPart(boundary, n);
    if (shown) visible[index] = shown;
    else visible.pop();
    return visible;
  }
  return walkTopLevel(tree, n);
}

function boundaryPart(node: LooseNode, n: number): AnswerNode | undefined {
  if (showsAtItsStart(node) && startOf(node, 0) <= n) return node as AnswerNode;
  return startOf(node, 0) < n ? sliceNodeAt(node as AnswerNode, n) : undefined;
}

function walkTopLevel(tree: AnswerSyntaxTree, n: number): AnswerSyntaxTree {
  const visible: AnswerSyntaxTree = [];
  for (const node of tree) {
    if (!isNode(node)) continue;
    if (endOf(node, 0) <= n) {
      visible.push(node);
      continue;
    }
    const shown = boundaryPart(node, n);
    if (shown) visible.push(shown);
    break;
  }
  return visible;
}
