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
export { cardViewOf, parseCardInfo } from './cardInfo';
export type { CardData, CardInfo, CardViewChoice, TemplateEntryRecord } from './cardInfo';
export { decodeDfnData, productDataOf } from './productData';
export type { ProductData } from './productData';
export { imageIdOf } from './imagePlaceholder';
export type { ImageLoad, ImagePlaceholderState } from './ImagePlaceholderController';
export type { DfnState } from './DfnController';
export type { PlaceHolderConfig, PlaceHolderState } from './PlaceHolderController';
