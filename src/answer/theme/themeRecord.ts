import { colorTableOf, type ColorTable, type SchemeName } from './colors';
import { schemeStore } from './SchemeStore';

/** Size schemes 0 to 4: from the smallest screens to the largest. */
export type SizeScheme = number;

export interface ThemeRecord {
  colorScheme: SchemeName;
  sizeScheme: SizeScheme;
  variables: Record<string, unknown>;
  colors: ColorTable;
  styles: Record<string, Record<string, unknown>>;
  dimens: Record<string, unknown>;
  rootFontScale: boolean;
  fontScale: number;
  screenType?: string;
}

const themeCache = new Map<SchemeName, ThemeRecord>();

/** The built-in theme record of a scheme name; one shared record per name. */
export function themeRecordOf(name: SchemeName): ThemeRecord {
  let record = themeCache.get(name);
  if (!record) {
    record = {
      colorScheme: name,
      sizeScheme: 0,
      variables: {},
      colors: colorTableOf(name),
      styles: {},
      dimens: {},
      rootFontScale: false,
      fontScale: 1,
    };
    themeCache.set(name, record);
  }
  return record;
}

/**
 * The operation views call for the current theme record. It is called during render,
 * so a host-supplied one may use hooks; it must then be stable for the view's life.
 */
export type ThemeSource = () => ThemeRecord;

let hostThemeSource: ThemeSource | undefined;

/** Replaces the engine's theme source; an absent value keeps the current one. */
export function setThemeSource(source: ThemeSource | undefined | null): void {
  if (typeof source === 'function') hostThemeSource = source;
}

/** The host's theme source, or undefined while the built-in one is in use. */
export function getHostThemeSource(): ThemeSource | undefined {
  return hostThemeSource;
}

/** For tests: back to the built-in source. */
export function resetThemeSource(): void {
  hostThemeSource = undefined;
}

export type SchemeColorValue = string | Partial<Record<SchemeName, string>>;

export function resolveSchemeColor(value: SchemeColorValue | null | undefined): string {
  const name = schemeStore.getScheme();
  if (value && typeof value === 'object') {
    const entry = value[name];
    return typeof entry === 'string' ? entry : '';
  }
  if (typeof value !== 'string') return '';
  const entry = colorTableOf(name)[value];
  return typeof entry === 'string' ? entry : '';
}

export function screenTypeOf(theme?: Pick<ThemeRecord, 'screenType'> | null): string | undefined {
  if (theme?.screenType) return theme.screenType;
  const width = typeof window !== 'undefined' ? window.innerWidth : undefined;
  return typeof width === 'number' && width < 300 ? 'tiny' : undefined;
}
