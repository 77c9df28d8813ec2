import { repairIncompleteMarkup } from '../dialect';
import { applyTextFiltersToString, type FilterListHolder } from '../tree';
import { TypeWriterBlinkStyle, TypeWriterRunner } from '../typewriter';
import type { BlockSpacingTable } from './heightConfig';
import { MarkdownParser } from './MarkdownParser';
import type { MarkdownRendererHandle, TypingCallbacks } from './rendererHandle';

/** The final draw of a finished text: the native view draws once more when its text changes. */
export const FINAL_REDRAW_DELAY_MS = 50;

export interface NativeRendererSettings {
  enableTypeWriter?: boolean;
  needParser?: boolean;
  heightConfig?: BlockSpacingTable;
  heightTagType?: string;
  /** Milliseconds between typing ticks; the runner's own 16 when absent. */
  typeWriterDelay?: number;
  isParsed?: boolean;
  isTextReplaceed?: boolean;
  textAfterFilterListRef?: FilterListHolder | null;
  /** False while the section's text may still grow: half-arrived markup at its end waits. */
  isTextComplete?: boolean;
  callbacks?: TypingCallbacks;
}

/**
 * The text renderer's typing: a runner with blink style NONE whose every shown text passes the
 * answer's text replace rules, the optional reparse with spacers, and the end-of-typing report.
 */
export class NativeRendererModel {
  private displayText = '';
  private readonly listeners = new Set<() => void>();
  private settings: NativeRendererSettings = {};
  private parser: MarkdownParser | undefined;
  private scheme: string | undefined;
  private redrawTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
  // The last text the runner printed, and the section's last text: redrawn as they are once
  // typing ended or no more text will come.
  private printed = '';
  private source = '';
  readonly runner: TypeWriterRunner;

  constructor(settings: NativeRendererSettings = {}) {
    this.setSettings(settings);
    this.runner = new TypeWriterRunner({
      textUpdater: (text) => {
        this.printed = text;
        this.showPrinted();
      },
      typeWriterConfig: { mBlinkStyle: TypeWriterBlinkStyle.NONE },
      typeWriterListener: {
        onTypingStart: () => this.callback('onTypingStart'),
        onStartWaitingBlink: () => this.callback('onStartWaitingBlink'),
        onStopWaitingBlink: () => this.callback('onStopWaitingBlink'),
        onFinishBlink: () => this.callback('onFinishBlink'),
        onTypingEnd: () => this.onTypingEnd(),
        onTypingRemoved: () => this.finished(false),
      },
    });
    this.applyDelay();
  }

  /**
   * An arrow field, like subscribe: both keep one identity per model and can be passed to a hook
   * without binding.
   */
  getSnapshot = (): string => this.displayText;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  setSettings(settings: NativeRendererSettings): void {
    this.settings = settings;
    // The parser is made at the first settings that ask for it and then reused, so it keeps the
    // height settings it was made with.
    if (settings.needParser === true && !this.parser) {
      this.parser = new MarkdownParser({
        heightConfig: settings.heightConfig,
        heightTagType: settings.heightTagType,
      });
    }
    if (this.runner) this.applyDelay();
  }

  private applyDelay(): void {
    const delay = this.settings.typeWriterDelay;
    // NaN, zero and negative numbers fail this test just as a missing value does, and the runner
    // then keeps the delay it already has.
    if (typeof delay === 'number' && delay >= 1) {
      this.runner.mDelay = delay;
      this.runner.currentDelay = delay;
    }
  }

  private callback(
    name: Exclude<keyof TypingCallbacks, 'onTypeWriterAnimationFinish' | 'onTypingEnd'>,
  ): void {
    if (!this.disposed) this.settings.callbacks?.[name]?.();
  }

  private finished(isContentDisplayComplete: boolean): void {
    if (this.disposed) return;
    this.settings.callbacks?.onTypeWriterAnimationFinish?.({
      isContentDisplayComplete,
      isParsed: this.settings.needParser === true,
      isTextReplaceed: false,
    });
  }

  /** While the runner types, the shown prefix may end in half-arrived markup: it draws as it will. */
  private showPrinted(): void {
    const text = this.runner?.isTypeWriterPlaying ? repairIncompleteMarkup(this.printed) : this.printed;
    this.setDisplayText(this.filtered(text));
  }

  private onTypingEnd(): void {
    this.showPrinted();
    this.finished(true);
    if (this.redrawTimer !== undefined) clearTimeout(this.redrawTimer);
    this.redrawTimer = setTimeout(() => {
      this.redrawTimer = undefined;
      if (!this.disposed) this.setDisplayText(`${this.displayText} `);
    }, FINAL_REDRAW_DELAY_MS);
  }

  private setDisplayText(text: string): void {
    if (this.disposed || text === this.displayText) return;
    this.displayText = text;
    // Iterates over a copy, so a listener may subscribe or unsubscribe while being called.
    for (const listener of [...this.listeners]) listener();
  }

  private filtered(text: string): string {
    const holder = this.settings.textAfterFilterListRef;
    if (!holder) return text;
    // An empty filter result falls back to the unfiltered text.
    return applyTextFiltersToString(text, holder) || text;
  }

  private format(text: string): string {
    return this.parser ? (this.parser.parse(text) ?? text) : text;
  }

  /** The section's text changed. */
  setMarkdownText(text: string): void {
    if (this.disposed) return;
    this.source = text;
    if (!text) {
      this.setDisplayText('');
      return;
    }
    if (this.settings.enableTypeWriter) {
      this.runner.appendMarkdownText(this.format(text));
      return;
    }
    this.showSource();
  }

  /** The text replace rules changed: what shows is drawn again under them. */
  refilter(): void {
    if (this.disposed) return;
    if (this.settings.enableTypeWriter) {
      if (this.printed) this.showPrinted();
    } else if (this.source) this.showSource();
  }

  /** The section's text became complete: drawn as it is now (shown at once, without typing). */
  textCompleted(): void {
    if (!this.disposed && !this.settings.enableTypeWriter && this.source) this.showSource();
  }

  private showSource(): void {
    const text =
      this.settings.isTextComplete === false ? repairIncompleteMarkup(this.source) : this.source;
    // Formatted first, then the rules: the same order as while typing, so a text draws the same
    // typed or shown at once (rules insert tags the formatting would take apart).
    const formatted = this.settings.isParsed ? text : this.format(text);
    this.setDisplayText(this.settings.isTextReplaceed ? formatted : this.filtered(formatted));
  }

  /** The first scheme is taken silently; a later change while not typing makes the view draw again. */
  setColorScheme(name: string | undefined): void {
    if (!name || name === this.scheme) return;
    const first = this.scheme === undefined;
    this.scheme = name;
    if (!first && !this.runner.isTypeWriterPlaying && this.displayText)
      this.setDisplayText(`${this.displayText} `);
  }

  readonly handle: MarkdownRendererHandle = {
    markAppendContentFinish: (finished) => {
      if (this.disposed) return;
      this.runner.markAppendContentFinish(finished === true);
    },
    cancelPlay: (stopSuffix) => {
      if (!this.disposed) this.runner.cancelPlay(stopSuffix ?? '');
    },
    reset: () => {
      if (!this.disposed) this.runner.reset();
    },
    getPrintingText: () => this.runner.getPrintingText(),
    isTypeWriterPlaying: () => this.runner.isTypeWriterPlaying,
  };

  /** The view is (again) on screen. */
  start(): () => void {
    // Needed when the same model is mounted again after its cleanup ran, as in React's strict
    // mode.
    this.disposed = false;
    return () => this.dispose();
  }

  /** The view went away: nothing it reports counts any more. */
  dispose(): void {
    if (this.disposed) return;
    // Set before the runner is stopped, so callbacks it fires while cancelling or resetting are
    // swallowed.
    this.disposed = true;
    if (this.redrawTimer !== undefined) clearTimeout(this.redrawTimer);
    this.runner.cancelPlay();
    this.runner.reset();
  }
}
