import type { CardItem } from '../../records';

/**
 * Keeps keyboard focus in the list when the row holding it goes away (a deleted dialog): the
 * row that now stands where it stood takes it, or the one before when it was the last.
 */
export class RowFocusKeeper {
  private focusedId: string | null = null;

  noteFocus(bundleId: string | null): void {
    this.focusedId = bundleId;
  }

  /** The row that should take focus now that `after` replaced `before`, if the focused one left. */
  successor(before: readonly CardItem[], after: readonly CardItem[]): string | undefined {
    const focused = this.focusedId;
    if (focused === null) return undefined;
    const remaining = new Set(after.map((item) => item.bundleId));
    if (remaining.has(focused)) return undefined;
    const at = before.findIndex((item) => item.bundleId === focused);
    if (at < 0) return undefined;
    for (let i = at + 1; i < before.length; i++)
      if (remaining.has(before[i].bundleId)) return before[i].bundleId;
    for (let i = at - 1; i >= 0; i--)
      if (remaining.has(before[i].bundleId)) return before[i].bundleId;
    return undefined;
  }
}

/** The first keyboard stop inside a row: its card, or the card's own first button. */
export const ROW_FOCUS_TARGET = '[tabindex="0"], button:not([disabled]), a[href]';
