/*
 * Turns a table node and a press position into plain menu data, rendering the table up front both
 * as plain text for copying and as CSV.
 */
import { tableToCsv, tableToPlainText } from '../tree';
import type { RenderNode } from './types';

/** The record a long press on a table hands to the card bridge's startPopMenu. */
export function tablePopMenuRecord(
  table: RenderNode,
  viewTag: unknown,
  press: { pageX?: number; pageY?: number; locationX?: number; locationY?: number },
): Record<string, unknown> {
  // Missing coordinates become 0. Header and cells are handed on unchecked, so test the node with
  // isDrawableTable beforehand if its shape is in doubt.
  return {
    viewTag,
    type: 'table',
    screenX: press.pageX ?? 0,
    screenY: press.pageY ?? 0,
    localX: press.locationX ?? 0,
    localY: press.locationY ?? 0,
    menuConfig: {
      copyContent: tableToPlainText(table.header, table.cells),
      copyMenuTitle: '复制表格',
      copyToast: '已复制表格',
      isShowCopy: true,
      isShowLike: true,
      isShowDislike: true,
      isShowReAnswer: true,
      isShowShare: true,
    },
    tablePopParam: { csvString: tableToCsv(table.header, table.cells) },
  };
}
