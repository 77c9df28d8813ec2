// What a play is doing, in words a newcomer reads on the status line: typing, waiting for the
// stream or for a card, complete, stopped (and what the stop code means), or stuck.
import type { AnswerStreamObserver, Section } from '../../src/answer';

/** How long a play may make no progress before the status line calls it stuck. */
export const STUCK_AFTER_MS = 10_000;

const CODE_MEANINGS: Record<string, string> = {
  '100001': 'illegal content',
  '100002': 'stopped by the user',
  '100003': 'stopped',
  '100005': 'illegal content, code 411',
  '100006': 'stopped',
};

/** A cancel code with the meaning the engine gives it (and the suffix a stopped text ends with). */
export function stopCodeMeaning(code: string): string {
  const meaning = CODE_MEANINGS[code] ?? 'aborted';
  const suffix = ['100002', '100003', '100006'].includes(code) ? '[已停止]' : '[已中止]';
  return `${code} ${meaning}, text ends ${suffix}`;
}

export type PlayState =
  | 'typing'
  | 'waiting for the stream'
  | 'waiting for a card'
  | 'complete'
  | 'stopped'
  | 'replaced'
  | 'failed';

export interface PlayStatus {
  state: PlayState;
  /** The whole line: the state, its detail and, once it lasts, "stuck". */
  text: string;
  /** Milliseconds since the first instruction went out (frozen once the play ended). */
  elapsedMs: number;
  stuck: boolean;
}

interface TrackedSection {
  id: string;
  type: string;
  placeholderId?: string;
  done: boolean;
}

/**
 * Follows one play from outside the views: the stream's notices, the bridge's typing calls and the
 * steps sent. Every notice counts as progress.
 */
export class PlayProgress {
  startedAt: number | undefined;
  lastProgressAt: number;
  endedAt: number | undefined;
  stepsSent = 0;
  typing = false;
  streamEnded = false;
  displayEnded: boolean | undefined;
  /** The code of a stop the host sent, effective or not. */
  stopCode: string | undefined;
  replacedWith: string | undefined;
  failure: string | undefined;
  restored = false;
  private readonly sections: TrackedSection[] = [];
  private readonly filled = new Set<string>();

  constructor(
    readonly stepCount: number,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.lastProgressAt = now();
  }

  private progress(): void {
    this.lastProgressAt = this.now();
  }

  private end(): void {
    this.endedAt ??= this.now();
    this.progress();
  }

  /** The stream observer that feeds this record. */
  readonly observer: AnswerStreamObserver = {
    sectionAdd: (section) => {
      this.sections.push({
        id: section.id,
        type: section.type,
        placeholderId: placeholderIdOf(section),
        done: false,
      });
      this.progress();
    },
    sectionChange: () => this.progress(),
    sectionStatusChange: ({ type, section, isContentDisplayComplete }) => {
      const tracked = this.sections.find((s) => s.id === section?.id);
      if (tracked && type === 'TypingEnd' && isContentDisplayComplete) tracked.done = true;
      this.progress();
    },
    updatePlaceHolder: (placeholderId) => {
      this.filled.add(String(placeholderId));
      this.progress();
    },
    onContentReceiveFinished: () => {
      this.streamEnded = true;
      this.progress();
    },
    typeWriterPlayingStatueChange: ({ type, isLlmContentDisplayComplete }) => {
      if (type !== 'TypingEnd') return this.progress();
      this.displayEnded = isLlmContentDisplayComplete === true;
      this.end();
    },
    reset: (message) => {
      this.replacedWith = typeof message === 'string' ? message : String(message ?? '');
      this.end();
    },
  };

  stepSent(): void {
    this.startedAt ??= this.now();
    this.stepsSent += 1;
    this.progress();
  }

  bridgeCall(method: string): void {
    if (method === 'onStartVibrate') this.typing = true;
    if (method === 'onStopVibrate') this.typing = false;
    this.progress();
  }

  stopped(code: string): void {
    this.stopCode ??= code;
    this.startedAt ??= this.now();
    this.progress();
  }

  failed(error: unknown): void {
    this.failure ??= error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    this.progress();
  }

  wasRestored(complete: boolean): void {
    this.restored = true;
    this.startedAt ??= this.now();
    this.displayEnded = complete;
    this.end();
  }

  /** What the reveal waits at: the first section whose turn has not ended. */
  private waitingSection(): TrackedSection | undefined {
    return this.sections.find((section) => !section.done);
  }

  status(cancelFrom: string, stuckAfterMs = STUCK_AFTER_MS): PlayStatus {
    const now = this.now();
    const elapsedMs = this.startedAt === undefined ? 0 : (this.endedAt ?? now) - this.startedAt;
    const done = (state: PlayState, detail = ''): PlayStatus => ({
      state,
      text: detail ? `${state}: ${detail}` : state,
      elapsedMs,
      stuck: false,
    });
    if (this.replacedWith !== undefined)
      return done('replaced', `illegal content, the answer now reads "${this.replacedWith}"`);
    const code = cancelFrom || this.stopCode;
    if (code) {
      const undone = !cancelFrom && this.displayEnded === undefined;
      return done(
        'stopped',
        stopCodeMeaning(code) +
          (undone ? ' (before any text was typed, so the stop was undone)' : ''),
      );
    }
    if (this.displayEnded !== undefined)
      return this.displayEnded
        ? done('complete', this.restored ? 'restored all at once' : '')
        : done('stopped', 'the display ended incomplete');
    let state: PlayState;
    let detail: string;
    const waiting = this.waitingSection();
    if (this.failure) {
      state = 'failed';
      detail = `the engine threw on an instruction: ${this.failure}`;
    } else if (waiting && waiting.type !== 'markdown' && waiting.type !== 'styleBlockMarker') {
      state = 'waiting for a card';
      detail = describeWaiting(waiting, this.filled);
    } else if (this.typing) {
      state = 'typing';
      detail = `${this.stepsSent} of ${this.stepCount} instructions sent`;
    } else {
      state = 'waiting for the stream';
      detail =
        this.stepsSent < this.stepCount
          ? `${this.stepsSent} of ${this.stepCount} instructions sent`
          : this.streamEnded
            ? 'the stream ended, the display has not'
            : `all ${this.stepCount} instructions sent, none ended the stream`;
    }
    const idle = now - this.lastProgressAt;
    const stuck = idle >= stuckAfterMs;
    return {
      state,
      text: stuck
        ? `stuck for ${Math.floor(idle / 1000)} s, ${state}: ${detail}`
        : `${state}: ${detail}`,
      elapsedMs,
      stuck,
    };
  }
}

function placeholderIdOf(section: Section): string | undefined {
  const id = (section as { placeholderId?: unknown }).placeholderId;
  return id === undefined || id === null ? undefined : String(id);
}

function describeWaiting(section: TrackedSection, filled: Set<string>): string {
  if (section.type === 'placeholder' && section.placeholderId !== undefined)
    return filled.has(section.placeholderId)
      ? `placeholder "${section.placeholderId}", filled, its card is not ready`
      : `placeholder "${section.placeholderId}", not filled yet`;
  return `a ${section.type} section`;
}
