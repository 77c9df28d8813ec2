import { RecordsPage } from './RecordsPage';

export { RecordsPage, bundleInfo } from './RecordsPage';
export { ErrorBoundary } from './ErrorBoundary';
export type { ErrorBoundaryProps } from './ErrorBoundary';
export { RegularList, SCROLL_RETRY_DELAYS } from './RegularList';
export type { RegularListHandle, RegularListProps } from './RegularList';
export { RecordRow, getRowFor, pageContent, pageToast, tableComponents } from './RecordRow';
export type { RecordRowProps, RowContext, RowListInputs } from './RecordRow';
export { CardRenderer, UNSUPPORTED_CARD, UNSUPPORTED_CARD_KIND } from './CardRenderer';
export { TemplateCardRegistry, SystemCardRegistry } from './registries';
export { fetchIconImage, iconImageCache } from './iconImageCache';
export { viewportSize } from './viewportSize';
export type { ViewportSize } from './viewportSize';
export { routeTap, suppressTaps, tapState, menuElementCache, MENU_CACHE_TTL_MS, TAP_SUPPRESS_MS } from './tapRouting';
export { handleMenuAction } from './menuActions';
export { CardItemCache } from './cardItems';

// The router loads the page lazily, by this default export.
export default RecordsPage;
