// The answer's block views at a phone's width, through the engine playground in both render
// modes and both schemes: table columns, the tall code block's collapse, inline code colours in
// cells, underlines on a view's last line, list and quote spacing, right-to-left paragraphs,
// deep nesting, header alignment, and answers that only grow while they type.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/chromium';
import { openPlayground, type OpenedPlayground } from './support/playground';

let browser: Browser;
/**
 * Keyed by device pixel ratio, with one page for ratio 1 and one for ratio 3. The tests of a ratio
 * share its page, so each has to play its own fixture first and undo anything else it changes
 * there.
 */
const opened: Record<number, OpenedPlayground> = {};

beforeAll(async () => {
  browser = await launchChromium();
  const [one, three] = await Promise.all([
    openPlayground(browser),
    openPlayground(browser, { deviceScaleFactor: 3 }),
  ]);
  opened[1] = one;
  opened[3] = three;
  // An error thrown inside the page would otherwise go unnoticed by the assertions. Rethrown from
  // the listener it becomes an uncaught error in the test process, which fails the run.
  for (const o of [one, three])
    o.page.on('pageerror', (error) => {
      throw error;
    });
});

afterAll(async () => {
  // The pages close before the browser that owns them. If the launch failed, opened is still empty
  // and browser undefined, and both lines pass over that.
  await Promise.all(Object.values(opened).map((o) => o.close()));
  await browser?.close();
});

type Mode = 'text' | 'tree';
type Scheme = 'light' | 'dark';
const MODES: Mode[] = ['text', 'tree'];
/**
 * Gives the four pairs text/light, text/dark, tree/light and tree/dark. Each pair is spread into
 * the test's arguments and fills the two %s of its title in that order.
 */
const BOTH = MODES.flatMap((mode) =>
  (['light', 'dark'] as Scheme[]).map((scheme) => [mode, scheme] as const),
);

/** Waits until the answer's layout stayed the same for ten frames in a row. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        let last = '';
        let same = 0;
        const frame = () => {
          const answer = document.getElementById('answer')!;
          const box = answer.getBoundingClientRect();
          // The element count is in the key because a view can be added or swapped without the
          // answer's box changing size.
          const key = `${box.width}x${box.height}:${answer.getElementsByTagName('*').length}`;
          // The first frame compares with an empty string and cannot match, so the earliest finish
          // is the eleventh frame. One differing frame sets the count back to zero.
          same = key === last ? same + 1 : 0;
          last = key;
          if (same >= 10) done();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

/** Shows a fixture as a restored answer and waits for its layout to settle. */
async function restore(
  fixture: string,
  mode: Mode,
  scheme: Scheme = 'light',
  ratio = 1,
): Promise<Page> {
  // The ratio has to be 1 or 3. For any other number there is no opened page and the destructuring
  // throws.
  const { page } = opened[ratio];
  await page.evaluate(
    ([f, m, s]) =>
      (window as any).enginePlayground.play(f, { mode: m, scheme: s, pace: 'restored' }),
    [fixture, mode, scheme] as const,
  );
  // When evaluate gets a promise it waits for it, so this line lasts until the play reports its
  // end. Layout can still move after that, which is why settled comes next and not before.
  await page.evaluate(() => (window as any).enginePlayground.finished);
  await settled(page);
  return page;
}

/** The line boxes of the answer's texts: their text, top and bottom relative to the answer, left and right. */
async function lines(page: Page) {
  return page.evaluate(() => {
    const answer = document.getElementById('answer')!;
    // Taking the answer's corner as the origin makes the numbers independent of how far the page
    // is scrolled.
    const origin = answer.getBoundingClientRect();
    const out: { text: string; top: number; bottom: number; left: number; right: number }[] = [];
    const walker = document.createTreeWalker(answer, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent!.trim();
      // Text nodes that hold nothing but white space would add boxes that no reader sees.
      if (!text) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // A text node that wraps gives one rectangle per line. Each is pushed with the node's whole
      // text, so three lines of one paragraph become three entries with equal text and different
      // tops.
      for (const rect of range.getClientRects())
        out.push({
          text,
          top: rect.top - origin.top,
          bottom: rect.bottom - origin.top,
          left: rect.left - origin.left,
          right: rect.right - origin.left,
        });
    }
    return out;
  });
}

const lineOf = (all: Awaited<ReturnType<typeof lines>>, text: string) => {
  // Matches by substring and takes the first entry in document order, which for a wrapped text is
  // its first line. A label that is part of an earlier text would find that one instead.
  const found = all.find((line) => line.text.includes(text));
  if (!found) throw new Error(`no line shows ${text}`);
  return found;
};

describe('wide tables', () => {
  /** The header cells' widths and the rows' heights, and whether the table scrolls inside its frame. */
  const measure = (page: Page) =>
    page.evaluate(() => {
      const answer = document.getElementById('answer')!;
      // The element with this id tells the two drawings apart. With it, the first child is the
      // header row and the other children are the body rows; without it, the cells come from a
      // real table element.
      const tree = document.getElementById('tobra-markdown-table');
      const headerCells = tree
        ? [...tree.firstElementChild!.children]
        : [...answer.querySelectorAll('.wnmv-table th')];
      const rows = tree
        ? [...tree.children].slice(1)
        : [...answer.querySelectorAll('.wnmv-table tbody tr')];
      // Climbs from the table to the nearest element whose overflow-x lets it scroll. Reaching the
      // answer counts as finding none, so scrolling of the answer or the phone frame is not taken
      // for the table's own. The width comparison below then asks whether there is anything to
      // scroll to.
      let scroller: Element | null = tree ?? answer.querySelector('.wnmv-table');
      while (
        scroller &&
        scroller !== answer &&
        !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowX)
      )
        scroller = scroller.parentElement;
      return {
        columns: headerCells.map((cell) => cell.getBoundingClientRect().width),
        rows: rows.map((row) => row.getBoundingClientRect().height),
        scrolls: !!scroller && scroller !== answer && scroller.scrollWidth > scroller.clientWidth,
        answerWidth: answer.getBoundingClientRect().width,
        pageScrolls:
          document.getElementById('pg-phone')!.scrollWidth >
          document.getElementById('pg-phone')!.clientWidth,
      };
    });

  it.each([1, 3])(
    "sizes the text view's columns by the table view's rules and scrolls the table sideways (ratio %d)",
    async (ratio) => {
      // Both modes are drawn on the same page, so the tree's numbers must be taken before the text
      // mode replaces it. The schemes differ on purpose of coverage alone: the widths are expected
      // to agree across them.
      const tree = await measure(await restore('table-wide', 'tree', 'light', ratio));
      const text = await measure(await restore('table-wide', 'text', 'dark', ratio));
      expect(tree.columns).toHaveLength(7);
      expect(text.columns).toHaveLength(7);
      // Compares column by column and not just the total, because two columns could be wrong by
      // opposite amounts and still add up. One pixel is left for rounding.
      text.columns.forEach((width, i) =>
        expect(Math.abs(width - tree.columns[i])).toBeLessThanOrEqual(1),
      );
      // one line per cell but the one that the 204 cap wraps: rows of a line or two, not 113 px
      for (const rows of [tree.rows, text.rows])
        for (const row of rows) expect(row).toBeLessThanOrEqual(70);
      expect(text.scrolls).toBe(true);
      expect(tree.scrolls).toBe(true);
      // The overflow has to stay in the table's own frame. If the phone container scrolled
      // sideways, the whole answer would move with the table.
      expect(text.pageScrolls).toBe(false);
    },
  );

  it.each(MODES)('in the %s mode a narrow table fills the layout width exactly', async (mode) => {
    const page = await restore('table-narrow', mode);
    const found = await measure(page);
    const width = await page.evaluate(
      () => document.querySelector('#answer .wnmv')!.getBoundingClientRect().width,
    );
    expect(found.scrolls).toBe(false);
    // tree mode: within the frame's two half-pixel borders (a whole pixel each at ratio 1)
    const slack = mode === 'text' ? 0.5 : 2;
    // Adds up the header cells, since the row of cells has to cover the width with neither a gap
    // nor an overflow. With a view 358 wide, columns of 100, 120 and 138 would pass.
    expect(Math.abs(found.columns.reduce((a, b) => a + b, 0) - width)).toBeLessThanOrEqual(slack);
  });

  it.each(MODES)(
    'in the %s mode, on a layout wider than 400, a table is 370 wide in a frame of its width',
    async (mode) => {
      const { page } = opened[1];
      // The width is set before restore, so that the fixture is laid out at 640 from the start. It
      // is the same page that restore uses, as its ratio defaults to 1.
      await page.evaluate(() => (document.getElementById('pg-phone')!.style.width = '640px'));
      try {
        await restore('table-narrow', mode);
        const found = await page.evaluate(() => {
          const table =
            document.getElementById('tobra-markdown-table') ??
            document.querySelector('#answer .wnmv-table-wrap')!;
          return {
            frame: table.getBoundingClientRect().width,
            answer: document.getElementById('answer')!.getBoundingClientRect().width,
          };
        });
        // Checks the premise first: were the answer not wider than 400, the 370 below would say
        // nothing about wide layouts.
        expect(found.answer).toBeGreaterThan(400);
        // the tree view's frame puts its borders outside the 370 of its columns
        expect(Math.abs(found.frame - 370)).toBeLessThanOrEqual(mode === 'text' ? 0.5 : 2);
      } finally {
        // Runs after a failed assertion too. The page is shared, so a width left at 640 would
        // change the layout of the later tests at ratio 1. An empty value removes the inline style
        // and the stylesheet's width applies again.
        await page.evaluate(() => (document.getElementById('pg-phone')!.style.width = ''));
      }
    },
  );
});

describe('a restored tall code block', () => {
  it.each(['light', 'dark'] as Scheme[])(
    'collapses to 312 with "查看更多" below whole lines (%s)',
    async (scheme) => {
      const page = await restore('code-tall', 'tree', scheme);
      // The footer can be in the document while it is still transparent. Waiting for full opacity
      // means the heights below belong to the finished collapse.
      await page.waitForFunction(() => {
        const footer = document.querySelector('#answer [data-testid=code-footer]');
        return !!footer && Number(getComputedStyle(footer).opacity) === 1;
      });
      const found = await page.evaluate(() => {
        const footer = document.querySelector('#answer [data-testid=code-footer]')!;
        // The measurements rest on the document's structure: the footer's parent is the collapsed
        // area and the element just before the footer is the one that holds the code. An element
        // put between the two would be measured instead of the scroller.
        const area = footer.parentElement!;
        const scroller = footer.previousElementSibling!;
        return {
          area: area.getBoundingClientRect().height,
          scroller: scroller.getBoundingClientRect().height,
          footer: (footer as HTMLElement).innerText.trim(),
          footerBottom: footer.getBoundingClientRect().bottom - area.getBoundingClientRect().top,
        };
      });
      // The area is 312 high and 252 of that belongs to the scroller, which leaves 60. The last
      // check below makes sure that the footer ends inside the area and is not cut off.
      expect(found.area).toBe(312);
      expect(found.scroller).toBe(252);
      expect(found.footer).toBe('查看更多');
      expect(found.footerBottom).toBeLessThanOrEqual(312);
    },
  );
});

/** WCAG contrast of two opaque colours. */
function contrast(a: number[], b: number[]): number {
  // Relative luminance: each channel is scaled to 0–1, made linear and weighted. A channel of 10
  // gives 0.0392 and takes the straight branch, 11 gives 0.0431 and takes the power. White comes
  // to 1 because the three weights add up to 1.
  const lum = (c: number[]) => {
    const [r, g, bl] = c.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter. Black
  // and white give 1.05 / 0.05 = 21, and two equal colours give 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('inline code in a table cell', () => {
  it.each(BOTH)('is readable in the %s mode, %s scheme', async (mode, scheme) => {
    const page = await restore('table-inline-code', mode, scheme);
    // The code's text colour and its background laid over every background below it.
    const found = await page.evaluate(() => {
      const parse = (c: string) => {
        const m = c.match(/rgba?\(([^)]+)\)/);
        // A colour in another notation is read as fully transparent. As a background it then adds
        // nothing; as the text colour it blends into the background completely, giving a contrast
        // of 1 that fails the test.
        if (!m) return [0, 0, 0, 0];
        const [r, g, b, a = '1'] = m[1].split(',').map((v) => v.trim());
        return [Number(r), Number(g), Number(b), Number(a)];
      };
      const answer = document.getElementById('answer')!;
      // An ancestor with no other text has the same textContent, so the test for no child elements
      // picks the innermost one, whose computed colour is the one the text is drawn in.
      const code = [...answer.querySelectorAll('*')].find(
        (el) => el.textContent === 'npm run build' && el.children.length === 0,
      )!;
      const layers: number[][] = [];
      for (let el: Element | null = code; el; el = el.parentElement)
        layers.push(parse(getComputedStyle(el).backgroundColor));
      // Starts from the white that a browser paints behind a page without a background, then lays
      // the layers on from the outermost to the code itself, hence the reverse. Black at alpha 0.5
      // over white gives 127.5 per channel; an opaque layer replaces all that is below it.
      let under = [255, 255, 255];
      for (const [r, g, b, a] of layers.reverse())
        under = [r, g, b].map((v, i) => v * a + under[i] * (1 - a));
      const [r, g, b, a] = parse(getComputedStyle(code).color);
      return { text: [r, g, b].map((v, i) => v * a + under[i] * (1 - a)), background: under };
    });
    // 4.5 is the WCAG AA minimum for text of normal size.
    expect(contrast(found.text, found.background)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('dashed underlines', () => {
  it.each([1, 3].flatMap((ratio) => BOTH.map(([mode, scheme]) => [ratio, mode, scheme] as const)))(
    'stay inside their view at ratio %d (%s mode, %s scheme)',
    async (ratio, mode, scheme) => {
      const page = await restore('dialect-colours', mode, scheme, ratio);
      const overhang = await page.evaluate(() =>
        [...document.querySelectorAll('#answer .wnmv-u')].map((u) => {
          // Positive when the lowest line of the underlined text reaches below its view, where it
          // could be cut off. An underline that wraps has several rectangles, so the largest
          // bottom counts.
          const view = u.closest('.wnmv')!.getBoundingClientRect();
          return Math.max(...[...u.getClientRects()].map((r) => r.bottom)) - view.bottom;
        }),
      );
      // Without this the loop below would pass on an answer that drew no underline at all.
      expect(overhang.length).toBeGreaterThan(0);
      for (const below of overhang) expect(below).toBeLessThanOrEqual(0);
    },
  );
});

describe('lists', () => {
  it.each(BOTH)('nested siblings stand 16 apart (%s mode, %s scheme)', async (mode, scheme) => {
    const all = await lines(await restore('nested-lists', mode, scheme));
    // Measured from the bottom of the upper text's first line box to the top of the lower one's,
    // so the upper item must fit on one line. Zero digits in toBeCloseTo allow a difference of
    // less than half a pixel.
    const gap = (above: string, below: string) =>
      lineOf(all, below).top - lineOf(all, above).bottom;
    expect(gap('水果', '苹果')).toBeCloseTo(16, 0);
    expect(gap('苹果', '香蕉')).toBeCloseTo(16, 0);
    expect(gap('香蕉', '小米蕉')).toBeCloseTo(16, 0);
    expect(gap('白菜', '萝卜')).toBeCloseTo(16, 0);
  });
});

describe('block quotes', () => {
  it.each(BOTH)('end where their last line ends (%s mode, %s scheme)', async (mode, scheme) => {
    const page = await restore('block-quotes', mode, scheme);
    const found = await page.evaluate(() =>
      [...document.querySelectorAll('#answer .wnmv-quote')].map((quote) => {
        const view = quote.closest('.wnmv')!;
        // The flag means that the quote precedes el, so this keeps the top-level blocks that come
        // after the quote.
        const below = [...view.querySelectorAll('.wnmv-content > *')].filter(
          (el) => el.compareDocumentPosition(quote) & Node.DOCUMENT_POSITION_PRECEDING,
        );
        return {
          drawnAfter: below.filter(
            (el) => el.getBoundingClientRect().height > 0 || el.textContent!.trim(),
          ).length,
          last: view.querySelector('.wnmv-content')!.lastElementChild === quote,
          slack:
            view.parentElement!.getBoundingClientRect().bottom -
            quote.getBoundingClientRect().bottom,
        };
      }),
    );
    expect(found).toHaveLength(2);
    // the quote that ends a view leaves no line below it
    const ending = found.filter((q) => q.last);
    // At least one of the two quotes has to end its view, or the loop that follows would check
    // nothing.
    expect(ending.length).toBeGreaterThan(0);
    for (const q of ending) expect(q.slack).toBeLessThanOrEqual(1);
    // In the tree mode the bound holds for both quotes. In the text mode it is asked just of a
    // quote that is the last block of its view, as other blocks can follow in the same one.
    if (mode === 'tree') for (const q of found) expect(q.slack).toBeLessThanOrEqual(1);
  });
});

describe('right-to-left paragraphs', () => {
  it.each(BOTH)(
    'start at the right with the full stop at their left end (%s mode, %s scheme)',
    async (mode, scheme) => {
      const page = await restore('rtl', mode, scheme);
      const found = await page.evaluate(() => {
        const answer = document.getElementById('answer')!;
        const view = answer.querySelector('.wnmv')!.getBoundingClientRect();
        const text = [...answer.querySelectorAll('.wnmv-p, .wnmv-item-body')];
        const measure = (el: Element) => {
          // Measures the first text node of the block alone, so the first and last characters are
          // those of that node. A block without text would make the range calls throw.
          const node = document.createTreeWalker(el, NodeFilter.SHOW_TEXT).nextNode()!;
          const range = document.createRange();
          const value = node.textContent!;
          // One range is moved from the first character to the last and then over the whole node.
          // Each rectangle is read before the move, since it describes the range at that moment.
          range.setStart(node, 0);
          range.setEnd(node, 1);
          const first = range.getBoundingClientRect();
          range.setStart(node, value.length - 1);
          range.setEnd(node, value.length);
          const stop = range.getBoundingClientRect();
          range.selectNodeContents(node);
          const all = range.getBoundingClientRect();
          return {
            text: value,
            direction: getComputedStyle(el).direction,
            first: first.left,
            stop: stop.left,
            right: all.right,
            left: all.left,
          };
        };
        return { view: { left: view.left, right: view.right }, blocks: text.map(measure) };
      });
      const arabic = found.blocks.find((b) => b.text.startsWith('مرحبا'))!;
      expect(arabic.direction).toBe('rtl');
      expect(found.view.right - arabic.right).toBeLessThanOrEqual(1);
      // In a right-to-left line the last character is drawn furthest to the left. Were the
      // paragraph laid out left to right, its closing full stop would land on the right of the
      // first letter.
      expect(arabic.stop).toBeLessThan(arabic.first);
      const hebrew = found.blocks.find((b) => b.text.includes('עברית'))!;
      expect(hebrew.direction).toBe('rtl');
      // The counterpart: a Latin paragraph in the same answer must still start at the left, so a
      // direction set on the whole answer would fail here.
      const latin = found.blocks.find((b) => b.text.startsWith('A left'))!;
      expect(latin.direction).toBe('ltr');
      expect(latin.left - found.view.left).toBeLessThanOrEqual(1);
    },
  );
});

describe('deep nesting', () => {
  it.each(MODES)('stops indenting after four levels in the %s mode', async (mode) => {
    const all = await lines(await restore('deep-nesting', mode));
    const starts = Array.from({ length: 9 }, (_, i) => lineOf(all, `第 ${i + 1} 层`).left);
    // Indices 1 to 3 are levels two to four, each more than 10 further in than the level before.
    // Indices 4 to 8 are levels five to nine, which must start within half a pixel of level four.
    for (let i = 1; i < 4; i += 1) expect(starts[i]).toBeGreaterThan(starts[i - 1] + 10);
    for (let i = 4; i < 9; i += 1) expect(starts[i]).toBeCloseTo(starts[3], 0);
    // Each wrapped line carries the whole text of its node, so this finds all lines of the ninth
    // level. The widest counts, as the last line of a paragraph may be short.
    const deepest = all.filter((line) => line.text.includes('第 9 层'));
    // the ninth level's text is still a few words a line
    expect(Math.max(...deepest.map((line) => line.right - line.left))).toBeGreaterThan(180);
  });
});

describe('table headers', () => {
  it.each(MODES)("follow their column's alignment in the %s mode", async (mode) => {
    const page = await restore('table-narrow', mode);
    // Per cell: the distance of its text from the cell's left and right edges.
    const found = await page.evaluate(() => {
      const tree = document.getElementById('tobra-markdown-table');
      const rows = tree
        ? [...tree.children].map((row) => [...row.children])
        : [...document.querySelectorAll('#answer .wnmv-table tr')].map((row) => [...row.children]);
      return rows.map((row) =>
        row.map((cell) => {
          const box = cell.getBoundingClientRect();
          // Starting from the infinities makes the first rectangle set both edges. A cell without
          // text keeps them and fails the comparisons below, so an empty cell cannot pass as
          // aligned.
          let left = Infinity;
          let right = -Infinity;
          const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const range = document.createRange();
            range.selectNodeContents(node);
            for (const rect of range.getClientRects()) {
              left = Math.min(left, rect.left);
              right = Math.max(right, rect.right);
            }
          }
          // Both are distances inwards from the cell's edges. A cell from 100 to 200 with text
          // from 110 to 150 gives left 10 and right 50; centred text gives two nearly equal
          // numbers.
          return { left: left - box.left, right: box.right - right };
        }),
      );
    });
    const [header, ...body] = found;
    // columns: left, centre, right (a centred text is off by up to the cell's right border)
    for (const row of body) {
      // The outer columns compare the header's inset with the body's on the aligned side. The
      // middle one compares a cell's two insets with each other, because centred texts of
      // different lengths start at different places.
      expect(Math.abs(header[0].left - row[0].left)).toBeLessThanOrEqual(1);
      expect(Math.abs(header[1].left - header[1].right)).toBeLessThanOrEqual(1.5);
      expect(Math.abs(row[1].left - row[1].right)).toBeLessThanOrEqual(1.5);
      expect(Math.abs(header[2].right - row[2].right)).toBeLessThanOrEqual(1);
    }
  });
});

/**
 * Seven fixtures in two modes and two schemes make 28 plays.
 */
const TYPED = [
  'all-blocks',
  'dialect-colours',
  'table-narrow',
  'table-inline-code',
  'nested-lists',
  'block-quotes',
  'code-short',
];

describe('an answer typed out', () => {
  it.each(
    TYPED.flatMap((fixture) => BOTH.map(([mode, scheme]) => [fixture, mode, scheme] as const)),
  )(
    '%s only grows while it types and ends as the restored drawing (%s mode, %s scheme)',
    async (fixture, mode, scheme) => {
      const { page } = opened[1];
      // The sampler starts as soon as play's promise resolves, and this call returns with it still
      // running, so the typing is recorded while the test waits for the end.
      await page.evaluate(
        ([f, m, s]) =>
          (window as any).enginePlayground.play(f, { mode: m, scheme: s, pace: 100 }).then(() => {
            const samples: { height: number; gap: number }[] = [];
            // The samples are kept on the window because they outlive this evaluate call and are
            // fetched by a later one. Each play puts a new array there.
            (window as any).__typedHeights = samples;
            const frame = () => {
              const answer = document.getElementById('answer')!;
              let gap = 0;
              // a view held taller than what it draws (its lines and the underlines below
              // them): blank space inside the answer
              for (const view of answer.querySelectorAll('.wnmv')) {
                // The drawn bottom is that of the content or of the lowest underline, whichever is
                // further down. Counting the content alone would report the room kept for an
                // underline as blank.
                const content = view.querySelector('.wnmv-content')!.getBoundingClientRect();
                let bottom = content.bottom;
                for (const u of view.querySelectorAll('.wnmv-u'))
                  for (const rect of u.getClientRects()) bottom = Math.max(bottom, rect.bottom);
                gap = Math.max(gap, view.parentElement!.getBoundingClientRect().bottom - bottom);
              }
              samples.push({ height: answer.getBoundingClientRect().height, gap });
              (window as any).__typedFrame = requestAnimationFrame(frame);
            };
            // Called directly and not through requestAnimationFrame, so the first sample is the
            // height at the start and a drop right after it is seen.
            frame();
          }),
        [fixture, mode, scheme] as const,
      );
      await page.evaluate(() => (window as any).enginePlayground.finished);
      // The sampler goes on through this wait, which makes the last sample the settled height that
      // is compared with the restored one.
      await settled(page);
      const samples: { height: number; gap: number }[] = await page.evaluate(() => {
        // Left running, the loop would carry on in the shared page and mix the heights of the next
        // answer into this array.
        cancelAnimationFrame((window as any).__typedFrame);
        return (window as any).__typedHeights;
      });
      let shrink = 0;
      // The largest drop between two neighbouring frames. Heights of 100, 140, 138 and 150 give 2
      // and fail, although the answer ended taller than it began.
      for (let i = 1; i < samples.length; i += 1)
        shrink = Math.max(shrink, samples[i - 1].height - samples[i].height);
      expect(shrink).toBeLessThanOrEqual(0.5);
      // no view held taller than what it draws by more than the rounding up of its height
      expect(Math.max(...samples.map((s) => s.gap))).toBeLessThanOrEqual(1);
      // restored, the answer brings back what this play saved, and draws it as the play ended
      await restore(fixture, mode, scheme);
      const restoredHeight = await page.evaluate(
        () => document.getElementById('answer')!.getBoundingClientRect().height,
      );
      expect(Math.abs(samples[samples.length - 1].height - restoredHeight)).toBeLessThanOrEqual(
        0.5,
      );
    },
  );
});
