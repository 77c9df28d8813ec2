import { colorOfKey, colorTableOf, type ColorTable, type SchemeName } from './colors';
import { schemeStore } from './SchemeStore';
import { readWindowWidth } from './screen';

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
 * so a host-supplied one may use hooks of its own: a view therefore keeps calling the
 * source that was installed when it mounted (see useTheme).
 */
export type ThemeSource = () => ThemeRecord;

let hostThemeSource: ThemeSource | undefined;
/** The record the installed host source yielded last, for colour look-ups outside a view. */
let lastYield: { source: ThemeSource; record: ThemeRecord } | undefined;

/** Replaces the engine's theme source; an absent value keeps the current one. */
export function setThemeSource(source: ThemeSource | undefined | null): void {
  if (typeof source !== 'function' || source === hostThemeSource) return;
  hostThemeSource = source;
  lastYield = undefined;
}

/** The host's theme source, or undefined while the built-in one is in use. */
export function getHostThemeSource(): ThemeSource | undefined {
  return hostThemeSource;
}

/** For tests: back to the built-in source. */
export function resetThemeSource(): void {
  hostThemeSource = undefined;
  lastYield = undefined;
}

/** Called by the views with each record a host source yields them. */
export function noteThemeRecord(source: ThemeSource, record: ThemeRecord): void {
  if (source === hostThemeSource && record && typeof record === 'object') lastYield = { source, record };
}

/**
 * The theme the active source yields now: the host source's latest record while one is
 * installed and has been called by a view, else the built-in record of the store's name.
 */
export function activeThemeRecord(): ThemeRecord {
  if (hostThemeSource && lastYield?.source === hostThemeSource) return lastYield.record;
  return themeRecordOf(schemeStore.getScheme());
}

export type SchemeColorValue = string | Partial<Record<SchemeName, string>>;

/**
 * A colour as a value. A key resolves through the theme's own table, then the built-in
 * table of its scheme. Views that hold the record from useTheme pass it; without one the
 * active source's latest record serves.
 */
export function resolveSchemeColor(
  value: SchemeColorValue | null | undefined,
  theme: Pick<ThemeRecord, 'colorScheme' | 'colors'> = activeThemeRecord(),
): string {
  const name = theme.colorScheme;
  if (value && typeof value === 'object') {
    const entry = value[name];
    return typeof entry === 'string' ? entry : '';
  }
  if (typeof value !== 'string') return '';
  return colorOfKey(theme.colors, name, value);
}

export function screenTypeOf(theme?: Pick<ThemeRecord, 'screenType'> | null): string | undefined {
  if (theme?.screenType) return theme.screenType;
  const width = readWindowWidth();
  return typeof width === 'number' && width < 300 ? 'tiny' : undefined;
}
