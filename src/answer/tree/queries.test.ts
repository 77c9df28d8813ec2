/*
 * Checks the text exports, the node lookups and the colour conversion on small hand-built answer
 * trees. Places in a tree are compared by object identity, so each case reads the expected array
 * back from the very tree it passed in. The range lookup relies on the charStart and charEnd that
 * buildCharSequence writes onto the nodes, so that call has to come before it; the other lookups
 * need nothing but the lists themselves.
 */
import { describe, expect, it } from 'vitest';
import type { AnswerNode } from '../dialect';
import { buildCharSequence } from './charSequence';
import { nodePlainText, tableToCsv, tableToPlainText } from './plainText';
import { appendAfterLastTextNode, findParentNode, findTextNodeByRange, getLastNodeType, toArgbHex } from './queries';
import { cell, code, formula, heading, image, item, list, newline, para, strong, table, text } from './testNodes';

describe('nodePlainText', () => {
  // A br yields a line break, while the newline node between two blocks adds nothing, so a heading
  // "T" and a paragraph "p" read as "Tp".
  it.each<[string, AnswerNode | AnswerNode[], string]>([
    ['marks and a line break', para(text('a '), strong(text('b')), { type: 'br' }, text('c')), 'a b\nc'],
    ['images and formulas as nothing', para(text('x'), image('u'), formula('y'), { type: 'htmlImg', content: '<img>' }), 'x'],
    ['a link by its words', { type: 'link', content: [text('site')], target: 'https://a.b' }, 'site'],
    ['a table without separators', table([cell('h1'), cell('h2')], [[cell('r1'), cell('r2')]]), 'h1h2r1r2'],
    ['list items in order', list(item('-', text('a')), item('-', list(item('-', text('b'))))), 'ab'],
    ['code by its text', code('let x'), 'let x'],
    ['a node list', [heading(1, text('T')), newline(), para(text('p'))], 'Tp'],
    ['a node of no known shape', { type: 'hr' }, ''],
  ])('%s', (_, node, expected) => {
    expect(nodePlainText(node)).toBe(expected);
  });
});

describe('table texts', () => {
  const header = [cell('name'), cell('note')];
  const rows = [[cell('a,b'), cell('say "hi"')], [cell('plain'), [text('two'), { type: 'br' } as AnswerNode, text('lines')]]];
  it('quotes only the CSV cells that need it', () => {
    // The comma puts a,b in quotes, the inner quotes of say "hi" are doubled inside an outer pair,
    // and the br turns into a line break that forces quotes around two and lines. No line break
    // follows the last row.
    expect(tableToCsv(header, rows)).toBe('name,note\n"a,b","say ""hi"""\nplain,"two\nlines"');
  });
  it('joins plain cells by spaces', () => {
    expect(tableToPlainText(header, rows)).toBe('name note\na,b say "hi"\nplain two\nlines');
  });
  it.each([
    [undefined, rows],
    [header, undefined],
  ])('is empty without a header or rows (%#)', (h, r) => {
    expect(tableToCsv(h as any, r as any)).toBe('');
    expect(tableToPlainText(h as any, r as any)).toBe('');
  });
});

describe('appendAfterLastTextNode', () => {
  // The node itself is spliced into the tree, so each case needs one of its own.
  const suffix = (): AnswerNode => ({ type: 'stopSuffix', content: '…' });
  // The third member picks the array that must receive the suffix. A code block keeps its text as
  // a string and holds no text node, so the search moves back to the paragraph before it.
  it.each<[string, () => AnswerNode[], (tree: any[]) => AnswerNode[]]>([
    ['inside the last paragraph, after a trailing mark', () => [para(text('a')), para(text('b'), strong(text('c')))], (t) => t[1].content[1].content],
    ['past a trailing code block', () => [para(text('a')), code('x')], (t) => t[0].content],
    ['in the last cell of the last row', () => [table([cell('h')], [[cell('r1')], [cell('r2')]])], (t) => t[0].cells[1][0]],
    ['in the header of a table without rows', () => [table([cell('h1'), cell('h2')], [])], (t) => t[0].header[1]],
    ['in the last item of a list', () => [list(item('-', text('a')), item('-', text('b')))], (t) => t[0].items[1]],
  ])('inserts %s', (_, build, holder) => {
    const tree = build();
    const found = appendAfterLastTextNode(tree, suffix());
    // Reading the holder after the insert works because splice changes the array in place and
    // keeps its identity.
    const list = holder(tree);
    expect(found?.parentArray).toBe(list);
    expect(list[found!.index]).toBe(found!.textNode);
    expect(list[found!.index + 1]).toMatchObject({ type: 'stopSuffix' });
  });
  it('inserts nothing without a holding list or a text node', () => {
    // A lone text node is in no array, so there is nothing to insert into even though text exists.
    expect(appendAfterLastTextNode(text('alone'), suffix())).toBeUndefined();
    expect(appendAfterLastTextNode([code('x')], suffix())).toBeUndefined();
  });
});

describe('finding nodes', () => {
  // The ranges come out as "ab" 0 to 2, "cd" 2 to 4 and "ef" 4 to 6.
  const tree = [para(text('ab'), strong(text('cd'))), list(item('-', text('ef')))];
  buildCharSequence(tree);
  const inner = (tree[0] as any).content[1].content[0];
  it('finds a text node by its exact range, with its place', () => {
    // The strong node covers 2 to 4 as well; the check on the text type makes the lookup pass over
    // it and return the node inside.
    expect(findTextNodeByRange(tree, 2, 4)).toMatchObject({ node: inner, parent: (tree[0] as any).content[1], index: 0 });
    // A list item is itself the array of its nodes, so it is the parentArray, while the parent is
    // the list node.
    expect(findTextNodeByRange(tree, 4, 6)?.parentArray).toBe((tree[1] as any).items[0]);
    expect(findTextNodeByRange(tree, 2, 3)).toBeUndefined();
  });
  it('finds the place of a node by identity', () => {
    expect(findParentNode(tree, inner)?.parent).toBe((tree[0] as any).content[1]);
    expect(findParentNode(tree, tree[1])).toMatchObject({ parent: undefined, parentArray: tree, index: 1 });
    // An equal text node that is a different object does not count as found.
    expect(findParentNode(tree, text('ab'))).toBeUndefined();
  });
});

describe('getLastNodeType', () => {
  // The descent goes on while content is an array. A table has header and cells instead, so it is
  // the end point and its content is undefined.
  it.each<[string, AnswerNode[], unknown]>([
    ['descends into the last paragraph', [para(text('a'), { type: 'inlineCode', content: 'x' })], { type: 'inlineCode', content: 'x' }],
    ['skips a trailing newline', [code('c'), newline()], { type: 'codeBlock', content: 'c' }],
    ['keeps a lone newline', [newline()], { type: 'newline', content: undefined }],
    ['stops at a table', [table([cell('h')], [])], { type: 'table', content: undefined }],
    ['is absent for an empty tree', [], undefined],
  ])('%s', (_, tree, expected) => {
    expect(getLastNodeType(tree)).toEqual(expected);
  });
});

describe('toArgbHex', () => {
  // Alpha is scaled by 255 and rounded: 0.5 gives 127.5, then 128, which is 80 in hex. Values
  // above the range are clamped, so 300 and an alpha of 2 both end as ff. A space after the
  // opening bracket does not match the pattern, and the text comes back unchanged.
  it.each([
    ['rgba(255, 0, 0, 0.5)', '#80ff0000'],
    ['rgba(0,128,255,1)', '#ff0080ff'],
    ['rgba(1, 2, 3, .2)', '#33010203'],
    ['rgba(300, 0, 0, 2)', '#ffff0000'],
    ['#ff0000', '#ff0000'],
    ['rgba( 1, 2, 3, 1)', 'rgba( 1, 2, 3, 1)'],
    ['rgb(1, 2, 3)', 'rgb(1, 2, 3)'],
  ])('%s becomes %s', (input, expected) => {
    expect(toArgbHex(input)).toBe(expected);
  });
});
