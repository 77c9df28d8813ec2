/*
 * Decides which section of an answer may be shown and tells the card bridge when the display
 * starts and ends. Stream notices enter through one observer: added sections extend the list, and
 * typing statuses from the views move the turn to the next section. The turn (currentId) and the
 * started flag are the shared state; started guards both reports, so each is sent once per start.
 * The display ends either after the last turn when the stream has finished, or at the end of the
 * text when no section is current. start must be called before the stream delivers sections.
 */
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

export interface SectionListSnapshot {
  /** The listed sections, in order; a new list on every change. */
  sections: readonly Section[];
  /** Id of the section whose turn it is, or undefined. */
  currentId: string | undefined;
  /** Typing of the answer has begun and its display has not finished yet. */
  started: boolean;
}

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

  constructor(readonly toastStream: AnswerStream) {
    super({ sections: [], currentId: undefined, started: false });
  }

  /** Starts watching the answer stream; returns the operation that stops it. */
  start(): () => void {
    // A repeated start keeps the existing subscription, so no notice is handled twice.
    if (!this.unsubscribeStream) this.unsubscribeStream = this.toastStream.subscribe(this.observer);
    return () => this.stop();
  }

  stop(): void {
    this.unsubscribeStream?.();
    // Clearing the field lets a later start subscribe again and makes a second stop do nothing.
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
    let { currentId } = this.state;
    // With nobody's turn running, the new section takes it. The flag is set on the received object
    // itself, before the list is published, so listeners already see it.
    if (currentId === undefined) {
      section.show = true;
      currentId = section.id;
    }
    this.update({ sections: [...this.state.sections, section], currentId });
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
    // Only the list is replaced. The turn is left as it was, so restored sections do not start
    // typing by themselves, and an empty stored list is ignored.
    if (Array.isArray(stored) && stored.length > 0) this.update({ sections: [...stored] });
  }

  private onStatus(status: TypingStatus): void {
    const { currentId } = this.state;
    // Only the section whose turn it is may drive the reveal; a late or early status from another
    // one is dropped.
    if (currentId === undefined || status?.section?.id !== currentId) return;
    switch (status.type) {
      case 'TypingStart':
        if (!this.state.started) {
          callBridge(this.toastStream.tobraCardBridge, 'onLLMContentStartShow');
          this.toastStream.updateTypeWriterPlayingStatue({
            type: 'TypingStart',
            isLlmContentDisplayComplete: this.toastStream.dataModel.isLlmContentDisplayComplete,
          });
          this.update({ started: true });
        }
        break;
      case 'TypingEnd':
        // Handed to the stream before the turn moves on, because finishing the display saves the
        // history and counts the text from the stream.
        this.toastStream.setSection(status.section);
        // Anything but an explicit true counts as incomplete and ends the display without
        // revealing further sections.
        if (status.isContentDisplayComplete === true) this.revealNext(currentId);
        else this.finishDisplay(false);
        break;
      default:
        console.info(ANSWER_LOG_TAG, 'UNHANDLED EVENT =>', status.type);
    }
  }

  private revealNext(doneId: string): void {
    const { sections } = this.state;
    // With sections a, b, c and a done, index 0 + 1 picks b; after c the lookup gives undefined.
    const next = sections[sections.findIndex((section) => section.id === doneId) + 1];
    if (next) {
      next.show = true;
      this.update({ sections: [...sections], currentId: next.id });
      return;
    }
    // Clearing the turn lets a section that arrives later take it, or lets the end of the text
    // finish the display.
    this.update({ currentId: undefined });
    if (this.toastStream.isFinished) this.finishDisplay(true);
  }

  private onStop(dataModel: AnswerDataModel): void {
    const cancelFrom = dataModel?.cancelFrom ?? this.toastStream.dataModel.cancelFrom;
    const current = this.current();
    // The mark is set before the stop notice goes out, so whoever receives the section already
    // finds isLast on it.
    if (current) {
      current.isLast = true;
      this.toastStream.stopSection({ section: current, cancelFrom });
      return;
    }
    if (!this.state.started && !isCancelNeverSkipped(cancelFrom)) {
      // Nothing was typed yet: the answer is not treated as cancelled.
      this.toastStream.updateDataModel({ cancelFrom: '' });
      return;
    }
    // Typing had begun, or the code is one that is never skipped, and no section is current: the
    // last listed one is told. With an empty list there is nobody to tell.
    const { sections } = this.state;
    const last = sections[sections.length - 1];
    if (last) this.toastStream.stopSection({ section: last, cancelFrom });
  }

  private onReset(): void {
    // Read before the update below clears it, as the bridge hears of an end only if a start was
    // reported.
    const wasStarted = this.state.started;
    this.update({ sections: [], currentId: undefined, started: false });
    if (wasStarted) {
      callBridge(this.toastStream.tobraCardBridge, 'onLLMContentEndShow');
      callBridge(this.toastStream.tobraCardBridge, 'onStopVibrate');
    }
  }

  /** The end of the answer's display: only once per start, and only when typing had begun. */
  private finishDisplay(isLlmContentDisplayComplete: boolean): void {
    if (!this.state.started) return;
    // Cleared before the calls below, so a nested call made from one of them returns at the check
    // above.
    this.update({ started: false });
    const stream = this.toastStream;
    // Must precede the history save, so that the saved data carries the completion flag.
    stream.updateDataModel({ isLlmContentDisplayComplete });
    stream.provideDataSaveToHistory('onSectionTypingFinish');
    stream.doConfigCardPressMenu();
    callBridge(stream.tobraCardBridge, 'onLLMContentEndShow');
    callBridge(stream.tobraCardBridge, 'reportPrintedTextCount', stream.getTotalText().length);
    stream.updateTypeWriterPlayingStatue({ type: 'TypingEnd', isLlmContentDisplayComplete });
  }
}
