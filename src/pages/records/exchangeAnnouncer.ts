import type { CardItem } from '../../records';

/**
 * Decides when a pushed exchange is told to a screen reader: once, when its answer is complete,
 * never character by character nor while the history loads. The history the page first shows
 * is not news; any card that comes after it is. A dialog's new cards are told together once it
 * has an answer and every streamed answer in it is finished; a card added to a dialog already
 * told is told on its own when it is complete.
 */
export class ExchangeAnnouncer {
  private history: Set<string> | null = null;
  private readonly told = new Set<string>();

  /** The cards to announce now, one group of bundle ids per dialog, in list order. */
  update(items: readonly CardItem[]): string[][] {
    if (this.history === null) {
      if (items.length > 0) this.history = new Set(items.map((item) => item.bundleId));
      return [];
    }
    const dialogs = new Map<string, CardItem[]>();
    for (const item of items) {
      let cards = dialogs.get(item.dialogId);
      if (!cards) dialogs.set(item.dialogId, (cards = []));
      cards.push(item);
    }
    const groups: string[][] = [];
    for (const cards of dialogs.values()) {
      const fresh = cards.filter(
        (item) => !this.history!.has(item.bundleId) && !this.told.has(item.bundleId),
      );
      if (fresh.length === 0 || !answered(cards)) continue;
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
