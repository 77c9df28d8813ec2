// Small builders for hand-made trees in this folder's tests.
import type { AnswerNode, ListItem, TableCell } from '../dialect';

export const text = (content: string): AnswerNode => ({ type: 'text', content });
export const para = (...content: AnswerNode[]): AnswerNode => ({ type: 'paragraph', content });
export const strong = (...content: AnswerNode[]): AnswerNode => ({ type: 'strong', content });
export const formula = (content: string): AnswerNode => ({ type: 'inlineLatex', content });
export const newline = (): AnswerNode => ({ type: 'newline' });
export const heading = (level: number, ...content: AnswerNode[]): AnswerNode => ({ type: 'heading', level, content });
/**
 * An absent or empty `lang` leaves the key off the node altogether, rather than setting it to
 * undefined.
 */
export const code = (content: string, lang?: string): AnswerNode => ({ type: 'codeBlock', content, ...(lang ? { lang } : {}) });
export const placeholder = (): AnswerNode => ({ type: 'placeholder', content: '<div data-placeholder="pic"/>' });
export const image = (target: string): AnswerNode => ({ type: 'image', alt: '', target });
export const cell = (...words: string[]): TableCell => words.map(text);
/**
 * `align` gets one null per header cell, whatever the length of the body rows.
 */
export const table = (header: TableCell[], cells: TableCell[][]): AnswerNode => ({ type: 'table', header, align: header.map(() => null), cells });
/**
 * The bullet sits on the array of nodes itself, so an item is still a plain array with one extra
 * property. A `map` or a spread of it would lose the bullet, which copying code has to carry over.
 */
export function item(bullet: string, ...nodes: AnswerNode[]): ListItem {
  return Object.assign(nodes, { bullet });
}
export const list = (...items: ListItem[]): AnswerNode => ({ type: 'list', ordered: false, items });

/** The characters of a sequence, atomic entries written as "#type". */
export function sequenceKeys(sequence: { char: string; node: AnswerNode }[]): string[] {
  // An entry with an empty `char` falls through to its node's type: a formula entry reads
  // "#inlineLatex".
  return sequence.map((entry) => entry.char || `#${entry.node.type}`);
}
