export { TouchView } from './TouchView';
export { ContextMenuWrapper, defaultMenuOptions } from './ContextMenuWrapper';
export type { LogBridgeLike, MenuOption } from './ContextMenuWrapper';
export { MarkdownView } from './MarkdownView';
export { TableComponent } from './markdown/TableComponent';
export { TableCell, TableHeaderCell } from './markdown/TableCell';
export { markdownTableComponents } from './markdown/pipeline';
export { markdownRevealGate } from './markdown/parts';
