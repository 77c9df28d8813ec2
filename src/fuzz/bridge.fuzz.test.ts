/*
 * Drives the page's side of the host bridge against a fake host that may answer properly, late,
 * twice, in conflict or not at all. Outgoing calls are queued an answer, made, and given a turn of
 * the event loop before their outcome is compared with the one the answer's behaviour predicts.
 * Incoming messages go the other way, straight into the entry points, where the rule is that
 * nothing may be thrown back. All suites share one fake host, which is emptied between tests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { hostApi, logBridge } from '../bridge';
import { handleReceivedChatData, handleReceivedData, registerInboundEntryPoints } from '../pushes';
import { Bridge } from '../bridge/Bridge';
import { decodeRecordData, RecordDataError } from '../bridge/hostApi';
import { awkwardText, hostValue, jsonValue, rawJsonText } from './arbitraries';
import { answer, FakeHost, firstOutcome, settle } from './host';
import { fuzz, fuzzAsync, fuzzTimeout, quietConsole } from './runner';

const host = new FakeHost();
// thousands of cases per property in the long run
vi.setConfig({ testTimeout: fuzzTimeout(10) });
beforeAll(() => host.install());
beforeEach(() => quietConsole());
afterEach(() => host.reset());
afterAll(() => host.uninstall());

const bridge = new Bridge();
/**
 * Tells whether JSON.stringify gets through the data. Cycles, BigInts and nesting beyond the call
 * stack make it throw; undefined does not, so it counts as sendable.
 */
function sendable(data: unknown): boolean {
  try {
    JSON.stringify(data);
    return true;
  } catch {
    return false;
  }
}

const method = fc.constantFrom('getEnv', 'getData', 'removeRecord', 'toast', 'x', '');

describe('bridge calls under any host answer', () => {
  it(
    'settle once, with the first answer, and clear both names',
    async () => {
      await fuzzAsync('Bridge.exec', fc.tuple(method, hostValue, answer()), async ([name, data, reply]) => {
        // Many cases run inside one test, so the afterEach reset is not enough: calls recorded by
        // an earlier case would otherwise be found by callsOf below.
        host.reset();
        host.answer(name, reply);
        // Counts both handlers together, so a success followed by a failure would show up as 2.
        let settled = 0;
        let outcome: { ok: boolean; value: unknown } | undefined;
        const call = bridge.exec({ bridgeName: name, data }).then(
          (value) => {
            settled += 1;
            outcome = { ok: true, value };
          },
          (value) => {
            settled += 1;
            outcome = { ok: false, value };
          },
        );
        // A 'later' answer arrives in a promise job, so the outcome can be judged only after those
        // jobs have run.
        await settle();
        // data the envelope cannot carry never reaches the host: the call fails at once
        const expected = sendable(data) ? firstOutcome(reply.behaviour) : 'failure';
        // With no answer the promise must stay pending, and awaiting it would hang the test, hence
        // the return before the await.
        if (expected === 'none') {
          expect(settled).toBe(0);
          return;
        }
        await call;
        expect(settled).toBe(1);
        expect(outcome!.ok).toBe(expected === 'success');
        // Object.is keeps the check exact for NaN and -0 and demands the same object, not a copy.
        // A failure the host reported carries its decoded value; a throwing host, a missing method
        // or unsendable data must give an Error instead.
        if (expected === 'success') expect(Object.is(outcome!.value, reply.value)).toBe(true);
        else if (sendable(data) && (reply.behaviour === 'fail' || reply.behaviour === 'crossed')) expect(outcome!.value).toEqual(bridge.formatResult(reply.value));
        else expect(outcome!.value).toBeInstanceOf(Error);
        // Nothing is recorded when the method is missing or the data never left the page. A
        // throwing host records the call first, so its callback names are checked too.
        const sent = host.callsOf(name).at(-1);
        if (sent) {
          const registry = globalThis as unknown as Record<string, unknown>;
          // The names must hold null; a deleted global would read as undefined and fail here.
          expect(registry[sent.onSuccess]).toBeNull();
          expect(registry[sent.onFail]).toBeNull();
        }
      });
    },
    fuzzTimeout(),
  );

  it('decode a failure value only when it is JSON text, and never throw doing it', () => {
    fuzz('Bridge.formatResult', fc.oneof(hostValue, rawJsonText()), (value) => {
      const result = bridge.formatResult(value);
      if (typeof value !== 'string') expect(Object.is(result, value)).toBe(true);
      else {
        // Starts as the text itself, so '[1,2,]' is expected back unchanged while '[1,2]' is
        // expected as an array.
        let parsed: unknown = value;
        try {
          parsed = JSON.parse(value);
        } catch {
          // stays the text
        }
        expect(result).toEqual(parsed);
      }
    });
  });

  it(
    'a data object that cannot be serialised fails the call instead of throwing',
    async () => {
      const cyclic: Record<string, unknown> = {};
      cyclic.self = cyclic;
      // Both values make JSON.stringify throw. If exec threw directly instead of rejecting, the
      // error would escape before the rejection check was set up.
      for (const data of [cyclic, { n: 1n }]) {
        await expect(bridge.exec({ bridgeName: 'toast', data })).rejects.toBeInstanceOf(Error);
      }
    },
  );
});

describe('getData answers', () => {
  it('decode to what the host sent as JSON text, or fail with a reason', () => {
    const value = fc.oneof(
      { weight: 3, arbitrary: fc.record({ data: rawJsonText() }, { requiredKeys: [] }) },
      { weight: 1, arbitrary: fc.record({ data: hostValue }) },
      { weight: 1, arbitrary: hostValue },
    );
    fuzz('decodeRecordData', value, (v) => {
      let decoded: unknown;
      try {
        decoded = decodeRecordData(v);
      } catch (error) {
        // Refusing a value is fine, but only with this error class; a plain SyntaxError or
        // TypeError fails the case.
        expect(error).toBeInstanceOf(RecordDataError);
        return;
      }
      // The value may be null or a primitive, so the member is read defensively. An absent, null
      // or empty text means no records; for anything else JSON.parse must succeed too, or the case
      // fails.
      const text = (v as { data?: unknown } | null | undefined)?.data;
      if (text === undefined || text === null || text === '') expect(decoded).toEqual([]);
      else expect(decoded).toEqual(JSON.parse(text as string));
    });
  });

  it(
    'reach the caller as a result or a failure, never as an exception',
    async () => {
      await fuzzAsync('hostApi.getRecordData', answer(fc.oneof(fc.record({ data: rawJsonText() }), hostValue)), async (reply) => {
        host.answer('getData', reply);
        const outcome = hostApi.getRecordData().then(
          () => 'result',
          () => 'failure',
        );
        await settle();
        // Either ending is accepted, because a success answer may still hold text that does not
        // decode. Unanswered calls are skipped, since their promise might never settle.
        if (firstOutcome(reply.behaviour) !== 'none') expect(['result', 'failure']).toContain(await outcome);
      });
    },
    fuzzTimeout(),
  );
});

describe('the log writer', () => {
  it(
    'swallows whatever the host does with a log line and whatever is logged',
    async () => {
      // The BigInt entry adds a line that JSON.stringify cannot write.
      const logged = fc.oneof(fc.dictionary(fc.string(), hostValue, { maxKeys: 3 }), fc.constant({ big: 1n } as Record<string, unknown>));
      await fuzzAsync('logBridge.recJsLog', fc.tuple(logged, answer()), async ([info, reply]) => {
        host.answer('recJsLog', reply);
        expect(() => logBridge.recJsLog(info)).not.toThrow();
        await settle();
      });
    },
    fuzzTimeout(),
  );
});

describe('inbound entry points', () => {
  const scope: Record<string, unknown> = {};
  // The entry points go on a plain object, so the real globals stay untouched. It is filled only
  // when the tests run, which is why they look the functions up by name.
  beforeAll(() => registerInboundEntryPoints(scope));

  // The last form is JSON text of an object with optional type and data, so cases also get past
  // the parsing step.
  const message = fc.oneof(hostValue, rawJsonText(), rawJsonText(fc.record({ type: fc.oneof(awkwardText, jsonValue), data: hostValue }, { requiredKeys: [] })));
  const flag = fc.oneof(fc.constant(undefined), fc.constant('1'), awkwardText, jsonValue);

  it.each(['onReceiveDataFromGlimra', 'onReceiveDataFromTobraChat'])(
    '%s never lets an exception reach the host',
    async (name) => {
      await fuzzAsync(name, fc.tuple(message, flag), async ([m, f]) => {
        expect(() => (scope[name] as (m: unknown, f: unknown) => void)(m, f)).not.toThrow();
        await settle();
      });
    },
    fuzzTimeout(),
  );

  it.each([
    ['handleReceivedData', handleReceivedData],
    ['handleReceivedChatData', handleReceivedChatData],
  ])('%s itself catches its failures', async (name, handler) => {
    await fuzzAsync(`${name} (any message and flag)`, fc.tuple(message, flag), async ([m, f]) => {
      expect(() => handler(m, f)).not.toThrow();
      await settle();
    });
  }, fuzzTimeout());
});
