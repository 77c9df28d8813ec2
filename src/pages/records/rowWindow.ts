// Which rows of the records list are drawn. Every item keeps a block of its own in the list,
// in item order, but only the rows near the screen hold their card; the others are
// placeholders of the row's last measured height (an estimate until it was ever drawn), so
// what the page costs follows what is on screen, not the length of the history. Kept free of
// React and of the DOM: the view hands it the list's geometry through `RowsSurface`.

/** Rows within this many screens above and below the view are drawn. */
export const DRAW_MARGIN_SCREENS = 2;
/**
 * The margin is drawn again once a placeholder comes within this many screens of the view,
 * so a scroll draws a screenful of rows at a time instead of one row per frame.
 */
export const REFILL_MARGIN_SCREENS = 1;
/** Drawn rows further than this many screens from the view are let go. */
export const KEEP_MARGIN_SCREENS = 3;
/** Rows added at the end of the list are drawn at once (the list scrolls there), up to this many. */
export const APPENDED_DRAWN_ROWS = 20;
/** A list that appears draws this many of its last rows at once, and the rest of its last screen after. */
export const INITIAL_DRAWN_ROWS = 4;
/** The height of a row no row of its kind was ever measured for. */
export const DEFAULT_ROW_ESTIMATE = 120;

/** The list as the window reads it; offsets are relative to the top of the view. */
export interface RowsSurface {
  /** Height of the view; 0 while the list is not laid out. */
  viewHeight(): number;
  /** The item blocks in the list, drawn or not, in item order. */
  count(): number;
  idAt(index: number): string;
  topAt(index: number): number;
  bottomAt(index: number): number;
  /** Where a drawn row stands; absent when it has no block. */
  boundsOf(bundleId: string): { top: number; bottom: number; height: number } | undefined;
  /** Whether the keyboard focus is inside the row: such a row is never let go. */
  holdsFocus(bundleId: string): boolean;
}

export interface RowKind {
  bundleId: string;
  cardName: string;
}

type Listener = () => void;

class Average {
  sum = 0;
  count = 0;
  get value(): number | undefined {
    return this.count ? this.sum / this.count : undefined;
  }
}

export class RowWindow {
  // Without a window every row is drawn: a plain list.
  private drawAll: boolean;
  private drawn = new Set<string>();
  // Rows drawn because the view came near them (or asked for), not for being at the end.
  private readonly byScroll = new Set<string>();
  private readonly pinned = new Set<string>();
  // Until the list has been revealed at its end, only the rows on its last screen are drawn
  // (what the reveal waits for) and none is let go; the margins follow once it shows.
  private settled = false;
  private lastId: string | undefined;
  private lastLength = 0;
  private readonly heights = new Map<string, { height: number; kind: string }>();
  private readonly byKind = new Map<string, Average>();
  private readonly overall = new Average();
  private version = 0;
  private readonly listeners = new Set<Listener>();

  /** `windowed` false: every row stays drawn, as a list without placeholders. */
  constructor(private readonly windowed = true) {
    this.drawAll = !windowed;
  }

  getSnapshot = (): number => this.version;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Whether the row is drawn because the view came near it rather than for being at the end. */
  drawnByScroll(bundleId: string): boolean {
    return this.byScroll.has(bundleId);
  }

  isDrawn(bundleId: string): boolean {
    return this.drawAll || this.drawn.has(bundleId);
  }

  /** Whether the list shows at its end: from then on the margins are drawn and far rows let go. */
  setSettled(settled: boolean): void {
    this.settled = settled;
  }

  /**
   * Takes the items while the view draws: rows added after what was the last item are drawn
   * straight away, since growth scrolls the list to its end. Nobody is notified.
   */
  setItems(items: readonly RowKind[]): void {
    this.pruneHeights(items);
    const last = items.length ? items[items.length - 1].bundleId : undefined;
    const grew = items.length > this.lastLength;
    this.lastLength = items.length;
    if (last === this.lastId) return;
    if (!this.drawAll && this.lastId === undefined) {
      this.drawn = new Set(this.drawn);
      for (const item of items.slice(-INITIAL_DRAWN_ROWS)) this.drawn.add(item.bundleId);
    } else if (!this.drawAll && grew) {
      let index = items.length - 1;
      const fresh: string[] = [];
      while (
        index >= 0 &&
        items[index].bundleId !== this.lastId &&
        fresh.length < APPENDED_DRAWN_ROWS
      ) {
        fresh.push(items[index].bundleId);
        index -= 1;
      }
      if (fresh.length) {
        this.drawn = new Set(this.drawn);
        for (const id of fresh) this.drawn.add(id);
      }
    }
    this.lastId = last;
  }

  /** The height a placeholder for the item stands at: as measured, else estimated. */
  heightOf(item: RowKind): number {
    return this.measuredHeight(item.bundleId) ?? this.estimate(item.cardName);
  }

  measuredHeight(bundleId: string): number | undefined {
    return this.heights.get(bundleId)?.height;
  }

  /** What a row of the kind is likely to measure: the mean of its kind, else of all rows. */
  estimate(cardName: string): number {
    return this.byKind.get(cardName)?.value ?? this.overall.value ?? DEFAULT_ROW_ESTIMATE;
  }

  /** A drawn row's height, as measured. */
  noteHeight(item: RowKind, height: number): void {
    if (!(height > 0)) return;
    const known = this.heights.get(item.bundleId);
    if (known && known.height === height && known.kind === item.cardName) return;
    if (known) this.account(known.kind, -known.height, -1);
    this.account(item.cardName, height, 1);
    this.heights.set(item.bundleId, { height, kind: item.cardName });
  }

  // Heights of rows that left the list are dropped now and then, in one pass over the items.
  private pruneHeights(items: readonly RowKind[]): void {
    if (this.heights.size + this.byScroll.size <= 2 * items.length + 100) return;
    const present = new Set(items.map((item) => item.bundleId));
    for (const id of this.byScroll) if (!present.has(id)) this.byScroll.delete(id);
    for (const [id, known] of this.heights) {
      if (present.has(id)) continue;
      this.account(known.kind, -known.height, -1);
      this.heights.delete(id);
    }
  }

  /** Draws the row and keeps it drawn until `unpin`, wherever it stands. */
  pin(bundleId: string): void {
    this.pinned.add(bundleId);
    if (this.isDrawn(bundleId)) return;
    this.byScroll.add(bundleId);
    this.drawn = new Set(this.drawn).add(bundleId);
    this.changed();
  }

  unpin(bundleId: string): void {
    this.pinned.delete(bundleId);
  }

  /**
   * Looks at where the rows stand and draws or lets go of rows accordingly; listeners are
   * told when the drawn set changed. Call after every commit, scroll and size change.
   */
  check(surface: RowsSurface, kindOf: (bundleId: string) => string | undefined): void {
    const view = surface.viewHeight();
    const count = surface.count();
    if (this.drawAll || !(view > 0) || count === 0) return;
    const current = this.drawn;
    let next: Set<string> | null = null;

    const refillMargin = this.settled ? REFILL_MARGIN_SCREENS : 0;
    const drawMargin = this.settled ? DRAW_MARGIN_SCREENS : 0;
    const refillFirst = firstBelow(surface, -refillMargin * view);
    const refillLast = lastAbove(surface, (1 + refillMargin) * view);
    let refill = false;
    for (let i = refillFirst; i <= refillLast && !refill; i += 1)
      if (!current.has(surface.idAt(i))) refill = true;
    if (refill) {
      next ??= new Set(current);
      const first = firstBelow(surface, -drawMargin * view);
      const last = lastAbove(surface, (1 + drawMargin) * view);
      for (let i = first; i <= last; i += 1) {
        const id = surface.idAt(i);
        if (next.has(id)) continue;
        next.add(id);
        if (this.settled) this.byScroll.add(id);
      }
    }

    const keepTop = -KEEP_MARGIN_SCREENS * view;
    const keepBottom = (1 + KEEP_MARGIN_SCREENS) * view;
    for (const id of current) {
      const bounds = surface.boundsOf(id);
      if (!bounds) {
        // gone from the list (the rows being drawn are all committed when this runs)
        next ??= new Set(current);
        next.delete(id);
        continue;
      }
      if (!this.settled || this.pinned.has(id)) continue;
      if (bounds.bottom >= keepTop && bounds.top <= keepBottom) continue;
      if (surface.holdsFocus(id)) continue;
      const kind = kindOf(id);
      if (kind === undefined) continue;
      // Its placeholder stands at the height it has now, so nothing around it moves.
      this.noteHeight({ bundleId: id, cardName: kind }, bounds.height);
      next ??= new Set(current);
      next.delete(id);
    }
    if (next && !sameSet(next, current)) {
      this.drawn = next;
      this.changed();
    }
  }

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  private account(kind: string, height: number, count: number): void {
    let average = this.byKind.get(kind);
    if (!average) this.byKind.set(kind, (average = new Average()));
    average.sum += height;
    average.count += count;
    this.overall.sum += height;
    this.overall.count += count;
  }
}

function sameSet(a: Set<string>, b: Set<string>): boolean {
  if (a.size !== b.size) return false;
  for (const id of a) if (!b.has(id)) return false;
  return true;
}

/** Index of the first row whose bottom lies below `offset` (the last row when none does). */
function firstBelow(surface: RowsSurface, offset: number): number {
  let low = 0;
  let high = surface.count() - 1;
  let found = high;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (surface.bottomAt(mid) > offset) {
      found = mid;
      high = mid - 1;
    } else low = mid + 1;
  }
  return found;
}

/** Index of the last row whose top lies above `offset` (the first row when none does). */
function lastAbove(surface: RowsSurface, offset: number): number {
  let low = 0;
  let high = surface.count() - 1;
  let found = 0;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (surface.topAt(mid) < offset) {
      found = mid;
      low = mid + 1;
    } else high = mid - 1;
  }
  return found;
}
