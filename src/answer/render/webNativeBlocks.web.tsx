// The blocks of the web markdown view, each kind drawn by its own module.
import { Fragment, type ReactNode } from 'react';
import type { RenderNode } from './types';
import { drawCode } from './webNativeCode';
import { Formula } from './webNativeFormula';
import { drawInlineNode, drawInline } from './webNativeInline';
import { drawList } from './webNativeList';
import type { DrawContext } from './webNativeStyle';
import { drawTable } from './webNativeTable';
import { spacerHeightOf } from './webNativeTree';

/**
 * Draws one top-level node, or returns null when it has nothing to show. The caret is null except
 * for the block that should end with it, so a branch can place it without checking. Nested blocks
 * come back here, through drawBlocks for quotes and through the callback given to drawList.
 */
export function drawBlock(
  node: RenderNode,
  key: number,
  ctx: DrawContext,
  ratio: number,
  caret: ReactNode,
): ReactNode {
  const { type, content } = node;
  switch (type) {
    case 'heading': {
      // Keeps the level within 1 to 6, matching the class names: 9 becomes 6, -2 becomes 1, and a
      // missing or unreadable level becomes 1.
      const level = Math.min(6, Math.max(1, Number(node.level) || 1));
      return (
        <div
          key={key}
          role="heading"
          aria-level={level}
          dir="auto"
          className={`wnmv-block wnmv-h wnmv-h${level}`}
        >
          {drawInline(content, ctx, ratio)}
          {caret}
        </div>
      );
    }
    case 'paragraph':
    case 'text':
    case 'inlineLatex':
    case 'imageRef':
    case 'br':
    case 'htmlBr': {
      if (isBlankParagraph(node)) return caret ? <span key={key}>{caret}</span> : null;
      // An inline node standing at block level is wrapped in a list of one, so it is drawn like a
      // paragraph holding just that node.
      const inline = type === 'paragraph' ? content : [node];
      return (
        <div key={key} className="wnmv-block wnmv-p" dir="auto">
          {drawInline(inline, ctx, ratio)}
          {caret}
        </div>
      );
    }
    case 'list':
      // A list without a level counts as outermost, 0. Handing over drawBlock lets items draw
      // nested blocks without the list module importing this one.
      return drawList(node, key, ctx, ratio, caret, Number(node.__level) || 0, drawBlock);
    case 'blockQuote':
      return (
        <div key={key} className="wnmv-block wnmv-quote">
          {drawBlocks(content, ctx, ratio, caret)}
        </div>
      );
    case 'codeBlock':
    case 'fenceHalf':
      return drawCode(node, key, caret);
    case 'latexBlock':
      return (
        <div key={key} className="wnmv-block">
          {typeof content === 'string' ? <Formula source={content} display /> : null}
          {caret}
        </div>
      );
    case 'table':
      return drawTable(node, key, ctx, ratio, caret);
    case 'hr':
      return <div key={key} className="wnmv-block wnmv-hr" role="separator" />;
    case 'span':
    case 'section': {
      // A spacer with no usable height is left out instead of becoming an empty gap.
      const height = spacerHeightOf(node);
      return height === undefined ? null : (
        <div key={key} className="wnmv-gap" style={{ height }} aria-hidden />
      );
    }
    case 'newline':
    case 'def':
    case 'placeholder':
      return caret ? <span key={key}>{caret}</span> : null;
    default: {
      const drawn = drawInlineNode(node, key, ctx, ratio);
      return drawn === null ? null : (
        <div key={key} className="wnmv-block wnmv-p" dir="auto">
          {drawn}
          {caret}
        </div>
      );
    }
  }
}

/**
 * Keep in step with the newline case group of drawBlock: caretIndex relies on this list to pass
 * over blocks without visible content.
 */
const DRAWS_NOTHING = ['newline', 'def', 'placeholder'];

/**
 * A text or newline node with no string content counts as blank too. Null falls back to an empty
 * object, whose missing type makes it not blank.
 */
const isBlankText = (node: unknown): boolean => {
  const { type, content } = (node ?? {}) as RenderNode;
  return (
    (type === 'text' || type === 'newline') &&
    (typeof content !== 'string' || content.trim() === '')
  );
};

/**
 * A paragraph of white space alone: the space that redraws a finished block, or the one the
 * dark scheme adds, after a block that ends the text. It has no line to draw.
 */
function isBlankParagraph(node: RenderNode): boolean {
  if (node.type === 'text') return isBlankText(node);
  // An empty content array also counts as blank, because every is true for no elements.
  return (
    node.type === 'paragraph' && Array.isArray(node.content) && node.content.every(isBlankText)
  );
}

/**
 * Missing and non-object entries count as well, matching the ones drawBlocks skips, so the caret
 * is not assigned to a node that is never drawn.
 */
export const drawsNothing = (node: unknown): boolean =>
  !node ||
  typeof node !== 'object' ||
  DRAWS_NOTHING.includes((node as RenderNode).type) ||
  isBlankParagraph(node as RenderNode);

/** Where the caret goes: the last block that draws something, -1 when none does. */
export function caretIndex(nodes: readonly unknown[]): number {
  let last = nodes.length - 1;
  while (last >= 0 && drawsNothing(nodes[last])) last -= 1;
  return last;
}

export function drawBlocks(
  nodes: unknown,
  ctx: DrawContext,
  ratio: number,
  caret: ReactNode,
): ReactNode[] {
  if (!Array.isArray(nodes)) return [];
  // The caret goes after the last character: into the last block that draws something.
  const last = caretIndex(nodes);
  const out: ReactNode[] = [];
  // The key is the position in the source list, so skipped nodes do not shift the keys of the
  // blocks after them.
  nodes.forEach((node, i) => {
    if (!node || typeof node !== 'object') return;
    const drawn = drawBlock(node as RenderNode, i, ctx, ratio, i === last ? caret : null);
    if (drawn !== null && drawn !== undefined) out.push(drawn);
  });
  // With no drawable block, as for an empty list, the caret stands alone. No block received it
  // above, so it appears once.
  if (last < 0 && caret) out.push(<Fragment key="caret">{caret}</Fragment>);
  return out;
}
