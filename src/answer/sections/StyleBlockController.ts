import type {
  AnswerStream,
  AnswerStreamObserver,
  Section,
  SectionChangeNotice,
  TypingStatus,
} from '../stream';
import { STYLE_BLOCK_MARKER_TYPE } from './groups';
import { storedSectionOf } from './storedSection';
import { SnapshotState } from './SnapshotState';

export interface StyleBlockState {
  isTyping: boolean;
  isComplete: boolean;
}

/** Follows the typing of one style block's sections, for the block's renderer. */
export class StyleBlockController extends SnapshotState<StyleBlockState> {
  private unsubscribeStream: (() => void) | undefined;
  private startedTyping = false;
  private endedCount = 0;
  private markerShown = false;
  // The block's children as the stream announced them: the list a renderer was drawn with may lag
  // behind events that arrive within one batch of instructions.
  private readonly childIds: string[] = [];

  constructor(
    private marker: Section,
    private readonly toastStream: AnswerStream,
    childSections: readonly Section[] = [],
  ) {
    // A restored answer shows its blocks as they ended.
    super({
      isTyping: false,
      isComplete:
        toastStream.dataModel.isHistoryCard === true && StyleBlockController.endedWhole(marker),
    });
    this.addChildren(childSections);
  }

  private static endedWhole(marker: Section): boolean {
    return marker?.isEnd === true && marker.showCancel !== true;
  }

  private addChildren(sections: readonly Section[]): void {
    for (const section of sections)
      if (this.belongs(section) && !this.childIds.includes(section.id))
        this.childIds.push(section.id);
  }

  setInputs(marker: Section, childSections: readonly Section[]): void {
    this.marker = marker;
    if (Array.isArray(childSections)) this.addChildren(childSections);
  }

  start(): () => void {
    // Repeated calls share one subscription, so the function returned by any of them ends it for
    // all.
    if (!this.unsubscribeStream) this.unsubscribeStream = this.toastStream.subscribe(this.observer);
    return () => {
      this.unsubscribeStream?.();
      this.unsubscribeStream = undefined;
    };
  }

  /** The marker's turn: it has nothing to type, so the block's first section gets its turn at once. */
  onShow(): void {
    if (this.markerShown) return;
    this.markerShown = true;
    this.toastStream.onSectionStatuschange({
      type: 'TypingEnd',
      section: storedSectionOf(this.marker),
      isContentDisplayComplete: true,
    });
  }

  private readonly observer: AnswerStreamObserver = {
    sectionAdd: (section) => this.addChildren([section]),
    sectionStatusChange: (status) => this.onStatus(status),
    sectionChange: (change) => this.onSectionChange(change),
    // Once the answer's display ended nothing in the block types any more, closed or not.
    typeWriterPlayingStatueChange: (status) => {
      if (status?.type === 'TypingEnd')
        this.setState({
          isTyping: false,
          isComplete: StyleBlockController.endedWhole(this.marker),
        });
    },
  };

  /**
   * A marker without a styleBlockId owns nothing; otherwise undefined would equal undefined and
   * claim sections that belong to no block.
   */
  private belongs(section: Section | undefined): section is Section {
    return (
      !!section &&
      section.type !== STYLE_BLOCK_MARKER_TYPE &&
      this.marker.styleBlockId !== undefined &&
      section.styleBlockId === this.marker.styleBlockId
    );
  }

  private onStatus(status: TypingStatus): void {
    const section = status?.section;
    if (!this.belongs(section)) return;
    if (status.type === 'TypingStart') {
      if (!this.startedTyping) {
        this.startedTyping = true;
        this.setState({ isTyping: true, isComplete: this.state.isComplete });
      }
      return;
    }
    if (status.type !== 'TypingEnd' && status.type !== 'TypingCancel') return;
    // Counted before the early returns, because onSectionChange compares this total with the
    // number of children.
    this.endedCount += 1;
    const stopped = section.showCancel === true;
    // With children a and b, the end of a only raises the count to 1, while the end of b goes on.
    // A stopped child goes on from any position.
    if (!stopped && this.childIds[this.childIds.length - 1] !== section.id) return;
    this.marker.showCancel = section.showCancel;
    if (this.marker.isEnd === true || stopped) {
      this.setState({ isTyping: false, isComplete: !stopped });
      this.toastStream.setSection(storedSectionOf(this.marker));
    }
  }

  private onSectionChange(change: SectionChangeNotice): void {
    if (change?.type !== 'end' || (change.section as Section | undefined)?.id !== this.marker.id)
      return;
    // With three children and two ends the notice changes nothing; the last child's end then
    // finishes the block if isEnd is true by that time.
    if (this.endedCount !== this.childIds.length) return;
    this.setState({ isTyping: false, isComplete: this.marker.showCancel !== true });
    this.toastStream.setSection(storedSectionOf(this.marker));
  }
}
