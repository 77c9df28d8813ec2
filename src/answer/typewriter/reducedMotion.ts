/**
 * Whether the system asks for less motion. Read on every step, since the user may change it
 * while an answer types; outside a browser (Node, a native host without it) the answer is no.
 */
export function typingMotionReduced(): boolean {
  const host = globalThis as { matchMedia?: (query: string) => { matches: boolean } };
  return (
    typeof host.matchMedia === 'function' &&
    host.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}
