import type { ComponentType } from 'react';
import { View } from 'react-native';
import {
  builtInPlaceholderCards,
  DefaultLoadingCard,
  type PlaceholderCardProps,
} from './builtInCards';
import type { SectionViewProps } from './sectionViewProps';
import { StopMarker } from './StopMarker';
import { usePlaceHolder } from './usePlaceHolder';

type CardView = ComponentType<PlaceholderCardProps>;

const isView = (value: unknown): value is ComponentType =>
  typeof value === 'function' || (typeof value === 'object' && value !== null);

// While the loading view stands in, the card is drawn out of sight: it must be mounted to get ready at all.
const WAITING_CARD_STYLE = {
  position: 'absolute',
  left: 0,
  right: 0,
  top: 0,
  opacity: 0,
  pointerEvents: 'none',
} as const;

/** A card that the answer fills in later: the host's view from `templateMap`, or a built-in stand-in. */
export function PlaceHolderView({ section, toastStream, config }: SectionViewProps) {
  const { shown, showCancel, cardInfo, card, loading, onTemplateReady } = usePlaceHolder<CardView>(
    section,
    toastStream,
    config,
    builtInPlaceholderCards,
  );
  const Card = cardInfo.componentType !== undefined ? card.view : undefined;
  const Loading = (
    isView(config?.loadingCard) ? config.loadingCard : DefaultLoadingCard
  ) as ComponentType;
  const visible = shown || section.show === true;
  const cardView = Card ? (
    <Card cardData={cardInfo.cardData} onTemplateReady={onTemplateReady} showCancel={showCancel} />
  ) : null;
  return (
    <View aria-hidden style={loading ? { position: 'relative' } : undefined}>
      {visible && loading ? (
        <>
          <Loading />
          <View style={WAITING_CARD_STYLE}>{cardView}</View>
        </>
      ) : null}
      {visible && !loading ? cardView : null}
      {showCancel && <StopMarker />}
    </View>
  );
}
