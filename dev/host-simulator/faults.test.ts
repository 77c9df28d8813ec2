/*
 * Checks how a bridge call is answered while a fault switch is set for its method. Each test sets
 * a switch, sends calls through a small fake page, lets the timers run, and then compares the call
 * record's status and fault trace with what the page's callbacks received. The simulator is one
 * shared object: its handlers are registered once for the file, while records, page and switches
 * are renewed around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HostFailure, hostSim } from './host';
import { clearFault, setFault, type FaultSetting, type FaultedCall } from './faults';

// A page window in miniature: its callbacks clear both names of a call on first use, as the
// page's bridge does, and note what reached them.
function fakePage() {
  const reached: { name: string; value: unknown }[] = [];
  const page: Record<string, unknown> = { JSON };
  // Numbering restarts with every fake page, so the first call of a test is always ok0 and no0.
  let n = 0;
  const call = (method: string, data: unknown) => {
    const id = n++;
    const onSuccess = `ok${id}`;
    const onFail = `no${id}`;
    // Either callback clears both names, so a second answer to the same call finds no function and
    // is traced with ran false.
    const clear = () => {
      page[onSuccess] = null;
      page[onFail] = null;
    };
    page[onSuccess] = (value: unknown) => {
      clear();
      reached.push({ name: onSuccess, value });
    };
    page[onFail] = (value: unknown) => {
      clear();
      reached.push({ name: onFail, value });
    };
    hostSim.receiveAndroid(method, JSON.stringify({ onSuccess, onFail, data }));
    // The record is updated in place as the call is answered, so tests keep it and read its status
    // after settling.
    return hostSim.calls[hostSim.calls.length - 1] as FaultedCall;
  };
  return { page, reached, call };
}

const tick = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * One timer turn is not enough: twice and both sleep for a zero timer between their two answers.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await tick();
};

let page: ReturnType<typeof fakePage>;
let removed: string[];

hostSim.registerHostMethod('echoMethod', (data: unknown) => ({ echoed: data }));
hostSim.registerHostMethod('picture', () => 'iVBORw0KGgo=');
hostSim.registerHostMethod('refuse', () => {
  throw new HostFailure('{"code":403}');
});
// Each run leaves an id in removed, which shows how often the handler ran and not just what was
// answered.
hostSim.registerHostMethod('deleteIt', (data: { id: string }) => {
  removed.push(data.id);
  return true;
});

beforeEach(() => {
  hostSim.clearRecords();
  page = fakePage();
  removed = [];
  hostSim.attachPage(page.page as unknown as Window);
});
afterEach(() => clearFault());

describe('fault switches', () => {
  it('answer normally while no switch is set, and after clearFault', async () => {
    setFault('echoMethod', 'failText');
    clearFault('echoMethod');
    const call = page.call('echoMethod', { a: 1 });
    await settle();
    expect(call.status).toBe('success');
    expect(page.reached).toEqual([{ name: 'ok0', value: { echoed: { a: 1 } } }]);
    expect(call.fault).toBeUndefined();
  });

  // The echo method has no empty answer of its own, so empty falls back to an empty text. A
  // failure object arrives as JSON text because this page does not parse it.
  it.each<[string, FaultSetting, string, unknown]>([
    ['failJson', 'failJson', 'fail', '{"code":500,"message":"simulated host failure"}'],
    ['failJson with a value', { mode: 'failJson', value: { code: 7 } }, 'fail', '{"code":7}'],
    ['failText', 'failText', 'fail', 'simulated host failure: the host is busy'],
    ['empty', 'empty', 'success', ''],
    ['garbage', { mode: 'garbage', value: [1, 'x'] }, 'success', [1, 'x']],
  ])('%s answers through the right callback', async (_, setting, status, value) => {
    setFault('echoMethod', setting);
    const call = page.call('echoMethod', {});
    await settle();
    expect(call.status).toBe(status);
    expect(page.reached).toEqual([{ name: status === 'fail' ? 'no0' : 'ok0', value }]);
  });

  it('follows a sequence, then answers normally once the counted steps are spent', async () => {
    // Calls one and two use up the first step, call three moves on to empty, and call four finds
    // the last step spent and gets the handler's answer.
    setFault('echoMethod', [
      { mode: 'failJson', times: 2 },
      { mode: 'empty', times: 1 },
    ]);
    const calls = [0, 1, 2, 3].map(() => page.call('echoMethod', {}));
    await settle();
    expect(calls.map((c) => c.status)).toEqual(['fail', 'fail', 'success', 'success']);
    expect(page.reached.slice(2).map((r) => r.value)).toEqual(['', { echoed: {} }]);
  });

  it('counts picture steps per icon id, and per method when told', async () => {
    // Pictures a and b each have their own count, so both fail once before either succeeds.
    // Setting the switch again below starts fresh progress, and with a null key b already gets the
    // second step.
    setFault('picture', [{ mode: 'failJson', times: 1 }, { mode: 'normal' }], { per: 'iconId' });
    const perIcon = ['a', 'b', 'a', 'b'].map((iconId) => page.call('picture', { iconId }));
    await settle();
    expect(perIcon.map((c) => c.status)).toEqual(['fail', 'fail', 'success', 'success']);
    setFault('picture', [{ mode: 'failJson', times: 1 }, { mode: 'normal' }], { per: null });
    const perMethod = ['a', 'b'].map((iconId) => page.call('picture', { iconId }));
    await settle();
    expect(perMethod.map((c) => c.status)).toEqual(['fail', 'success']);
  });

  it('never answers, and the call waits held until released with the handler answer', async () => {
    setFault('deleteIt', 'never');
    const call = page.call('deleteIt', { id: 'd1' });
    await settle();
    expect(call.status).toBe('held');
    expect(removed).toEqual([]);
    expect(page.reached).toEqual([]);
    // The never switch is still set here; a parked call skips the switches on its second dispatch,
    // and only then does the handler run.
    hostSim.release('deleteIt');
    await settle();
    expect(call.status).toBe('success');
    expect(removed).toEqual(['d1']);
    expect(page.reached).toEqual([{ name: 'ok0', value: true }]);
  });

  it.each<[string, FaultSetting, string[], string]>([
    ['twice', 'twice', ['ok0'], 'ok0'],
    ['both, success first', { mode: 'both' }, ['ok0'], 'no0'],
    ['both, failure first', { mode: 'both', first: 'fail' }, ['no0'], 'ok0'],
  ])(
    '%s runs the handler once and invokes a second name the page has cleared',
    async (_, setting, reached, second) => {
      setFault('deleteIt', setting);
      const call = page.call('deleteIt', { id: 'd1' });
      await settle();
      expect(page.reached.map((r) => r.name)).toEqual(reached);
      expect(call.fault?.extra).toEqual([
        { callback: second.startsWith('ok') ? 'success' : 'fail', name: second, ran: false },
      ]);
      // The handler's effect must not double with the answer. With failure first it still runs
      // once, after the failure was delivered.
      expect(removed).toEqual(['d1']);
    },
  );

  it('twice reaches a page that keeps its callbacks a second time', async () => {
    setFault('echoMethod', 'twice');
    // This callback does not clear itself, so the second invocation finds it and is traced with
    // ran true.
    hostSim.page!.keep = (value: unknown) => page.reached.push({ name: 'keep', value });
    hostSim.receiveAndroid(
      'echoMethod',
      JSON.stringify({ onSuccess: 'keep', onFail: 'x', data: 1 }),
    );
    await settle();
    expect(page.reached.map((r) => r.name)).toEqual(['keep', 'keep']);
    expect((hostSim.calls[0] as FaultedCall).fault?.extra[0]?.ran).toBe(true);
  });

  it('delays any answer by ms', async () => {
    // The delay only postpones the normal outcome, here the handler's own failure: still pending
    // after 10 ms, answered once the 40 ms have passed.
    setFault('refuse', { mode: 'delay', ms: 40 });
    const call = page.call('refuse', {});
    await tick(10);
    expect(call.status).toBe('pending');
    await tick(60);
    await settle();
    expect(call.status).toBe('fail');
    expect(page.reached).toEqual([{ name: 'no0', value: '{"code":403}' }]);
  });

  it.each([
    ['nested', 3000],
    ['huge', 100_000],
    ['wrongType', undefined],
  ] as const)('garbage %s reaches the page in its own realm', async (garbage, size) => {
    // A size of 3000 gives 3000 opening and 3000 closing brackets. The huge text is wrapped in a
    // JSON list with two numbers, so it ends up longer than 100000; wrongType ignores the size.
    setFault('getData', { mode: 'garbage', garbage, size });
    hostSim.registerHostMethod('getData', () => ({ data: '[]' }));
    page.call('getData', {});
    await settle();
    const value = page.reached[0]!.value as { data: unknown };
    if (garbage === 'nested') {
      expect(value.data).toBe('['.repeat(3000) + ']'.repeat(3000));
    } else if (garbage === 'huge') {
      expect(typeof value.data).toBe('string');
      expect((value.data as string).length).toBeGreaterThan(100_000);
    } else expect(typeof value.data).not.toBe('string');
  });

  it('rejects an unknown mode', () => {
    // The mode is checked before the switch is stored, so a rejected setting leaves the method as
    // it was.
    expect(() => setFault('echoMethod', 'sometimes' as never)).toThrow(/unknown fault mode/);
  });
});
