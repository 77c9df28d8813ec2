/*
 * Checks the markdown syntax transforms: reference badges, numbered headings, the cutting of mixed
 * task lists and the nesting of loosely indented items. The drawn tests send text through the
 * whole of `MarkdownView` and compare exact HTML or a summary of the lists, with the optional
 * parts loaded beforehand so the first drawing is complete. The `flexibleIndent` tests instead
 * call the transform on a parsed tree, where positions can be altered and node fields read that
 * drawing would not reveal. The last test lets two transforms act on one text.
 */
import { render } from '@testing-library/react';
import type { List, Root } from 'mdast';
import { fromMarkdown } from 'mdast-util-from-markdown';
import { beforeAll, describe, expect, it } from 'vitest';
import { MarkdownView } from '../MarkdownView';
import { ALL_PARTS, markdownParts } from './parts';

// Every text below is drawn at once, with its formula, code and HTML steps there.
beforeAll(() => markdownParts.load(ALL_PARTS));
import { flexibleIndent } from './FlexibleIndent';

const draw = (markdownText: string) =>
  render(<MarkdownView markdownText={markdownText} theme="dark" />).container.querySelector(
    '.markdown-view',
  )!;

/** A compact picture of the drawn lists: one entry per top-level list, its items' texts. */
const lists = (root: Element) =>
  [...root.querySelectorAll(':scope > ul, :scope > ol')].map((l) => ({
    tag: l.tagName.toLowerCase(),
    start: l.getAttribute('start'),
    task: l.classList.contains('contains-task-list'),
    items: [...l.children].map((li) => li.textContent!.trim()),
  }));

describe('syntax transforms, drawn', () => {
  // The rows mark out the limits of each syntax. `[ref_12]` becomes a badge, but `[ref_x]` and a
  // marker in inline code stay text. In an `h1`, a number with a leading zero becomes an order
  // badge without it, so `02` gives 2 and `010` gives 10, while a plain `1` or an `h2` is left
  // alone. A single tilde does not strike text out.
  it.each([
    [
      '见[ref_1]和[ref_12]',
      'p',
      '见<sup class="markdown-view-ref-sup">1</sup>和<sup class="markdown-view-ref-sup">12</sup>',
    ],
    ['a[ref_3]', 'p', 'a<sup class="markdown-view-ref-sup">3</sup>'],
    ['[ref_]和[ref_x]', 'p', '[ref_]和[ref_x]'],
    ['`见[ref_1]`', 'p', '<code>见[ref_1]</code>'],
    [
      '# 第一部分 02 出发',
      'h1',
      '第一部分<span class="markdown-view-order">2</span><span>出发</span>',
    ],
    ['## 第一部分 02 出发', 'h2', '第一部分 02 出发'],
    ['# 01 行程安排', 'h1', '<span class="markdown-view-order">1</span><span>行程安排</span>'],
    ['# 1 行程安排', 'h1', '1 行程安排'],
    [
      '# 01 a 010 b',
      'h1',
      '<span class="markdown-view-order">1</span>a<span class="markdown-view-order">10</span><span>b</span>',
    ],
    [
      '# 01 **粗** 尾',
      'h1',
      '<span class="markdown-view-order">1</span><span></span><strong>粗</strong><span> 尾</span>',
    ],
    ['# 01 &lt;b&gt;x', 'h1', '<span class="markdown-view-order">1</span><span>&lt;b&gt;x</span>'],
    [
      '# 01 见[ref_2]',
      'h1',
      '<span class="markdown-view-order">1</span><span>见</span><sup class="markdown-view-ref-sup">2</sup>',
    ],
    ['~x~', 'p', '~x~'],
    ['~~x~~', 'p', '<del>x</del>'],
    ['a\nb', 'p', 'a<br>\nb'],
  ])('%j draws %s as %s', (text, tag, html) => {
    // The comparison is exact, so even the empty span before `<strong>` counts. The `&lt;b&gt;`
    // row shows that escaped text is not turned into an element on its way through the HTML step.
    expect(draw(text).querySelector(tag)!.innerHTML).toBe(html);
  });

  it('keeps a reference marker inside a code block as text', () => {
    const view = draw('```\n见[ref_1]\n```');
    expect(view.querySelector('sup')).toBeNull();
    // `toContain` rather than equality, because the text of a fenced block ends with a line break.
    expect(view.querySelector('pre')!.textContent).toContain('见[ref_1]');
  });

  it('cuts a list of mixed task and plain items into runs', () => {
    const view = draw('- [ ] a\n- [x] b\n- c\n- [ ] d');
    // Neighbours of the same kind form one run: a and b are tasks, c is plain, d is a task again,
    // which gives three lists in the original order.
    expect(lists(view)).toEqual([
      { tag: 'ul', start: null, task: true, items: ['a', 'b'] },
      { tag: 'ul', start: null, task: false, items: ['c'] },
      { tag: 'ul', start: null, task: true, items: ['d'] },
    ]);
    // The items are read across all three lists in document order; the gap skips c, the plain
    // item.
    const [a, b, , d] = view.querySelectorAll('li');
    expect([a, b, d].map((li) => li.getAttribute('data-checked'))).toEqual([
      'false',
      'true',
      'false',
    ]);
    // the box first, then the item's content in its own span
    expect(b.firstElementChild!.matches('input[type=checkbox][disabled]')).toBe(true);
    expect(b.children[1].matches('span.task-item-content')).toBe(true);
    // Exactly two elements: nothing of the item's content is left beside the span.
    expect(b.children).toHaveLength(2);
  });

  it('numbers every run of a cut ordered list from the list start', () => {
    // A null `start` means the attribute is omitted, as it is for lists that begin at 1.
    expect(lists(draw('1. a\n2. [ ] b\n3. c'))).toEqual([
      { tag: 'ol', start: null, task: false, items: ['a'] },
      { tag: 'ol', start: null, task: true, items: ['b'] },
      { tag: 'ol', start: null, task: false, items: ['c'] },
    ]);
    // Both runs carry the start of the whole list, so the second begins at 3 again although its
    // item was written as `4.`.
    expect(lists(draw('3. a\n4. [ ] b')).map((l) => l.start)).toEqual(['3', '3']);
  });

  it('lifts the checkbox out of the paragraph of a loose task list', () => {
    // The blank line makes the list loose, which wraps each item's text in a paragraph; the
    // direct-child selectors fail if the box is still inside it.
    const li = draw('- [x] a\n\n- [ ] b').querySelector('li')!;
    expect(li.querySelector(':scope > input[type=checkbox]')).not.toBeNull();
    expect(li.querySelector(':scope > span.task-item-content')!.textContent!.trim()).toBe('a');
  });

  // After `- `, CommonMark nests a sub-item from two spaces on. With one space the parser yields
  // siblings, and the nesting comes from `FlexibleIndent`; the wider indents are nested by the
  // parser already and must come out the same.
  it.each([
    ['one space', '- a\n - b', ['a', 'b']],
    ['three spaces', '- a\n   - b', ['a', 'b']],
    ['four spaces (CommonMark)', '- a\n    - b', ['a', 'b']],
  ])('nests a sub-item indented by %s', (_, text, [parent, child]) => {
    const view = draw(text);
    const top = view.querySelector(':scope > ul')!;
    expect(top.children).toHaveLength(1);
    // Reads only the first child node, since the text of the whole item would include that of its
    // sub-item.
    expect(top.children[0].firstChild!.textContent!.trim()).toBe(parent);
    expect(top.querySelector('li ul > li')!.textContent).toBe(child);
  });

  it('keeps several sub-items in the order they were written', () => {
    // Covers both routes at once: b and c are indented by one space and have to be moved under a,
    // while e, with two, is nested by the parser.
    const sub = draw('- a\n - b\n - c\n- d\n  - e').querySelectorAll(':scope > ul > li');
    expect(
      [...sub].map((li) => [...li.querySelectorAll('ul > li')].map((x) => x.textContent)),
    ).toEqual([['b', 'c'], ['e']]);
  });
});

describe('flexibleIndent on the syntax tree', () => {
  const items = (tree: Root) => (tree.children[0] as List).children;

  it('leaves an indented item with no sibling at the list column where it is', () => {
    const tree = fromMarkdown('- a\n - b');
    // the first item is the anchor; pretend it is indented as well
    items(tree)[0].position!.start.column = 2;
    // With the list at column 1 and both items at column 2, no item stands at the list's own
    // column, so b has no parent to move under and the two remain siblings.
    (tree.children[0] as List).position!.start.column = 1;
    flexibleIndent(tree);
    expect(items(tree)).toHaveLength(2);
  });

  it('creates the nested list as a tight bullet list at the moved item', () => {
    const tree = fromMarkdown('1. a\n 2. b');
    flexibleIndent(tree);
    // The new list is appended after the existing content of the item, hence the last child.
    const nested = items(tree)[0].children.at(-1) as List;
    expect(nested).toMatchObject({ type: 'list', ordered: false, spread: false });
    // The created list has no source text of its own, so it takes the position of the item moved
    // into it.
    expect(nested.position).toEqual(nested.children[0].position);
    // The item is moved, not copied: the outer list is left with one entry.
    expect(items(tree)).toHaveLength(1);
  });
});

describe('transforms together', () => {
  it('nests a sloppily indented sub-item of a plain run cut from a task list', () => {
    // The parser sees three siblings here. Splitting puts the task in one list and the two plain
    // items in a second, and the one-space item must then nest under its plain neighbour in that
    // second list.
    const view = draw('- [ ] 买票\n- 普通项\n - 子项');
    const plain = view.querySelectorAll(':scope > ul')[1];
    expect(plain.children).toHaveLength(1);
    expect(plain.querySelector('li > ul > li')!.textContent).toBe('子项');
  });
});
