import { subscribe } from 'valtio/vanilla';
import { recordsStore, type CardItem, type InstructionList } from '../../records';
import { logRecordList } from '../../telemetry';
import { CardItemCache } from './cardItems';
import { browserFrames, type FrameScheduler } from './listScheduler';

/** The card items the list draws: the main list's, then those of the latest extension. */
export interface CardLists {
  oldItems: readonly CardItem[];
  newItems: readonly CardItem[];
  items: readonly CardItem[];
}

/**
 * Runs a job once the web view is idle, at the latest after a second. The item lists are
 * logged this way: a thousand-card list is a large bridge message, and it must not hold
 * up the drawing of the list.
 */
function whenIdle(job: () => void): void {
  const w = globalThis as typeof globalThis & {
    requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
  };
  // Never cancelled: every recomputation is logged, even when the next one follows at once.
  if (w.requestIdleCallback) w.requestIdleCallback(job, { timeout: 1000 });
  else setTimeout(job, 100);
}

// A page in the background gets no frames; what it was told is drawn after this long.
const HIDDEN_PAGE_DELAY_MS = 250;

/**
 * Tells of changes at most once a frame. A change after a quiet frame is told at once, so
 * a single push is drawn as soon as it comes; changes that follow before the frame is on
 * screen are told together at the next frame, so a burst of pushes costs the browser one
 * layout and paint a frame instead of one each.
 */
export class FramePacer {
  private toldThisFrame = false;
  private pending = false;
  private frame: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly tell: () => void,
    private readonly frames: FrameScheduler = browserFrames,
  ) {}

  changed(): void {
    if (this.toldThisFrame) {
      this.pending = true;
      return;
    }
    this.tellNow();
  }

  dispose(): void {
    this.stopWaiting();
    this.toldThisFrame = false;
    this.pending = false;
  }

  private stopWaiting(): void {
    if (this.frame !== null) this.frames.cancelFrame(this.frame);
    if (this.timer !== null) this.frames.clearTimer(this.timer);
    this.frame = null;
    this.timer = null;
  }

  private tellNow(): void {
    this.toldThisFrame = true;
    this.pending = false;
    this.frame = this.frames.requestFrame(this.frameCame);
    this.timer = this.frames.setTimer(this.frameCame, HIDDEN_PAGE_DELAY_MS);
    this.tell();
  }

  private readonly frameCame = (): void => {
    this.stopWaiting();
    this.toldThisFrame = false;
    if (this.pending) this.tellNow();
  };
}

/**
 * The records store as card items, for the list view. Every change of the store is turned
 * into items and logged to the host as it comes; the view is told of changes paced to its
 * frames (see `FramePacer`), and draws the items of the latest change.
 */
export class CardListModel {
  private readonly cache = new CardItemCache();
  private instructions: InstructionList | null = null;
  private newInstructions: InstructionList | null = null;
  private lists: CardLists = { oldItems: [], newItems: [], items: [] };
  private shown: CardLists;
  private readonly listeners = new Set<() => void>();
  private readonly pacer: FramePacer;
  private unsubscribeStore: (() => void) | null = null;

  constructor(frames: FrameScheduler = browserFrames) {
    this.pacer = new FramePacer(() => {
      this.shown = this.lists;
      for (const listener of [...this.listeners]) listener();
    }, frames);
    this.update(false);
    this.shown = this.lists;
  }

  getSnapshot = (): CardLists => this.shown;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (!this.unsubscribeStore) {
      this.unsubscribeStore = subscribe(recordsStore, () => this.storeChanged());
      // what the store holds now is logged once the view is there, and drawn if it changed
      this.logLists(true, true);
      this.storeChanged();
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.unsubscribeStore) {
        this.unsubscribeStore();
        this.unsubscribeStore = null;
        this.pacer.dispose();
      }
    };
  };

  private storeChanged(): void {
    if (this.update(true)) this.pacer.changed();
  }

  /** Builds the items of lists that changed; whether any did. */
  private update(log: boolean): boolean {
    const { instructions, newInstructions } = recordsStore;
    const oldChanged = instructions !== this.instructions;
    const newChanged = newInstructions !== this.newInstructions;
    if (!oldChanged && !newChanged) return false;
    // The page builds its two lists one after the other, in this order, as the cache expects.
    const oldItems = oldChanged ? this.cache.build(instructions) : this.lists.oldItems;
    const newItems = newChanged ? this.cache.build(newInstructions) : this.lists.newItems;
    this.instructions = instructions;
    this.newInstructions = newInstructions;
    this.lists = { oldItems, newItems, items: [...oldItems, ...newItems] };
    if (log) this.logLists(oldChanged, newChanged);
    return true;
  }

  private logLists(oldChanged: boolean, newChanged: boolean): void {
    const { oldItems, newItems } = this.lists;
    if (oldChanged) whenIdle(() => logRecordList(oldItems, 'processedAllItems'));
    if (newChanged) whenIdle(() => logRecordList(newItems, 'newProcessedItems'));
  }
}
