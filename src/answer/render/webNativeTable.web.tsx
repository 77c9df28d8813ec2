import type { ReactNode } from 'react';
import { ANSWER_LOG_TAG } from '../stream';
import { computeTableLayout } from './tableLayout';
import type { RenderNode } from './types';
import { drawInline } from './webNativeInline';
import type { DrawContext } from './webNativeStyle';

export function drawTable(
  node: RenderNode,
  key: number,
  ctx: DrawContext,
  ratio: number,
  caret: ReactNode,
): ReactNode {
  if (!Array.isArray(node.header) || !Array.isArray(node.cells)) {
    console.warn(ANSWER_LOG_TAG, 'Invalid table data');
    return null;
  }
  const align = (i: number) => {
    const a = Array.isArray(node.align) ? node.align[i] : undefined;
    return a === 'center' || a === 'right' ? a : 'left';
  };
  // The columns the table view would give the same table; the last one takes what is left of
  // the target width (see the style sheet), and a wider table scrolls sideways in its frame.
  const { columnWidths } = computeTableLayout(node as never, { fontSize: ctx.fontSize }, undefined);
  const total = columnWidths.reduce((sum, width) => sum + width, 0);
  const rows: unknown[][] = node.cells.map((row: unknown) => (Array.isArray(row) ? row : []));
  // The caret follows the last character typed, in the last cell: below the table it would
  // stand on a line of its own that goes when the typing ends.
  let caretRow = rows.length - 1;
  while (caretRow >= 0 && rows[caretRow].length === 0) caretRow -= 1;
  const caretAt = (r: number, i: number, count: number) =>
    r === caretRow && i === count - 1 ? caret : null;
  return (
    <div key={key} className="wnmv-block wnmv-table-box">
      <div className="wnmv-table-wrap">
        <table className="wnmv-table" style={{ ['--wnmv-table-width' as string]: `${total}px` }}>
          <colgroup>
            {columnWidths.map((width, i) => (
              <col key={i} style={i < columnWidths.length - 1 ? { width } : undefined} />
            ))}
          </colgroup>
          <thead>
            <tr>
              {node.header.map((cell: unknown, i: number) => (
                <th key={i} dir="auto" style={{ textAlign: align(i) }}>
                  {drawInline(cell, ctx, ratio)}
                  {caretRow < 0 && i === node.header.length - 1 ? caret : null}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((row, r) => (
              <tr key={r}>
                {row.map((cell: unknown, i: number) => (
                  <td key={i} dir="auto" style={{ textAlign: align(i) }}>
                    {drawInline(cell, ctx, ratio)}
                    {caretAt(r, i, row.length)}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </div>
  );
}
