import { hostSim, type BridgeCallRecord, type CallOutcome, type HostSimulator } from './host';

/**
 * Fault switches: per host method, how the simulated host misbehaves. They sit in the host's
 * dispatch (a layer between a call and its handler), so they work the same on both transports
 * and for every area's methods.
 */
export type FaultMode =
  'normal' | 'failJson' | 'failText' | 'never' | 'twice' | 'both' | 'delay' | 'garbage' | 'empty';

export const FAULT_MODES: FaultMode[] = [
  'normal',
  'failJson',
  'failText',
  'never',
  'twice',
  'both',
  'delay',
  'garbage',
  'empty',
];

export type GarbageKind = 'wrongType' | 'huge' | 'nested';
export const GARBAGE_KINDS: GarbageKind[] = ['wrongType', 'huge', 'nested'];

export interface FaultStep {
  mode: FaultMode;
  /** How many calls this step answers before the next step takes over; none: every later call. */
  times?: number;
  /** Wait this long before answering (any mode); `delay` is the normal answer after it (default 2000). */
  ms?: number;
  /** The failure value (`failJson`, `failText`, `both`) or the success value (`empty`, `garbage`). */
  value?: unknown;
  /** `garbage`: which kind (default wrongType). */
  garbage?: GarbageKind;
  /** `garbage`: the length of a huge text or the depth of the nesting. */
  size?: number;
  /** `both`: which callback the host invokes first (default success). */
  first?: 'success' | 'fail';
}

export type FaultSetting = FaultMode | FaultStep | FaultStep[];

export interface FaultOptions {
  /**
   * Count the steps separately per value of this member of the call's data, e.g. per `iconId`,
   * so that "fail three times" means three times for every picture. Null counts per method.
   */
  per?: string | null;
}

/** What one faulted call did beyond its first answer; kept on the call record as `fault`. */
export interface FaultTrace {
  mode: FaultMode;
  step: number;
  /** Later invocations of the call's callback names, and whether the page still had a function there. */
  extra: { callback: 'success' | 'fail'; name: string; ran: boolean }[];
}

export type FaultedCall = BridgeCallRecord & { fault?: FaultTrace };

interface Switch {
  steps: FaultStep[];
  per: string | null;
  /** Progress through the steps, per key (the method's own progress under ''). */
  progress: Map<string, { index: number; used: number }>;
}

/** The simulated host's failure text when no value is given: JSON, so the page sees it parsed. */
export const DEFAULT_JSON_FAILURE = { code: 500, message: 'simulated host failure' };
export const DEFAULT_TEXT_FAILURE = 'simulated host failure: the host is busy';
export const DEFAULT_DELAY_MS = 2000;
export const DEFAULT_HUGE_LENGTH = 4 * 1024 * 1024;
export const DEFAULT_NESTING_DEPTH = 5000;

/** Methods whose steps count per picture (or other member) unless told otherwise. */
const DEFAULT_PER: Record<string, string> = { getImageBase64String: 'iconId' };

/** "Answering empty" as each method's host would: no records, no picture, nothing deleted. */
const EMPTY_ANSWERS: Record<string, unknown> = {
  getData: { data: '' },
  getImageBase64String: '',
  removeRecord: false,
  getEnv: {},
  getUserInfo: {},
  getAppVersion: {},
};

const switches = new Map<string, Switch>();
/** Calls parked by `never` that the panel or `release` then answered: they get the handler's answer. */
const parked = new WeakSet<BridgeCallRecord>();

function normalise(setting: FaultSetting): FaultStep[] {
  const steps =
    typeof setting === 'string'
      ? [{ mode: setting }]
      : Array.isArray(setting)
        ? setting
        : [setting];
  for (const step of steps)
    if (!step || !FAULT_MODES.includes(step.mode))
      throw new Error(`unknown fault mode ${JSON.stringify(step?.mode)}`);
  return steps.map((step) => ({ ...step }));
}

/** Sets how `method` answers from its next call on; a list is a sequence of steps. */
export function setFault(method: string, setting: FaultSetting, options: FaultOptions = {}): void {
  const steps = normalise(setting);
  const per = options.per === undefined ? (DEFAULT_PER[method] ?? null) : options.per;
  switches.set(method, { steps, per, progress: new Map() });
  hostSim.notify();
}

/** Back to normal answers for one method, or for all. */
export function clearFault(method?: string): void {
  if (method) switches.delete(method);
  else switches.clear();
  hostSim.notify();
}

/** The switches in force, as they were set. */
export function faults(): Record<string, { steps: FaultStep[]; per: string | null }> {
  const out: Record<string, { steps: FaultStep[]; per: string | null }> = {};
  for (const [method, entry] of switches) out[method] = { steps: entry.steps, per: entry.per };
  return out;
}

function keyOf(entry: Switch, data: unknown): string {
  if (!entry.per) return '';
  const value = (data as Record<string, unknown> | null | undefined)?.[entry.per];
  return `${entry.per}=${typeof value === 'string' ? value : JSON.stringify(value)}`;
}

/** The step that answers this call, advancing the method's (or the key's) progress. */
function takeStep(call: BridgeCallRecord): { step: FaultStep; index: number } | null {
  const entry = switches.get(call.method);
  if (!entry || entry.steps.length === 0) return null;
  const key = keyOf(entry, call.data);
  let progress = entry.progress.get(key);
  if (!progress) entry.progress.set(key, (progress = { index: 0, used: 0 }));
  for (;;) {
    const step = entry.steps[progress.index]!;
    if (step.times === undefined || progress.used < step.times) {
      progress.used += 1;
      return { step, index: progress.index };
    }
    // The last counted step is spent: later calls are answered normally.
    if (progress.index === entry.steps.length - 1) return null;
    progress.index += 1;
    progress.used = 0;
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function nestedText(depth: number): string {
  return '['.repeat(depth) + ']'.repeat(depth);
}

/** A value of the wrong kind, absurd size or absurd depth for what the method should answer. */
export function garbageValue(method: string, kind: GarbageKind, size?: number): unknown {
  if (kind === 'huge') {
    const text = 'A'.repeat(size ?? DEFAULT_HUGE_LENGTH);
    if (method === 'getData') return { data: JSON.stringify([text, Number.MAX_VALUE, -1e308]) };
    if (method === 'getImageBase64String') return text;
    return { env: text, deviceId: text, authorization: text, versionCode: text, data: text };
  }
  if (kind === 'nested') {
    const depth = size ?? DEFAULT_NESTING_DEPTH;
    // As JSON text, so that the page's own realm builds the deep value when it parses it.
    if (method === 'getData') return { data: nestedText(depth) };
    return JSON.parse(nestedText(depth)) as unknown;
  }
  switch (method) {
    case 'getData':
      return { data: { header: 'not a text' } };
    case 'getImageBase64String':
      return { base64: 42 };
    case 'getEnv':
      return { env: 42 };
    case 'getUserInfo':
      return { deviceId: ['x'], authorization: { token: true } };
    case 'getAppVersion':
      return { versionCode: [2001000100] };
    default:
      return [null, 42, { data: false }];
  }
}

function failureValue(step: FaultStep, text: boolean): unknown {
  if (text) return typeof step.value === 'string' ? step.value : DEFAULT_TEXT_FAILURE;
  const value = step.value ?? DEFAULT_JSON_FAILURE;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function trace(call: BridgeCallRecord, mode: FaultMode, step: number): FaultTrace {
  const record: FaultTrace = { mode, step, extra: [] };
  (call as FaultedCall).fault = record;
  return record;
}

/** Invokes a callback name of a call that has already been answered, as a misbehaving host does. */
function invokeAgain(
  host: HostSimulator,
  call: BridgeCallRecord,
  record: FaultTrace,
  callback: 'success' | 'fail',
  value: unknown,
): void {
  const name = callback === 'success' ? call.onSuccess : call.onFail;
  let ran = false;
  try {
    ran = host.invoke(name, value);
  } catch (error) {
    console.error('[host-sim] late callback threw in the page', name, error);
    ran = true;
  }
  record.extra.push({ callback, name, ran });
  host.notify();
}

async function dispatch(
  call: BridgeCallRecord,
  normal: () => Promise<CallOutcome>,
  host: HostSimulator,
): Promise<void> {
  if (parked.has(call)) {
    parked.delete(call);
    const outcome = await normal();
    host.answer(call, outcome.status, outcome.value);
    return;
  }
  const taken = takeStep(call);
  if (!taken) {
    const outcome = await normal();
    host.answer(call, outcome.status, outcome.value);
    return;
  }
  const { step, index } = taken;
  const record = trace(call, step.mode, index);
  if (step.mode === 'delay' || step.ms !== undefined)
    await sleep(step.ms ?? (step.mode === 'delay' ? DEFAULT_DELAY_MS : 0));
  switch (step.mode) {
    case 'never':
      // Parked like a held call: the panel's pending list can still answer it by hand.
      parked.add(call);
      call.status = 'held';
      host.notify();
      return;
    case 'failJson':
      host.answer(call, 'fail', failureValue(step, false));
      return;
    case 'failText':
      host.answer(call, 'fail', failureValue(step, true));
      return;
    case 'empty':
      host.answer(
        call,
        'success',
        'value' in step ? step.value : (EMPTY_ANSWERS[call.method] ?? ''),
      );
      return;
    case 'garbage':
      host.answer(
        call,
        'success',
        'value' in step
          ? step.value
          : garbageValue(call.method, step.garbage ?? 'wrongType', step.size),
      );
      return;
    case 'twice': {
      const outcome = await normal();
      host.answer(call, outcome.status, outcome.value);
      await sleep(0);
      invokeAgain(host, call, record, outcome.status, outcome.value);
      return;
    }
    case 'both': {
      const first = step.first ?? 'success';
      if (first === 'success') {
        const outcome = await normal();
        host.answer(call, 'success', outcome.status === 'success' ? outcome.value : true);
        await sleep(0);
        invokeAgain(host, call, record, 'fail', failureValue(step, false));
      } else {
        host.answer(call, 'fail', failureValue(step, false));
        await sleep(0);
        const outcome = await normal();
        invokeAgain(host, call, record, 'success', outcome.value);
      }
      return;
    }
    default: {
      const outcome = await normal();
      host.answer(call, outcome.status, outcome.value);
    }
  }
}

hostSim.setDispatchLayer(dispatch);

declare module './host' {
  interface HostSimulator {
    setFault: typeof setFault;
    clearFault: typeof clearFault;
    faults: typeof faults;
  }
}
Object.assign(hostSim, { setFault, clearFault, faults });

/**
 * Switches set before the simulator starts: `window.__hostSimInitialFaults` (an init script of
 * a browser test) or the URL parameter `faults`, both `{method: mode | step | [steps]}`.
 */
function applyInitial(source: unknown, from: string): void {
  if (!source || typeof source !== 'object') return;
  for (const [method, setting] of Object.entries(source as Record<string, FaultSetting>)) {
    try {
      setFault(method, setting);
    } catch (error) {
      console.error(`[host-sim] bad fault switch for ${method} in ${from}`, error);
    }
  }
}

applyInitial((globalThis as { __hostSimInitialFaults?: unknown }).__hostSimInitialFaults, 'init');
try {
  const param = new URLSearchParams(globalThis.location?.search ?? '').get('faults');
  if (param) applyInitial(JSON.parse(param), 'the faults parameter');
} catch (error) {
  console.error('[host-sim] unreadable faults parameter', error);
}

// ---- panel ----

const CHOICES = [
  ...FAULT_MODES.filter((m) => m !== 'garbage'),
  ...GARBAGE_KINDS.map((kind) => `garbage:${kind}`),
];

/** The selector's value while a sequence or a step with options is in force. */
const SEQUENCE = 'sequence';

function settingFromChoice(choice: string, ms: number): FaultSetting {
  if (choice.startsWith('garbage:'))
    return { mode: 'garbage', garbage: choice.slice('garbage:'.length) as GarbageKind };
  if (choice === 'delay') return { mode: 'delay', ms };
  return choice as FaultMode;
}

function describe(steps: FaultStep[]): string {
  return steps
    .map((s) => {
      const kind = s.mode === 'garbage' ? `garbage:${s.garbage ?? 'wrongType'}` : s.mode;
      const extras = [
        s.ms !== undefined ? `${s.ms} ms` : '',
        s.times !== undefined ? `×${s.times}` : '',
      ]
        .filter(Boolean)
        .join(' ');
      return extras ? `${kind} ${extras}` : kind;
    })
    .join(' → ');
}

void hostSim.registerPanelSection('Fault switches', (body, host) => {
  const note = document.createElement('p');
  note.className = 'sim-note';
  note.textContent =
    'How each host method answers. A sequence (JSON list of steps, e.g. [{"mode":"failJson","times":3},{"mode":"normal"}]) goes in the text field. Calls that never answer wait under Pending calls.';
  body.appendChild(note);

  const delayRow = document.createElement('label');
  delayRow.className = 'sim-field';
  delayRow.textContent = 'delay ms ';
  const delay = document.createElement('input');
  delay.type = 'number';
  delay.value = String(DEFAULT_DELAY_MS);
  delay.dataset.setting = 'faultDelayMs';
  delayRow.appendChild(delay);
  body.appendChild(delayRow);

  const table = document.createElement('div');
  table.className = 'sim-faults';
  // One line per method, whatever the section body's own layout.
  table.style.flexBasis = '100%';
  table.style.width = '100%';
  body.appendChild(table);
  const rows = new Map<string, { box: HTMLSelectElement; state: HTMLElement }>();

  for (const method of host.methodNames()) {
    const row = document.createElement('label');
    row.className = 'sim-field';
    row.style.display = 'flex';
    row.textContent = `${method} `;
    const box = document.createElement('select');
    box.dataset.fault = method;
    for (const choice of CHOICES) box.add(new Option(choice, choice));
    const sequenceOption = new Option('(sequence)', SEQUENCE);
    sequenceOption.disabled = true;
    box.add(sequenceOption);
    box.addEventListener('change', () => {
      if (box.value === 'normal') clearFault(method);
      else setFault(method, settingFromChoice(box.value, Number(delay.value) || 0));
    });
    const sequence = document.createElement('input');
    sequence.placeholder = 'sequence JSON';
    sequence.dataset.faultSequence = method;
    sequence.addEventListener('change', () => {
      if (!sequence.value.trim()) return clearFault(method);
      try {
        setFault(method, JSON.parse(sequence.value) as FaultSetting);
        sequence.setCustomValidity('');
      } catch (error) {
        sequence.setCustomValidity(String(error));
        sequence.reportValidity();
      }
    });
    const state = document.createElement('span');
    state.className = 'sim-note';
    row.append(box, sequence, state);
    table.appendChild(row);
    rows.set(method, { box, state });
  }
  host.addButton(body, 'All answer normally', () => clearFault());

  const render = () => {
    for (const [method, { box, state }] of rows) {
      const entry = switches.get(method);
      if (!entry) {
        box.value = 'normal';
        state.textContent = '';
        continue;
      }
      const only = entry.steps.length === 1 && entry.steps[0]!.times === undefined;
      const first = entry.steps[0]!;
      const choice =
        first.mode === 'garbage' ? `garbage:${first.garbage ?? 'wrongType'}` : first.mode;
      box.value = only && CHOICES.includes(choice) ? choice : SEQUENCE;
      state.textContent = ` ${describe(entry.steps)}${entry.per ? ` (per ${entry.per})` : ''}`;
    }
  };
  render();
  host.onChange(render);
});
