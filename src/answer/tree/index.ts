export { buildCharSequence, isAtomicNode } from './charSequence';
export type { CharEntry, CharSequence } from './charSequence';
export { renderableTreeAt, sliceNodeAt, sliceNodeList } from './slice';
export type { SlicedList } from './slice';
export { nodePlainText, tableToCsv, tableToPlainText } from './plainText';
export { appendAfterLastTextNode, findParentNode, findTextNodeByRange, getLastNodeType, toArgbHex, walkNodeLists } from './queries';
export type { AppendedAfterText, NodePlace } from './queries';
export * from './textReplace';
