// The block spacing tables: the gap above a block of each type, by depth and previous sibling.
import { isRecord } from '../../hostValues';

/** A gap that depends on the previous sibling's type. */
export interface SpacingException {
  value: number;
  unSupportPreNode: readonly string[];
  unSupportValue: number;
}

export type SpacingEntry = number | SpacingException;

/** Keyed by depth: 0 for the top level, 1 for any deeper level. */
export interface DepthSpacing {
  0?: SpacingEntry;
  1?: SpacingEntry;
}

export type SpacingValue = SpacingEntry | DepthSpacing;

export type BlockSpacingTable = Readonly<Record<string, SpacingValue>>;

export const HeightConfig: BlockSpacingTable = Object.freeze({
  paragraph: { 0: { value: 24, unSupportPreNode: ['heading'], unSupportValue: 24 }, 1: 24 },
  heading: 24,
  list: { 0: 24, 1: 16 },
  table: 24,
  codeBlock: 24,
  latexBlock: 24,
  blockQuote: 24,
  hr: 8,
  fenceHalf: 24,
});

export const DeepSeekHeightConfig: BlockSpacingTable = Object.freeze({
  paragraph: { 0: { value: 24, unSupportPreNode: ['heading'], unSupportValue: 24 }, 1: 24 },
  heading: 24,
  list: { 0: 24, 1: 16 },
  table: 24,
  codeBlock: 24,
  latexBlock: 24,
  blockQuote: 24,
  hr: 8,
});

export function isSpacingException(value: unknown): value is SpacingException {
  return isRecord(value) && 'value' in value;
}

/** A number, or an exception record resolved against the previous type; anything else is no gap. */
export function resolveSpacingEntry(entry: unknown, prevType: string | undefined): number | undefined {
  if (typeof entry === 'number') return Number.isFinite(entry) ? entry : undefined;
  if (!isSpacingException(entry)) return undefined;
  const excluded = Array.isArray(entry.unSupportPreNode) ? entry.unSupportPreNode : [];
  const picked = prevType !== undefined && excluded.includes(prevType) ? entry.unSupportValue : entry.value;
  return typeof picked === 'number' && Number.isFinite(picked) ? picked : undefined;
}

/** The gap of a table value at a depth: a depth record gives entry 1 below the top level, else 0. */
export function spacingAt(value: unknown, depth: number, prevType: string | undefined): number | undefined {
  if (isRecord(value) && !isSpacingException(value)) {
    return resolveSpacingEntry(depth > 0 ? value[1] : value[0], prevType);
  }
  return resolveSpacingEntry(value, prevType);
}
