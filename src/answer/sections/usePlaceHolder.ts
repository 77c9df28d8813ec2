import { useState } from 'react';
import type { AnswerStream, Section } from '../stream';
import type { CardViewChoice } from './cardInfo';
import {
  PlaceHolderController,
  type PlaceHolderConfig,
  type PlaceHolderState,
} from './PlaceHolderController';
import { useSectionController } from './useSectionController';

export interface UsePlaceHolderResult<V> extends PlaceHolderState {
  controller: PlaceHolderController;
  /** The card view of the fill, and whether the turn waits for it. */
  card: CardViewChoice<V>;
  /** The loading view stands in for the card. */
  loading: boolean;
  onTemplateReady: () => void;
}

/** A placeholder section's fill, the card view it resolves to, its turn and its stop. */
export function usePlaceHolder<V>(
  section: Section,
  toastStream: AnswerStream,
  config: PlaceHolderConfig | undefined,
  builtInCards: Record<string, V>,
): UsePlaceHolderResult<V> {
  const [controller] = useState(
    () => new PlaceHolderController(section, toastStream, config, builtInCards),
  );
  if (config && typeof config === 'object') controller.config = config;
  const state = useSectionController(controller, section);
  const card = controller.cardChoice() as CardViewChoice<V>;
  // A stopped answer waits for nothing more: its card stands as it is, above the stop marker.
  const loading =
    card.view !== undefined &&
    card.showLoading &&
    card.waitForTemplateReady &&
    !state.ready &&
    !state.showCancel;
  return { ...state, controller, card, loading, onTemplateReady: controller.onTemplateReady };
}
