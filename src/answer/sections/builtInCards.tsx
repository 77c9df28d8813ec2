import { useEffect, useRef } from 'react';
import type { CardData } from './cardInfo';
import { CardLine } from './StopMarker';

/** What a placeholder's card view receives. */
export interface PlaceholderCardProps {
  cardData?: CardData;
  onTemplateReady?: () => void;
  showCancel?: boolean;
  [prop: string]: unknown;
}

export const LAZY_CARD_READY_DELAY = 100;

/** Calls `onTemplateReady` once, `delay` ms after the card is first drawn. */
function useReadyAfter(onTemplateReady: (() => void) | undefined, delay: number) {
  const ready = useRef(onTemplateReady);
  useEffect(() => {
    ready.current = onTemplateReady;
  });
  useEffect(() => {
    const timer = setTimeout(() => ready.current?.(), delay);
    return () => clearTimeout(timer);
  }, [delay]);
}

/** The stand-in for a card loaded later: its protocol name. */
export function LazyLoadCard({ cardData, onTemplateReady }: PlaceholderCardProps) {
  useReadyAfter(onTemplateReady, LAZY_CARD_READY_DELAY);
  return <CardLine text={`Lazy Load Card - 动态卡片 (${String(cardData?.protocolName ?? '')})`} />;
}

/** The stand-in for a card the host draws natively: its protocol name and title. */
export function NativeCard({ cardData, onTemplateReady }: PlaceholderCardProps) {
  // The placeholder waits for this card; without the report the answer would stop here for good.
  useReadyAfter(onTemplateReady, 0);
  const title =
    typeof cardData?.title === 'string' && cardData.title !== '' ? cardData.title : '原生卡片';
  return <CardLine text={`Native Card - ${String(cardData?.protocolName ?? '')} - ${title}`} />;
}

export const builtInPlaceholderCards = { LazyLoadCard, NativeCard };

/** The line that stands in while a card that asked for it gets ready. */
export function DefaultLoadingCard() {
  return <CardLine text="加载中..." />;
}
