import { proxy, ref } from 'valtio/vanilla';
import { InstructionNormalizer } from './normalize';
import { instructionKey } from './recordKeys';
import type { InstructionList } from './types';

export interface RecordsState {
  /** Normalised records known before the latest extension: the page's main list. */
  instructions: InstructionList;
  /** Normalised records that the latest extension added, shown after the main list. */
  newInstructions: InstructionList;
}

// The lists are stored as refs: they are replaced whole and never edited in place, so a
// deep proxy of thousands of records would cost time on every load and buy nothing.
// Observers are still told of every assignment to either member.
export const recordsStore = proxy<RecordsState>({
  instructions: ref([]),
  newInstructions: ref([]),
});

// Host lists mostly repeat the previous one with a record more: its dialogs are kept as they
// were normalised, so their records stay the same objects from push to push.
const normalizer = new InstructionNormalizer();

let lastReceivedText = '';
// What the store held before the last change, kept as its two lists: their JSON text is a
// serialisation of the whole history, and a push needs it only to compare with its own text,
// which the lists can answer entry by entry, mostly from the first one.
let lastSnapshot: { text: string } | { lists: readonly [InstructionList, InstructionList] } = {
  text: '',
};

function snapshotText(): string {
  if ('text' in lastSnapshot) return lastSnapshot.text;
  const [instructions, newInstructions] = lastSnapshot.lists;
  lastSnapshot = {
    text: JSON.stringify(
      newInstructions.length === 0 ? instructions : [...instructions, ...newInstructions],
    ),
  };
  return lastSnapshot.text;
}

// An entry's text inside a list's JSON text ("null" for what has no JSON form of its own).
const entryText = (entry: unknown): string => JSON.stringify(entry) ?? 'null';
const snapshotEntryTexts = new WeakMap<object, string>();

/**
 * Whether `received`, the JSON text of `list`, equals the JSON text of the remembered lists.
 * Two list texts are equal exactly when the lists are as long and their entries' texts are
 * equal one by one, so the comparison stops at the first entry that differs.
 */
function equalsSnapshot(list: readonly unknown[], received: string): boolean {
  if ('text' in lastSnapshot) return received === lastSnapshot.text;
  const [instructions, newInstructions] = lastSnapshot.lists;
  if (list.length !== instructions.length + newInstructions.length) return false;
  for (let i = 0; i < list.length; i += 1) {
    const kept = i < instructions.length ? instructions[i] : newInstructions[i - instructions.length];
    let keptText = kept !== null && typeof kept === 'object' ? snapshotEntryTexts.get(kept) : undefined;
    if (keptText === undefined) {
      keptText = entryText(kept);
      if (kept !== null && typeof kept === 'object') snapshotEntryTexts.set(kept, keptText);
    }
    if (entryText(list[i]) !== keptText) return false;
  }
  return true;
}

/** The service's remembered texts (for diagnostics and tests). */
export function rememberedTexts(): { lastReceivedText: string; lastSnapshotText: string } {
  return { lastReceivedText, lastSnapshotText: snapshotText() };
}

/** Back to the state at load. */
export function resetRecordsStore(): void {
  lastReceivedText = '';
  lastSnapshot = { text: '' };
  normalizer.reset();
  recordsStore.instructions = ref([]);
  recordsStore.newInstructions = ref([]);
}

function setStoreLists(instructions: InstructionList, newInstructions: InstructionList): void {
  recordsStore.instructions = ref(instructions);
  recordsStore.newInstructions = ref(newInstructions);
}

/**
 * Whether a raw list continues the store's main list: longer, with the same dialog at
 * every position the main list has. Normalised and raw records are compared by dialog id
 * only, which is all that survives normalisation unchanged at equal positions.
 */
export function isPrefixExtension(
  current: readonly { header?: { dialog_id?: unknown } }[],
  list: readonly unknown[],
): boolean {
  if (current.length === 0) return false;
  if (list.length <= current.length) return false;
  for (let i = 0; i < current.length; i += 1) {
    const entry = list[i] as { header?: { dialog_id?: unknown } } | null | undefined;
    const raw = entry !== null && typeof entry === 'object' ? entry.header?.dialog_id : undefined;
    if (current[i]?.header?.dialog_id !== raw) return false;
  }
  return true;
}

/**
 * Applies a list from the host (a load or a push). A list that extends the store keeps the
 * known records in `instructions` and puts the rest in `newInstructions`; any other list
 * replaces both. A list already applied, or equal to what the store held before the last
 * change, is ignored, so a stale push cannot bring back a dialog that was deleted.
 */
export function applyInstructionList(list: readonly unknown[], listText?: string): void {
  if (!Array.isArray(list))
    throw new TypeError(`instruction list expected, got ${list === null ? 'null' : typeof list}`);
  // The caller may have the list's JSON text already (a push logs it); it is not made twice.
  const received = listText ?? JSON.stringify(list);
  const { instructions, newInstructions } = recordsStore;

  if (list.length === 0) {
    lastReceivedText = received;
    lastSnapshot = { text: received };
    setStoreLists([], []);
    return;
  }
  if (received === lastReceivedText || equalsSnapshot(list, received)) return;

  lastSnapshot = { lists: [instructions, newInstructions] };
  lastReceivedText = received;

  const normalized = normalizer.normalize(list);
  if (isPrefixExtension(instructions, list)) {
    const known = new Set<string>();
    for (const record of instructions) known.add(instructionKey(record));
    const kept: InstructionList = [];
    const added: InstructionList = [];
    for (const record of normalized)
      (known.has(instructionKey(record)) ? kept : added).push(record);
    setStoreLists(kept, added);
  } else {
    setStoreLists(normalized, []);
  }
}

/** Drops a dialog's records from both lists; the remembered texts stay as they are. */
export function removeDialogFromStore(dialogId: unknown): void {
  const keep = (record: { header?: { dialog_id?: unknown } }) =>
    record?.header?.dialog_id !== dialogId;
  setStoreLists(recordsStore.instructions.filter(keep), recordsStore.newInstructions.filter(keep));
}
