import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { CardItem } from '../../records';
import { ROW_FOCUS_TARGET, RowFocusKeeper } from './rowFocus';

function rowIdOf(target: EventTarget | null): string | null {
  const row = target instanceof Element ? target.closest('[data-item-id]') : null;
  return row?.getAttribute('data-item-id') ?? null;
}

/**
 * Notes which row holds keyboard focus; when a change of the items takes that row away and
 * focus with it, the row that took its place gets focus (see RowFocusKeeper).
 */
export function useRowFocus(
  listRef: RefObject<HTMLElement | null>,
  items: readonly CardItem[],
  /** Draws a row that stands as a placeholder and scrolls it into view. */
  drawRow?: (bundleId: string) => Promise<HTMLElement | null>,
): void {
  const [keeper] = useState(() => new RowFocusKeeper());
  const before = useRef(items);

  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const onFocusIn = (event: FocusEvent) => keeper.noteFocus(rowIdOf(event.target));
    list.addEventListener('focusin', onFocusIn);
    return () => list.removeEventListener('focusin', onFocusIn);
  }, [keeper, listRef]);

  useLayoutEffect(() => {
    const previous = before.current;
    before.current = items;
    const list = listRef.current;
    if (!list || previous === items) return;
    const active = document.activeElement;
    // Only focus that went with its row is moved; focus the user put elsewhere stays there.
    if (active && active !== document.body) return;
    const next = keeper.successor(previous, items);
    if (next === undefined) return;
    const row = [...list.querySelectorAll<HTMLElement>('[data-item-id]')].find(
      (element) => element.getAttribute('data-item-id') === next,
    );
    const target = row?.querySelector<HTMLElement>(ROW_FOCUS_TARGET);
    if (target || !drawRow) target?.focus();
    else
      void drawRow(next).then((drawn) => {
        const active = document.activeElement;
        if (!active || active === document.body)
          drawn?.querySelector<HTMLElement>(ROW_FOCUS_TARGET)?.focus();
      });
  }, [keeper, listRef, items, drawRow]);
}
