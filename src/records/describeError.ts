/**
 * The `error` member of a failure log line. Failure values come from the host or from deep
 * inside a decoder, so this never throws: a value nested too deep to serialise, or one whose
 * "toString" is not a function, still gets a line.
 */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    try {
      return String(error);
    } catch {
      return Object.prototype.toString.call(error);
    }
  }
}
