/**
 * The inbound calling convention: a text flag says the message is JSON text to parse;
 * with any other flag the message is already the object. Throws when the text does not parse.
 */
export function decodeInboundMessage(message: unknown, flag: unknown): unknown {
  if (typeof flag === 'string') return JSON.parse(String(message));
  return message;
}
