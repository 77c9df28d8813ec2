import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Shared between the hoisted bridge mock and the tests. The mock reads these fields at the moment
 * of each call, so a test may replace history, removeAnswer or the whole calls list at any time.
 */
const host = vi.hoisted(() => ({
  calls: [] as { method: string; data: unknown }[],
  history: [] as unknown[],
  removeAnswer: true as unknown,
}));

// Every host call is recorded under its method name before it answers. The hostApi methods are
// async, so their effects on the page show up only after a flush.
vi.mock('../../bridge', () => {
  const log = (method: string, data: unknown) => host.calls.push({ method, data });
  return {
    logBridge: { recJsLog: (info: unknown) => log('recJsLog', info) },
    hostApi: {
      toast: async (text: string) => log('toast', text),
      report: async (type: string, params: unknown) => log('report', { type, params }),
      getRecordData: async () => {
        log('getData', {});
        return host.history;
      },
      removeRecord: async (dialogId: string) => {
        log('removeRecord', { dialogId });
        return host.removeAnswer;
      },
      navigateToPage: async (data: unknown) => log('navigateToPage', data),
      getImageBase64String: async (iconId: string) => {
        log('getImageBase64String', { iconId });
        return 'AAAA';
      },
    },
  };
});

import { touchEvent } from '../../components/touchTestUtils';
import { applyInstructionList, recordsStore } from '../../records';
import { resetRecordsStore } from '../../records/store';
import { iconImageCache } from './iconImageCache';
import { pageContent, tableComponents } from './RecordRow';
import { RecordsPage } from './RecordsPage';
import { tapState } from './tapRouting';

type Rec = { header: Record<string, unknown>; payload?: Record<string, unknown> };
/**
 * The extra header fields are spread last, so a record can add a timestamp or a transaction_id, or
 * override one of the defaults.
 */
const rec = (dialog: string, id: string, ns: string, name: string, payload: Record<string, unknown>, header = {}): Rec => ({
  header: { namespace: ns, name, id, dialog_id: dialog, ...header },
  payload,
});

/**
 * Months count from 0, so 5 is June. These dates are built in local time, which keeps the expected
 * date lines the same in every time zone.
 */
const NOW = new Date(2026, 5, 15, 12, 0).getTime();
/**
 * A function, so each call gives new record objects. The push test relies on this: it sends
 * records that are equal to the loaded ones but not identical to them.
 */
const history = (): Rec[] => [
  rec('d1', 'q1', 'Template', 'Query', { text: '今天天气' }, { timestamp: new Date(2026, 5, 15, 9, 5).getTime() }),
  rec('d1', 'a1', 'Template', 'Toast', { text: '晴天' }),
  rec('d2', 'q2', 'Template', 'Query', { text: '打开资讯' }, { timestamp: new Date(2026, 5, 15, 10, 30).getTime() }),
  rec('d2', 'a2', 'Template', 'LLMRichContent', { title: '资讯标题', description: '摘要' }, { transaction_id: 'tx-2' }),
  rec('d3', 'i3', 'Template', 'ImageQAContent', { iconId: 'icon-3', src: 'x' }, { transaction_id: 'tx-3' }),
  rec('d4', 'p4', 'Template', 'ParkingCard', {
    position: '停车点',
    time: '10:00',
    notification: { jump: { url: 'glimra://memory/4' } },
  }),
];

const calls = (method: string) => host.calls.filter((c) => c.method === method).map((c) => c.data);
const reports = () => calls('report') as { type: string; params: Record<string, unknown> }[];

/**
 * Five microtask turns let chained promises, such as the history load and the drawing that
 * follows, finish. Running inside act applies the state updates they cause.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

/**
 * No faked time passes between the two events, so this is a short tap and cannot turn into a long
 * press.
 */
function tap(element: Element) {
  act(() => {
    element.dispatchEvent(touchEvent('touchstart', [{ clientX: 10, clientY: 10 }]));
    element.dispatchEvent(touchEvent('touchend'));
  });
}

/**
 * The history has to be in place before render, because the page asks the host for it when it
 * starts.
 */
async function mountWith(list: Rec[]) {
  host.history = list;
  const utils = render(<RecordsPage />);
  await flush();
  return utils;
}

/**
 * Goes from a visible text up to its card, the element the tap tests aim at.
 */
const cardOf = (text: string) => screen.getByText(text).closest('.template-card, .system-card')!;

beforeEach(() => {
  // Promises are not in this list and stay real; flush depends on that. The date is faked along
  // with the timers, so both move together when the clock advances.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
  vi.setSystemTime(NOW);
  host.calls = [];
  host.removeAnswer = true;
  // The tap deadline and the store are module state and outlive an unmounted page. A deadline left
  // by an earlier test would swallow the taps of the next one, as the clock goes back to NOW each
  // time.
  tapState.tapSuppressUntil = 0;
  resetRecordsStore();
  // The test document has no layout, so the sizes are set by hand; the logged windowHeight of 800
  // comes from here.
  Object.defineProperty(document.documentElement, 'clientHeight', { value: 800, configurable: true });
  Object.defineProperty(document.documentElement, 'clientWidth', { value: 390, configurable: true });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('RecordsPage start', () => {
  it('reports the view, logs the bundle and the window height, and loads the history', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await mountWith(history());
    expect(reports()[0]).toEqual({ type: 'view', params: { tip: '1634.10.1.1.51293' } });
    const logs = calls('recJsLog') as { logInfo?: unknown }[];
    // The bundle details travel as a JSON string within the log entry, so they are parsed before
    // being compared.
    const bundle = logs.find((l: any) => 'bundleInfo' in l) as { bundleInfo: string };
    expect(JSON.parse(bundle.bundleInfo)).toEqual({
      bundleName: 'glimra-v2-brivo-fe',
      bundleVersion: '1.0.39',
      gitCommitHash: expect.stringMatching(/^[0-9a-f]{32}$/),
      gitBranchName: 'master',
    });
    expect(logs).toContainEqual({ windowHeight: 800 });
    expect(calls('getData')).toHaveLength(1);
    // The item lists go to the host log once the page is idle.
    await act(async () => {
      vi.advanceTimersByTime(1100);
    });
    const later = calls('recJsLog') as { logInfo?: unknown }[];
    // The history holds six records and each becomes one item. The list of new items is empty,
    // since nothing has been pushed after the load.
    expect(later.some((l: any) => Array.isArray(l.processedAllItems) && l.processedAllItems.length === 6)).toBe(true);
    expect(later.some((l: any) => Array.isArray(l.newProcessedItems) && l.newProcessedItems.length === 0)).toBe(true);
  });

  it('shows an empty page without text for an empty history', async () => {
    const { container } = await mountWith([]);
    expect(container.querySelector('.records .records-list .regular-list')).not.toBeNull();
    // nothing shown: the page's heading is for screen readers only
    for (const hidden of container.querySelectorAll('.visually-hidden')) hidden.remove();
    expect(container.textContent).toBe('');
  });
});

describe('RecordsPage rows', () => {
  it('puts queries and image cards right, answers left, with date lines above timed queries', async () => {
    const { container } = await mountWith(history());
    const rows = [...container.querySelectorAll('[data-item-id]')];
    // A row id is the dialog id and the record id joined by an underscore, in the order of the
    // history.
    expect(rows.map((r) => r.getAttribute('data-item-id'))).toEqual(['d1_q1', 'd1_a1', 'd2_q2', 'd2_a2', 'd3_i3', 'd4_p4']);
    // The row gets class "fr" when its item type is "query" and "fl" otherwise, so the image card
    // d3_i3 counts as a query here although its card name is different.
    const side = (id: string) =>
      container.querySelector(`[data-item-id="${id}"] .records-list-item`)!.classList.contains('fr') ? 'right' : 'left';
    expect(['d1_q1', 'd1_a1', 'd3_i3', 'd4_p4'].map(side)).toEqual(['right', 'left', 'right', 'left']);
    // Two lines for six rows: a date needs the card name Template.Query and a numeric timestamp.
    // The image card sits on the right too but gets none.
    expect([...container.querySelectorAll('.divider-text')].map((d) => d.textContent)).toEqual([
      '6月15日 09:05',
      '6月15日 10:30',
    ]);
  });

  // The prefix picks the text: a name starting with "Template." or "System." is reported as an
  // unsupported card, any other name as an unsupported kind.
  it.each([
    ['Template.Nothing', '暂不支持该卡片'],
    ['Other.Thing', '暂不支持该卡片类型'],
  ])('draws the fallback text for the card name %s', async (cardName, text) => {
    await mountWith([]);
    act(() => {
      recordsStore.instructions = [] as never;
    });
    const { CardRenderer } = await import('./CardRenderer');
    // Takes the mounted page away, so the text found below can only come from the renderer drawn
    // next.
    cleanup();
    render(<CardRenderer cardName={cardName} content={{}} />);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('keeps unchanged rows undrawn when a push adds a dialog', async () => {
    const list = history();
    await mountWith(list);
    const counts = (window as unknown as { __recordsRowRenders: Record<string, number> }).__recordsRowRenders;
    // The counters are a live object that goes on changing with each row drawing, so the values
    // are copied before the push.
    const before = { ...counts };
    expect(Object.keys(before)).toHaveLength(6);
    act(() => {
      // The push repeats the whole history as new objects and adds d5. RecordRow is memoised on
      // its props, so the old rows stay undrawn only if the store keeps their item objects.
      applyInstructionList([...history(), rec('d5', 'q5', 'Template', 'Query', { text: '新问题' })]);
    });
    await flush();
    // the load was drawn in this frame: the push follows at the next one
    await act(async () => {
      vi.advanceTimersToNextFrame();
    });
    expect(screen.getByText('新问题')).toBeInTheDocument();
    for (const id of Object.keys(before)) expect(counts[id]).toBe(before[id]);
  });
});

describe('RecordsPage taps', () => {
  it('opens the record page for an info card with its telemetry', async () => {
    await mountWith(history());
    // Drops the calls made while mounting, above all the page's own view report, so that the exact
    // comparison below sees just the tap.
    host.calls = [];
    tap(cardOf('资讯标题'));
    await flush();
    expect(reports()).toEqual([
      { type: 'view', params: { tip: '1634.10.2.1.51295', request_id: 'tx-2', title_name: '资讯标题' } },
    ]);
    expect(calls('navigateToPage')).toEqual([
      { pageType: 'recordPage', transactionId: 'tx-2', title: '资讯标题', dialogId: 'd2' },
    ]);
  });

  it('opens the image page for an image card and the memory page for a parking card', async () => {
    const { container } = await mountWith(history());
    host.calls = [];
    tap(container.querySelector('[data-item-id="d3_i3"] .template-card')!);
    vi.advanceTimersByTime(400);
    tap(cardOf('停车点'));
    await flush();
    // Both taps navigate, yet there is a single report: the image card sends one and the parking
    // card does not. The memory page receives the jump url from the card's notification.
    expect(reports()).toEqual([
      { type: 'view', params: { tip: '1634.10.3.1.51296', image_id: 'icon-3', request_id: 'tx-3' } },
    ]);
    expect(calls('navigateToPage')).toEqual([
      { pageType: 'imagePage', dialogId: 'd3', imageId: 'icon-3' },
      { pageType: 'memoryPage', url: 'glimra://memory/4' },
    ]);
  });

  // The card is held for 600 ms. A tap 300 ms after the release is still ignored; another 400 ms
  // later, 700 ms after the release, the same tap opens the page once.
  it('ignores a tap within 500 ms after a long press, and taps beside the card', async () => {
    const { container } = await mountWith(history());
    const card = cardOf('资讯标题');
    act(() => {
      card.dispatchEvent(touchEvent('touchstart', [{ clientX: 10, clientY: 10 }]));
      vi.advanceTimersByTime(600);
      card.dispatchEvent(touchEvent('touchend'));
    });
    vi.advanceTimersByTime(300);
    host.calls = [];
    tap(card);
    tap(container.querySelector('[data-item-id="d2_a2"] .records-list-item')!);
    await flush();
    expect(calls('navigateToPage')).toEqual([]);
    vi.advanceTimersByTime(400);
    tap(card);
    await flush();
    expect(calls('navigateToPage')).toHaveLength(1);
  });
});

describe('RecordsPage menu actions', () => {
  // Holding for 500 ms opens the context menu of the card. The delete entry is then found by its
  // label and tapped with touch events on its enclosing menu item.
  function chooseDelete(text: string) {
    const card = cardOf(text);
    act(() => {
      card.dispatchEvent(touchEvent('touchstart', [{ clientX: 100, clientY: 100 }]));
      vi.advanceTimersByTime(500);
      card.dispatchEvent(touchEvent('touchend'));
    });
    const item = screen.getByText('删除').closest('.context-menu-item')!;
    act(() => {
      item.dispatchEvent(touchEvent('touchstart', [{ clientX: 1, clientY: 1 }]));
      item.dispatchEvent(touchEvent('touchend'));
    });
  }

  // Delete is chosen on the answer, but removal goes by dialog id: both d1 rows disappear, the
  // query included, while d2 stays.
  it('deletes the whole dialog once the host confirms, with the click event', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { container } = await mountWith(history());
    host.calls = [];
    chooseDelete('晴天');
    await flush();
    expect(reports()).toContainEqual({ type: 'click', params: { tip: '1634.10.1.1.51294', click_content: 'delete' } });
    expect(calls('removeRecord')).toEqual([{ dialogId: 'd1' }]);
    expect(container.querySelector('[data-item-id="d1_q1"]')).toBeNull();
    expect(container.querySelector('[data-item-id="d1_a1"]')).toBeNull();
    expect(container.querySelector('[data-item-id="d2_q2"]')).not.toBeNull();
  });

  it('keeps the dialog when the host refuses', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The host is still asked, but its answer of false must leave the row in place.
    host.removeAnswer = false;
    const { container } = await mountWith(history());
    chooseDelete('今天天气');
    await flush();
    expect(calls('removeRecord')).toEqual([{ dialogId: 'd1' }]);
    expect(container.querySelector('[data-item-id="d1_q1"]')).not.toBeNull();
  });
});

describe('pageContent', () => {
  const item = {
    bundleId: 'd9_i9',
    dialogId: 'd9',
    type: 'query',
    cardName: 'Template.ImageQAContent',
    content: { instruction: rec('d9', 'i9', 'Template', 'ImageQAContent', { iconId: 'ic-9' }), src: 'x', expandable: true },
  } as never;
  const context = { onContentReady: vi.fn() };

  it('fixes the page fields over the item content', async () => {
    iconImageCache.set('ic-9', 'data:image/png;base64,Zm9v');
    const content = pageContent(item, context);
    expect(content).toMatchObject({
      src: 'x',
      expandable: false,
      showMask: false,
      isLazyImage: true,
      imageBase64String: 'data:image/png;base64,Zm9v',
      components: tableComponents,
    });
    // the list is told which row's content is ready
    (content.onContentReady as () => void)();
    expect(context.onContentReady).toHaveBeenCalledWith('d9_i9');
    expect(content.isExpanded).toBeUndefined();
    expect(await (content.getImageBase64String as () => Promise<string>)()).toBe('data:image/png;base64,Zm9v');
    iconImageCache.clear();
    expect(pageContent(item, context).imageBase64String).toBe('');
  });

  // With an offset of 40 the table entry becomes a wrapper that passes the offset on, while the
  // cell entry remains the shared one. Without list inputs the shared overrides are used as they
  // are.
  it('hands a list-kept table offset to the table override only when the list keeps one', () => {
    const onTableScroll = () => {};
    const components = pageContent(item, context, { tableScrollLeft: 40, onTableScroll }).components as Record<string, unknown>;
    expect(components.table).not.toBe(tableComponents.table);
    expect(components.td).toBe(tableComponents.td);
  });
});

describe('RecordsPage for a screen reader and a keyboard', () => {
  const frames = async (n: number) => {
    for (let i = 0; i < n; i += 1)
      await act(async () => {
        vi.advanceTimersToNextFrame();
      });
  };
  const region = (container: HTMLElement) => container.querySelector('main [aria-live="polite"]')!;

  it('is one main landmark with a hidden heading, the list a named log of who said what', async () => {
    const { container } = await mountWith(history());
    const main = container.querySelector('main.records')!;
    expect(main.querySelector('h1.visually-hidden')?.textContent).toBe('对话记录');
    const log = main.querySelector('[role="log"]')!;
    expect(log.getAttribute('aria-label')).toBe('对话记录');
    expect([...log.querySelectorAll('[role="separator"]')].map((s) => s.getAttribute('aria-label'))).toEqual([
      '6月15日 09:05',
      '6月15日 10:30',
    ]);
    const said = (text: string) => cardOf(text).closest('.records-list-item')!.textContent;
    expect(said('今天天气')).toBe('我：今天天气');
    expect(said('晴天')).toBe('助手：晴天');
    // a picture without a question to name it
    expect(container.querySelector('.template-card-image img')!.getAttribute('alt')).toBe('图片');
    expect(container.querySelector('.template-card-llmRichContent')!.getAttribute('aria-label')).toBe(
      '助手：资讯标题，摘要，查看详情',
    );
  });

  it('tells a pushed exchange once its answer has come, and only then', async () => {
    const { container } = await mountWith(history());
    const question = rec('d5', 'q5', 'Template', 'Query', { text: '新问题' });
    act(() => void applyInstructionList([...history(), question]));
    await frames(3);
    expect(screen.getByText('新问题')).toBeInTheDocument();
    expect(region(container).textContent).toBe('');
    act(() => void applyInstructionList([...history(), question, rec('d5', 'a5', 'Template', 'Toast', { text: '新回答' })]));
    await frames(3);
    expect(region(container).textContent).toBe('我：新问题 助手：新回答');
  });

  it('deleting the focused card from the keyboard moves focus to the card after its dialog', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { container } = await mountWith(history());
    const wrapper = cardOf('晴天').closest<HTMLElement>('.context-menu-wrapper')!;
    act(() => wrapper.focus());
    act(() => void fireEvent.keyDown(wrapper, { key: 'ContextMenu' }));
    act(() => void fireEvent.keyDown(document.activeElement!, { key: 'End' }));
    expect(document.activeElement?.textContent).toBe('删除');
    act(() => void fireEvent.keyDown(document.activeElement!, { key: 'Enter' }));
    await flush();
    expect(calls('removeRecord')).toEqual([{ dialogId: 'd1' }]);
    await frames(1);
    expect(container.querySelector('[data-item-id="d1_a1"]')).toBeNull();
    expect(document.activeElement?.closest('[data-item-id]')?.getAttribute('data-item-id')).toBe('d2_q2');
  });
});
