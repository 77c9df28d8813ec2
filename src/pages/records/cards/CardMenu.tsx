import type { ReactElement } from 'react';
import { ContextMenuWrapper } from '../../../components';
import { DEFAULT_MENU_OPTIONS, type CardMenuOption, type MenuCardInputs } from './types';

export interface CardMenuProps extends MenuCardInputs {
  /** The actions shown when the card's caller gives none. */
  defaultOptions?: CardMenuOption[];
  copyText?: string;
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
  children,
}: CardMenuProps) {
  return (
    <ContextMenuWrapper
      options={options ?? defaultOptions}
      onSelect={(id: string) => onAction?.(id)}
      copyText={copyText}
      toast={toast}
      logBridgeInstance={logBridgeInstance}
    >
      {children}
    </ContextMenuWrapper>
  );
}
