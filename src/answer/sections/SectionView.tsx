/*
 * Picks the component that draws an answer section from the section's type string and renders it
 * with the remaining props. viewOf does the lookup and SectionView renders its result, so a type
 * found in neither table draws nothing instead of throwing. The other declarations are prop and
 * entry shapes for style blocks.
 */
import type { ComponentType, ReactNode } from 'react';
import type { AnswerStream, Section, StyleMeta } from '../stream';
import type { SectionConfig } from './layout';
import { sectionViewTable } from './sectionViews';
import type { SectionViewProps } from './sectionViewProps';
import type { SectionViewTable } from './sectionViews';

export type { SectionConfig };

export type { SectionViewProps } from './sectionViewProps';
export type { SectionViewComponent, SectionViewTable } from './sectionViews';

export interface StyleBlockRendererProps {
  marker: Section;
  styleMeta: StyleMeta | undefined;
  toastStream: AnswerStream;
  childSections: Section[];
  isFloatView?: boolean;
  config?: SectionConfig;
  prevBlockMarginBottom?: number;
  children?: ReactNode;
  [prop: string]: unknown;
}

export interface StyleBlockEntry {
  Renderer?: ComponentType<StyleBlockRendererProps>;
  config?: SectionConfig & { skipNextPlainSectionPrevMarginBottom?: boolean };
  childTypeConfig?: Record<string, SectionConfig>;
  layout?: (
    childViews: ReactNode[],
    styleMeta: StyleMeta | undefined,
    childSections: Section[],
  ) => ReactNode;
  rendererProps?: Record<string, unknown>;
}

export interface SectionViewInputs extends SectionViewProps {
  type: string;
  externalTemplateMap?: SectionViewTable;
}

export function viewOf(type: string, externalTemplateMap: SectionViewTable | undefined) {
  // Own properties only: a type such as "constructor" must not pick up a member the table
  // inherits.
  const own = (table: SectionViewTable | undefined) =>
    table && typeof table === 'object' && Object.prototype.hasOwnProperty.call(table, type)
      ? table[type]
      : undefined;
  // The external table wins. A null or undefined entry there falls back to the built-in table, but
  // a string entry does not and ends as no view.
  const View = own(externalTemplateMap) ?? own(sectionViewTable);
  // Objects count as views because memo and forwardRef components are objects, not functions.
  return typeof View === 'function' || (typeof View === 'object' && View !== null)
    ? View
    : undefined;
}

/** The view of one section, chosen by its type; a type without a view draws nothing. */
export function SectionView({ type, externalTemplateMap, ...props }: SectionViewInputs) {
  const View = viewOf(type, externalTemplateMap);
  return View ? <View {...props} /> : null;
}
