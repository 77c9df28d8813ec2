// Base64 JSON as the answer service writes it into jump and data attributes. Never throws.

const LOG_TAG = '[dialect]';
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const NOT_ALPHABET = /[^A-Za-z0-9+/]/g;
const VALUE_OF: Record<string, number> = Object.fromEntries([...ALPHABET].map((c, i) => [c, i]));

/** Decodes Base64 text (alphabet characters only, no padding) to bytes; leftover bits are dropped. */
export function base64DecodePolyfill(clean: string): Uint8Array {
  const bytes = new Uint8Array(Math.floor((clean.length * 6) / 8));
  let buffer = 0;
  let bits = 0;
  let out = 0;
  for (const char of clean) {
    buffer = (buffer << 6) | VALUE_OF[char];
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[out++] = (buffer >> bits) & 0xff;
    }
  }
  return bytes;
}

function decodeBytes(clean: string): Uint8Array {
  const usable = clean.length % 4 === 1 ? clean.slice(0, -1) : clean;
  if (typeof globalThis.atob !== 'function') return base64DecodePolyfill(usable);
  const binary = globalThis.atob(usable);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Base64 of UTF-8 JSON text to its value; a value that is itself JSON text is parsed once more. */
export function parseBase64ToJson(text: unknown): unknown {
  try {
    if (typeof text !== 'string') return undefined;
    const clean = text.replace(NOT_ALPHABET, '');
    const decoded = new TextDecoder('utf-8').decode(decodeBytes(clean));
    console.debug(LOG_TAG, 'base64 text', decoded);
    const value: unknown = JSON.parse(decoded);
    return typeof value === 'string' ? JSON.parse(value) : value;
  } catch {
    return undefined;
  }
}

const DATA_BASE64_OPEN = 'data-base64="';

/** The decoded `data-base64` attribute of a tag text, or "" when the tag has no usable one. */
export function readDataBase64(tag: unknown): unknown {
  if (typeof tag !== 'string') return '';
  const open = tag.indexOf(DATA_BASE64_OPEN);
  if (open < 0) return '';
  const start = open + DATA_BASE64_OPEN.length;
  const close = tag.indexOf('"', start);
  if (close < 0 || close === start) return '';
  return parseBase64ToJson(tag.slice(start, close));
}
