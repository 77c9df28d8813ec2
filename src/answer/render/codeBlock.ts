import type { RenderNode } from './types';

export const CODE_MAX_HEIGHT = 312;
export const CODE_MAX_HEIGHT_TINY = 238;
export const CODE_FOOTER_ALLOWANCE = 60;
export const CODE_SCROLL_START_MS = 800;
export const CODE_SCROLL_EVERY_MS = 100;
export const CODE_FOOTER_FADE_MS = 300;

/**
 * Where a host marks the code block view unavailable: `globalThis.tobraCodeBlockViewUnavailable = true`
 * makes every code block draw as plain markdown text.
 */
export const CODE_BLOCK_FALLBACK_FLAG = 'tobraCodeBlockViewUnavailable';

export function isCodeBlockViewUnavailable(): boolean {
  return (globalThis as Record<string, unknown>)[CODE_BLOCK_FALLBACK_FLAG] === true;
}

export function codeMaxHeight(screenType: string | undefined): number {
  return typeof screenType === 'string' && screenType.startsWith('tiny') ? CODE_MAX_HEIGHT_TINY : CODE_MAX_HEIGHT;
}

/**
 * The code of a code node. A fence still open at the end of the text ends in the blank lines the
 * parser adds to every text (and in a line feed typed before the next line's first character):
 * they are no lines of code, and drawn they would change with every pass through the text.
 */
export function codeOf(node: RenderNode | null | undefined): string {
  const code = typeof node?.content === 'string' ? node.content : '';
  return node?.type === 'fenceHalf' ? withoutTrailingLineFeeds(code) : code;
}

/**
 * The text without its trailing line feeds. By hand: /\n+$/ is tried from every line feed of a
 * long run that other text follows, which costs time quadratic in the run.
 */
export function withoutTrailingLineFeeds(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 10) end -= 1;
  return end === text.length ? text : text.slice(0, end);
}

/** The code's dialect text: a closed fence around the code and the stop suffix. */
export function codeBlockMarkdown(node: RenderNode | null | undefined, stopSuffixText: string | undefined, scheme: string): string {
  const lang = typeof node?.lang === 'string' ? node.lang : '';
  const code = codeOf(node);
  const text = '``` ' + lang + '\n' + code + (stopSuffixText ?? '') + '\n```\n\n';
  return scheme === 'dark' ? text + ' ' : text;
}

export interface CodeViewState {
  expandable: boolean;
  collapsed: boolean;
  /** Height of the content area; undefined means as high as its content. */
  areaHeight?: number;
  /** Limit of the inner scroll view and of the text view; undefined means none. */
  scrollLimit?: number;
}

export function codeViewState(maxHeight: number, overflowing: boolean, isPartial: boolean, expandable: boolean): CodeViewState {
  const collapsed = overflowing && !isPartial && expandable;
  return {
    expandable,
    collapsed,
    areaHeight: collapsed ? maxHeight : undefined,
    scrollLimit: collapsed ? maxHeight - CODE_FOOTER_ALLOWANCE : expandable ? maxHeight : undefined,
  };
}

/**
 * Keeps a streaming code view scrolled to its end: starts 800 ms after streaming overflows,
 * then scrolls every 100 ms until stopped.
 */
export class CodeAutoScroller {
  private startTimer: ReturnType<typeof setTimeout> | undefined;
  private repeatTimer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly scrollToEnd: () => void) {}

  get running(): boolean {
    return this.startTimer !== undefined || this.repeatTimer !== undefined;
  }

  start(): void {
    if (this.running) return;
    this.startTimer = setTimeout(() => {
      this.startTimer = undefined;
      this.scrollToEnd();
      this.repeatTimer = setInterval(this.scrollToEnd, CODE_SCROLL_EVERY_MS);
    }, CODE_SCROLL_START_MS);
  }

  stop(): void {
    if (this.startTimer !== undefined) clearTimeout(this.startTimer);
    if (this.repeatTimer !== undefined) clearInterval(this.repeatTimer);
    this.startTimer = undefined;
    this.repeatTimer = undefined;
  }
}
