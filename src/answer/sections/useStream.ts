/*
 * Follows one `SectionListController` per answer stream and swaps it when the stream changes.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { AnswerStream } from '../stream';
import { SectionListController, type SectionListSnapshot } from './SectionListController';

/** The listed sections of one answer stream, revealed one at a time. */
export function useStream(toastStream: AnswerStream): SectionListSnapshot {
  const [controller, setController] = useState(() => new SectionListController(toastStream));
  // Setting state during render makes React render again at once with the new controller; the
  // effect below then stops the old one and starts the new.
  if (controller.toastStream !== toastStream) setController(new SectionListController(toastStream));
  useEffect(() => controller.start(), [controller]);
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}
