import { ImagePlaceholderView } from './ImagePlaceholderView';
import { PlaceHolderView } from './PlaceHolderView';
import { ProductCardView } from './ProductCardView';
import type { SectionViewTable } from './SectionView';
import { StreamMarkdown } from './StreamMarkdown';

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
