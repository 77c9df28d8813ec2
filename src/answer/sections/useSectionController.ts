import { useEffect, useSyncExternalStore } from 'react';
import type { Section } from '../stream';

/** What a section view's controller offers its hook once it has its inputs. */
export interface ControllerLifecycle<S> {
  /** Subscribes to the stream; returns the unsubscription. */
  start(): () => void;
  /** The layout made the section visible. */
  onShow(): void;
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
}

/** A controller that follows one section. */
export interface SectionController<S> extends ControllerLifecycle<S> {
  setSection(section: Section): void;
}

/** The part every section hook shares: the controller follows the latest section, as below. */
export function useSectionController<S>(controller: SectionController<S>, section: Section): S {
  controller.setSection(section);
  return useControllerLifecycle(controller, section?.show === true);
}

/**
 * The controller listens to the stream while the view is mounted, hears once its section is
 * shown, and its state is the view's.
 */
export function useControllerLifecycle<S>(controller: ControllerLifecycle<S>, shown: boolean): S {
  useEffect(() => controller.start(), [controller]);
  useEffect(() => {
    if (shown) controller.onShow();
  }, [controller, shown]);
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}
