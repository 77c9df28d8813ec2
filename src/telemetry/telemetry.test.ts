/*
 * Runs the telemetry modules against a mocked bridge and checks tip ids, state event parameters,
 * the choice of channel, list logging and start-up. The page address and the global `nomly` decide
 * where an event goes, so the channel tests change these two rather than the tracker. Both are
 * shared by the whole run, which is why the hooks set a host address before each test and clear
 * the SDK and the path afterwards. Expected ids are mostly written out as literals, so a changed
 * entry in the tip table shows up as a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` above the imports; `vi.hoisted` moves these functions up too, so they
 * exist when the mock factory runs.
 */
const bridge = vi.hoisted(() => ({
  report: vi.fn<(type: string, params: Record<string, unknown>) => Promise<unknown>>(),
  recJsLog: vi.fn<(logInfo: Record<string, unknown>) => void>(),
}));
vi.mock('../bridge', () => ({
  hostApi: { report: bridge.report },
  logBridge: { recJsLog: bridge.recJsLog },
}));

import { TrackTips, logRecordList } from './index';
import { AppTracker, stateErrorParams } from './appTracker';

/**
 * A zero timer fires after the promise callbacks already queued, so a rejection has passed through
 * its handlers by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // The reset also drops a leftover one-time rejection; the resolved default lets `track` finish
  // without logging an error.
  bridge.report.mockReset().mockResolvedValue(undefined);
  bridge.recJsLog.mockReset();
  // The hash leaves the path alone, so the address has no "/share" in it and events go to the host
  // unless a test changes that.
  window.location.hash = '#/records';
});
afterEach(() => {
  delete (globalThis as { nomly?: unknown }).nomly;
  // Without this, a "/share/abc" path would outlive its test and send the next test's events to
  // the SDK.
  window.history.replaceState(null, '', '/');
});

describe('TrackTips', () => {
  // An id ends in the reporting point's own number; the numbers in front of it are its area:
  // summary and sharing under 1634.9, the records page under 1634.10. A copied line that keeps
  // another point's id, or an id filed under the wrong area, mixes two points in the reports.
  const AREAS: Record<string, string> = { SUMMARY: '1634.9.', SHARE: '1634.9.3.', RECORDS: '1634.10.' };

  it('gives every reporting point an id of its own, filed under its area', () => {
    const ids: string[] = Object.values(TrackTips);
    // Compares only the last number, e.g. "51289" of "1634.9.1.1.51289": whole ids would still
    // differ if one number were used in two areas.
    expect(new Set(ids.map((id) => id.split('.').pop())).size).toBe(ids.length);
    for (const [key, id] of Object.entries(TrackTips)) {
      expect(id, key).toMatch(/^1634(\.\d+){4}$/);
      // RECORDS_LIST_VIEW gives "RECORDS", so its id must start with "1634.10."; a key whose first
      // word has no area looks for the text "undefined" and fails.
      expect(id.startsWith(AREAS[key.split('_')[0]]), key).toBe(true);
    }
  });
});

describe('state event parameters', () => {
  // Made by a real parse, since the message wording belongs to the JavaScript engine. It must be
  // set while the suite is being collected, because the table below reads it at once.
  let parseFailure: Error;
  try {
    JSON.parse('{oops');
  } catch (error) {
    parseFailure = error as Error;
  }

  it.each([
    [
      'a parse failure',
      { tip: TrackTips.RECORDS_ERROR, error: parseFailure! },
      { tip: '1634.10.4.1.51297', error_code: 'SyntaxError', error_info: parseFailure!.message },
    ],
    [
      'a plain text',
      { tip: TrackTips.SUMMARY_ERROR, error: '网络错误' },
      { tip: '1634.9.1.1.51289', error_code: 'Error', error_info: '网络错误' },
    ],
    ['no tip', { error: new TypeError('x') }, { error_code: 'TypeError', error_info: 'x' }],
    [
      'an empty kind name',
      { error: Object.assign(new Error('m'), { name: '' }) },
      { error_code: 'UNKNOWN_ERROR', error_info: 'm' },
    ],
    [
      'a host failure object and extra members',
      { tip: TrackTips.RECORDS_ERROR, error: { code: 3 }, extra: { dialog_id: 'd1' } },
      { tip: '1634.10.4.1.51297', error_code: 'Error', error_info: '{"code":3}', dialog_id: 'd1' },
    ],
  ])('%s', (_label, input, expected) => {
    const params = stateErrorParams(input);
    expect(params).toEqual(expected);
    // `toEqual` ignores member order and undefined members; comparing the keys checks the order
    // and proves that `tip` is absent rather than undefined.
    expect(Object.keys(params)).toEqual(Object.keys(expected));
  });

  it('trackStateError sends a "state" event to the host', async () => {
    new AppTracker().trackStateError({ tip: TrackTips.RECORDS_ERROR, error: new Error('boom') });
    await flush();
    expect(bridge.report).toHaveBeenCalledWith('state', {
      tip: '1634.10.4.1.51297',
      error_code: 'Error',
      error_info: 'boom',
    });
  });
});

describe('channel', () => {
  it('inside the host app, events go to report and failures stay inside', async () => {
    const tracker = new AppTracker();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only the first report fails; the later click gets the resolved default again.
    bridge.report.mockRejectedValueOnce(new Error('no host'));
    await expect(
      tracker.track('view', { tip: TrackTips.RECORDS_LIST_VIEW }),
    ).resolves.toBeUndefined();
    expect(bridge.report).toHaveBeenCalledWith('view', { tip: '1634.10.1.1.51293' });
    expect(errors).toHaveBeenCalledWith('[Tracker] Error:', expect.any(Error));
    await tracker.track('click');
    expect(bridge.report).toHaveBeenLastCalledWith('click', {});
  });

  it('on a share page, events go to the SDK and never to the host; chosen per event', async () => {
    const tracker = new AppTracker('12345678901');
    window.history.replaceState(null, '', '/share/abc');
    expect(tracker.isSharePage).toBe(true);
    // No SDK is present yet: the event is dropped, not handed to the host instead.
    await tracker.track('view', { tip: 'x' });
    expect(bridge.report).not.toHaveBeenCalled();
    const nomly = vi.fn();
    (globalThis as { nomly?: unknown }).nomly = nomly;
    localStorage.setItem('_nomly_debug', '1');
    await tracker.init();
    await tracker.track('view', { tip: 'y' });
    expect(localStorage.getItem('_nomly_debug')).toBeNull();
    expect(nomly.mock.calls).toEqual([
      ['init', '12345678901'],
      ['track', 'view', { tip: 'y' }],
    ]);
    // The same tracker switches back to the host because the address is read again for each event;
    // the SDK count stays at two, from init and "y".
    window.history.replaceState(null, '', '/records');
    await tracker.track('view', { tip: 'z' });
    expect(bridge.report).toHaveBeenCalledWith('view', { tip: 'z' });
    expect(nomly).toHaveBeenCalledTimes(2);
  });

  it('init does nothing outside a share page', async () => {
    const nomly = vi.fn();
    (globalThis as { nomly?: unknown }).nomly = nomly;
    await new AppTracker().init();
    expect(nomly).not.toHaveBeenCalled();
  });
});

describe('logRecordList', () => {
  // Each call makes a new object, so the log's cache, which is keyed by identity, never answers
  // for an earlier test's item. The outer `text` must not be picked up, as only the payload is
  // read.
  const item = (payload: Record<string, unknown>) => ({
    bundleId: 'd_1',
    dialogId: 'd',
    type: 'answer',
    cardName: 'Template.Toast',
    timestamp: 1,
    content: { instruction: { header: {}, payload }, text: 'ignored' },
  });

  it('logs the label with an empty list', () => {
    logRecordList([], 'processedAllItems');
    expect(bridge.recJsLog.mock.calls[0][0]).toEqual({ processedAllItems: [] });
  });

  it('replaces content by the text, else the markdown text, else null', () => {
    const items = [item({ text: '你好' }), item({ markdown_text: '**md**' }), item({})];
    logRecordList(items, 'newProcessedItems');
    const logged = bridge.recJsLog.mock.calls[0][0].newProcessedItems as { content: unknown }[];
    expect(logged.map((x) => x.content)).toEqual(['你好', '**md**', null]);
    expect(logged[0]).toMatchObject({ bundleId: 'd_1', cardName: 'Template.Toast', timestamp: 1 });
    // the card items themselves are left alone
    expect(items[0].content.text).toBe('ignored');
  });
});

describe('startTelemetry', () => {
  it('starts the tracker, then the update watch', async () => {
    const { startTelemetry } = await import('./index');
    const order: string[] = [];
    const tracker = new AppTracker();
    // An async body without an await runs to its end during the call, so "init" is recorded before
    // the watch starts and no flush is needed.
    vi.spyOn(tracker, 'init').mockImplementation(async () => void order.push('init'));
    startTelemetry(() => order.push('watch'), tracker);
    expect(order).toEqual(['init', 'watch']);
  });

  it.each([
    [
      'the update watch throws',
      () => ({
        watch: () => {
          throw new Error('no hosts');
        },
        init: async () => {},
      }),
    ],
    [
      'init throws at once',
      () => ({
        watch: () => {},
        // Not async on purpose: it throws before there is a promise to attach a handler to, so
        // only the surrounding try block can catch it.
        init: () => {
          throw new Error('no sdk');
        },
      }),
    ],
    [
      'init rejects',
      () => ({
        watch: () => {},
        // Rejects after the guard has been left, so this case goes through the promise's own catch
        // handler.
        init: async () => {
          throw new Error('late');
        },
      }),
    ],
  ])('reports %s with the summary tip and goes on', async (_label, arrange) => {
    const { startTelemetry } = await import('./index');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { watch, init } = arrange();
    const tracker = new AppTracker();
    vi.spyOn(tracker, 'init').mockImplementation(init as () => Promise<void>);
    expect(() => startTelemetry(watch, tracker)).not.toThrow();
    await flush();
    expect(warn).toHaveBeenCalledWith('init failed', expect.any(Error));
    // The message differs from case to case, so only the tip and the error code are compared.
    expect(bridge.report).toHaveBeenCalledWith(
      'state',
      expect.objectContaining({ tip: '1634.9.1.1.51289', error_code: 'Error' }),
    );
  });
});
