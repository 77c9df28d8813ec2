import type { EntryName, InputMode, Transport, UpdateRequestRecord } from './types';

/** Thrown by a host method handler to answer through the call's failure callback. */
export class HostFailure {
  constructor(readonly value: unknown) {}
}

/** `dropped`: the page went away (reload) before the host answered. */
export type CallStatus = 'pending' | 'held' | 'success' | 'fail' | 'dropped';

export interface BridgeCallRecord {
  id: number;
  method: string;
  transport: Transport;
  /** The `data` member of the request, parsed. */
  data: unknown;
  onSuccess: string;
  onFail: string;
  /** Exactly what the page handed over: the Android argument text or the iOS envelope. */
  raw: unknown;
  status: CallStatus;
  answer?: unknown;
  time: number;
  answeredAt?: number;
}

export interface HostCallContext {
  call: BridgeCallRecord;
  host: HostSimulator;
}

export type HostMethodHandler = (data: any, ctx: HostCallContext) => unknown;

/** How a call would end if the host behaved: what its handler answers. */
export interface CallOutcome {
  status: 'success' | 'fail';
  value: unknown;
}

/**
 * Sits between a call and its handler (the fault switches install one): it answers the call
 * itself, and `normal()` gives what the handler would have answered.
 */
export type DispatchLayer = (
  call: BridgeCallRecord,
  normal: () => Promise<CallOutcome>,
  host: HostSimulator,
) => void | Promise<void>;

export interface LogRecord {
  logInfo: unknown;
  timestamp: unknown;
  time: number;
}
export interface TelemetryRecord {
  type: unknown;
  params: unknown;
  time: number;
}
export interface PushRecord {
  entry: EntryName;
  transport: Transport;
  message: unknown;
  flag: unknown;
  time: number;
  error?: string;
}

export interface HostSettings {
  transport: Transport;
  input: InputMode;
}

type PageWindow = Window & Record<string, any>;
type Listener = () => void;
type SectionRenderer = (section: HTMLElement, host: HostSimulator) => void;

interface PendingSection {
  title: string;
  render: SectionRenderer;
  resolve: (el: HTMLElement) => void;
}

/**
 * The host app in miniature. The page reaches it from the script the dev server injects
 * into the page's head; this side parses requests, runs the registered method handler and
 * answers by invoking the page's callback by name, the way the native host does.
 */
export class HostSimulator {
  readonly settings: HostSettings = { transport: 'android', input: 'mouse' };
  readonly calls: BridgeCallRecord[] = [];
  readonly logs: LogRecord[] = [];
  readonly telemetry: TelemetryRecord[] = [];
  readonly pushes: PushRecord[] = [];
  readonly updateRequests: UpdateRequestRecord[] = [];
  /** Methods whose calls stay pending until `release` (or a panel button) answers them. */
  readonly held = new Set<string>();
  page: PageWindow | null = null;

  private readonly methods = new Map<string, HostMethodHandler>();
  private readonly listeners = new Set<Listener>();
  private nextId = 1;
  private panelRoot: HTMLElement | null = null;
  private readonly pendingSections: PendingSection[] = [];
  private toastHandler: ((text: string, ms: number) => void) | null = null;
  private dispatchLayer: DispatchLayer | null = null;

  registerHostMethod(name: string, handler: HostMethodHandler): void {
    this.methods.set(name, handler);
  }

  methodNames(): string[] {
    return [...this.methods.keys()];
  }

  hasMethod(name: string): boolean {
    return this.methods.has(name);
  }

  onChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(): void {
    for (const listener of this.listeners) {
      try {
        listener();
      } catch (error) {
        console.error('[host-sim] listener failed', error);
      }
    }
  }

  // ---- called from the page's injected script ----

  /** A fresh page window (load or reload); its calls start a new life. */
  attachPage(win: Window): void {
    this.page = win as PageWindow;
    for (const call of this.calls)
      if (call.status === 'pending' || call.status === 'held') call.status = 'fail';
    this.notify();
  }

  /** Android: the host object's method `method` got its one text argument. */
  receiveAndroid(method: string, text: unknown): void {
    let parsed: { onSuccess?: string; onFail?: string; data?: unknown } = {};
    try {
      parsed = JSON.parse(String(text));
    } catch {
      console.warn('[host-sim] unparseable Android call', method, text);
    }
    this.receive(method, 'android', parsed, text);
  }

  /** iOS: the `glimrajsBridge` handler got an envelope {method, jsonString}. */
  receiveIOS(envelope: unknown): void {
    const { method, jsonString } = (envelope ?? {}) as { method?: unknown; jsonString?: unknown };
    let parsed: { onSuccess?: string; onFail?: string; data?: unknown } = {};
    try {
      parsed = JSON.parse(String(jsonString));
    } catch {
      console.warn('[host-sim] unparseable iOS envelope', envelope);
    }
    // Keep a copy in this window: the page may reuse or drop its own object.
    const raw = { method, jsonString };
    this.receive(String(method), 'ios', parsed, raw);
  }

  recordUpdateRequest(record: UpdateRequestRecord): UpdateRequestRecord {
    this.updateRequests.push(record);
    this.notify();
    return record;
  }

  // ---- answering ----

  private receive(
    method: string,
    transport: Transport,
    parsed: { onSuccess?: string; onFail?: string; data?: unknown },
    raw: unknown,
  ): void {
    const call: BridgeCallRecord = {
      id: this.nextId++,
      method,
      transport,
      data: parsed.data,
      onSuccess: String(parsed.onSuccess ?? ''),
      onFail: String(parsed.onFail ?? ''),
      raw,
      status: this.held.has(method) ? 'held' : 'pending',
      time: Date.now(),
    };
    this.calls.push(call);
    this.notify();
    if (call.status === 'held') return;
    // A native host answers later, never inside the page's own call.
    setTimeout(() => void this.run(call), 0);
  }

  private async run(call: BridgeCallRecord): Promise<void> {
    const layer = this.dispatchLayer;
    if (layer) {
      try {
        await layer(call, () => this.outcomeOf(call), this);
      } catch (error) {
        console.error('[host-sim] dispatch layer failed', call.method, error);
      }
      return;
    }
    const { status, value } = await this.outcomeOf(call);
    this.answer(call, status, value);
  }

  /** Runs the call's handler and says how the call would end, without answering it. */
  async outcomeOf(call: BridgeCallRecord): Promise<CallOutcome> {
    const handler = this.methods.get(call.method);
    if (!handler)
      return {
        status: 'fail',
        value: { code: 'NOT_IMPLEMENTED', message: `the host has no method ${call.method}` },
      };
    try {
      return { status: 'success', value: await handler(call.data, { call, host: this }) };
    } catch (error) {
      if (error instanceof HostFailure) return { status: 'fail', value: error.value };
      return {
        status: 'fail',
        value: { message: error instanceof Error ? error.message : String(error) },
      };
    }
  }

  /** Installs (or, with null, removes) the layer that answers calls in place of `run`. */
  setDispatchLayer(layer: DispatchLayer | null): void {
    this.dispatchLayer = layer;
  }

  /** Answers a call now, through its success or failure callback. A settled call is left alone. */
  answer(call: BridgeCallRecord, outcome: 'success' | 'fail', value: unknown): void {
    if (call.status !== 'pending' && call.status !== 'held') return;
    call.status = outcome;
    call.answer = value;
    call.answeredAt = Date.now();
    try {
      this.invoke(outcome === 'success' ? call.onSuccess : call.onFail, value);
    } catch (error) {
      // A native host's script evaluation swallows what the page throws; so does this one.
      console.error(`[host-sim] the page's ${call.method} callback threw`, error);
    }
    this.notify();
  }

  /** Answers held calls of a method (all when no method is given), by running their handler or with `outcome`. */
  release(method?: string, outcome?: { status: 'success' | 'fail'; value: unknown }): void {
    if (method) this.held.delete(method);
    else this.held.clear();
    for (const call of this.calls) {
      if (call.status !== 'held' || (method && call.method !== method)) continue;
      if (outcome) this.answer(call, outcome.status, outcome.value);
      else {
        call.status = 'pending';
        void this.run(call);
      }
    }
    this.notify();
  }

  /** Answers one held call by running its handler now. */
  releaseCall(call: BridgeCallRecord): void {
    if (call.status !== 'held') return;
    call.status = 'pending';
    void this.run(call);
    this.notify();
  }

  hold(method: string): void {
    this.held.add(method);
    this.notify();
  }

  /**
   * Calls a page global by name, as the native host does; a cleared name is skipped
   * (a native host's evaluation would fail silently on its side). Returns whether it ran.
   */
  invoke(name: string, value?: unknown): boolean {
    const fn = this.page?.[name];
    if (typeof fn !== 'function') return false;
    fn(this.toPage(value));
    return true;
  }

  /** Pushes a message into the page through an inbound entry point, on the current transport. */
  push(entry: EntryName, message: unknown, flag?: unknown): void {
    const record: PushRecord = {
      entry,
      transport: this.settings.transport,
      message,
      flag,
      time: Date.now(),
    };
    this.pushes.push(record);
    try {
      const page = this.page;
      if (!page) throw new Error('no page loaded');
      if (this.settings.transport === 'ios') {
        const handler = page.webkit?.messageHandlers?.[entry];
        if (!handler) throw new Error(`the page has no message handler ${entry}`);
        handler.postMessage(this.toPage({ handleJson: message, data: flag }));
      } else {
        if (typeof page[entry] !== 'function') throw new Error(`the page has no ${entry}`);
        page[entry](this.toPage(message), this.toPage(flag));
      }
    } catch (error) {
      record.error = error instanceof Error ? error.message : String(error);
    }
    this.notify();
  }

  /** Values handed into the page are rebuilt in the page's own realm, like a native host's JSON. */
  toPage(value: unknown): unknown {
    if (value === null || typeof value !== 'object' || !this.page) return value;
    try {
      return this.page.JSON.parse(JSON.stringify(value));
    } catch {
      // Too deep or cyclic for JSON: hand it over as it is, like a host that skips the copy.
      return value;
    }
  }

  // ---- host-side effects shown by the simulator page ----

  setToastHandler(handler: (text: string, ms: number) => void): void {
    this.toastHandler = handler;
  }

  showToast(text: string, ms = 2000): void {
    this.toastHandler?.(text, ms);
  }

  addLog(logInfo: unknown, timestamp: unknown): void {
    this.logs.push({ logInfo, timestamp, time: Date.now() });
    this.notify();
  }

  addTelemetry(type: unknown, params: unknown): void {
    this.telemetry.push({ type, params, time: Date.now() });
    this.notify();
  }

  /** Forget every recorded call, log line, event, push and update request. */
  clearRecords(): void {
    for (const list of [this.calls, this.logs, this.telemetry, this.pushes, this.updateRequests])
      list.length = 0;
    this.notify();
  }

  // ---- panel sections of each area ----

  mountPanel(root: HTMLElement): void {
    this.panelRoot = root;
    for (const pending of this.pendingSections.splice(0))
      pending.resolve(this.makeSection(pending.title, pending.render));
  }

  /**
   * Adds a titled section to the panel and lets `render` fill its body element. Sections
   * registered before the panel exists appear when it mounts; the promise gives the body.
   */
  registerPanelSection(title: string, render: SectionRenderer): Promise<HTMLElement> {
    if (this.panelRoot) return Promise.resolve(this.makeSection(title, render));
    return new Promise((resolve) => this.pendingSections.push({ title, render, resolve }));
  }

  addButton(section: HTMLElement, label: string, action: () => void): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = label;
    button.addEventListener('click', () => {
      try {
        action();
      } catch (error) {
        console.error(`[host-sim] ${label} failed`, error);
      }
    });
    (section.querySelector(':scope > .sim-section-body') ?? section).appendChild(button);
    return button;
  }

  private makeSection(title: string, render: SectionRenderer): HTMLElement {
    const section = document.createElement('details');
    section.className = 'sim-section';
    section.open = true;
    const summary = document.createElement('summary');
    summary.textContent = title;
    const body = document.createElement('div');
    body.className = 'sim-section-body';
    section.append(summary, body);
    this.panelRoot!.appendChild(section);
    try {
      render(body, this);
    } catch (error) {
      console.error(`[host-sim] section ${title} failed`, error);
    }
    return body;
  }
}

/** The simulator page's one host; `window.__hostSim` in the simulator page. */
export const hostSim = new HostSimulator();

export const registerHostMethod = hostSim.registerHostMethod.bind(hostSim);
export const registerPanelSection = hostSim.registerPanelSection.bind(hostSim);
export const addButton = hostSim.addButton.bind(hostSim);
export const push = hostSim.push.bind(hostSim);
