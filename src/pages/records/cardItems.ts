import { instructionProcessor, type CardItem, type InstructionRecord } from '../../records';

/**
 * Turns store records into card items, reusing the item of a record seen in the previous
 * pass. A host push hands over freshly normalised copies of every known record; reusing
 * their items keeps the rows' inputs identical, so unchanged rows are not drawn again.
 * Records are matched by identity first and by their JSON text second.
 */
export class CardItemCache {
  private byRecord = new WeakMap<object, CardItem | null>();
  // Two generations, because the page builds its two lists one after the other and a
  // record can move from one to the other.
  private current = new Map<string, CardItem | null>();
  private previous = new Map<string, CardItem | null>();

  build(records: readonly InstructionRecord[]): CardItem[] {
    const next = new Map<string, CardItem | null>();
    const items: CardItem[] = [];
    for (const record of records) {
      const isObject = record !== null && typeof record === 'object';
      let item = isObject ? this.byRecord.get(record) : undefined;
      let text: string | undefined;
      try {
        text = JSON.stringify(record);
      } catch {
        text = undefined;
      }
      if (item === undefined && text !== undefined) {
        item = this.current.has(text) ? this.current.get(text) : this.previous.get(text);
      }
      if (item === undefined) item = instructionProcessor.process(record)?.data ?? null;
      if (text !== undefined) next.set(text, item);
      if (isObject) this.byRecord.set(record, item);
      if (item) items.push(item);
    }
    this.previous = this.current;
    this.current = next;
    return items;
  }
}
