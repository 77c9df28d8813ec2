// The markdown view's looks that only a browser shows: theme colours, badges, task lists,
// and tables that scroll sideways inside their container while the page stays put.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildMarkdownFixture } from './fixtures/markdown-view/build';
import { launchChromium } from './support/chromium';
import { startStaticServer, type StaticServer } from './support/server';
import { Finger } from './support/touch';

/**
 * These are set once in beforeAll and shared by the cases below, so a case finds the page scrolled
 * and tapped as the earlier ones left it.
 */
let browser: Browser;
let server: StaticServer;
let disposeFixture: (() => void) | undefined;
let page: Page;

beforeAll(async () => {
  const fixture = await buildMarkdownFixture();
  disposeFixture = fixture.dispose;
  // The fixture has to be built first, because the server serves its directory. Browser and server
  // do not depend on each other and start side by side.
  [browser, server] = await Promise.all([launchChromium(), startStaticServer(fixture.dir)]);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  page = await context.newPage();
  await page.goto(`${server.url}/index.html#look`);
  await page.waitForSelector('.markdown-view.light .katex');
  // Text measured before the fonts arrive would have other widths and heights. The promise is
  // mapped to undefined because evaluate has to serialize what it returns, and a FontFaceSet is no
  // plain value.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
});

afterAll(async () => {
  // The optional calls let the teardown run through when the setup failed before it had assigned
  // everything.
  await browser?.close();
  await server?.close();
  disposeFixture?.();
});

/**
 * Both themes are on the same page, so a selector must name its theme: view('dark') gives
 * `[data-theme=dark] .markdown-view`.
 */
const view = (theme: string) => `[data-theme=${theme}] .markdown-view`;

/**
 * Reads computed values from the first match. The names travel as an argument because the callback
 * runs in the browser and cannot see variables of the test; they must be hyphenated, as
 * getPropertyValue expects.
 */
async function styleOf(selector: string, props: string[]): Promise<Record<string, string>> {
  return page
    .locator(selector)
    .first()
    .evaluate((el, names) => {
      const cs = getComputedStyle(el);
      return Object.fromEntries(names.map((n) => [n, cs.getPropertyValue(n)]));
    }, props);
}

describe('theme colours', () => {
  // Computed colours come back in rgb() or rgba() form, whatever notation the stylesheet uses, so
  // the expected strings must be written that way too.
  it.each([
    ['dark', 'rgb(24, 25, 26)', 'rgb(255, 255, 255)', 'rgba(255, 255, 255, 0.1)'],
    ['light', 'rgb(255, 255, 255)', 'rgb(0, 0, 0)', 'rgb(198, 220, 254)'],
  ])('%s: view background, text and reference badge', async (theme, bg, color, supBg) => {
    expect(await styleOf(view(theme), ['background-color', 'color'])).toEqual({
      'background-color': bg,
      color,
    });
    expect(
      (await styleOf(`${view(theme)} .markdown-view-ref-sup`, ['background-color']))[
        'background-color'
      ],
    ).toBe(supBg);
  });

  it('draws the code with the light and dark token colours', async () => {
    const keyword = async (theme: string) =>
      (await styleOf(`${view(theme)} .hljs-keyword`, ['color'])).color;
    expect(await keyword('light')).toBe('rgb(166, 38, 164)');
    expect(await keyword('dark')).toBe('rgb(198, 120, 221)');
  });
});

describe('badges and lists', () => {
  it('draws the reference badge as a 10 px circle and the order badge as a 15 px one', async () => {
    // boundingBox also returns x and y, which toMatchObject ignores. An element that is not
    // visible gives null and fails the match.
    const box = async (sel: string) =>
      page
        .locator(`${view('dark')} ${sel}`)
        .first()
        .boundingBox();
    expect(await box('.markdown-view-ref-sup')).toMatchObject({ width: 10, height: 10 });
    expect(await box('.markdown-view-order')).toMatchObject({ width: 15, height: 15 });
  });

  it('draws task items without bullets and plain items with the bullet character', async () => {
    // The child combinator leaves nested lists out. The result follows document order, so the
    // fixture's task list must stay ahead of its plain list.
    const lists = await page
      .locator(`${view('dark')} > ul`)
      .evaluateAll((uls) => uls.map((ul) => getComputedStyle(ul).listStyleType));
    expect(lists).toEqual(['none', '"•  "']);
  });
});

describe('links', () => {
  it.each([
    ['dark', 'rgb(255, 255, 255)', 'rgba(255, 255, 255, 0.3)'],
    ['light', 'rgb(39, 121, 245)', 'rgba(0, 0, 0, 0.2)'],
  ])('%s: drawn in the view colours, and a tap goes nowhere', async (theme, color, line) => {
    const links = page.locator(`${view(theme)} a`);
    // The exact count keeps the loop below from passing over a missing link or overlooking a third
    // one.
    expect(await links.count()).toBe(2);
    for (let i = 0; i < 2; i += 1) {
      const look = await links.nth(i).evaluate((a) => {
        const cs = getComputedStyle(a);
        return { color: cs.color, line: cs.textDecorationColor, kind: cs.textDecorationLine };
      });
      expect(look).toEqual({ color, line, kind: 'underline' });
    }
    const before = page.url();
    await links.first().tap();
    // A navigation that must not happen cannot be awaited, so the case gives it 200 ms to show
    // before comparing the address.
    await page.waitForTimeout(200);
    expect(page.url()).toBe(before);
  });
});

describe('tables', () => {
  const container = `${view('dark')} .glasses-markdown-table-container`;

  it('scrolls a wide table sideways inside its container and never the page', async () => {
    // The swipe proves something only if the table overflows and starts at 0; otherwise a later
    // scroll offset could have another cause.
    const before = await page.locator(container).evaluate((el) => ({
      wider: el.scrollWidth > el.clientWidth,
      left: el.scrollLeft,
    }));
    expect(before).toEqual({ wider: true, left: 0 });
    // The finger works in viewport coordinates, so the container is brought into view before its
    // box is measured.
    await page.locator(container).scrollIntoViewIfNeeded();
    const box = (await page.locator(container).boundingBox())!;
    // a finger swiping from right to left across the table
    const finger = await Finger.on(page);
    const y = box.y + box.height / 2;
    await finger.down(box.x + box.width - 20, y);
    // Ten steps of 25 px carry the finger 250 px to the left, with about one frame between them so
    // that the browser sees a drag and not a jump.
    for (let step = 1; step <= 10; step++) {
      await finger.move(box.x + box.width - 20 - step * 25, y);
      await page.waitForTimeout(16);
    }
    await finger.up();
    // The offset may still be changing after the finger lifts, hence the poll. The limit of 50
    // lies well under the 250 px travelled.
    await expect
      .poll(() => page.locator(container).evaluate((el) => el.scrollLeft))
      .toBeGreaterThan(50);
    expect(
      await page.evaluate(() => [
        window.scrollX,
        document.documentElement.scrollWidth <= innerWidth,
      ]),
    ).toEqual([0, true]);
  });

  it('keeps short cells on one line and wraps a long one at the 212 px cap', async () => {
    const cells = await page.locator(`${container} td`).evaluateAll((tds) =>
      tds.map((td) => ({
        width: td.getBoundingClientRect().width,
        lines: Math.round(
          td.getBoundingClientRect().height / parseFloat(getComputedStyle(td).lineHeight),
        ),
        whiteSpace: getComputedStyle(td).whiteSpace,
      })),
    );
    // The long cell is taken by position, so it must remain the last one in the table; the cells
    // before it are expected not to wrap.
    const long = cells.at(-1)!;
    expect(long.whiteSpace).toBe('normal');
    // 212 px of text plus 2 × 10 px of inner space and the border, in a table wider than
    // the card: the table scrolls instead of squeezing the long cell
    expect(long.width).toBeGreaterThanOrEqual(232);
    expect(long.width).toBeLessThanOrEqual(233);
    for (const short of cells.slice(0, -1)) expect(short.whiteSpace).toBe('nowrap');
  });
});
