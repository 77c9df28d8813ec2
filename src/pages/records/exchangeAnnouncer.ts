import type { CardItem } from '../../records';

const SWEEP_SLACK = 64;

/**
 * Decides when a pushed exchange is told to a screen reader: once, when its answer is complete,
 * never character by character nor while the history loads. The history the page first shows
 * is not news; any card that comes after it is. A dialog's new cards are told together once it
 * has an answer and every streamed answer in it is finished; a card added to a dialog already
 * told is told on its own when it is complete.
 */
export class ExchangeAnnouncer {
  private history: Set<string> | null = null;
  private told = new Set<string>();
  private sweepAt = SWEEP_SLACK;

  /** The cards to announce now, one group of bundle ids per dialog, in list order. */
  update(items: readonly CardItem[]): string[][] {
    if (this.history === null) {
      if (items.length > 0) this.history = new Set(items.map((item) => item.bundleId));
      return [];
    }
    const history = this.history;
    // Cards of deleted dialogs need not be remembered, and a long session pushes thousands:
    // the memory is swept whenever it has doubled since the last sweep.
    if (this.told.size > this.sweepAt) {
      const listed = new Set(items.map((item) => item.bundleId));
      this.told = new Set([...this.told].filter((id) => listed.has(id)));
      this.sweepAt = 2 * this.told.size + SWEEP_SLACK;
    }
    const isFresh = (item: CardItem) =>
      !history.has(item.bundleId) && !this.told.has(item.bundleId);
    // Most changes bring nothing new (or a card still streaming): one pass over the ids.
    const freshDialogs = new Set<string>();
    for (const item of items) if (isFresh(item)) freshDialogs.add(item.dialogId);
    if (freshDialogs.size === 0) return [];
    const dialogs = new Map<string, CardItem[]>();
    for (const item of items) {
      if (!freshDialogs.has(item.dialogId)) continue;
      let cards = dialogs.get(item.dialogId);
      if (!cards) dialogs.set(item.dialogId, (cards = []));
      cards.push(item);
    }
    const groups: string[][] = [];
    for (const cards of dialogs.values()) {
      if (!answered(cards)) continue;
      const fresh = cards.filter(isFresh);
      for (const item of fresh) this.told.add(item.bundleId);
      groups.push(fresh.map((item) => item.bundleId));
    }
    return groups;
  }
}

function answered(cards: readonly CardItem[]): boolean {
  return (
    cards.some((item) => item.type === 'answer') &&
    cards.every(
      (item) => item.cardName !== 'Template.NewToastStream' || item.content?.is_finished === true,
    )
  );
}
