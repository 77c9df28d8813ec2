import { isRecord } from '../../hostValues';
import type { Section } from '../stream';

export type SpacingStyle = Record<string, unknown>;

/** A number (the bottom margin), a record with `base` / `default` and `byType`, or a record that is the base itself. */
export type SectionSpacingConfig =
  number | { base?: unknown; default?: unknown; byType?: Record<string, unknown> } | SpacingStyle;

export interface ResolvedSectionSpacing {
  base: SpacingStyle;
  byType: Record<string, SpacingStyle>;
}

export const DEFAULT_SECTION_MARGIN_BOTTOM = 8;

function styleOf(value: unknown): SpacingStyle | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return { marginBottom: value };
  return isRecord(value) ? value : undefined;
}

const DEFAULT_SPACING: ResolvedSectionSpacing = Object.freeze({
  base: Object.freeze({ marginBottom: DEFAULT_SECTION_MARGIN_BOTTOM }),
  byType: Object.freeze({}),
}) as ResolvedSectionSpacing;

/** The base style and the per-type styles of a `sectionSpacingConfig`. */
export function resolveSectionSpacing(config: unknown): ResolvedSectionSpacing {
  if (typeof config === 'number')
    return styleOf(config) ? { base: { marginBottom: config }, byType: {} } : DEFAULT_SPACING;
  if (!isRecord(config)) return DEFAULT_SPACING;
  if ('base' in config || 'default' in config || 'byType' in config) {
    const base = styleOf(config.base) ?? styleOf(config.default) ?? DEFAULT_SPACING.base;
    const byType: Record<string, SpacingStyle> = {};
    if (isRecord(config.byType)) {
      for (const [type, value] of Object.entries(config.byType)) {
        const style = styleOf(value);
        if (style) byType[type] = style;
      }
    }
    return { base, byType };
  }
  return { base: config, byType: {} };
}

/** The spacing style of one section: the base overlaid with its type's entry. */
export function sectionSpacingStyle(spacing: ResolvedSectionSpacing, type: unknown): SpacingStyle {
  const own =
    typeof type === 'string' && Object.prototype.hasOwnProperty.call(spacing.byType, type)
      ? spacing.byType[type]
      : undefined;
  return own ? { ...spacing.base, ...own } : spacing.base;
}

/** Spacing applies to a shown section that has loaded (when it must) and is not the last of its level. */
export function spacingApplies(
  section: Pick<Section, 'show' | 'needLoad' | 'loadSuccess' | 'type'> | undefined,
  isLast: boolean,
): boolean {
  if (!section || section.show !== true || isLast) return false;
  // An image needs loading from the start: its turn may come before its view marked it so.
  const needsLoad = section.needLoad === true || section.type === 'imagePlaceholder';
  return !(needsLoad && section.loadSuccess !== true);
}

/** The bottom margin a wrapped view reports: 0 when its style has none. */
export function marginBottomOf(style: SpacingStyle): number {
  const value = style.marginBottom ?? style.marginVertical ?? style.margin;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
