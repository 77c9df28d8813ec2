// Meanings the engine gives to the six-digit cancel source codes of an answer.

/** Illegal content without the service's code "411". */
export const ILLEGAL_CONTENT_CANCEL_CODE = '100001';

/** Illegal content with code "411": a cancel with this code is never skipped. */
export const ILLEGAL_CONTENT_411_CODE = '100005';

/** Codes of an answer the user or the host stopped. */
export const STOPPED_CANCEL_CODES: readonly string[] = Object.freeze(['100002', '100003', '100006']);

export const STOPPED_SUFFIX_TEXT = '[已停止]';
export const ABORTED_SUFFIX_TEXT = '[已中止]';

/** Whether a cancel with this code takes effect even after the answer was shown in full or cancelled before. */
export function isCancelNeverSkipped(code: unknown): boolean {
  return code === ILLEGAL_CONTENT_411_CODE;
}

/** The text a stopped markdown section ends with, by the answer's `cancelFrom`. */
export function stopSuffixTextOf(cancelFrom: unknown): string {
  return typeof cancelFrom === 'string' && STOPPED_CANCEL_CODES.includes(cancelFrom) ? STOPPED_SUFFIX_TEXT : ABORTED_SUFFIX_TEXT;
}
