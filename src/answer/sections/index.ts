// Plain logic of the answer sections; hooks and views are in ./react.
export { SectionListController } from './SectionListController';
export type { SectionListSnapshot } from './SectionListController';
export { MarkdownSectionController } from './MarkdownSectionController';
export type { MarkdownSectionOptions, MarkdownSectionState } from './MarkdownSectionController';
export { StyleBlockController } from './StyleBlockController';
export type { StyleBlockState } from './StyleBlockController';
export { layoutSections } from './layout';
export type {
  LayoutInputs,
  LayoutSlot,
  SectionConfig,
  SectionSlot,
  StyleBlockSlot,
  StyleEntryLike,
} from './layout';
export { groupSections, STYLE_BLOCK_MARKER_TYPE } from './groups';
export type { PlainGroup, SectionGroup, StyleGroup } from './groups';
export {
  DEFAULT_SECTION_MARGIN_BOTTOM,
  marginBottomOf,
  resolveSectionSpacing,
  sectionSpacingStyle,
  spacingApplies,
} from './spacing';
export type { ResolvedSectionSpacing, SectionSpacingConfig, SpacingStyle } from './spacing';
export { RefRangeFilter } from './RefRangeFilter';
export { storedSectionOf } from './storedSection';
export { handleLinkPress } from './linkPress';
export { CardSectionController } from './CardSectionController';
export {
  cardViewOf,
  DYNAMIC_IMPORT_CARD,
  FRONTEND_PAGE,
  LAZY_LOAD_CARD,
  NATIVE_CARD,
  parseCardInfo,
} from './cardInfo';
export type { CardData, CardInfo, CardViewChoice, TemplateEntryRecord } from './cardInfo';
export { decodeDfnData, pressProduct, productDataOf } from './productData';
export type { ProductData, ProductPressInputs } from './productData';
export { imageIdOf, streamImageUrlOf } from './imagePlaceholder';
export { ImagePlaceholderController } from './ImagePlaceholderController';
export type { ImageLoad, ImagePlaceholderState } from './ImagePlaceholderController';
export { DfnController } from './DfnController';
export type { DfnState } from './DfnController';
export { PlaceHolderController } from './PlaceHolderController';
export type { PlaceHolderConfig, PlaceHolderState } from './PlaceHolderController';
