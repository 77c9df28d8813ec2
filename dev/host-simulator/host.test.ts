/*
 * Exercises the host simulator against a plain object standing in for the page window. Each test
 * gets a new simulator and page from `setup`, whose named callbacks append to `answers`, so one
 * ordered list shows which callback ran and with what. Calls run through their handler are
 * answered on a later timer, so those tests await `flush` before asserting; released calls with a
 * given outcome and pushes take effect synchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { HostFailure, HostSimulator } from './host';

function setup() {
  const host = new HostSimulator();
  // `JSON` must be present because `toPage` rebuilds objects with the page's own `JSON.parse`.
  const page = { JSON, answers: [] as [string, unknown][] } as any;
  for (const name of ['s1', 'f1', 's2', 'f2'])
    page[name] = (value: unknown) => page.answers.push([name, value]);
  host.attachPage(page);
  return { host, page };
}

/**
 * Outlasts the zero-delay timer in `receive` and the promise steps that follow it in `run`.
 */
const flush = () => new Promise((r) => setTimeout(r, 5));

describe('HostSimulator', () => {
  it('answers through the success callback with the handler value', async () => {
    const { host, page } = setup();
    host.registerHostMethod('getEnv', (data) => ({ env: 'preview', echo: data }));
    host.receiveAndroid(
      'getEnv',
      JSON.stringify({ onSuccess: 's1', onFail: 'f1', data: { a: 1 } }),
    );
    expect(page.answers).toEqual([]); // never inside the page's own call
    await flush();
    expect(page.answers).toEqual([['s1', { env: 'preview', echo: { a: 1 } }]]);
    expect(host.calls[0]).toMatchObject({
      method: 'getEnv',
      transport: 'android',
      status: 'success',
    });
  });

  it.each([
    ['a HostFailure', () => Promise.reject(new HostFailure('{"code":1}')), '{"code":1}'],
    ['any other throw', () => Promise.reject(new Error('boom')), { message: 'boom' }],
  ])('answers %s through the failure callback', async (_name, handler, value) => {
    const { host, page } = setup();
    host.registerHostMethod('m', handler);
    host.receiveIOS({
      method: 'm',
      jsonString: JSON.stringify({ data: {}, onSuccess: 's1', onFail: 'f1' }),
    });
    await flush();
    // A `HostFailure` value arrives untouched, here still a string, while an `Error` is reduced to
    // an object holding its message.
    expect(page.answers).toEqual([['f1', value]]);
    expect(host.calls[0].transport).toBe('ios');
  });

  it('fails an iOS call of a method it does not have', async () => {
    const { host, page } = setup();
    host.receiveIOS({
      method: 'nothing',
      jsonString: JSON.stringify({ onSuccess: 's1', onFail: 'f1' }),
    });
    await flush();
    expect(page.answers[0][0]).toBe('f1');
  });

  it('holds calls until released, and answers a call only once', async () => {
    const { host, page } = setup();
    host.registerHostMethod('getUserInfo', () => 'ok');
    // Must precede the calls, since `receive` picks `held` or `pending` on arrival.
    host.hold('getUserInfo');
    host.receiveAndroid('getUserInfo', JSON.stringify({ onSuccess: 's1', onFail: 'f1' }));
    host.receiveAndroid('getUserInfo', JSON.stringify({ onSuccess: 's2', onFail: 'f2' }));
    await flush();
    expect(host.calls.map((c) => c.status)).toEqual(['held', 'held']);
    // With an explicit outcome the registered handler is not run, so `ok` never appears.
    host.release('getUserInfo', { status: 'fail', value: 'no' });
    // The first call is already `fail`, so `answer` returns early and `s1` stays unused.
    host.answer(host.calls[0], 'success', 'late');
    expect(page.answers).toEqual([
      ['f1', 'no'],
      ['f2', 'no'],
    ]);
  });

  it('pushes on the current transport', () => {
    const { host, page } = setup();
    page.onReceiveDataFromGlimra = vi.fn();
    host.push('onReceiveDataFromGlimra', '{"type":"x"}', 'json');
    expect(page.onReceiveDataFromGlimra).toHaveBeenCalledWith('{"type":"x"}', 'json');
    host.settings.transport = 'ios';
    const post = vi.fn();
    page.webkit = { messageHandlers: { onReceiveDataFromTobraChat: { postMessage: post } } };
    host.push('onReceiveDataFromTobraChat', 'm', 'f');
    expect(post).toHaveBeenCalledWith({ handleJson: 'm', data: 'f' });
    // The page still has a global function of this name, but iOS looks only in `messageHandlers`;
    // the error is recorded, not thrown.
    host.push('onReceiveDataFromGlimra', 'm');
    expect(host.pushes.map((p) => p.error ?? 'ok')).toEqual([
      'ok',
      'ok',
      'the page has no message handler onReceiveDataFromGlimra',
    ]);
  });

  it('skips a cleared callback name', () => {
    const { host, page } = setup();
    page.s1 = null;
    expect(host.invoke('s1', 1)).toBe(false);
  });
});
