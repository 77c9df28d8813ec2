// Built-in colour tables of the two schemes. Keys a host theme may add (e.g. the
// zelix_* container colours) are deliberately absent: they resolve to "" here.

export type SchemeName = 'light' | 'dark';

export type ColorTable = Readonly<Record<string, string>>;

export const lightColors: ColorTable = Object.freeze({
  text_not_selected_color: 'rgba(0,0,0,0.4)',
  text_main_color: 'rgba(0,0,0,1)',
  text_secondary_color: 'rgba(0,0,0,0.6)',
  background_reveal_color: 'rgba(0,0,0,0.1)',
  fe_memory_btn_bg_color: 'rgba(255, 255, 255, 1)',
  grey_secondary_default: 'rgba(140, 147, 176, 0.1)',
  fe_press_overlay_color: 'rgba(0, 0, 0, 0.08)',
  fe_memory_card_bg_color: 'rgba(0, 0, 0, 0.02)',
  zelix_default_color_outline: 'rgba(0, 0, 0, 0.2)',
  zelix_default_color_surface_container: 'rgba(0, 0, 0, 0.039)',
});

export const darkColors: ColorTable = Object.freeze({
  text_not_selected_color: 'rgba(255,255,255,0.5)',
  text_main_color: 'rgba(255,255,255,1)',
  text_secondary_color: 'rgba(255,255,255,0.7)',
  background_reveal_color: 'rgba(255,255,255,0.1)',
  fe_memory_btn_bg_color: 'rgba(255, 255, 255, 0.06)',
  grey_secondary_default: 'rgba(120, 126, 150, 0.2)',
  fe_press_overlay_color: 'rgba(255, 255, 255, 0.08)',
  fe_memory_card_bg_color: 'rgba(255, 255, 255, 0.04)',
  zelix_default_color_outline: 'rgba(255,255,255,0.2)',
  zelix_default_color_surface_container: 'rgba(255, 255, 255, 0.078)',
});

export const colorTables: Readonly<Record<SchemeName, ColorTable>> = Object.freeze({
  light: lightColors,
  dark: darkColors,
});

export function colorTableOf(name: string): ColorTable {
  return name === 'dark' ? darkColors : lightColors;
}

/**
 * A colour key's value: the theme's own table first (a host theme may carry keys the
 * built-in tables lack, or lack keys they carry), then the built-in table of its scheme;
 * "" when neither has it.
 */
export function colorOfKey(colors: ColorTable | null | undefined, scheme: string, key: string): string {
  const own = colors && typeof colors === 'object' ? colors[key] : undefined;
  if (typeof own === 'string') return own;
  const builtIn = colorTableOf(scheme)[key];
  return typeof builtIn === 'string' ? builtIn : '';
}

/** Style keys whose values may name a theme colour instead of giving one. */
export const COLOR_STYLE_KEYS: readonly string[] = Object.freeze([
  'color',
  'backgroundColor',
  'borderColor',
  'borderTopColor',
  'borderStartColor',
  'borderEndColor',
  'borderBottomColor',
  'borderLeftColor',
  'borderRightColor',
  'shadowColor',
]);
