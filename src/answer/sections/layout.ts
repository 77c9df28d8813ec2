import type { Section, StyleMeta } from '../stream';
import { groupSections } from './groups';
import {
  marginBottomOf,
  resolveSectionSpacing,
  sectionSpacingStyle,
  spacingApplies,
  type SpacingStyle,
} from './spacing';

export type SectionConfig = Record<string, any>;

/** The parts of a style block's entry that decide the layout; the renderer itself is the view's. */
export interface StyleEntryLike {
  Renderer?: unknown;
  config?: SectionConfig & { skipNextPlainSectionPrevMarginBottom?: boolean };
  childTypeConfig?: Record<string, SectionConfig>;
}

export interface SectionSlot {
  kind: 'section';
  section: Section;
  config: SectionConfig | undefined;
  /** The spacing style of the wrapper, or undefined when spacing does not apply. */
  spacing: SpacingStyle | undefined;
  /** Absent for block children and right after a block that asks to skip it. */
  prevBlockMarginBottom?: number;
}

export interface StyleBlockSlot<E extends StyleEntryLike = StyleEntryLike> {
  kind: 'block';
  marker: Section;
  styleMeta: StyleMeta | undefined;
  entry: E;
  children: SectionSlot[];
  spacing: SpacingStyle | undefined;
  prevBlockMarginBottom: number;
}

export type LayoutSlot<E extends StyleEntryLike = StyleEntryLike> = SectionSlot | StyleBlockSlot<E>;

export interface LayoutInputs<E extends StyleEntryLike> {
  typeConfig?: Record<string, SectionConfig>;
  styleBlockConfig?: Record<string, E>;
  sectionSpacingConfig?: unknown;
}

function entryOf<T>(table: Record<string, T> | undefined, key: unknown): T | undefined {
  if (!table || typeof table !== 'object' || typeof key !== 'string') return undefined;
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/**
 * One layout pass over the listed sections: groups, their configs, which wrappers get spacing,
 * and the running bottom margin each plain section and block is told about.
 */
export function layoutSections<E extends StyleEntryLike>(
  sections: readonly Section[],
  { typeConfig, styleBlockConfig, sectionSpacingConfig }: LayoutInputs<E>,
): LayoutSlot<E>[] {
  const spacing = resolveSectionSpacing(sectionSpacingConfig);
  const groups = groupSections(sections);
  const slots: LayoutSlot<E>[] = [];
  let previousMarginBottom = 0;
  let skipNextPrevMargin = false;

  groups.forEach((group, index) => {
    const isLastGroup = index === groups.length - 1;
    if (group.kind === 'plain') {
      const { section } = group;
      const style = sectionSpacingStyle(spacing, section.type);
      const applies = spacingApplies(section, isLastGroup);
      slots.push({
        kind: 'section',
        section,
        config: entryOf(typeConfig, section.type),
        spacing: applies ? style : undefined,
        ...(skipNextPrevMargin ? {} : { prevBlockMarginBottom: previousMarginBottom }),
      });
      skipNextPrevMargin = false;
      if (applies) previousMarginBottom = marginBottomOf(style);
      return;
    }
    const { marker, children, styleMeta } = group;
    const entry = entryOf(styleBlockConfig, styleMeta?.styleType);
    if (entry && entry.Renderer) {
      const childSlots: SectionSlot[] = children.map((child, childIndex) => ({
        kind: 'section',
        section: child,
        config: {
          ...entryOf(typeConfig, child.type),
          ...entryOf(entry.childTypeConfig, child.type),
        },
        spacing: spacingApplies(child, childIndex === children.length - 1)
          ? sectionSpacingStyle(spacing, child.type)
          : undefined,
      }));
      const style = sectionSpacingStyle(spacing, marker.type);
      const applies = spacingApplies(marker, isLastGroup);
      slots.push({
        kind: 'block',
        marker,
        styleMeta,
        entry,
        children: childSlots,
        spacing: applies ? style : undefined,
        prevBlockMarginBottom: previousMarginBottom,
      });
      if (applies) previousMarginBottom = marginBottomOf(style);
      skipNextPrevMargin = entry.config?.skipNextPlainSectionPrevMarginBottom === true;
      return;
    }
    // No renderer for this style: its sections stand in the answer as plain ones.
    skipNextPrevMargin = false;
    children.forEach((child, childIndex) => {
      const isLastChild = childIndex === children.length - 1;
      const style = sectionSpacingStyle(spacing, child.type);
      const applies = spacingApplies(child, isLastGroup && isLastChild);
      slots.push({
        kind: 'section',
        section: child,
        config: entryOf(typeConfig, child.type),
        spacing: applies ? style : undefined,
      });
      if (isLastChild && applies) previousMarginBottom = marginBottomOf(style);
    });
  });
  return slots;
}
