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
