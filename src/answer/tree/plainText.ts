/*
 * Turns answer nodes into bare text, and tables into CSV or lines of words. A recursive walk
 * gathers the words of a node; both table exports run each cell through it and differ only in how
 * they treat the cell text and join it.
 */
import type { AnswerNode, TableCell } from '../dialect';
import { asArray, isNode, itemNodes } from './charSequence';

const SILENT_TYPES = new Set(['image', 'imageRef', 'refimage', 'htmlImg', 'inlineLatex']);
const LINK_TYPES = new Set(['link', 'autolink', 'mailto', 'url']);

/** The words a node (or a list of nodes) shows, without markup. */
export function nodePlainText(node: AnswerNode | readonly AnswerNode[] | null | undefined): string {
  // A cyclic or extremely deep tree exhausts the stack; the caller then gets an empty string
  // instead of an exception.
  try {
    return plainText(node);
  } catch (error) {
    console.warn('[AnswerTree]', 'nodePlainText failed', error);
    return '';
  }
}

function plainText(node: unknown): string {
  if (Array.isArray(node)) {
    let text = '';
    for (const member of node) text += plainText(member);
    return text;
  }
  if (!isNode(node)) return '';
  const { type, content } = node;
  if (type === 'text') return typeof content === 'string' ? content : '';
  // Cells run together without separators here; tableLines is what keeps them apart.
  if (type === 'table') {
    let text = '';
    for (const cell of asArray(node.header)) text += plainText(cell);
    for (const row of asArray(node.cells)) for (const cell of asArray(row)) text += plainText(cell);
    return text;
  }
  if (LINK_TYPES.has(type)) return plainText(content);
  // This has to come before the content checks, or a formula's source would appear among the
  // words.
  if (SILENT_TYPES.has(type)) return '';
  if (type === 'br') return '\n';
  if (typeof content === 'string') return content;
  if (Array.isArray(content)) return plainText(content);
  if (Array.isArray(node.children)) return plainText(node.children);
  if (type === 'list') {
    let text = '';
    // An item without a node list yields undefined, which adds nothing.
    for (const item of asArray(node.items)) text += plainText(itemNodes(item));
    return text;
  }
  return '';
}

function csvCell(text: string): string {
  // Inner quotes are doubled before wrapping: say "hi" becomes "say ""hi""".
  return /[",\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

function tableLines(header: unknown, rows: unknown, cellText: (text: string) => string, separator: string): string {
  if (!Array.isArray(header) || !Array.isArray(rows)) return '';
  // Each cell has its own error guard, so one that fails turns empty and keeps its column.
  const line = (cells: unknown) => asArray(cells).map((cell) => cellText(nodePlainText(cell as TableCell))).join(separator);
  return [line(header), ...rows.map(line)].join('\n');
}

/** A table as CSV: one line for the header and one per row, quoted where a cell needs it. */
export function tableToCsv(header: TableCell[] | null | undefined, rows: TableCell[][] | null | undefined): string {
  return tableLines(header, rows, csvCell, ',');
}

/** A table as lines of words: cells joined by single spaces, no quoting. */
export function tableToPlainText(header: TableCell[] | null | undefined, rows: TableCell[][] | null | undefined): string {
  return tableLines(header, rows, (text) => text, ' ');
}
