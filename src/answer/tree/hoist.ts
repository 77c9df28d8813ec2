import type { AnswerNode, AnswerSyntaxTree } from '../dialect';
import { isNode, itemNodes, type LooseNode } from './charSequence';

/** Takes every node of a type out of the lists inside a node, in document order; it does not look into what it takes, nor into table cells. */
function takeOut(node: LooseNode, type: string, taken: AnswerNode[]): void {
  const fromList = (list: unknown[]) => {
    for (let i = 0; i < list.length; i += 1) {
      const child = list[i];
      if (!isNode(child)) continue;
      if (child.type === type) {
        taken.push(child as AnswerNode);
        list.splice(i, 1);
        i -= 1;
      } else {
        takeOut(child, type, taken);
      }
    }
  };
  if (Array.isArray(node.content)) fromList(node.content);
  if (Array.isArray(node.children)) fromList(node.children);
  if (Array.isArray(node.items)) {
    for (const item of node.items) {
      const nodes = itemNodes(item);
      if (nodes) fromList(nodes);
    }
  }
}

/**
 * Moves tables and image placeholders nested in a top-level node up to the top level, right
 * after that node (tables first), since they are drawn as blocks of their own.
 */
export function hoistBlocks(tree: AnswerSyntaxTree | null | undefined): AnswerSyntaxTree {
  if (!Array.isArray(tree)) return [];
  const hoisted: AnswerSyntaxTree = [];
  try {
    for (const node of tree) {
      if (!isNode(node) || node.type === 'table') {
        if (isNode(node)) hoisted.push(node);
        continue;
      }
      const tables: AnswerNode[] = [];
      const placeholders: AnswerNode[] = [];
      takeOut(node, 'table', tables);
      takeOut(node, 'placeholder', placeholders);
      hoisted.push(node, ...tables, ...placeholders);
    }
  } catch (error) {
    console.warn('[AnswerTree]', 'hoistBlocks failed', error);
    return tree;
  }
  return hoisted;
}
