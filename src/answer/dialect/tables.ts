// Table rows, cells and column alignment.
import { isSpaceChar, trimEndWhere, trimOuterPipes } from './trim';
import type { AnswerNode, Capture, NestedParse, ParseState, TableAlign, TableCell } from './types';

const RIGHT = /^ *-+: *$/;
const CENTER = /^ *:-+: *$/;
const LEFT = /^ *:-+ *$/;

function alignOf(piece: string): TableAlign | null {
  if (RIGHT.test(piece)) return 'right';
  if (CENTER.test(piece)) return 'center';
  if (LEFT.test(piece)) return 'left';
  return null;
}

function parseAlign(source: string, trimPipes: boolean): (TableAlign | null)[] {
  const text = trimPipes ? trimOuterPipes(source) : source;
  return text.trim().split('|').map(alignOf);
}

function parseRow(source: string, parse: NestedParse, state: ParseState, trimOuterPipes: boolean): TableCell[] {
  const wasInTable = state.inTable;
  state.inTable = true;
  const row = parse(source.trim(), state);
  state.inTable = wasInTable;
  const cells: AnswerNode[][] = [[]];
  row.forEach((node, i) => {
    if (node.type === 'tableSeparator') {
      if (!trimOuterPipes || (i !== 0 && i !== row.length - 1)) cells.push([]);
      return;
    }
    const next = row[i + 1];
    if (node.type === 'text' && (!next || next.type === 'tableSeparator')) {
      node.content = trimEndWhere(node.content, isSpaceChar);
    }
    cells[cells.length - 1].push(node);
  });
  return cells;
}

/** A table parse; `trimOuterPipes` for the piped form, whose rows begin and end with "|". */
export function parseTable(trimOuterPipes: boolean) {
  return (capture: Capture, parse: NestedParse, state: ParseState) => {
    // Rows are inline text; the mode before the table comes back after it, so a table inside a
    // list item leaves the rest of the item inline.
    const wasInline = state.inline;
    state.inline = true;
    const header = parseRow(capture[1], parse, state, trimOuterPipes);
    const align = parseAlign(capture[2], trimOuterPipes);
    const body = capture[3].trim();
    const cells = body ? body.split('\n').map((row) => parseRow(row, parse, state, trimOuterPipes)) : [];
    state.inline = wasInline;
    return { type: 'table' as const, header, align, cells };
  };
}
