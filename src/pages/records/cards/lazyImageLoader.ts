// The load state machine behind LazyImage, kept free of React so its timing rules can be
// driven directly. The view owns one loader per mounted picture.

export type LoadState = 'idle' | 'loading' | 'loaded' | 'error';

export interface LazyImageSnapshot {
  src: string;
  loadState: LoadState;
}

export interface LazyImageInputs {
  imageBase64String?: string;
  getImageBase64String?: () => Promise<string | undefined | null> | string | undefined | null;
  placeholderSrc: string;
  isInViewport: boolean;
}

const MAX_RETRIES = 3;
const RETRY_STEP_MS = 1000;
export const WATCH_FALLBACK_MS = 1000;

type Listener = () => void;

export class LazyImageLoader {
  private inputs: LazyImageInputs;
  private snapshot: LazyImageSnapshot;
  private lastApplied: string;
  private retryCount = 0;
  private requestId = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;
  private readonly listeners = new Set<Listener>();

  constructor(inputs: LazyImageInputs) {
    this.inputs = inputs;
    const given = inputs.imageBase64String ?? '';
    this.lastApplied = given;
    this.snapshot = given
      ? { src: given, loadState: 'loaded' }
      : { src: inputs.placeholderSrc, loadState: 'idle' };
  }

  getSnapshot = (): LazyImageSnapshot => this.snapshot;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get retries(): number {
    return this.retryCount;
  }

  /** Whether the picture should watch its own visibility to start a load. */
  get wantsWatch(): boolean {
    // Only before the first load: after an error the retry timers own the next attempt, and
    // a watch that fired again on every error would turn the 1-2-3 s back-off into a busy loop.
    return (
      !!this.inputs.getImageBase64String && this.snapshot.loadState === 'idle' && !this.destroyed
    );
  }

  /** Takes the latest inputs; call on every drawing. */
  update(next: LazyImageInputs): void {
    const previous = this.inputs;
    this.inputs = next;
    const given = next.imageBase64String ?? '';
    if (given && given !== this.lastApplied) {
      this.lastApplied = given;
      this.set({ src: given, loadState: 'loaded' });
      return;
    }
    if (next.isInViewport !== previous.isInViewport) this.applyVisibility();
  }

  /** The visibility rule; runs at mount and whenever the owner's in-viewport flag changes. */
  applyVisibility(): void {
    const { loadState, src } = this.snapshot;
    if (loadState === 'loaded' || this.destroyed) return;
    const { isInViewport, placeholderSrc, getImageBase64String } = this.inputs;
    if (!isInViewport && loadState !== 'loading' && src !== placeholderSrc) {
      this.set({ src: placeholderSrc, loadState });
    } else if (isInViewport && loadState !== 'loading' && getImageBase64String) {
      void this.load();
    }
  }

  /** The first intersection with the viewport. */
  onVisible(): void {
    console.log('[LazyImage]', '在视口', true);
    void this.load();
  }

  /** The watch's timed fallback, for web views whose visibility callbacks come late or never. */
  onWatchTimeout(): void {
    if (this.snapshot.loadState !== 'loaded' && this.inputs.isInViewport) void this.load();
  }

  async load(): Promise<void> {
    const getter = this.inputs.getImageBase64String;
    if (!getter || this.snapshot.loadState === 'loading' || this.destroyed) return;
    const request = ++this.requestId;
    this.set({ src: this.snapshot.src, loadState: 'loading' });
    try {
      const answer = await getter();
      if (request !== this.requestId) {
        console.log('[LazyImage]', '请求已过期，忽略结果');
        return;
      }
      // An empty answer leaves the picture pulsing on its placeholder; it is not asked again.
      if (answer) {
        this.retryCount = 0;
        this.set({ src: answer, loadState: 'loaded' });
      }
    } catch (error) {
      console.error('[LazyImage]', 'Error loading image:', error);
      if (request !== this.requestId) {
        console.log('[LazyImage]', '错误请求已过期，忽略错误');
        return;
      }
      this.set({ src: this.snapshot.src, loadState: 'error' });
      if (this.retryCount < MAX_RETRIES) {
        this.retryCount += 1;
        this.retryTimer = setTimeout(() => {
          this.retryTimer = undefined;
          void this.load();
        }, this.retryCount * RETRY_STEP_MS);
      }
    }
  }

  /** The picture is (again) on the page. */
  activate(): void {
    this.destroyed = false;
  }

  /**
   * The picture went away: pending answers are dropped and no retry fires. A load cut off
   * here falls back to "idle", so a picture that comes back (a remount) can ask again.
   */
  destroy(): void {
    this.destroyed = true;
    this.requestId++;
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    if (this.snapshot.loadState === 'loading')
      this.set({ src: this.snapshot.src, loadState: 'idle' });
  }

  private set(next: LazyImageSnapshot): void {
    if (next.src === this.snapshot.src && next.loadState === this.snapshot.loadState) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}
