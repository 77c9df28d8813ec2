import { useEffect, useState, useSyncExternalStore } from 'react';
import type { AnswerStream, Section } from '../stream';
import {
  ImagePlaceholderController,
  type ImagePlaceholderState,
} from './ImagePlaceholderController';

export interface UseImagePlaceholderResult extends ImagePlaceholderState {
  controller: ImagePlaceholderController;
  onImageLoad: ImagePlaceholderController['onImageLoad'];
}

/** The image of an image section, its turn and its stop. */
export function useImagePlaceholder(
  section: Section,
  toastStream: AnswerStream,
): UseImagePlaceholderResult {
  const [controller] = useState(() => new ImagePlaceholderController(section, toastStream));
  controller.setSection(section);
  useEffect(() => controller.start(), [controller]);
  const shown = section?.show === true;
  useEffect(() => {
    if (shown) controller.onShow();
  }, [controller, shown]);
  const state = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );
  return { ...state, controller, onImageLoad: controller.onImageLoad };
}
