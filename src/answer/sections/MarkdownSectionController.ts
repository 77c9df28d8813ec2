import { stopSuffixTextOf } from '../stream';
import type {
  AnswerStream,
  AnswerStreamObserver,
  Section,
  SectionChangeNotice,
  SectionStopInfo,
} from '../stream';
import type { MarkdownRendererHandle, TypeWriterAnimationFinish } from '../render';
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
  const restored = typeof section.content === 'string' && section.content !== '';
  return {
    markdownText: restored ? (section.content as string) : '',
    isTypeAnimationStop: true,
    isTyping: false,
    enableTypeWriter: false,
    stopSuffixText:
      restored && section.showCancel === true
        ? stopSuffixTextOf(toastStream.dataModel.cancelFrom)
        : undefined,
    isShown: false,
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

  private newText(text: unknown): void {
    const filtered = this.refRangeFilter.filter(typeof text === 'string' ? text : '');
    if (this.needConfigCardPressMenu) {
      this.toastStream.doConfigCardPressMenu({
        totalText: this.toastStream.getTotalText() + filtered,
        isLlmContentDisplayComplete: false,
      });
    }
    this.setState({ enableTypeWriter: this.typeWriter, markdownText: filtered });
    if (!this.typeWriter) {
      if (!this.instantStarted) {
        this.instantStarted = true;
        this.onTypingStart();
      }
      if (this.instantEnded) this.finishInstant();
    }
  }

  private ended(): void {
    this.rendererRef.current?.markAppendContentFinish(true);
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
    this.setState({ stopSuffixText: stopSuffixTextOf(info.cancelFrom) });
    this.rendererRef.current?.cancelPlay('');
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
    if (!this.disposed) this.setState({ isTyping: true });
  };

  onFinishBlink = (): void => {
    if (!this.disposed) this.setState({ isTypeAnimationStop: true });
  };

  onTypeWriterAnimationFinish = (result: TypeWriterAnimationFinish): void => {
    if (this.disposed) return;
    this.reportTypingEnd(result, this.rendererRef.current?.getPrintingText() ?? '');
  };

  private reportTypingEnd(result: TypeWriterAnimationFinish, content: string): void {
    const isContentDisplayComplete = result?.isContentDisplayComplete === true;
    this.section.showCancel = !isContentDisplayComplete;
    this.setState({ isTypeAnimationStop: true, isTyping: false });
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
