export { colorOfKey, colorTables, colorTableOf, darkColors, lightColors, COLOR_STYLE_KEYS } from './colors';
export type { ColorTable, SchemeName } from './colors';
export { SchemeStore, schemeStore } from './SchemeStore';
export {
  activeThemeRecord,
  getHostThemeSource,
  resetThemeSource,
  resolveSchemeColor,
  screenTypeOf,
  setThemeSource,
  themeRecordOf,
} from './themeRecord';
export type { SchemeColorValue, ThemeRecord, ThemeSource } from './themeRecord';
export { refreshPixelRatio, safePixelRatio } from './pixelRatio';
export { pickBySizeScheme, resolveColorValue, resolveStyle, SIZE_STYLE_KEYS } from './resolveStyle';
export type { ResolveStyleOptions, StyleRecord } from './resolveStyle';
