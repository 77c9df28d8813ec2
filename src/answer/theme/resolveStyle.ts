import { COLOR_STYLE_KEYS, colorOfKey } from './colors';
import type { ThemeRecord } from './themeRecord';

export type StyleRecord = Record<string, unknown>;

/**
 * Keys whose values may be given per size scheme. Colours, transforms and shadow
 * offsets are lists or records of their own and never pass through here.
 */
export const SIZE_STYLE_KEYS: ReadonlySet<string> = new Set([
  'width',
  'height',
  'minWidth',
  'minHeight',
  'maxWidth',
  'maxHeight',
  'margin',
  'marginTop',
  'marginBottom',
  'marginLeft',
  'marginRight',
  'marginHorizontal',
  'marginVertical',
  'marginStart',
  'marginEnd',
  'padding',
  'paddingTop',
  'paddingBottom',
  'paddingLeft',
  'paddingRight',
  'paddingHorizontal',
  'paddingVertical',
  'paddingStart',
  'paddingEnd',
  'top',
  'bottom',
  'left',
  'right',
  'gap',
  'rowGap',
  'columnGap',
  'borderRadius',
  'borderTopLeftRadius',
  'borderTopRightRadius',
  'borderBottomLeftRadius',
  'borderBottomRightRadius',
  'borderWidth',
  'borderTopWidth',
  'borderBottomWidth',
  'borderLeftWidth',
  'borderRightWidth',
  'fontSize',
  'lineHeight',
  'letterSpacing',
]);

export function resolveColorValue(value: unknown, theme: Pick<ThemeRecord, 'colorScheme' | 'colors'>): unknown {
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    return (value as Record<string, unknown>)[theme.colorScheme];
  }
  if (typeof value === 'string' && value.startsWith('@')) return colorOfKey(theme.colors, theme.colorScheme, value.slice(1));
  return value;
}

export function pickBySizeScheme(value: unknown, sizeScheme: number): unknown {
  let picked = value;
  if (Array.isArray(value)) {
    if (value.length === 3) {
      const index = sizeScheme === 0 || sizeScheme === 1 ? 0 : sizeScheme === 2 ? 1 : sizeScheme === 3 || sizeScheme === 4 ? 2 : 0;
      picked = value[index];
    } else if (value.length === 5 || value.length === 2) {
      picked = value[sizeScheme];
    }
  }
  return typeof picked === 'function' ? (picked as () => unknown)() : picked;
}

export interface ResolveStyleOptions {
  /** Names the theme's own style entry for the view. */
  className?: string;
  /** Default true; false keeps the font size as given. */
  allowFontScaling?: boolean;
}

/**
 * The style a themed view draws with: the theme's own entry for the view's class
 * overlaid by the given style, then colour keys, size keys and the font scale resolved.
 */
export function resolveStyle(style: StyleRecord | null | undefined, theme: ThemeRecord, options: ResolveStyleOptions = {}): StyleRecord {
  const fromTheme = options.className ? theme.styles?.[options.className] : undefined;
  const given: StyleRecord = { ...(fromTheme ?? {}), ...(style ?? {}) };
  const resolved: StyleRecord = { ...given };
  for (const key of COLOR_STYLE_KEYS) {
    const value = given[key];
    if (value !== undefined && value !== null) resolved[key] = resolveColorValue(value, theme);
  }
  for (const key of Object.keys(given)) {
    if (SIZE_STYLE_KEYS.has(key)) resolved[key] = pickBySizeScheme(given[key], theme.sizeScheme);
  }
  if (theme.rootFontScale && options.allowFontScaling !== false) {
    const size = resolved.fontSize;
    if (typeof size === 'number') resolved.fontSize = size * theme.fontScale;
  }
  return resolved;
}
