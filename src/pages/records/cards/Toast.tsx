/*
 * Draws a text answer inside the shared card menu. The text is converted once, and that one value
 * is both shown and offered for copying, so the two cannot differ. The footnote is read from the
 * instruction's payload and decides whether the footer is drawn.
 */
import { CardMenu } from './CardMenu';
import { cx, payloadText, type MenuCardInputs } from './types';
import { shownText } from '../../../hostValues';
import type { InstructionRecord } from '../../../records';

export interface ToastProps extends MenuCardInputs {
  text?: unknown;
  instruction?: InstructionRecord;
  /**
   * Takes effect only together with a footnote: with an empty bottom_explain, card-with-mask stays
   * off even at the default of true.
   */
  showMask?: boolean;
}

/** A short plain-text answer, with the answer's footnote under it. */
export function Toast({
  text,
  instruction,
  showMask = true,
  options,
  onAction,
  toast,
  logBridgeInstance,
  speaker,
}: ToastProps) {
  const value = shownText(text);
  const bottomExplain = payloadText(instruction, 'bottom_explain');
  return (
    <CardMenu
      options={options}
      onAction={onAction}
      copyText={value}
      toast={toast}
      logBridgeInstance={logBridgeInstance}
      speaker={speaker}
    >
      <div
        className={cx(
          'template-card template-card-toast',
          showMask && bottomExplain !== '' && 'card-with-mask',
        )}
      >
        <div className="toast-text-content">{value}</div>
        {bottomExplain !== '' && (
          <div className="toast-btn-container">
            <div className="toast-btn-text">{bottomExplain}</div>
          </div>
        )}
      </div>
    </CardMenu>
  );
}
