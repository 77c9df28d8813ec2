/*
 * Runs random series of host pushes and record loads through the page's handlers and compares the
 * result with an expectation worked out separately here. decode reads a push and pushedList reads
 * the list in it; a list that passes goes to a StoreModel, which is then compared with
 * recordsStore. FakeHost answers the loads and keeps the calls in which errorReported looks for a
 * failure. The host, the stores and the operation queue outlive a single case, so the properties
 * clear what they check as they go.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { handleReceivedChatData, handleReceivedData } from '../pushes';
import { getInstructionsByBridge, listOperationQueue, normalizeInstructions, processInstructions, recordsStore } from '../records';
import { resetRecordsStore } from '../records/store';
import { resetSummaryStore, summaryStore } from '../summary/store';
import { normalizeSummaryTodos } from '../summary/todos';
import { TrackTips } from '../telemetry';
import { awkwardText, hostValue, instructionList, jsonText, jsonValue, listOrJunk, listText, rawJsonText } from './arbitraries';
import { answer, FakeHost, firstOutcome, settle } from './host';
import { fuzzAsync, fuzzTimeout, quietConsole } from './runner';
import { serialisable, StoreModel } from './storeModel';

const host = new FakeHost();
// thousands of cases per property in the long run
vi.setConfig({ testTimeout: fuzzTimeout(10) });
beforeAll(() => host.install());
// Runs once per test, not once per generated case, so a property must also reset state between its
// own cases.
beforeEach(() => {
  quietConsole();
  host.reset();
  resetRecordsStore();
  resetSummaryStore();
});
afterAll(() => host.uninstall());

/**
 * Only the first two types have expectations of their own below. A push of the other four must not
 * throw and must leave the records store equal to the model.
 */
const PUSH_TYPES = ['recordStream', 'summaryStream', 'summaryImageDelete', 'summaryEditorSave', 'summaryEditorQuit', 'summaryShareImage'];

/**
 * The weights add up to 9, so about 4 draws in 9 are list text. The to-do sample holds a backslash
 * and the letter n, not a line break, which is the form the summaryStream check turns into a real
 * one.
 */
const pushData = fc.oneof(
  { weight: 4, arbitrary: listText },
  { weight: 2, arbitrary: listOrJunk },
  { weight: 1, arbitrary: rawJsonText(fc.record({ imageUrl: fc.oneof(awkwardText, jsonValue), index: fc.oneof(fc.integer(), jsonValue), imageType: fc.constantFrom('summary', 'x') }, { requiredKeys: [] })) },
  { weight: 1, arbitrary: fc.constantFrom('## 待办\\n1. 订会议室', '![a](u1)', '') },
  { weight: 1, arbitrary: hostValue },
);
/**
 * With no required keys, a push may lack its type, its data or both.
 */
const pushObject = fc.record(
  {
    type: fc.oneof({ weight: 6, arbitrary: fc.constantFrom(...PUSH_TYPES) }, { weight: 1, arbitrary: hostValue }),
    data: pushData,
  },
  { requiredKeys: [] },
);

interface Push {
  message: unknown;
  /**
   * A string of any content, even the empty one, marks the message as JSON text; decode leaves the
   * message as it is for any other flag.
   */
  flag: unknown;
}
/** The forms a host push takes: the object, its JSON text with a text flag, and junk. */
const push: fc.Arbitrary<Push> = fc.oneof(
  { weight: 4, arbitrary: pushObject.map((message) => ({ message, flag: undefined })) },
  { weight: 4, arbitrary: fc.tuple(pushObject, fc.constantFrom('1', '', 'true')).map(([m, flag]) => ({ message: jsonText(m), flag })) },
  { weight: 1, arbitrary: pushObject.map((m) => ({ message: jsonText(m), flag: undefined })) },
  { weight: 1, arbitrary: fc.tuple(rawJsonText(pushObject), fc.constant('1')).map(([message, flag]) => ({ message, flag })) },
  { weight: 1, arbitrary: fc.tuple(hostValue, fc.oneof(hostValue, fc.constant('1'))).map(([message, flag]) => ({ message, flag })) },
);

/** What the push handler should make of a push: the message, or why there is none. */
function decode({ message, flag }: Push): { push?: Record<string, unknown>; bad: boolean } {
  let value: unknown = message;
  if (typeof flag === 'string') {
    try {
      // String() lets a message that is not text take part: 12 with flag '1' parses to 12. It
      // stays inside the try because it throws on an object that cannot become text, which counts
      // as a bad push too.
      value = JSON.parse(String(message));
    } catch {
      return { bad: true };
    }
  }
  // An empty push is neither a message nor an error. The JSON text "null" with a flag also ends
  // here.
  if (value === undefined || value === null || value === '') return { bad: false };
  // A bare value such as 5 becomes an object without a type, so none of the checks by type apply
  // to it.
  return { push: value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {}, bad: false };
}

/** The list a "recordStream" push carries, when it carries one the store can take. */
function pushedList(data: unknown): unknown[] | undefined {
  // no data at all is the host's empty history
  if (data === undefined || data === null || data === '') return [];
  let list = data;
  if (typeof data === 'string') {
    try {
      list = JSON.parse(data);
    } catch {
      // Undefined means the list is refused and the store stays as it was, unlike the empty list
      // above, which replaces the store's content.
      return undefined;
    }
  }
  // Data may be the array itself or its text. Text that parses to something else, such as "12", is
  // refused like broken JSON.
  return Array.isArray(list) && serialisable(list) ? list : undefined;
}

/**
 * A failure counts as reported only with both a log line holding an error and an event with the
 * given tip. It searches all recorded calls, so they must be cleared before the step under test.
 */
function errorReported(tip: string): boolean {
  const logged = host.callsOf('recJsLog').some((c) => 'error' in ((c.data as { logInfo?: object }).logInfo ?? {}));
  const evented = host.callsOf('report').some((c) => (c.data as { params?: { tip?: string } }).params?.tip === tip);
  return logged && evented;
}

describe('host pushes of every type', () => {
  it(
    'the records store only ever holds the normalisation of a list the host really sent',
    async () => {
      const step = fc.oneof(
        { weight: 5, arbitrary: push.map((p) => ({ kind: 'push' as const, push: p })) },
        { weight: 1, arbitrary: answer(fc.record({ data: listText })).map((reply) => ({ kind: 'load' as const, reply })) },
        // a load whose answer comes only after later pushes
        { weight: 1, arbitrary: listText.map((data) => ({ kind: 'hold' as const, value: { data } })) },
        { weight: 1, arbitrary: fc.constant({ kind: 'release' as const }) },
      );
      await fuzzAsync('handleReceivedData', fc.array(step, { minLength: 1, maxLength: 6 }), async (steps) => {
        resetRecordsStore();
        resetSummaryStore();
        const model = new StoreModel();
        // Keeps the promises of held loads without awaiting them, since one that is never released
        // stays pending.
        const loads: Promise<void>[] = [];
        for (const s of steps) {
          // Without this, an error reported in an earlier step would satisfy errorReported in this
          // one.
          host.calls.length = 0;
          if (s.kind === 'hold') {
            host.answer('getData', { behaviour: 'hold', value: s.value });
            loads.push(getInstructionsByBridge());
            await settle();
          } else if (s.kind === 'release') {
            const call = host.held[0];
            // The random order can put a release before any hold; there is nothing to answer then.
            if (!call) continue;
            host.release();
            await settle();
            // applied when it arrives, after every push that came before it
            const list = pushedList((call.answer.value as { data: unknown }).data);
            // The model takes the list at release time, not when the load began. With hold A, push
            // B, release, the store must end with A.
            if (list) model.apply(list);
          } else if (s.kind === 'load') {
            host.answer('getData', s.reply);
            const done = getInstructionsByBridge();
            await settle();
            // A host that never answers leaves the load pending, so awaiting it would hang the
            // case.
            if (firstOutcome(s.reply.behaviour) === 'none') continue;
            await done;
            // The first answer decides: 'both' counts as a success with its value, while 'crossed'
            // counts as a failure and leaves the model alone.
            const list = firstOutcome(s.reply.behaviour) === 'success' ? pushedList((s.reply.value as { data: unknown }).data) : undefined;
            if (list) model.apply(list);
          } else {
            // Kept to show that a summaryStream push without data leaves the summary unchanged.
            const summaryBefore = summaryStore.summaryMarkdown;
            expect(() => handleReceivedData(s.push.message, s.push.flag)).not.toThrow();
            await settle();
            const { push: decoded, bad } = decode(s.push);
            if (bad) expect(errorReported(TrackTips.SUMMARY_ERROR)).toBe(true);
            if (decoded?.type === 'recordStream') {
              const list = pushedList(decoded.data);
              if (list) model.apply(list);
              // a garbled list is a failed push, reported, and the store keeps what it had
              else expect(errorReported(TrackTips.RECORDS_ERROR)).toBe(true);
            }
            if (decoded?.type === 'summaryStream') {
              const data = decoded.data;
              // Literal backslash-n pairs become line breaks before the to-dos are normalised.
              if (typeof data === 'string' && data !== '') expect(summaryStore.summaryMarkdown).toBe(normalizeSummaryTodos(data.replace(/\\n/g, '\n')));
              else if (data === undefined || data === null || data === '') expect(summaryStore.summaryMarkdown).toBe(summaryBefore);
              else expect(errorReported(TrackTips.SUMMARY_ERROR)).toBe(true);
            }
          }
          // Runs after refused pushes as well, so a handler that changes the store before failing
          // is caught here.
          expect(model.differenceFrom(recordsStore)).toBeUndefined();
        }
        // Drops calls still held, so that a release in the next case cannot answer a load of this
        // one.
        host.reset();
        void loads;
      });
    },
    fuzzTimeout(20),
  );

  it(
    'a chat push adds the cards of its list to the queue, or nothing, and never raises',
    async () => {
      const chat = fc.oneof(
        fc.record({ data: fc.oneof(instructionList.map(jsonText), instructionList, hostValue) }, { requiredKeys: [] }).map((m) => ({ message: m, flag: undefined as unknown })),
        fc.record({ data: fc.oneof(instructionList.map(jsonText), hostValue) }).map((m) => ({ message: jsonText(m), flag: '1' as unknown })),
        push,
      );
      await fuzzAsync('handleReceivedChatData', chat, async ({ message, flag }) => {
        // Leaves only this case's operation to count below.
        listOperationQueue.clearRef();
        expect(() => handleReceivedChatData(message, flag)).not.toThrow();
        await settle();
        const pending = listOperationQueue.pendingOperations;
        expect(pending.length).toBeLessThanOrEqual(1);
        const { push: decoded } = decode({ message, flag });
        const data = decoded?.data;
        // the chat path does not fingerprint its list, so any depth is fine there
        let list: unknown[] | undefined = Array.isArray(data) ? data : undefined;
        if (typeof data === 'string') {
          try {
            const parsed: unknown = JSON.parse(data);
            if (Array.isArray(parsed)) list = parsed;
          } catch {
            // not a list
          }
        }
        // The check goes one way: a queued operation must come from a list, but a list that queues
        // nothing is accepted.
        if (pending.length === 1) {
          expect(pending[0].type).toBe('addItems');
          expect(list).toBeDefined();
          // Normalising can drop entries, so the count is compared with the cards made from the
          // list, not with its raw length.
          expect(pending[0].data).toHaveLength(processInstructions(normalizeInstructions(list!)).length);
        }
      });
    },
    fuzzTimeout(10),
  );
});
