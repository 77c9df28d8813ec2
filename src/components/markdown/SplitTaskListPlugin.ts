import type { List, ListItem, Root } from 'mdast';
import type { Position } from 'unist';
import { SKIP, visit } from 'unist-util-visit';

const isTask = (item: ListItem): boolean => item.checked === true || item.checked === false;

const span = (items: ListItem[]): Position | undefined => {
  const start = items[0].position?.start;
  const end = items[items.length - 1].position?.end;
  return start && end ? { start: { ...start }, end: { ...end } } : undefined;
};

/**
 * Assistants mix "- [ ] x" items with plain "- y" items in one list; drawn as one list the
 * plain items would get checkbox spacing and the task items bullets. Each run of items of
 * one kind becomes a list of its own.
 */
function splitTaskLists(tree: Root): void {
  visit(tree, 'list', (list: List, index, parent) => {
    if (!parent || index === undefined || list.children.length === 0) return;
    const marks = list.children.map(isTask);
    if (marks.every((m) => m === marks[0])) return;

    const runs: ListItem[][] = [];
    list.children.forEach((item, i) => {
      if (i === 0 || marks[i] !== marks[i - 1]) runs.push([]);
      runs[runs.length - 1].push(item);
    });
    const lists: List[] = runs.map((children) => ({
      type: 'list',
      ordered: list.ordered,
      start: list.start,
      spread: list.spread,
      ...(list.data ? { data: { ...list.data } } : {}),
      // Where the run stands in the source: the indent transform reads list columns.
      position: span(children),
      children,
    }));
    parent.children.splice(index, 1, ...lists);
    return [SKIP, index];
  });
}

export function SplitTaskListPlugin() {
  return splitTaskLists;
}
