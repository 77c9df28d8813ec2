import type { Element, ElementContent, Root } from 'hast';
import { SKIP, visit } from 'unist-util-visit';

const classes = (el: Element): string[] => {
  const c: unknown = el.properties?.className;
  return Array.isArray(c) ? c.map(String) : typeof c === 'string' ? c.split(/\s+/) : [];
};

const isElement = (node: unknown, tag?: string): node is Element =>
  (node as Element)?.type === 'element' && (tag === undefined || (node as Element).tagName === tag);

const isCheckbox = (node: unknown): node is Element =>
  isElement(node, 'input') && node.properties?.type === 'checkbox';

function findCheckbox(el: Element): Element | undefined {
  for (const child of el.children) {
    if (isCheckbox(child)) return child;
    if (isElement(child)) {
      const found = findCheckbox(child);
      if (found) return found;
    }
  }
  return undefined;
}

function splitMixedLists(tree: Root, tasks: WeakSet<Element>): void {
  visit(tree, 'element', (ul: Element, index, parent) => {
    if (ul.tagName !== 'ul' || !parent || index === undefined) return;
    if (!classes(ul).includes('contains-task-list')) return;
    const items = ul.children.filter((c): c is Element => isElement(c, 'li'));
    if (items.length === 0) return;
    for (const li of items) {
      if (classes(li).includes('task-list-item') || findCheckbox(li)) tasks.add(li);
    }
    const mixed = items.some((li) => tasks.has(li)) && items.some((li) => !tasks.has(li));
    if (!mixed) return;

    const runs: { task: boolean; children: ElementContent[] }[] = [];
    for (const child of ul.children) {
      if (child.type === 'text') continue;
      const current = runs[runs.length - 1];
      if (!current) {
        runs.push({ task: isElement(child, 'li') && tasks.has(child), children: [child] });
      } else if (isElement(child, 'li') && tasks.has(child) !== current.task) {
        runs.push({ task: tasks.has(child), children: [child] });
      } else {
        current.children.push(child);
      }
    }
    const base = classes(ul).filter((c) => c !== 'contains-task-list');
    const lists: Element[] = runs.map((run) => ({
      type: 'element',
      tagName: 'ul',
      properties: { ...ul.properties, className: run.task ? [...base, 'contains-task-list'] : base },
      children: run.children,
    }));
    parent.children.splice(index, 1, ...lists);
    return [SKIP, index];
  });
}

function shapeTaskItem(li: Element): void {
  li.properties = { ...li.properties, dataChecked: findCheckbox(li)?.properties?.checked ? 'true' : 'false' };
  // Loose lists wrap the checkbox in a paragraph; lift it so the box and text sit in one row.
  li.children = li.children.flatMap((child) =>
    isElement(child, 'p') && child.children.some(isCheckbox) ? child.children : [child],
  );
  const at = li.children.findIndex(isCheckbox);
  if (at < 0) return;
  li.children = [
    li.children[at],
    {
      type: 'element',
      tagName: 'span',
      properties: { className: ['task-item-content'] },
      children: li.children.slice(at + 1),
    },
  ];
}

/** Gives task items the element shape the stylesheet draws: box, then a content span. */
export function shapeTaskLists(tree: Root): void {
  const tasks = new WeakSet<Element>();
  splitMixedLists(tree, tasks);
  visit(tree, 'element', (el: Element) => {
    if (el.tagName === 'li' && tasks.has(el)) shapeTaskItem(el);
  });
}

export function TaskListItemPlugin() {
  return shapeTaskLists;
}
