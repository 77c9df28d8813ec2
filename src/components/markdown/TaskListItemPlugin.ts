/*
 * Reshapes task lists in the HTML tree in two passes. The first walks down from the root, cuts
 * lists that mix task and plain items into lists of one kind, and gathers the task items in an
 * array. The second rewrites those gathered items in place. Items are moved between lists by
 * reference and not copied, so the gathered array still points into the tree after the splits.
 */
import type { Element, ElementContent, Root } from 'hast';
import { toText } from 'hast-util-to-text';

/**
 * Accepts className as an array or as one string and gives an empty list for anything else, so
 * callers need no check of their own.
 */
const classes = (el: Element): string[] => {
  const c: unknown = el.properties?.className;
  return Array.isArray(c) ? c.map(String) : typeof c === 'string' ? c.split(/\s+/) : [];
};

const isElement = (node: unknown, tag?: string): node is Element =>
  (node as Element)?.type === 'element' && (tag === undefined || (node as Element).tagName === tag);

const isCheckbox = (node: unknown): node is Element =>
  isElement(node, 'input') && node.properties?.type === 'checkbox';

/**
 * Depth first, in document order; the search goes below direct children because a loose list puts
 * the box inside a paragraph.
 */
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

// Typeset formulas and highlighted code are large generated subtrees that never hold a list.
const opaque = (el: Element): boolean => el.tagName === 'code' || classes(el).includes('katex');

/** Splits the mixed lists below `parent` and collects their task items, top-down. */
function splitMixedLists(parent: Root | Element, tasks: Element[]): void {
  for (let i = 0; i < parent.children.length; i++) {
    const node = parent.children[i];
    if (node.type !== 'element' || opaque(node)) continue;
    if (node.tagName === 'ul' && classes(node).includes('contains-task-list')) {
      const lists = splitList(node, tasks);
      if (lists) {
        // The new lists take the place of the old one, and the index moves to the last of them so
        // the loop does not visit them again. Their contents are walked by the recursive call
        // instead.
        parent.children.splice(i, 1, ...lists);
        i += lists.length - 1;
        for (const list of lists) splitMixedLists(list, tasks);
        continue;
      }
    }
    splitMixedLists(node, tasks);
  }
}

/**
 * Returns undefined when there is nothing to split, yet the task items have been added to `tasks`
 * by then, so a list of tasks alone is still shaped.
 */
function splitList(ul: Element, tasks: Element[]): Element[] | undefined {
  const items = ul.children.filter((c): c is Element => isElement(c, 'li'));
  if (items.length === 0) return undefined;
  const marks = new Map<Element, boolean>();
  for (const li of items) {
    const task = classes(li).includes('task-list-item') || findCheckbox(li) !== undefined;
    marks.set(li, task);
    if (task) tasks.push(li);
  }
  const kinds = new Set(marks.values());
  if (kinds.size < 2) return undefined;

  // Items marked task, task, plain, task give three runs of 2, 1 and 1 items, in source order.
  // Text directly under the list is dropped, and a child that is neither text nor an li stays with
  // the run before it.
  const runs: { task: boolean; children: ElementContent[] }[] = [];
  for (const child of ul.children) {
    if (child.type === 'text') continue;
    const current = runs[runs.length - 1];
    const mark = isElement(child, 'li') ? marks.get(child) : undefined;
    if (!current) runs.push({ task: mark === true, children: [child] });
    else if (mark !== undefined && mark !== current.task)
      runs.push({ task: mark, children: [child] });
    else current.children.push(child);
  }
  // The task class is taken off first and put back only on task runs, so a plain run is not styled
  // as a task list.
  const base = classes(ul).filter((c) => c !== 'contains-task-list');
  return runs.map((run) => ({
    type: 'element',
    tagName: 'ul',
    properties: { ...ul.properties, className: run.task ? [...base, 'contains-task-list'] : base },
    children: run.children,
  }));
}

function shapeTaskItem(li: Element): void {
  // An item recognised by its class alone, with no box inside, gets "false".
  li.properties = {
    ...li.properties,
    dataChecked: findCheckbox(li)?.properties?.checked ? 'true' : 'false',
  };
  // Loose lists wrap the checkbox in a paragraph; lift it so the box and text sit in one row.
  li.children = li.children.flatMap((child) =>
    isElement(child, 'p') && child.children.some(isCheckbox) ? child.children : [child],
  );
  // Only a direct child counts here, which is why the paragraph is unwrapped first. What follows
  // the box moves into the span; what stands before it is not carried over.
  const at = li.children.findIndex(isCheckbox);
  if (at < 0) return;
  const content: Element = {
    type: 'element',
    tagName: 'span',
    properties: { className: ['task-item-content'] },
    children: li.children.slice(at + 1),
  };
  const box = li.children[at] as Element;
  // The box is named by its task, as a form control must be for a screen reader.
  const name = toText(content).replace(/\s+/g, ' ').trim();
  // The box is copied with its label rather than changed; an item without text keeps its box
  // unlabelled.
  li.children = [name ? { ...box, properties: { ...box.properties, ariaLabel: name } } : box, content];
}

/** Gives task items the element shape the stylesheet draws: box, then a content span. */
export function shapeTaskLists(tree: Root): void {
  const tasks: Element[] = [];
  splitMixedLists(tree, tasks);
  for (const li of tasks) shapeTaskItem(li);
}

export function TaskListItemPlugin() {
  return shapeTaskLists;
}
