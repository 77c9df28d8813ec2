import type { AnswerStream, AnswerStreamObserver, Section } from '../stream';
import { SnapshotState } from './SnapshotState';
import { storedSectionOf } from './storedSection';

/**
 * What the image, product and placeholder views share: a state read with
 * useSyncExternalStore, one subscription to the answer stream while mounted, and the
 * section record the view was last handed (the list may hand a patched copy).
 */
export abstract class CardSectionController<S extends object> extends SnapshotState<S> {
  protected section: Section;
  readonly toastStream: AnswerStream;
  private unsubscribeStream: (() => void) | undefined;
  protected disposed = false;

  protected constructor(section: Section, toastStream: AnswerStream, initial: S) {
    super(initial);
    this.section = section;
    this.toastStream = toastStream;
  }

  protected abstract readonly observer: AnswerStreamObserver;

  setSection(section: Section): void {
    if (section && section.id === this.section.id) this.section = section;
  }

  /** Starts listening to the answer stream; returns the operation that stops it. */
  start(): () => void {
    this.disposed = false;
    if (!this.unsubscribeStream) this.unsubscribeStream = this.toastStream.subscribe(this.observer);
    return () => this.dispose();
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribeStream?.();
    this.unsubscribeStream = undefined;
  }

  protected isThisSection(section: unknown): boolean {
    return (section as Section | undefined)?.id === this.section.id;
  }

  /** The section's displayed state into the data model. */
  protected store(options?: { broadcast?: boolean }): void {
    this.toastStream.setSection(storedSectionOf(this.section), options);
  }

  /** The turn passes to the next section. */
  protected reportTypingEnd(): void {
    this.toastStream.onSectionStatuschange({
      type: 'TypingEnd',
      section: storedSectionOf(this.section),
      isContentDisplayComplete: true,
    });
  }
}
