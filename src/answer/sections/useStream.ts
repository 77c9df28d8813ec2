/*
 * Binds a component to one controller per stream and renders from its snapshots.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { AnswerStream, Section } from '../stream';
import {
  SectionListController,
  type SectionListSnapshot,
  type SectionTurn,
} from './SectionListController';

/** The listed sections of one answer stream, revealed one at a time. */
export function useStream(
  toastStream: AnswerStream,
  turnOf?: (section: Section) => SectionTurn,
): SectionListSnapshot {
  const [controller, setController] = useState(() => new SectionListController(toastStream));
  // Setting state during render makes React render again at once, so the new controller also
  // receives turnOf before its effect starts it.
  if (controller.toastStream !== toastStream) setController(new SectionListController(toastStream));
  controller.turnOf = turnOf;
  useEffect(() => controller.start(), [controller]);
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}
