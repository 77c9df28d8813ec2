/*
 * Checks shapeTaskLists on small element trees built by hand, with no markdown parser in between.
 * The builders below make list items with and without a checkbox. The function changes the tree in
 * place, so each case calls it and then reads the result from the same objects.
 */
import type { Element, ElementContent, Root } from 'hast';
import { describe, expect, it } from 'vitest';
import { shapeTaskLists } from './TaskListItemPlugin';

const el = (
  tagName: string,
  properties: Element['properties'],
  children: ElementContent[] = [],
): Element => ({
  type: 'element',
  tagName,
  properties,
  children,
});
const text = (value: string): ElementContent => ({ type: 'text', value });
const box = (checked: boolean) => el('input', { type: 'checkbox', disabled: true, checked });
const task = (label: string, checked = false) =>
  el('li', { className: ['task-list-item'] }, [box(checked), text(label)]);
const plain = (label: string) => el('li', {}, [text(label)]);
const root = (...children: ElementContent[]): Root => ({ type: 'root', children });

/**
 * Joins the text of all descendants, so a label reads the same after it has moved into the content
 * span; the checkbox adds nothing.
 */
const textOf = (node: ElementContent): string =>
  node.type === 'text'
    ? node.value
    : node.type === 'element'
      ? node.children.map(textOf).join('')
      : '';

describe('shapeTaskLists', () => {
  it('cuts a mixed list into runs, dropping the white space between items', () => {
    const tree = root(
      el('ul', { className: ['contains-task-list'], id: 'x' }, [
        task('a'),
        text('\n'),
        plain('b'),
        text('\n'),
        plain('c'),
        task('d', true),
      ]),
    );
    shapeTaskLists(tree);
    const uls = tree.children as Element[];
    // The task-list class stays on the task runs, while the id is copied to every run. The middle
    // count is 2 because the newline between b and c is gone.
    expect(
      uls.map((ul) => [ul.properties.className, ul.properties.id, ul.children.length]),
    ).toEqual([
      [['contains-task-list'], 'x', 1],
      [[], 'x', 2],
      [['contains-task-list'], 'x', 1],
    ]);
    expect(uls.map((ul) => ul.children.map(textOf))).toEqual([['a'], ['b', 'c'], ['d']]);
    const d = uls[2].children[0] as Element;
    expect(d.properties.dataChecked).toBe('true');
    expect(d.children.map((c) => (c as Element).properties?.className ?? null)).toEqual([
      null,
      ['task-item-content'],
    ]);
  });

  it('marks an item without the task class as a task when it holds a checkbox deeper down', () => {
    const nested = el('li', {}, [el('p', {}, [text('before'), box(true), text(' after')])]);
    const tree = root(el('ul', { className: ['contains-task-list'] }, [nested, plain('p')]));
    shapeTaskLists(tree);
    // One item of each kind gives two runs. The ul is replaced, but `nested` is still the same
    // object inside its new list, so it can be read directly.
    expect(tree.children).toHaveLength(2);
    expect(nested.properties.dataChecked).toBe('true');
    // the paragraph holding the box is lifted, and what stood before the box is dropped
    expect(nested.children.map((c) => (c as Element).tagName)).toEqual(['input', 'span']);
    expect((nested.children[1] as Element).children).toEqual([text(' after')]);
  });

  it('leaves lists without the task-list class and items without a box as they are', () => {
    const ul = el('ul', {}, [plain('a'), task('b')]);
    const tree = root(ul);
    shapeTaskLists(tree);
    expect(tree.children).toEqual([ul]);
    // The check above compares `ul` with itself; a freshly built task shows that item b gained
    // neither dataChecked nor a content span.
    expect(ul.children[1]).toEqual(task('b'));
  });
});
