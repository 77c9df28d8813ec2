/*
 * Pins the numbers and strings that block rendering relies on, mostly as rows of input and
 * expected result: text and column widths, image boxes, height reports, code block text and state,
 * and the filters for links, colours and lengths. Widths built from fractions of the font size are
 * compared with a tolerance, the rest exactly. One height case feeds each result into the next
 * call, so its steps must keep their order.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyHeightReport, boundedViewHeight, INITIAL_BOUND_HEIGHTS } from './heightBound';
import { computeImageLayout } from './imageLayout';
import { codeBlockMarkdown, codeViewState } from './codeBlock';
import { computeTableLayout, estimateTextWidth } from './tableLayout';
import { safeColor, safeHref, safeLength } from './safeValues';

const cell = (content: string) => [{ type: 'text', content }];

describe('text width and table columns', () => {
  it.each([
    [[{ type: 'text', content: 'Name' }], 16, 42.24],
    [[{ type: 'text', content: '名 a' }], 10, 10 + 3 + 6.6],
    [[{ type: 'inlineCode', content: 'ab' }, { type: 'br' }, { type: 'image', alt: 'xyz' }], 10, 13.2],
    [[{ type: 'strong', content: [{ type: 'text', content: 'ㄱ가' }] }], 10, 6.6 + 10],
    [[{ type: 'text', content: '😀' }], 10, 6.6],
  ])('%j at font size %d measures %d', (nodes, fontSize, expected) => {
    // The syllable 가 counts a full em, while the lone letter ㄱ lies outside the full-width ranges
    // and counts 0.66. The emoji is two UTF-16 units but one code point, so it measures 6.6 and
    // not 13.2.
    expect(estimateTextWidth(nodes, { fontSize })).toBeCloseTo(expected, 6);
  });

  it('widens a "Name" column to 68.24 and cuts a 20-character Chinese column to 204', () => {
    const chinese = '表'.repeat(20);
    // An empty style falls back to font size 16: 20 × 16 = 320, plus the 2 extra units the layout
    // gives each cell.
    expect(estimateTextWidth(cell(chinese), {}) + 2).toBe(322);
    const layout = computeTableLayout({ header: [cell('Name'), cell(chinese)], cells: [] }, {}, undefined);
    // 42.24 + 2 + 2 × 12 of padding = 68.24; the other column would be 346 and is capped. Without
    // a layout width nothing is stretched.
    expect(layout.columnWidths[0]).toBeCloseTo(68.24, 6);
    expect(layout.columnWidths[1]).toBe(204);
  });

  it.each([
    [360, 291.76, 360, false, undefined],
    [430, 301.76, 370, true, 370],
    [undefined, 68.24, 136.48, false, undefined],
  ])('two columns of 68.24 in a layout %s wide', (width, second, total, scroll, minWidth) => {
    const layout = computeTableLayout({ header: [cell('Name'), cell('Name')], cells: [[cell('a')]] }, { fontSize: 16 }, width);
    // Both columns start at 68.24, together 136.48. At 360 the last one takes the missing 223.52;
    // at 430, past the 400 threshold, the target is the fixed 370, so it takes 233.52.
    expect(layout.columnWidths[1]).toBeCloseTo(second, 6);
    expect(layout.totalWidth).toBeCloseTo(total, 6);
    expect(layout.scroll).toBe(scroll);
    expect(layout.minWidth).toBe(minWidth);
  });

  it('scrolls a narrow table whose columns are wider than the layout', () => {
    const wide = cell('表'.repeat(20));
    const layout = computeTableLayout({ header: [wide, wide], cells: [] }, {}, 300);
    expect([layout.totalWidth, layout.scroll, layout.minWidth]).toEqual([408, true, undefined]);
  });
});

describe('image layout', () => {
  it.each([
    [1200, 800, {}, 360, { width: 360, height: 202, align: 'flex-start' }],
    [800, 1200, {}, 360, { width: 144, height: 192, align: 'flex-start' }],
    [1200, 800, { imageStyleType: 2 }, 360, { width: 144, height: 96, align: 'center' }],
    [1200, 800, {}, undefined, { width: 500, height: 281, align: 'flex-start' }],
    [1200, 800, { maxWidth: 300 }, 360, { width: 300, height: 168, align: 'flex-start' }],
    [0, 800, {}, 360, undefined],
    [Number.NaN, 800, { imageStyleType: 2 }, 360, undefined],
  ])('%d × %d with %j in %s', (w, h, config, width, expected) => {
    // With an empty config the landscape heights are 9/16 of the width rounded down (202.5,
    // 281.25), not the source's 3:2; a zero or NaN dimension gives no layout at all.
    expect(computeImageLayout(w, h, config, width)).toEqual(expected);
  });
});

describe('height reports', () => {
  it('turns device pixels into units; the container only grows', () => {
    let heights = applyHeightReport(INITIAL_BOUND_HEIGHTS, 900, 3);
    expect(heights).toEqual({ container: 300, view: 300 });
    heights = applyHeightReport(heights, 600, 3);
    expect(heights).toEqual({ container: 300, view: 200 });
    // 601 / 3 is 200.33 and becomes 201: fractions round up, so the last line of text is not cut.
    expect(applyHeightReport(heights, 601, 3)).toEqual({ container: 300, view: 201 });
  });

  it.each([0, -3, 150000, Number.NaN, '900'])('ignores %j with a warning', (h) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const heights = { container: 300, view: 200 } as const;
    // Identity, not just equality: a rejected report must hand back the same object.
    expect(applyHeightReport(heights, h, 3)).toBe(heights);
    expect(warn).toHaveBeenCalledWith(expect.any(String), expect.any(String), expect.objectContaining({ currentHeight: h, pixelRatio: 3, height: 300 }));
  });

  it.each([
    [500, 312, true, 312],
    [200, 312, true, 200],
    [500, 312, false, 500],
    ['auto', 312, true, 'auto'],
    [500, undefined, true, 500],
  ] as const)('bounded view height of %s under %s (stopped %s) is %s', (view, max, stopped, expected) => {
    // The cap applies only to a numeric height once stopped, and only downwards: 500 becomes 312,
    // while 200 and 'auto' pass through.
    expect(boundedViewHeight(view, max, stopped)).toBe(expected);
  });
});

describe('code block rules', () => {
  it.each([
    [{ type: 'codeBlock', lang: 'js', content: 'a()' }, undefined, 'light', '``` js\na()\n```\n\n'],
    [{ type: 'fenceHalf', content: 'a()' }, '[已停止]', 'dark', '``` \na()[已停止]\n```\n\n '],
  ])('%j with suffix %s in %s', (node, suffix, scheme, expected) => {
    // The suffix lands directly after the code, inside the closing fence, and a node without a
    // language still keeps the space after the opening fence.
    expect(codeBlockMarkdown(node, suffix, scheme)).toBe(expected);
  });

  it.each([
    [true, false, true, { collapsed: true, areaHeight: 312, scrollLimit: 252 }],
    [true, true, true, { collapsed: false, areaHeight: undefined, scrollLimit: 312 }],
    [true, false, false, { collapsed: false, areaHeight: undefined, scrollLimit: undefined }],
    [false, false, true, { collapsed: false, areaHeight: undefined, scrollLimit: 312 }],
  ])('overflowing %s, partial %s, expandable %s', (overflowing, partial, expandable, expected) => {
    // Only a complete, expandable block that overflows collapses; its scroll limit is then 60
    // below the 312 area height.
    expect(codeViewState(312, overflowing, partial, expandable)).toMatchObject(expected);
  });
});

describe('safe values', () => {
  it.each([
    ['https://a.example/x?y=1', 'https://a.example/x?y=1'],
    ['mailto:a@b.c', 'mailto:a@b.c'],
    ['javascript:alert(1)', undefined],
    ['JaVaScRiPt:alert(1)', undefined],
    ['jav\tascript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['vbscript:msgbox(1)', undefined],
    ['//evil.example', undefined],
    ['x', undefined],
  ])('link %j → %j', (value, expected) => {
    // The result is the parsed URL's href, so a new row with a bare host would have to expect a
    // trailing slash.
    expect(safeHref(value)).toBe(expected);
  });

  it.each([
    ['#ff0000', '#ff0000'],
    ['rgba(1, 2, 3, 0.5)', 'rgba(1, 2, 3, 0.5)'],
    ['red', 'red'],
    ['red;position:fixed', undefined],
    ['url(javascript:alert(1))', undefined],
    ['expression(alert(1))', undefined],
    ['inherit', undefined],
  ])('colour %j → %j', (value, expected) => {
    // 'inherit' is made of letters like a colour name and is refused only by the keyword list; the
    // rows with punctuation match no colour pattern.
    expect(safeColor(value)).toBe(expected);
  });

  it.each([
    ['24', 24],
    [' 8.5 ', 8.5],
    ['24px', undefined],
    ['-1', undefined],
    ['99999', undefined],
    ['1;top:0', undefined],
  ])('length %j → %j', (value, expected) => {
    // '99999' is well formed but above the default maximum of 2000; '-1' already fails the
    // pattern, which takes no sign.
    expect(safeLength(value)).toBe(expected);
  });
});
