/*
 * Walks a markdown tree and returns a new one with spacer nodes between neighbouring blocks, their
 * heights looked up by block type, depth and previous type. insertSections and processNode call
 * each other: the first goes through a list of siblings, the second descends into one node's
 * children. Nodes with children are copied on the way, so the input tree stays unchanged.
 */
import { HeightConfig, spacingAt, type BlockSpacingTable } from './heightConfig';
import type { RenderNode } from './types';

export const SPACER_COLOR = '#00000000';

type Element = RenderNode | readonly unknown[] | null | undefined;

const typeOf = (element: unknown): string =>
  element && typeof element === 'object' && !Array.isArray(element) && typeof (element as RenderNode).type === 'string'
    ? (element as RenderNode).type
    : '';

/** Puts transparent spacer nodes between blocks, so that a text view draws the table's gaps. */
export class LineHeightHandler {
  readonly config: BlockSpacingTable;
  readonly heightTagType: string;

  constructor(config: BlockSpacingTable = HeightConfig, heightTagType = 'span') {
    this.config = config ?? HeightConfig;
    this.heightTagType = heightTagType || 'span';
  }

  /**
   * An arrow property keeps its this, so MarkdownParser can store it as a bare function in its
   * interceptor list.
   */
  process = (tree: readonly unknown[]): unknown[] => {
    if (!Array.isArray(tree)) return [];
    return this.insertSections(tree, 0, undefined);
  };

  getConfigValue(type: string, depth: number, prevType: string): number | undefined {
    // The own-property check keeps a type such as 'toString' from finding a member inherited from
    // Object.prototype. A type missing from the table gives undefined and therefore no spacer.
    if (!type || !Object.prototype.hasOwnProperty.call(this.config, type)) return undefined;
    return spacingAt(this.config[type], depth, prevType || undefined);
  }

  createSectionNode(height: number, listLevel?: unknown): RenderNode {
    return { type: this.heightTagType, height: String(height), color: SPACER_COLOR, content: '_', listLevel };
  }

  getHeightSectionNode(type: string, depth: number, prevType: string, listLevel?: unknown): RenderNode | undefined {
    const height = this.getConfigValue(type, depth, prevType);
    return height === undefined ? undefined : this.createSectionNode(height, listLevel);
  }

  processNode(node: RenderNode, depth: number): RenderNode {
    // When a node has both arrays, content is processed and items are carried over as they are.
    const children = Array.isArray(node.content) ? node.content : Array.isArray(node.items) ? node.items : undefined;
    if (!children) return node;
    const copy: RenderNode = { ...node };
    const processed = this.insertSections(children, depth + 1, node);
    if (Array.isArray(node.content)) copy.content = processed;
    else copy.items = processed;
    return copy;
  }

  insertSections(list: readonly unknown[], depth: number, parent: RenderNode | undefined): unknown[] {
    const out: unknown[] = [];
    for (let i = 0; i < list.length; i += 1) {
      const element = list[i] as Element;
      // Read from the input list, not from out, so an inserted spacer doesn't count as the
      // previous block. It is '' when the previous element is an array, as between list items.
      const prevType = i > 0 ? typeOf(list[i - 1]) : '';
      if (Array.isArray(element)) {
        // A list item: its spacer is the list's own gap at this depth.
        if (i > 0 && parent) {
          const spacer = this.getHeightSectionNode(parent.type, depth, prevType, parent.listLevel);
          if (spacer) out.push(spacer);
        }
        // An item adds a level of its own. For a list at depth 0, the gaps between items are
        // looked up at depth 1 and the blocks inside an item at depth 2, so the items of a list
        // nested there are at depth 3.
        out.push(this.insertSections(element, depth + 1, parent));
        continue;
      }
      if (!element || typeof element !== 'object') {
        // Strings, null and other values that aren't objects pass through without a spacer before
        // them.
        out.push(element);
        continue;
      }
      const node = element as RenderNode;
      if (i > 0) {
        const spacer = this.getHeightSectionNode(node.type, depth, prevType, node.listLevel);
        if (spacer) out.push(spacer);
      }
      out.push(this.processNode(node, depth));
    }
    return out;
  }
}
