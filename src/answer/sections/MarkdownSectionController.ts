import { stopSuffixTextOf } from '../stream';
import type {
  AnswerStream,
  AnswerStreamObserver,
  Section,
  SectionChangeNotice,
  SectionStopInfo,
} from '../stream';
import type { MarkdownRendererHandle, TypeWriterAnimationFinish } from '../render';
import { holdBackIncompleteMarkup, repairIncompleteMarkup } from '../dialect';
import { RefRangeFilter } from './RefRangeFilter';
import { SnapshotState } from './SnapshotState';
import { storedSectionOf } from './storedSection';

export interface MarkdownSectionState {
  /** The text handed to the renderer. */
  markdownText: string;
  /** True while the section is not typing (at first, and after typing ended or blinked out). */
  isTypeAnimationStop: boolean;
  /** Characters are being typed (not waiting for more text). */
  isTyping: boolean;
  enableTypeWriter: boolean;
  /** The stop suffix text once the section was stopped; its colour is the view's business. */
  stopSuffixText: string | undefined;
  isShown: boolean;
  /** No more text will come: the text is drawn as it is, half-arrived markup and all. */
  isTextComplete: boolean;
}

export interface MarkdownSectionOptions {
  section: Section;
  toastStream: AnswerStream;
  needConfigCardPressMenu?: boolean;
  /** False shows new text at once instead of typing it. */
  typeWriter?: boolean;
}

/** A new section shows nothing yet; a restored one shows its text, with its stop suffix if stopped. */
function initialState(section: Section, toastStream: AnswerStream): MarkdownSectionState {
  // A section stopped before its view came (or before it showed a character) shows its stop
  // suffix alone; a restored one shows its stored text.
  const stopped = section.showCancel === true;
  const restored = typeof section.content === 'string' && (section.content !== '' || stopped);
  return {
    // Reference ranges are never drawn, also in a stored text that still holds them.
    markdownText: restored ? new RefRangeFilter().filter(section.content as string) : '',
    isTypeAnimationStop: true,
    isTyping: false,
    enableTypeWriter: false,
    stopSuffixText: stopped ? stopSuffixTextOf(toastStream.dataModel.cancelFrom) : undefined,
    isShown: false,
    isTextComplete: restored || stopped,
  };
}

/**
 * The state of one markdown section: the text it shows, whether it types, and its stop.
 * The hook feeds it the section's turn; the renderer's callbacks come back here.
 */
export class MarkdownSectionController extends SnapshotState<MarkdownSectionState> {
  readonly rendererRef: { current: MarkdownRendererHandle | null } = { current: null };
  private readonly refRangeFilter = new RefRangeFilter();
  private unsubscribeStream: (() => void) | undefined;
  private disposed = false;
  // With the typewriter off the section reports its own start and end: no renderer types it.
  private instantStarted = false;
  private instantEnded = false;
  // The text ends only once the renderer holds all of it: an end that came with the last chunk
  // must not reach the typewriter before that chunk does.
  private textEnded = false;
  private endDelivered = false;
  private committedText: string | undefined;
  private committedComplete = false;
  // A section reports its end once; what a renderer says after that changes nothing.
  private reportedEnd = false;
  private rawText = '';
  private section: Section;
  private readonly toastStream: AnswerStream;
  needConfigCardPressMenu: boolean;
  typeWriter: boolean;

  constructor(options: MarkdownSectionOptions) {
    super(initialState(options.section, options.toastStream));
    this.section = options.section;
    this.toastStream = options.toastStream;
    this.needConfigCardPressMenu = options.needConfigCardPressMenu !== false;
    this.typeWriter = options.typeWriter !== false;
    this.reportedEnd = options.section.showCancel === true;
  }

  /** The list may hand a patched copy of the same section; the newest record is the one stored. */
  setSection(section: Section): void {
    if (section && section.id === this.section.id) this.section = section;
  }

  start(): () => void {
    this.disposed = false;
    if (!this.unsubscribeStream) this.unsubscribeStream = this.toastStream.subscribe(this.observer);
    return () => this.dispose();
  }

  /** The view went away: typing stops and nothing the renderer reports afterwards counts. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // A renderer mounted again (development mode does it on purpose) starts afresh and is told
    // about the end again.
    this.endDelivered = false;
    this.committedText = undefined;
    this.committedComplete = false;
    this.unsubscribeStream?.();
    this.unsubscribeStream = undefined;
    const handle = this.rendererRef.current;
    try {
      handle?.cancelPlay();
      handle?.reset();
    } catch {
      // A renderer that already tore itself down has nothing left to stop.
    }
  }

  private readonly observer: AnswerStreamObserver = {
    sectionChange: (change) => this.onSectionChange(change),
    sectionStop: (info) => this.onSectionStop(info),
  };

  /** What the renderer is handed: while more may come, nothing that has only half arrived. */
  private textOf(raw: string): string {
    return this.textEnded
      ? this.refRangeFilter.filter(raw)
      : holdBackIncompleteMarkup(this.refRangeFilter.filterGrowing(raw));
  }

  private newText(text: unknown): void {
    // A stopped section shows what it showed; text that comes after the stop is not typed.
    if (this.state.stopSuffixText !== undefined) return;
    this.rawText = typeof text === 'string' ? text : '';
    const shown = this.textOf(this.rawText);
    if (this.needConfigCardPressMenu && shown !== this.state.markdownText) {
      this.toastStream.doConfigCardPressMenu({
        totalText: this.toastStream.getTotalText() + shown,
        isLlmContentDisplayComplete: false,
      });
    }
    this.setState({
      enableTypeWriter: this.typeWriter,
      markdownText: shown,
      isTextComplete: this.textEnded,
    });
    if (!this.typeWriter) {
      if (!this.instantStarted) {
        this.instantStarted = true;
        this.onTypingStart();
      }
      if (this.instantEnded) this.finishInstant();
    }
  }

  /** Called after every commit of the section's view, once its renderer has taken its inputs. */
  rendererCommitted(markdownText: string, isTextComplete: boolean): void {
    if (this.disposed) return;
    this.committedText = markdownText;
    this.committedComplete = isTextComplete;
    this.deliverEnd();
  }

  private deliverEnd(): void {
    if (
      !this.textEnded ||
      this.endDelivered ||
      !this.committedComplete ||
      this.committedText !== this.state.markdownText
    )
      return;
    const handle = this.rendererRef.current;
    if (!handle) return;
    this.endDelivered = true;
    handle.markAppendContentFinish(true);
  }

  private ended(): void {
    if (!this.textEnded) {
      this.textEnded = true;
      // What was held back while the text could still grow is part of the text now.
      // (A restored section has no live text: it keeps its stored one.)
      if (this.state.isShown && this.rawText !== '') this.newText(this.rawText);
    }
    this.deliverEnd();
    if (!this.typeWriter) {
      this.instantEnded = true;
      if (this.instantStarted) this.finishInstant();
    }
  }

  private finishInstant(): void {
    if (this.state.stopSuffixText !== undefined) return;
    this.reportTypingEnd(
      { isContentDisplayComplete: true, isParsed: false, isTextReplaceed: false },
      this.state.markdownText,
    );
  }

  /** The section's turn came (its `show` turned true). */
  onShow(): void {
    if (this.disposed || this.state.isShown) return;
    const { totalText } = this.section;
    if (typeof totalText === 'string' && totalText !== '') this.newText(totalText);
    this.setState({ isShown: true });
    if (this.section.isEnd === true) this.ended();
    else this.rendererRef.current?.markAppendContentFinish(false);
  }

  private onSectionChange(change: SectionChangeNotice): void {
    const changed = change?.section as Section | undefined;
    if (!changed || changed.id !== this.section.id) return;
    if (change.type === 'update') {
      if (this.state.isShown) this.newText(changed.totalText);
    } else if (change.type === 'end') {
      this.ended();
    }
  }

  private onSectionStop(info: SectionStopInfo): void {
    if (info?.section?.id !== this.section.id || this.state.stopSuffixText !== undefined) return;
    this.section.showCancel = true;
    // The renderer keeps the text it had: text that came in the same push as the stop was never
    // shown, and handing it over now would type it after the stop.
    this.setState({
      stopSuffixText: stopSuffixTextOf(info.cancelFrom),
      markdownText: this.committedText ?? '',
    });
    const handle = this.rendererRef.current;
    if (this.reportedEnd) {
      handle?.cancelPlay('');
      this.toastStream.setSection(storedSectionOf(this.section, { showCancel: true }));
      return;
    }
    // The renderer reports its cancel at once; without one the section reports it here, within
    // the stop, so the display's end counts what this section showed.
    handle?.cancelPlay('');
    if (!this.reportedEnd)
      this.reportTypingEnd(
        { isContentDisplayComplete: false, isParsed: false, isTextReplaceed: false },
        '',
      );
  }

  // --- renderer callbacks ---

  onTypingStart = (): void => {
    if (this.disposed) return;
    this.setState({ isTypeAnimationStop: false, isTyping: true });
    this.toastStream.onSectionStatuschange({ type: 'TypingStart', section: this.section });
  };

  onStartWaitingBlink = (): void => {
    if (!this.disposed) this.setState({ isTyping: false });
  };

  onStopWaitingBlink = (): void => {
    // A blink notice that comes after the end of typing must not start the vibration again.
    if (!this.disposed && !this.reportedEnd) this.setState({ isTyping: true });
  };

  onFinishBlink = (): void => {
    if (!this.disposed) this.setState({ isTypeAnimationStop: true });
  };

  onTypeWriterAnimationFinish = (result: TypeWriterAnimationFinish): void => {
    if (this.disposed) return;
    if (!this.typeWriter) {
      // Nothing typed: what shows is the text the renderer was handed, drawn as it draws it
      // (half-arrived markup waits while the text may still grow).
      const handed = this.committedText ?? '';
      this.reportTypingEnd(
        {
          isContentDisplayComplete: result?.isContentDisplayComplete === true,
          isParsed: false,
          isTextReplaceed: false,
        },
        this.committedComplete ? handed : repairIncompleteMarkup(handed),
      );
      return;
    }
    this.reportTypingEnd(result, this.rendererRef.current?.getPrintingText() ?? '');
  };

  private reportTypingEnd(result: TypeWriterAnimationFinish, content: string): void {
    this.setState({ isTypeAnimationStop: true, isTyping: false });
    if (this.reportedEnd) return;
    this.reportedEnd = true;
    const isContentDisplayComplete = result?.isContentDisplayComplete === true;
    this.section.showCancel = !isContentDisplayComplete;
    const stored = storedSectionOf(this.section, {
      content,
      isParsed: result?.isParsed === true,
      isTextReplaceed: result?.isTextReplaceed === true,
    });
    this.toastStream.onSectionStatuschange({
      type: 'TypingEnd',
      section: stored,
      isContentDisplayComplete,
    });
  }
}
