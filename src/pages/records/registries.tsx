import type { ComponentType } from 'react';
import type { CardContent, CardContentByName, CardName } from '../../records';
import * as cards from './cards';
import type { CardLogBridge, MarkdownOverrides } from './cards/types';

/** Row inputs a virtualised list would supply; the records page's list supplies none. */
export interface ListCardInputs {
  isExpanded?: boolean;
  onToggleExpand?: (expanded: boolean) => void;
  showExpand?: boolean;
  onToggleShowExpand?: (show: boolean) => void;
  isInViewport?: boolean;
}

/** What the records page hands every card beside the item's content. */
export interface PageCardInputs extends ListCardInputs {
  expandable: boolean;
  showMask: boolean;
  isLazyImage: boolean;
  getImageBase64String: () => Promise<string>;
  imageBase64String: string;
  toast: (text: string) => void;
  onAction: (actionId: string) => unknown;
  logBridgeInstance: CardLogBridge;
  components: MarkdownOverrides;
  onContentReady: () => void;
  /** Who the card speaks for, read before it by assistive technology. */
  speaker: string;
  /** The words of the card's picture (an image question's query text), when it has one. */
  imageAlt?: string;
}

/** The inputs of the card drawn for a card name. */
export type CardProps<N extends CardName> = CardContentByName[N] & PageCardInputs;

/** The inputs of a card whose name is known only as the page runs. */
export type AnyCardProps = CardContent & PageCardInputs;

/** Each card name with the view that draws it; the view must take that name's content. */
export type CardViews = { readonly [N in CardName]: ComponentType<CardProps<N>> };

export const cardViews: CardViews = {
  'Template.ImageQAContent': cards.ImageQAContent,
  'Template.LLMRichContent': cards.LLMRichContent,
  'Template.NewToastStream': cards.NewToastStream,
  'Template.ParkingCard': cards.ParkingCard,
  'Template.PlayInfo': cards.PlayInfo,
  'Template.Query': cards.Query,
  'Template.Toast': cards.Toast,
  'Template.ToastStream': cards.ToastStream,
  'System.Exception': cards.Exception,
};

export function isCardName(name: string): name is CardName {
  return Object.prototype.hasOwnProperty.call(cardViews, name);
}
