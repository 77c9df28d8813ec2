import { adjustIndexIfInHtmlTagFast, wholeElementEnd } from './htmlIndex';
import { SkipCharInterceptor, type TypeInterceptor } from './SkipCharInterceptor';
import { TimerHandler } from './TimerHandler';
import { stepSize } from './stepSize';

export const TYPEWRITER_LOG_TAG = '[TypeWriter]';

export const TypeWriterBlinkStyle = {
  LOADING_POINT: 0,
  UNDERLINE: 1,
  NONE: 2,
} as const;
export type TypeWriterBlinkStyle = (typeof TypeWriterBlinkStyle)[keyof typeof TypeWriterBlinkStyle];

const BLINK_SUFFIX: Record<number, string> = {
  [TypeWriterBlinkStyle.LOADING_POINT]: ' ...',
  [TypeWriterBlinkStyle.UNDERLINE]: ' _',
  [TypeWriterBlinkStyle.NONE]: '',
};

export interface TypeWriterConfig {
  mBlinkStyle?: number;
}

export interface TypeWriterListener {
  onTypingStart?(text: string): void;
  onTypingEnd?(text: string): void;
  onFinishBlink?(): void;
  onTypingRemoved?(text: string): void;
  onStartWaitingBlink?(): void;
  onStopWaitingBlink?(): void;
  onCharacterTyped?(text: string, count: number): void;
}

export interface TypeWriterRunnerOptions {
  textUpdater: (text: string) => void;
  typeWriterConfig?: TypeWriterConfig;
  typeWriterListener?: TypeWriterListener;
  typeInterceptorList?: TypeInterceptor[];
}

const WIDE_SPACE = /\s/;

/** Hyphen-minus and white space (line breaks included) ride along with the next unit. */
function isSpace(text: string, at: number): boolean {
  const code = text.charCodeAt(at);
  if (code < 128) return code === 45 || code === 32 || (code >= 9 && code <= 13);
  return WIDE_SPACE.test(text[at]);
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * The text typewriter: shows a growing prefix of a section's markdown on a 16 ms tick, taking
 * markup (images, links, whole HTML elements) in single steps so the view never draws half of it.
 * States: idle (not playing), typing (a tick pending), waiting (playing, all text so far shown, no
 * tick pending until the next append).
 */
export class TypeWriterRunner {
  mText = '';
  mIndex = 0;
  mPrintingText = '';
  lastPrintedText: string | undefined = undefined;
  isTypeWriterPlaying = false;
  mAppendContentFinished = false;
  mDelay = 16;
  currentDelay = 16;
  readonly textUpdater: (text: string) => void;
  readonly typeWriterConfig: TypeWriterConfig | undefined;
  readonly mTypeWriterListener: TypeWriterListener;
  readonly mHandler = new TimerHandler();
  readonly mTypeInterceptorList: TypeInterceptor[];
  mCurrentInterceptor: TypeInterceptor | null = null;
  // When the pending tick was first armed: appends may postpone it up to one period from then.
  private waitingSince: number | undefined;

  constructor({ textUpdater, typeWriterConfig, typeWriterListener, typeInterceptorList }: TypeWriterRunnerOptions) {
    this.textUpdater = textUpdater;
    this.typeWriterConfig = typeWriterConfig;
    this.mTypeWriterListener = typeWriterListener ?? {};
    this.mTypeInterceptorList = typeInterceptorList ?? [new SkipCharInterceptor()];
  }

  static adjustIndexIfInHtmlTagFast(text: string, index: number): number {
    return adjustIndexIfInHtmlTagFast(text, index);
  }

  appendMarkdownText(text: string): void {
    if (!text) return;
    if (!this.isTypeWriterPlaying) {
      this.animateText(text);
      return;
    }
    this.notify('onStopWaitingBlink');
    const shrunk = this.keepShownPrefixOf(text);
    this.mText = text;
    if (shrunk) {
      // What showed is no longer the text's beginning: the part both share shows at once.
      this.mPrintingText = text.slice(0, this.mIndex);
      this.send(this.blinkSuffixFormat(this.mPrintingText), 'appendMarkdownText');
    }
    if (this.mIndex < text.length) this.mIndex = adjustIndexIfInHtmlTagFast(text, this.mIndex);
    if (this.mIndex < text.length) this.armTick();
  }

  /**
   * Appends in quick succession postpone the tick (re-arming replaces the pending one), but
   * never by more than one tick period while text waits: chunks faster than the tick must not
   * stop the typing.
   */
  private armTick(): void {
    const now = performance.now();
    if (this.waitingSince === undefined || !this.mHandler.timers.has(this.characterAdder)) this.waitingSince = now;
    const latest = this.waitingSince + this.currentDelay - now;
    this.mHandler.postDelayed(this.characterAdder, Math.max(0, Math.min(this.mDelay, latest)));
  }

  /**
   * A new text that does not go on from what is shown (markup that formed only as the text
   * grew) types on from the part both share, so the display always ends as the text.
   */
  private keepShownPrefixOf(text: string): boolean {
    // After a finish the text is cleared and the shown text is what was printed.
    const shown = (this.mText || this.mPrintingText).slice(0, this.mIndex);
    if (text.startsWith(shown)) return false;
    let common = 0;
    while (common < shown.length && common < text.length && text.charCodeAt(common) === shown.charCodeAt(common)) common += 1;
    this.mIndex = common;
    this.resetInterceptors();
    return true;
  }

  animateText(text: string): void {
    if (!text) return;
    if (this.isTypeWriterPlaying) {
      console.warn(TYPEWRITER_LOG_TAG, 'Typewriter busy typing:', text.length);
      return;
    }
    this.isTypeWriterPlaying = true;
    this.keepShownPrefixOf(text);
    this.mText = text;
    this.mPrintingText = text;
    // What was shown before stays counted: a longer text continues after it, and must not
    // continue from inside an element whose closing tag came with the new text.
    if (this.mIndex > 0 && this.mIndex < text.length) this.mIndex = adjustIndexIfInHtmlTagFast(text, this.mIndex);
    this.clearText();
    this.notify('onTypingStart', text);
    this.mHandler.postDelayed(this.characterAdder, this.mDelay);
  }

  markAppendContentFinish(finished: boolean): void {
    this.mAppendContentFinished = finished;
    if (finished && this.isTypeWriterPlaying && this.mIndex >= this.mText.length) this.handleTextTypeFinish();
  }

  cancelPlay(stopSuffix = ''): void {
    this.mHandler.removeCallbacks(this.characterAdder);
    this.isTypeWriterPlaying = false;
    this.resetInterceptors();
    const shown = this.mPrintingText + (stopSuffix ?? '');
    if (shown) this.send(shown, 'cancelPlay');
    this.notify('onTypingRemoved', this.mPrintingText);
  }

  reset(): void {
    this.mHandler.clearAll();
    this.mText = '';
    this.mPrintingText = '';
    this.mIndex = 0;
    this.isTypeWriterPlaying = false;
    this.mAppendContentFinished = false;
    this.resetInterceptors();
    this.send('', 'reset');
  }

  getPrintingText(): string {
    return this.mPrintingText;
  }

  clearText(): void {
    this.send('', 'clearText');
  }

  blinkSuffixFormat(text: string): string {
    const style = this.typeWriterConfig?.mBlinkStyle;
    const suffix = style === undefined ? undefined : BLINK_SUFFIX[style];
    return text + (suffix ?? BLINK_SUFFIX[TypeWriterBlinkStyle.UNDERLINE]);
  }

  /** The tick. A field, so that re-arming it through the handler replaces the pending run. */
  readonly characterAdder = (): void => {
    this.waitingSince = undefined;
    if (!this.isTypeWriterPlaying) return;
    try {
      if (this.mIndex < this.mText.length) {
        this.notify('onStopWaitingBlink');
        this.gotoNextStep(stepSize(this.mText.length - this.mIndex));
        this.mPrintingText = this.mText.slice(0, this.mIndex);
        this.print(this.blinkSuffixFormat(this.mPrintingText));
        this.notify('onCharacterTyped', this.mPrintingText, this.mIndex);
        this.mHandler.postDelayed(this.characterAdder, this.currentDelay);
      } else if (this.mAppendContentFinished) {
        this.handleTextTypeFinish();
      } else {
        this.notify('onStartWaitingBlink');
      }
    } catch (error) {
      console.warn(TYPEWRITER_LOG_TAG, 'characterAdder error:', error);
      this.handleTextTypeFinish();
    }
  };

  private gotoNextStep(units: number): void {
    for (let unit = 0; unit < units && this.mIndex < this.mText.length; unit += 1) {
      this.mIndex = this.nextUnitEnd(this.mText, this.mIndex);
    }
  }

  /** One unit from `from`: where the shown text ends after it. */
  private nextUnitEnd(text: string, from: number): number {
    let at = from;
    while (at < text.length && isSpace(text, at)) at += 1;
    if (at >= text.length) return at;
    const element = wholeElementEnd(text, at);
    if (element >= 0) {
      // The element is the unit; a run in progress did not see its characters.
      this.resetInterceptors();
      return element + 1;
    }
    if (this.mCurrentInterceptor === null) {
      const char = text[at];
      const starter = this.mTypeInterceptorList.find((interceptor) => interceptor.intercept(char));
      if (starter) {
        this.mCurrentInterceptor = starter;
        at += 1;
      }
    }
    while (this.mCurrentInterceptor !== null && at < text.length) {
      // A whole element met inside a run ends the run and the unit with the element.
      const inside = wholeElementEnd(text, at);
      if (inside >= 0) {
        this.resetInterceptors();
        return inside + 1;
      }
      if (!this.mCurrentInterceptor.intercept(text[at])) {
        this.mCurrentInterceptor = null;
        break;
      }
      at += 1;
    }
    if (at >= text.length) return at;
    const last = wholeElementEnd(text, at);
    if (last >= 0) return last + 1;
    // Never split a surrogate pair: half an emoji would draw as a replacement glyph.
    if (isHighSurrogate(text.charCodeAt(at)) && at + 1 < text.length) return at + 2;
    return at + 1;
  }

  private handleTextTypeFinish(): void {
    this.mHandler.removeCallbacks(this.characterAdder);
    // The last text keeps its blink suffix: taking the cursor away is the owner's business
    // (onFinishBlink), as a native view blinks its own.
    this.notify('onTypingEnd', this.mPrintingText);
    this.isTypeWriterPlaying = false;
    this.notify('onFinishBlink');
    this.mText = '';
    this.resetInterceptors();
  }

  private resetInterceptors(): void {
    this.mCurrentInterceptor = null;
    for (const interceptor of this.mTypeInterceptorList) interceptor.reset?.();
  }

  /** Shows `text` unless it is empty or what the view already shows. */
  private print(text: string): void {
    if (text === '' || text === this.lastPrintedText) return;
    this.textUpdater(text);
    this.lastPrintedText = text;
  }

  /**
   * Shows `text` as it is; later prints compare against it, since it is what the view shows. Used
   * outside the tick, where a raising updater must not leave the runner half changed.
   */
  private send(text: string, operation: string): void {
    this.lastPrintedText = text;
    try {
      this.textUpdater(text);
    } catch (error) {
      console.warn(TYPEWRITER_LOG_TAG, `${operation} error:`, error);
    }
  }

  private notify<K extends keyof TypeWriterListener>(name: K, ...args: Parameters<NonNullable<TypeWriterListener[K]>>): void {
    const callback = this.mTypeWriterListener[name] as ((...values: unknown[]) => void) | undefined;
    if (!callback) return;
    try {
      callback.apply(this.mTypeWriterListener, args);
    } catch (error) {
      console.warn(TYPEWRITER_LOG_TAG, `${name} error:`, error);
    }
  }
}
