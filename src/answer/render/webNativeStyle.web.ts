// Element styles of the web markdown view: the host's view styles as safe element styles,
// and the underline runs drawn the way the native view measures them.
import { resolveColorValue } from '../theme';
import { nativeColorToCss, safeLength, schemeColorOf } from './safeValues';
import type { RenderNode } from './types';

export interface DrawContext {
  scheme: string;
  fontSize: number;
  keyPrefix?: string;
}

// Style keys of the host's layout language that the web spells differently.
const PAIRS: Record<string, [string, string]> = {
  paddingHorizontal: ['paddingLeft', 'paddingRight'],
  paddingVertical: ['paddingTop', 'paddingBottom'],
  marginHorizontal: ['marginLeft', 'marginRight'],
  marginVertical: ['marginTop', 'marginBottom'],
};
// A length with a unit, or one plain keyword ("auto", "bold", "center" …): nothing that can name an address.
const SAFE_STYLE_WORD = /^(-?\d+(\.\d+)?(px|%|em|rem|vw|vh)?|[a-zA-Z-]{1,30})$/;
const DROPPED = new Set([
  'position',
  'zIndex',
  'top',
  'left',
  'right',
  'bottom',
  'transform',
  'backgroundImage',
  'content',
]);

/** A view style as element style: numbers and plain words only, never positioned outside the box. */
export function webStyleOf(
  style: Record<string, unknown> | undefined | null,
  theme: { colorScheme: any; colors: any },
): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  if (!style || typeof style !== 'object') return out;
  for (const [key, raw] of Object.entries(style)) {
    if (DROPPED.has(key)) continue;
    let value = /color$/i.test(key) ? nativeColorToCss(resolveColorValue(raw, theme)) : raw;
    if (typeof value === 'string' && !/color$/i.test(key) && !SAFE_STYLE_WORD.test(value))
      value = undefined;
    if (typeof value !== 'number' && typeof value !== 'string') continue;
    if (typeof value === 'number' && !Number.isFinite(value)) continue;
    // The host's line height is a length; a bare number is a multiple of the font size on the web.
    const cssValue: string | number =
      key === 'lineHeight' && typeof value === 'number' ? `${value}px` : value;
    const pair = PAIRS[key];
    if (pair) {
      out[pair[0]] = cssValue;
      out[pair[1]] = cssValue;
    } else {
      out[key] = cssValue;
    }
  }
  return out;
}

export function underlineStyle(
  node: RenderNode,
  ctx: DrawContext,
  ratio: number,
): Record<string, string | number> {
  const color = schemeColorOf(node, ctx.scheme) ?? 'currentColor';
  const css = nativeColorToCss(color) ?? color;
  const dash = safeLength(node.dashWidth, 200);
  const gap = safeLength(node.dashGap, 200);
  const stroke = safeLength(node.strokeWidth, 50);
  if (dash === undefined && gap === undefined && stroke === undefined) {
    return { textDecorationLine: 'underline', textDecorationColor: css };
  }
  // Dash options come in device pixels, as the native view measures them.
  const d = Math.max(0.5, (dash ?? 2) / ratio);
  const g = (gap ?? 0) / ratio;
  const s = Math.max(0.5, (stroke ?? 1) / ratio);
  const distance = safeLength(node.distanceFromText, 200);
  const below = distance === undefined ? 2 : Math.max(0, distance / ratio - 0.2 * ctx.fontSize);
  const radius = safeLength(node.cornerRadius, 50);
  return {
    backgroundImage: `linear-gradient(to right, ${css} 0, ${css} ${d}px, transparent ${d}px, transparent ${d + g}px)`,
    backgroundSize: `${d + g}px ${s}px`,
    backgroundRepeat: 'repeat-x',
    backgroundPosition: 'left bottom',
    paddingBottom: below,
    borderRadius: radius ? radius / ratio : 0,
  };
}
