import {
  instructionKey,
  instructionProcessor,
  jsonEqual,
  type CardItem,
  type InstructionRecord,
} from '../../records';

interface Seen {
  record: InstructionRecord;
  item: CardItem | null;
}

/**
 * Turns store records into card items, reusing the item of a record seen in the previous
 * pass. A host push hands over freshly normalised copies of every known record; reusing
 * their items keeps the rows' inputs identical, so unchanged rows are not drawn again.
 * Records are matched by identity first, then with the record of the same instruction key
 * whose JSON text would be the same (compared without writing either: a push must not
 * serialise the history once more for this).
 */
export class CardItemCache {
  private byRecord = new WeakMap<object, CardItem | null>();
  // Two generations, because the page builds its two lists one after the other and a
  // record can move from one to the other.
  private current = new Map<string, Seen>();
  private previous = new Map<string, Seen>();

  private lookUp(key: string, record: InstructionRecord): CardItem | null | undefined {
    for (const generation of [this.current, this.previous]) {
      const seen = generation.get(key);
      if (seen && jsonEqual(seen.record, record)) return seen.item;
    }
    return undefined;
  }

  build(records: readonly InstructionRecord[]): CardItem[] {
    const next = new Map<string, Seen>();
    const items: CardItem[] = [];
    for (const record of records) {
      const isObject = record !== null && typeof record === 'object';
      let item = isObject ? this.byRecord.get(record) : undefined;
      const key = isObject && record.header ? instructionKey(record) : undefined;
      if (item === undefined && key !== undefined) item = this.lookUp(key, record);
      if (item === undefined) item = instructionProcessor.process(record)?.data ?? null;
      if (key !== undefined) next.set(key, { record, item });
      if (isObject) this.byRecord.set(record, item);
      if (item) items.push(item);
    }
    this.previous = this.current;
    this.current = next;
    return items;
  }
}
