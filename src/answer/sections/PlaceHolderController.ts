import { ANSWER_LOG_TAG } from '../stream';
import type {
  AnswerStream,
  AnswerStreamObserver,
  InstructionRecord,
  Section,
  SectionChangeNotice,
  SectionStopInfo,
} from '../stream';
import { CardSectionController } from './CardSectionController';
import { cardViewOf, parseCardInfo, type CardInfo } from './cardInfo';
import { storedSectionOf } from './storedSection';

export interface PlaceHolderState {
  fillInstruction: InstructionRecord | undefined;
  cardInfo: CardInfo;
  shown: boolean;
  /** The card called `onTemplateReady`. */
  ready: boolean;
  showCancel: boolean;
}

export interface PlaceHolderConfig {
  templateMap?: Record<string, unknown> | null;
  nativeCardNames?: readonly unknown[] | null;
  /** How long a card may take to get ready before the answer goes on without it (ms). */
  templateReadyTimeoutMs?: number;
  [key: string]: unknown;
}

/** A card not ready after this long no longer holds the answer back; it draws when it gets ready. */
export const DEFAULT_TEMPLATE_READY_TIMEOUT_MS = 10_000;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A placeholder for a card that a later FillPlaceHolder record supplies. It hands the turn
 * on when shown, or, for cards that must get ready first, when its card says so.
 */
export class PlaceHolderController extends CardSectionController<PlaceHolderState> {
  config: PlaceHolderConfig;
  private readonly builtInCards: Record<string, unknown>;
  private reportedShow = false;
  private reportedEnd = false;
  private readyTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    section: Section,
    toastStream: AnswerStream,
    config: PlaceHolderConfig | undefined,
    builtInCards: Record<string, unknown>,
  ) {
    super(section, toastStream, {
      fillInstruction: undefined,
      cardInfo: {},
      shown: section.canShow === true,
      ready: false,
      showCancel: section.showCancel === true,
    });
    this.config = isRecord(config) ? config : {};
    this.builtInCards = builtInCards;
    // A restored section (or one a host filled before handing it over) already holds its fill.
    if (isRecord(section.fillInstruction))
      this.fill(section.fillInstruction as InstructionRecord, false);
  }

  protected readonly observer: AnswerStreamObserver = {
    // Fills that came before the view existed are replayed when it subscribes.
    updatePlaceHolder: (placeholderId, instruction) => {
      if (placeholderId === this.section.placeholderId && placeholderId !== undefined)
        this.fill(instruction, true);
    },
    sectionChange: (change) => this.onSectionChange(change),
    sectionStop: (info) => this.onSectionStop(info),
  };

  /** The card view's choice for the current fill: which view, and whether the turn waits for it. */
  cardChoice() {
    return cardViewOf(
      this.state.cardInfo.componentType,
      this.config.templateMap,
      this.builtInCards,
    );
  }

  /** Only a card that exists can say it is ready; waiting for none would hold the answer forever. */
  private waitsForCard(): boolean {
    const choice = this.cardChoice();
    return choice.view !== undefined && choice.waitForTemplateReady;
  }

  onShow(): void {
    if (this.disposed) return;
    if (!this.reportedShow) {
      this.reportedShow = true;
      this.section.canShow = true;
      this.setState({ shown: true });
      if (!this.waitsForCard() || this.state.ready) this.reportEnd();
    }
    if (!this.reportedEnd) this.armReadyBound();
  }

  override dispose(): void {
    this.clearReadyBound();
    super.dispose();
  }

  onTemplateReady = (): void => {
    if (this.disposed || this.state.ready) return;
    this.setState({ ready: true });
    if (this.state.shown) this.reportEnd();
  };

  /** A card that never says it is ready must not hold the rest of the answer for good. */
  private armReadyBound(): void {
    if (this.readyTimer !== undefined) return;
    const configured = this.config.templateReadyTimeoutMs;
    const bound =
      typeof configured === 'number' && configured >= 0
        ? configured
        : DEFAULT_TEMPLATE_READY_TIMEOUT_MS;
    this.readyTimer = setTimeout(() => {
      this.readyTimer = undefined;
      if (this.disposed || this.reportedEnd || this.state.showCancel) return;
      console.warn(ANSWER_LOG_TAG, 'card not ready in time, the answer goes on', bound);
      this.reportEnd();
    }, bound);
  }

  private clearReadyBound(): void {
    if (this.readyTimer !== undefined) clearTimeout(this.readyTimer);
    this.readyTimer = undefined;
  }

  private reportEnd(): void {
    // One status per section; a stopped card has already sent its cancel.
    if (this.reportedEnd || this.state.showCancel) return;
    this.reportedEnd = true;
    this.clearReadyBound();
    this.reportTypingEnd();
  }

  private fill(instruction: unknown, announced: boolean): void {
    if (!isRecord(instruction) || instruction === this.state.fillInstruction) return;
    const record = instruction as InstructionRecord;
    this.section.isFilled = true;
    this.section.fillInstruction = record;
    const cardInfo = parseCardInfo(record, this.config.nativeCardNames, this.config.templateMap);
    if (announced)
      console.info(
        ANSWER_LOG_TAG,
        'PlaceHolder已填充',
        this.section.placeholderId,
        cardInfo.cardType,
      );
    this.setState({ fillInstruction: record, cardInfo });
    if (announced && (this.section.show === true || this.state.shown)) this.store();
  }

  private onSectionChange(change: SectionChangeNotice): void {
    if (change?.type !== 'update' || !this.isThisSection(change.section)) return;
    const { fillInstruction } = change.section as Section;
    if (isRecord(fillInstruction)) this.fill(fillInstruction, true);
  }

  private onSectionStop(info: SectionStopInfo): void {
    if (!this.isThisSection(info?.section) || this.state.showCancel) return;
    this.clearReadyBound();
    this.section.showCancel = true;
    this.store();
    this.setState({ showCancel: true });
    this.toastStream.onSectionStatuschange({
      type: 'TypingCancel',
      section: storedSectionOf(this.section),
      isContentDisplayComplete: false,
    });
  }
}
