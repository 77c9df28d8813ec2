// The call list's arithmetic: newest first, filtered by method, counted per method.
import type { RecordedCall } from './session';

export const callName = (call: RecordedCall): string => `${call.bridge}.${call.method}`;

/** How many calls each method had, in the order the methods were first called. */
export function countPerMethod(calls: readonly RecordedCall[]): [string, number][] {
  const counts = new Map<string, number>();
  for (const call of calls) counts.set(callName(call), (counts.get(callName(call)) ?? 0) + 1);
  return [...counts];
}

/** The calls to show, newest first, each with its place in the whole list (1 for the first call). */
export function shownCalls(
  calls: readonly RecordedCall[],
  method: string,
  limit: number,
): { call: RecordedCall; number: number }[] {
  const out: { call: RecordedCall; number: number }[] = [];
  for (let i = calls.length - 1; i >= 0 && out.length < limit; i--)
    if (!method || callName(calls[i]) === method) out.push({ call: calls[i], number: i + 1 });
  return out;
}

/** An argument in full: texts as they are (a saved data model is JSON text), the rest as indented JSON. */
export function fullArgText(arg: unknown): string {
  if (typeof arg === 'string') return arg;
  try {
    return JSON.stringify(arg, null, 2) ?? String(arg);
  } catch {
    return String(arg);
  }
}

/** The arguments on one line, cut to `max` characters. */
export function shortArgsText(args: readonly unknown[], max: number): string {
  let text: string;
  try {
    text = JSON.stringify(args);
  } catch {
    text = String(args);
  }
  return text.length > max ? `${text.slice(0, max)}… (${text.length} characters)` : text;
}
