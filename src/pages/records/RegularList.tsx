import {
  Component,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import type { CardItem } from '../../records';
import { ListScheduler, type ListSurface, type RevealGate } from './listScheduler';
import { RowWindow, type RowsSurface } from './rowWindow';
import { useRowFocus } from './useRowFocus';
import { ScrollAnchor } from './scrollAnchor';
import { watchUserScroll, type UserScrollWatch } from './userScrollWatch';

export { BACKFILL_ROWS, INITIAL_TAIL_ROWS, SCROLL_RETRY_DELAYS } from './listScheduler';
export type { RevealGate } from './listScheduler';

export interface RegularListHandle {
  scrollToBottom(): void;
  /**
   * A card of the row finished its layout: the list scrolls to its end, unless the row is
   * drawn because the user's scrolling brought it near (it was laid out before, or stands
   * far from the end, and must not pull the list away from where the user is).
   */
  rowContentReady(bundleId: string): void;
  /**
   * Draws the item's row wherever it stands and scrolls the least that puts it in view;
   * resolves with the row's block once it is drawn (null when the list has no such item).
   * What follows focus to a row far from the screen goes through here.
   */
  scrollRowIntoView(bundleId: string): Promise<HTMLElement | null>;
}

export interface RegularListProps {
  items: readonly CardItem[];
  getRow: (item: CardItem) => ReactNode;
  shouldScrollToBottom?: boolean;
  scrollToPosition?: number;
  revealGate?: RevealGate;
  ref?: Ref<RegularListHandle>;
  /** Names the list as a conversation log for assistive technology. */
  label?: string;
  /** Receives the list element, for an owner that reads what the rows show. */
  listRef?: RefObject<HTMLDivElement | null>;
}

function cssEscape(value: string): string {
  return typeof CSS !== 'undefined' && CSS.escape
    ? CSS.escape(value)
    : value.replace(/["\\]/g, '\\$&');
}

/** The list element as the scheduler measures and moves it. */
function listSurface(list: HTMLElement, movedOwnOffset: () => void): ListSurface {
  return {
    rowOffset(bundleId) {
      // Rows stand in item order, so the last row is the list's last child once it is drawn;
      // searching a long list by attribute on every attempt would cost more than the scroll.
      const lastChild = list.lastElementChild as HTMLElement | null;
      const row =
        lastChild?.getAttribute('data-item-id') === bundleId
          ? lastChild
          : list.querySelector<HTMLElement>(`[data-item-id="${cssEscape(bundleId)}"]`);
      return row ? row.getBoundingClientRect().top - list.getBoundingClientRect().top : undefined;
    },
    contentHeight: () => list.scrollHeight,
    // Only the list moves: scrollIntoView would also scroll the web view's ancestors.
    scrollBy(delta) {
      list.scrollTop += delta;
    },
    scrollTo(top) {
      list.scrollTop = top;
    },
    loadingOnScreen(selector) {
      const loading = list.querySelectorAll(selector);
      if (loading.length === 0) return false;
      const box = list.getBoundingClientRect();
      for (const element of loading) {
        const rect = (element.closest('[data-item-id]') ?? element).getBoundingClientRect();
        if (rect.bottom >= box.top && rect.top <= box.bottom) return true;
      }
      return false;
    },
    movedOwnOffset,
  };
}

/**
 * Tells its owner just before a drawing of the rows reaches the page, while the rows still
 * stand where the user saw them.
 */
class BeforeCommit extends Component<{ run: () => void; children: ReactNode }> {
  override getSnapshotBeforeUpdate(): null {
    this.props.run();
    return null;
  }
  override componentDidUpdate(): void {}
  override render() {
    return this.props.children;
  }
}

/**
 * A host page (or a tool such as the hostile-text runs) that reads every card at once sets
 * `recordsListDrawAllRows` to true on the global object before the page starts.
 */
function drawEveryRow(): boolean {
  return (globalThis as { recordsListDrawAllRows?: unknown }).recordsListDrawAllRows === true;
}

interface DrawnRow {
  element: HTMLElement;
  item: CardItem;
}

/**
 * The list's blocks as the row window reads them, measured from the top of the view, or
 * `atEnd`, from where the view will stand once scrolled to the list's end.
 */
function rowsSurface(list: HTMLElement, drawn: Map<string, DrawnRow>, atEnd: boolean): RowsSurface {
  const rows = list.children;
  let top = list.getBoundingClientRect().top;
  const last = rows[rows.length - 1];
  if (atEnd && last) {
    const lastTop = last.getBoundingClientRect().top - top + list.scrollTop;
    top += Math.min(lastTop, list.scrollHeight - list.clientHeight) - list.scrollTop;
  }
  return {
    viewHeight: () => list.clientHeight,
    count: () => rows.length,
    idAt: (index) => rows[index].getAttribute('data-item-id') ?? '',
    topAt: (index) => rows[index].getBoundingClientRect().top - top,
    bottomAt: (index) => rows[index].getBoundingClientRect().bottom - top,
    boundsOf(bundleId) {
      const row = drawn.get(bundleId);
      if (!row?.element.isConnected) return undefined;
      const rect = row.element.getBoundingClientRect();
      return { top: rect.top - top, bottom: rect.bottom - top, height: rect.height };
    },
    holdsFocus(bundleId) {
      const active = list.ownerDocument.activeElement;
      const row = drawn.get(bundleId)?.element;
      return !!row && !!active && row !== active && row.contains(active);
    },
  };
}

/** Moves the list the least that shows the whole row, or its top when it is taller than the view. */
function scrollIntoList(list: HTMLElement, row: HTMLElement): boolean {
  const box = list.getBoundingClientRect();
  const rect = row.getBoundingClientRect();
  let delta = 0;
  if (rect.top < box.top) delta = rect.top - box.top;
  else if (rect.bottom > box.bottom) delta = Math.min(rect.bottom - box.bottom, rect.top - box.top);
  if (Math.abs(delta) < 0.5) return false;
  list.scrollTop += delta;
  return true;
}

/**
 * A scrolling column of one block per item, keyed and tagged by bundle id; the rows near the
 * screen are drawn, the others stand as placeholders of their height (see `RowWindow`).
 */
export function RegularList({
  items,
  getRow,
  shouldScrollToBottom = true,
  scrollToPosition,
  revealGate,
  ref,
  label,
  listRef: outerListRef,
}: RegularListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const setListElement = useCallback(
    (element: HTMLDivElement | null) => {
      listRef.current = element;
      if (outerListRef) outerListRef.current = element;
    },
    [outerListRef],
  );
  const inputs = { items, shouldScrollToBottom, revealGate };
  const [scheduler] = useState(() => new ListScheduler(inputs));
  scheduler.setInputs(inputs);
  const { revealed, firstDrawn } = useSyncExternalStore(
    scheduler.subscribe,
    scheduler.getSnapshot,
    scheduler.getSnapshot,
  );

  // (without size observation there is nothing to tell near rows from far ones)
  const [rowWindow] = useState(
    () => new RowWindow(typeof ResizeObserver !== 'undefined' && !drawEveryRow()),
  );
  rowWindow.setItems(items);
  if (!revealed) rowWindow.setSettled(false);
  const drawnVersion = useSyncExternalStore(
    rowWindow.subscribe,
    rowWindow.getSnapshot,
    rowWindow.getSnapshot,
  );

  const scrollWatch = useRef<UserScrollWatch | null>(null);
  const [anchor] = useState(() => new ScrollAnchor(() => scrollWatch.current?.noteOwnScroll()));
  const [drawnRows] = useState(() => new Map<string, DrawnRow>());
  const checkWindow = useCallback(() => {
    const list = listRef.current;
    if (!list) return;
    // Before the reveal the list is about to be scrolled to its end: rows are placed as they
    // will stand then.
    const surface = rowsSurface(list, drawnRows, !scheduler.getSnapshot().revealed);
    rowWindow.check(surface, (id) => drawnRows.get(id)?.item.cardName);
  }, [rowWindow, drawnRows, scheduler]);
  const [heights] = useState(() => {
    if (typeof ResizeObserver === 'undefined') return null;
    let frame: number | null = null;
    return new ResizeObserver((entries) => {
      for (const entry of entries) {
        const id = (entry.target as HTMLElement).getAttribute('data-item-id');
        const row = id === null ? undefined : drawnRows.get(id);
        if (!row || row.element !== entry.target) continue;
        const height = entry.borderBoxSize?.[0]?.blockSize ?? row.element.getBoundingClientRect().height;
        rowWindow.noteHeight(row.item, height);
      }
      // Rows changed size: others moved nearer to the view or away from it.
      frame ??= requestAnimationFrame(() => {
        frame = null;
        checkWindow();
      });
    });
  });
  useEffect(() => () => heights?.disconnect(), [heights]);
  // One ref for every drawn row, finding the row's item by its id: a ref made in a render
  // would hold that render's scope (its whole item list) for as long as the row's element is
  // kept.
  const [drawnItems] = useState(() => new Map<string, CardItem>());
  const observeRow = useCallback(
    (row: HTMLDivElement | null) => {
      const id = row?.getAttribute('data-item-id');
      const item = id == null ? undefined : drawnItems.get(id);
      if (!row || !id || !item) return;
      anchor.observe(row);
      heights?.observe(row);
      drawnRows.set(id, { element: row, item });
      return () => {
        anchor.unobserve(row);
        heights?.unobserve(row);
        if (drawnRows.get(id)?.element !== row) return;
        drawnRows.delete(id);
        drawnItems.delete(id);
      };
    },
    [anchor, heights, drawnRows, drawnItems],
  );

  // Each item's row element is made once and handed to React again as long as the item is
  // the same object: a push then costs React a look at each row, not a fresh comparison of
  // its props, and a history of thousands of rows is gone through in a fraction of the time.
  // (made anew when the row maker or the row observer changes)
  const byItem = useMemo(
    () => new WeakMap<CardItem, ReactElement>(),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the elements hold both
    [getRow, observeRow],
  );
  // Thousands of placeholders stand in a long history: each keeps its element while its height
  // stays, and rows of one height share one style object.
  const placeholders = useMemo(() => new WeakMap<CardItem, ReactElement<{ style: { height: number } }>>(), []);
  const styles = useMemo(() => new Map<number, { height: number }>(), []);
  const rowOf = (item: CardItem): ReactElement => {
    if (!rowWindow.isDrawn(item.bundleId)) {
      // An estimate, once given, stays until the row is measured: the means it comes from move
      // as rows are drawn, and rows that are not on screen must not move what is.
      const measured = rowWindow.measuredHeight(item.bundleId);
      let placeholder = placeholders.get(item);
      const height = measured ?? placeholder?.props.style.height ?? rowWindow.estimate(item.cardName);
      if (placeholder?.props.style.height !== height) {
        let style = styles.get(height);
        if (!style) {
          if (styles.size > 4096) styles.clear();
          styles.set(height, (style = { height }));
        }
        placeholder = (
          <div
            key={item.bundleId}
            data-item-id={item.bundleId}
            className="regular-list-placeholder"
            style={style}
          />
        );
        placeholders.set(item, placeholder);
      }
      return placeholder;
    }
    drawnItems.set(item.bundleId, item);
    const drawnRow = drawnRows.get(item.bundleId);
    if (drawnRow) drawnRow.item = item;
    let element = byItem.get(item);
    if (!element) {
      element = (
        <div key={item.bundleId} data-item-id={item.bundleId} ref={observeRow}>
          {getRow(item)}
        </div>
      );
      byItem.set(item, element);
    }
    return element;
  };

  // Rows asked for by `scrollRowIntoView`, scrolled to once they are drawn.
  const wanted = useRef(new Map<string, ((row: HTMLElement | null) => void)[]>());
  const showWanted = useCallback(() => {
    const list = listRef.current;
    if (!list || wanted.current.size === 0) return;
    for (const [id, waiting] of [...wanted.current]) {
      const row = drawnRows.get(id)?.element;
      const present = row?.isConnected || scheduler.hasItem(id);
      if (row?.isConnected) {
        if (scrollIntoList(list, row)) {
          // the user's own move, made for them: a card's late layout must not undo it
          scrollWatch.current?.noteOwnScroll();
          anchor.capture();
          scheduler.noteUserScroll();
        }
      } else if (present) continue;
      wanted.current.delete(id);
      rowWindow.unpin(id);
      for (const resolve of waiting) resolve(row?.isConnected ? row : null);
    }
  }, [drawnRows, scheduler, anchor, rowWindow]);

  const scrollRowIntoView = useCallback(
    (bundleId: string) =>
      new Promise<HTMLElement | null>((resolve) => {
        const waiting = wanted.current.get(bundleId) ?? [];
        waiting.push(resolve);
        wanted.current.set(bundleId, waiting);
        scheduler.drawItem(bundleId);
        rowWindow.pin(bundleId);
        showWanted();
      }),
    [scheduler, rowWindow, showWanted],
  );
  // focus that leaves with a deleted row goes to the row after it, drawn first if need be
  useRowFocus(listRef, items, scrollRowIntoView);

  useImperativeHandle(
    ref,
    () => ({
      scrollToBottom: () => scheduler.scrollToBottom(),
      rowContentReady: (bundleId) => {
        if (!rowWindow.drawnByScroll(bundleId)) scheduler.scrollToBottom();
      },
      scrollRowIntoView,
    }),
    [scheduler, rowWindow, scrollRowIntoView],
  );

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    // Every offset the list sets itself: not the user's scrolling, and the new place to keep.
    scheduler.attach(
      listSurface(list, () => {
        scrollWatch.current?.noteOwnScroll();
        anchor.capture();
      }),
    );
    return () => scheduler.detach();
  }, [scheduler, anchor]);

  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const watch = watchUserScroll(list, () => scheduler.noteUserScroll());
    scrollWatch.current = watch;
    // The anchor takes the place to keep first: rows the window then draws above the view
    // change its height after that.
    anchor.attach(list);
    list.addEventListener('scroll', checkWindow, { passive: true });
    return () => {
      list.removeEventListener('scroll', checkWindow);
      watch.dispose();
      scrollWatch.current = null;
      anchor.detach();
    };
  }, [scheduler, anchor, checkWindow]);

  useLayoutEffect(() => {
    scheduler.inputsCommitted();
  }, [scheduler, revealGate]);

  useLayoutEffect(() => {
    // Rows came, went or changed: the row the user saw at the top stays where it stood (rows
    // back-filled in the same drawing are made up for by the scheduler instead).
    if (scheduler.backfilling()) anchor.capture();
    else anchor.keep();
    scheduler.itemsCommitted();
  }, [scheduler, anchor, items]);

  useLayoutEffect(() => {
    scheduler.rowsCommitted();
    scheduler.planBackfill();
  }, [scheduler, firstDrawn, revealed]);

  // After every drawing: rows drawn or let go in it leave the row the user saw where it stood
  // (before any frame callback reads the page), and rows that came near the view are drawn
  // before the frame is painted.
  const keptVersion = useRef(drawnVersion);
  useLayoutEffect(() => {
    if (keptVersion.current !== drawnVersion) {
      keptVersion.current = drawnVersion;
      if (!scheduler.backfilling()) anchor.keep();
    }
    checkWindow();
    showWanted();
  });

  // Once the list shows, the rows of the margins are drawn, after the frame that reveals it.
  useEffect(() => {
    if (!revealed) return;
    const timer = setTimeout(() => {
      rowWindow.setSettled(true);
      checkWindow();
    }, 0);
    return () => clearTimeout(timer);
  }, [revealed, rowWindow, checkWindow]);

  useEffect(() => {
    if (typeof scrollToPosition === 'number') scheduler.scrollToPosition(scrollToPosition);
  }, [scheduler, scrollToPosition]);

  return (
    <div
      ref={setListElement}
      className={revealed ? 'regular-list regular-list-revealed' : 'regular-list'}
      role={label ? 'log' : undefined}
      aria-label={label}
      // Rows are drawn and dropped as the view moves; that is not news to announce.
      aria-live={label ? 'off' : undefined}
      // Set once every item has its row; tooling that counts rows waits for it.
      data-all-rows={firstDrawn === 0 ? 'true' : undefined}
    >
      <BeforeCommit run={anchor.capture}>
        {(firstDrawn > 0 ? items.slice(firstDrawn) : items).map(rowOf)}
      </BeforeCommit>
    </div>
  );
}
