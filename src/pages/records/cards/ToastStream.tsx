import { useMemo, type ReactNode } from 'react';
import { ContextMenuWrapper } from '../../../components';
import { AnswerBody } from './AnswerBody';
import { base64Decode } from './base64';
import {
  DEFAULT_MENU_OPTIONS,
  payloadText,
  type CardInstruction,
  type CardTheme,
  type MarkdownOverrides,
  type MenuCardInputs,
} from './types';

export interface ToastStreamProps extends MenuCardInputs {
  instruction?: CardInstruction;
  theme?: CardTheme;
  maxHeight?: number;
  expandable?: boolean;
  isExpanded?: boolean;
  showExpand?: boolean;
  showMask?: boolean;
  onToggleShowExpand?: (overflowing: boolean) => void;
  onToggleExpand?: (expanded: boolean) => void;
  components?: MarkdownOverrides;
  footerIcon?: ReactNode;
}

/** The stored markdown of an answer; records written before encoding was introduced hold plain text. */
export function decodeMarkdownText(stored: string): string {
  try {
    return base64Decode(stored);
  } catch {
    console.warn('[ToastStream]', '历史记录，未进行base64Decode');
    return stored;
  }
}

/** A markdown answer delivered in one piece. */
export function ToastStream({
  instruction,
  theme = 'dark',
  maxHeight = 100,
  expandable = true,
  isExpanded = false,
  showExpand = false,
  showMask = true,
  onToggleShowExpand,
  onToggleExpand,
  components,
  footerIcon,
  options,
  onAction,
  toast,
  logBridgeInstance,
}: ToastStreamProps) {
  const stored = payloadText(instruction, 'markdown_text');
  const markdownText = useMemo(() => decodeMarkdownText(stored), [stored]);
  const bottomExplain = payloadText(instruction, 'bottom_explain');
  return (
    <div className="template-card template-card-toaststream">
      <ContextMenuWrapper
        options={options ?? DEFAULT_MENU_OPTIONS}
        onSelect={(id: string) => onAction?.(id)}
        copyText={markdownText}
        toast={toast}
        logBridgeInstance={logBridgeInstance}
      >
        <AnswerBody
          markdownText={markdownText}
          bottom_explain={bottomExplain}
          theme={theme}
          maxHeight={maxHeight}
          expandable={expandable}
          isExpanded={isExpanded}
          showExpand={showExpand}
          showMask={showMask}
          onToggleShowExpand={onToggleShowExpand}
          onToggleExpand={onToggleExpand}
          components={components}
          footerIcon={footerIcon}
        />
      </ContextMenuWrapper>
    </div>
  );
}
