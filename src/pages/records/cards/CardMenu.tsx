import type { ReactElement } from 'react';
import { ContextMenuWrapper } from '../../../components';
import { DEFAULT_MENU_OPTIONS, spokenPrefix, type CardMenuOption, type MenuCardInputs } from './types';

export interface CardMenuProps extends MenuCardInputs {
  /** The actions shown when the card's caller gives none. */
  defaultOptions?: CardMenuOption[];
  copyText?: string;
  /** The card inside is a keyboard stop of its own (a button); the menu block is not. */
  focusable?: boolean;
  children: ReactElement;
}

/** The long-press menu around a card; the chosen action goes to the card's `onAction`. */
export function CardMenu({
  defaultOptions = DEFAULT_MENU_OPTIONS,
  options,
  onAction,
  copyText,
  toast,
  logBridgeInstance,
  speaker,
  focusable,
  children,
}: CardMenuProps) {
  return (
    <ContextMenuWrapper
      options={options ?? defaultOptions}
      onSelect={(id: string) => onAction?.(id)}
      copyText={copyText}
      toast={toast}
      logBridgeInstance={logBridgeInstance}
      focusable={focusable}
      spokenPrefix={focusable === false ? undefined : spokenPrefix(speaker)}
    >
      {children}
    </ContextMenuWrapper>
  );
}
