export { TouchView } from './TouchView';
export { ContextMenuWrapper, defaultMenuOptions } from './ContextMenuWrapper';
export type { LogBridgeLike, MenuOption } from './ContextMenuWrapper';
export { MarkdownView } from './MarkdownView';
export { TableComponent } from './markdown/TableComponent';
export { TableCell, TableHeaderCell } from './markdown/TableCell';
export { markdownTableComponents } from './markdown/pipeline';
export {
  ALL_PARTS,
  MarkdownParts,
  markdownParts,
  markdownRevealGate,
  partsNeeded,
  PART_BIT,
} from './markdown/parts';
export type { MarkdownPart } from './markdown/parts';
