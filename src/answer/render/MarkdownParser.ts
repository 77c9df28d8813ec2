import {
  DialectParser,
  syntaxTreeToMarkdown,
  writeList,
  WRITE_BACK_FAILED,
  type AnswerNode,
} from '../dialect';
import { isLastRenderNodeCodeBlock } from '../tree';
import { HeightConfig, type BlockSpacingTable } from './heightConfig';
import { dialectTree, dialectTreeSource, IncrementalNativeTree } from './incrementalTree';
import { LineHeightHandler } from './LineHeightHandler';
import type { RenderNode } from './types';

export type TreeInterceptor = (tree: unknown[]) => unknown[];

export interface MarkdownParserOptions {
  heightConfig?: BlockSpacingTable;
  heightTagType?: string;
}


const isNode = (value: unknown): value is RenderNode =>
  !!value && typeof value === 'object' && !Array.isArray(value) && typeof (value as RenderNode).type === 'string';

/** A top-level block with spacers: computed from the block's node and the type of the node before it. */
interface SpacedBlock {
  prevType: string;
  spacer?: RenderNode;
  node: RenderNode;
}

/** The text path's reparse: dialect text to a tree with spacers, and back to text. */
export class MarkdownParser {
  readonly lineHeightHandler: LineHeightHandler;
  readonly interceptors: TreeInterceptor[];
  // A growing text keeps the nodes of its finished blocks from one call to the next; their
  // spacers and written texts are kept with the nodes they were made from.
  private tree = new IncrementalNativeTree(dialectTreeSource);
  private spaced = new WeakMap<RenderNode, SpacedBlock>();
  private written = new WeakMap<object, string>();
  private last = '';

  constructor({ heightConfig = HeightConfig, heightTagType = 'span' }: MarkdownParserOptions = {}) {
    this.lineHeightHandler = new LineHeightHandler(heightConfig, heightTagType);
    this.interceptors = [this.lineHeightHandler.process];
  }

  static isLastRenderNodeCodeBlock(text: string | null | undefined): boolean {
    return isLastRenderNodeCodeBlock(text as string);
  }

  getSyntaxTree(text: string): unknown[] {
    let tree: unknown[] = dialectTree(text);
    for (const intercept of this.interceptors) tree = intercept(tree);
    return tree;
  }

  parseSyntaxTree(tree: unknown[]): string {
    return DialectParser.utils.syntaxTreeToMarkdown(tree as never, {}) as string;
  }

  parse(text: string | null | undefined): string | null | undefined {
    if (!text) return text;
    const trimmed = text.trim();
    if (this.interceptors.length !== 1 || this.interceptors[0] !== this.lineHeightHandler.process)
      return this.parseSyntaxTree(this.getSyntaxTree(trimmed));
    // Only a text that grows keeps what was made of the text before it.
    if (!trimmed.startsWith(this.last)) {
      this.tree = new IncrementalNativeTree(dialectTreeSource);
      this.spaced = new WeakMap();
      this.written = new WeakMap();
    }
    this.last = trimmed;
    return this.spacedText(this.tree.treeOf(trimmed));
  }

  /** The tree's text with spacers, as `parseSyntaxTree(lineHeightHandler.process(tree))` writes it. */
  private spacedText(tree: readonly unknown[]): string {
    const handler = this.lineHeightHandler;
    if (!tree.every(isNode)) return this.parseSyntaxTree(handler.process(tree));
    const flat: RenderNode[] = [];
    for (let i = 0; i < tree.length; i += 1) {
      const node = tree[i] as RenderNode;
      const prevType = i > 0 ? (tree[i - 1] as RenderNode).type : '';
      let block = this.spaced.get(node);
      if (!block || block.prevType !== prevType) {
        block = {
          prevType,
          spacer: i > 0 ? handler.getHeightSectionNode(node.type, 0, prevType, node.listLevel) : undefined,
          node: handler.processNode(node, 0),
        };
        this.spaced.set(node, block);
      }
      if (block.spacer) flat.push(block.spacer);
      flat.push(block.node);
    }
    let failed = false;
    const text = writeList(flat as AnswerNode[], (node) => {
      let written = this.written.get(node);
      if (written === undefined) {
        written = syntaxTreeToMarkdown(node);
        if (written === WRITE_BACK_FAILED) failed = true;
        else this.written.set(node, written);
      }
      return written;
    });
    // A node the writer cannot write fails the whole text, as one write of the list would.
    return failed ? this.parseSyntaxTree(flat) : text;
  }
}
