/*
 * Runs pageToast against a host toast that rejects, throws at once or succeeds, and checks what
 * reaches the host log. The mocked bridge reads the shared `host` object, so a case swaps
 * `host.toast`, calls pageToast, lets pending promises settle and then inspects `host.logs`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const host = vi.hoisted(() => ({
  logs: [] as unknown[],
  toast: (() => Promise.resolve(true)) as (text: string) => unknown,
}));

// Looks up `host.toast` at call time, so a case can replace it after the module under test has
// loaded.
vi.mock('../../bridge', () => ({
  logBridge: { recJsLog: (info: unknown) => host.logs.push(info) },
  hostApi: { toast: (text: string) => host.toast(text) },
}));

import { pageToast } from './RecordRow';

/**
 * A zero timer fires after queued promise callbacks, so a rejection has been handled before the
 * log is read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the page toast under a failing host', () => {
  beforeEach(() => {
    host.logs = [];
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  it.each([
    ['a parsed failure value', () => Promise.reject({ code: 500 }), '{"code":500}'],
    ['a plain failure text', () => Promise.reject('busy'), 'busy'],
    [
      'a call that throws at once',
      () => {
        throw new TypeError('no host method toast');
      },
      'TypeError: no host method toast',
    ],
  ])('%s is written to the host log, not thrown', async (_, toast, error) => {
    host.toast = toast;
    expect(() => pageToast('已复制')).not.toThrow();
    await settle();
    expect(host.logs).toEqual([{ func: 'toast', error }]);
  });

  it('a toast the host shows logs nothing', async () => {
    host.toast = () => Promise.resolve(true);
    pageToast('已复制');
    await settle();
    expect(host.logs).toEqual([]);
  });
});
