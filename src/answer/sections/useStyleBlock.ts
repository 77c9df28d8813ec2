import { useEffect, useState, useSyncExternalStore } from 'react';
import type { AnswerStream, Section } from '../stream';
import { StyleBlockController, type StyleBlockState } from './StyleBlockController';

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
  controller.setInputs(marker, childSections);
  useEffect(() => controller.start(), [controller]);
  const shown = marker?.show === true;
  useEffect(() => {
    if (shown) controller.onMarkerShow();
  }, [controller, shown]);
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}
