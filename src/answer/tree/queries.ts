import type { AnswerNode, AnswerSyntaxTree, LastBlockNode, TextNode } from '../dialect';
import { asArray, isNode, itemNodes, type LooseNode } from './charSequence';

/** Where a node sits: the node whose list holds it (absent at the top level), that list, its index. */
export interface NodePlace<T extends AnswerNode = AnswerNode> {
  node: T;
  parent: AnswerNode | undefined;
  parentArray: AnswerNode[];
  index: number;
}

/**
 * Calls `visit` for every list that holds nodes, in document order, parent first: the top-level
 * list, `content` and `children` lists, list items and table cells. A true result ends the walk.
 */
export function walkNodeLists(tree: unknown, visit: (list: AnswerNode[], parent: AnswerNode | undefined) => boolean | void): void {
  const visitList = (list: unknown[], parent: LooseNode | undefined): boolean => {
    if (visit(list as AnswerNode[], parent as AnswerNode | undefined)) return true;
    for (const node of list) if (isNode(node) && visitNode(node)) return true;
    return false;
  };
  const visitNode = (node: LooseNode): boolean => {
    if (Array.isArray(node.content) && visitList(node.content, node)) return true;
    if (Array.isArray(node.children) && visitList(node.children, node)) return true;
    if (Array.isArray(node.items)) {
      for (const item of node.items) {
        const nodes = itemNodes(item);
        if (nodes && visitList(nodes, node)) return true;
      }
    }
    if (node.type === 'table') {
      for (const cell of asArray(node.header)) if (Array.isArray(cell) && visitList(cell, node)) return true;
      for (const row of asArray(node.cells)) for (const cell of asArray(row)) if (Array.isArray(cell) && visitList(cell, node)) return true;
    }
    return false;
  };
  try {
    if (Array.isArray(tree)) visitList(tree, undefined);
    else if (isNode(tree)) visitNode(tree);
  } catch (error) {
    console.warn('[AnswerTree]', 'tree walk failed', error);
  }
}

/** The text node that covers exactly the characters start to end, with its place. */
export function findTextNodeByRange(tree: AnswerSyntaxTree | null | undefined, start: number, end: number): NodePlace<TextNode> | undefined {
  let found: NodePlace<TextNode> | undefined;
  walkNodeLists(tree, (list, parent) => {
    const index = list.findIndex((node) => isNode(node) && node.type === 'text' && node.charStart === start && node.charEnd === end);
    if (index < 0) return false;
    found = { node: list[index] as TextNode, parent, parentArray: list, index };
    return true;
  });
  return found;
}

/** The place of a node in a tree (by identity). */
export function findParentNode(tree: AnswerSyntaxTree | AnswerNode | null | undefined, node: AnswerNode | null | undefined): NodePlace | undefined {
  if (!isNode(node)) return undefined;
  let found: NodePlace | undefined;
  walkNodeLists(tree, (list, parent) => {
    const index = list.indexOf(node);
    if (index < 0) return false;
    found = { node, parent, parentArray: list, index };
    return true;
  });
  return found;
}

export interface AppendedAfterText {
  textNode: TextNode;
  parentArray: AnswerNode[];
  /** Index of `textNode` in `parentArray`; the new node now sits at index + 1. */
  index: number;
}

/**
 * Inserts a node right after the last text node of a tree (a node or a list), searching from the
 * end: a node's `content`, then its `children`; a table's rows from the last, then its header; a
 * list's items from the last.
 */
export function appendAfterLastTextNode(root: AnswerNode | AnswerNode[] | null | undefined, newNode: AnswerNode): AppendedAfterText | undefined {
  try {
    const found = lastTextIn(root);
    if (!found) return undefined;
    found.parentArray.splice(found.index + 1, 0, newNode);
    return found;
  } catch (error) {
    console.warn('[AnswerTree]', 'appendAfterLastTextNode failed', error);
    return undefined;
  }
}

function lastTextIn(value: unknown): AppendedAfterText | undefined {
  if (Array.isArray(value)) {
    for (let i = value.length - 1; i >= 0; i -= 1) {
      const member = value[i];
      if (isNode(member) && member.type === 'text') return { textNode: member as TextNode, parentArray: value, index: i };
      const inner = lastTextIn(member);
      if (inner) return inner;
    }
    return undefined;
  }
  if (!isNode(value)) return undefined;
  const inContent = Array.isArray(value.content) ? lastTextIn(value.content) : undefined;
  if (inContent) return inContent;
  const inChildren = Array.isArray(value.children) ? lastTextIn(value.children) : undefined;
  if (inChildren) return inChildren;
  if (value.type === 'table') {
    const rows = asArray(value.cells);
    for (let r = rows.length - 1; r >= 0; r -= 1) {
      const cells = asArray(rows[r]);
      for (let c = cells.length - 1; c >= 0; c -= 1) {
        const inCell = lastTextIn(cells[c]);
        if (inCell) return inCell;
      }
    }
    const header = asArray(value.header);
    for (let c = header.length - 1; c >= 0; c -= 1) {
      const inCell = lastTextIn(header[c]);
      if (inCell) return inCell;
    }
  }
  if (Array.isArray(value.items)) {
    for (let i = value.items.length - 1; i >= 0; i -= 1) {
      const inItem = lastTextIn(itemNodes(value.items[i]));
      if (inItem) return inItem;
    }
  }
  return undefined;
}

/**
 * The type and content of the innermost last node: the last node (the one before it when the last
 * is a newline), descending while its content is a list.
 */
export function getLastNodeType(tree: AnswerSyntaxTree | null | undefined): LastBlockNode | undefined {
  let list: unknown = tree;
  // Bounded by the depth of the tree; the guard only stops a list that holds itself.
  for (let depth = 0; depth < 10_000; depth += 1) {
    if (!Array.isArray(list) || list.length === 0) return undefined;
    let node = list[list.length - 1];
    if (isNode(node) && node.type === 'newline' && list.length >= 2) node = list[list.length - 2];
    if (!isNode(node)) return undefined;
    if (Array.isArray(node.content)) {
      list = node.content;
      continue;
    }
    return { type: node.type, content: node.content };
  }
  return undefined;
}

const RGBA = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*(\d+(?:\.\d*)?|\.\d+)\)$/;

function hexByte(value: number): string {
  return Math.min(255, Math.max(0, Math.round(value))).toString(16).padStart(2, '0');
}

/** "rgba(r, g, b, a)" as "#aarrggbb" (alpha first); any other text unchanged. */
export function toArgbHex(color: string): string {
  if (typeof color !== 'string') return '';
  const match = RGBA.exec(color);
  if (!match) return color;
  const [, r, g, b, a] = match;
  return `#${hexByte(Number(a) * 255)}${hexByte(Number(r))}${hexByte(Number(g))}${hexByte(Number(b))}`;
}
