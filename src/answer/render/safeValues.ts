// Answer text is untrusted: addresses and attribute values become links, sources and styles
// only through these checks.

const LIVE_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/** The address when it is an http, https or mailto address; else undefined. */
export function safeHref(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  // Control characters and spaces inside a scheme are dropped by URL parsers; refuse them.
  // eslint-disable-next-line no-control-regex
  if (!trimmed || /[\u0000-\u001f\u007f]/.test(trimmed)) return undefined;
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(trimmed);
  if (!scheme || !LIVE_SCHEMES.has(scheme[1].toLowerCase() + ':')) return undefined;
  try {
    const url = new URL(trimmed);
    return LIVE_SCHEMES.has(url.protocol) ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Only http and https addresses are image sources. */
export function safeImageSource(value: unknown): string | undefined {
  const href = safeHref(value);
  return href && !href.toLowerCase().startsWith('mailto:') ? href : undefined;
}

const HEX = /^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;
const FUNC = /^(rgba?|hsla?)\(\s*[-+0-9.%\s,/]+\)$/i;
const NAMED = /^[a-zA-Z]{3,20}$/;

/** A colour value when it is one (hex, rgb(a), hsl(a) or a plain colour name); else undefined. */
export function safeColor(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  if (HEX.test(trimmed) || FUNC.test(trimmed)) return trimmed;
  if (NAMED.test(trimmed) && !/^(inherit|initial|unset|revert|currentcolor|expression)$/i.test(trimmed)) return trimmed;
  return undefined;
}

/** A non-negative length in units when the value is a plain number up to `max`; else undefined. */
export function safeLength(value: unknown, max = 2000): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value) ? Number(value) : Number.NaN;
  return Number.isFinite(n) && n >= 0 && n <= max ? n : undefined;
}

/** The colour of a coloured run in a scheme: the dark colour in the dark scheme when it is one. */
export function schemeColorOf(node: Readonly<Record<string, unknown>>, scheme: string): string | undefined {
  if (scheme === 'dark') {
    const dark = safeColor(node.darkColor);
    if (dark) return dark;
  }
  return safeColor(node.color);
}

/**
 * A colour of the dialect as a style colour. Native hosts read eight hex digits as alpha
 * first (the stop colour and text colours are written so); the web reads alpha last.
 */
export function nativeColorToCss(value: unknown): string | undefined {
  const color = safeColor(value);
  if (!color) return undefined;
  const argb = /^#([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})$/.exec(color);
  if (!argb) return color;
  const [a, r, g, b] = argb.slice(1).map((hex) => parseInt(hex, 16));
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}
