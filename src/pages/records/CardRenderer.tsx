import { createElement, type Attributes, type ComponentType } from 'react';
import type { CardName } from '../../records';
import { cardViews, isCardName, type AnyCardProps, type CardProps } from './registries';

export const UNSUPPORTED_CARD = '暂不支持该卡片';
export const UNSUPPORTED_CARD_KIND = '暂不支持该卡片类型';

export interface CardRendererProps {
  cardName: string;
  /** The item's content with the page's inputs; a card that reads none of them goes without. */
  content: Partial<AnyCardProps>;
}

function drawCard<N extends CardName>(cardName: N, content: CardProps<N> & Attributes) {
  const Card: ComponentType<CardProps<N>> = cardViews[cardName];
  return createElement(Card, content);
}

/** Draws a card item by its card name, with every content field as the card's input. */
export function CardRenderer({ cardName, content }: CardRendererProps) {
  const name = typeof cardName === 'string' ? cardName : '';
  if (isCardName(name)) {
    // The operation registered for a record type builds that type's content, so an item's
    // content is the one its card name declares.
    return drawCard(name, content as CardProps<typeof name>);
  }
  const text = name.startsWith('Template.') || name.startsWith('System.') ? UNSUPPORTED_CARD : UNSUPPORTED_CARD_KIND;
  return (
    <div className="records-card-unsupported">
      {content.speaker ? <span className="visually-hidden">{content.speaker}：</span> : null}
      {text}
    </div>
  );
}
