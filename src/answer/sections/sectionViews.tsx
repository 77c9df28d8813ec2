import type { ComponentType } from 'react';
import { ImagePlaceholderView } from './ImagePlaceholderView';
import { PlaceHolderView } from './PlaceHolderView';
import { ProductCardView } from './ProductCardView';
import type { SectionViewProps } from './sectionViewProps';
import { StreamMarkdown } from './StreamMarkdown';

export type SectionViewComponent = ComponentType<SectionViewProps>;

/** Section views by section type. */
export type SectionViewTable = Record<string, SectionViewComponent | undefined>;

/**
 * The built-in section views by section type. Cards of other types join this table;
 * a host's `externalTemplateMap` adds to it or replaces entries.
 */
export const sectionViewTable: SectionViewTable = {
  markdown: StreamMarkdown,
  imagePlaceholder: ImagePlaceholderView,
  ProductCard: ProductCardView,
  placeholder: PlaceHolderView,
};
