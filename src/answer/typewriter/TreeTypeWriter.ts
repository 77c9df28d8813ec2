import { stepSize } from './stepSize';
import { TimerHandler } from './TimerHandler';
import { TYPEWRITER_LOG_TAG } from './TypeWriterRunner';

export const DEFAULT_TYPE_WRITER_DELAY = 16;

/** The tree typewriter's callbacks, all without arguments. */
export interface TreeTypeWriterCallbacks {
  onTypingStart?(): void;
  onTypingEnd?(): void;
  onFinishBlink?(): void;
  onTypingRemoved?(): void;
  onStartWaitingBlink?(): void;
  onStopWaitingBlink?(): void;
}

export interface TreeTypeWriterSnapshot {
  /** Entries of the character sequence shown. */
  shownCount: number;
  isPlaying: boolean;
}

export type BlinkNotice = 'start' | 'stop';

/**
 * The state machine behind the syntax-tree typewriter: how many entries of the character sequence
 * are shown, and the ticks that raise the count. Unlike the text typewriter, waiting clears the
 * playing flag, so the next growth starts a new animation (and a new `onTypingStart`).
 * The view reads it through `subscribe` / `getSnapshot`; blink notices wait for `takeBlinkNotice`,
 * which the view calls once it has drawn the count that caused them.
 */
export class TreeTypeWriter {
  private snapshot: TreeTypeWriterSnapshot = { shownCount: 0, isPlaying: false };
  private started = false;
  private appendFinished = false;
  private previousLength = 0;
  private length = 0;
  private enabled = false;
  private delay = DEFAULT_TYPE_WRITER_DELAY;
  private blinkNotice: BlinkNotice | null = null;
  // Cancelled typing stays cancelled: a tree that changes afterwards (drawn as it stood at the
  // stop) does not start it again; only a reset does.
  private cancelled = false;
  private readonly handler = new TimerHandler();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly callbacks: () => TreeTypeWriterCallbacks = () => ({})) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): TreeTypeWriterSnapshot => this.snapshot;

  get shownCount(): number {
    return this.snapshot.shownCount;
  }

  isTypeWriterPlaying(): boolean {
    return this.snapshot.isPlaying;
  }

  /** The sequence length, the typewriter switch or the delay changed. */
  sync(length: number, enableTypeWriter: boolean, typeWriterDelay?: number): void {
    this.length = Math.max(0, length);
    this.enabled = enableTypeWriter;
    this.delay = typeWriterDelay && typeWriterDelay > 0 ? typeWriterDelay : DEFAULT_TYPE_WRITER_DELAY;
    if (!enableTypeWriter) {
      this.handler.removeCallbacks(this.characterAdder);
      this.set({ shownCount: this.length, isPlaying: false });
    } else if (this.length > 0) {
      if (this.length < this.previousLength && this.snapshot.shownCount > this.length) this.set({ shownCount: this.length });
      if (this.length !== this.previousLength) this.startAnimation();
    }
    this.previousLength = this.length;
  }

  markAppendContentFinish(finished: boolean): void {
    this.appendFinished = finished === true;
    if (!this.appendFinished) return;
    if (this.snapshot.shownCount > 0 && this.snapshot.shownCount >= this.length) this.finish();
    else if (this.length === 0 && this.enabled && !this.started) {
      // A text without a character to type (a rule, a spacer): its typing starts and ends at once.
      this.started = true;
      this.call('onTypingStart');
      this.finish();
    }
  }

  cancelPlay(): void {
    this.cancelled = true;
    this.blinkNotice = null;
    this.handler.removeCallbacks(this.characterAdder);
    this.started = false;
    this.set({ isPlaying: false });
    this.call('onTypingRemoved');
  }

  reset(): void {
    this.cancelled = false;
    this.handler.removeCallbacks(this.characterAdder);
    this.started = false;
    this.appendFinished = false;
    this.blinkNotice = null;
    this.previousLength = 0;
    this.set({ shownCount: 0, isPlaying: false });
  }

  /**
   * The view went away: nothing may tick any more. The shown count stays, and the next `sync`
   * (a view mounted again, as development mode does on purpose) starts typing again from it.
   */
  dispose(): void {
    this.handler.clearAll();
    this.started = false;
    this.previousLength = 0;
    this.set({ isPlaying: false });
  }

  /** The blink notice set since the last call, cleared. */
  takeBlinkNotice(): BlinkNotice | null {
    const notice = this.blinkNotice;
    this.blinkNotice = null;
    return notice;
  }

  /** Calls the waiting-blink callback of a pending notice. */
  deliverBlinkNotice(): void {
    const notice = this.takeBlinkNotice();
    if (notice === 'start') this.call('onStartWaitingBlink');
    else if (notice === 'stop') this.call('onStopWaitingBlink');
  }

  private startAnimation(): void {
    if (this.length === 0 || this.snapshot.isPlaying || !this.enabled || this.cancelled) return;
    this.started = true;
    this.set({ isPlaying: true });
    this.call('onTypingStart');
    this.handler.postDelayed(this.characterAdder, this.delay);
  }

  private readonly characterAdder = (): void => {
    if (!this.snapshot.isPlaying) return;
    try {
      const { shownCount } = this.snapshot;
      if (shownCount < this.length) {
        const next = Math.min(shownCount + stepSize(this.length - shownCount), this.length);
        this.blinkNotice = 'stop';
        this.set({ shownCount: next });
        if (next < this.length) {
          this.handler.postDelayed(this.characterAdder, this.delay);
          return;
        }
      }
      this.finishOrWait();
    } catch (error) {
      console.warn(TYPEWRITER_LOG_TAG, 'characterAdder error:', error);
      this.finish();
    }
  };

  private finishOrWait(): void {
    if (this.appendFinished) {
      this.finish();
      return;
    }
    this.blinkNotice = 'start';
    this.set({ isPlaying: false });
  }

  private finish(): void {
    if (!this.started) return;
    this.handler.removeCallbacks(this.characterAdder);
    this.started = false;
    // typing is over: no waiting blink starts or stops after it
    this.blinkNotice = null;
    this.set({ isPlaying: false });
    this.call('onTypingEnd');
    this.call('onFinishBlink');
    this.appendFinished = false;
  }

  private set(change: Partial<TreeTypeWriterSnapshot>): void {
    const next = { ...this.snapshot, ...change };
    if (next.shownCount === this.snapshot.shownCount && next.isPlaying === this.snapshot.isPlaying) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }

  private call(name: keyof TreeTypeWriterCallbacks): void {
    try {
      this.callbacks()[name]?.();
    } catch (error) {
      console.warn(TYPEWRITER_LOG_TAG, `${name} error:`, error);
    }
  }
}
