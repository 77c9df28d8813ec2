export { TouchController, touchDefaults, touchSupport } from './TouchController';
export type { TouchOptions, TouchHandler, TouchState } from './TouchController';
export { TouchView } from './TouchView';
export type { TouchViewProps, TouchableElement } from './TouchView';
export { ContextMenuWrapper, copyToClipboard, defaultMenuOptions } from './ContextMenuWrapper';
export type { ContextMenuWrapperProps, MenuOption, LogBridgeLike, CloseReason } from './ContextMenuWrapper';
