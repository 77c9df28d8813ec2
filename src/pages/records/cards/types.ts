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

/** Who a card speaks for ("我", "助手"), told to assistive technology before the card. */
export interface SpeakerInput {
  speaker?: string;
}

/** The hidden lead a screen reader reads before a card: "我：". */
export function spokenPrefix(speaker: string | undefined): string | undefined {
  return speaker ? `${speaker}：` : undefined;
}

/** The text alternative of a card's picture that nothing else names. */
export const IMAGE_ALT = '图片';

/** The name of a card that opens a page: what it shows, then where a press takes the user. */
export function openerName(speaker: string | undefined, parts: readonly string[], opens: string): string {
  return (spokenPrefix(speaker) ?? '') + [...parts.filter((part) => part !== ''), opens].join('，');
}

/** Inputs every card with a long-press menu hands on to it. */
export interface MenuCardInputs extends SpeakerInput {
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
