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
import { usePixelRatio, useTheme } from '../theme/react';
import { IncrementalNativeTree } from './incrementalTree';
import type { NativeMarkdownViewProps } from './nativeMarkdownViewProps';
import type { RenderNode } from './types';
import { caretIndex, drawBlock, drawsNothing } from './webNativeBlocks';
import { webStyleOf } from './webNativeStyle';

export type { HeightChangeEvent, NativeMarkdownViewProps } from './nativeMarkdownViewProps';

export interface WebNativeMarkdownViewProps extends NativeMarkdownViewProps {
  ref?: Ref<HTMLDivElement>;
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
  const given =
    typeof historyCardMarkdownText === 'string' ? historyCardMarkdownText : markdownText;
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
