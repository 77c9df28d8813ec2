import type {
  AnswerStream,
  AnswerStreamObserver,
  Section,
  SectionChangeNotice,
  SectionStopInfo,
} from '../stream';
import { CardSectionController } from './CardSectionController';
import { decodeDfnData } from './productData';

export interface DfnState {
  /** The decoded `data-base64` JSON of the section, once it decodes. */
  data: Record<string, unknown> | undefined;
  shown: boolean;
  showCancel: boolean;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A dfn section (a card the answer text carries as Base64 JSON): it hands the turn on once
 * shown and decodes its data from its text, again on every update until the text decodes.
 */
export class DfnController extends CardSectionController<DfnState> {
  private reportedShow = false;

  constructor(section: Section, toastStream: AnswerStream) {
    super(section, toastStream, {
      data: undefined,
      shown: section.canShow === true,
      showCancel: section.showCancel === true,
    });
    const data = isRecord(section.data) ? section.data : decodeDfnData(section.totalText);
    if (data) {
      section.data = data;
      this.state = { ...this.state, data };
    }
  }

  protected readonly observer: AnswerStreamObserver = {
    sectionChange: (change) => this.onSectionChange(change),
    sectionStop: (info) => this.onSectionStop(info),
  };

  onShow(): void {
    if (this.disposed || this.reportedShow) return;
    this.reportedShow = true;
    this.setState({ shown: true });
    this.reportTypingEnd();
  }

  private onSectionChange(change: SectionChangeNotice): void {
    if (change?.type !== 'update' || this.state.data || !this.isThisSection(change.section)) return;
    const data = decodeDfnData((change.section as Section).totalText);
    if (!data) return;
    this.section.data = data;
    this.setState({ data });
    if (this.section.show === true || this.state.shown) this.store();
  }

  private onSectionStop(info: SectionStopInfo): void {
    if (!this.isThisSection(info?.section) || this.state.showCancel) return;
    this.section.showCancel = true;
    this.store();
    this.setState({ showCancel: true });
  }
}
