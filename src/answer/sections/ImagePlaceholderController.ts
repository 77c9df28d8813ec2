import type {
  AnswerStream,
  AnswerStreamObserver,
  Section,
  SectionChangeNotice,
  SectionStopInfo,
} from '../stream';
import { CardSectionController } from './CardSectionController';
import { imageIdOf, streamImageUrlOf } from './imagePlaceholder';

export interface ImagePlaceholderState {
  /** Placeholder tags: the image id, once the tag's `id` attribute has arrived. */
  imageId: string | undefined;
  /** The image to draw, once known. */
  url: string | undefined;
  /** The section's turn has come (now or in an earlier life of the answer). */
  shown: boolean;
  showCancel: boolean;
}

// The splitter gives a markdown image its fields only once its address has closed; until then
// its text tells it from a placeholder tag.
const isMarkdownImage = (section: Section): boolean =>
  Boolean(section.markdown) ||
  (typeof section.totalText === 'string' && section.totalText.startsWith('!['));

const closedAddressOf = (section: Section): string | undefined =>
  Boolean(section.markdown) && typeof section.url === 'string' && section.url !== ''
    ? section.url
    : undefined;

export interface ImageLoad {
  width: number;
  height: number;
  uri: string;
}

/**
 * An image section: a markdown image (its own URL) or a placeholder tag whose image the
 * stream announces by id, possibly only after the tag. It hands the turn on as soon as it
 * is shown; the layout's spacing waits for the image to load.
 */
export class ImagePlaceholderController extends CardSectionController<ImagePlaceholderState> {
  private reportedShow = false;

  constructor(section: Section, toastStream: AnswerStream) {
    super(section, toastStream, {
      imageId: undefined,
      url: undefined,
      shown: section.canShow === true,
      showCancel: section.showCancel === true,
    });
    // Spacing waits for the load; marking it before the turn keeps the spacing from showing for a frame first.
    section.needLoad = true;
    if (isMarkdownImage(section)) this.state = { ...this.state, url: closedAddressOf(section) };
    else {
      // A restored section keeps the image it loaded; a newer stream image list wins.
      const stored =
        typeof section.url === 'string' && section.url !== '' ? section.url : undefined;
      this.state = { ...this.state, url: stored };
      this.readImageId(
        section.totalText,
        typeof section.imageId === 'string' ? section.imageId : undefined,
      );
    }
  }

  /** A markdown image (its own address, no stop marker) rather than a placeholder tag. */
  get isMarkdownImage(): boolean {
    return isMarkdownImage(this.section);
  }

  protected readonly observer: AnswerStreamObserver = {
    sectionChange: (change) => this.onSectionChange(change),
    updateRelateInfo: (name) => {
      if (name === 'StreamImageList') this.lookUpUrl();
    },
    sectionStop: (info) => this.onSectionStop(info),
  };

  override start(): () => void {
    const stop = super.start();
    // Images the stream announced while the view was away.
    this.lookUpUrl();
    return stop;
  }

  /** The section's turn came: it passes the turn on at once, without waiting for the image. */
  onShow(): void {
    if (this.disposed || this.reportedShow) return;
    this.reportedShow = true;
    this.section.canShow = true;
    this.section.needLoad = true;
    this.setState({ shown: true });
    this.reportTypingEnd();
  }

  /** The image reported its load: from now on the layout applies the section's spacing. */
  onImageLoad = (load: ImageLoad): void => {
    if (this.disposed || !load || typeof load.uri !== 'string') return;
    const { width, height, uri } = load;
    const section = this.section;
    const same =
      section.loadSuccess === true &&
      section.url === uri &&
      section.imageSize?.width === width &&
      section.imageSize?.height === height;
    if (same) return;
    section.loadSuccess = true;
    section.url = uri;
    section.imageSize = { width, height };
    if (section.show === true || this.state.shown) this.store({ broadcast: true });
  };

  private readImageId(text: unknown, fallback?: string): void {
    if (this.state.imageId !== undefined) return;
    const imageId = imageIdOf(text) ?? fallback;
    if (imageId === undefined) return;
    this.section.imageId = imageId;
    this.setState({ imageId });
    this.lookUpUrl();
  }

  private lookUpUrl(): void {
    if (this.isMarkdownImage) return;
    const url = streamImageUrlOf(this.toastStream.streamImageList, this.state.imageId);
    if (url !== undefined) this.setState({ url });
  }

  private onSectionChange(change: SectionChangeNotice): void {
    if (change?.type !== 'update' || !this.isThisSection(change.section)) return;
    const section = change.section as Section;
    if (!isMarkdownImage(section)) {
      this.readImageId(section.totalText);
      return;
    }
    const url = closedAddressOf(section);
    if (url === undefined || this.state.url === url) return;
    this.setState({ url });
    // The stored copy was taken when the turn came, before the address had closed.
    if (this.section.show === true || this.state.shown) this.store();
  }

  private onSectionStop(info: SectionStopInfo): void {
    // Markdown images carry no stop marker; only placeholder tags do.
    if (this.isMarkdownImage || !this.isThisSection(info?.section) || this.state.showCancel) return;
    this.section.showCancel = true;
    this.store();
    this.setState({ showCancel: true });
  }
}
