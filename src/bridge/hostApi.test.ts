/*
 * Checks what the host calls send and how their answers are handled, with exec replaced by a spy
 * so that no native host is needed. spyExec answers for glimraBridge by host method name; the log
 * tests spy on the separate logBridgeInstance. Plain entries are compared by the message they
 * send, and getRecordData also by how it decodes, defaults or refuses an answer. Tests that expect
 * a timestamp freeze the clock at NOW before the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { glimraBridge, hostApi, RecordDataError } from './hostApi';
import { logBridge, logBridgeInstance, publishLogBridge } from './logBridge';

const NOW = 1_700_000_000_000;

/**
 * Returns the spy, whose recorded calls show the request. Without an answer function each call
 * resolves to undefined.
 */
function spyExec(
  answer: (bridgeName: string) => Promise<unknown> = () => Promise.resolve(undefined),
) {
  return vi
    .spyOn(glimraBridge, 'exec')
    .mockImplementation(({ bridgeName }) => answer(bridgeName) as Promise<never>);
}

afterEach(() => vi.useRealTimers());

describe('hostApi entries', () => {
  // Each row holds a title, the call, the host method and the data it must send. The call is
  // wrapped in a function so that it runs only after the clock and the spy are set. notifyUpdate
  // is the one row whose host method, updateRecordsPkg, has another name.
  it.each([
    ['toast', () => hostApi.toast('已复制'), 'toast', { txt: '已复制', during: 200 }],
    ['toast of an empty text', () => hostApi.toast(''), 'toast', { txt: '', during: 200 }],
    ['getEnv', () => hostApi.getEnv(), 'getEnv', {}],
    ['getUserInfo', () => hostApi.getUserInfo(), 'getUserInfo', {}],
    ['getAppVersion', () => hostApi.getAppVersion(), 'getAppVersion', {}],
    ['getAppVersion with data', () => hostApi.getAppVersion({ a: 1 }), 'getAppVersion', { a: 1 }],
    [
      'notifyUpdate',
      () => hostApi.notifyUpdate({ url: 'u', hash: 'h', version: 'v' }),
      'updateRecordsPkg',
      { url: 'u', hash: 'h', version: 'v' },
    ],
    ['removeRecord', () => hostApi.removeRecord('d1'), 'removeRecord', { dialogId: 'd1' }],
    [
      'navigateToPage',
      () => hostApi.navigateToPage({ pageType: 'memoryPage', url: 'x' }),
      'navigateToPage',
      { pageType: 'memoryPage', url: 'x' },
    ],
    [
      'getImageBase64String',
      () => hostApi.getImageBase64String('i1'),
      'getImageBase64String',
      { iconId: 'i1' },
    ],
    [
      'summaryContentUpdate',
      () => hostApi.summaryContentUpdate('# t'),
      'summaryContentUpdate',
      { content: '# t' },
    ],
    [
      'report',
      () => hostApi.report('view', { tip: 't' }),
      'report',
      { type: 'view', params: { tip: 't' } },
    ],
    ['getData', () => hostApi.getData(), 'getData', { type: 'all', timestamp: NOW }],
    [
      'getSummaryData',
      () => hostApi.getSummaryData(),
      'getSummaryData',
      { type: 'summaryStream', timestamp: NOW },
    ],
    ['notifyPlainText', () => hostApi.notifyPlainText('t'), 'notifyPlainText', { text: 't' }],
    ['getImagePathFormat', () => hostApi.getImagePathFormat(), 'getImagePathFormat', {}],
    [
      'summaryImagePreview',
      () =>
        hostApi.summaryImagePreview({
          curImageUrl: 'a',
          curIndex: 0,
          imageUrlList: ['a'],
          imageType: 'summary',
        }),
      'summaryImagePreview',
      { curImageUrl: 'a', curIndex: 0, imageUrlList: ['a'], imageType: 'summary' },
    ],
    [
      'getSummaryImageBase64',
      () => hostApi.getSummaryImageBase64('a'),
      'getSummaryImageBase64',
      { imageUrl: 'a' },
    ],
    [
      'shareImageOfSummary',
      () => hostApi.shareImageOfSummary('data:'),
      'shareImageOfSummary',
      { imageBase64: 'data:' },
    ],
    [
      'summaryEditorSubmit',
      () =>
        hostApi.summaryEditorSubmit({
          title: 't',
          content: 'c',
          speakerFocusContent: 's',
          hasChanged: true,
        }),
      'summaryEditorSubmit',
      { title: 't', content: 'c', speakerFocusContent: 's', hasChanged: true },
    ],
    [
      'summaryEditorHasChange',
      () => hostApi.summaryEditorHasChange(false),
      'summaryEditorHasChange',
      { hasChanged: false },
    ],
  ])('%s calls its host method with its data object', async (_name, run, bridgeName, data) => {
    vi.useFakeTimers({ now: NOW });
    const exec = spyExec();
    await run();
    expect(exec).toHaveBeenCalledTimes(1);
    expect(exec.mock.calls[0][0]).toEqual({ bridgeName, data });
  });

  // A JSON text from the host stays text here: getEnv does not decode it, and a rejection keeps
  // its own value.
  it('passes values and failures through unchanged', async () => {
    spyExec((name) =>
      name === 'getEnv' ? Promise.resolve('{"env":"x"}') : Promise.reject({ code: 1 }),
    );
    await expect(hostApi.getEnv()).resolves.toBe('{"env":"x"}');
    await expect(hostApi.removeRecord('d')).rejects.toEqual({ code: 1 });
  });
});

describe('getRecordData', () => {
  // getRecordData uses the host method getData, but asks for recordStream where hostApi.getData
  // asks for all. Both type and timestamp give way to the caller's values, as the second call
  // shows.
  it('sends type recordStream with the current time by default', async () => {
    vi.useFakeTimers({ now: NOW });
    const exec = spyExec(() => Promise.resolve({ data: '[]' }));
    await hostApi.getRecordData();
    expect(exec.mock.calls[0][0]).toEqual({
      bridgeName: 'getData',
      data: { type: 'recordStream', timestamp: NOW },
    });
    await hostApi.getRecordData({ type: 'all', timestamp: 5 });
    expect(exec.mock.calls[1][0]).toEqual({
      bridgeName: 'getData',
      data: { type: 'all', timestamp: 5 },
    });
  });

  // Only the text in data is decoded; the result is not checked to be a list, so '{}' comes back
  // as an empty object.
  it.each([
    ['an empty list', { data: '[]' }, []],
    ['a list', { data: '[{"header":{"id":"1"}}]' }, [{ header: { id: '1' } }]],
    ['an empty object, which is not a list', { data: '{}' }, {}],
  ])('decodes %s', async (_name, value, decoded) => {
    spyExec(() => Promise.resolve(value));
    await expect(hostApi.getRecordData()).resolves.toEqual(decoded);
  });

  it.each([
    ['no data member', {}],
    ['data null', { data: null }],
    ['data empty', { data: '' }],
    ['no value at all', undefined],
    ['a null value', null],
  ])(
    'takes an answer with %s, as a host without history sends, as an empty list',
    async (_name, value) => {
      // Silences the console and counts the calls: falling back to an empty list must leave
      // exactly one info line.
      const info = vi.spyOn(console, 'info').mockImplementation(() => {});
      spyExec(() => Promise.resolve(value));
      await expect(hostApi.getRecordData()).resolves.toEqual([]);
      expect(info).toHaveBeenCalledTimes(1);
    },
  );

  // Unlike the empty answers, these carry something that cannot be read. An outer text is not
  // decoded, '[{' is broken JSON, and [1] is refused because it is already a list and not text.
  it.each([
    ['a text value', '{"data":"[]"}', /not an object/],
    ['data that is not JSON', { data: '[{' }, /not JSON/],
    ['data that is not text', { data: [1] }, /not JSON text/],
  ])('fails on %s instead of reporting an empty list', async (_name, value, message) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    spyExec(() => Promise.resolve(value));
    const outcome = hostApi.getRecordData();
    await expect(outcome).rejects.toBeInstanceOf(RecordDataError);
    await expect(outcome).rejects.toThrow(message);
  });

  // The host's own value comes out, not wrapped in a RecordDataError, so a caller can tell a
  // refused call from an unreadable answer.
  it('passes a host failure through', async () => {
    spyExec(() => Promise.reject('denied'));
    await expect(hostApi.getRecordData()).rejects.toBe('denied');
  });
});

describe('logBridge', () => {
  it('sends {logInfo, timestamp} through its own bridge, not glimraBridge', () => {
    vi.useFakeTimers({ now: NOW });
    const own = vi.spyOn(logBridgeInstance, 'exec').mockResolvedValue(undefined);
    const api = spyExec();
    logBridge.recJsLog({ env: 'production' });
    expect(own).toHaveBeenCalledWith({
      bridgeName: 'recJsLog',
      data: { logInfo: { env: 'production' }, timestamp: NOW },
    });
    expect(api).not.toHaveBeenCalled();
    expect(logBridgeInstance).not.toBe(glimraBridge);
  });

  it('ignores a refused or unsendable log line', async () => {
    // not.toThrow cannot see a promise that is rejected later, so a listener on the process
    // records a refusal that nobody handled.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    vi.spyOn(logBridgeInstance, 'exec').mockRejectedValue('refused');
    expect(() => logBridge.recJsLog({ a: 1 })).not.toThrow();
    // Here exec throws before it returns a promise, so handling a rejection alone would not be
    // enough.
    vi.spyOn(logBridgeInstance, 'exec').mockImplementation(() => {
      throw new TypeError('cyclic');
    });
    expect(() => logBridge.recJsLog({ a: 1 })).not.toThrow();
    // Node reports an unhandled rejection only after the current work is done; the short wait on
    // real timers gives it time to do so.
    await new Promise((r) => setTimeout(r, 10));
    // Removed before the check, so a failing expectation does not leave the listener on the
    // process.
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('is published as the page-global logBridge', () => {
    // A plain object takes the place of the page's global, so the test leaves nothing behind on
    // it.
    const scope: { logBridge?: unknown } = {};
    publishLogBridge(scope);
    expect(scope.logBridge).toBe(logBridge);
  });
});
