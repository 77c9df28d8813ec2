/** Parses JSON text; anything that is not text, is empty or does not parse gives the fallback. */
export function safeJsonParse<T = unknown>(text: unknown, fallback: T = {} as T): unknown | T {
  if (typeof text !== 'string' || text === '') return fallback;
  try {
    return JSON.parse(text);
  } catch {
    return fallback;
  }
}

/** A list as it is, or JSON text of a list parsed; everything else gives the fallback. */
export function toArrayValue<T = unknown>(value: unknown, fallback: T[] = []): T[] {
  if (Array.isArray(value)) return value as T[];
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = safeJsonParse(value, fallback);
    if (Array.isArray(parsed)) return parsed as T[];
  }
  return fallback;
}

const BASE64_BODY = /^[A-Za-z0-9+/]*$/;
const ASCII_WHITE_SPACE = /[\t\n\f\r ]+/g;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Stream parts carry their text as base64 of UTF-8, but stored history also holds plain
 * text in the same member. Only a text that is valid base64 of valid UTF-8 is decoded;
 * anything else comes back unchanged, so plain answers survive.
 */
export function decodeBase64Utf8(text: string): string {
  if (typeof text !== 'string') return text;
  let body = text.replace(ASCII_WHITE_SPACE, '');
  if (body.endsWith('==')) body = body.slice(0, -2);
  else if (body.endsWith('=')) body = body.slice(0, -1);
  if (body.length % 4 === 1 || !BASE64_BODY.test(body)) return text;
  try {
    const binary = atob(body);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return strictUtf8.decode(bytes);
  } catch {
    return text;
  }
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * The date divider text, in the device's time zone: "3月5日 09:07" in the current year,
 * "2023年3月5日 09:07" otherwise. A time that is not a finite number gives the empty text
 * rather than a divider full of "NaN".
 */
export function formatRecordTime(time: number, now: Date = new Date()): string {
  if (typeof time !== 'number' || !Number.isFinite(time)) return '';
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return '';
  const year = date.getFullYear() !== now.getFullYear() ? `${date.getFullYear()}年` : '';
  return `${year}${date.getMonth() + 1}月${date.getDate()}日 ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}
