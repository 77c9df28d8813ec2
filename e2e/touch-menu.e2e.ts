import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { sharedBrowserAndBuild } from './support/productionBuild';
import {
  clearHostCalls,
  hostCalls,
  installStubHost,
  record,
  setHostOption,
} from './support/recordsHost';
import { openSimulator } from './support/simulator';
import { Finger } from './support/touch';

const env = sharedBrowserAndBuild();

const history = [
  record(
    'd1',
    'q1',
    'Template.Query',
    { text: '帮我写一句诗' },
    { timestamp: Date.now() - 7200_000 },
  ),
  record('d1', 'a1', 'Template.Toast', {
    text: '床前明月光，疑是地上霜。举头望明月，低头思故乡。',
  }),
  record(
    'd2',
    'q2',
    'Template.Query',
    { text: '第二个问题' },
    { timestamp: Date.now() - 3600_000 },
  ),
  record('d2', 'a2', 'Template.Toast', { text: '第二个回答' }),
];

async function openPage(
  options: { height?: number; records?: unknown[] } = {},
): Promise<{ context: BrowserContext; page: Page; finger: Finger }> {
  const context = await env.browser.newContext({
    viewport: { width: 390, height: options.height ?? 844 },
    hasTouch: true,
    isMobile: true,
  });
  // Fonts and analytics live on the internet; the page must do without them here.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.server.url });
  await installStubHost(context, { history: options.records ?? history });
  const page = await context.newPage();
  await page.goto(`${env.server.url}/index.html#/records`);
  await page.waitForSelector('.regular-list-revealed');
  // revealed, the list fades in: presses go to where it stands in full
  await page.waitForFunction(
    () => getComputedStyle(document.querySelector('.regular-list')!).opacity === '1',
  );
  return { context, page, finger: await Finger.on(page) };
}

async function centre(page: Page, selector: string) {
  const box = (await page.locator(selector).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

async function choose(page: Page, finger: Finger, label: string) {
  const item = await centre(page, `.context-menu-item:has-text("${label}")`);
  await finger.tap(item.x, item.y);
  // the menu closes as it takes the choice
  await page.locator('.context-menu').waitFor({ state: 'detached' });
}

describe('the long-press menu', () => {
  it('opens at the finger, clamped to the body: x = 370 on a 390 px body gives a left edge of 190', async () => {
    const { context, page, finger } = await openPage();
    expect(await page.evaluate(() => document.body.clientWidth)).toBe(390);
    // Rows keep 28 px free at each side; narrow that, and stretch the card over its row
    // whatever the width of its text in the fonts at hand, so a card lies under x = 370.
    await page.addStyleTag({
      content:
        '.records-list-item { margin: 0 4px !important; } .records-list-item > * { flex: 1 1 auto; }',
    });
    const card = await centre(page, '[data-item-id="d1_a1"] .template-card');
    expect(card.box.x + card.box.width).toBeGreaterThan(371);
    await finger.down(370, card.y);
    await page.waitForTimeout(650);
    const menu = page.locator('.context-menu');
    await menu.waitFor();
    const box = (await menu.boundingBox())!;
    expect(box.x).toBe(190);
    expect(Math.round(box.y)).toBe(Math.round(card.y));
    expect(
      await page.evaluate(
        () => document.querySelector('.context-menu')!.parentElement === document.body,
      ),
    ).toBe(true);
    expect(
      await page.evaluate(() => getComputedStyle(document.querySelector('.context-menu')!).zIndex),
    ).toBe('9999');
    await finger.up();
    // Lifting the finger neither closes the menu nor taps the card below.
    await page.waitForTimeout(200);
    expect(await menu.count()).toBe(1);
    await context.close();
  });

  it('opens above the finger near the bottom of the screen, inside the view, with a shadow', async () => {
    const lines = Array.from({ length: 60 }, (_, i) => `第${i + 1}行`).join('\n');
    const { context, page, finger } = await openPage({
      height: 792,
      records: [...history, record('d3', 'a3', 'Template.Toast', { text: lines })],
    });
    const card = (await page.locator('[data-item-id="d3_a3"] .template-card').boundingBox())!;
    expect(card.y + card.height).toBeGreaterThan(792);
    for (const y of [400, 775, 790]) {
      await finger.longPress(card.x + 40, y, 650);
      const box = (await page.locator('.context-menu').boundingBox())!;
      expect(box.y, `a press at ${y}`).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height, `a press at ${y}`).toBeLessThanOrEqual(792);
      // where it fits, the menu's top is at the finger; else its bottom is
      expect(y === 400 ? box.y : box.y + box.height, `a press at ${y}`).toBeCloseTo(y, 0);
      await finger.tap(200, 20);
      await page.locator('.context-menu').waitFor({ state: 'detached' });
    }
    await finger.longPress(card.x + 40, 400, 650);
    const look = await page.evaluate(() => {
      const cs = getComputedStyle(document.querySelector('.context-menu')!);
      const item = getComputedStyle(document.querySelector('.context-menu-item')!);
      return {
        shadow: cs.boxShadow,
        background: cs.backgroundColor,
        font: item.fontFamily === getComputedStyle(document.body).fontFamily,
      };
    });
    expect(look.shadow).not.toBe('none');
    expect(look.font).toBe(true);
    expect(look.background).toBe('rgb(34, 36, 37)');
    await context.close();
  });

  it('copies the card text to the clipboard with the toast and the click event', async () => {
    const { context, page, finger } = await openPage();
    const card = await centre(page, '[data-item-id="d1_a1"] .template-card');
    await finger.longPress(card.x, card.y);
    await clearHostCalls(page);
    await choose(page, finger, '复制');
    // the copy, its toast and its click event follow the choice
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe('床前明月光，疑是地上霜。举头望明月，低头思故乡。');
    await expect
      .poll(async () => (await hostCalls(page, 'toast')).map((c) => c.data))
      .toEqual([{ txt: '已复制到剪贴板', during: 200 }]);
    await expect
      .poll(async () => (await hostCalls(page, 'report')).map((c) => c.data))
      .toContainEqual({
        type: 'click',
        params: { tip: '1634.10.1.1.51294', click_content: 'copy' },
      });
    expect(await page.locator('.context-menu').count()).toBe(0);
    await context.close();
  });

  it('closes when a touch lands outside the menu, without tapping what is below', async () => {
    const { context, page, finger } = await openPage();
    const card = await centre(page, '[data-item-id="d2_a2"] .template-card');
    await finger.longPress(card.x, card.y);
    await page.locator('.context-menu').waitFor();
    await finger.tap(20, 60);
    await page
      .locator('.context-menu, .context-menu-backdrop')
      .first()
      .waitFor({ state: 'detached' });
    expect(await page.locator('.context-menu, .context-menu-backdrop').count()).toBe(0);
    await context.close();
  });

  it('deletes the whole dialog after the host confirms, and keeps it after a refusal', async () => {
    const { context, page, finger } = await openPage();
    await setHostOption(page, 'removeAnswer', false);
    let card = await centre(page, '[data-item-id="d1_a1"] .template-card');
    await finger.longPress(card.x, card.y);
    await choose(page, finger, '删除');
    await expect
      .poll(async () => (await hostCalls(page, 'removeRecord')).map((c) => c.data))
      .toEqual([{ dialogId: 'd1' }]);
    expect(await page.locator('[data-item-id^="d1_"]').count()).toBe(2);

    await setHostOption(page, 'removeAnswer', true);
    card = await centre(page, '[data-item-id="d1_a1"] .template-card');
    await finger.longPress(card.x, card.y);
    await clearHostCalls(page);
    await choose(page, finger, '删除');
    await expect
      .poll(async () => (await hostCalls(page, 'removeRecord')).map((c) => c.data))
      .toEqual([{ dialogId: 'd1' }]);
    await expect
      .poll(async () => (await hostCalls(page, 'report')).map((c) => c.data))
      .toContainEqual({
        type: 'click',
        params: { tip: '1634.10.1.1.51294', click_content: 'delete' },
      });
    await page.waitForFunction(
      () => document.querySelectorAll('[data-item-id^="d1_"]').length === 0,
    );
    expect(await page.locator('[data-item-id^="d2_"]').count()).toBe(2);
    await context.close();
  });
});

describe('the menu in the host simulator', () => {
  it('opens on a secondary click with mouse input and copies through the host toast', async () => {
    const sim = await openSimulator(env.browser, {
      input: 'mouse',
      context: { viewport: { width: 1280, height: 900 } },
    });
    try {
      const card = sim.frame.locator('.template-card-query').last();
      await card.waitFor();
      await card.click({ button: 'right' });
      await sim.frame.locator('.context-menu').waitFor();
      await sim.frame.locator('.context-menu-item', { hasText: '复制' }).click();
      await sim.page.waitForFunction(() =>
        (window as any).__hostSim.calls.some((c: any) => c.method === 'toast' && c.data?.txt),
      );
      const toast = await sim.page.evaluate(
        () => (window as any).__hostSim.calls.filter((c: any) => c.method === 'toast').pop().data,
      );
      // Headless Chromium may refuse the clipboard inside the frame; either way the user is told.
      expect(['已复制到剪贴板', '复制失败']).toContain(toast.txt);
      expect(await sim.frame.locator('.context-menu').count()).toBe(0);
    } finally {
      await sim.close();
    }
  });

  it('opens on a held press with touch input, and the release does not tap the card', async () => {
    const sim = await openSimulator(env.browser, {
      input: 'touch',
      context: { viewport: { width: 1280, height: 900 } },
    });
    try {
      const card = sim.frame.locator('.template-card-query').last();
      await card.waitFor();
      const box = (await card.boundingBox())!;
      await sim.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await sim.page.mouse.down();
      // held until the menu opens, as a finger is
      await sim.frame.locator('.context-menu').waitFor();
      await sim.page.mouse.up();
      // lifting the finger leaves it open
      await sim.page.waitForTimeout(300);
      expect(await sim.frame.locator('.context-menu').count()).toBe(1);
    } finally {
      await sim.close();
    }
  });
});
