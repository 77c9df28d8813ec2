/*
 * Keeps one `MarkdownSectionController` per mounted view, refreshes its flags and section during
 * each render, and returns its state with the controller.
 */
import { useState } from 'react';
import type { AnswerStream, Section } from '../stream';
import { MarkdownSectionController, type MarkdownSectionState } from './MarkdownSectionController';
import { useSectionController } from './useSectionController';

export interface UseMarkdownInputs {
  section: Section;
  toastStream: AnswerStream;
  needConfigCardPressMenu?: boolean;
  /** False shows the section's text at once instead of typing it. */
  typeWriter?: boolean;
}

export interface UseMarkdownResult extends MarkdownSectionState {
  controller: MarkdownSectionController;
}

/** The markdown section controller of one section view. */
export function useMarkdown({
  section,
  toastStream,
  needConfigCardPressMenu = true,
  typeWriter = true,
}: UseMarkdownInputs): UseMarkdownResult {
  const [controller] = useState(
    () =>
      new MarkdownSectionController({ section, toastStream, needConfigCardPressMenu, typeWriter }),
  );
  // The constructor sees only the first render's flags, so both are written again here, before
  // `setSection` runs in the hook below. Comparing with `false` makes a null count as true.
  controller.needConfigCardPressMenu = needConfigCardPressMenu !== false;
  controller.typeWriter = typeWriter !== false;
  const state = useSectionController(controller, section);
  return { ...state, controller };
}
