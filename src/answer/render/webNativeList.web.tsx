import { Fragment, type ReactNode } from 'react';
import type { RenderNode } from './types';
import { drawInline } from './webNativeInline';
import type { DrawContext } from './webNativeStyle';
import { spacerHeightOf } from './webNativeTree';

/** Draws one block; lists take it as an argument, since their items hold blocks again. */
export type BlockDrawer = (
  node: RenderNode,
  key: number,
  ctx: DrawContext,
  ratio: number,
  caret: ReactNode,
) => ReactNode;

const BLOCK_IN_ITEM = new Set([
  'list',
  'codeBlock',
  'fenceHalf',
  'table',
  'blockQuote',
  'heading',
  'paragraph',
  'hr',
]);

const isSpacer = (node: unknown): boolean => {
  const type = (node as RenderNode | null)?.type;
  return (
    (type === 'span' || type === 'section') && spacerHeightOf(node as RenderNode) !== undefined
  );
};
const isNewline = (node: unknown): boolean => (node as RenderNode | null)?.type === 'newline';

/**
 * A spacer written before a nested item is read back into the end of the item above it. It
 * belongs between the two items: moved out behind the nested list, it stands as a gap of its
 * own height, where left inside it added to the gap between the lists.
 */
function hoistTrailingSpacers(nodes: readonly unknown[]): unknown[] {
  const out: unknown[] = [];
  for (const node of nodes) {
    const list = node as RenderNode | null;
    const items: unknown[] = list?.type === 'list' && Array.isArray(list.items) ? list.items : [];
    const lastItem = items[items.length - 1];
    if (!Array.isArray(lastItem)) {
      out.push(node);
      continue;
    }
    let cut = lastItem.length;
    while (cut > 0 && (isSpacer(lastItem[cut - 1]) || isNewline(lastItem[cut - 1]))) cut -= 1;
    const trailing = lastItem.slice(cut).filter(isSpacer);
    if (trailing.length === 0 || cut === 0) {
      out.push(node);
      continue;
    }
    out.push({ ...list, items: [...items.slice(0, -1), lastItem.slice(0, cut)] }, ...trailing);
  }
  return out;
}

function drawGap(node: RenderNode, key: string): ReactNode {
  return (
    <div key={key} className="wnmv-gap" style={{ height: spacerHeightOf(node) }} aria-hidden />
  );
}

/** An item's nodes: inline runs in one line box, nested blocks below them, spacers as gaps between. */
function drawMixed(
  nodes: unknown,
  ctx: DrawContext,
  ratio: number,
  caret: ReactNode,
  drawBlock: BlockDrawer,
): ReactNode[] {
  if (!Array.isArray(nodes)) return caret ? [caret] : [];
  const out: ReactNode[] = [];
  let run: unknown[] = [];
  const flush = (last: boolean) => {
    // Line feeds and spacers that end a run stand between it and the block below: the line
    // feeds draw nothing, the spacers are gaps of their height.
    let end = run.length;
    while (end > 0 && (isNewline(run[end - 1]) || isSpacer(run[end - 1]))) end -= 1;
    let start = 0;
    while (start < end && (isNewline(run[start]) || isSpacer(run[start]))) start += 1;
    const lead = run.slice(0, start).filter(isSpacer);
    const trail = run.slice(end).filter(isSpacer);
    const inline = run.slice(start, end);
    lead.forEach((gap) => out.push(drawGap(gap as RenderNode, `g${out.length}`)));
    if (inline.length || (last && caret)) {
      out.push(
        <div key={`r${out.length}`}>
          {drawInline(inline, ctx, ratio)}
          {last ? caret : null}
        </div>,
      );
    }
    trail.forEach((gap) => out.push(drawGap(gap as RenderNode, `g${out.length}`)));
    run = [];
  };
  nodes.forEach((node, i) => {
    const isLast = i === nodes.length - 1;
    if (node && typeof node === 'object' && BLOCK_IN_ITEM.has((node as RenderNode).type)) {
      flush(false);
      out.push(
        <Fragment key={`b${i}`}>
          {drawBlock(node as RenderNode, i, ctx, ratio, isLast ? caret : null)}
        </Fragment>,
      );
    } else {
      run.push(node);
      if (isLast) flush(true);
    }
  });
  if (run.length) flush(true);
  return out;
}

const BULLETS = ['•', '◦', '▪'];
// Past this many levels a nested list no longer moves right: on a phone's width every level
// costs a bullet's column, and the ninth level would keep one or two characters a line.
const INDENTED_LEVELS = 4;

export function drawList(
  node: RenderNode,
  key: number,
  ctx: DrawContext,
  ratio: number,
  caret: ReactNode,
  level: number,
  drawBlock: BlockDrawer,
): ReactNode {
  const items: unknown[] = Array.isArray(node.items) ? node.items : [];
  const start = typeof node.start === 'number' && Number.isFinite(node.start) ? node.start : 1;
  const depth =
    level === 0 ? '' : level < INDENTED_LEVELS ? ' wnmv-list-nested' : ' wnmv-list-deep';
  return (
    <div key={key} className={`wnmv-block wnmv-list${depth}`}>
      {items.map((item, i) => {
        const nodes = Array.isArray(item)
          ? item
          : Array.isArray((item as RenderNode)?.content)
            ? (item as RenderNode).content
            : [];
        const bullet = node.ordered ? `${start + i}.` : BULLETS[level % BULLETS.length];
        return (
          <div key={i} className="wnmv-list-item" dir="auto">
            <span className="wnmv-bullet">{bullet}</span>
            <div className="wnmv-item-body">
              {drawMixed(
                hoistTrailingSpacers(nodes).map((n: unknown) =>
                  (n as RenderNode)?.type === 'list'
                    ? { ...(n as RenderNode), __level: level + 1 }
                    : n,
                ),
                ctx,
                ratio,
                i === items.length - 1 ? caret : null,
                drawBlock,
              )}
            </div>
          </div>
        );
      })}
    </div>
  );
}
