import type { List, ListItem, Root } from 'mdast';
import type { Node } from 'unist';
import { visit } from 'unist-util-visit';

const column = (node: Node): number => node.position?.start.column ?? 0;

/**
 * Models indent sub-items by one to three spaces, which CommonMark reads as siblings. Such an
 * item is moved under the nearest preceding sibling that starts at the list's own column.
 * Four or more spaces already nest in CommonMark and are left alone.
 */
export function flexibleIndent(tree: Root): void {
  const lists: List[] = [];
  visit(tree, 'list', (list: List) => {
    lists.push(list);
  });
  // Decided on the lists as parsed, before anything moves.
  const shifted = new Map<List, Set<ListItem>>();
  for (const list of lists) {
    const items = new Set<ListItem>();
    list.children.forEach((item, index) => {
      const shift = column(item) - column(list);
      if (index > 0 && shift >= 1 && shift <= 3) items.add(item);
    });
    if (items.size > 0) shifted.set(list, items);
  }

  // One pass per list, in document order: targets always start at the list's column, so
  // they are never moved themselves, and appending keeps sub-items in the order written.
  // (Looking items up by position instead made long lists quadratic.)
  for (const [list, items] of shifted) {
    const kept: ListItem[] = [];
    const nestedOf = new Map<ListItem, List>();
    let target: ListItem | undefined;
    for (const item of list.children) {
      if (target && items.has(item)) {
        let nested = nestedOf.get(target);
        if (!nested) {
          nested = [...target.children].reverse().find((c): c is List => c.type === 'list');
          if (!nested) {
            nested = {
              type: 'list',
              spread: false,
              ordered: false,
              children: [],
              position: item.position,
            };
            target.children.push(nested);
          }
          nestedOf.set(target, nested);
        }
        nested.children.push(item);
        continue;
      }
      if (column(item) === column(list)) target = item;
      kept.push(item);
    }
    list.children = kept;
  }
}

export function FlexibleIndent() {
  return flexibleIndent;
}
