/*
 * Gives a style block's view one `StyleBlockController`, hands it the marker and child sections on
 * each render, and returns its state.
 */
import { useState } from 'react';
import type { AnswerStream, Section } from '../stream';
import { StyleBlockController, type StyleBlockState } from './StyleBlockController';
import { useControllerLifecycle } from './useSectionController';

export interface UseStyleBlockInputs {
  marker: Section;
  toastStream: AnswerStream;
  childSections?: readonly Section[];
}

/** For a style block's renderer: whether its block is typing, and whether it completed. */
export function useStyleBlock({
  marker,
  toastStream,
  childSections = [],
}: UseStyleBlockInputs): StyleBlockState {
  const [controller] = useState(() => new StyleBlockController(marker, toastStream, childSections));
  // `setInputs` takes the place of `setSection` because this controller needs the child sections
  // too, hence the direct use of `useControllerLifecycle`.
  controller.setInputs(marker, childSections);
  return useControllerLifecycle(controller, marker?.show === true);
}
