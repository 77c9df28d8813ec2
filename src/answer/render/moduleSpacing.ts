import { resolveSpacingEntry, type SpacingEntry } from './heightConfig';

/** The gap above each top-level block of the tree path: one number, or per type with a default. */
export type ModuleSpacing = number | Readonly<Record<string, SpacingEntry | undefined>>;

export const DEFAULT_MODULE_SPACING = 8;

export function resolveModuleSpacing(
  moduleSpacing: ModuleSpacing | null | undefined,
  type: string,
  prevType: string | undefined,
): number {
  if (moduleSpacing === undefined || moduleSpacing === null) return DEFAULT_MODULE_SPACING;
  if (typeof moduleSpacing === 'number') {
    return Number.isFinite(moduleSpacing) ? moduleSpacing : DEFAULT_MODULE_SPACING;
  }
  if (typeof moduleSpacing !== 'object') return DEFAULT_MODULE_SPACING;
  const entry = Object.prototype.hasOwnProperty.call(moduleSpacing, type) ? moduleSpacing[type] : moduleSpacing.default;
  return resolveSpacingEntry(entry, prevType) ?? DEFAULT_MODULE_SPACING;
}

/**
 * The top margin of a block. The first block of a section only makes up what the previous
 * section's bottom margin did not already leave.
 */
export function blockTopMargin(gap: number, prevType: string | undefined, prevBlockMarginBottom = 0): number {
  if (prevType !== undefined) return gap;
  return prevBlockMarginBottom ? gap - prevBlockMarginBottom : 0;
}
