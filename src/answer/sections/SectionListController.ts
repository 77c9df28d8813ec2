import { ANSWER_LOG_TAG, callBridge, isCancelNeverSkipped } from '../stream';
import type {
  AnswerDataModel,
  AnswerStream,
  AnswerStreamObserver,
  Section,
  SectionChangeNotice,
  TypingStatus,
} from '../stream';
import { SnapshotState } from './SnapshotState';
import { storedSectionOf } from './storedSection';

/**
 * How a section's turn goes, as its view will play it: typed or waited for by its view
 * ("view"), handed on by its view the moment it is shown ("passes"), or never, because nothing
 * draws it ("cannot-draw").
 */
export type SectionTurn = 'view' | 'passes' | 'cannot-draw';

export interface SectionListOptions {
  /** The kind of turn a section gets; every section's view plays its own turn when absent. */
  turnOf?: (section: Section) => SectionTurn;
}

export interface SectionListSnapshot {
  /** The listed sections, in order; a new list on every change. */
  sections: readonly Section[];
  /** Id of the section whose turn it is, or undefined. */
  currentId: string | undefined;
  /** Typing of the answer has begun and its display has not finished yet. */
  started: boolean;
}

/**
 * At most this many sections pass their turn in one update; the rest of the run passes in the
 * next task, after the commit. Each card passed is drawn in that update: a run of fifty cards
 * that arrived while a text was typing would otherwise be one long task.
 */
export const MAX_PASSES_PER_UPDATE = 8;

/**
 * Looks only at the keys the patch names and compares them by identity, so a nested object with
 * equal contents but a new reference still counts as a change.
 */
function differsFrom(section: Section, patch: Section): boolean {
  return Object.keys(patch).some((key) => !Object.is(section[key], patch[key]));
}

/**
 * The reveal of one answer's sections: one section's turn at a time, in list order, with
 * the start and the end of the answer's display reported to the card bridge.
 */
export class SectionListController extends SnapshotState<SectionListSnapshot> {
  private unsubscribeStream: (() => void) | undefined;
  // Sections whose turn the reveal passed over without waiting for their views.
  private readonly passed = new Set<string>();
  // Once a stop took effect the display has ended for good: nothing starts it again.
  private stopped = false;
  // Passed-over sections whose views have not reported what they show yet, and the end of the
  // display that waits for them (the saved text and the printed count include what they show).
  private readonly awaitingReports = new Set<string>();
  private pendingFinish: boolean | undefined;
  // The rest of a run of passing sections, revealed in the next task; its first section is current.
  private passOnTimer: ReturnType<typeof setTimeout> | undefined;
  turnOf: ((section: Section) => SectionTurn) | undefined;

  constructor(
    readonly toastStream: AnswerStream,
    options: SectionListOptions = {},
  ) {
    super({ sections: [], currentId: undefined, started: false });
    this.turnOf = options.turnOf;
  }

  /** Starts watching the answer stream; returns the operation that stops it. */
  start(): () => void {
    // A repeated start keeps the existing subscription, so no notice is handled twice.
    if (!this.unsubscribeStream) this.unsubscribeStream = this.toastStream.subscribe(this.observer);
    return () => this.stop();
  }

  stop(): void {
    this.cancelPassOn();
    this.unsubscribeStream?.();
    this.unsubscribeStream = undefined;
  }

  private readonly observer: AnswerStreamObserver = {
    sectionAdd: (section) => this.onSectionAdd(section),
    sectionChange: (change) => this.onSectionChange(change),
    initDataModel: (dataModel) => this.onInitDataModel(dataModel),
    sectionStatusChange: (status) => this.onStatus(status),
    onContentReceiveFinished: () => {
      // If a section still has its turn, nothing happens here; revealNext finishes the display
      // once that turn ends.
      if (this.state.currentId === undefined) this.finishDisplay(true);
    },
    stop: (dataModel) => this.onStop(dataModel),
    reset: () => this.onReset(),
  };

  /**
   * Uses replaceState and not setState, so listeners are told on every call, without a check for
   * equal values.
   */
  private update(next: Partial<SectionListSnapshot>): void {
    this.replaceState({ ...this.state, ...next });
  }

  private current(): Section | undefined {
    const { currentId, sections } = this.state;
    return currentId === undefined
      ? undefined
      : sections.find((section) => section.id === currentId);
  }

  private onSectionAdd(section: Section): void {
    if (!section || typeof section !== 'object') return;
    const sections = [...this.state.sections, section];
    if (this.state.currentId !== undefined) {
      this.update({ sections });
      return;
    }
    this.revealFrom(sections, sections.length - 1);
  }

  /**
   * Gives the turn to the section at `index`. A run of sections that hand their turn on the
   * moment they are shown is passed over here, in one update, rather than one render after
   * another: the turn stops at the first section whose view plays it, or past the end.
   */
  private revealFrom(sections: Section[], index: number, limit = MAX_PASSES_PER_UPDATE): void {
    this.cancelPassOn();
    let at = index;
    const passedNow: Section[] = [];
    let deferred = false;
    while (at < sections.length) {
      const section = sections[at];
      const turn = this.turnOf?.(section) ?? 'view';
      if (turn !== 'view' && passedNow.length >= limit) {
        // Current but not shown yet: the run goes on from here in the next task.
        deferred = true;
        break;
      }
      section.show = true;
      if (turn === 'view') break;
      if (turn === 'cannot-draw')
        console.warn(
          ANSWER_LOG_TAG,
          'no view draws the section, passing its turn on',
          section.type,
        );
      this.passed.add(section.id);
      if (turn === 'passes') this.awaitingReports.add(section.id);
      passedNow.push(section);
      at += 1;
    }
    const next = sections[at];
    this.update({ sections: [...sections], currentId: next?.id });
    if (passedNow.length > 0) this.ensureStarted();
    for (const section of passedNow) {
      // Stored in list order now; the section's view adds what it shows when it reports.
      this.toastStream.setSection(storedSectionOf(section));
      if (this.turnOf?.(section) === 'cannot-draw') {
        this.toastStream.onSectionStatuschange({
          type: 'TypingEnd',
          section: storedSectionOf(section),
          isContentDisplayComplete: true,
        });
      }
    }
    if (deferred) this.passOnTimer = setTimeout(() => this.passOn(), 0);
    else if (!next && this.state.currentId === undefined && this.toastStream.isFinished)
      this.finishDisplay(true);
  }

  /** Goes on with a run of passing sections that one update left over. */
  private passOn(limit?: number): void {
    this.passOnTimer = undefined;
    const { sections, currentId } = this.state;
    const index = sections.findIndex((section) => section.id === currentId);
    if (index >= 0) this.revealFrom([...sections], index, limit);
  }

  private cancelPassOn(): void {
    if (this.passOnTimer === undefined) return;
    clearTimeout(this.passOnTimer);
    this.passOnTimer = undefined;
  }

  /** Before anything else acts on the turn, a run still passing passes whole, as if at once. */
  private settlePassOn(): void {
    if (this.passOnTimer !== undefined) this.passOn(Number.POSITIVE_INFINITY);
  }

  /** The first section to have its turn starts the answer's display, whatever its kind. */
  private ensureStarted(): void {
    if (this.state.started || this.stopped) return;
    callBridge(this.toastStream.tobraCardBridge, 'onLLMContentStartShow');
    this.toastStream.updateTypeWriterPlayingStatue({
      type: 'TypingStart',
      isLlmContentDisplayComplete: this.toastStream.dataModel.isLlmContentDisplayComplete,
    });
    this.update({ started: true });
  }

  private onSectionChange(change: SectionChangeNotice): void {
    if (change?.type !== 'patch') return;
    const patch = change.section as Section;
    const index = this.state.sections.findIndex((section) => section.id === patch?.id);
    if (index < 0 || !differsFrom(this.state.sections[index], patch)) return;
    const sections = [...this.state.sections];
    // The patched section is a new object while the others keep their identity.
    sections[index] = { ...sections[index], ...patch };
    this.update({ sections });
  }

  private onInitDataModel(dataModel: AnswerDataModel): void {
    const stored = dataModel?.sections;
    if (Array.isArray(stored) && stored.length > 0) {
      this.cancelPassOn();
      this.update({ sections: [...stored] });
    }
  }

  private onStatus(status: TypingStatus): void {
    const { currentId } = this.state;
    const id = status?.section?.id;
    if (id !== undefined && id !== currentId && this.passed.has(id)) {
      // A section passed over reports what its view shows; the turn has already moved on.
      if (status.type !== 'TypingEnd') return;
      this.toastStream.setSection(status.section);
      this.awaitingReports.delete(id);
      if (this.awaitingReports.size === 0 && this.pendingFinish !== undefined)
        this.finishDisplay(this.pendingFinish);
      return;
    }
    if (currentId === undefined || id !== currentId) return;
    switch (status.type) {
      case 'TypingStart':
        this.ensureStarted();
        break;
      case 'TypingEnd':
        this.toastStream.setSection(status.section);
        if (status.isContentDisplayComplete === true) {
          // A card that hands its turn on has been shown: the display has begun.
          this.ensureStarted();
          this.revealNext(currentId);
        } else this.finishDisplay(false);
        break;
      default:
        console.info(ANSWER_LOG_TAG, 'UNHANDLED EVENT =>', status.type);
    }
  }

  private revealNext(doneId: string): void {
    const { sections } = this.state;
    const index = sections.findIndex((section) => section.id === doneId) + 1;
    if (index < sections.length) {
      this.revealFrom([...sections], index);
      return;
    }
    this.update({ currentId: undefined });
    if (this.toastStream.isFinished) this.finishDisplay(true);
  }

  private onStop(dataModel: AnswerDataModel): void {
    this.settlePassOn();
    const cancelFrom = dataModel?.cancelFrom ?? this.toastStream.dataModel.cancelFrom;
    const current = this.current();
    if (current) {
      current.isLast = true;
      // The section had its turn, so the display began, even if no character was typed yet;
      // the stop ends it, whether or not the section's view reports its end.
      this.ensureStarted();
      this.stopped = true;
      this.toastStream.stopSection({ section: current, cancelFrom });
      // A view that comes only after the stop (the stop came in the same push as the section)
      // still has to show it stopped.
      current.showCancel = true;
      // Had its turn, so the answer is not empty: listed in the data model even if its view
      // stored nothing (what the view stored stays).
      this.toastStream.setSection(storedSectionOf(current));
      // Sections after it never get their turn: they leave the list, so the answer draws as
      // what was shown, as it will when handed back.
      const { sections } = this.state;
      const kept = sections.slice(0, sections.indexOf(current) + 1);
      if (kept.length < sections.length) this.update({ sections: kept });
      this.finishDisplay(false);
      return;
    }
    if (!this.state.started && !isCancelNeverSkipped(cancelFrom)) {
      // Nothing was typed yet: the answer is not treated as cancelled.
      this.toastStream.updateDataModel({ cancelFrom: '' });
      return;
    }
    this.stopped = true;
    const { sections } = this.state;
    const last = sections[sections.length - 1];
    if (last) this.toastStream.stopSection({ section: last, cancelFrom });
    this.finishDisplay(false);
  }

  private onReset(): void {
    this.cancelPassOn();
    const wasStarted = this.state.started;
    this.awaitingReports.clear();
    this.pendingFinish = undefined;
    this.update({ sections: [], currentId: undefined, started: false });
    if (wasStarted) {
      callBridge(this.toastStream.tobraCardBridge, 'onLLMContentEndShow');
      callBridge(this.toastStream.tobraCardBridge, 'onStopVibrate');
    }
  }

  /** The end of the answer's display: only once per start, and only when typing had begun. */
  private finishDisplay(isLlmContentDisplayComplete: boolean): void {
    if (!this.state.started) return;
    if (this.awaitingReports.size > 0) {
      this.pendingFinish = isLlmContentDisplayComplete && (this.pendingFinish ?? true);
      return;
    }
    this.pendingFinish = undefined;
    this.update({ started: false });
    const stream = this.toastStream;
    stream.updateDataModel({ isLlmContentDisplayComplete });
    stream.provideDataSaveToHistory('onSectionTypingFinish');
    stream.doConfigCardPressMenu();
    callBridge(stream.tobraCardBridge, 'onLLMContentEndShow');
    callBridge(stream.tobraCardBridge, 'reportPrintedTextCount', stream.getTotalText().length);
    stream.updateTypeWriterPlayingStatue({ type: 'TypingEnd', isLlmContentDisplayComplete });
  }
}
