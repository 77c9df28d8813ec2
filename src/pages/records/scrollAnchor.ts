/**
 * Keeps what the user sees in place when rows above the view change height after they were
 * drawn (a streamed answer that lays out its text late, a row drawn above by back-filling).
 * The list has the browser's own scroll anchoring turned off, and some web views have none,
 * so the row at the top of the view is remembered and, whenever an observed row changes size,
 * the scroll offset is moved by as much as that row was pushed.
 */
export class ScrollAnchor {
  private list: HTMLElement | null = null;
  private anchor: { row: Element; offset: number } | null = null;
  private readonly observer: ResizeObserver | null;

  constructor(private readonly onOwnScroll: () => void) {
    this.observer =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this.restore());
  }

  attach(list: HTMLElement): void {
    this.list = list;
    list.addEventListener('scroll', this.capture, { passive: true });
    this.capture();
  }

  detach(): void {
    this.list?.removeEventListener('scroll', this.capture);
    this.observer?.disconnect();
    this.list = null;
    this.anchor = null;
  }

  observe(row: Element): void {
    this.observer?.observe(row);
  }

  unobserve(row: Element): void {
    this.observer?.unobserve(row);
  }

  /** Takes the row now at the top of the view, where it stands, as the place to keep. */
  readonly capture = (): void => {
    const list = this.list;
    if (!list || !this.observer) return;
    const row = topmostVisibleRow(list);
    this.anchor = row ? { row, offset: offsetIn(list, row) } : null;
  };

  /**
   * Moves the list back by as much as the remembered row was pushed since it was taken, and
   * takes the place afresh: after a drawing that changed rows, taken just before it.
   */
  keep(): void {
    this.restore();
  }

  private restore(): void {
    const list = this.list;
    const anchor = this.anchor;
    if (!list) return;
    if (anchor && anchor.row.isConnected) {
      const moved = offsetIn(list, anchor.row) - anchor.offset;
      if (Math.abs(moved) >= 0.5) {
        list.scrollTop += moved;
        this.onOwnScroll();
      }
    }
    this.capture();
  }
}

function offsetIn(list: HTMLElement, row: Element): number {
  return row.getBoundingClientRect().top - list.getBoundingClientRect().top;
}

/** The first row whose bottom lies below the top of the view; rows stand in order. */
function topmostVisibleRow(list: HTMLElement): Element | null {
  const rows = list.children;
  const top = list.getBoundingClientRect().top;
  let low = 0;
  let high = rows.length - 1;
  let found: Element | null = null;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (rows[mid].getBoundingClientRect().bottom > top) {
      found = rows[mid];
      high = mid - 1;
    } else low = mid + 1;
  }
  return found;
}
