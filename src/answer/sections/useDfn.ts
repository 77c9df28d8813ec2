/*
 * Creates one `DfnController` per mounted view, lets `useSectionController` feed and subscribe it,
 * and returns its state together with the controller.
 */
import { useState } from 'react';
import type { AnswerStream, Section } from '../stream';
import { DfnController, type DfnState } from './DfnController';
import { useSectionController } from './useSectionController';

export interface UseDfnResult extends DfnState {
  controller: DfnController;
}

/** A dfn section's decoded data, its turn and its stop. */
export function useDfn(section: Section, toastStream: AnswerStream): UseDfnResult {
  // Later renders keep this instance, so `toastStream` counts from the first render only.
  const [controller] = useState(() => new DfnController(section, toastStream));
  const state = useSectionController(controller, section);
  return { ...state, controller };
}
