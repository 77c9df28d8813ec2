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
  const owner = new Map<ListItem, List>();
  visit(tree, 'list', (list: List) => {
    for (const item of list.children) owner.set(item, list);
  });

  const shifted: ListItem[] = [];
  for (const [item, list] of owner) {
    const shift = column(item) - column(list);
    if (list.children.indexOf(item) > 0 && shift >= 1 && shift <= 3) shifted.push(item);
  }

  // Targets always start at the list's column, so they are never moved themselves; moving
  // in document order and appending keeps the sub-items in the order they were written.
  for (const item of shifted) {
    const list = owner.get(item)!;
    const at = list.children.indexOf(item);
    let target: ListItem | undefined;
    for (let i = at - 1; i >= 0; i--) {
      if (column(list.children[i]) === column(list)) {
        target = list.children[i];
        break;
      }
    }
    if (!target) continue;
    let nested = [...target.children].reverse().find((c): c is List => c.type === 'list');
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
    nested.children.push(item);
    list.children.splice(at, 1);
  }
}

export function FlexibleIndent() {
  return flexibleIndent;
}
