/*
 * Compares two markdown tree transforms with slower reference versions written here, on generated
 * headings and nested lists. For headings, the pattern and the plugin each turn the same text into
 * a list of parts, and the plugin's output is first reduced to the pattern's form. For lists, both
 * versions edit a tree in place, so the reference works on a copy taken beforehand. Any difference
 * in the results fails the case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import type { List, ListItem, Root } from 'mdast';
import type { Node } from 'unist';
import { visit } from 'unist-util-visit';
import { flexibleIndent } from '../components/markdown/FlexibleIndent';
import { HeadingPlugin } from '../components/markdown/HeadingPlugin';
import { awkwardText } from './arbitraries';
import { fuzz, fuzzTimeout, quietConsole } from './runner';

vi.setConfig({ testTimeout: fuzzTimeout(10) });
beforeEach(() => quietConsole());

// What the heading transform did before it scanned chapter numbers itself: the pattern, which
// stays the definition of a chapter number.
function byPattern(value: string): unknown[] {
  // Without the g flag each exec starts at the beginning of rest. For 'a 01 b' it yields text 'a',
  // badge '1' and rest 'b'; '010 ' gives badge '10', and a number with no whitespace after it does
  // not match. A match takes at least three characters, so the loop ends.
  const ORDER = /\s*0(\d+)\s/;
  const parts: unknown[] = [];
  let rest = value;
  let matched = false;
  for (let m = ORDER.exec(rest); m; m = ORDER.exec(rest)) {
    matched = true;
    if (m.index > 0) parts.push({ type: 'text', value: rest.slice(0, m.index) });
    parts.push({ type: 'html', badge: m[1] });
    rest = rest.slice(m.index + m[0].length);
  }
  // The rest is added even when empty, so '01 ' gives a badge and an empty rest. Without any match
  // these parts are dropped for the original text node.
  parts.push({ type: 'html', rest });
  return matched ? parts : [{ type: 'text', value }];
}

function byPlugin(value: string): unknown[] {
  const tree: Root = { type: 'root', children: [{ type: 'heading', depth: 1, children: [{ type: 'text', value }] }] };
  (HeadingPlugin() as (tree: Root) => void)(tree);
  type Badge = { type: string; value: string; data?: { hProperties?: { className?: string[] } }; children?: { value: string }[] };
  const heading = tree.children[0] as unknown as { children: Badge[] };
  // the plugin's spans are elements made in the tree: the order badge and the plain rest
  return heading.children.map((child) => {
    // Plain text nodes already have the reference's form and pass through.
    if (child.type !== 'markdownViewBadge') return child;
    const text = child.children![0].value;
    return child.data?.hProperties?.className?.[0] === 'markdown-view-order'
      ? { type: 'html', badge: text }
      : { type: 'html', rest: text };
  });
}

describe('answer headings', () => {
  it('chapter numbers are found exactly where the pattern finds them', () => {
    // Zeros, digits and several kinds of whitespace, including the ideographic space, often join
    // into chapter numbers or near misses.
    const bit = fc.constantFrom('0', '01', '00', '1', '9', ' ', '\u3000', '\t', 'a', '行程', '0 ', ' 01 ', '010');
    const text = fc.array(fc.oneof({ weight: 6, arbitrary: bit }, { weight: 1, arbitrary: awkwardText.filter((t) => t.length < 100) }), { maxLength: 30 }).map((b) => b.join(''));
    fuzz('HeadingPlugin (chapter numbers)', text, (value) => {
      expect(byPlugin(value)).toEqual(byPattern(value));
    });
  });
});

// The indent transform as it was before it moved items in one pass per list: the reference
// the one-pass form must agree with.
function flexibleIndentByLookup(tree: Root): void {
  const column = (node: Node): number => node.position?.start.column ?? 0;
  // Filled before anything moves. An item moves at most once, so the recorded list is still its
  // parent when its turn comes.
  const owner = new Map<ListItem, List>();
  visit(tree, 'list', (list: List) => {
    for (const item of list.children) owner.set(item, list);
  });
  const shifted: ListItem[] = [];
  for (const [item, list] of owner) {
    const shift = column(item) - column(list);
    // The first item has no earlier sibling to go under, so it stays. In a list at column 2, an
    // item at column 4 is shifted by 2 and chosen, while one at column 6 is shifted by 4 and left.
    if (list.children.indexOf(item) > 0 && shift >= 1 && shift <= 3) shifted.push(item);
  }
  for (const item of shifted) {
    const list = owner.get(item)!;
    const at = list.children.indexOf(item);
    let target: ListItem | undefined;
    // Looks back for the nearest sibling at the list's own column; without one the item stays put.
    // With items at columns 1, 3, 3, the second moves under the first, and the third then finds
    // the same target and is appended after it.
    for (let i = at - 1; i >= 0; i--) {
      if (column(list.children[i]) === column(list)) {
        target = list.children[i];
        break;
      }
    }
    if (!target) continue;
    // The children are copied before reversing, so the search for the last nested list leaves
    // their order alone.
    let nested = [...target.children].reverse().find((c): c is List => c.type === 'list');
    if (!nested) {
      nested = { type: 'list', spread: false, ordered: false, children: [], position: item.position };
      target.children.push(nested);
    }
    nested.children.push(item);
    list.children.splice(at, 1);
  }
}

const at = (column: number, line: number) => ({ start: { line, column }, end: { line, column: column + 1 } });
/**
 * Shared by all generated nodes and never reset, so item texts and lines are distinct and a
 * misplaced item cannot compare equal to another.
 */
let line = 0;
const listTree: fc.Arbitrary<List> = fc.letrec<{ list: List; item: ListItem }>((tie) => ({
  list: fc.tuple(fc.integer({ min: 1, max: 4 }), fc.array(tie('item'), { minLength: 1, maxLength: 6, depthIdentifier: 'lists' })).map(([column, children]) => ({
    type: 'list' as const,
    ordered: false,
    spread: false,
    children,
    position: at(column, (line += 1)),
  })),
  item: fc.tuple(fc.integer({ min: 1, max: 9 }), fc.option(tie('list'), { nil: undefined, freq: 3, depthSize: 'xsmall', depthIdentifier: 'lists' })).map(([column, nested]) => ({
    type: 'listItem' as const,
    spread: false,
    children: nested ? [{ type: 'paragraph' as const, children: [{ type: 'text' as const, value: `i${(line += 1)}` }] }, nested] : [{ type: 'paragraph' as const, children: [{ type: 'text' as const, value: `i${(line += 1)}` }] }],
    position: at(column, (line += 1)),
  })),
})).list;

describe('answer lists', () => {
  it('sub-items indented by one to three spaces move exactly as the lookup form moved them', () => {
    fuzz('FlexibleIndent (sub-items)', fc.array(listTree, { minLength: 1, maxLength: 3 }), (lists) => {
      const tree: Root = { type: 'root', children: lists };
      // The copy must come before flexibleIndent, or the reference would start from a tree already
      // changed.
      const reference = structuredClone(tree);
      flexibleIndent(tree);
      flexibleIndentByLookup(reference);
      expect(tree).toEqual(reference);
    });
  });
});
