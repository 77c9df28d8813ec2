/*
 * Draws a system notice whose icon depends on its code, inside a long-press menu that is given the
 * displayed text to copy.
 */
import { CardMenu } from './CardMenu';
import { ErrorIcon, SuccessIcon } from './icons';
import { type MenuCardInputs } from './types';
import { shownText } from '../../../hostValues';

export interface ExceptionProps extends MenuCardInputs {
  code?: unknown;
  text?: unknown;
}

/** A system notice: a tick for code 0, an exclamation mark for any other code. */
export function Exception({
  code,
  text,
  options,
  onAction,
  toast,
  logBridgeInstance,
  speaker,
}: ExceptionProps) {
  const value = shownText(text);
  // The code may be a number or a string, so 0 and '0' both count as success. The comparison is
  // strict: a missing code, null or an empty string gets the error icon.
  const success = code === 0 || code === '0';
  return (
    <CardMenu
      options={options}
      onAction={onAction}
      copyText={value}
      toast={toast}
      logBridgeInstance={logBridgeInstance}
      speaker={speaker}
    >
      <div className="system-card system-card-toast">
        <div className="toast-text-Icon" data-status={success ? 'success' : 'error'}>
          {success ? <SuccessIcon /> : <ErrorIcon />}
        </div>
        <div className="toast-text-content">{value}</div>
      </div>
    </CardMenu>
  );
}
