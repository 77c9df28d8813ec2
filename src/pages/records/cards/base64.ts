// Base64 of UTF-8 text. btoa/atob work on Latin-1 "binary strings", so the UTF-8 bytes go
// through TextEncoder/TextDecoder on the way; a fatal decoder makes broken UTF-8 an error
// instead of a string full of U+FFFD.

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });
const BASE64_SHAPE = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const CHUNK = 0x8000;

export function base64Encode(text: string): string {
  const bytes = encoder.encode(text);
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

/** Throws for input that is not standard Base64 or whose bytes are not UTF-8. */
export function base64Decode(text: string): string {
  // Only ASCII white space is line wrapping; other spaces (U+3000, U+00A0, U+FEFF) are text,
  // and a text made of them is not Base64.
  const compact = text.replace(/[\t\n\f\r ]+/g, '');
  if (!BASE64_SHAPE.test(compact)) throw new Error('Invalid base64 text');
  const binary = atob(compact);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return decoder.decode(bytes);
}
