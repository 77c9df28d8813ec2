/*
 * Turns parsed inline nodes into a tree of runs, plain records of text, style and children that a
 * view can draw without knowing the node types. A list goes through inlineRuns, which hands each
 * entry to inlineRunOf; that calls back into inlineRuns for nested content, passing the same
 * context down unchanged. An undefined run means there is nothing to draw, and the list leaves it
 * out.
 */
import { ANSWER_LOG_TAG } from '../stream';
import { nativeColorToCss, schemeColorOf } from './safeValues';
import type { RenderNode } from './types';

export type InlineStyle = Record<string, unknown>;

export interface InlineStyles {
  text?: InlineStyle;
  strong?: InlineStyle;
  em?: InlineStyle;
  u?: InlineStyle;
  del?: InlineStyle;
  inlineCode?: InlineStyle;
  link?: InlineStyle;
  [name: string]: InlineStyle | undefined;
}

export const defaultInlineStyles: Readonly<Required<Pick<InlineStyles, 'strong' | 'em' | 'u' | 'del' | 'inlineCode' | 'link'>>> =
  Object.freeze({
    strong: { fontWeight: 'bold' },
    em: { fontStyle: 'italic' },
    u: { textDecorationLine: 'underline' },
    del: { textDecorationLine: 'line-through' },
    inlineCode: {
      backgroundColor: '#f5f5f5',
      fontFamily: 'monospace',
      fontSize: 14,
      paddingHorizontal: 4,
      paddingVertical: 2,
      borderRadius: 3,
    },
    link: { color: '#1890ff', textDecorationLine: 'underline' },
  });

/** One run of an inline content view: a text, or a styled group of runs; a link run names its node. */
export interface InlineRun {
  /**
   * A run made by inlineRunOf carries either text or children, not both.
   */
  text?: string;
  style?: InlineStyle;
  children?: InlineRun[];
  link?: RenderNode;
}

/**
 * All of these give the same link run, whatever syntax the link came from.
 */
const LINK_TYPES = new Set(['link', 'autolink', 'url', 'mailto', 'htmlA']);
const LINE_FEED_TYPES = new Set(['br', 'newline', 'htmlBr']);
/**
 * These are dropped without the warning that an unknown node gets.
 */
const SILENT_TYPES = new Set(['inlineLatex', 'image', 'imageRef', 'htmlImg', 'refimage', 'tableSeparator']);

/**
 * baseColor serves only a stop suffix whose own colour is absent or not valid.
 */
export interface InlineRunContext {
  scheme: string;
  inlineStyles?: InlineStyles | null;
  baseColor?: unknown;
}

// The light default's pale grey under the dark scheme's white text leaves the code unreadable;
// the dark scheme takes the faint white the text view draws its inline code on.
const DARK_INLINE_CODE_BACKGROUND = 'rgba(255,255,255,0.1)';

/**
 * The merge is field by field and the caller's fields win: a link style of { color: 'red' } keeps
 * the default underline, and a caller's inline code background also replaces the dark one.
 */
function markStyle(name: keyof typeof defaultInlineStyles, styles: InlineStyles | null | undefined, scheme?: string): InlineStyle {
  const base = name === 'inlineCode' && scheme === 'dark' ? { ...defaultInlineStyles.inlineCode, backgroundColor: DARK_INLINE_CODE_BACKGROUND } : defaultInlineStyles[name];
  return { ...base, ...(styles?.[name] ?? {}) };
}

/** The runs of inline nodes; an absent result is dropped. */
export function inlineRuns(nodes: unknown, ctx: InlineRunContext): InlineRun[] {
  if (!Array.isArray(nodes)) return [];
  const runs: InlineRun[] = [];
  for (const node of nodes) {
    const run = inlineRunOf(node, ctx);
    if (run) runs.push(run);
  }
  return runs;
}

export function inlineRunOf(value: unknown, ctx: InlineRunContext): InlineRun | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const node = value as RenderNode;
  const { type, content } = node;
  // Kept as a function so that content is walked only in the branches that nest.
  const children = () => inlineRuns(content, ctx);
  if (type === 'text' || type === 'escape') return { text: typeof content === 'string' ? content : '' };
  if (type === 'font') {
    const color = nativeColorToCss(schemeColorOf(node, ctx.scheme));
    // The colour key is left out when there is no valid colour, since an undefined one would
    // overwrite the colour of the text style.
    return { style: { ...(ctx.inlineStyles?.text ?? {}), ...(color ? { color } : {}) }, children: children() };
  }
  if (type === 'strong' || type === 'em' || type === 'del') return { style: markStyle(type, ctx.inlineStyles), children: children() };
  if (type === 'u') {
    const color = nativeColorToCss(schemeColorOf(node, ctx.scheme));
    // The node's own colour comes last, so it beats a colour set in the caller's underline style.
    return { style: { ...markStyle('u', ctx.inlineStyles), ...(color ? { color } : {}) }, children: children() };
  }
  if (type === 'inlineCode') return { text: typeof content === 'string' ? content : '', style: markStyle('inlineCode', ctx.inlineStyles, ctx.scheme) };
  if (LINK_TYPES.has(type)) {
    // Without a non-empty list of content the link would show nothing to tap, so its target
    // becomes the label.
    const inner = Array.isArray(content) && content.length > 0 ? children() : [{ text: typeof node.target === 'string' ? node.target : '' }];
    return { style: markStyle('link', ctx.inlineStyles), children: inner, link: node };
  }
  if (type === 'stopSuffix') {
    const color = nativeColorToCss(node.color) ?? ctx.baseColor;
    return { text: typeof content === 'string' ? content : '', style: color ? { color } : undefined };
  }
  if (LINE_FEED_TYPES.has(type)) return { text: '\n' };
  if (SILENT_TYPES.has(type)) return undefined;
  // A type not named above still shows what it holds, unstyled; the warning is left for nodes with
  // neither a list nor a string.
  if (Array.isArray(content)) return { children: children() };
  if (typeof content === 'string') return { text: content };
  console.warn(ANSWER_LOG_TAG, 'InlineContentView: unknown inline node', type);
  return undefined;
}
