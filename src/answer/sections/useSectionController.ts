import { useEffect, useSyncExternalStore } from 'react';
import type { Section } from '../stream';

/** What a section view's controller offers its hook. */
export interface SectionController<S> {
  setSection(section: Section): void;
  /** Subscribes to the stream; returns the unsubscription. */
  start(): () => void;
  /** The layout made the section visible. */
  onShow(): void;
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
}

/**
 * The part every section hook shares: the controller follows the latest section, listens to the
 * stream while the view is mounted, hears once the section is shown, and its state is the view's.
 */
export function useSectionController<S>(controller: SectionController<S>, section: Section): S {
  controller.setSection(section);
  useEffect(() => controller.start(), [controller]);
  const shown = section?.show === true;
  useEffect(() => {
    if (shown) controller.onShow();
  }, [controller, shown]);
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}
