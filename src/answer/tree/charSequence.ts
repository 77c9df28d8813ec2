import type { AnswerNode, AnswerSyntaxTree } from '../dialect';

/** One character position of an answer: what the typewriter counts and the tree is cut at. */
export interface CharEntry {
  /** The character (one code point); empty for an atomic node. */
  char: string;
  /** Index of the top-level node in the tree. */
  nodeIndex: number;
  topLevelNode: AnswerNode;
  /** The node that holds the character. */
  node: AnswerNode;
  /** Index of the character within `node` (code points). */
  charIndex: number;
  /** The entry's own index in the sequence. */
  nodeCharIndex: number;
}

export type CharSequence = CharEntry[];

/** Loose view of a node for walks that must survive malformed trees. */
export type LooseNode = Record<string, any>;

// Drawn as one unit whatever their content, so that a formula or a picture appears in one step.
const ATOMIC_TYPES = new Set(['latexBlock', 'inlineLatex', 'imageRef', 'htmlImg', 'htmlA', 'placeholder']);

export function isAtomicNode(node: unknown): boolean {
  return isNode(node) && ATOMIC_TYPES.has(node.type);
}

export function isNode(value: unknown): value is LooseNode {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The nodes of a list item: the item itself when it is a list, else its `content` list. */
export function itemNodes(item: unknown): unknown[] | undefined {
  if (Array.isArray(item)) return item;
  if (isNode(item) && Array.isArray(item.content)) return item.content;
  return undefined;
}

/**
 * Gives every node reached its `charStart` / `charEnd` and returns the answer's character
 * sequence, in one walk. Characters are code points; atomic nodes count one.
 */
export function buildCharSequence(tree: AnswerSyntaxTree | null | undefined): CharSequence {
  return continueCharSequence(tree, 0, []);
}

/**
 * The character sequence of a tree whose top-level nodes before `from` are those that `kept`
 * was built for, with their positions: the sequence goes on from theirs, and only the nodes
 * from `from` on are walked and given positions.
 */
export function continueCharSequence(tree: AnswerSyntaxTree | null | undefined, from: number, kept: CharSequence): CharSequence {
  if (!Array.isArray(tree)) return [];
  const sequence: CharSequence = kept;
  try {
    for (let nodeIndex = from; nodeIndex < tree.length; nodeIndex += 1) {
      const top = tree[nodeIndex];
      if (!isNode(top)) continue;
      walkNode(top, { sequence, nodeIndex, topLevelNode: top as AnswerNode });
    }
  } catch (error) {
    // Only a pathological tree (a cycle, nesting deeper than the stack) gets here.
    console.warn('[AnswerTree]', 'buildCharSequence failed', error);
    return [];
  }
  return sequence;
}

interface WalkContext {
  sequence: CharSequence;
  nodeIndex: number;
  topLevelNode: AnswerNode;
}

function addChars(node: LooseNode, text: string, context: WalkContext): void {
  let charIndex = 0;
  for (const char of text) {
    const { sequence } = context;
    sequence.push({
      char,
      nodeIndex: context.nodeIndex,
      topLevelNode: context.topLevelNode,
      node: node as AnswerNode,
      charIndex,
      nodeCharIndex: sequence.length,
    });
    charIndex += 1;
  }
}

function walkList(nodes: unknown[], context: WalkContext): void {
  for (const child of nodes) if (isNode(child)) walkNode(child, context);
}

function walkNode(node: LooseNode, context: WalkContext): void {
  const { sequence } = context;
  const start = sequence.length;
  node.charStart = start;
  if (ATOMIC_TYPES.has(node.type)) {
    sequence.push({
      char: '',
      nodeIndex: context.nodeIndex,
      topLevelNode: context.topLevelNode,
      node: node as AnswerNode,
      charIndex: 0,
      nodeCharIndex: start,
    });
  } else if (node.type === 'text') {
    if (typeof node.content === 'string') addChars(node, node.content, context);
  } else if (Array.isArray(node.content)) {
    walkList(node.content, context);
  } else if (typeof node.content === 'string') {
    addChars(node, node.content, context);
  } else if (Array.isArray(node.children)) {
    walkList(node.children, context);
  } else if (Array.isArray(node.items)) {
    for (const item of node.items) {
      const nodes = itemNodes(item);
      if (nodes) walkList(nodes, context);
    }
  } else if (node.type === 'table') {
    for (const cell of asArray(node.header)) walkList(asArray(cell), context);
    for (const row of asArray(node.cells)) for (const cell of asArray(row)) walkList(asArray(cell), context);
  }
  node.charEnd = sequence.length;
}

export function asArray(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}
