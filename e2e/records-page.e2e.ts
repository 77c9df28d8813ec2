/*
 * Runs the built records page against a stub host that serves a chosen history, and checks where
 * the list stands, which fonts it uses and what a tap sends to the host. `openPage` installs the
 * stub and a sampler before the page loads, and the sampler adds an entry to `window.__frames` for
 * each frame in which the list has rows. The opening tests judge those samples, so a jump that
 * lasts a single frame is caught too. The tap tests use a simulated finger and then read the calls
 * the stub recorded.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { sharedBrowserAndBuild } from './support/productionBuild';
import {
  chatDialog,
  clearHostCalls,
  hostCalls,
  installStubHost,
  record,
} from './support/recordsHost';
import { Finger } from './support/touch';
import { dialogBuilders } from '../dev/host-simulator/fixtures';

const env = sharedBrowserAndBuild();

const DAY = 24 * 3600 * 1000;
/**
 * Forty days back, so that dialogs placed one per day, and the last question on day 39, still lie
 * in the past.
 */
const start = Date.now() - 40 * DAY;

/**
 * The line count sets the height of the last card: 80 lines make it taller than the 844 pixel
 * view, 1 line leaves it shorter. With 30 dialogs of two rows each plus the last question and
 * answer, the list has 62 rows.
 */
function longHistory(dialogs: number, lastAnswerLines: number) {
  const list = [];
  for (let n = 0; n < dialogs; n += 1) list.push(...chatDialog(n, start + n * DAY));
  const tail = Array.from({ length: lastAnswerLines }, (_, i) => `第${i + 1}行`).join('\n');
  list.push(
    record(
      'dlg-last',
      'q-last',
      'Template.Query',
      { text: '最后的问题' },
      { timestamp: start + 39 * DAY },
    ),
  );
  list.push(record('dlg-last', 'a-last', 'Template.Toast', { text: tail }));
  return list;
}

/** Many streamed answers: each card reports its content ready when its row is drawn. */
function streamedHistory(dialogs: number) {
  const list = [];
  // Dialogs lie one minute apart, so 600 of them span ten hours.
  for (let n = 0; n < dialogs; n += 1)
    list.push(
      ...dialogBuilders.newStreamPlain({ dialogId: `s-${n}`, time: start + n * 60_000, n }),
    );
  return list;
}

/** Resolves once the page has drawn that many more frames (the sampler below counts them). */
const nextFrames = (page: Page, count: number) =>
  page.evaluate(
    (n) =>
      new Promise<void>((ok) => {
        // Counts down once per frame and resolves when it finds zero. For a count of 2 it sees 2,
        // 1 and 0, so it ends in the third callback, after two whole frames have passed.
        const step = () => (n-- <= 0 ? ok() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    count,
  );

/**
 * With `settle` false it returns as soon as the list is revealed, which leaves a test time to act
 * while earlier rows are still being drawn.
 */
async function openPage(
  history: unknown[],
  settle = true,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await env.browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  // Fonts and analytics live on the internet; the page must do without them here.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await installStubHost(context, { history, imageBase64: '' });
  // Every frame, note how far the last row is from the list's top and whether the list shows.
  await context.addInitScript(() => {
    const w = window as any;
    w.__frames = [];
    const sample = () => {
      const list = document.querySelector<HTMLElement>('.regular-list');
      const rows = list?.querySelectorAll<HTMLElement>('[data-item-id]');
      // Frames before the first row are left out, so an entry describes a list that has content,
      // whether or not it is visible yet.
      if (list && rows && rows.length > 0) {
        const last = rows[rows.length - 1];
        // An offset of 0 means that the last row's top edge is level with the top of the list's
        // view. Opacity is kept beside it, so that positions held while the list was still hidden
        // can be ignored.
        w.__frames.push({
          opacity: Number(getComputedStyle(list).opacity),
          offset: last.getBoundingClientRect().top - list.getBoundingClientRect().top,
          atEnd: Math.abs(list.scrollHeight - list.clientHeight - list.scrollTop) <= 1,
        });
      }
      // Asked for again outside the condition, so sampling goes on while the list is missing or
      // empty.
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  const page = await context.newPage();
  await page.goto(`${env.server.url}/index.html#/records`);
  await page.waitForSelector('.regular-list-revealed');
  if (settle) {
    // revealed, the list fades in; the sampler has seen a frame of it shown in full
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('.regular-list')!).opacity === '1',
    );
    await nextFrames(page, 2);
  }
  return { context, page };
}

/** How far the list's end lies below the bottom of the view. */
const distanceFromEnd = (page: Page) =>
  page.$eval('.regular-list', (list) => list.scrollHeight - list.clientHeight - list.scrollTop);

describe('the list opens at its end', () => {
  it('puts the top of a tall last card at the top of the view, and shows nothing before that', async () => {
    const { context, page } = await openPage(longHistory(30, 80));
    const frames: { opacity: number; offset: number; atEnd: boolean }[] = await page.evaluate(
      () => (window as any).__frames,
    );
    // `openPage` waited for full opacity and two more frames, so the last sample shows the list in
    // its final state.
    const final = frames[frames.length - 1];
    expect(Math.abs(final.offset)).toBeLessThanOrEqual(1);
    expect(final.opacity).toBe(1);
    // Every frame in which any of the list could be seen already stood at the last card.
    for (const f of frames.filter((x) => x.opacity > 0))
      expect(Math.abs(f.offset)).toBeLessThanOrEqual(1);

    // The earlier rows are drawn above the view afterwards; what the user sees stays put.
    await page.waitForSelector('.regular-list[data-all-rows]', { state: 'attached' });
    expect(await page.locator('[data-item-id]').count()).toBe(62);
    // Six more frames ensure that the five samples read below were all taken after the last of the
    // earlier rows had been drawn.
    await nextFrames(page, 6);
    const ids = await page.evaluate(() =>
      [...document.querySelectorAll('[data-item-id]')].map((r) => r.getAttribute('data-item-id')),
    );
    expect(ids.slice(0, 2)).toEqual(['dlg-0_q-0', 'dlg-0_a-0']);
    const later: { offset: number }[] = await page.evaluate(() =>
      (window as any).__frames.slice(-5),
    );
    for (const f of later) expect(Math.abs(f.offset)).toBeLessThanOrEqual(1);
    await context.close();
  });

  // Each entry is a name for the test title and a gesture. Either one has to bring the list more
  // than 800 pixels away from its end, which the test checks before it goes on.
  const scrollUp: [string, (page: Page) => Promise<void>][] = [
    [
      'the wheel',
      async (page) => {
        await page.mouse.move(195, 400);
        await page.mouse.wheel(0, -1000);
      },
    ],
    [
      'a finger',
      async (page) => {
        const finger = await Finger.on(page);
        // Each drag moves the finger down from 200 to 700 in steps of 25, which pulls earlier rows
        // into view; two drags make about 1000 pixels, like the wheel.
        for (let drag = 0; drag < 2; drag += 1) {
          await finger.down(195, 200);
          for (let y = 200; y <= 700; y += 25) await finger.move(195, y);
          await page.waitForTimeout(150); // held still, so the list does not fling on
          await finger.up();
        }
      },
    ],
  ];

  it.each(scrollUp)(
    'stays where the user scrolled with %s while earlier streamed answers are drawn above and report ready',
    async (_name, scroll) => {
      const { context, page } = await openPage(streamedHistory(600), false);
      // The test means something only if rows are still to be added above. With 600 dialogs that
      // should hold here, and this line makes sure of it.
      expect(await page.$('.regular-list[data-all-rows]')).toBeNull();
      await scroll(page);
      // a wheel scrolls smoothly over some frames: wait until the list stands still
      const standing = async () => {
        // Returns the distance if it is the same three frames later, and -1 while the list moves,
        // so the poll cannot pass on a value read in the middle of a scroll.
        const before = await distanceFromEnd(page);
        await nextFrames(page, 3);
        return (await distanceFromEnd(page)) === before ? before : -1;
      };
      await expect.poll(standing).toBeGreaterThan(800);
      // Measured from the end and not from the top: rows added above increase both the scroll
      // height and the scroll position, so this distance stays the same when the view does not
      // move.
      const scrolled = await distanceFromEnd(page);
      await page.waitForSelector('.regular-list[data-all-rows]', { state: 'attached' });
      await page.waitForTimeout(500);
      // Every streamed answer drawn above has reported ready and grown; the view has not moved.
      expect(Math.abs((await distanceFromEnd(page)) - scrolled)).toBeLessThanOrEqual(2);
      await context.close();
    },
  );

  it('stands at the very end when the last card is shorter than the view', async () => {
    const { context, page } = await openPage(longHistory(30, 1));
    const frames: { opacity: number; atEnd: boolean }[] = await page.evaluate(
      () => (window as any).__frames,
    );
    // A last card shorter than the view cannot have its top at the top of the view, so the end of
    // the list is the measure here, again for each frame in which something was visible.
    for (const f of frames.filter((x) => x.opacity > 0)) expect(f.atEnd).toBe(true);
    expect(frames[frames.length - 1].opacity).toBe(1);
    await context.close();
  });
});

describe('taps on cards', () => {
  // Holds one card for each of the three native pages, each in its own dialog or beside a
  // question, and ends with a very short question whose row is mostly empty.
  const history = [
    record(
      'd1',
      'q1',
      'Template.Query',
      { text: '打开资讯' },
      { timestamp: Date.now() - 3600_000 },
    ),
    record(
      'd1',
      'r1',
      'Template.LLMRichContent',
      { title: '今日资讯', description: '摘要' },
      { transaction_id: 'tx-1' },
    ),
    record(
      'd2',
      'i2',
      'Template.ImageQAContent',
      { iconId: 'icon-2', src: '' },
      { transaction_id: 'tx-2' },
    ),
    record('d3', 'p3', 'Template.ParkingCard', {
      position: '停车点',
      time: '10:00',
      notification: { jump: { url: 'glimra://memory/3' } },
    }),
    record('d4', 'q4', 'Template.Query', { text: '短' }, { timestamp: Date.now() - 60_000 }),
  ];

  async function tapOn(page: Page, finger: Finger, selector: string, dx = 0.5) {
    // The box is relative to the viewport, as the finger's coordinates are. `dx` is the fraction
    // of the width at which to tap, so 0.5 is the middle.
    const box = (await page.locator(selector).first().boundingBox())!;
    await finger.tap(box.x + box.width * dx, box.y + box.height / 2);
    await page.waitForTimeout(400); // beyond the press throttle
  }

  it('draws its texts in the web font, with the platform sans-serif and CJK faces behind it', async () => {
    const { context, page } = await openPage(history);
    const families = await page.evaluate(() =>
      ['body', '.divider-text', '.template-card-query', '.template-card-llmRichContent'].map(
        (selector) => getComputedStyle(document.querySelector(selector)!).fontFamily,
      ),
    );
    const [body, ...texts] = families;
    // Computed font lists put quotes around some names; they are stripped so that names can be
    // compared directly.
    const names = body.split(',').map((name) => name.trim().replace(/^["']|["']$/g, ''));
    expect(names[0]).toBe('Orvana');
    expect(names).toContain('PingFang SC');
    expect(names).toContain('Noto Sans CJK SC');
    expect(names.at(-1)).toBe('sans-serif');
    // Comparing the whole string shows that the text elements keep the same fallback order as the
    // body, and not just the same first font.
    for (const family of texts) expect(family).toBe(body);
    await context.close();
  });

  it('opens the three native pages with their telemetry', async () => {
    const { context, page } = await openPage(history);
    const finger = await Finger.on(page);
    // Drops the calls the page made while loading, so that the counts below belong to the taps.
    await clearHostCalls(page);
    await tapOn(page, finger, '.template-card-llmRichContent');
    await tapOn(page, finger, '.template-card-image');
    await tapOn(page, finger, '.template-card-parkingCard');
    await expect.poll(async () => (await hostCalls(page, 'navigateToPage')).length).toBe(3);
    // The order follows the three taps, and each kind of card hands over different fields: the
    // parking card passes just the url from its notification.
    expect((await hostCalls(page, 'navigateToPage')).map((c) => c.data)).toEqual([
      { pageType: 'recordPage', transactionId: 'tx-1', title: '今日资讯', dialogId: 'd1' },
      { pageType: 'imagePage', dialogId: 'd2', imageId: 'icon-2' },
      { pageType: 'memoryPage', url: 'glimra://memory/3' },
    ]);
    // Three taps but two reports: the expected list has none for the parking card.
    await expect.poll(async () => (await hostCalls(page, 'report')).length).toBe(2);
    expect((await hostCalls(page, 'report')).map((c) => c.data)).toEqual([
      {
        type: 'view',
        params: { tip: '1634.10.2.1.51295', request_id: 'tx-1', title_name: '今日资讯' },
      },
      {
        type: 'view',
        params: { tip: '1634.10.3.1.51296', image_id: 'icon-2', request_id: 'tx-2' },
      },
    ]);
    await context.close();
  });

  it('does nothing for a tap within 500 ms after a long press, or a tap beside the card', async () => {
    const { context, page } = await openPage(history);
    const finger = await Finger.on(page);
    const card = (await page.locator('.template-card-llmRichContent').boundingBox())!;
    const x = card.x + card.width / 2;
    const y = card.y + card.height / 2;
    // The tap follows the long press at once and at the same point, so it falls inside the 500 ms
    // in which taps on the card are ignored.
    await finger.longPress(x, y, 600);
    await finger.tap(x, y);
    // The short query bubble leaves most of its row empty: a tap there is on the row only.
    const row = (await page.locator('[data-item-id="d4_q4"] .records-list-item').boundingBox())!;
    await page.waitForTimeout(400);
    await finger.tap(row.x + 10, row.y + row.height / 2);
    // Gives a wrong navigation time to be recorded. Together with the 400 ms above, at least 700
    // ms have passed since the long press, so the last tap lies outside the 500 ms.
    await page.waitForTimeout(300);
    expect(await hostCalls(page, 'navigateToPage')).toEqual([]);
    // The same tap once the suppression is over opens the page.
    await finger.tap(x, y);
    // Shows that the point really is tappable, so the empty result before it came from the
    // suppression and not from a tap that missed the card.
    await expect.poll(async () => (await hostCalls(page, 'navigateToPage')).length).toBe(1);
    await context.close();
  });
});
