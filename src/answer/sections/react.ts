// Hooks and views of the answer sections; their plain logic is in ./index.
export { useStream } from './useStream';
export { useMarkdown } from './useMarkdown';
export type { UseMarkdownInputs, UseMarkdownResult } from './useMarkdown';
export { useStyleBlock } from './useStyleBlock';
export type { UseStyleBlockInputs } from './useStyleBlock';
export { AnswerSectionsView } from './AnswerSectionsView';
export type { AnswerSectionsViewProps } from './AnswerSectionsView';
export { SectionView } from './SectionView';
export type {
  SectionViewComponent,
  SectionViewInputs,
  SectionViewProps,
  SectionViewTable,
  StyleBlockEntry,
  StyleBlockRendererProps,
} from './SectionView';
export { sectionViewTable } from './sectionViews';
export { StreamMarkdown } from './StreamMarkdown';
export { useTextReplaceFilters } from './useTextReplaceFilters';
export { useStreamImageData } from './useStreamImageData';
export { useImagePlaceholder } from './useImagePlaceholder';
export type { UseImagePlaceholderResult } from './useImagePlaceholder';
export { useDfn } from './useDfn';
export type { UseDfnResult } from './useDfn';
export { useProductCard } from './useProductCard';
export type { ProductCardConfig, UseProductCardResult } from './useProductCard';
export { usePlaceHolder } from './usePlaceHolder';
export type { UsePlaceHolderResult } from './usePlaceHolder';
export { ImagePlaceholderView } from './ImagePlaceholderView';
export { ProductCardView } from './ProductCardView';
export { PlaceHolderView } from './PlaceHolderView';
export { LazyLoadCard, NativeCard } from './builtInCards';
export type { PlaceholderCardProps } from './builtInCards';
