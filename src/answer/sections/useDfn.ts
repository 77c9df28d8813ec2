import { useEffect, useState, useSyncExternalStore } from 'react';
import type { AnswerStream, Section } from '../stream';
import { DfnController, type DfnState } from './DfnController';

export interface UseDfnResult extends DfnState {
  controller: DfnController;
}

/** A dfn section's decoded data, its turn and its stop. */
export function useDfn(section: Section, toastStream: AnswerStream): UseDfnResult {
  const [controller] = useState(() => new DfnController(section, toastStream));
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
  return { ...state, controller };
}
