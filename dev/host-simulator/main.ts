import { hostSim } from './host';
import './methods';
import type { BridgeCallRecord } from './host';
import {
  UPDATE_ANSWER_MODES,
  UPDATE_MODE_PATH,
  type InputMode,
  type Transport,
  type UpdateAnswerMode,
} from './types';

declare global {
  interface Window {
    __hostSim: typeof hostSim;
  }
}

window.__hostSim = hostSim;

const params = new URLSearchParams(location.search);
const transport = params.get('transport') === 'ios' ? 'ios' : 'android';
const input = params.get('input') === 'touch' ? 'touch' : 'mouse';
hostSim.settings.transport = transport as Transport;
hostSim.settings.input = input as InputMode;
for (const method of (params.get('hold') ?? '').split(',')) if (method) hostSim.hold(method);

const panel = document.getElementById('sim-panel')!;
const frame = document.getElementById('sim-page') as HTMLIFrameElement;
const toasts = document.getElementById('sim-toasts')!;

const MAX_SHOWN = 400;

const MAX_TEXT = 4000;

function json(value: unknown): string {
  if (value === undefined) return 'undefined';
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    text = String(value);
  }
  // The panel redraws often; a multi-megabyte answer must not be laid out every time.
  return text.length > MAX_TEXT ? `${text.slice(0, MAX_TEXT)}… (${text.length} characters)` : text;
}

const lineCache = new WeakMap<object, { key: string; text: string }>();

/** The display text of a record, made again only when `key` (e.g. its status) changes. */
function cached(record: object, key: string, make: () => string): string {
  const hit = lineCache.get(record);
  if (hit && hit.key === key) return hit.text;
  const text = make();
  lineCache.set(record, { key, text });
  return text;
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  // Only ever text: answers and log lines are untrusted and must not become markup here either.
  if (text !== undefined) node.textContent = text;
  return node;
}

hostSim.setToastHandler((text, ms) => {
  const toast = el('div', 'sim-toast', text);
  toasts.appendChild(toast);
  setTimeout(() => toast.remove(), ms);
});

function reloadWith(name: string, value: string): void {
  const url = new URL(location.href);
  url.searchParams.set(name, value);
  location.href = url.href;
}

function select(
  label: string,
  values: readonly string[],
  current: string,
  onChange: (value: string) => void,
) {
  const row = el('label', 'sim-field', label);
  const box = el('select');
  box.dataset.control = label;
  for (const value of values) {
    const option = el('option', undefined, value);
    option.value = value;
    box.appendChild(option);
  }
  box.value = current;
  box.addEventListener('change', () => onChange(box.value));
  row.appendChild(box);
  return { row, box };
}

async function setUpdateMode(mode: UpdateAnswerMode): Promise<void> {
  await fetch(UPDATE_MODE_PATH, { method: 'POST', body: JSON.stringify({ mode }) });
}

async function readUpdateMode(): Promise<UpdateAnswerMode> {
  try {
    const answer = (await (await fetch(UPDATE_MODE_PATH)).json()) as { mode: UpdateAnswerMode };
    return answer.mode;
  } catch {
    return 'newer';
  }
}

function pageUrl(): string {
  const hash = location.hash || '#/records';
  return new URL(`../../index.html${hash}`, location.href).href;
}

async function start(): Promise<void> {
  const wanted = params.get('update') as UpdateAnswerMode | null;
  if (wanted && UPDATE_ANSWER_MODES.includes(wanted)) await setUpdateMode(wanted);
  const mode = await readUpdateMode();

  hostSim.mountPanel(panel);
  const hostSection = hostSim.registerPanelSection('Host', (body) => {
    body.append(
      select('transport', ['android', 'ios'], transport, (v) => reloadWith('transport', v)).row,
    );
    body.append(select('input', ['mouse', 'touch'], input, (v) => reloadWith('input', v)).row);
    body.append(
      select(
        'update answer',
        UPDATE_ANSWER_MODES,
        mode,
        (v) => void setUpdateMode(v as UpdateAnswerMode),
      ).row,
    );
    const holdRow = el('label', 'sim-field', 'hold calls of');
    const holdInput = el('input');
    holdInput.placeholder = 'getUserInfo,getData';
    holdInput.value = [...hostSim.held].join(',');
    holdInput.addEventListener('change', () => {
      const wanted = new Set(
        holdInput.value
          .split(',')
          .map((m) => m.trim())
          .filter(Boolean),
      );
      for (const method of [...hostSim.held]) if (!wanted.has(method)) hostSim.release(method);
      for (const method of wanted) hostSim.hold(method);
    });
    holdRow.appendChild(holdInput);
    body.append(holdRow);
    hostSim.addButton(body, 'Reload page', () => frame.contentWindow?.location.reload());
    hostSim.addButton(body, 'Clear lists', () => hostSim.clearRecords());
    const playground = el('a', 'sim-note', 'Engine playground: streamed answers typed out by the engine');
    playground.href = '../engine-playground/index.html';
    body.append(playground);
  });
  // Area sections (records, summary …) were registered by ./methods and mounted above; the
  // host's own controls go first.
  const hostBody = await hostSection;
  if (hostBody.parentElement) panel.prepend(hostBody.parentElement);
  mountLists();
  frame.src = pageUrl();
}

function callLine(call: BridgeCallRecord): string {
  const head = `#${call.id} ${call.transport} ${call.method} ${json(call.data)}`;
  const names = `  ${call.onSuccess} / ${call.onFail}`;
  const answer =
    call.status === 'pending' || call.status === 'held'
      ? `  … ${call.status}`
      : `  → ${call.status} ${json(call.answer)}`;
  return `${head}\n${names}\n${answer}`;
}

function mountLists(): void {
  const lists: { title: string; render: (list: HTMLUListElement) => void }[] = [
    {
      title: 'Bridge calls',
      render: (list) => {
        for (const call of hostSim.calls.slice(-MAX_SHOWN)) {
          const item = el(
            'li',
            `sim-status-${call.status}`,
            cached(call, call.status, () => callLine(call)),
          );
          item.dataset.method = call.method;
          list.appendChild(item);
        }
      },
    },
    {
      title: 'Pending calls',
      render: (list) => {
        for (const call of hostSim.calls) {
          if (call.status !== 'pending' && call.status !== 'held') continue;
          const item = el('li', `sim-status-${call.status}`, callLine(call));
          const ok = el('button', undefined, 'answer');
          ok.disabled = call.status !== 'held';
          ok.addEventListener('click', () => hostSim.releaseCall(call));
          const fail = el('button', undefined, 'fail');
          fail.addEventListener('click', () =>
            hostSim.answer(call, 'fail', { message: 'failed in the simulator' }),
          );
          item.append(ok, fail);
          list.appendChild(item);
        }
      },
    },
    {
      title: 'Update requests',
      render: (list) => {
        for (const request of hostSim.updateRequests.slice(-MAX_SHOWN)) {
          const outcome = request.error
            ? `error ${request.error}`
            : `${request.status ?? '…'} ${json(request.body)}`;
          list.appendChild(
            el(
              'li',
              undefined,
              `${request.method} ${request.url}\n  headers ${json(request.headers)}\n  → ${outcome}`,
            ),
          );
        }
      },
    },
    {
      title: 'Host log (recJsLog)',
      render: (list) => {
        for (const line of hostSim.logs.slice(-MAX_SHOWN))
          list.appendChild(
            el(
              'li',
              undefined,
              cached(line, '', () => json(line.logInfo)),
            ),
          );
      },
    },
    {
      title: 'Telemetry (report)',
      render: (list) => {
        for (const event of hostSim.telemetry.slice(-MAX_SHOWN))
          list.appendChild(
            el(
              'li',
              undefined,
              cached(event, '', () => `${json(event.type)} ${json(event.params)}`),
            ),
          );
      },
    },
    {
      title: 'Pushes',
      render: (list) => {
        for (const pushed of hostSim.pushes.slice(-MAX_SHOWN))
          list.appendChild(
            el(
              'li',
              pushed.error ? 'sim-status-fail' : undefined,
              `${pushed.transport} ${pushed.entry} ${json(pushed.message)} flag ${json(pushed.flag)}${pushed.error ? `\n  ${pushed.error}` : ''}`,
            ),
          );
      },
    },
  ];
  const mounted = lists.map(({ title, render }) => {
    const list = el('ul', 'sim-list');
    list.dataset.list = title;
    void hostSim.registerPanelSection(title, (body) => body.appendChild(list));
    return { list, render };
  });
  let scheduled = false;
  const redraw = () => {
    scheduled = false;
    for (const { list, render } of mounted) {
      list.replaceChildren();
      render(list);
    }
  };
  hostSim.onChange(() => {
    if (scheduled) return;
    scheduled = true;
    requestAnimationFrame(redraw);
  });
  redraw();
}

void start();
