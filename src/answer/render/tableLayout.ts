/*
 * Estimates column widths from character counts, without measuring real text, and decides from
 * them how a table fits its layout. Each column takes its widest cell, is padded and clamped, and
 * the last column then absorbs any space left up to a target width. The target is the layout's own
 * width when that is narrow or the fixed table width when it is not, which also settles scrolling
 * and minimum width.
 */
import type { RenderNode } from './types';

export const TABLE_CELL_PADDING_VERTICAL = 8;
export const TABLE_CELL_PADDING_HORIZONTAL = 12;
export const TABLE_NARROW_THRESHOLD = 400;
export const TABLE_FIXED_WIDTH = 370;
export const TABLE_COLUMN_MIN_WIDTH = 54;
export const TABLE_COLUMN_MAX_WIDTH = 204;
export const TABLE_CELL_TEXT_EXTRA = 2;

const DEFAULT_FONT_SIZE = 16;

/**
 * Covers common Chinese characters, CJK punctuation, full-width forms, kana and Hangul syllables.
 * Characters beyond these ranges, emoji included, are counted as narrow.
 */
function isFullWidth(code: number): boolean {
  return (
    (code >= 0x4e00 && code <= 0x9fff) ||
    (code >= 0x3000 && code <= 0x303f) ||
    (code >= 0xff00 && code <= 0xffef) ||
    (code >= 0x3040 && code <= 0x30ff) ||
    (code >= 0xac00 && code <= 0xd7af)
  );
}

function charsWidth(text: string, fontSize: number): number {
  let width = 0;
  // Iterating the string steps by code point, so a surrogate pair counts once.
  for (const char of text) {
    if (char === ' ') width += 0.3 * fontSize;
    else if (isFullWidth(char.codePointAt(0) ?? 0)) width += fontSize;
    else width += 0.66 * fontSize;
  }
  return width;
}

const ZERO_WIDTH = new Set(['br', 'newline', 'image', 'imageRef', 'htmlImg', 'tableSeparator']);

function nodeWidth(node: unknown, fontSize: number): number {
  if (!node || typeof node !== 'object') return 0;
  if (Array.isArray(node)) return node.reduce((sum: number, n) => sum + nodeWidth(n, fontSize), 0);
  const { type, content } = node as RenderNode;
  if (type === 'text' || type === 'escape') return typeof content === 'string' ? charsWidth(content, fontSize) : 0;
  if (type === 'inlineCode' || type === 'inlineLatex') {
    // Code and formulas count 0.66 em per UTF-16 unit, spaces and full-width characters included:
    // 'ab' at size 10 is 13.2.
    return typeof content === 'string' ? content.length * 0.66 * fontSize : 0;
  }
  // Tested before the content, so these nodes add nothing even when they carry text.
  if (ZERO_WIDTH.has(type)) return 0;
  if (Array.isArray(content)) return nodeWidth(content, fontSize);
  if (typeof content === 'string') return charsWidth(content, fontSize);
  return 0;
}

/** A quick width of inline nodes in a font size: full-width characters 1 em, others 0.66, spaces 0.3. */
export function estimateTextWidth(nodes: unknown, textStyle?: Readonly<Record<string, unknown>> | null): number {
  // A missing, zero, negative or non-numeric size falls back to 16, so widths never collapse to
  // nothing because of the style.
  const size = typeof textStyle?.fontSize === 'number' && textStyle.fontSize > 0 ? textStyle.fontSize : DEFAULT_FONT_SIZE;
  return nodeWidth(nodes, size);
}

export interface TableLayout {
  columnWidths: number[];
  totalWidth: number;
  narrow: boolean;
  /** Draw the table in a horizontal scroll view. */
  scroll: boolean;
  /** Minimum width of the table container, when it has one. */
  minWidth?: number;
}

export function isNarrowLayout(layoutWidth: number | null | undefined): boolean {
  // The negated test makes an unknown or NaN width narrow as well; exactly 400 is still narrow.
  return !(typeof layoutWidth === 'number' && layoutWidth > TABLE_NARROW_THRESHOLD);
}

/** Whether a table node can be drawn: it needs a header and rows. */
export function isDrawableTable(node: unknown): node is RenderNode & { header: unknown[]; cells: unknown[][] } {
  const table = node as RenderNode | null | undefined;
  return !!table && Array.isArray(table.header) && Array.isArray(table.cells);
}

export function computeTableLayout(
  table: { header: readonly unknown[]; cells: readonly unknown[] },
  textStyle: Readonly<Record<string, unknown>> | null | undefined,
  layoutWidth: number | null | undefined,
): TableLayout {
  // The header alone fixes the number of columns: surplus cells in a row are ignored, and short
  // rows just do not widen the missing columns.
  const columns = table.header.length;
  const raw: number[] = [];
  for (let i = 0; i < columns; i += 1) {
    let widest = estimateTextWidth(table.header[i], textStyle) + TABLE_CELL_TEXT_EXTRA;
    for (const row of table.cells) {
      if (Array.isArray(row) && i < row.length) {
        widest = Math.max(widest, estimateTextWidth(row[i], textStyle) + TABLE_CELL_TEXT_EXTRA);
      }
    }
    raw.push(widest);
  }
  // The clamp includes the padding. A lone 'a' at size 16 gives 10.56 + 2 + 24 = 36.56 and is
  // raised to 54.
  const columnWidths = raw.map((w) =>
    Math.min(TABLE_COLUMN_MAX_WIDTH, Math.max(TABLE_COLUMN_MIN_WIDTH, w + 2 * TABLE_CELL_PADDING_HORIZONTAL)),
  );
  const narrow = isNarrowLayout(layoutWidth);
  const width = typeof layoutWidth === 'number' && layoutWidth > 0 ? layoutWidth : undefined;
  const target = narrow ? (width ?? 0) : TABLE_FIXED_WIDTH;
  let totalWidth = columnWidths.reduce((s, w) => s + w, 0);
  // Runs after the clamp, so the last column may pass 204: two columns of 68.24 at width 360
  // become 68.24 and 291.76. A target of 0, from an unknown width, skips it.
  if (totalWidth > 0 && target > 0 && totalWidth < target && columnWidths.length > 0) {
    columnWidths[columnWidths.length - 1] += target - totalWidth;
    totalWidth = target;
  }
  // A wide layout scrolls whatever the total; a narrow one only when the columns exceed a known
  // width.
  const scroll = !narrow || (width !== undefined && totalWidth > width);
  // After the stretch, a narrow total stays below the width only when the header is empty.
  let minWidth: number | undefined;
  if (!narrow) minWidth = TABLE_FIXED_WIDTH;
  else if (width !== undefined && totalWidth < width) minWidth = width;
  return { columnWidths, totalWidth, narrow, scroll, minWidth };
}
