/*
 * Parses dialect text to a syntax tree, passes the tree through a chain of interceptors and writes
 * it back as markdown. The chain holds the spacer insertion of LineHeightHandler, so the text that
 * comes out carries the block gaps as tags. getSyntaxTree can be used alone when the tree itself
 * is wanted.
 */
import { DialectParser } from '../dialect';
import { isLastRenderNodeCodeBlock } from '../tree';
import { HeightConfig, type BlockSpacingTable } from './heightConfig';
import { LineHeightHandler } from './LineHeightHandler';

export type TreeInterceptor = (tree: unknown[]) => unknown[];

export interface MarkdownParserOptions {
  heightConfig?: BlockSpacingTable;
  heightTagType?: string;
}

/** The text path's reparse: dialect text to a tree with spacers, and back to text. */
export class MarkdownParser {
  readonly lineHeightHandler: LineHeightHandler;
  readonly interceptors: TreeInterceptor[];

  constructor({ heightConfig = HeightConfig, heightTagType = 'span' }: MarkdownParserOptions = {}) {
    this.lineHeightHandler = new LineHeightHandler(heightConfig, heightTagType);
    this.interceptors = [this.lineHeightHandler.process];
  }

  static isLastRenderNodeCodeBlock(text: string | null | undefined): boolean {
    return isLastRenderNodeCodeBlock(text as string);
  }

  getSyntaxTree(text: string): unknown[] {
    const { syntaxTree } = DialectParser({ markdown: text, method: 'parse' }) as { syntaxTree?: unknown[] };
    // A parse result without an array gives an empty tree, so the interceptors can rely on getting
    // a list.
    let tree: unknown[] = Array.isArray(syntaxTree) ? syntaxTree : [];
    // Each interceptor receives the tree that the one before it returned, so their order matters.
    for (const intercept of this.interceptors) tree = intercept(tree);
    return tree;
  }

  parseSyntaxTree(tree: unknown[]): string {
    return DialectParser.utils.syntaxTreeToMarkdown(tree as never, {}) as string;
  }

  parse(text: string | null | undefined): string | null | undefined {
    // Null, undefined and '' come back as they are. Text of blanks alone passes this check and is
    // trimmed to '' before parsing.
    if (!text) return text;
    return this.parseSyntaxTree(this.getSyntaxTree(text.trim()));
  }
}
