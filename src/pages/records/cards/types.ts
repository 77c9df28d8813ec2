import type { ComponentType } from 'react';
import { defaultMenuOptions, type LogBridgeLike, type MenuOption } from '../../../components';
import { shownText } from '../../../hostValues';
import type { InstructionRecord } from '../../../records';

export type CardTheme = 'light' | 'dark';

/** One action of a card's long-press menu. */
export type CardMenuOption = MenuOption;

/** What the cards need of the host log writer. */
export type CardLogBridge = LogBridgeLike;

/** Element overrides handed through to the markdown view (tables on the records page). */
export type MarkdownOverrides = Record<string, ComponentType<any>>;

/** Inputs every card with a long-press menu hands on to it. */
export interface MenuCardInputs {
  options?: CardMenuOption[];
  onAction?: (actionId: string) => unknown;
  toast?: (text: string) => void;
  logBridgeInstance?: CardLogBridge;
}

export const DEFAULT_MENU_OPTIONS: CardMenuOption[] = defaultMenuOptions;
export const DELETE_ONLY_OPTIONS: CardMenuOption[] = defaultMenuOptions.filter(
  (option) => option.id === 'delete',
);

export function payloadText(instruction: InstructionRecord | undefined, key: string): string {
  return shownText(instruction?.payload?.[key]);
}

export function cx(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}
