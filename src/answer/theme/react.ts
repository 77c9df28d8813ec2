// Hooks and views of the colour schemes; the store and tables are in ./index.
export { usePixelRatio, useSchemeTheme, useTheme } from './useTheme';
export { ThemedView } from './ThemedView';
export type { ThemedViewProps } from './ThemedView';
