// Base64 of UTF-8 text. btoa/atob work on Latin-1 "binary strings", so the UTF-8 bytes go
// through TextEncoder/TextDecoder on the way; a fatal decoder makes broken UTF-8 an error
// instead of a string full of U+FFFD.
//
// The failure rule, for every reader: a text that is not Base64 of UTF-8 is never turned into
// something else. `base64Decode` throws a `Base64Error` for it; `decodeBase64Utf8`, the reader
// of stored text (where plain text shares the member with encoded text), gives it back as it is.

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });
const BASE64_SHAPE = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const BASE64_BODY = /^[A-Za-z0-9+/]*$/;
// Only ASCII white space is line wrapping; other spaces (U+3000, U+00A0, U+FEFF) are text,
// and a text made of them is not Base64.
const ASCII_WHITE_SPACE = /[\t\n\f\r ]+/g;
const CHUNK = 0x8000;

export class Base64Error extends Error {
  override name = 'Base64Error';
}

export function base64Encode(text: string): string {
  const bytes = encoder.encode(text);
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

/** Standard Base64 (padding included) of UTF-8; throws `Base64Error` for anything else. */
export function base64Decode(text: string): string {
  const compact = text.replace(ASCII_WHITE_SPACE, '');
  if (!BASE64_SHAPE.test(compact)) throw new Base64Error('Invalid base64 text');
  const binary = atob(compact);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  try {
    return decoder.decode(bytes);
  } catch {
    throw new Base64Error('Base64 text whose bytes are not UTF-8');
  }
}

// Stream parts are sometimes stored without their padding; put it back so the one decoder reads them.
function withPadding(compact: string): string {
  const body = compact.replace(/={1,2}$/, '');
  if (!BASE64_BODY.test(body)) return compact;
  return body + '='.repeat((4 - (body.length % 4)) % 4);
}

/**
 * Stream parts carry their text as base64 of UTF-8, but stored history also holds plain
 * text in the same member. Only a text that is valid base64 (padding optional) of valid UTF-8
 * is decoded; anything else comes back unchanged, so plain answers survive.
 */
export function decodeBase64Utf8(text: string): string {
  if (typeof text !== 'string') return text;
  try {
    return base64Decode(withPadding(text.replace(ASCII_WHITE_SPACE, '')));
  } catch {
    return text;
  }
}
