/*
 * Splits a flat section list into plain groups and style groups in one pass, keeping the input
 * order, so that a marker and the sections of its block can be laid out as one unit.
 */
import type { Section, StyleMeta } from '../stream';

export interface PlainGroup {
  kind: 'plain';
  section: Section;
}

export interface StyleGroup {
  kind: 'style';
  marker: Section;
  styleBlockId: string | undefined;
  styleMeta: StyleMeta | undefined;
  children: Section[];
}

export type SectionGroup = PlainGroup | StyleGroup;

export const STYLE_BLOCK_MARKER_TYPE = 'styleBlockMarker';

/** Walks the sections in order: a marker opens a style group that collects its block's sections. */
export function groupSections(sections: readonly Section[]): SectionGroup[] {
  const groups: SectionGroup[] = [];
  let open: StyleGroup | undefined;
  for (const section of sections) {
    if (!section || typeof section !== 'object') continue;
    if (section.type === STYLE_BLOCK_MARKER_TYPE) {
      open = {
        kind: 'style',
        marker: section,
        styleBlockId: section.styleBlockId,
        styleMeta: section.styleMeta,
        children: [],
      };
      groups.push(open);
    } else if (
      open &&
      open.styleBlockId !== undefined &&
      section.styleBlockId === open.styleBlockId
    ) {
      open.children.push(section);
    } else {
      // A section from outside ends the block for good: with marker s, x of s, z without an id,
      // then y of s, y becomes a plain group although its id matches.
      open = undefined;
      groups.push({ kind: 'plain', section });
    }
  }
  return groups;
}
