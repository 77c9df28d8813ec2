// One play of a scripted answer: its stream model, its recorded bridge calls, its pace.
import {
  CARD_BRIDGE_METHODS,
  openStream,
  storedSectionOf,
  type AnswerDataModel,
  type OpenStreamOptions,
  type Section,
  type ThemeSource,
} from '../../src/answer';
import type { PlaygroundStep } from './fixtures';
import type { TemplateMapOption } from './sampleCards';
import type { PlayDescription } from './shareLink';
import { PlayProgress, type PlayStatus } from './status';

export type RenderMode = 'text' | 'tree';
export type Pace = number | 'restored';

export interface PlayOptions {
  mode?: RenderMode;
  typewriter?: boolean;
  /** Milliseconds between typing ticks. */
  delay?: number;
  scheme?: 'light' | 'dark';
  screen?: 'normal' | 'tiny';
  /** Instructions per second, or "restored": the whole answer at once, as a stored answer. */
  pace?: Pace;
  /** The placeholders' host cards by card type: names of the playground's sample cards (sampleCards.tsx). */
  templateMap?: TemplateMapOption;
  /** Inner instruction names that placeholders draw as native cards. */
  nativeCardNames?: string[];
  /** The answer is shown in a floating window (product cards change background). */
  isFloatView?: boolean;
}

export type ResolvedPlayOptions = Required<PlayOptions>;

export const DEFAULT_PLAY_OPTIONS: ResolvedPlayOptions = {
  mode: 'text',
  typewriter: true,
  delay: 16,
  scheme: 'light',
  screen: 'normal',
  pace: 20,
  templateMap: {},
  nativeCardNames: [],
  isFloatView: false,
};

export interface RecordedCall {
  /** `typeConfig`: the product cards' callbacks of the section config. */
  bridge: 'tobraCardBridge' | 'tobraBridge' | 'commonUtils' | 'typeConfig';
  method: string;
  args: unknown[];
}

const ASSISTANT_BRIDGE_METHODS = ['ttsSpeak', 'openInBrowser', 'startActivity'];
const UTILITY_METHODS = ['startIntent'];

function resolveOptions(options: PlayOptions | undefined): ResolvedPlayOptions {
  const o = { ...DEFAULT_PLAY_OPTIONS };
  if (!options || typeof options !== 'object') return o;
  if (options.mode === 'text' || options.mode === 'tree') o.mode = options.mode;
  if (typeof options.typewriter === 'boolean') o.typewriter = options.typewriter;
  if (typeof options.delay === 'number' && options.delay >= 1)
    o.delay = Math.min(options.delay, 1000);
  if (options.scheme === 'light' || options.scheme === 'dark') o.scheme = options.scheme;
  if (options.screen === 'normal' || options.screen === 'tiny') o.screen = options.screen;
  if (options.pace === 'restored' || (typeof options.pace === 'number' && options.pace > 0))
    o.pace = options.pace;
  if (
    options.templateMap &&
    typeof options.templateMap === 'object' &&
    !Array.isArray(options.templateMap)
  )
    o.templateMap = options.templateMap;
  if (Array.isArray(options.nativeCardNames))
    o.nativeCardNames = options.nativeCardNames.filter((name) => typeof name === 'string');
  if (typeof options.isFloatView === 'boolean') o.isFloatView = options.isFloatView;
  return o;
}

function sendStep(
  receive: (message: { type: string; data?: unknown }) => void,
  step: PlaygroundStep,
): void {
  // A list goes out as one message holding all its records, as a host batches them.
  if (Array.isArray(step)) receive({ type: 'instruction', data: JSON.stringify(step) });
  else if ('cancel' in step && typeof step.cancel === 'string')
    receive({ type: 'cancel', data: step.cancel });
  else if ('raw' in step && typeof step.raw === 'string')
    receive({ type: 'instruction', data: step.raw });
  else receive({ type: 'instruction', data: JSON.stringify(step) });
}

const cancelOf = (step: PlaygroundStep): string | undefined =>
  !Array.isArray(step) && 'cancel' in step && typeof step.cancel === 'string'
    ? step.cancel
    : undefined;

/** The records of the steps that a restored answer's views still need from the stream: fills and image lists. */
function fillsAndImages(steps: PlaygroundStep[]): PlaygroundStep[] {
  return steps
    .flatMap((step) => (Array.isArray(step) ? step : [step]))
    .filter((step) => {
      const name = (step as { header?: { name?: unknown } }).header?.name;
      return name === 'FillPlaceHolder' || name === 'StreamImageList';
    });
}

const silentBridge = Object.fromEntries(CARD_BRIDGE_METHODS.map((m) => [m, () => undefined]));

/**
 * The data model a host would hand back for this answer once it had been shown, worked out
 * without its views: every section listed, markdown with its text as displayed content, the
 * others with the text their views read (an image's id, a product's data).
 */
export function restoredDataModel(steps: PlaygroundStep[]): AnswerDataModel {
  const { toastStream, onReceiveStreamData } = openStream({
    options: { dataSaveToHistory: false },
    tobraCardBridge: silentBridge,
  });
  const sections: Section[] = [];
  let replaced = false;
  toastStream.subscribe({
    sectionAdd: (section) => sections.push(section),
    reset: () => (replaced = true),
  });
  for (const step of steps) {
    try {
      sendStep(onReceiveStreamData, step);
    } catch {}
  }
  toastStream.onExecuteFinish();
  const { cancelFrom } = toastStream.dataModel;
  const stored: Section[] = replaced
    ? []
    : sections.map((section) =>
        storedSectionOf(section, {
          show: true,
          canShow: true,
          ...(section.type === 'markdown'
            ? { content: section.totalText }
            : { totalText: section.totalText }),
        }),
      );
  const lastMarkdown = [...stored].reverse().find((section) => section.type === 'markdown');
  if (cancelFrom && lastMarkdown) lastMarkdown.showCancel = true;
  return {
    ...toastStream.dataModel,
    sections: stored,
    isHistoryCard: true,
    useHistoryMode: true,
    isLlmContentDisplayComplete: !cancelFrom,
  };
}

let nextId = 0;

export interface SessionSetup {
  /** The fixture played, when it was one. */
  fixtureName?: string;
  /** What reproduces this play (the share link's content). */
  description?: PlayDescription;
  /** For pace "restored": the data model the engine saved on a finished live play of these steps. */
  savedModel?: string;
}

export class PlaygroundSession {
  readonly id = ++nextId;
  readonly options: ResolvedPlayOptions;
  readonly calls: RecordedCall[] = [];
  readonly finished: Promise<boolean>;
  readonly stream;
  /** The message of an illegal-content replacement, once one came. */
  replacedWith: string | undefined;
  /** The last data model the engine gave `onProvideDataSaveToHistory`. */
  lastSaved: string | undefined;
  readonly fixtureName: string | undefined;
  readonly description: PlayDescription;
  readonly progress: PlayProgress;
  private readonly savedModel: string | undefined;
  private readonly receiveMessage;
  private resolveFinished!: (complete: boolean) => void;
  private timers: ReturnType<typeof setTimeout>[] = [];
  private nextStep = 0;
  private started = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly steps: PlaygroundStep[],
    options: PlayOptions | undefined,
    themeSource: ThemeSource,
    setup: SessionSetup = {},
  ) {
    this.options = resolveOptions(options);
    this.fixtureName = setup.fixtureName;
    this.description = setup.description ?? { options: options ?? {} };
    this.savedModel = setup.savedModel;
    this.progress = new PlayProgress(steps.length);
    this.finished = new Promise<boolean>((resolve) => (this.resolveFinished = resolve));
    const open: OpenStreamOptions = {
      tobraCardBridge: this.recorder('tobraCardBridge', CARD_BRIDGE_METHODS),
      tobraBridge: this.recorder('tobraBridge', ASSISTANT_BRIDGE_METHODS),
      commonUtils: this.recorder('commonUtils', UTILITY_METHODS),
      colorScheme: this.options.scheme,
      schemeStoreHook: themeSource,
    };
    const opened = openStream(open);
    this.stream = opened.toastStream;
    this.receiveMessage = opened.onReceiveStreamData;
    this.stream.subscribe(this.progress.observer);
    this.stream.subscribe({
      typeWriterPlayingStatueChange: (status) => {
        if (status.type === 'TypingEnd')
          this.resolveFinished(status.isLlmContentDisplayComplete === true);
      },
      reset: (message) => {
        this.replacedWith = typeof message === 'string' ? message : String(message ?? '');
        this.changed();
        this.resolveFinished(false);
      },
    });
  }

  private recorder(bridge: RecordedCall['bridge'], methods: readonly string[]) {
    return Object.fromEntries(
      methods.map((method) => [
        method,
        (...args: unknown[]) => {
          this.calls.push({ bridge, method, args });
          this.progress.bridgeCall(method);
          if (method === 'onProvideDataSaveToHistory' && typeof args[0] === 'string')
            this.lastSaved = args[0];
          if (method === 'removeCard') this.resolveFinished(false);
          this.changed();
          return Promise.resolve(method === 'getProvideDataSaveToHistory' ? '' : undefined);
        },
      ]),
    );
  }

  /** Records a call the answer's views made outside the bridges (the section config's callbacks). */
  record(bridge: RecordedCall['bridge'], method: string, args: unknown[]): void {
    this.calls.push({ bridge, method, args });
    this.changed();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** What the play is doing, for the status line. */
  status(stuckAfterMs?: number): PlayStatus {
    return this.progress.status(this.stream.dataModel.cancelFrom, stuckAfterMs);
  }

  /** Hands one message to the stream; what the engine throws is shown, not thrown at the pacer. */
  private receive = (message: { type: string; data?: unknown }): void => {
    try {
      this.receiveMessage(message);
    } catch (error) {
      console.error('[playground] onReceiveStreamData threw', error);
      this.progress.failed(error);
      this.changed();
    }
  };

  private send(step: PlaygroundStep): void {
    const code = cancelOf(step);
    if (code !== undefined) this.progress.stopped(code);
    else this.progress.stepSent();
    sendStep(this.receive, step);
  }

  /** Starts feeding the answer; called once its view is listening. */
  start(): void {
    if (this.started) return;
    this.started = true;
    if (this.options.pace === 'restored') {
      let model: AnswerDataModel;
      if (this.savedModel !== undefined) {
        model = { ...JSON.parse(this.savedModel), isHistoryCard: true, useHistoryMode: true };
      } else {
        // Placeholders take their fills and image tags their addresses from the stream.
        for (const step of fillsAndImages(this.steps)) sendStep(this.receive, step);
        model = restoredDataModel(this.steps);
      }
      this.stream.setDataModel(model);
      this.progress.wasRestored(model.isLlmContentDisplayComplete === true);
      this.resolveFinished(this.stream.dataModel.isLlmContentDisplayComplete);
      return;
    }
    this.feed(1000 / this.options.pace);
  }

  private feed(interval: number): void {
    // Every step has its time from the start, as a host sends at its pace however busy the page
    // is: a page that falls behind gets the steps due meanwhile one after the other, each as a
    // message of its own. Timers made at once are not clamped the way a chain of them is.
    const sendStep = (i: number) => {
      this.nextStep = i + 1;
      this.send(this.steps[i]);
    };
    this.timers = this.steps
      .slice(1)
      .map((_, i) => setTimeout(() => sendStep(i + 1), (i + 1) * interval));
    if (this.steps.length > 0) sendStep(0);
  }

  /** Stops the answer as the host does when the user taps stop. */
  stop(code: string): void {
    this.halt();
    this.progress.stopped(code);
    this.receive({ type: 'cancel', data: code });
    this.changed();
  }

  halt(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
    this.nextStep = this.steps.length;
  }
}
