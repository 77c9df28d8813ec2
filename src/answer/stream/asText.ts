/**
 * An id or position from a payload written as text, as `String` would write it. Payload
 * JSON can hold values `String` cannot convert (an object with a "toString" member that is
 * not a function, an array nested deeper than the call stack); those get their object tag.
 */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}
