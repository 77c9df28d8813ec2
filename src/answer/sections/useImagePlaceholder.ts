/*
 * Ties one `ImagePlaceholderController` to a mounted view and returns its state, the controller
 * and the load callback.
 */
import { useState } from 'react';
import type { AnswerStream, Section } from '../stream';
import {
  ImagePlaceholderController,
  type ImagePlaceholderState,
} from './ImagePlaceholderController';
import { useSectionController } from './useSectionController';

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
  const state = useSectionController(controller, section);
  // `onImageLoad` is handed out apart from its controller, so it must not expect the caller to
  // supply the controller as `this`.
  return { ...state, controller, onImageLoad: controller.onImageLoad };
}
