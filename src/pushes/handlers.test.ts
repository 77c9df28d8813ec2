import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const host = vi.hoisted(() => ({
  summaryContentUpdate: vi.fn<(content: string) => Promise<unknown>>(),
  report: vi.fn<(type: string, params: Record<string, unknown>) => Promise<unknown>>(),
  recJsLog: vi.fn<(logInfo: Record<string, unknown>) => void>(),
}));
// The summary, records and telemetry code reach the host through the bridge's index; the
// push handlers write their own log lines through the log writer.
vi.mock('../bridge', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../bridge')>()),
  hostApi: { summaryContentUpdate: host.summaryContentUpdate, report: host.report },
  logBridge: { recJsLog: host.recJsLog },
}));
vi.mock('../bridge/logBridge', () => ({ logBridge: { recJsLog: host.recJsLog } }));

import { applyInstructionList, listOperationQueue, recordsStore } from '../records';
import type { InstructionRecord } from '../records';
import { setSummaryMarkdown } from '../summary';
import { resetSummaryStore, summaryStore } from '../summary/store';
import { handleReceivedChatData, handleReceivedData } from './handlers';

const RECORDS_ERROR = '1634.10.4.1.51297';
const SUMMARY_ERROR = '1634.9.1.1.51289';

const logged = () => host.recJsLog.mock.calls.map((c) => c[0]);
const stateTips = () => host.report.mock.calls.filter((c) => c[0] === 'state').map((c) => c[1].tip);
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function rec(type: string, dialogId: string, id: string, payload: object = {}): InstructionRecord {
  const [namespace, name] = type.split('.');
  return { header: { namespace, name, id, dialog_id: dialogId }, payload: { ...payload } };
}
const history = [
  rec('Template.Query', 'd1', 'q', { text: '你好' }),
  rec('Template.Toast', 'd1', 't', { text: '你好呀' }),
  rec('Template.Query', 'd2', 'q', { text: '几点了' }),
  rec('Template.Toast', 'd2', 't', { text: '三点' }),
];
const ids = () =>
  [...recordsStore.instructions, ...recordsStore.newInstructions].map(
    (r) => `${r.header.dialog_id}/${r.header.id}`,
  );
const recordStream = (data?: unknown) =>
  data === undefined ? { type: 'recordStream' } : { type: 'recordStream', data };

beforeEach(() => {
  applyInstructionList([]);
  resetSummaryStore();
  listOperationQueue.clearRef();
  for (const fn of Object.values(host)) fn.mockReset();
  host.report.mockResolvedValue(undefined);
  host.summaryContentUpdate.mockResolvedValue(undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('handleReceivedData', () => {
  it('logs every push first with the address, the whole message and its data', () => {
    const message = { type: 'summaryShareImage', data: 'x' };
    handleReceivedData(message);
    expect(logged()).toEqual([{ href: location.href, handle: message, data: 'x' }]);
    expect(stateTips()).toEqual([]);
  });

  it.each([
    [
      'JSON text with a text flag is parsed',
      JSON.stringify(recordStream(JSON.stringify(history))),
      '1',
    ],
    [
      'an object without a flag is taken as it is',
      recordStream(JSON.stringify(history)),
      undefined,
    ],
    ['an object with a non-text flag too', recordStream(JSON.stringify(history)), 1],
  ])('recordStream: %s and applied', (_name, message, flag) => {
    handleReceivedData(message, flag);
    expect(ids()).toEqual(['d1/q', 'd1/t', 'd2/q', 'd2/t']);
    expect(logged()[1]).toEqual({ recordStream: history });
    expect(stateTips()).toEqual([]);
  });

  it('JSON text without a text flag is a message without type: only the first log line', () => {
    const text = JSON.stringify(recordStream(JSON.stringify(history)));
    handleReceivedData(text);
    expect(ids()).toEqual([]);
    expect(logged()).toEqual([{ href: location.href, handle: text, data: undefined }]);
  });

  it.each([[undefined], [null], ['']])('an empty message (%j) does nothing at all', (message) => {
    handleReceivedData(message);
    expect(logged()).toEqual([]);
  });

  it('the same list twice changes nothing the second time', () => {
    handleReceivedData(recordStream(JSON.stringify(history)));
    const before = recordsStore.instructions;
    handleReceivedData(recordStream(JSON.stringify(history)));
    expect(recordsStore.instructions).toBe(before);
  });

  it('a longer list that continues the store puts the new records in newInstructions', () => {
    handleReceivedData(recordStream(JSON.stringify(history.slice(0, 2))));
    handleReceivedData(recordStream(JSON.stringify(history)));
    expect(recordsStore.instructions.map((r) => r.header.dialog_id)).toEqual(['d1', 'd1']);
    expect(recordsStore.newInstructions.map((r) => r.header.dialog_id)).toEqual(['d2', 'd2']);
  });

  it('the JSON text "[]" empties the store, as the host said', () => {
    handleReceivedData(recordStream(JSON.stringify(history)));
    handleReceivedData(recordStream('[]'));
    expect(ids()).toEqual([]);
    expect(stateTips()).toEqual([]);
  });

  it.each([
    ['without data', recordStream()],
    ['with data null', recordStream(null)],
    ['with empty data', recordStream('')],
  ])('a recordStream %s is an empty list: the store empties, no error', (_name, message) => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    handleReceivedData(recordStream(JSON.stringify(history)));
    host.recJsLog.mockClear();
    handleReceivedData(message);
    expect(ids()).toEqual([]);
    expect(logged()[1]).toEqual({ recordStream: [] });
    expect(stateTips()).toEqual([]);
  });

  it.each([
    ['data is not JSON', recordStream('[{"header":')],
    ['data is JSON of an object', recordStream('{}')],
    ['data is JSON null', recordStream('null')],
    ['data is a number', recordStream(7)],
  ])('a recordStream whose %s fails and keeps the store', async (_name, message) => {
    handleReceivedData(recordStream(JSON.stringify(history)));
    host.recJsLog.mockClear();
    handleReceivedData(message);
    await flush();
    expect(ids()).toEqual(['d1/q', 'd1/t', 'd2/q', 'd2/t']);
    expect(logged()).toHaveLength(2);
    expect(logged()[1]).toMatchObject({ error: expect.stringContaining('RecordStreamError') });
    expect(stateTips()).toEqual([RECORDS_ERROR]);
  });

  it('a message that does not parse reports the summary tip', async () => {
    handleReceivedData('{"type":"recordStream",', '1');
    await flush();
    expect(logged()).toEqual([
      { func: 'handleReceivedData', error: expect.stringMatching(/^SyntaxError/) },
    ]);
    expect(stateTips()).toEqual([SUMMARY_ERROR]);
  });

  it('summaryStream: turns the "\\n" escapes into line breaks and normalises the to-dos', () => {
    const data = '# 周会\\n## 待办\\n1. 订会议室\\n2. 发纪要';
    handleReceivedData({ type: 'summaryStream', data });
    expect(summaryStore.summaryMarkdown).toBe('# 周会\n## 待办\n- [ ] 订会议室\n- [ ] 发纪要');
    expect(logged()[1]).toEqual({ summaryStream: data });
  });

  it.each([[''], [null], [undefined]])(
    'summaryStream with empty data (%j) writes only the first line',
    (data) => {
      setSummaryMarkdown('kept');
      handleReceivedData({ type: 'summaryStream', data });
      expect(logged()).toHaveLength(1);
      expect(summaryStore.summaryMarkdown).toBe('kept');
    },
  );

  it('summaryStream with data that is not text fails with the summary tip', async () => {
    setSummaryMarkdown('kept');
    handleReceivedData({ type: 'summaryStream', data: { content: 'x' } });
    await flush();
    expect(summaryStore.summaryMarkdown).toBe('kept');
    expect(stateTips()).toEqual([SUMMARY_ERROR]);
  });

  it('summaryImageDelete: decodes the removal and cuts the picture', async () => {
    setSummaryMarkdown('a ![p](u/1) b');
    const data = JSON.stringify({ imageUrl: 'u/1', index: 0, imageType: 'summary' });
    handleReceivedData({ type: 'summaryImageDelete', data });
    await flush();
    expect(logged()[1]).toEqual({ summaryImageDelete: data });
    expect(summaryStore.summaryMarkdown).toBe('a  b');
    expect(host.summaryContentUpdate).toHaveBeenCalledWith('a  b');
  });

  it('summaryImageDelete with undecodable data finds nothing to remove', async () => {
    setSummaryMarkdown('![p](u/1)');
    handleReceivedData({ type: 'summaryImageDelete', data: 'not json' });
    await flush();
    expect(logged()[2]).toEqual({
      summaryImageDeleteFailed: {
        reason: 'image-not-found',
        imageUrl: '',
        index: -1,
        recalculatedIndex: -1,
        markdownImageCount: 1,
      },
    });
    expect(summaryStore.summaryMarkdown).toBe('![p](u/1)');
  });

  it.each([
    ['summaryEditorSave', [{ summaryEditorSave: 'draft' }]],
    ['summaryEditorQuit', [{ summaryEditorQuit: 'draft' }, { summaryEditorQuit: true }]],
    ['summaryShareImage', []],
    ['somethingElse', []],
  ])('%s only writes log lines', (type, lines) => {
    handleReceivedData({ type, data: 'draft' });
    expect(logged().slice(1)).toEqual(lines);
    expect(summaryStore.summaryMarkdown).toBe('');
    expect(ids()).toEqual([]);
  });
});

describe('summary page flags', () => {
  afterEach(() => {
    window.history.replaceState(null, '', '/');
    vi.resetModules();
  });

  it.each([['summaryV2'], ['summaryV3']])(
    'with %s in the address a summary push is the summary record',
    async (flag) => {
      window.history.replaceState(null, '', `/?page=${flag}#/summary`);
      vi.resetModules();
      const pushes = await import('./handlers');
      const summary = await import('../summary/store');
      expect(pushes.summaryPageFlags).toEqual({
        isSummaryV2: flag === 'summaryV2',
        isSummaryV3: flag === 'summaryV3',
      });
      // The record form is not unescaped: its content carries real line breaks.
      pushes.handleReceivedData({
        type: 'summaryStream',
        data: JSON.stringify({ content: '## 待办\n- a\\n', title: '周会', picUrl: '["u/1"]' }),
      });
      expect(summary.summaryStore.summaryMarkdown).toBe('## 待办\n- [ ] a\\n');
      expect(summary.summaryStore.summaryData).toMatchObject({ title: '周会', picUrl: ['u/1'] });
    },
  );

  it('are read once, at load', async () => {
    vi.resetModules();
    const pushes = await import('./handlers');
    window.history.replaceState(null, '', '/?summaryV2');
    expect(pushes.summaryPageFlags.isSummaryV2).toBe(false);
  });
});

describe('handleReceivedChatData', () => {
  const streamDialog = [
    rec('Template.Query', 'c1', 'q', { text: '这是什么花' }),
    rec('Nlp.StartStream', 'c1', 'start'),
    rec('Template.ToastStream', 'c1', 'part', { markdown_text: '这是**向日葵**。' }),
    rec('Template.ImageQAContent', 'c1', 'img', { hold_img_ids: ['i1'] }),
  ];

  it('adds the cards of a new-style stream dialog as one addItems operation', () => {
    const message = { type: 'ignored', data: JSON.stringify(streamDialog.slice(1)) };
    handleReceivedChatData(JSON.stringify(message), 'json');
    expect(logged()[0]).toEqual({ func: 'handleReceivedChatData', data: 'json' });
    const ops = listOperationQueue.pendingOperations;
    expect(ops).toHaveLength(1);
    expect(ops[0].type).toBe('addItems');
    const items = ops[0].data as { cardName: string; bundleId: string }[];
    expect(items.map((i) => i.cardName)).toEqual([
      'Template.ImageQAContent',
      'Template.NewToastStream',
    ]);
    expect(items.map((i) => i.bundleId)).toEqual(['c1_img', 'c1_part']);
  });

  it('takes the message object as it is without a flag', () => {
    handleReceivedChatData({ data: JSON.stringify(streamDialog.slice(0, 1)) });
    const items = listOperationQueue.pendingOperations[0].data as { cardName: string }[];
    expect(items.map((i) => i.cardName)).toEqual(['Template.Query']);
  });

  it.each([
    ['data that does not parse', { data: '[{' }],
    ['data that is not a list', { data: '{"a":1}' }],
    ['no data', {}],
  ])('ignores %s with a console message only', (_name, message) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    handleReceivedChatData(message);
    expect(listOperationQueue.pendingOperations).toEqual([]);
    expect(warn).toHaveBeenCalled();
    expect(logged()).toHaveLength(1);
    expect(host.report).not.toHaveBeenCalled();
  });

  it('logs a message that does not parse, and sends no event', async () => {
    handleReceivedChatData('{', '1');
    await flush();
    expect(logged()[1]).toEqual({
      func: 'handleReceivedChatData',
      error: expect.stringMatching(/^SyntaxError/),
    });
    expect(host.report).not.toHaveBeenCalled();
  });
});
