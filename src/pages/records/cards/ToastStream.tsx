/*
 * Takes a markdown answer from an instruction's payload, decodes it and draws it through
 * AnswerBody inside the card menu. The decoded text feeds both the body and the menu's copy
 * action, so a user copies markdown rather than the stored form.
 */
import { useMemo } from 'react';
import { AnswerBody, type AnswerBodyOptions } from './AnswerBody';
import { base64Decode } from '../../../hostValues';
import { CardMenu } from './CardMenu';
import { payloadText, type MenuCardInputs } from './types';
import type { InstructionRecord } from '../../../records';

export interface ToastStreamProps extends MenuCardInputs, AnswerBodyOptions {
  instruction?: InstructionRecord;
}

/** The stored markdown of an answer; records written before encoding was introduced hold plain text. */
export function decodeMarkdownText(stored: string): string {
  try {
    // The throw from base64Decode is the only sign that a record is plain text, so the catch is a
    // normal path and not a failure.
    return base64Decode(stored);
  } catch {
    console.warn('[ToastStream]', '历史记录，未进行base64Decode');
    return stored;
  }
}

/** A markdown answer delivered in one piece. */
export function ToastStream({
  instruction,
  options,
  onAction,
  toast,
  logBridgeInstance,
  speaker,
  ...bodyOptions
}: ToastStreamProps) {
  const stored = payloadText(instruction, 'markdown_text');
  // Memoized on the stored string, so redrawing with the same record neither decodes again nor
  // repeats the console warning.
  const markdownText = useMemo(() => decodeMarkdownText(stored), [stored]);
  const bottomExplain = payloadText(instruction, 'bottom_explain');
  return (
    <div className="template-card template-card-toaststream">
      <CardMenu
        options={options}
        onAction={onAction}
        copyText={markdownText}
        toast={toast}
        logBridgeInstance={logBridgeInstance}
        speaker={speaker}
      >
        <AnswerBody {...bodyOptions} markdownText={markdownText} bottom_explain={bottomExplain} />
      </CardMenu>
    </div>
  );
}
