/*
 * Checks what part of an answer tree is shown at a given character count, first on fixed trees and
 * then on generated ones. buildCharSequence flattens a tree into entries and stamps the range of
 * each node onto it; the cut reads both, so the sequence has to be built before a tree is cut. The
 * generated cases turn the cut tree into a sequence again and compare its keys with the start of
 * the full one, which exposes lost, added or reordered characters.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { AnswerNode, AnswerSyntaxTree } from '../dialect';
import { buildCharSequence } from './charSequence';
import { renderableTreeAt, sliceNodeAt } from './slice';
import { nodePlainText } from './plainText';
import { cell, code, formula, heading, image, item, list, newline, para, placeholder, sequenceKeys, strong, table, text } from './testNodes';

function visibleKeys(tree: AnswerSyntaxTree, n: number): string[] {
  const sequence = buildCharSequence(tree);
  // The cut tree shares nodes with the source, and building a sequence writes ranges into the
  // nodes it visits, so the second build works on a clone.
  return sequenceKeys(buildCharSequence(structuredClone(renderableTreeAt(tree, sequence, n))));
}

describe('buildCharSequence', () => {
  it('counts code points, gives atomic nodes one empty entry and ranges every node reached', () => {
    const tree = [para(text('ab'), formula('x^2'), text('c😀')), newline(), code('ok')];
    const sequence = buildCharSequence(tree);
    // The emoji takes two UTF-16 units but one entry, the formula takes one entry whatever its
    // length, and the newline node takes none.
    expect(sequenceKeys(sequence)).toEqual(['a', 'b', '#inlineLatex', 'c', '😀', 'o', 'k']);
    const [paragraph, line, block] = tree as any[];
    expect([paragraph.charStart, paragraph.charEnd, paragraph.content[1].charStart, paragraph.content[1].charEnd]).toEqual([0, 5, 2, 3]);
    // A node without entries gets an empty range at the point where it stands, here 5 to 5 between
    // the paragraph and the code block.
    expect([line.charStart, line.charEnd, block.charStart, block.charEnd]).toEqual([5, 5, 5, 7]);
    // Entry 4 is the emoji: second code point of its own text node, hence charIndex 1, and fifth
    // entry of the paragraph, hence nodeCharIndex 4.
    expect(sequence[4]).toMatchObject({ nodeIndex: 0, topLevelNode: paragraph, node: paragraph.content[2], charIndex: 1, nodeCharIndex: 4 });
    expect(sequence[6]).toMatchObject({ nodeIndex: 2, node: block, charIndex: 1 });
  });

  it('walks table headers, then rows, and list items in order', () => {
    const tree = [table([cell('h1'), cell('h2')], [[cell('r'), cell('s')]]), list(item('-', text('i')), item('-', list(item('*', text('j')))))];
    expect(buildCharSequence(tree).map((e) => e.char).join('')).toBe('h1h2rsij');
  });

  it.each([undefined, null, 'text', [null, 3, { type: 'text', content: 5 }]])('takes malformed input %# without throwing', (tree) => {
    expect(buildCharSequence(tree as any)).toEqual([]);
  });
});

describe('renderableTreeAt', () => {
  const paragraph = () => [para(text('ab'), formula('f'), text('cd'))];
  // The formula covers 2 to 3. Inside a paragraph a node must begin before the count to be shown,
  // so it is absent at 2 and whole at 3.
  it.each([
    [0, ''],
    [2, 'ab'],
    [3, 'ab#inlineLatex'],
    [4, 'ab#inlineLatexc'],
    [5, 'ab#inlineLatexcd'],
  ])('a paragraph with an inline formula at %i shows %s', (n, shown) => {
    expect(visibleKeys(paragraph(), n).join('')).toBe(shown);
  });

  it('shares whole nodes before the cut and copies only the boundary node', () => {
    const tree = [heading(1, text('Title')), newline(), para(text('one '), strong(text('two')), text(' three'))];
    const sequence = buildCharSequence(tree);
    // "Title" covers 0 to 5, the newline is empty at 5, "one " covers 5 to 9 and "two" 9 to 12, so
    // a count of 11 falls inside the strong node and leaves "tw".
    const visible = renderableTreeAt(tree, sequence, 11);
    expect(visible[0]).toBe(tree[0]);
    expect(visible[1]).toBe(tree[1]);
    const cut = visible[2] as any;
    expect(cut).toMatchObject({ type: 'paragraph', _isPartial: true });
    expect(cut.content[0]).toBe((tree[2] as any).content[0]);
    expect(nodePlainText(cut)).toBe('one tw');
    // The partial mark belongs to the copy; setting it on the source node would leave it there for
    // later, larger counts.
    expect((tree[2] as any)._isPartial).toBeUndefined();
    // Once the count reaches the sequence length the same array is returned, not a copy of it.
    expect(renderableTreeAt(tree, sequence, sequence.length)).toBe(tree);
  });

  it('shows a newline right after a finished block, and a top-level atomic node at its start', () => {
    const tree = [para(text('ab')), newline(), placeholder(), para(text('c'))];
    const sequence = buildCharSequence(tree);
    // Unlike a formula inside a paragraph, a top-level atomic node appears as soon as the count
    // reaches its start.
    expect(renderableTreeAt(tree, sequence, 2)).toEqual(tree.slice(0, 3));
    expect(renderableTreeAt(tree, sequence, 1).map((node) => node.type)).toEqual(['paragraph']);
  });

  // The header covers 0 to 4, the first row 4 to 6 and "tu" 6 to 8. At 4 the header is complete
  // but no row has a character yet, so no row is kept; at 7 the second row holds "t" and its last
  // cell is left out.
  it.each([
    ['inside the second header cell', 3, [['h1'], ['h']], []],
    ['at the end of the header', 4, [['h1'], ['h2']], []],
    ['inside the first row', 5, [['h1'], ['h2']], [[['r']]]],
    ['past the first row', 7, [['h1'], ['h2']], [[['r'], ['s']], [['t']]]],
  ])('cuts a table %s', (_, n, header, rows) => {
    const tree = [table([cell('h1'), cell('h2')], [[cell('r'), cell('s')], [cell('tu'), cell('v')]])];
    const cut = renderableTreeAt(tree, buildCharSequence(tree), n)[0] as any;
    const words = (cells: any[]) => cells.map((c: any) => c.map((node: any) => node.content));
    expect(words(cut.header)).toEqual(header);
    expect(cut.cells.map(words)).toEqual(rows);
  });

  it('keeps an empty header cell, so a table with one stays visible while it is typed', () => {
    const tree = [table([[], cell('h')], [[cell('r'), []]])];
    const cut = renderableTreeAt(tree, buildCharSequence(tree), 2)[0] as any;
    expect(cut.header).toEqual([[], [expect.objectContaining({ content: 'h' })]]);
    expect(cut.cells).toHaveLength(1);
  });

  it('keeps the bullet of a cut list item and shares the items before it', () => {
    const first = item('1.', text('ab'));
    const tree = [list(first, item('2.', text('cd')))];
    const cut = renderableTreeAt(tree, buildCharSequence(tree), 3)[0] as any;
    expect(cut.items[0]).toBe(first);
    // The bullet is a property on the item array, which slicing does not carry over, so it has to
    // be set again on the cut copy.
    expect(cut.items[1].bullet).toBe('2.');
    expect(nodePlainText(cut)).toBe('abc');
  });

  it('cuts text by code points, never inside a surrogate pair', () => {
    const tree = [para(text('😀😀'))];
    expect(nodePlainText(renderableTreeAt(tree, buildCharSequence(tree), 1))).toBe('😀');
  });

  it('answers the same without the short cut when the sequence belongs to another tree', () => {
    const tree = [para(text('abc')), para(text('de'))];
    const stale = buildCharSequence([para(text('abcde'))]);
    // This call is made for the ranges it writes onto the tree. Without them each node would count
    // as ending at 0 and both paragraphs would be shown whole.
    buildCharSequence(tree);
    // Entry 4 of the foreign sequence names a top-level node that is not in this tree, so the walk
    // over the whole list takes over: "abc" ends at 3 and is kept, "de" is cut to "d".
    expect(nodePlainText(renderableTreeAt(tree, stale, 4))).toBe('abcd');
  });

  it.each([
    [undefined, 3],
    [[], 3],
    [[para(text('a'))], 0],
    [[para(text('a'))], -1],
  ])('is empty for an empty tree or a count of zero (%#)', (tree, n) => {
    expect(renderableTreeAt(tree as any, tree ? buildCharSequence(tree as any) : [], n)).toEqual([]);
  });

  it('sliceNodeAt keeps formulas whole and is absent before a node starts', () => {
    const tree = [para(text('ab'), { type: 'latexBlock', content: 'x' } as AnswerNode)];
    buildCharSequence(tree);
    const formulaNode = (tree[0] as any).content[1];
    expect(sliceNodeAt(formulaNode, 2)).toBeUndefined();
    // A range one entry wide cannot begin before a whole count and end after it, so the range is
    // widened by hand to 1 to 4 to put the count inside the formula.
    expect(sliceNodeAt({ ...formulaNode, charStart: 1, charEnd: 4 }, 2)).toMatchObject({ charEnd: 4 });
  });
});

// A fresh node per use: a tree never holds one node object twice.
const fresh = (make: () => AnswerNode) => fc.constant(null).map(make);
// Trees of every shape the cut treats differently: text, atomic and empty inline nodes, nested
// marks, lists (nested), tables with empty cells, code, quotes and top-level atomic nodes.
const word = fc.constantFrom('a', 'bc', '中文', '😀', ' ', '', '\ud83dx');
/**
 * The first alternative must not recurse: fast-check falls back to it as depth grows and when it
 * shrinks a failing case.
 */
const inline: fc.Arbitrary<AnswerNode> = fc.letrec<{ node: AnswerNode }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    word.map(text),
    fresh(() => formula('f')),
    fresh(() => image('u.png')),
    fresh(() => ({ type: 'htmlImg', content: '<img src="x">' })),
    fc.array(tie('node'), { maxLength: 3 }).map((content) => strong(...content)),
    word.map((content) => ({ type: 'inlineCode', content }) as AnswerNode),
  ),
})).node;
const inlines = fc.array(inline, { maxLength: 4 });
/**
 * An inline list can be empty by itself; the second alternative makes empty cells much more
 * frequent.
 */
const tableCell = fc.oneof(inlines, fc.constant(null).map((): AnswerNode[] => []));
/**
 * List items hold either inline nodes or nested blocks. Row lengths are drawn apart from the
 * header's, so a row may have fewer or more cells than the header, or none.
 */
const block: fc.Arbitrary<AnswerNode> = fc.letrec<{ node: AnswerNode }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    inlines.map((content) => para(...content)),
    inlines.map((content) => heading(2, ...content)),
    fresh(newline),
    fresh(() => ({ type: 'hr' })),
    fresh(placeholder),
    fresh(() => ({ type: 'latexBlock', content: 'x' })),
    word.map((content) => code(content)),
    fc.array(fc.oneof(inlines, fc.array(tie('node'), { maxLength: 2 })), { maxLength: 3 }).map((items) => list(...items.map((nodes) => item('-', ...nodes)))),
    fc.tuple(fc.array(tableCell, { minLength: 1, maxLength: 3 }), fc.array(fc.array(tableCell, { maxLength: 3 }), { maxLength: 3 })).map(([header, rows]) => table(header, rows)),
    fc.array(tie('node'), { maxLength: 2 }).map((content) => ({ type: 'blockQuote', content }) as AnswerNode),
  ),
})).node;
const anyTree = fc.array(block, { maxLength: 6 });

describe('the visible tree, for any tree and any count', () => {
  it('holds exactly the first n characters, plus at most one atomic node at n, and grows with n', () => {
    fc.assert(
      fc.property(anyTree, (tree) => {
        const keys = sequenceKeys(buildCharSequence(tree));
        let previous: string[] = [];
        // Runs one past the end so that a count above the sequence length is covered too.
        for (let n = 0; n <= keys.length + 1; n += 1) {
          const shown = visibleKeys(tree, n);
          const exact = keys.slice(0, n);
          // Keys of atomic nodes start with "#", and no generated word contains that sign. Both
          // results are accepted because an atomic node at the count is shown at the top level but
          // held back inside a paragraph.
          const withAtomic = n < keys.length && keys[n].startsWith('#') ? keys.slice(0, n + 1) : exact;
          expect([exact, withAtomic]).toContainEqual(shown);
          // An atomic node shown one count early must still be there at the next count, so nothing
          // on screen disappears while the text grows.
          expect(shown.slice(0, previous.length)).toEqual(previous);
          previous = shown;
        }
      }),
      { numRuns: 300 },
    );
  });

  it('shares every top-level node before the boundary with the tree', () => {
    fc.assert(
      fc.property(anyTree, fc.nat(), (tree, pick) => {
        const sequence = buildCharSequence(tree);
        // The remainder maps any natural number onto 0 to the sequence length, both ends included,
        // and gives 0 for a tree without entries.
        const n = pick % (sequence.length + 1);
        const visible = renderableTreeAt(tree, sequence, n);
        // The last visible node is left out because it may be the cut copy. The others must be the
        // same objects at the same indexes as in the tree.
        visible.slice(0, -1).forEach((node, i) => expect(node).toBe(tree[i]));
      }),
    );
  });
});
