/*
 * Checks how streamed answers look once they come from a stored history, on the records page and
 * in the host simulator. The records cases share one history, built when the module loads, and
 * each opens its own browser context through openPage, which installs the stub host before the
 * page loads. They find their card by the dialog id given in that history and close the context at
 * the end. The simulator case uses the simulator's own seeded answers instead. Browser and server
 * come from one shared environment.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { sharedBrowserAndBuild } from './support/productionBuild';
import { installStubHost } from './support/recordsHost';
import { Finger } from './support/touch';
import { openSimulator } from './support/simulator';
import {
  streamThinkingWithImages,
  streamWithReferences,
} from '../dev/host-simulator/fixtures/streamedAnswers';

const env = sharedBrowserAndBuild();

/**
 * Both answers are dated from a single reading of the clock: dlg-refs one hour back (3600_000 ms),
 * dlg-think half an hour, so their order is fixed.
 */
const now = Date.now();
const history = [
  ...streamWithReferences({ dialogId: 'dlg-refs', time: now - 3600_000 }),
  ...streamThinkingWithImages({ dialogId: 'dlg-think', time: now - 1800_000 }),
];

/**
 * Routes, permissions and the stub host are set on the context before a page exists, so they
 * already hold for its first load.
 */
async function openPage(): Promise<{ context: BrowserContext; page: Page; finger: Finger }> {
  const context = await env.browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.server.url });
  await installStubHost(context, { history, imageBase64: '' });
  const page = await context.newPage();
  await page.goto(`${env.server.url}/index.html#/records`);
  await page.waitForSelector('.regular-list-revealed');
  await page.waitForSelector('.template-card-newtoaststream');
  return { context, page, finger: await Finger.on(page) };
}

/**
 * The asterisks are kept: copying is expected to give the markdown source of the thinking, not its
 * drawn text.
 */
const THINKING = '图片里是一份宫保鸡丁，主要热量来自**油**和**花生**，按一人份约 300 克估算。';

describe('streamed answers on the records page', () => {
  it('shows the thinking header folded, opens it on a tap, and copies thinking and answer', async () => {
    const { context, page, finger } = await openPage();
    const card = page.locator('[data-item-id^="dlg-think_"] .template-card-newtoaststream');
    await expect(card.locator('.newtoaststream-thinking-tips').textContent()).resolves.toBe(
      '已深度思考（用时 4 秒）',
    );
    // Folded thinking is absent from the DOM rather than hidden, so a count of 0 is the right
    // check, and opening it can be awaited as a new element.
    expect(await card.locator('.newtoaststream-thinking-content').count()).toBe(0);
    expect(
      await card.locator('.newtoaststream-thinking').evaluate((e) => getComputedStyle(e).opacity),
    ).toBe('0.55');
    await expect(card.locator('.toaststream-content-wrapper').innerText()).resolves.toContain(
      '450–600 千卡',
    );
    await expect(card.locator('.toaststream-footer').innerText()).resolves.toContain(
      '内容由AI生成',
    );

    // Scrolling comes before measuring, since the box is relative to the viewport and the finger
    // taps at those coordinates.
    await card.locator('.newtoaststream-thinking-header').scrollIntoViewIfNeeded();
    const header = (await card.locator('.newtoaststream-thinking-header').boundingBox())!;
    await finger.tap(header.x + header.width / 2, header.y + header.height / 2);
    await card.locator('.newtoaststream-thinking-content').waitFor();
    await expect(card.locator('.newtoaststream-thinking-content').innerText()).resolves.toContain(
      '宫保鸡丁',
    );
    expect(await card.locator('.newtoaststream-thinking-arrow').count()).toBe(1);

    // Measured only now because the opened thinking changes the card's layout. The press lands 10
    // px below the top edge; the middle of a tall answer could lie off screen.
    const body = (await card.locator('.toaststream-content-wrapper').boundingBox())!;
    await finger.longPress(body.x + body.width / 2, body.y + 10);
    const copy = page.locator('.context-menu-item:has-text("复制")');
    await copy.waitFor();
    const item = (await copy.boundingBox())!;
    await finger.tap(item.x + item.width / 2, item.y + item.height / 2);
    // The clipboard is written some time after the tap, so it is polled. Only the start is
    // compared: the thinking, a line break, then the first words of the answer.
    await expect
      .poll(async () =>
        (await page.evaluate(() => navigator.clipboard.readText())).startsWith(
          `${THINKING}\n一份宫保鸡丁`,
        ),
      )
      .toBe(true);
    await context.close();
  });

  it('shows an answer without a block with no header, its table drawn by the markdown view', async () => {
    const { context, page } = await openPage();
    const card = page.locator('[data-item-id^="dlg-refs_"] .template-card-newtoaststream');
    expect(await card.locator('.newtoaststream-thinking').count()).toBe(0);
    await expect(card.innerText()).resolves.toContain('错峰参观故宫');
    expect(await card.locator('table').count()).toBe(1);
    await context.close();
  });
});

describe('streamed answers in the host simulator', () => {
  it('shows the seeded streamed answers, the deep-thinking ones with their titles', async () => {
    const sim = await openSimulator(env.browser, {
      context: { viewport: { width: 1280, height: 900 } },
    });
    try {
      const { frame } = sim;
      // the page draws a history's last rows first and the earlier ones after, and an answer
      // that needs a heavy step (formulas, code) only once that has loaded: wait for them
      await frame.waitForSelector('.regular-list[data-all-rows]', { state: 'attached' });
      const cards = frame.locator('.template-card-newtoaststream');
      await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(4);
      const titles = await frame.locator('.newtoaststream-thinking-tips').allInnerTexts();
      // arrayContaining accepts further titles and any order, so more seeded answers do not break
      // the case.
      expect(titles).toEqual(
        expect.arrayContaining(['已深度思考（用时 4 秒）', '已深度思考（用时 6 秒）']),
      );
      expect(await frame.locator('.newtoaststream-thinking-content').count()).toBe(0);
      // the still-streaming newest answer draws nothing yet
      const rows = await frame
        .locator('.records-list-item')
        .evaluateAll((items) => items.map((i) => i.textContent ?? ''));
      expect(rows.at(-1)).toBe('');
    } finally {
      // Runs when an expectation throws as well, so a failing case does not leave the simulator
      // open.
      await sim.close();
    }
  });
});
