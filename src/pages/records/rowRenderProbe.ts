/**
 * Counts row drawings per bundle id in development and simulator builds, so the page
 * benchmark can tell whether a host push re-drew rows it did not change. Production
 * builds drop the body.
 */
export function noteRowRender(bundleId: string): void {
  if (!(import.meta.env.DEV || import.meta.env.MODE === 'simulator')) return;
  if (typeof window === 'undefined') return;
  const host = window as unknown as { __recordsRowRenders?: Record<string, number> };
  const counts = (host.__recordsRowRenders ??= {});
  counts[bundleId] = (counts[bundleId] ?? 0) + 1;
}
