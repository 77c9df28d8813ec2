export { TouchController, touchDefaults, touchSupport } from './TouchController';
export type { TouchOptions, TouchHandler, TouchState } from './TouchController';
export { TouchView } from './TouchView';
export type { TouchViewProps, TouchableElement } from './TouchView';
export { ContextMenuWrapper, copyToClipboard, defaultMenuOptions } from './ContextMenuWrapper';
export type { ContextMenuWrapperProps, MenuOption, LogBridgeLike, CloseReason } from './ContextMenuWrapper';
export { MarkdownView } from './MarkdownView';
export type { MarkdownViewProps, MarkdownTheme } from './MarkdownView';
export { TableComponent } from './markdown/TableComponent';
export type { TableComponentProps } from './markdown/TableComponent';
export { TableCell, TableHeaderCell } from './markdown/TableCell';
export { AutoWrapCell } from './markdown/AutoWrapCell';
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
