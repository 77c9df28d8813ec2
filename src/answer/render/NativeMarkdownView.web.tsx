import {
  Fragment,
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import 'katex/dist/katex.min.css';
import './webNativeMarkdown.css';
import { ANSWER_LOG_TAG } from '../stream';
import { resolveColorValue } from '../theme';
import { usePixelRatio, useTheme } from '../theme/react';
import { formulaMarkup } from './formula';
import { highlightCode, type HighlightNode } from './highlight';
import {
  nativeColorToCss,
  safeHref,
  safeImageSource,
  safeLength,
  schemeColorOf,
} from './safeValues';
import type { RenderNode } from './types';
import { IncrementalNativeTree } from './incrementalTree';
import { computeTableLayout } from './tableLayout';
import { parseHtmlImg, parseImageRef, spacerHeightOf } from './webNativeTree';
import type { NativeMarkdownViewProps } from './nativeMarkdownViewProps';

export type { HeightChangeEvent, NativeMarkdownViewProps } from './nativeMarkdownViewProps';

export interface WebNativeMarkdownViewProps extends NativeMarkdownViewProps {
  ref?: Ref<HTMLDivElement>;
}

interface DrawContext {
  scheme: string;
  fontSize: number;
  keyPrefix?: string;
}

// Style keys of the host's layout language that the web spells differently.
const PAIRS: Record<string, [string, string]> = {
  paddingHorizontal: ['paddingLeft', 'paddingRight'],
  paddingVertical: ['paddingTop', 'paddingBottom'],
  marginHorizontal: ['marginLeft', 'marginRight'],
  marginVertical: ['marginTop', 'marginBottom'],
};
// A length with a unit, or one plain keyword ("auto", "bold", "center" …): nothing that can name an address.
const SAFE_STYLE_WORD = /^(-?\d+(\.\d+)?(px|%|em|rem|vw|vh)?|[a-zA-Z-]{1,30})$/;
const DROPPED = new Set([
  'position',
  'zIndex',
  'top',
  'left',
  'right',
  'bottom',
  'transform',
  'backgroundImage',
  'content',
]);

/** A view style as element style: numbers and plain words only, never positioned outside the box. */
export function webStyleOf(
  style: Record<string, unknown> | undefined | null,
  theme: { colorScheme: any; colors: any },
): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  if (!style || typeof style !== 'object') return out;
  for (const [key, raw] of Object.entries(style)) {
    if (DROPPED.has(key)) continue;
    let value = /color$/i.test(key) ? nativeColorToCss(resolveColorValue(raw, theme)) : raw;
    if (typeof value === 'string' && !/color$/i.test(key) && !SAFE_STYLE_WORD.test(value))
      value = undefined;
    if (typeof value !== 'number' && typeof value !== 'string') continue;
    if (typeof value === 'number' && !Number.isFinite(value)) continue;
    // The host's line height is a length; a bare number is a multiple of the font size on the web.
    const cssValue: string | number =
      key === 'lineHeight' && typeof value === 'number' ? `${value}px` : value;
    const pair = PAIRS[key];
    if (pair) {
      out[pair[0]] = cssValue;
      out[pair[1]] = cssValue;
    } else {
      out[key] = cssValue;
    }
  }
  return out;
}

function Formula({ source, display }: { source: string; display: boolean }) {
  const markup = formulaMarkup(source, display);
  if (!markup) return <span className="wnmv-formula-source">{source}</span>;
  // KaTeX's own markup: the formula text is escaped by KaTeX, and with trust off no command links or embeds.
  return (
    <span
      className={display ? 'wnmv-latex-block' : 'wnmv-latex'}
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}

function drawHighlight(nodes: HighlightNode[]): ReactNode[] {
  return nodes.map((node, i) =>
    node.type === 'text' ? (
      <Fragment key={i}>{node.value}</Fragment>
    ) : (
      <span
        key={i}
        className={(node.className ?? [])
          .filter((c) => /^hljs-[\w-]+$|^[\w-]+_$/.test(c))
          .join(' ')}
      >
        {drawHighlight(node.children ?? [])}
      </span>
    ),
  );
}

function underlineStyle(
  node: RenderNode,
  ctx: DrawContext,
  ratio: number,
): Record<string, string | number> {
  const color = schemeColorOf(node, ctx.scheme) ?? 'currentColor';
  const css = nativeColorToCss(color) ?? color;
  const dash = safeLength(node.dashWidth, 200);
  const gap = safeLength(node.dashGap, 200);
  const stroke = safeLength(node.strokeWidth, 50);
  if (dash === undefined && gap === undefined && stroke === undefined) {
    return { textDecorationLine: 'underline', textDecorationColor: css };
  }
  // Dash options come in device pixels, as the native view measures them.
  const d = Math.max(0.5, (dash ?? 2) / ratio);
  const g = (gap ?? 0) / ratio;
  const s = Math.max(0.5, (stroke ?? 1) / ratio);
  const distance = safeLength(node.distanceFromText, 200);
  const below = distance === undefined ? 2 : Math.max(0, distance / ratio - 0.2 * ctx.fontSize);
  const radius = safeLength(node.cornerRadius, 50);
  return {
    backgroundImage: `linear-gradient(to right, ${css} 0, ${css} ${d}px, transparent ${d}px, transparent ${d + g}px)`,
    backgroundSize: `${d + g}px ${s}px`,
    backgroundRepeat: 'repeat-x',
    backgroundPosition: 'left bottom',
    paddingBottom: below,
    borderRadius: radius ? radius / ratio : 0,
  };
}

function drawInline(nodes: unknown, ctx: DrawContext, ratio: number): ReactNode[] {
  if (!Array.isArray(nodes)) return [];
  const out: ReactNode[] = [];
  // The dialect cuts text at every ASCII punctuation mark; neighbouring runs draw as one.
  let run = '';
  const flush = (key: number) => {
    if (run) out.push(<Fragment key={`t${key}`}>{run}</Fragment>);
    run = '';
  };
  nodes.forEach((node, i) => {
    const type = (node as RenderNode | null)?.type;
    if (
      (type === 'text' || type === 'escape') &&
      typeof (node as RenderNode).content === 'string'
    ) {
      run += (node as RenderNode).content;
      return;
    }
    flush(i);
    const drawn = drawInlineNode(node, i, ctx, ratio);
    if (drawn !== undefined && drawn !== null) out.push(drawn);
  });
  flush(nodes.length);
  return out;
}

function drawInlineNode(value: unknown, key: number, ctx: DrawContext, ratio: number): ReactNode {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const node = value as RenderNode;
  const { type, content } = node;
  const inner = () => drawInline(content, ctx, ratio);
  switch (type) {
    case 'text':
    case 'escape':
      return typeof content === 'string' ? <Fragment key={key}>{content}</Fragment> : null;
    case 'strong':
      return <strong key={key}>{inner()}</strong>;
    case 'em':
      return <em key={key}>{inner()}</em>;
    case 'del':
      return <del key={key}>{inner()}</del>;
    case 'u':
      return (
        <span key={key} className="wnmv-u" style={underlineStyle(node, ctx, ratio)}>
          {inner()}
        </span>
      );
    case 'font': {
      const color = nativeColorToCss(schemeColorOf(node, ctx.scheme));
      return (
        <span key={key} style={color ? { color } : undefined}>
          {inner()}
        </span>
      );
    }
    case 'inlineCode':
      return (
        <code key={key} className="wnmv-inline-code">
          {typeof content === 'string' ? content : ''}
        </code>
      );
    case 'link':
    case 'autolink':
    case 'url':
    case 'mailto':
    case 'htmlA': {
      const target =
        typeof node.target === 'string'
          ? node.target
          : typeof node.target?.url === 'string'
            ? node.target.url
            : undefined;
      const href = safeHref(target);
      const label = Array.isArray(content) && content.length > 0 ? inner() : (target ?? '');
      if (!href)
        return (
          <span key={key} className={type === 'htmlA' ? 'wnmv-link' : undefined}>
            {label}
          </span>
        );
      return (
        <a
          key={key}
          className="wnmv-link"
          href={href}
          target="_blank"
          rel="noopener noreferrer nofollow"
        >
          {label}
        </a>
      );
    }
    case 'image': {
      const src = safeImageSource(node.target);
      const alt = typeof node.alt === 'string' ? node.alt : '';
      return src ? (
        <img
          key={key}
          className="wnmv-img"
          src={src}
          alt={alt}
          loading="lazy"
          referrerPolicy="no-referrer"
        />
      ) : alt ? (
        <Fragment key={key}>{alt}</Fragment>
      ) : null;
    }
    case 'htmlImg': {
      const attrs = parseHtmlImg(content);
      const src = safeImageSource(attrs.src);
      if (!src) return null;
      const width = safeLength(attrs.width);
      const height = safeLength(attrs.height);
      return (
        <img
          key={key}
          className="wnmv-img"
          src={src}
          alt={attrs.alt ?? ''}
          width={width}
          height={height}
          loading="lazy"
          referrerPolicy="no-referrer"
        />
      );
    }
    case 'imageRef': {
      const ref = parseImageRef(content);
      const icon = safeImageSource(ref?.icon);
      const href = safeHref(ref?.target);
      if (!icon) return null;
      const image = (
        <img className="wnmv-ref-icon" src={icon} alt="" referrerPolicy="no-referrer" />
      );
      return href ? (
        <a
          key={key}
          className="wnmv-link"
          href={href}
          target="_blank"
          rel="noopener noreferrer nofollow"
        >
          {image}
        </a>
      ) : (
        <Fragment key={key}>{image}</Fragment>
      );
    }
    case 'inlineLatex':
      return typeof content === 'string' ? (
        <Formula key={key} source={content} display={false} />
      ) : null;
    case 'latexBlock':
      return typeof content === 'string' ? <Formula key={key} source={content} display /> : null;
    case 'br':
    case 'htmlBr':
    case 'newline':
      return <br key={key} />;
    case 'span':
    case 'section': {
      const height = spacerHeightOf(node);
      return height === undefined ? null : (
        <span key={key} className="wnmv-gap" style={{ height }} />
      );
    }
    case 'stopSuffix': {
      const color = nativeColorToCss(node.color);
      return (
        <span key={key} style={color ? { color } : undefined}>
          {typeof content === 'string' ? content : ''}
        </span>
      );
    }
    case 'def':
    case 'placeholder':
    case 'tableSeparator':
      return null;
    default:
      if (Array.isArray(content)) return <Fragment key={key}>{inner()}</Fragment>;
      if (typeof content === 'string') return <Fragment key={key}>{content}</Fragment>;
      console.warn(ANSWER_LOG_TAG, 'WebNativeMarkdownView: unknown node', type);
      return null;
  }
}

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
function drawMixed(nodes: unknown, ctx: DrawContext, ratio: number, caret: ReactNode): ReactNode[] {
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

function drawList(
  node: RenderNode,
  key: number,
  ctx: DrawContext,
  ratio: number,
  caret: ReactNode,
  level: number,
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
              )}
            </div>
          </div>
        );
      })}
    </div>
  );
}

function drawTable(
  node: RenderNode,
  key: number,
  ctx: DrawContext,
  ratio: number,
  caret: ReactNode,
): ReactNode {
  if (!Array.isArray(node.header) || !Array.isArray(node.cells)) {
    console.warn(ANSWER_LOG_TAG, 'Invalid table data');
    return null;
  }
  const align = (i: number) => {
    const a = Array.isArray(node.align) ? node.align[i] : undefined;
    return a === 'center' || a === 'right' ? a : 'left';
  };
  // The columns the table view would give the same table; the last one takes what is left of
  // the target width (see the style sheet), and a wider table scrolls sideways in its frame.
  const { columnWidths } = computeTableLayout(node as never, { fontSize: ctx.fontSize }, undefined);
  const total = columnWidths.reduce((sum, width) => sum + width, 0);
  const rows: unknown[][] = node.cells.map((row: unknown) => (Array.isArray(row) ? row : []));
  // The caret follows the last character typed, in the last cell: below the table it would
  // stand on a line of its own that goes when the typing ends.
  let caretRow = rows.length - 1;
  while (caretRow >= 0 && rows[caretRow].length === 0) caretRow -= 1;
  const caretAt = (r: number, i: number, count: number) =>
    r === caretRow && i === count - 1 ? caret : null;
  return (
    <div key={key} className="wnmv-block wnmv-table-box">
      <div className="wnmv-table-wrap">
        <table className="wnmv-table" style={{ ['--wnmv-table-width' as string]: `${total}px` }}>
          <colgroup>
            {columnWidths.map((width, i) => (
              <col key={i} style={i < columnWidths.length - 1 ? { width } : undefined} />
            ))}
          </colgroup>
          <thead>
            <tr>
              {node.header.map((cell: unknown, i: number) => (
                <th key={i} dir="auto" style={{ textAlign: align(i) }}>
                  {drawInline(cell, ctx, ratio)}
                  {caretRow < 0 && i === node.header.length - 1 ? caret : null}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((row, r) => (
              <tr key={r}>
                {row.map((cell: unknown, i: number) => (
                  <td key={i} dir="auto" style={{ textAlign: align(i) }}>
                    {drawInline(cell, ctx, ratio)}
                    {caretAt(r, i, row.length)}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </div>
  );
}

function drawBlock(
  node: RenderNode,
  key: number,
  ctx: DrawContext,
  ratio: number,
  caret: ReactNode,
): ReactNode {
  const { type, content } = node;
  switch (type) {
    case 'heading': {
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
      const inline = type === 'paragraph' ? content : [node];
      return (
        <div key={key} className="wnmv-block wnmv-p" dir="auto">
          {drawInline(inline, ctx, ratio)}
          {caret}
        </div>
      );
    }
    case 'list':
      return drawList(node, key, ctx, ratio, caret, Number(node.__level) || 0);
    case 'blockQuote':
      return (
        <div key={key} className="wnmv-block wnmv-quote">
          {drawBlocks(content, ctx, ratio, caret)}
        </div>
      );
    case 'codeBlock':
    case 'fenceHalf': {
      const code = typeof content === 'string' ? content.replace(/\n+$/, '') : '';
      return (
        <pre
          key={key}
          className="wnmv-block wnmv-code"
          data-lang={typeof node.lang === 'string' ? node.lang.slice(0, 40) : undefined}
        >
          <code>{drawHighlight(highlightCode(code, node.lang))}</code>
          {caret}
        </pre>
      );
    }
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

const DRAWS_NOTHING = ['newline', 'def', 'placeholder'];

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
  return (
    node.type === 'paragraph' && Array.isArray(node.content) && node.content.every(isBlankText)
  );
}

const drawsNothing = (node: unknown): boolean =>
  !node ||
  typeof node !== 'object' ||
  DRAWS_NOTHING.includes((node as RenderNode).type) ||
  isBlankParagraph(node as RenderNode);

/** Where the caret goes: the last block that draws something, -1 when none does. */
function caretIndex(nodes: readonly unknown[]): number {
  let last = nodes.length - 1;
  while (last >= 0 && drawsNothing(nodes[last])) last -= 1;
  return last;
}

function drawBlocks(
  nodes: unknown,
  ctx: DrawContext,
  ratio: number,
  caret: ReactNode,
): ReactNode[] {
  if (!Array.isArray(nodes)) return [];
  // The caret goes after the last character: into the last block that draws something.
  const last = caretIndex(nodes);
  const out: ReactNode[] = [];
  nodes.forEach((node, i) => {
    if (!node || typeof node !== 'object') return;
    const drawn = drawBlock(node as RenderNode, i, ctx, ratio, i === last ? caret : null);
    if (drawn !== null && drawn !== undefined) out.push(drawn);
  });
  if (last < 0 && caret) out.push(<Fragment key="caret">{caret}</Fragment>);
  return out;
}

const CARET = <span className="wnmv-caret" aria-hidden />;

interface TopBlockProps {
  node: RenderNode;
  index: number;
  scheme: string;
  fontSize: number;
  ratio: number;
  caret: boolean;
}

// A top-level block drawn once per node: while an answer types, the kept blocks of the tree are
// the same nodes, so only the blocks parsed again (and the one that loses the caret) draw.
const TopBlock = memo(function TopBlock({
  node,
  index,
  scheme,
  fontSize,
  ratio,
  caret,
}: TopBlockProps) {
  return drawBlock(node, index, { scheme, fontSize }, ratio, caret ? CARET : null) ?? null;
});

interface BlockRunProps {
  nodes: readonly RenderNode[];
  from: number;
  to: number;
  scheme: string;
  fontSize: number;
  ratio: number;
  /** Index of the block holding the caret, -1 when it is in no block of this run. */
  caretAt: number;
}

function BlockRunBase({ nodes, from, to, scheme, fontSize, ratio, caretAt }: BlockRunProps) {
  const out: ReactNode[] = [];
  for (let i = from; i < to; i += 1) {
    const node = nodes[i];
    if (drawsNothing(node)) continue;
    out.push(
      <TopBlock
        key={i}
        node={node}
        index={i}
        scheme={scheme}
        fontSize={fontSize}
        ratio={ratio}
        caret={i === caretAt}
      />,
    );
  }
  return out;
}

const sameRun = (a: BlockRunProps, b: BlockRunProps): boolean => {
  if (
    a.from !== b.from ||
    a.to !== b.to ||
    a.caretAt !== b.caretAt ||
    a.scheme !== b.scheme ||
    a.fontSize !== b.fontSize ||
    a.ratio !== b.ratio
  )
    return false;
  for (let i = a.from; i < a.to; i += 1) if (a.nodes[i] !== b.nodes[i]) return false;
  return true;
};

// Runs of blocks, so that a redraw of a long answer visits one element per run, not per block.
const BlockRun = memo(BlockRunBase, sameRun);
const RUN_LENGTH = 32;

function drawTopBlocks(
  nodes: readonly RenderNode[],
  scheme: string,
  fontSize: number,
  ratio: number,
  caret: boolean,
): ReactNode[] {
  const last = caret ? caretIndex(nodes) : -1;
  const out: ReactNode[] = [];
  for (let from = 0; from < nodes.length; from += RUN_LENGTH) {
    const to = Math.min(nodes.length, from + RUN_LENGTH);
    out.push(
      <BlockRun
        key={from}
        nodes={nodes}
        from={from}
        to={to}
        scheme={scheme}
        fontSize={fontSize}
        ratio={ratio}
        caretAt={last >= from && last < to ? last : -1}
      />,
    );
  }
  if (caret && last < 0) out.push(<Fragment key="caret">{CARET}</Fragment>);
  return out;
}

/**
 * The engine's own markdown text view for the web: draws the dialect's nodes as elements
 * and reports its content height in device pixels, as a host's native text view does.
 */
export function WebNativeMarkdownView({
  markdownText,
  historyCardMarkdownText,
  textStyle,
  style,
  onLayoutChange,
  typeWriterStyle,
  isTypeAnimationStop,
  colorScheme,
  ref,
}: WebNativeMarkdownViewProps) {
  const theme = useTheme();
  const ratio = usePixelRatio();
  const scheme =
    colorScheme === 'dark' || colorScheme === 'light' ? colorScheme : theme.colorScheme;
  const given = typeof historyCardMarkdownText === 'string' ? historyCardMarkdownText : markdownText;
  // Spaces at the very end mean nothing to the text (the typing renderer adds one to make a
  // native view draw once more); left in, one after a table would draw as a paragraph.
  const text = typeof given === 'string' ? given.replace(/[ \t]+$/, '') : given;
  const [treeParser] = useState(() => new IncrementalNativeTree());
  const tree = useMemo(() => treeParser.treeOf(text), [treeParser, text]);
  const themeForStyle = useMemo(() => ({ ...theme, colorScheme: scheme }), [theme, scheme]);
  const outerStyle = useMemo(() => webStyleOf(style, themeForStyle), [style, themeForStyle]);
  const contentStyle = useMemo(
    () => webStyleOf(textStyle, themeForStyle),
    [textStyle, themeForStyle],
  );
  const fontSize = typeof contentStyle.fontSize === 'number' ? contentStyle.fontSize : 16;
  const caret = typeWriterStyle === 1 && isTypeAnimationStop !== true;
  const blocks = drawTopBlocks(tree, scheme, fontSize, ratio, caret);

  const contentRef = useRef<HTMLDivElement>(null);
  // A live list: the browser keeps it, so a text without underlines costs nothing to look at.
  const underlines = useRef<HTMLCollectionOf<Element> | undefined>(undefined);
  const report = useRef(onLayoutChange);
  report.current = onLayoutChange;
  const lastHeight = useRef<number | undefined>(undefined);
  const ratioRef = useRef(ratio);
  ratioRef.current = ratio;
  const measure = useRef(() => {
    const element = contentRef.current;
    if (!element) return;
    underlines.current ??= element.getElementsByClassName('wnmv-u');
    const box = element.getBoundingClientRect();
    // A dashed underline hangs below its line box by its distance from the text; on the last
    // line it would fall outside the view, which clips what overflows it.
    let bottom = box.bottom;
    for (const underline of underlines.current ?? []) {
      for (const rect of underline.getClientRects()) bottom = Math.max(bottom, rect.bottom);
    }
    const height = Math.ceil((bottom - box.top) * ratioRef.current);
    // Nothing laid out (an empty text, a hidden view) is no height the wrapper could use.
    if (height === lastHeight.current || !(height > 0)) return;
    lastHeight.current = height;
    report.current?.({ nativeEvent: { height } });
  });
  useLayoutEffect(() => {
    measure.current();
  });
  useEffect(() => {
    const element = contentRef.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => measure.current());
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={ref} className={`wnmv wnmv-${scheme}`} style={outerStyle}>
      <div ref={contentRef} className="wnmv-content" style={contentStyle}>
        {blocks}
      </div>
    </div>
  );
}

/** On the web the engine's own view stands in for the host's native markdown view. */
export const NativeMarkdownView = WebNativeMarkdownView;
