import { ContextMenuWrapper } from '../../../components';
import {
  asText,
  cx,
  DEFAULT_MENU_OPTIONS,
  payloadText,
  type CardInstruction,
  type MenuCardInputs,
} from './types';

export interface ToastProps extends MenuCardInputs {
  text?: unknown;
  instruction?: CardInstruction;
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
}: ToastProps) {
  const value = asText(text);
  const bottomExplain = payloadText(instruction, 'bottom_explain');
  return (
    <ContextMenuWrapper
      options={options ?? DEFAULT_MENU_OPTIONS}
      onSelect={(id: string) => onAction?.(id)}
      copyText={value}
      toast={toast}
      logBridgeInstance={logBridgeInstance}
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
    </ContextMenuWrapper>
  );
}
