import { instructionKey, normalizeInstructions } from '../records';
import type { InstructionList, InstructionRecord } from '../records';
import { differenceOf } from './difference';

/** Whether the store can take a value at all: it fingerprints every list as JSON text. */
export function serialisable(value: unknown): boolean {
  try {
    JSON.stringify(value);
    return true;
  } catch {
    return false;
  }
}

/** The store as the records service is meant to hold it, from what the host said. */
export class StoreModel {
  instructions: InstructionList = [];
  newInstructions: InstructionList = [];
  private lastReceived = '';
  private lastSnapshot = '';

  /** A list the host really sent, applied by the diff rule. */
  apply(list: unknown[]): void {
    const received = JSON.stringify(list);
    if (list.length === 0) {
      this.lastReceived = this.lastSnapshot = received;
      this.instructions = [];
      this.newInstructions = [];
      return;
    }
    if (received === this.lastReceived || received === this.lastSnapshot) return;
    this.lastSnapshot = JSON.stringify([...this.instructions, ...this.newInstructions]);
    this.lastReceived = received;
    const normalized = normalizeInstructions(list);
    const current = this.instructions;
    const extends_ =
      current.length > 0 &&
      list.length > current.length &&
      current.every((record, i) => record.header.dialog_id === (list[i] as InstructionRecord | null)?.header?.dialog_id);
    if (extends_) {
      const known = new Set(current.map(instructionKey));
      this.instructions = normalized.filter((r) => known.has(instructionKey(r)));
      this.newInstructions = normalized.filter((r) => !known.has(instructionKey(r)));
    } else {
      this.instructions = normalized;
      this.newInstructions = [];
    }
  }

  /** Where a store's two lists differ from the model's, or undefined when they hold the same. */
  differenceFrom(store: { instructions: unknown; newInstructions: unknown }): string | undefined {
    const old = differenceOf(store.instructions, this.instructions);
    if (old) return `instructions: ${old}`;
    const added = differenceOf(store.newInstructions, this.newInstructions);
    return added && `newInstructions: ${added}`;
  }

  remove(dialogId: string): void {
    this.instructions = this.instructions.filter((r) => r.header.dialog_id !== dialogId);
    this.newInstructions = this.newInstructions.filter((r) => r.header.dialog_id !== dialogId);
  }
}

