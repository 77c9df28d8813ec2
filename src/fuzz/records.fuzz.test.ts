/*
 * Checks the records functions with random input, from pure helpers up to the store and the card
 * images. The pure helpers are compared with JSON.parse, Buffer or each other. The store tests set
 * a FakeHost answer, start a load or delete, let it settle and compare recordsStore with a
 * StoreModel or with its earlier content. validList decides which answers should change the store,
 * and firstOutcome decides whether a promise may be awaited at all.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import {
  formatRecordTime,
  getImageBase64String,
  getInstructionsByBridge,
  handleDelete,
  normalizeInstructions,
  processInstructions,
  recordsStore,
  safeJsonParse,
  toArrayValue,
} from '../records';
import { resetRecordsStore } from '../records/store';
import { IMAGE_ADDRESS_PREFIX } from '../records/service';
import { TrackTips } from '../telemetry';
import { base64Decode, base64Encode, decodeBase64Utf8 } from '../hostValues';
import { awkwardText, deepFreeze, hostValue, instructionList, jsonText, listOrJunk, listText, rawJsonText } from './arbitraries';
import { answer, FakeHost, firstOutcome, settle, type Answer } from './host';
import { serialisable, StoreModel } from './storeModel';
import { fuzz, fuzzAsync, fuzzTimeout, quietConsole } from './runner';

/**
 * Shared by the whole file and not reset before each test, so a property that uses it calls reset
 * at the start of a case.
 */
const host = new FakeHost();
// thousands of cases per property in the long run
vi.setConfig({ testTimeout: fuzzTimeout(10) });
beforeAll(() => host.install());
beforeEach(() => quietConsole());
afterAll(() => host.uninstall());

describe('normalisation of any list', () => {
  it('never throws, never changes its input, and emits only records with a header', () => {
    fuzz('normalizeInstructions', instructionList, (list) => {
      // Taken before the freeze, as the text to compare with afterwards. In strict code a write to
      // a frozen object throws, so a change to the input shows up where it happens.
      const before = jsonText(list);
      deepFreeze(list);
      const out = normalizeInstructions(list);
      expect(jsonText(list)).toBe(before);
      for (const record of out) {
        expect(record).not.toBeNull();
        expect(typeof record.header).toBe('object');
        // Needed beside the typeof check, because typeof null is 'object' too.
        expect(record.header).not.toBeNull();
      }
      // the card items of the result are made without a failure
      for (const item of processInstructions(out)) {
        expect(typeof item.bundleId).toBe('string');
        expect(['query', 'answer']).toContain(item.type);
      }
    });
  });
});

describe('decoding helpers', () => {
  it('safeJsonParse and toArrayValue give the parsed value or the fallback, never an exception', () => {
    // One object for all cases, so toBe can prove that the fallback itself comes back and not a
    // copy.
    const fallback = { fallback: true };
    fuzz('safeJsonParse/toArrayValue', fc.oneof(hostValue, rawJsonText()), (value) => {
      const parsed = safeJsonParse(value, fallback);
      // The empty string counts as no text and gives the fallback, as a value that is not a string
      // does.
      if (typeof value === 'string' && value !== '') {
        let expected: unknown = fallback;
        try {
          // Text that parses to null must give null: the fallback is for text that cannot be
          // parsed, not for empty results.
          expected = JSON.parse(value);
        } catch {
          // the fallback
        }
        expect(parsed).toEqual(expected);
      } else expect(parsed).toBe(fallback);
      const list = toArrayValue(value, ['x']);
      // Only the kind of the result is checked, since it may be the parsed list or the fallback
      // list.
      expect(Array.isArray(list)).toBe(true);
    });
  });

  it('decodeBase64Utf8 decodes base64 of UTF-8 and gives back anything else unchanged', () => {
    // Grapheme units give well-formed text. A lone surrogate would turn into a replacement
    // character in UTF-8 and could not come back unchanged.
    const wellFormed = fc.string({ unit: 'grapheme', maxLength: 60 });
    // Text is set only where the right result is known. Random bytes need not be UTF-8, so for
    // them and for awkward text only the type of the result is checked.
    const input = fc.oneof(
      wellFormed.map((text) => ({ text, encoded: Buffer.from(text, 'utf8').toString('base64') })),
      fc.uint8Array({ maxLength: 40 }).map((bytes) => ({ text: undefined, encoded: Buffer.from(bytes).toString('base64') })),
      awkwardText.map((encoded) => ({ text: undefined, encoded })),
    );
    fuzz('decodeBase64Utf8', input, ({ text, encoded }) => {
      const decoded = decodeBase64Utf8(encoded);
      expect(typeof decoded).toBe('string');
      if (text !== undefined) expect(decoded).toBe(text);
      // white space and missing padding do not change the result
      const spaced = encoded.replace(/(.{4})/g, '$1\n').replace(/=+$/, '');
      if (text !== undefined) expect(decodeBase64Utf8(spaced)).toBe(text);
    });
  });

  it('the answer cards\' base64 decoder round-trips UTF-8 and refuses anything else with an Error', () => {
    const input = fc.oneof(
      fc.string({ unit: 'grapheme', maxLength: 60 }).map((text) => ({ text, encoded: base64Encode(text) })),
      awkwardText.map((encoded) => ({ text: undefined, encoded })),
      fc.uint8Array({ maxLength: 40 }).map((bytes) => ({ text: undefined, encoded: Buffer.from(bytes).toString('base64') })),
    );
    fuzz('base64Decode (answer cards)', input, ({ text, encoded }) => {
      let decoded: string | undefined;
      try {
        decoded = base64Decode(encoded);
      } catch (error) {
        expect(error).toBeInstanceOf(Error);
        // A refusal is allowed only for input that base64Encode did not make; encoded text must
        // always decode.
        expect(text).toBeUndefined();
        return;
      }
      if (text !== undefined) expect(decoded).toBe(text);
      // Where the strict decoder accepts a text, the lenient one must read it the same way. They
      // may differ only on input that the strict one refuses.
      expect(decodeBase64Utf8(encoded)).toBe(decoded);
    });
  });

  it('formatRecordTime gives a divider text or the empty text for any number', () => {
    // A Date holds at most 8.64e15 milliseconds either side of zero, so the constants test the
    // last valid value, one beyond it and both zeros. fc.double also draws NaN and the infinities.
    const time = fc.oneof(fc.double(), fc.integer(), fc.constantFrom(8.64e15, 8.64e15 + 1, -8.64e15, 0, -0));
    fuzz('formatRecordTime', time, (t) => {
      const text = formatRecordTime(t);
      expect(typeof text).toBe('string');
      // The year is optional and may be negative. Both "3月5日 09:07" and "2020年3月5日 09:07" match,
      // while "3月5日 9:07" does not, as the hour needs two digits.
      if (text !== '') expect(text).toMatch(/^(-?\d+年)?\d{1,2}月\d{1,2}日 \d\d:\d\d$/);
    });
  });
});

// --- the store under loads, deletes and garbled answers ---

type Action =
  | { kind: 'load'; reply: Answer }
  | { kind: 'delete'; dialogId: string; reply: Answer };

/**
 * Two draws in three are a record with list text; the rest have missing or odd data, or are no
 * record at all.
 */
const getDataValue = fc.oneof(
  { weight: 4, arbitrary: fc.record({ data: listText }) },
  { weight: 1, arbitrary: fc.record({ data: hostValue }, { requiredKeys: [] }) },
  { weight: 1, arbitrary: hostValue },
);
/**
 * Loads come up three times as often as deletes, so a delete often has a filled store to work on.
 * Delete answers mix true and false-like values because the answer's truth decides whether the
 * record goes.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 3, arbitrary: answer(getDataValue).map((reply) => ({ kind: 'load' as const, reply })) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.constantFrom('d1', 'd2', 'd3', 'd_1', ''), answer(fc.oneof(fc.constantFrom(true, false, 0, 1, '', 'ok', null), hostValue)))
      .map(([dialogId, reply]) => ({ kind: 'delete' as const, dialogId, reply })),
  },
);

/** The list a getData answer carries, when it carries one the store can take. */
function validList(reply: Answer): unknown[] | undefined {
  // Judged by the first callback: 'both' and 'twice' can carry a list in value, 'crossed' cannot.
  if (firstOutcome(reply.behaviour) !== 'success') return undefined;
  const value = reply.value as { data?: unknown } | null | undefined;
  // no data at all is the host's empty history
  if (value === undefined || value === null) return [];
  // A bare value such as 5 or 'ok' is a garbled answer, not an empty history.
  if (typeof value !== 'object') return undefined;
  if (value.data === undefined || value.data === null || value.data === '') return [];
  // Stricter than a push: an array given directly, not as JSON text, is refused here.
  if (typeof value.data !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value.data);
  } catch {
    return undefined;
  }
  return Array.isArray(parsed) && serialisable(parsed) ? parsed : undefined;
}

describe('the records store', () => {
  beforeEach(() => resetRecordsStore());

  it(
    'only ever holds the normalisation of a list the host really sent',
    async () => {
      await fuzzAsync('records service (getInstructionsByBridge, handleDelete)', fc.array(action, { minLength: 1, maxLength: 6 }), async (actions) => {
        // The beforeEach above runs once for the property, while this runs for each generated
        // case, and again while a failing case is shrunk.
        resetRecordsStore();
        host.reset();
        const model = new StoreModel();
        for (const step of actions) {
          if (step.kind === 'load') {
            host.answer('getData', step.reply);
            const done = getInstructionsByBridge();
            await settle();
            // With 'never' the promise stays pending and must not be awaited. The comparison below
            // still runs and expects an unchanged store.
            if (firstOutcome(step.reply.behaviour) !== 'none') await done;
            const list = validList(step.reply);
            if (list) model.apply(list);
          } else {
            host.answer('removeRecord', step.reply);
            const done = handleDelete(step.dialogId);
            await settle();
            if (firstOutcome(step.reply.behaviour) !== 'none') {
              const removed = await done;
              // The success callback alone does not confirm a delete; its value must be truthy.
              // 'ok' and 1 remove the record, while 0, '' and null leave it and make handleDelete
              // give false.
              const confirmed = firstOutcome(step.reply.behaviour) === 'success' && Boolean(step.reply.value);
              expect(removed).toBe(confirmed);
              if (confirmed) model.remove(step.dialogId);
            }
          }
          expect(model.differenceFrom(recordsStore)).toBeUndefined();
        }
      });
    },
    fuzzTimeout(20),
  );

  it(
    'a failed, garbled or non-list load is reported and leaves the store as it was',
    async () => {
      // One valid record, so that a bad load that empties the store can be told from one that
      // leaves it alone.
      const seed = [{ header: { namespace: 'Template', name: 'Toast', id: '1', dialog_id: 'd1' }, payload: { text: 'kept' } }];
      await fuzzAsync('getInstructionsByBridge (bad answers)', answer(getDataValue), async (reply) => {
        resetRecordsStore();
        host.reset();
        host.answer('getData', { behaviour: 'success', value: { data: JSON.stringify(seed) } });
        await getInstructionsByBridge();
        // The reference is kept, not a copy: the toBe below fails even if an equal list has
        // replaced this one.
        const before = recordsStore.instructions;
        host.answer('getData', reply);
        const done = getInstructionsByBridge();
        await settle();
        if (firstOutcome(reply.behaviour) === 'none') return;
        // A failed load still resolves, so a caller learns of the failure only through the log and
        // the event.
        await expect(done).resolves.toBeUndefined();
        await settle();
        // An empty array is truthy, so an empty history counts as a valid load and skips the
        // failure checks.
        if (validList(reply)) return;
        expect(recordsStore.instructions).toBe(before);
        const logged = host.callsOf('recJsLog').map((c) => (c.data as { logInfo: Record<string, unknown> }).logInfo);
        expect(logged.some((line) => 'error' in line)).toBe(true);
        const events = host.callsOf('report').map((c) => c.data as { type: string; params: { tip?: string } });
        expect(events).toContainEqual(expect.objectContaining({ type: 'state', params: expect.objectContaining({ tip: TrackTips.RECORDS_ERROR }) }));
      });
    },
    fuzzTimeout(10),
  );
});

describe('card images', () => {
  it(
    'give an image address, the empty text or nothing, whatever the host answers',
    async () => {
      const base64Answer = answer(fc.oneof(hostValue, fc.uint8Array({ maxLength: 60 }).map((b) => Buffer.from(b).toString('base64'))));
      await fuzzAsync('getImageBase64String', fc.tuple(awkwardText, base64Answer), async ([iconId, reply]) => {
        host.reset();
        host.answer('getImageBase64String', reply);
        const result = getImageBase64String(iconId);
        await settle();
        // An id that serialisable refuses counts as a failure whatever answer the host has ready.
        const outcome = serialisable(iconId) ? firstOutcome(reply.behaviour) : 'failure';
        if (outcome === 'none') return;
        const address = await result;
        // The order matters: after a failure the value is ignored, then the empty values give the
        // empty text, and only then does the type decide between an address and a failed fetch.
        if (outcome === 'failure') expect(address).toBeUndefined();
        else if (reply.value === undefined || reply.value === null || reply.value === '') expect(address).toBe('');
        // only text can be an image: any other value is a failed fetch, which the page retries
        else if (typeof reply.value !== 'string') expect(address).toBeUndefined();
        else expect(address).toBe(`${IMAGE_ADDRESS_PREFIX}${reply.value}`);
      });
    },
    fuzzTimeout(),
  );
});

describe('lists applied directly', () => {
  it('any list or junk value is taken or refused without touching the caller', () => {
    fuzz('normalizeInstructions (junk lists)', listOrJunk, (value) => {
      // normalizeInstructions is called with arrays only; any other drawn value ends the case
      // here.
      if (!Array.isArray(value)) return;
      expect(() => normalizeInstructions(value)).not.toThrow();
    });
  });
});
