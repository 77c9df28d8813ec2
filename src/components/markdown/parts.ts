import type { Options } from 'react-markdown';

type Pluggable = NonNullable<Options['rehypePlugins']>[number];

/**
 * The three heavy steps of the markdown view, each in a chunk of its own: most histories
 * hold plain answers, and the page must not load a formula typesetter, a code highlighter
 * and an HTML parser for them.
 */
export type MarkdownPart = 'html' | 'math' | 'code';

export const MARKDOWN_PARTS: readonly MarkdownPart[] = ['html', 'math', 'code'];

/** A set of parts as bits, so a view's needs compare and key pipelines cheaply. */
export const PART_BIT: Readonly<Record<MarkdownPart, number>> = { html: 1, math: 2, code: 4 };
export const ALL_PARTS = PART_BIT.html | PART_BIT.math | PART_BIT.code;

// Every HTML node the markdown parser makes starts with "<" and a letter, "/", "!" or "?".
const HTML_TAG = /<[A-Za-z/!?]/;

/**
 * The parts a text may need, read from the text alone. It may say yes where the parser
 * finds nothing (that costs a load), never the other way round, since a step that is
 * missing would draw the text differently:
 * - html: a tag, comment or declaration for the raw-HTML step;
 * - math: a "$" (inline and display formulas), or "math" (a ```math fence, or the
 *   formula classes the typesetter reads on code elements of raw HTML);
 * - code: a ``` or ~~~ fence (the highlighter only touches fenced blocks with a language;
 *   inline code and indented blocks are never highlighted), or, in raw HTML, "lang" (the
 *   "language-" and "lang-" classes it reads).
 * Raw HTML may spell those class names with character references, so an "&" beside a tag
 * asks for both.
 */
export function partsNeeded(text: string): number {
  let needs = 0;
  const html = HTML_TAG.test(text);
  const escaped = html && text.includes('&');
  if (html) needs |= PART_BIT.html;
  if (text.includes('$') || text.includes('math') || escaped) needs |= PART_BIT.math;
  if (text.includes('```') || text.includes('~~~') || (html && (text.includes('lang') || escaped)))
    needs |= PART_BIT.code;
  return needs;
}

export type PartLoader = () => Promise<Pluggable>;

type Listener = () => void;

/**
 * Loads each part once, on the first view that needs it, and tells the views (and the list
 * whose reveal waits for them) when one arrives. A part whose chunk fails to load counts as
 * settled without its step: the views then draw those texts plainly (raw HTML as text,
 * formulas as their source, code unhighlighted) instead of never.
 */
export class MarkdownParts {
  private readonly steps = new Map<MarkdownPart, Pluggable>();
  private settledBits = 0;
  private readonly loading = new Map<MarkdownPart, Promise<void>>();
  private readonly listeners = new Set<Listener>();

  constructor(private readonly loaders: Readonly<Record<MarkdownPart, PartLoader>>) {}

  /** Whether every part of `needs` has loaded or failed. */
  isSettled(needs: number): boolean {
    return (this.settledBits & needs) === needs;
  }

  /** The step of a part once it has loaded. */
  stepOf(part: MarkdownPart): Pluggable | undefined {
    return this.steps.get(part);
  }

  /** Starts loading what `needs` asks for and is not there; resolves once all is settled. */
  load(needs: number): Promise<void> {
    const waits: Promise<void>[] = [];
    for (const part of MARKDOWN_PARTS) {
      if (!(needs & PART_BIT[part]) || this.settledBits & PART_BIT[part]) continue;
      let wait = this.loading.get(part);
      if (!wait) {
        wait = this.loaders[part]().then(
          (step) => this.settle(part, step),
          (error: unknown) => {
            console.warn('[MarkdownView]', `the ${part} step did not load; drawing without it`, error);
            this.settle(part, undefined);
          },
        );
        this.loading.set(part, wait);
      }
      waits.push(wait);
    }
    return Promise.all(waits).then(() => undefined);
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes whenever a part settles; for `useSyncExternalStore`. */
  getVersion = (): number => this.settledBits;

  private settle(part: MarkdownPart, step: Pluggable | undefined): void {
    if (step !== undefined) this.steps.set(part, step);
    this.settledBits |= PART_BIT[part];
    this.loading.delete(part);
    for (const listener of [...this.listeners]) listener();
  }
}

/** The page's parts, each a dynamic import that runs at most once. */
export const markdownParts = new MarkdownParts({
  html: () => import('./steps/html').then((m) => m.htmlStep),
  math: () => import('./steps/math').then((m) => m.mathStep),
  code: () => import('./steps/code').then((m) => m.codeStep),
});

/** Marks a view that waits for a part; the list's reveal waits while one is on screen. */
export const PENDING_VIEW_CLASS = 'markdown-view-pending';

/** For a list whose reveal waits for the views on screen (the records list). */
export const markdownRevealGate = {
  selector: `.${PENDING_VIEW_CLASS}`,
  subscribe: markdownParts.subscribe,
} as const;
