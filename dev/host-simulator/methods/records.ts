import { HostFailure, hostSim } from '../host';
import {
  createRecordHistory,
  dialogBuilders,
  fixtureId,
  SAMPLE_PNG_BASE64,
  type DialogKind,
  type RawEntry,
} from '../fixtures';

/** How `getData` answers: the history, or one of the broken answers a real host has given. */
export type RecordDataMode = 'history' | 'empty' | 'garbled' | 'object' | 'missing' | 'fail';
export const RECORD_DATA_MODES: RecordDataMode[] = [
  'history',
  'empty',
  'garbled',
  'object',
  'missing',
  'fail',
];

export interface NavigationRecord {
  data: unknown;
  time: number;
}

/**
 * The host's record storage. Browser tests reach it as `window.__hostSimRecords` in the
 * simulator page.
 */
export const hostRecords = {
  history: createRecordHistory() as RawEntry[],
  getDataMode: 'history' as RecordDataMode,
  /** When false, removeRecord answers false and keeps the dialog. */
  removeSucceeds: true,
  /** When false, getImageBase64String answers the empty text. */
  imagesAvailable: true,
  navigations: [] as NavigationRecord[],
  reset(): void {
    this.history = createRecordHistory();
    this.getDataMode = 'history';
    this.removeSucceeds = true;
    this.imagesAvailable = true;
    this.navigations = [];
    hostSim.notify();
  },
  dialogIds(): string[] {
    const ids: string[] = [];
    for (const entry of this.history) {
      const id = (entry as { header?: { dialog_id?: unknown } } | null)?.header?.dialog_id;
      if (typeof id === 'string' && !ids.includes(id)) ids.push(id);
    }
    return ids;
  },
  /** Stores one more conversation turn of the given kind, as if the user had just talked to the glasses. */
  addDialog(kind: DialogKind = 'toastWithFooter'): string {
    const n = 9000 + this.history.length;
    const dialogId = fixtureId(0xd1c, n);
    const build = dialogBuilders[kind] as (ctx: {
      dialogId: string;
      time: number;
      n: number;
    }) => RawEntry[];
    this.history = [...this.history, ...build({ dialogId, time: Date.now(), n })];
    hostSim.notify();
    return dialogId;
  },
};

Object.assign(globalThis, { __hostSimRecords: hostRecords });

hostSim.registerHostMethod('getData', (data: { type?: unknown } | undefined) => {
  switch (hostRecords.getDataMode) {
    case 'empty':
      return { data: '[]' };
    case 'garbled':
      return { data: '[{"header":{"namespace":"Template"' };
    case 'object':
      return { data: '{}' };
    case 'missing':
      return { type: data?.type };
    case 'fail':
      throw new HostFailure(JSON.stringify({ code: 500, message: 'record storage unavailable' }));
    default:
      return { data: JSON.stringify(hostRecords.history) };
  }
});

hostSim.registerHostMethod('removeRecord', (data: { dialogId?: unknown } | undefined) => {
  if (!hostRecords.removeSucceeds) return false;
  const dialogId = data?.dialogId;
  const before = hostRecords.history.length;
  hostRecords.history = hostRecords.history.filter(
    (entry) =>
      (entry as { header?: { dialog_id?: unknown } } | null)?.header?.dialog_id !== dialogId,
  );
  hostSim.notify();
  return hostRecords.history.length < before;
});

hostSim.registerHostMethod('getImageBase64String', () =>
  hostRecords.imagesAvailable ? SAMPLE_PNG_BASE64 : '',
);

hostSim.registerHostMethod('navigateToPage', (data: unknown) => {
  hostRecords.navigations.push({ data, time: Date.now() });
  const pageType = (data as { pageType?: unknown } | null)?.pageType;
  hostSim.showToast(`打开原生页面 ${String(pageType)}`);
  hostSim.notify();
  return true;
});

void hostSim.registerPanelSection('Record history', (body) => {
  const summary = document.createElement('p');
  summary.className = 'sim-note';
  summary.dataset.role = 'record-history-summary';
  body.appendChild(summary);

  const modeRow = document.createElement('label');
  modeRow.className = 'sim-field';
  modeRow.textContent = 'getData answers ';
  const mode = document.createElement('select');
  mode.dataset.setting = 'getDataMode';
  for (const m of RECORD_DATA_MODES) mode.add(new Option(m, m));
  mode.addEventListener('change', () => {
    hostRecords.getDataMode = mode.value as RecordDataMode;
  });
  modeRow.appendChild(mode);
  body.appendChild(modeRow);

  const toggle = (label: string, key: 'removeSucceeds' | 'imagesAvailable') => {
    const row = document.createElement('label');
    row.className = 'sim-field';
    const box = document.createElement('input');
    box.type = 'checkbox';
    box.dataset.setting = key;
    box.addEventListener('change', () => {
      hostRecords[key] = box.checked;
    });
    row.append(box, ` ${label}`);
    body.appendChild(row);
    return box;
  };
  const removeBox = toggle('removeRecord deletes (else answers false)', 'removeSucceeds');
  const imageBox = toggle('getImageBase64String answers a picture', 'imagesAvailable');

  hostSim.addButton(body, 'Store a new dialog', () => hostRecords.addDialog('toastWithFooter'));
  hostSim.addButton(body, 'Store a new streamed answer', () =>
    hostRecords.addDialog('newStreamWithThinking'),
  );
  hostSim.addButton(body, 'Reset history', () => hostRecords.reset());

  const navTitle = document.createElement('p');
  navTitle.className = 'sim-note';
  navTitle.textContent = 'Native pages opened (navigateToPage):';
  const navList = document.createElement('ol');
  navList.className = 'sim-navigations';
  navList.dataset.role = 'navigations';
  body.append(navTitle, navList);

  const render = () => {
    summary.textContent = `${hostRecords.history.length} stored entries in ${hostRecords.dialogIds().length} dialogs`;
    mode.value = hostRecords.getDataMode;
    removeBox.checked = hostRecords.removeSucceeds;
    imageBox.checked = hostRecords.imagesAvailable;
    if (navList.childElementCount !== hostRecords.navigations.length) {
      navList.replaceChildren(
        ...hostRecords.navigations.map((nav) => {
          const item = document.createElement('li');
          item.textContent = `${new Date(nav.time).toLocaleTimeString()} ${JSON.stringify(nav.data)}`;
          return item;
        }),
      );
    }
  };
  render();
  hostSim.onChange(render);
});
