// The style set of the tree renderer: the documented groups, deep-merged with the caller's.

export type StyleGroups = Record<string, any>;

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Records merge field by field; any other value replaces. */
export function deepMerge(base: Record<string, unknown>, over: unknown): Record<string, unknown> {
  if (!isRecord(over)) return base;
  const out: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(over)) {
    if (UNSAFE_KEYS.has(key)) continue;
    out[key] =
      isRecord(value) && isRecord(out[key])
        ? deepMerge(out[key] as Record<string, unknown>, value)
        : value;
  }
  return out;
}

function emptyGroups(): StyleGroups {
  return {
    table: { containerStyle: {}, textStyle: {}, tableStyle: {}, headerStyle: {}, cellStyle: {} },
    tableHeader: {},
    tableCell: {},
    inline: {},
    blockquote: {},
    list: {},
    heading: {},
    custom: {},
  };
}

/**
 * The style groups with the caller's `treeStyles` merged in; every group gets the renderer's
 * text style under its own, with a line height of 1.5 × the font size unless one is given.
 */
export function treeStyleSet(
  treeStyles: unknown,
  textStyle: Record<string, unknown> | undefined,
): StyleGroups {
  const merged = deepMerge(emptyGroups(), treeStyles);
  for (const [key, group] of Object.entries(merged)) {
    if (!isRecord(group)) continue;
    const own = isRecord(group.textStyle) ? group.textStyle : {};
    const text: Record<string, unknown> = { ...(textStyle ?? {}), ...own };
    const lineHeight =
      typeof own.lineHeight === 'number'
        ? own.lineHeight
        : typeof text.fontSize === 'number'
          ? 1.5 * text.fontSize
          : text.lineHeight;
    merged[key] = {
      ...group,
      textStyle: lineHeight === undefined ? text : { ...text, lineHeight },
    };
  }
  return merged;
}
