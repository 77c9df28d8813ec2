/*
 * Checks planBlocks by what it returns for small hand-made trees: block kinds, top margins, stop
 * suffix, image addresses and cached texts. The dialect writer is replaced by a stub that prints a
 * node's type and its children, so expected texts stay short and writes can be counted. Most cases
 * go through plan, which starts with an empty cache. The cases about reuse keep one BlockTextCache
 * across several draws, since both the written texts and the previous plan live there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nodeToMarkdown } from '../dialect';
import { BlockTextCache, planBlocks, placeholderImages } from './blockPlan';
import { LineHeightHandler } from './LineHeightHandler';

// The writer and the stop suffix rule have tests of their own; here they only show what the
// plan hands them and how often.
const writer = vi.hoisted(() => (node: any) => `${node.type}:${(node.content ?? []).map((n: any) => n.content ?? n.type).join('|')}\n\n`);
vi.mock('../dialect', async (original) => ({ ...(await original<object>()), nodeToMarkdown: vi.fn(writer) }));
// Only the suffix hint is replaced; appendAfterLastTextNode stays real, and the table suffix case
// depends on it.
vi.mock('../tree', async (original) => ({
  ...(await original<object>()),
  getStopSuffixHint: (_text: string, color: string, suffix: string) => `<font color="${color}">${suffix}</font>`,
}));

const written = vi.mocked(nodeToMarkdown);
// The call count must start at zero for each test, because the cache case asserts exact totals.
// The implementation is set again after the reset so that blocks still get the stub's text.
beforeEach(() => {
  written.mockReset();
  written.mockImplementation(writer);
});

const text = (content: string) => ({ type: 'text', content });
/**
 * Without charStart the node carries no range at all. extra is spread last, so it can add flags
 * such as _isPartial or override the fields above.
 */
const para = (content: string, charStart?: number, extra: Record<string, unknown> = {}) => ({
  type: 'paragraph',
  content: [text(content)],
  ...(charStart === undefined ? {} : { charStart, charEnd: charStart + content.length }),
  ...extra,
});
const item = (content: string) => ({ type: 'list', ordered: false, items: [[text(content)]] });
const plan = (ast: unknown[], extra: Partial<Parameters<typeof planBlocks>[0]> = {}) => planBlocks({ ast, cache: new BlockTextCache(), ...extra });

describe('block plan', () => {
  // Newline nodes give no entry, so five nodes yield three margins. In the second row the first
  // gap is 24 less the 8 already left above, 16. In the last row the paragraph follows a type
  // listed in unSupportPreNode, so it takes 2 instead of 12.
  it.each([
    ['three bullets as blocks, default spacing', [item('a'), { type: 'newline' }, item('b'), { type: 'newline' }, item('c')], {}, [0, 8, 8]],
    ['module spacing 24 after a section that left 8', [para('a'), para('b'), para('c')], { moduleSpacing: 24, prevBlockMarginBottom: 8 }, [16, 24, 24]],
    ['module spacing 24 with nothing left above', [para('a'), para('b')], { moduleSpacing: 24 }, [0, 24]],
    ['spacing by type after a heading', [{ type: 'heading', level: 1, content: [] }, para('a')], { moduleSpacing: { default: 4, paragraph: { value: 12, unSupportPreNode: ['heading'], unSupportValue: 2 } } }, [0, 2]],
  ])('%s', (_name, ast, extra, margins) => {
    expect(plan(ast, extra).map((p) => p.marginTop)).toEqual(margins);
  });

  // The last block is found by walking back over newlines and non-nodes, here from index 5 to 3.
  // With no colour the suffix is joined on directly, after the writer's two trailing line feeds
  // are cut.
  it('sorts blocks into images, tables, code and text, and marks the last one past trailing newlines', () => {
    const ast = [{ type: 'placeholder', content: '' }, { type: 'table', header: [], cells: [] }, { type: 'fenceHalf', content: 'x' }, para('p'), { type: 'newline' }, null];
    const plans = plan(ast, { stopSuffixInfo: { stopSuffixText: '[停]' } });
    expect(plans.map((p) => [p.kind, p.isLast])).toEqual([['image', false], ['table', false], ['code', false], ['text', true]]);
    expect(plans[3]).toMatchObject({ text: 'paragraph:p[停]' });
  });

  // A code plan carries the suffix as a separate field and ignores the colour, while a text plan
  // has it merged into its text.
  it('puts the plain suffix into a last code block and the coloured one after a last paragraph', () => {
    const info = { stopSuffixText: '[停]', llmContentStopColor: 'rgba(255,0,0,0.5)' };
    expect(plan([para('a'), { type: 'codeBlock', content: 'x' }], { stopSuffixInfo: info }).at(-1)).toMatchObject({ kind: 'code', stopSuffixText: '[停]' });
    expect(plan([para('a')], { stopSuffixInfo: info }).at(-1)).toMatchObject({ text: 'paragraph:a<font color="rgba(255,0,0,0.5)">[停]</font>' });
  });

  // The suffix run is added to a structuredClone of the tree, so the plan's node differs from the
  // caller's table, which must stay unchanged for later draws.
  it('adds a coloured run after the last text of a last table, on a copy', () => {
    const table = { type: 'table', header: [[text('h')]], cells: [[[text('c')]]] };
    const [drawn] = plan([table], { stopSuffixInfo: { stopSuffixText: '[停]', llmContentStopColor: 'red' } });
    expect(drawn.node.cells[0][0]).toEqual([text('c'), { type: 'stopSuffix', content: '[停]', color: 'red' }]);
    expect(table.cells[0][0]).toEqual([text('c')]);
  });

  it('appends one space to text blocks in the dark scheme', () => {
    expect(plan([para('a')], { colorScheme: 'dark' })[0]).toMatchObject({ text: 'paragraph:a\n\n ' });
  });

  // A list of one counts as no images, so both placeholders get undefined rather than the first
  // one getting the address.
  it.each([
    [[{ url: 'https://a/1' }, { url: 'https://a/2' }], ['https://a/1', 'https://a/2']],
    [[{ url: 'https://a/1' }], [undefined, undefined]],
  ])('placeholders take the image list %j in order', (list, urls) => {
    const ast = [{ type: 'placeholder', content: '' }, para('x'), { type: 'placeholder', content: '' }];
    expect(plan(ast, { streamImageData: { list } }).filter((p) => p.kind === 'image').map((p: any) => p.url)).toEqual(urls);
    // The length is checked before empty addresses are filtered out: three entries pass the check
    // although only one usable address remains.
    expect(placeholderImages({ list: [{ url: '' }, {}, { url: 'u' }] })).toEqual(['u']);
  });

  // The first draw writes two blocks and the second only the partial one, which makes 3. The third
  // draw has two new nodes, making 5, and the single block of the last draw makes 6.
  it('writes a finished block once, a partial one on every draw, and forgets all when the tree shrinks', () => {
    const cache = new BlockTextCache();
    const draw = (ast: unknown[]) => planBlocks({ ast, cache });
    const finished = para('a', 0);
    draw([finished, para('b', 1, { _isPartial: true })]);
    draw([finished, para('bc', 1, { _isPartial: true })]);
    expect(written).toHaveBeenCalledTimes(3);
    // a block of the same character range parsed again from a longer text is written afresh
    expect(draw([para('A', 0), para('bc', 1)])[0]).toMatchObject({ text: 'paragraph:A\n\n' });
    expect(draw([para('x', 0)])[0]).toMatchObject({ text: 'paragraph:x\n\n' });
    expect(written).toHaveBeenCalledTimes(6);
  });

  // The spy calls through to the real handler, so the span it puts between the two quoted
  // paragraphs reaches the writer.
  it('runs the block through the line height handler as a one-node list', () => {
    const handler = new LineHeightHandler();
    const spy = vi.spyOn(handler, 'process');
    plan([{ type: 'blockQuote', content: [para('a'), para('b')] }], { lineHeightHandler: handler });
    expect(spy.mock.calls[0][0]).toHaveLength(1);
    expect((written.mock.calls[0][0] as any).content.map((n: any) => n.type)).toEqual(['paragraph', 'span', 'paragraph']);
  });
});

describe('block plan while typing', () => {
  // Steps through the answer one character at a time, comparing a plan built on the shared cache
  // with one built from nothing. Any stale text, margin or placeholder number carried over would
  // make the two differ.
  it('plans every visible tree as a fresh plan would, reusing the finished blocks', async () => {
    const { buildAnswerTree, renderableTreeAt } = await vi.importActual<typeof import('../tree')>('../tree');
    const answer = '# 标题\n\n- a\n- b\n\n<div data-placeholder="pic"/>\n\n| x | y |\n|---|---|\n| 1 | 2 |\n\n```js\nx\n```\n\n段落 **粗** 结尾';
    const { ast, charSequence } = buildAnswerTree(answer, undefined, true);
    const cache = new BlockTextCache();
    const streamImageData = { list: [{ url: 'https://a/1' }, { url: 'https://a/2' }] };
    let previous: ReturnType<typeof planBlocks> = [];
    for (let n = 1; n <= charSequence.length; n += 1) {
      const visible = renderableTreeAt(ast, charSequence, n);
      const typed = planBlocks({ ast: visible, cache, streamImageData });
      const fresh = planBlocks({ ast: visible, cache: new BlockTextCache(), streamImageData });
      expect(typed).toEqual(fresh);
      // includes compares by reference, so this counts plan objects taken over as they are, not
      // equal ones built again.
      const carried = typed.filter((plan) => previous.includes(plan));
      // The previous last plan is always made again, because its isLast and suffix may change. The
      // bound allows one more: of five earlier plans, at least three must be the same objects.
      expect(carried.length).toBeGreaterThanOrEqual(Math.max(0, previous.length - 2));
      previous = typed;
    }
  });
});
