/*
 * Checks how the records store takes in successive host lists: whether a list extends what is
 * held, replaces it or is ignored. Raw lists go in through applyInstructionList, and results are
 * read back from the shared recordsStore and, where needed, from rememberedTexts. The order of
 * calls matters, since a list is judged against what earlier ones left behind. The closing tests
 * take the prefix comparison by itself, then random pairs of lists.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { snapshot, subscribe } from 'valtio/vanilla';
import fc from 'fast-check';
import { normalizeInstructions } from './normalize';
import {
  applyInstructionList,
  isPrefixExtension,
  recordsStore,
  rememberedTexts,
  removeDialogFromStore,
  resetRecordsStore,
} from './store';
import type { InstructionRecord } from './types';

function toast(dialogId: string, id: string): InstructionRecord {
  return {
    header: { namespace: 'Template', name: 'Toast', id, dialog_id: dialogId },
    payload: { text: `${dialogId}/${id}` },
  };
}
const ids = (list: readonly InstructionRecord[]) =>
  list.map((r) => `${r.header.dialog_id}/${r.header.id}`);

// 10 records in 4 dialogs
const first = [
  toast('d1', 'a'),
  toast('d1', 'b'),
  toast('d2', 'a'),
  toast('d2', 'b'),
  toast('d2', 'c'),
  toast('d3', 'a'),
  toast('d3', 'b'),
  toast('d4', 'a'),
  toast('d4', 'b'),
  toast('d4', 'c'),
];
/**
 * Twelve records with the same dialogs as `first` at positions 0 to 9, so the store takes it as an
 * extension with two new ones.
 */
const extended = [...first, toast('d4', 'd'), toast('d5', 'a')];

// The store and its remembered texts are module state: without a reset, a test starting with the
// list the previous one applied last would see it ignored.
beforeEach(() => resetRecordsStore());

describe('applyInstructionList', () => {
  it('first load: everything in instructions', () => {
    applyInstructionList(first);
    expect(ids(recordsStore.instructions)).toEqual(ids(first));
    expect(recordsStore.newInstructions).toEqual([]);
  });

  it('an extension keeps known records and puts the rest in newInstructions', () => {
    applyInstructionList(first);
    const before = recordsStore.instructions;
    applyInstructionList(extended);
    expect(ids(recordsStore.instructions)).toEqual(ids(first));
    expect(ids(recordsStore.newInstructions)).toEqual(['d4/d', 'd5/a']);
    // replaced whole, never edited in place
    expect(recordsStore.instructions).not.toBe(before);
    expect(ids(before)).toEqual(ids(first));
  });

  it.each([
    ['a shorter list', first.slice(0, 6)],
    [
      'a list whose first records are of other dialogs',
      [toast('d9', 'a'), ...first, toast('d5', 'a')],
    ],
  ])('%s replaces the store', (_label, list) => {
    applyInstructionList(first);
    applyInstructionList(extended);
    // Six records are not more than the ten in the main list; the other case has twelve, but d9
    // stands where the main list has d1. Neither extends it, so both lists are replaced.
    applyInstructionList(list);
    expect(ids(recordsStore.instructions)).toEqual(ids(list));
    expect(recordsStore.newInstructions).toEqual([]);
  });

  it('the same list twice changes nothing the second time', () => {
    applyInstructionList(first);
    let notified = 0;
    // The `true` asks valtio to notify synchronously; batched notifications would come too late
    // for the count below, which would be 0 whatever happened.
    const stop = subscribe(recordsStore, () => (notified += 1), true);
    const before = recordsStore.instructions;
    applyInstructionList(JSON.parse(JSON.stringify(first)));
    stop();
    expect(recordsStore.instructions).toBe(before);
    expect(notified).toBe(0);
  });

  it('an empty list empties the store every time, even after another empty list', () => {
    applyInstructionList(first);
    applyInstructionList([]);
    expect(recordsStore.instructions).toEqual([]);
    removeDialogFromStore('none');
    // Written past applyInstructionList, so the last received text is still '[]'. The next empty
    // list clears this record only because empty lists are handled before the check for a repeated
    // text.
    recordsStore.instructions = [toast('x', 'y')];
    applyInstructionList([]);
    expect(recordsStore.instructions).toEqual([]);
    expect(rememberedTexts()).toEqual({ lastReceivedText: '[]', lastSnapshotText: '[]' });
  });

  it('after a delete, the list from before the delete is ignored', () => {
    applyInstructionList(first);
    removeDialogFromStore('d2');
    expect(ids(recordsStore.instructions)).not.toContain('d2/a');
    // The delete leaves the remembered texts alone, so this list still equals the last received
    // one and returns early; the store stays at seven records.
    applyInstructionList(JSON.parse(JSON.stringify(first)));
    expect(ids(recordsStore.instructions).filter((x) => x.startsWith('d2'))).toEqual([]);
  });

  // The remembered lists answer the comparison entry by entry until their text is asked for.
  it.each([['read', true], ['not read', false]])(
    'a list equal to what the store held before the last change is ignored (its text %s first)',
    (_, read) => {
      // records that normalisation passes through unchanged, so the snapshot equals the raw list
      const plain = (d: string, id: string, extra?: object) => ({
        header: { namespace: 'Alerts', name: 'SetAlert', id, dialog_id: d, ...extra },
      });
      const before = [plain('d1', 'a'), plain('d2', 'a')];
      applyInstructionList(before);
      applyInstructionList([...before, plain('d3', 'a')]);
      if (read) expect(rememberedTexts().lastSnapshotText).toBe(JSON.stringify(before));
      // The last received text is now the three-record list, so only the comparison with the
      // remembered snapshot can stop this one. If applied, it would replace both lists and d3/a
      // would be gone.
      applyInstructionList(JSON.parse(JSON.stringify(before)));
      expect(ids(recordsStore.newInstructions)).toEqual(['d3/a']);
      // as long, but its last entry differs: applied
      applyInstructionList([plain('d1', 'a'), plain('d2', 'a', { v: 1 })]);
      expect(ids(recordsStore.instructions)).toEqual(['d1/a', 'd2/a']);
      expect(recordsStore.newInstructions).toEqual([]);
    },
  );

  it('normalises what it applies', () => {
    applyInstructionList([null, toast('d1', 'a'), toast('d1', 'a')]);
    expect(ids(recordsStore.instructions)).toEqual(['d1/a']);
    expect(recordsStore.instructions[0].payload?.bottom_explain).toBe('');
  });

  it('rejects a value that is not a list and keeps the store', () => {
    applyInstructionList(first);
    expect(() => applyInstructionList({} as never)).toThrow(TypeError);
    expect(ids(recordsStore.instructions)).toEqual(ids(first));
  });

  it('observers see the lists through snapshots', () => {
    applyInstructionList(first);
    const snap = snapshot(recordsStore);
    expect(ids(snap.instructions as InstructionRecord[])).toEqual(ids(first));
  });
});

describe('isPrefixExtension', () => {
  // The compared lists use id x where this one has a, showing that record ids play no part; only
  // length and dialog ids count.
  const c = [toast('d1', 'a'), toast('d2', 'a')];
  it.each([
    ['an empty store', [], [toast('d1', 'a')], false],
    ['a list no longer than the store', c, [toast('d1', 'x'), toast('d2', 'x')], false],
    [
      'the same dialogs at each position',
      c,
      [toast('d1', 'x'), toast('d2', 'x'), toast('d3', 'x')],
      true,
    ],
    [
      'another dialog at one position',
      c,
      [toast('d1', 'x'), toast('d9', 'x'), toast('d3', 'x')],
      false,
    ],
    ['junk at a compared position', c, [toast('d1', 'x'), null, toast('d3', 'x')], false],
  ])('%s', (_label, current, list, expected) => {
    expect(isPrefixExtension(current as InstructionRecord[], list)).toBe(expected);
  });
});

describe('any two lists in a row', () => {
  it('leave the store holding exactly the normalisation of the second, or of the first when the second is ignored', () => {
    // 4 dialogs, 3 ids and 3 kinds give just 36 distinct entries, so repeats and shared dialog
    // prefixes turn up even in short lists.
    const entry = fc.record({
      dialog: fc.constantFrom('d1', 'd2', 'd3', 'd4'),
      id: fc.constantFrom('a', 'b', 'c'),
      kind: fc.constantFrom('Toast', 'Query', 'ToastStream'),
    });
    const list = fc
      .array(entry, { maxLength: 12 })
      .map((xs) =>
        xs.map((x) => ({
          header: { namespace: 'Template', name: x.kind, id: x.id, dialog_id: x.dialog },
          payload: { text: x.id },
        })),
      );
    const key = (r: InstructionRecord) => JSON.stringify(r);
    fc.assert(
      fc.property(list, list, (first, second) => {
        // beforeEach runs once for the whole property, so each generated pair needs its own reset.
        resetRecordsStore();
        applyInstructionList(first);
        applyInstructionList(second);
        const held = [...recordsStore.instructions, ...recordsStore.newInstructions]
          .map(key)
          .sort();
        const expected = normalizeInstructions(second).map(key).sort();
        // Only a repeated text can be ignored here: after a first list with entries the snapshot
        // is the empty store, and an empty second list is applied regardless.
        const ignored = JSON.stringify(second) === JSON.stringify(first);
        expect(held).toEqual(ignored ? normalizeInstructions(first).map(key).sort() : expected);
        // Checked in one direction only: toasts [d1/a, d1/a] after [d1/a] extend by position, yet
        // the repeat is dropped and nothing is new.
        if (!isPrefixExtension(normalizeInstructions(first), second))
          expect(recordsStore.newInstructions).toEqual([]);
      }),
    );
  });
});
