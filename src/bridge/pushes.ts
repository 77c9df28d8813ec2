/*
 * Decodes a pushed message and writes the result to the host's log. Both handlers share one
 * routine and differ in the function name the line carries.
 */
import { logBridge } from './logBridge';
import { decodeInboundMessage } from './message';

function decodeAndLog(func: string, message: unknown, flag: unknown): void {
  try {
    const decoded = decodeInboundMessage(message, flag);
    logBridge.recJsLog({ func, handle: decoded as never });
  } catch (error) {
    // Converted to text first, since JSON.stringify writes a plain Error as an empty object.
    logBridge.recJsLog({ func, error: String(error) });
  }
}

/** Pushes from the glasses companion app. */
export function handleReceivedData(message: unknown, flag?: unknown): void {
  decodeAndLog('handleReceivedData', message, flag);
}

/** Pushes from the assistant's chat app. */
export function handleReceivedChatData(message: unknown, flag?: unknown): void {
  decodeAndLog('handleReceivedChatData', message, flag);
}
