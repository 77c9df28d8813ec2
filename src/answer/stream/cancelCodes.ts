// Meanings the engine gives to the six-digit cancel source codes of an answer.
import { asText } from '../../hostValues';

/** Illegal content without the service's code "411". */
export const ILLEGAL_CONTENT_CANCEL_CODE = '100001';

/** Illegal content with code "411": a cancel with this code is never skipped. */
export const ILLEGAL_CONTENT_411_CODE = '100005';

/** Codes of an answer the user or the host stopped. */
export const STOPPED_CANCEL_CODES: readonly string[] = Object.freeze([
  '100002',
  '100003',
  '100006',
]);

export const STOPPED_SUFFIX_TEXT = '[已停止]';
export const ABORTED_SUFFIX_TEXT = '[已中止]';

/**
 * A cancel code as text, the form codes are compared and kept in: a host may send the
 * number 100005 for "100005". An absent code is "".
 */
export function cancelCodeText(code: unknown): string {
  return code === undefined || code === null ? '' : asText(code);
}

/** Whether a cancel with this code takes effect even after the answer was shown in full or cancelled before. */
export function isCancelNeverSkipped(code: unknown): boolean {
  return cancelCodeText(code) === ILLEGAL_CONTENT_411_CODE;
}

/** The text a stopped markdown section ends with, by the answer's `cancelFrom`. */
export function stopSuffixTextOf(cancelFrom: unknown): string {
  return STOPPED_CANCEL_CODES.includes(cancelCodeText(cancelFrom))
    ? STOPPED_SUFFIX_TEXT
    : ABORTED_SUFFIX_TEXT;
}
