// A 20 KB answer typed out through AnswerSectionsView in jsdom, the typewriter on, on a fake clock:
// the cost of one typing tick (a timer run and everything it redraws) near the start of the
// answer against near its end, in each render mode. The near-start figure is the baseline.
//
//   text mode: NativeMarkdownRenderer (reparse with spacers) and the web native markdown view
//   tree mode: TreeMarkdownRenderer, the tree typewriter and BlockListRenderer
//   text mode with a bare native view (one element holding the text as it is): the renderer's
//   own share of the text mode, without the web native markdown view's parse and draw
//
// Goal: near the end ≤ 2 × near the start, in both modes.
//
// Then the same sections at 10 KB and at 100 KB, without and with two text replace rules: the
// cost of one append (a 64-character record and its synchronous render) and of one typing tick
// at the answer's end. Typing 100 KB tick by tick would take minutes, so each answer's head
// arrives first with reduced motion asked for (one tick shows all of it); then motion is
// normal again and the last 24 appends arrive one per 6 ticks, so that every tick measured
// types (the backlog never runs out). Goal: at 100 KB ≤ 2 × at 10 KB, per append and per tick.
import './support/cssStub';
import './support/jsdomEnv';

process.env.NODE_ENV = 'production';

// Reduced motion, asked for while an answer's head is shown at once.
let reducedMotion = false;
(globalThis as any).matchMedia = (globalThis as any).window.matchMedia = (query: string) => ({
  matches: reducedMotion && query.includes('reduce'),
  media: query,
  addEventListener: () => undefined,
  removeEventListener: () => undefined,
  addListener: () => undefined,
  removeListener: () => undefined,
});

// The fake clock: every timer waits in a list; a tick runs the earliest one.
type Pending = { fn: (...args: unknown[]) => void; at: number; args: unknown[] };
const pending = new Map<number, Pending>();
let nextTimer = 1;
let clock = 0;
globalThis.setTimeout = ((fn: (...args: unknown[]) => void, delay = 0, ...args: unknown[]) => {
  const id = nextTimer++;
  pending.set(id, { fn, at: clock + Math.max(0, Number(delay) || 0), args });
  return id;
}) as unknown as typeof setTimeout;
globalThis.clearTimeout = ((id: number) =>
  void pending.delete(id)) as unknown as typeof clearTimeout;
(globalThis as any).window.setTimeout = globalThis.setTimeout;
(globalThis as any).window.clearTimeout = globalThis.clearTimeout;
// Production React has no act(): a synchronous render flushes its passive effects at its commit.
const act = (fn: () => void) => flushSync(fn);

function runEarliest(): boolean {
  let first: [number, Pending] | undefined;
  for (const entry of pending) if (!first || entry[1].at < first[1].at) first = entry;
  if (!first) return false;
  pending.delete(first[0]);
  clock = first[1].at;
  first[1].fn(...first[1].args);
  return true;
}

const { createElement } = await import('react');
const { flushSync } = await import('react-dom');
const { createRoot } = await import('react-dom/client');
const { openStream } = await import('../src/answer');
const { AnswerSectionsView } = await import('../src/answer/react');
const { median } = await import('./support/timing');

const SECTIONS = [
  (n: number) =>
    `## 第${n}部分：行程建议\n\n上午从酒店出发，前往西湖景区，沿苏堤步行约 **2 公里**；中午在附近用餐。下午可以选择游船或者骑行。\n\n`,
  (n: number) => `- 预订第${n}晚的酒店\n- 购买门票\n  - 提前两小时到达\n- 确认返程航班\n\n`,
  (n: number) =>
    `| 时间 | 地点 | 费用 |\n| --- | :-: | --: |\n| 08:00 | 酒店 | ¥0 |\n| 10:30 | 景区${n} | ¥80 |\n\n`,
  (n: number) =>
    '```ts\nexport function total(costs: number[]): number {\n  // 第' +
    n +
    '天\n  return costs.reduce((a, b) => a + b, 0);\n}\n```\n\n',
  (n: number) =>
    `> 提示：第${n}天可能有雨，请带伞。记得 <font color="#ff3b30">提前出发</font>。\n\n1. 打开地图\n2. 搜索 \`西湖\`\n\n`,
];

function answerText(bytes: number): string {
  let text = '';
  for (let n = 0; Buffer.byteLength(text) < bytes; n++) text += SECTIONS[n % SECTIONS.length](n);
  return text;
}

const TEXT = answerText(20 * 1024);
const noop = () => undefined;
const silent = Object.fromEntries(
  [
    'onProvideDataSaveToHistory',
    'removeCard',
    'onLLMContentStartShow',
    'onLLMContentEndShow',
    'configCardPressMenu',
    'setIsIllegalContent',
    'reportPrintedTextCount',
    'startImagePreview',
    'onStartVibrate',
    'onStopVibrate',
    'startPopMenu',
  ].map((m) => [m, noop]),
);
// The engine's log lines are not what is measured.
console.info = noop;
console.debug = noop;

/** Types the whole answer; returns the time of every tick, in order. */
function BareNativeView({ markdownText }: { markdownText?: string }) {
  return createElement('div', null, markdownText ?? '');
}

type Mode = 'text' | 'tree' | 'text, bare view';

/** An answer stream and its sections view, drawn in a fresh container with the render mode asked for. */
function mount(mode: Mode) {
  const { toastStream, onReceiveStreamData } = openStream({
    tobraCardBridge: silent as never,
    options: { dataSaveToHistory: false },
  });
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  const typeConfig = {
    markdown: {
      useTreeRenderMode: mode === 'tree',
      needParser: mode !== 'tree',
      containerWidth: 360,
      ...(mode === 'text, bare view' ? { MarkdownViewComponent: BareNativeView } : {}),
    },
  };
  act(() =>
    root.render(
      createElement(AnswerSectionsView, {
        toastStream,
        typeConfig,
        needVibrate: false,
        needConfigCardPressMenu: false,
      }),
    ),
  );
  const unmount = () => {
    act(() => root.unmount());
    container.remove();
  };
  return { toastStream, onReceiveStreamData, unmount };
}

function typeOut(mode: Mode): number[] {
  const { toastStream, onReceiveStreamData, unmount } = mount(mode);
  act(() => {
    onReceiveStreamData({
      type: 'instruction',
      data: JSON.stringify({ header: { name: 'ToastStream' }, payload: { markdown_text: TEXT } }),
    });
    onReceiveStreamData({ type: 'Finish' });
  });
  let finished = false;
  toastStream.subscribe({
    typeWriterPlayingStatueChange: (s) => (finished ||= s.type === 'TypingEnd'),
  });
  const times: number[] = [];
  while (!finished && pending.size > 0) {
    const start = performance.now();
    act(() => void runEarliest());
    times.push(performance.now() - start);
  }
  unmount();
  if (!finished) throw new Error(`${mode}: the answer did not finish typing`);
  return times;
}

/** Median tick near the start (ticks 5 % to 15 % of the way) and near the end (85 % to 95 %). */
function nearStartAndEnd(times: number[]): [number, number] {
  const window = (from: number, to: number) =>
    times.slice(Math.floor(times.length * from), Math.floor(times.length * to));
  return [median(window(0.05, 0.15)), median(window(0.85, 0.95))];
}

console.log(
  `answer: ${(Buffer.byteLength(TEXT) / 1024).toFixed(1)} KB, ${TEXT.length} UTF-16 units`,
);
console.log('mode              ticks   near start (ms/tick)   near end (ms/tick)   ratio   goal');
for (const mode of ['text', 'tree', 'text, bare view'] as const) {
  typeOut(mode); // warm-up
  const played = [typeOut(mode), typeOut(mode)];
  const runs = played.map(nearStartAndEnd);
  const start = median(runs.map((r) => r[0]));
  const end = median(runs.map((r) => r[1]));
  const ticks = played[0].length;
  const ratio = end / start;
  console.log(
    `${mode.padEnd(17)} ${String(ticks).padStart(5)}   ${start.toFixed(3).padStart(20)}   ${end.toFixed(3).padStart(18)}   ${ratio.toFixed(2).padStart(5)}   ≤ 2 ${ratio <= 2 ? 'met' : 'NOT met'}`,
  );
}

// ---- 10 KB against 100 KB, per append and per tick ----
const APPENDS = 24;
const CHUNK = 64;
const TICKS_PER_APPEND = 6;
const RULES = {
  items: [
    { origin_content: '西湖', color: '#ff3b30', replace_style_list: ['TEXT_REPLACE_COLOR'] },
    { origin_content: '酒店', jump: { url: 'https://example.com/hotel' } },
  ],
};
const instruction = (name: string, payload: Record<string, unknown>) => ({
  type: 'instruction',
  data: JSON.stringify({ header: { name }, payload }),
});

/** Per-append and per-tick medians at the end of an answer of `bytes`. */
function atEnd(mode: 'text' | 'tree', bytes: number, rules: boolean): { append: number; tick: number } {
  const text = answerText(bytes);
  const head = text.slice(0, text.length - APPENDS * CHUNK);
  const { onReceiveStreamData, unmount } = mount(mode);
  if (rules) act(() => onReceiveStreamData(instruction('LLMTextReplaceRule', RULES)));
  reducedMotion = true;
  act(() => onReceiveStreamData(instruction('ToastStream', { markdown_text: head })));
  for (let i = 0; i < 8 && pending.size > 0; i += 1) act(() => void runEarliest());
  reducedMotion = false;
  const appends: number[] = [];
  const ticks: number[] = [];
  for (let k = 0; k < APPENDS; k += 1) {
    const chunk = text.slice(head.length + k * CHUNK, head.length + (k + 1) * CHUNK);
    let start = performance.now();
    act(() => onReceiveStreamData(instruction('ToastStream', { markdown_text: chunk })));
    appends.push(performance.now() - start);
    for (let i = 0; i < TICKS_PER_APPEND && pending.size > 0; i += 1) {
      start = performance.now();
      act(() => void runEarliest());
      ticks.push(performance.now() - start);
    }
  }
  unmount();
  pending.clear();
  // The first appends and ticks still settle the head's draw.
  return { append: median(appends.slice(4)), tick: median(ticks.slice(24)) };
}

console.log('\nat the end of 10 KB and of 100 KB (ms), last 24 appends of 64 characters, 6 ticks each');
console.log('mode   rules    append 10 KB   append 100 KB   ratio   tick 10 KB   tick 100 KB   ratio   goal (≤ 2)');
for (const mode of ['text', 'tree'] as const) {
  for (const rules of [false, true]) {
    atEnd(mode, 10 * 1024, rules); // warm-up
    const runs = [0, 1, 2].map(() => [atEnd(mode, 10 * 1024, rules), atEnd(mode, 100 * 1024, rules)]);
    const small = { append: median(runs.map((r) => r[0].append)), tick: median(runs.map((r) => r[0].tick)) };
    const large = { append: median(runs.map((r) => r[1].append)), tick: median(runs.map((r) => r[1].tick)) };
    const appendRatio = large.append / small.append;
    const tickRatio = large.tick / small.tick;
    const verdict = (r: number) => (r <= 2 ? 'met' : 'NOT met');
    console.log(
      `${mode.padEnd(6)} ${(rules ? 'two' : 'none').padEnd(5)} ${small.append.toFixed(3).padStart(15)} ${large.append.toFixed(3).padStart(15)} ${appendRatio.toFixed(2).padStart(7)} ${small.tick.toFixed(3).padStart(12)} ${large.tick.toFixed(3).padStart(13)} ${tickRatio.toFixed(2).padStart(7)}   append ${verdict(appendRatio)}, tick ${verdict(tickRatio)}`,
    );
  }
}
