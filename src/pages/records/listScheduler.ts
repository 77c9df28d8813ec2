// The scheduling behind RegularList, kept free of React and of the DOM so its timing rules can
// be driven directly: which rows are drawn, when the list scrolls to its end, when it is
// revealed, and how back-filled rows above the view leave what is on screen in place. The view
// owns one scheduler, reads its snapshot and hands it the list element's measurements.

/** Cards finish their layout after the first frame, so every scroll is tried again. */
export const SCROLL_RETRY_DELAYS = [50, 100] as const;

/**
 * A long history opens at its end, so the rows the user sees first are drawn first: a
 * list that appears with more than `INITIAL_TAIL_ROWS` items draws its last ones, scrolls
 * and reveals, and then draws the earlier rows above them, at least `BACKFILL_ROWS` per
 * turn, keeping what is on screen in place. Every item still gets its row. Each turn also
 * lays out and paints every row drawn so far, so a turn takes on more rows as the list
 * grows (an eighth of those drawn, up to `MAX_BACKFILL_ROWS`): a history of thousands of
 * rows is drawn in a few dozen turns instead of a hundred.
 */
export const INITIAL_TAIL_ROWS = 20;
export const BACKFILL_ROWS = 40;
export const MAX_BACKFILL_ROWS = 200;

/** Rows the next back-filling turn draws, with `drawn` rows on the list already. */
export function backfillRows(drawn: number): number {
  return Math.min(MAX_BACKFILL_ROWS, Math.max(BACKFILL_ROWS, Math.ceil(drawn / 8)));
}

/** What the first reveal waits for besides the last row: loading content of rows on screen. */
export interface RevealGate {
  /** Elements matching it are content still loading. */
  selector: string;
  /** Tells the listener when some of that content arrived. */
  subscribe(listener: () => void): () => void;
}

/** What the scheduler needs of the list element. */
export interface ListSurface {
  /** How far the top of the item's row lies below the top of the view; absent while it has no row. */
  rowOffset(bundleId: string): number | undefined;
  /** The height of all the list's rows, scrolled out of view or not. */
  contentHeight(): number;
  scrollBy(delta: number): void;
  scrollTo(top: number): void;
  /** Whether an element matching `selector` lies in a row that is on screen. */
  loadingOnScreen(selector: string): boolean;
  /** Told after every offset the list sets itself: not the user's scrolling, and the new place to keep. */
  movedOwnOffset(): void;
}

export interface FrameScheduler {
  requestFrame(run: () => void): number;
  cancelFrame(id: number): void;
  setTimer(run: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimer(id: ReturnType<typeof setTimeout>): void;
}

export const browserFrames: FrameScheduler = {
  requestFrame: (run) => requestAnimationFrame(run),
  cancelFrame: (id) => cancelAnimationFrame(id),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (id) => clearTimeout(id),
};

export interface ListInputs {
  items: readonly { bundleId: string }[];
  shouldScrollToBottom: boolean;
  revealGate?: RevealGate;
}

export interface ListSnapshot {
  /** Set once the list has been scrolled to its end: the view fades in. */
  revealed: boolean;
  /** Index of the first item that has a row. */
  firstDrawn: number;
}

type Timer = ReturnType<typeof setTimeout>;
/** A step waiting for a frame or a timer. */
type Pending = { frame?: number; timer?: Timer };
type Listener = () => void;

export class ListScheduler {
  private inputs: ListInputs;
  private snapshot: ListSnapshot;
  private seenLength: number;
  private previousLength = 0;
  // Set at the attempt that reveals, a frame before the view shows it: scrolling from then on is the user's.
  private revealing = false;
  // Set once the user scrolls the revealed list; only growth of the list scrolls it after that.
  private userScrolled = false;
  private heightBeforeBackfill: number | null = null;
  private backfill: Pending | null = null;
  private surface: ListSurface | null = null;
  private gateSubscription: (() => void) | null = null;
  private subscribedGate: RevealGate | undefined;
  private readonly frames = new Set<number>();
  private readonly timers = new Set<Timer>();
  /** The 100 ms attempt of the latest request: the one a later request or item change cancels. */
  private lastAttempt: Pending | null = null;
  private readonly listeners = new Set<Listener>();

  constructor(
    inputs: ListInputs,
    private readonly scheduler: FrameScheduler = browserFrames,
  ) {
    this.inputs = inputs;
    this.seenLength = inputs.items.length;
    // Only a list that starts out long skips rows.
    this.snapshot = {
      revealed: false,
      firstDrawn: Math.max(0, inputs.items.length - INITIAL_TAIL_ROWS),
    };
  }

  getSnapshot = (): ListSnapshot => this.snapshot;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Takes the latest inputs while the view draws. Which rows are drawn is decided here, in the
   * same drawing, so a long list never commits all its rows at once; nobody is notified.
   */
  setInputs(next: ListInputs): void {
    this.inputs = next;
    const length = next.items.length;
    if (length === this.seenLength) return;
    const { firstDrawn } = this.snapshot;
    let first = firstDrawn;
    if (this.seenLength === 0) first = Math.max(0, length - INITIAL_TAIL_ROWS);
    else if (firstDrawn > 0) first = Math.min(firstDrawn, Math.max(0, length - 1));
    this.seenLength = length;
    if (first !== firstDrawn) this.snapshot = { ...this.snapshot, firstDrawn: first };
  }

  /** The list element is in place; scheduling runs from here until `detach`. */
  attach(surface: ListSurface): void {
    this.surface = surface;
    this.syncGate();
  }

  detach(): void {
    this.surface = null;
    for (const id of this.frames) this.scheduler.cancelFrame(id);
    for (const id of this.timers) this.scheduler.clearTimer(id);
    this.frames.clear();
    this.timers.clear();
    this.lastAttempt = null;
    this.backfill = null;
    this.syncGate();
  }

  /** The drawing that took the latest inputs is committed; a new reveal gate is listened to from here. */
  inputsCommitted(): void {
    this.syncGate();
  }

  /** Whether rows were just added above the view and the offset is yet to make up for them. */
  backfilling(): boolean {
    return this.heightBeforeBackfill !== null;
  }

  hasItem(bundleId: string): boolean {
    return this.inputs.items.some((item) => item.bundleId === bundleId);
  }

  /** Gives the item a row now if back-filling has not reached it yet. */
  drawItem(bundleId: string): void {
    const index = this.inputs.items.findIndex((item) => item.bundleId === bundleId);
    if (index < 0 || index >= this.snapshot.firstDrawn) return;
    if (this.surface) this.heightBeforeBackfill ??= this.surface.contentHeight();
    this.set({ firstDrawn: index });
  }

  /** The user scrolled the list. */
  noteUserScroll(): void {
    if (this.revealing) this.userScrolled = true;
  }

  /** Rows came or went; call after they are committed. */
  itemsCommitted(): void {
    this.cancelLastAttempt();
    const length = this.inputs.items.length;
    const grew = length > this.previousLength;
    this.previousLength = length;
    if (length === 0) {
      this.revealing = false;
      this.userScrolled = false;
      this.set({ revealed: false });
      return;
    }
    if (grew) {
      this.userScrolled = false;
      this.requestScroll();
    }
  }

  /**
   * The rows the snapshot names are committed. Rows drawn above the view push its content
   * down; the scroll offset moves along, so what is on screen stays in place.
   */
  rowsCommitted(): void {
    const surface = this.surface;
    const height = this.heightBeforeBackfill;
    this.heightBeforeBackfill = null;
    if (!surface || height === null) return;
    surface.scrollBy(surface.contentHeight() - height);
    surface.movedOwnOffset();
  }

  /**
   * Plans the next turn of back-filling while rows are missing above a revealed list: after
   * the drawing is on screen, so the user's scrolling between two turns is seen as theirs.
   */
  planBackfill(): void {
    this.cancelBackfill();
    const { firstDrawn, revealed } = this.snapshot;
    if (firstDrawn === 0 || !revealed || !this.surface) return;
    const turn = () => {
      this.backfill = null;
      this.heightBeforeBackfill = this.surface ? this.surface.contentHeight() : null;
      const { firstDrawn } = this.snapshot;
      const drawn = this.inputs.items.length - firstDrawn;
      this.set({ firstDrawn: Math.max(0, firstDrawn - backfillRows(drawn)) });
    };
    const backfill: Pending = {};
    backfill.frame = this.onFrame(() => {
      backfill.frame = undefined;
      backfill.timer = this.after(0, turn);
    });
    this.backfill = backfill;
  }

  private cancelBackfill(): void {
    this.cancel(this.backfill);
    this.backfill = null;
  }

  /**
   * What cards ask for when their content is laid out. Once the user has taken the list
   * elsewhere, or while earlier rows are being drawn above the view, a card's late layout
   * must not pull the list back to its end.
   */
  scrollToBottom(): void {
    if (this.userScrolled || (this.revealing && this.snapshot.firstDrawn > 0)) return;
    this.requestScroll();
  }

  /** Puts the list at a given offset at the next frame, and again after each retry delay. */
  scrollToPosition(top: number): void {
    const apply = () => {
      if (!this.surface) return;
      this.surface.scrollTo(top);
      this.surface.movedOwnOffset();
    };
    this.onFrame(apply);
    for (const ms of SCROLL_RETRY_DELAYS) this.after(ms, apply);
  }

  private requestScroll(): void {
    if (!this.inputs.shouldScrollToBottom || this.inputs.items.length === 0) return;
    this.cancelLastAttempt();
    this.onFrame(this.attempt);
    this.after(SCROLL_RETRY_DELAYS[0], () => this.onFrame(this.attempt));
    const last: Pending = {};
    last.timer = this.after(SCROLL_RETRY_DELAYS[1], () => {
      last.timer = undefined;
      last.frame = this.onFrame(() => {
        last.frame = undefined;
        this.attempt();
      });
    });
    this.lastAttempt = last;
  }

  private readonly attempt = (): void => {
    const surface = this.surface;
    const { items, revealGate } = this.inputs;
    if (!surface || items.length === 0 || this.userScrolled) return;
    const offset = surface.rowOffset(items[items.length - 1].bundleId);
    if (offset === undefined) return;
    surface.scrollBy(offset);
    surface.movedOwnOffset();
    // A row on screen that is not fully drawn yet holds the reveal; the gate's news of its
    // content brings the next attempt.
    if (this.revealing || (revealGate && surface.loadingOnScreen(revealGate.selector))) return;
    this.revealing = true;
    this.onFrame(() => this.set({ revealed: true }));
  };

  private cancelLastAttempt(): void {
    this.cancel(this.lastAttempt);
    this.lastAttempt = null;
  }

  /** Cancels a step that waits for a frame or a timer, whichever it waits for now. */
  private cancel(pending: Pending | null): void {
    if (pending?.timer !== undefined) {
      this.scheduler.clearTimer(pending.timer);
      this.timers.delete(pending.timer);
    }
    if (pending?.frame !== undefined) {
      this.scheduler.cancelFrame(pending.frame);
      this.frames.delete(pending.frame);
    }
  }

  // The gate is listened to until the list is revealed.
  private syncGate(): void {
    const gate = this.surface && !this.snapshot.revealed ? this.inputs.revealGate : undefined;
    if (this.gateSubscription && (!gate || gate !== this.subscribedGate)) {
      this.gateSubscription();
      this.gateSubscription = null;
      this.subscribedGate = undefined;
    }
    if (gate && !this.gateSubscription) {
      this.subscribedGate = gate;
      this.gateSubscription = gate.subscribe(() => this.onFrame(this.attempt));
    }
  }

  private set(change: Partial<ListSnapshot>): void {
    const next = { ...this.snapshot, ...change };
    if (next.revealed === this.snapshot.revealed && next.firstDrawn === this.snapshot.firstDrawn)
      return;
    this.snapshot = next;
    this.syncGate();
    for (const listener of [...this.listeners]) listener();
  }

  private onFrame(run: () => void): number {
    const id = this.scheduler.requestFrame(() => {
      this.frames.delete(id);
      if (this.surface) run();
    });
    this.frames.add(id);
    return id;
  }

  private after(ms: number, run: () => void): Timer {
    const id = this.scheduler.setTimer(() => {
      this.timers.delete(id);
      if (this.surface) run();
    }, ms);
    this.timers.add(id);
    return id;
  }
}
