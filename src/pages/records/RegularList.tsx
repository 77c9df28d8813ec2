import { useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import type { CardItem } from '../../records';
import { ScrollAnchor } from './scrollAnchor';
import { watchUserScroll, type UserScrollWatch } from './userScrollWatch';

export interface RegularListHandle {
  scrollToBottom(): void;
}

/**
 * What the first reveal waits for besides the last row: content of rows on screen that is
 * still loading (elements matching `selector`), and the news that some of it arrived.
 */
export interface RevealGate {
  selector: string;
  subscribe(listener: () => void): () => void;
}

export interface RegularListProps {
  items: readonly CardItem[];
  getRow: (item: CardItem) => ReactNode;
  shouldScrollToBottom?: boolean;
  scrollToPosition?: number;
  revealGate?: RevealGate;
  ref?: Ref<RegularListHandle>;
}

/** Cards finish their layout after the first frame, so every scroll is tried again. */
export const SCROLL_RETRY_DELAYS = [50, 100] as const;

/**
 * A long history opens at its end, so the rows the user sees first are drawn first: a
 * list that appears with more than `INITIAL_TAIL_ROWS` items draws its last ones, scrolls
 * and reveals, and then draws the earlier rows above them, `BACKFILL_ROWS` per turn,
 * keeping what is on screen in place. Every item still gets its row.
 */
export const INITIAL_TAIL_ROWS = 20;
export const BACKFILL_ROWS = 40;

interface Pending {
  frames: Set<number>;
  timers: Set<ReturnType<typeof setTimeout>>;
  /** The 100 ms attempt of the latest request: the one a later request or item change cancels. */
  lastAttempt: { timer?: ReturnType<typeof setTimeout>; frame?: number } | null;
}

/** Whether an element matching the gate lies in a row that is on screen in `list`. */
function pendingOnScreen(list: HTMLElement, gate: RevealGate | undefined): boolean {
  if (!gate) return false;
  const pending = list.querySelectorAll(gate.selector);
  if (pending.length === 0) return false;
  const box = list.getBoundingClientRect();
  for (const element of pending) {
    const rect = (element.closest('[data-item-id]') ?? element).getBoundingClientRect();
    if (rect.bottom >= box.top && rect.top <= box.bottom) return true;
  }
  return false;
}

function cssEscape(value: string): string {
  return typeof CSS !== 'undefined' && CSS.escape ? CSS.escape(value) : value.replace(/["\\]/g, '\\$&');
}

/** A plain scrolling column of rows, one per item, keyed and tagged by bundle id. */
export function RegularList({ items, getRow, shouldScrollToBottom = true, scrollToPosition, revealGate, ref }: RegularListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const [revealed, setRevealed] = useState(false);
  const revealedRef = useRef(false);
  const itemsRef = useRef(items);
  itemsRef.current = items;
  const optionsRef = useRef(shouldScrollToBottom);
  optionsRef.current = shouldScrollToBottom;
  const gateRef = useRef(revealGate);
  gateRef.current = revealGate;
  const pending = useRef<Pending>({ frames: new Set(), timers: new Set(), lastAttempt: null });
  const mounted = useRef(false);
  // Index of the first item that has a row. Only a list that starts out long skips rows.
  const [firstDrawn, setFirstDrawn] = useState(() => Math.max(0, items.length - INITIAL_TAIL_ROWS));
  const [seenLength, setSeenLength] = useState(items.length);
  if (seenLength !== items.length) {
    // Decided while drawing, so a long list never commits all its rows at once.
    setSeenLength(items.length);
    if (seenLength === 0) setFirstDrawn(Math.max(0, items.length - INITIAL_TAIL_ROWS));
    else if (firstDrawn > 0) setFirstDrawn(Math.min(firstDrawn, Math.max(0, items.length - 1)));
  }
  const heightBeforeBackfill = useRef<number | null>(null);
  const firstDrawnRef = useRef(firstDrawn);
  firstDrawnRef.current = firstDrawn;
  // Set once the user scrolls the revealed list; only growth of the list scrolls it after that.
  const userScrolled = useRef(false);
  const scrollWatch = useRef<UserScrollWatch | null>(null);
  const [anchor] = useState(() => new ScrollAnchor(() => scrollWatch.current?.noteOwnScroll()));
  // Every offset the list sets itself: not the user's scrolling, and the new place to keep.
  const movedOwnOffset = useCallback(() => {
    scrollWatch.current?.noteOwnScroll();
    anchor.capture();
  }, [anchor]);
  const observeRow = useCallback(
    (row: HTMLDivElement | null) => {
      if (!row) return;
      anchor.observe(row);
      return () => anchor.unobserve(row);
    },
    [anchor],
  );

  const onFrame = useCallback((run: () => void): number => {
    const id = requestAnimationFrame(() => {
      pending.current.frames.delete(id);
      if (mounted.current) run();
    });
    pending.current.frames.add(id);
    return id;
  }, []);

  const after = useCallback((ms: number, run: () => void) => {
    const id = setTimeout(() => {
      pending.current.timers.delete(id);
      if (mounted.current) run();
    }, ms);
    pending.current.timers.add(id);
    return id;
  }, []);

  const cancelLastAttempt = useCallback(() => {
    const last = pending.current.lastAttempt;
    if (!last) return;
    if (last.timer !== undefined) {
      clearTimeout(last.timer);
      pending.current.timers.delete(last.timer);
    }
    if (last.frame !== undefined) {
      cancelAnimationFrame(last.frame);
      pending.current.frames.delete(last.frame);
    }
    pending.current.lastAttempt = null;
  }, []);

  const attempt = useCallback(() => {
    const list = listRef.current;
    const current = itemsRef.current;
    if (!list || current.length === 0 || userScrolled.current) return;
    const lastId = current[current.length - 1].bundleId;
    // Rows stand in item order, so the last row is the list's last child once it is drawn;
    // searching a long list by attribute on every attempt would cost more than the scroll.
    const lastChild = list.lastElementChild as HTMLElement | null;
    const row =
      lastChild?.getAttribute('data-item-id') === lastId
        ? lastChild
        : list.querySelector<HTMLElement>(`[data-item-id="${cssEscape(lastId)}"]`);
    if (!row) return;
    // Only the list moves: scrollIntoView would also scroll the web view's ancestors.
    const offset = row.getBoundingClientRect().top - list.getBoundingClientRect().top;
    list.scrollTop += offset;
    movedOwnOffset();
    // A row on screen that is not fully drawn yet holds the reveal; the gate's news of its
    // content brings the next attempt.
    if (!revealedRef.current && !pendingOnScreen(list, gateRef.current)) {
      revealedRef.current = true;
      onFrame(() => setRevealed(true));
    }
  }, [onFrame, movedOwnOffset]);

  const requestScroll = useCallback(() => {
    if (!optionsRef.current || itemsRef.current.length === 0) return;
    cancelLastAttempt();
    onFrame(attempt);
    after(SCROLL_RETRY_DELAYS[0], () => onFrame(attempt));
    const last: NonNullable<Pending['lastAttempt']> = {};
    last.timer = after(SCROLL_RETRY_DELAYS[1], () => {
      last.timer = undefined;
      last.frame = onFrame(() => {
        last.frame = undefined;
        attempt();
      });
    });
    pending.current.lastAttempt = last;
  }, [after, attempt, cancelLastAttempt, onFrame]);

  // What cards ask for when their content is laid out. Once the user has taken the list
  // elsewhere, or while earlier rows are being drawn above the view, a card's late layout
  // must not pull the list back to its end.
  const scrollToBottom = useCallback(() => {
    if (userScrolled.current || (revealedRef.current && firstDrawnRef.current > 0)) return;
    requestScroll();
  }, [requestScroll]);

  useImperativeHandle(ref, () => ({ scrollToBottom }), [scrollToBottom]);

  useEffect(() => {
    mounted.current = true;
    const state = pending.current;
    const list = listRef.current;
    const watch = list
      ? watchUserScroll(list, () => {
          if (revealedRef.current) userScrolled.current = true;
        })
      : null;
    scrollWatch.current = watch;
    if (list) anchor.attach(list);
    return () => {
      mounted.current = false;
      watch?.dispose();
      scrollWatch.current = null;
      anchor.detach();
      for (const id of state.frames) cancelAnimationFrame(id);
      for (const id of state.timers) clearTimeout(id);
      state.frames.clear();
      state.timers.clear();
      state.lastAttempt = null;
    };
  }, [anchor]);

  useEffect(() => {
    if (revealed || !revealGate) return;
    return revealGate.subscribe(() => onFrame(attempt));
  }, [revealed, revealGate, onFrame, attempt]);

  const previousLength = useRef(0);
  useLayoutEffect(() => {
    cancelLastAttempt();
    const grew = items.length > previousLength.current;
    previousLength.current = items.length;
    // Rows came or went: where they now stand is the place to keep.
    anchor.capture();
    if (items.length === 0) {
      revealedRef.current = false;
      userScrolled.current = false;
      setRevealed(false);
      return;
    }
    if (grew) {
      userScrolled.current = false;
      requestScroll();
    }
  }, [items, cancelLastAttempt, requestScroll, anchor]);

  // Rows drawn above the view push its content down; move the scroll offset along.
  useLayoutEffect(() => {
    const list = listRef.current;
    const height = heightBeforeBackfill.current;
    heightBeforeBackfill.current = null;
    if (!list || height === null) return;
    list.scrollTop += list.scrollHeight - height;
    movedOwnOffset();
  }, [firstDrawn, movedOwnOffset]);

  useEffect(() => {
    if (firstDrawn === 0 || !revealed) return;
    const timers = pending.current.timers;
    const timer = after(0, () => {
      const list = listRef.current;
      heightBeforeBackfill.current = list ? list.scrollHeight : null;
      setFirstDrawn((first) => Math.max(0, first - BACKFILL_ROWS));
    });
    return () => {
      clearTimeout(timer);
      timers.delete(timer);
    };
  }, [firstDrawn, revealed, after]);

  useEffect(() => {
    if (typeof scrollToPosition !== 'number') return;
    const apply = () => {
      if (!listRef.current) return;
      listRef.current.scrollTop = scrollToPosition;
      movedOwnOffset();
    };
    onFrame(apply);
    for (const ms of SCROLL_RETRY_DELAYS) after(ms, apply);
  }, [scrollToPosition, onFrame, after, movedOwnOffset]);

  return (
    <div
      ref={listRef}
      className={revealed ? 'regular-list regular-list-revealed' : 'regular-list'}
      // Set once every item has its row; tooling that counts rows waits for it.
      data-all-rows={firstDrawn === 0 ? 'true' : undefined}
    >
      {(firstDrawn > 0 ? items.slice(firstDrawn) : items).map((item) => (
        <div key={item.bundleId} data-item-id={item.bundleId} ref={observeRow}>
          {getRow(item)}
        </div>
      ))}
    </div>
  );
}
