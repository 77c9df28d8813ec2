/*
 * Tests the record service functions against a mocked host bridge: loading the history, deleting a
 * dialog, fetching an image and opening a page. Each test sets the host's answer, calls the
 * function, then checks the resulting store contents, the log lines and the reported state events.
 * The store is shared by the whole module, so it and the mocks are reset before each test.
 * Failures are expected to resolve, not reject, and to leave one state event behind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so its factory can only use values that were hoisted
 * with it; a plain const would not be initialised yet.
 */
const host = vi.hoisted(() => ({
  getRecordData: vi.fn<() => Promise<unknown>>(),
  removeRecord: vi.fn<(dialogId: string) => Promise<unknown>>(),
  getImageBase64String: vi.fn<(iconId: string) => Promise<unknown>>(),
  navigateToPage: vi.fn<(data: unknown) => Promise<unknown>>(),
  report: vi.fn<(type: string, params: Record<string, unknown>) => Promise<unknown>>(),
  recJsLog: vi.fn<(logInfo: Record<string, unknown>) => void>(),
}));
// Replaces the bridge module for the service as well, so its host calls and log lines land in the
// mocks above.
vi.mock('../bridge', () => ({
  hostApi: {
    getRecordData: host.getRecordData,
    removeRecord: host.removeRecord,
    getImageBase64String: host.getImageBase64String,
    navigateToPage: host.navigateToPage,
    report: host.report,
  },
  logBridge: { recJsLog: host.recJsLog },
}));

import {
  getImageBase64String,
  getInstructionsByBridge,
  handleDelete,
  navigateToPage,
  recordsStore,
} from './index';
import { resetRecordsStore } from './store';
import type { InstructionRecord } from './types';

/**
 * A zero timeout fires after the pending promise callbacks have run, so reports sent without being
 * awaited are recorded before the assertions.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function toast(dialogId: string, id: string): InstructionRecord {
  return {
    header: { namespace: 'Template', name: 'Toast', id, dialog_id: dialogId },
    payload: { text: id },
  };
}
/**
 * Four records in three dialogs. Dialog d2 has two, so a delete must remove both, and id 'a'
 * occurs in every dialog, so an id alone does not identify a record.
 */
const history = [toast('d1', 'a'), toast('d2', 'a'), toast('d2', 'b'), toast('d3', 'a')];
/**
 * Joins both store lists, so the tests check which dialogs are held without depending on which
 * list a record went to.
 */
const dialogsInStore = () =>
  [...recordsStore.instructions, ...recordsStore.newInstructions].map((r) => r.header.dialog_id);
const logged = () => host.recJsLog.mock.calls.map((c) => c[0]);
/**
 * Keeps the parameters of 'state' reports alone, so reports of another type do not disturb the
 * exact comparisons.
 */
const stateEvents = () => host.report.mock.calls.filter((c) => c[0] === 'state').map((c) => c[1]);

beforeEach(() => {
  resetRecordsStore();
  // mockReset also drops configured answers, which is why report is given its resolved promise
  // again right after.
  for (const fn of Object.values(host)) fn.mockReset();
  host.report.mockResolvedValue(undefined);
});

describe('getInstructionsByBridge', () => {
  it('loads, logs and applies the host list', async () => {
    host.getRecordData.mockResolvedValue(history);
    await getInstructionsByBridge();
    expect(dialogsInStore()).toEqual(['d1', 'd2', 'd2', 'd3']);
    // Two log lines in order: the raw host value with its typeof, which is 'object' for an array,
    // then the list that was applied.
    expect(logged()).toEqual([
      { instructionsString: history, type: 'object' },
      { instructions: history },
    ]);
    expect(stateEvents()).toEqual([]);
  });

  it.each([
    ['the host call fails', () => host.getRecordData.mockRejectedValue(new Error('decode failed'))],
    ['the value is an object, not a list', () => host.getRecordData.mockResolvedValue({})],
    ['the value is a text', () => host.getRecordData.mockResolvedValue('[]')],
  ])('keeps what a push delivered when %s', async (_label, arrange) => {
    // Answers the first load only; arrange then sets what the second load receives.
    host.getRecordData.mockResolvedValueOnce(history);
    await getInstructionsByBridge();
    // Drops the log lines of the successful first load, so an error line found below must come
    // from the second.
    host.recJsLog.mockClear();
    arrange();
    await getInstructionsByBridge();
    await flush();
    // Same four records as after the first load: a bad answer neither empties the store nor adds
    // to it.
    expect(dialogsInStore()).toEqual(['d1', 'd2', 'd2', 'd3']);
    expect(logged().some((line) => typeof line.error === 'string')).toBe(true);
    // Exactly one event is expected. The error code is matched as any text because the three cases
    // fail in different ways.
    expect(stateEvents()).toEqual([
      expect.objectContaining({ tip: '1634.10.4.1.51297', error_code: expect.any(String) }),
    ]);
  });
});

describe('handleDelete', () => {
  // Runs after the outer beforeEach, so each delete test starts from a freshly reset store filled
  // with the four records.
  beforeEach(async () => {
    host.getRecordData.mockResolvedValue(history);
    await getInstructionsByBridge();
    host.recJsLog.mockClear();
  });

  // The answer is judged by truthiness: 'ok' and 1 count as success, while 0, the empty text and
  // null count as refusal, just like false.
  it.each([
    [true, true],
    ['ok', true],
    [1, true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
  ])('with the host answer %j removes the dialog: %s', async (answer, removed) => {
    host.removeRecord.mockResolvedValue(answer);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(handleDelete('d2')).resolves.toBe(removed);
    expect(host.removeRecord).toHaveBeenCalledWith('d2');
    // The log keeps the host's raw answer, so 1 is logged as 1 although the function resolves to
    // true.
    expect(logged()).toEqual([{ dialogId: 'd2', removeRecordResult: answer }]);
    // On success both d2 records go and the others keep their order; on refusal nothing changes.
    expect(dialogsInStore()).toEqual(removed ? ['d1', 'd3'] : ['d1', 'd2', 'd2', 'd3']);
  });

  it('a deleted dialog does not come back with the list from before the delete', async () => {
    host.removeRecord.mockResolvedValue(true);
    await handleDelete('d2');
    // The JSON round trip makes new objects with equal values, so the deleted records must be
    // recognised by their content and not by identity.
    host.getRecordData.mockResolvedValue(JSON.parse(JSON.stringify(history)));
    await getInstructionsByBridge();
    expect(dialogsInStore()).toEqual(['d1', 'd3']);
  });

  it('a failed call is logged and reported, the store unchanged', async () => {
    // Rejects with a plain object instead of an Error: the event then carries the code 'Error' and
    // the object as JSON text.
    host.removeRecord.mockRejectedValue({ code: 500 });
    await expect(handleDelete('d2')).resolves.toBe(false);
    await flush();
    expect(dialogsInStore()).toEqual(['d1', 'd2', 'd2', 'd3']);
    expect(logged()[0]).toHaveProperty('error');
    expect(stateEvents()).toEqual([
      { tip: '1634.10.4.1.51297', error_code: 'Error', error_info: '{"code":500}' },
    ]);
  });
});

describe('getImageBase64String', () => {
  // The data prefix is added only to a non-empty answer; an empty text, undefined and null all
  // give an empty text.
  it.each([
    ['iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('host answer %j gives %j', async (answer, expected) => {
    host.getImageBase64String.mockResolvedValue(answer);
    await expect(getImageBase64String('img_1')).resolves.toBe(expected);
    expect(host.getImageBase64String).toHaveBeenCalledWith('img_1');
    expect(logged()).toEqual([{ iconId: 'img_1', base64String: answer }]);
  });

  it('a failed call gives no address', async () => {
    host.getImageBase64String.mockRejectedValue('gone');
    // A failure resolves to undefined, which a caller can tell apart from the empty text given for
    // an empty answer.
    await expect(getImageBase64String('img_1')).resolves.toBeUndefined();
    await flush();
    // A rejected text becomes the error_info unchanged, without the JSON quoting an object gets.
    expect(stateEvents()).toEqual([
      { tip: '1634.10.4.1.51297', error_code: 'Error', error_info: 'gone' },
    ]);
  });
});

describe('navigateToPage', () => {
  it('logs the navigation before asking the host', async () => {
    // Both mocks push into one array, which shows their relative order; separate call counts could
    // not.
    const order: string[] = [];
    host.recJsLog.mockImplementation(() => order.push('log'));
    host.navigateToPage.mockImplementation(async () => order.push('navigate'));
    const params = { pageType: 'memoryPage' as const, url: 'glimra://memory/parking?id=1' };
    await navigateToPage(params);
    expect(order).toEqual(['log', 'navigate']);
    expect(logged()[0]).toEqual({ navigateToPageParams: params });
    expect(host.navigateToPage).toHaveBeenCalledWith(params);
  });

  it('a failed call is reported', async () => {
    host.navigateToPage.mockRejectedValue(new Error('no page'));
    await navigateToPage({ pageType: 'imagePage', dialogId: 'd', imageId: 'i' });
    await flush();
    // For a real Error the message alone becomes the error_info.
    expect(stateEvents()).toEqual([
      { tip: '1634.10.4.1.51297', error_code: 'Error', error_info: 'no page' },
    ]);
  });
});
