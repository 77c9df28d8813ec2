import { HostFailure, hostSim } from '../host';
import { dialogBuilders, fixtureId, type RawEntry } from '../fixtures';
import type { EntryName } from '../types';
import { hostRecords } from './records';

const PIC = 'https://static.glimra.example/summary';
export const SUMMARY_PICTURES = {
  board: `${PIC}/whiteboard.png`,
  team: `${PIC}/team.png`,
  speaker: `${PIC}/speaker-1.png`,
};

/**
 * The summary markdown as the host pushes it on the records page: line breaks escaped as
 * backslash + n, a to-do section with numbered and bulleted items, and the whiteboard
 * picture twice (a picture deletion by URL removes only the first).
 */
export const SUMMARY_MARKDOWN_PUSH = [
  '# 产品周会纪要',
  '',
  '## 结论',
  '- 1.0.40 下周发布',
  '',
  `![白板](${SUMMARY_PICTURES.board})`,
  '',
  '## 待办',
  '1. 订会议室',
  '* 写周报',
  '- [x] 发邮件',
  '',
  `![合影](<${SUMMARY_PICTURES.team}> "合影")`,
  '',
  '## 附录',
  '- 会议录音已上传',
  `![白板](${SUMMARY_PICTURES.board})`,
].join('\\n');

/** The summary record the summary pages get: real line breaks, the other fields beside it. */
export const SUMMARY_OBJECT_PUSH = {
  content: [
    '# 需求评审',
    '## 待办事项',
    '1. 补充交互稿',
    '2. 评估工期',
    `![草图](${PIC}/sketch.png)`,
  ].join('\n'),
  title: '需求评审',
  tag: '会议',
  duration: '00:42:10',
  date: '2026-12-22',
  speakerFocusContent: JSON.stringify([{ speaker: '说话人 1', focus: '交互细节' }]),
  hasChanged: false,
  picUrl: [SUMMARY_PICTURES.speaker, `${PIC}/speaker-2.png`],
};

/** What the host keeps of the summary: the text the page sent back last. */
export const hostSummary = {
  content: null as string | null,
  /** When true, summaryContentUpdate answers through its failure callback. */
  updateFails: false,
};

hostSim.registerHostMethod('summaryContentUpdate', (data: { content?: unknown } | undefined) => {
  if (hostSummary.updateFails)
    throw new HostFailure(JSON.stringify({ code: 500, message: 'summary storage unavailable' }));
  hostSummary.content = typeof data?.content === 'string' ? data.content : null;
  hostSim.notify();
  return true;
});

const GLIMRA: EntryName = 'onReceiveDataFromGlimra';
const CHAT: EntryName = 'onReceiveDataFromTobraChat';

/** Pushes a {type, data} message the way the host does: its JSON text with a text flag. */
function send(entry: EntryName, message: unknown): void {
  hostSim.push(entry, JSON.stringify(message), 'json');
}

let lastPushedList: string | null = null;
let liveDialogs = 0;
let playing: Promise<string> | null = null;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const nameOf = (entry: RawEntry) => {
  const header = (entry as { header?: { namespace?: unknown; name?: unknown } } | null)?.header;
  return `${String(header?.namespace)}.${String(header?.name)}`;
};

/** The host's push of its whole stored list, after every change of it. */
function pushRecordList(): void {
  lastPushedList = JSON.stringify(hostRecords.history);
  send(GLIMRA, { type: 'recordStream', data: lastPushedList });
}

/**
 * Splits a streamed dialog into what the host stores as it arrives: the query, then the
 * stream's start with its first piece, then one piece at a time, then the rest up to
 * FinishStream.
 */
function liveSteps(records: RawEntry[]): RawEntry[][] {
  const [query, ...rest] = records;
  const steps: RawEntry[][] = [[query]];
  let current: RawEntry[] = [];
  for (const entry of rest) {
    current.push(entry);
    if (nameOf(entry) === 'Template.ToastStream') {
      steps.push(current);
      current = [];
    }
  }
  if (current.length) steps.push(current);
  return steps;
}

/**
 * Plays one turn of a live conversation: each step is stored in the host's history and the
 * whole list is pushed as "recordStream". Resolves with the new dialog's id.
 */
function playLiveConversation(stepMs = 600): Promise<string> {
  if (playing) return playing;
  liveDialogs += 1;
  const n = 9500 + liveDialogs;
  const dialogId = fixtureId(0xd1e, n);
  const records = dialogBuilders.newStreamPlain({ dialogId, time: Date.now(), n }) as RawEntry[];
  playing = (async () => {
    try {
      for (const [i, step] of liveSteps(records).entries()) {
        if (i > 0) await wait(stepMs);
        hostRecords.history = [...hostRecords.history, ...step];
        hostSim.notify();
        pushRecordList();
      }
      return dialogId;
    } finally {
      playing = null;
    }
  })();
  return playing;
}

function pushSummaryMarkdown(): void {
  send(GLIMRA, { type: 'summaryStream', data: SUMMARY_MARKDOWN_PUSH });
}

function pushSummaryObject(): void {
  send(GLIMRA, { type: 'summaryStream', data: JSON.stringify(SUMMARY_OBJECT_PUSH) });
}

function pushImageDelete(removal: { imageUrl: string; index: number; imageType: string }): void {
  send(GLIMRA, { type: 'summaryImageDelete', data: JSON.stringify(removal) });
}

function pushChat(): void {
  const n = 9700 + ++liveDialogs;
  const dialog = dialogBuilders.newStreamWithThinking({
    dialogId: fixtureId(0xc4a, n),
    time: Date.now(),
    n,
  }) as RawEntry[];
  send(CHAT, { type: 'chatStream', data: JSON.stringify(dialog) });
}

/**
 * Pushes a real host has been seen to send; each must leave the page as it was, except the
 * one without data, which is the host's empty list and empties the page.
 */
const garbage = {
  notJson: () => hostSim.push(GLIMRA, '{"type":"recordStream","data":"[', 'json'),
  withoutType: () => send(GLIMRA, { data: '[]' }),
  recordStreamWithoutData: () => send(GLIMRA, { type: 'recordStream' }),
  recordStreamOfObject: () => send(GLIMRA, { type: 'recordStream', data: '{}' }),
};

function pageSummary(): unknown {
  const store = (hostSim.page as { __glimraSummaryStore?: unknown } | null)?.__glimraSummaryStore;
  if (!store) return undefined;
  return JSON.parse(JSON.stringify(store));
}

function isSummaryPage(): boolean {
  return /summaryV[23]/.test(location.hash);
}

/** Reloads the page with (or without) "summaryV2" in its address; the flag is read at load. */
function reloadAsSummaryPage(on: boolean): void {
  location.hash = on ? '#/records?summaryV2' : '#/records';
  location.reload();
}

/** Browser tests drive this area as `window.__hostSimPushes` in the simulator page. */
export const hostPushes = {
  playLiveConversation,
  pushRecordList,
  /** Pushes the last pushed list again, however the history changed since. */
  pushLastListAgain: () => {
    if (lastPushedList !== null) send(GLIMRA, { type: 'recordStream', data: lastPushedList });
  },
  pushSummaryMarkdown,
  pushSummaryObject,
  pushImageDelete,
  pushChat,
  garbage,
  pageSummary,
  hostSummary,
};

Object.assign(globalThis, { __hostSimPushes: hostPushes });

void hostSim.registerPanelSection('Pushes and summary', (body) => {
  const button = (label: string, action: () => void) => {
    const b = hostSim.addButton(body, label, action);
    b.dataset.action = label;
    return b;
  };
  const note = (text: string) => {
    const p = document.createElement('p');
    p.className = 'sim-note';
    p.textContent = text;
    body.appendChild(p);
  };

  note('Live records (recordStream, the whole stored list after every step):');
  button('Play a live conversation', () => void playLiveConversation());
  button('Push the stored list', pushRecordList);
  button('Push the last list again', hostPushes.pushLastListAgain);

  note(
    isSummaryPage()
      ? 'Summary (this page has summaryV2 in its address: summaryStream carries the record):'
      : 'Summary (records page: summaryStream carries markdown):',
  );
  button('Push summary markdown', pushSummaryMarkdown);
  button('Push summary object', pushSummaryObject);
  button(isSummaryPage() ? 'Reload as records page' : 'Reload as summary page (summaryV2)', () =>
    reloadAsSummaryPage(!isSummaryPage()),
  );
  button('Delete whiteboard picture by URL', () =>
    pushImageDelete({ imageUrl: SUMMARY_PICTURES.board, index: 0, imageType: 'summary' }),
  );
  button('Delete picture #1 by index', () =>
    pushImageDelete({ imageUrl: '', index: 1, imageType: 'summary' }),
  );
  button('Delete a speaker picture (imageType speaker)', () =>
    pushImageDelete({ imageUrl: SUMMARY_PICTURES.speaker, index: 0, imageType: 'speaker' }),
  );
  button('Delete a picture that is not there', () =>
    pushImageDelete({ imageUrl: `${PIC}/missing.png`, index: 0, imageType: 'summary' }),
  );
  const failRow = document.createElement('label');
  failRow.className = 'sim-field';
  const failBox = document.createElement('input');
  failBox.type = 'checkbox';
  failBox.dataset.setting = 'summaryContentUpdateFails';
  failBox.addEventListener('change', () => {
    hostSummary.updateFails = failBox.checked;
  });
  failRow.append(failBox, ' summaryContentUpdate fails');
  body.appendChild(failRow);

  note('Editor and chat:');
  button('summaryEditorSave', () =>
    send(GLIMRA, {
      type: 'summaryEditorSave',
      data: JSON.stringify({ title: '周会', hasChanged: true }),
    }),
  );
  button('summaryEditorQuit', () => send(GLIMRA, { type: 'summaryEditorQuit', data: '' }));
  button('summaryShareImage', () => send(GLIMRA, { type: 'summaryShareImage', data: '' }));
  button('Chat push (streamed answer with a picture)', pushChat);

  note('Garbage (the screen must not change; each leaves an error line and event):');
  button('Text that is not JSON', garbage.notJson);
  button('Message without type', garbage.withoutType);
  button('recordStream without data', garbage.recordStreamWithoutData);
  button('recordStream of an object', garbage.recordStreamOfObject);

  const state = document.createElement('ul');
  state.className = 'sim-list';
  state.dataset.list = 'Summary state';
  body.appendChild(state);

  const line = (label: string, value: unknown) => {
    const item = document.createElement('li');
    // Text only: the summary is host content and must not become markup here.
    item.textContent = `${label}\n${typeof value === 'string' ? value : JSON.stringify(value, null, 2)}`;
    return item;
  };
  const render = () => {
    failBox.checked = hostSummary.updateFails;
    const page = pageSummary() as { summaryMarkdown?: unknown; summaryData?: unknown } | undefined;
    const updates = hostSim.calls.filter((call) => call.method === 'summaryContentUpdate');
    state.replaceChildren(
      line('page summaryMarkdown', page ? page.summaryMarkdown : '(page not loaded)'),
      line('page summaryData', page?.summaryData),
      line('host summary (last summaryContentUpdate accepted)', hostSummary.content ?? '(none)'),
      line(
        `summaryContentUpdate calls (${updates.length})`,
        updates.map((call) => ({
          status: call.status,
          content: (call.data as { content?: unknown })?.content,
        })),
      ),
    );
  };
  render();
  hostSim.onChange(render);
});
