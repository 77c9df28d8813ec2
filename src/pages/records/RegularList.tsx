import {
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
import { useRowFocus } from './useRowFocus';
import { ScrollAnchor } from './scrollAnchor';
import { watchUserScroll, type UserScrollWatch } from './userScrollWatch';

export { BACKFILL_ROWS, INITIAL_TAIL_ROWS, SCROLL_RETRY_DELAYS } from './listScheduler';
export type { RevealGate } from './listScheduler';

export interface RegularListHandle {
  scrollToBottom(): void;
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

/** A plain scrolling column of rows, one per item, keyed and tagged by bundle id. */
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
  useRowFocus(listRef, items);
  const inputs = { items, shouldScrollToBottom, revealGate };
  const [scheduler] = useState(() => new ListScheduler(inputs));
  scheduler.setInputs(inputs);
  const { revealed, firstDrawn } = useSyncExternalStore(
    scheduler.subscribe,
    scheduler.getSnapshot,
    scheduler.getSnapshot,
  );

  const scrollWatch = useRef<UserScrollWatch | null>(null);
  const [anchor] = useState(() => new ScrollAnchor(() => scrollWatch.current?.noteOwnScroll()));
  const observeRow = useCallback(
    (row: HTMLDivElement | null) => {
      if (!row) return;
      anchor.observe(row);
      return () => anchor.unobserve(row);
    },
    [anchor],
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
  const rowOf = (item: CardItem): ReactElement => {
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

  useImperativeHandle(ref, () => ({ scrollToBottom: () => scheduler.scrollToBottom() }), [
    scheduler,
  ]);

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
    anchor.attach(list);
    return () => {
      watch.dispose();
      scrollWatch.current = null;
      anchor.detach();
    };
  }, [scheduler, anchor]);

  useLayoutEffect(() => {
    scheduler.inputsCommitted();
  }, [scheduler, revealGate]);

  useLayoutEffect(() => {
    // Rows came or went: where they now stand is the place to keep.
    anchor.capture();
    scheduler.itemsCommitted();
  }, [scheduler, anchor, items]);

  useLayoutEffect(() => {
    scheduler.rowsCommitted();
    scheduler.planBackfill();
  }, [scheduler, firstDrawn, revealed]);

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
      {(firstDrawn > 0 ? items.slice(firstDrawn) : items).map(rowOf)}
    </div>
  );
}
