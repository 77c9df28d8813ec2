import type { ComponentType } from 'react';
import * as cards from './cards';

export type CardComponent = ComponentType<any>;

const capitalise = (name: string) => name.charAt(0).toUpperCase() + name.slice(1);

function registry(prefix: string, components: Record<string, CardComponent>): ReadonlyMap<string, CardComponent> {
  return new Map(Object.entries(components).map(([name, component]) => [`${prefix}${capitalise(name)}`, component]));
}

/** Card views of "Template." records, by card name. */
export const TemplateCardRegistry = registry('Template.', {
  ImageQAContent: cards.ImageQAContent,
  LLMRichContent: cards.LLMRichContent,
  NewToastStream: cards.NewToastStream,
  ParkingCard: cards.ParkingCard,
  PlayInfo: cards.PlayInfo,
  Query: cards.Query,
  Toast: cards.Toast,
  ToastStream: cards.ToastStream,
});

/** Card views of "System." records, by card name. */
export const SystemCardRegistry = registry('System.', {
  Exception: cards.Exception,
});
