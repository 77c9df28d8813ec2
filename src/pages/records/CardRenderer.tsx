import type { CardComponent } from './registries';
import { SystemCardRegistry, TemplateCardRegistry } from './registries';

export const UNSUPPORTED_CARD = '暂不支持该卡片';
export const UNSUPPORTED_CARD_KIND = '暂不支持该卡片类型';

export interface CardRendererProps {
  cardName: string;
  content: Record<string, unknown>;
}

function lookup(cardName: string): CardComponent | null | undefined {
  if (cardName.startsWith('Template.')) return TemplateCardRegistry.get(cardName) ?? null;
  if (cardName.startsWith('System.')) return SystemCardRegistry.get(cardName) ?? null;
  return undefined;
}

/** Draws a card item by its card name, with every content field as the card's input. */
export function CardRenderer({ cardName, content }: CardRendererProps) {
  const Card = lookup(typeof cardName === 'string' ? cardName : '');
  if (Card === undefined) return <div className="records-card-unsupported">{UNSUPPORTED_CARD_KIND}</div>;
  if (Card === null) return <div className="records-card-unsupported">{UNSUPPORTED_CARD}</div>;
  return <Card {...content} />;
}
