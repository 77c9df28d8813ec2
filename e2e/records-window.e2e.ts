// A long history keeps one block per item, but only the rows near the screen hold their
// card; these tests scroll, fling, delete and change rows of such a history in Chromium and
// check that the user never sees a row that is not drawn and keeps their place.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { sharedBrowserAndBuild } from './support/productionBuild';
import { chatDialog, installStubHost, record } from './support/recordsHost';
import { Finger } from './support/touch';

const env = sharedBrowserAndBuild();

const DAY = 24 * 3600 * 1000;
/**
 * With one dialog a day and 300 dialogs, the last one lies 299 days after the start, about 101
 * days ago, so no record falls in the future.
 */
const start = Date.now() - 400 * DAY;
const VIEW = { width: 390, height: 844 };
const DIALOGS = 300;

/**
 * Oldest first. Each dialog adds a question and then its answer, so the default history has 600
 * rows, with questions at even and answers at odd indices.
 */
const history = (dialogs = DIALOGS) => {
  const list = [];
  for (let n = 0; n < dialogs; n += 1) list.push(...chatDialog(n, start + n * DAY));
  return list;
};

/**
 * Each test gets a context of its own and has to close it. The route, the stub host and the frame
 * sampler are set up before the page exists, because init scripts run only in documents loaded
 * after they were added.
 */
async function openPage(records: unknown[]): Promise<{ context: BrowserContext; page: Page }> {
  const context = await env.browser.newContext({ viewport: VIEW, hasTouch: true, isMobile: true });
  // Aborts web requests to hosts other than the local server, so a test does not depend on the
  // network.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await installStubHost(context, { history: records, imageBase64: '' });
  // Every frame: how many rows on screen are placeholders instead of drawn cards.
  await context.addInitScript(() => {
    const w = window as any;
    w.__blankFrames = 0;
    w.__frames = 0;
    const sample = () => {
      const list = document.querySelector<HTMLElement>('.regular-list-revealed');
      if (list) {
        w.__frames += 1;
        const box = list.getBoundingClientRect();
        const rows = list.children;
        // Binary search for the first row whose bottom lies below the top of the list. It works
        // because rows follow one another downwards, and for 600 rows it measures about ten
        // instead of all of them in every frame.
        let low = 0;
        let high = rows.length - 1;
        while (low < high) {
          const mid = (low + high) >> 1;
          if (rows[mid].getBoundingClientRect().bottom > box.top) high = mid;
          else low = mid + 1;
        }
        // Walks down from that row to the first one that starts at or below the bottom edge. A
        // placeholder of no height is skipped since it leaves no gap to see, and the `break`
        // counts a frame once however many blank rows it has.
        for (let i = low; i < rows.length; i += 1) {
          const rect = rows[i].getBoundingClientRect();
          if (rect.top >= box.bottom) break;
          if (rows[i].classList.contains('regular-list-placeholder') && rect.height > 0) {
            w.__blankFrames += 1;
            break;
          }
        }
      }
      // Placed outside the `if` so that sampling carries on while there is no revealed list yet.
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  const page = await context.newPage();
  await page.goto(`${env.server.url}/index.html#/records`);
  await page.waitForSelector('.regular-list-revealed');
  // Presence of the attribute is enough here, so the wait asks for an attached element and not for
  // a visible one.
  await page.waitForSelector('.regular-list[data-all-rows]', { state: 'attached' });
  await settle(page);
  return { context, page };
}

/** Two frames with nothing left to draw. */
const settle = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 50))),
      ),
  );

/**
 * `:scope >` limits the count to direct children of the list. The frame counters run from the load
 * of the page, so a zero at the end of a test covers all the scrolling before it.
 */
const counts = (page: Page) =>
  page.evaluate(() => {
    const list = document.querySelector('.regular-list')!;
    return {
      blocks: list.querySelectorAll(':scope > [data-item-id]').length,
      drawn: list.querySelectorAll(':scope > [data-item-id]:not(.regular-list-placeholder)').length,
      blankFrames: (window as any).__blankFrames as number,
      frames: (window as any).__frames as number,
    };
  });

/**
 * `fromEnd` is 0 at the very bottom: a height of 5000 in a view of 844 ends at a `top` of 4156.
 * Scroll offsets can be fractional, so callers allow 1 px.
 */
const scrollState = (page: Page) =>
  page.$eval('.regular-list', (list) => ({
    top: list.scrollTop,
    fromEnd: list.scrollHeight - list.clientHeight - list.scrollTop,
  }));

/** The first row on screen and how far its top lies from the top of the view. */
const topRow = (page: Page) =>
  page.$eval('.regular-list', (list) => {
    const box = list.getBoundingClientRect();
    for (const row of list.children) {
      const rect = row.getBoundingClientRect();
      // The extra pixel passes over a row that merely touches the top edge. The offset is negative
      // for a row cut by that edge: -30 means 30 px of it are hidden.
      if (rect.bottom > box.top + 1)
        return { id: row.getAttribute('data-item-id')!, offset: rect.top - box.top };
    }
    return null;
  });

/** The same row at the top of the view, within the scroll offset's rounding. */
async function expectPlaceKept(page: Page, anchor: { id: string; offset: number }) {
  const now = (await topRow(page))!;
  expect(now.id).toBe(anchor.id);
  expect(Math.abs(now.offset - anchor.offset)).toBeLessThanOrEqual(1);
}

/**
 * `done` is asked before each step, so nothing scrolls when the goal is already met. After 200
 * steps the loop ends without an error, which leaves it to the caller's next assertion to notice
 * that the goal was not reached.
 */
async function wheelUntil(page: Page, delta: number, done: () => Promise<boolean>) {
  // Wheel events go to whatever lies under the pointer, so it is first placed in the middle of the
  // list.
  await page.mouse.move(VIEW.width / 2, VIEW.height / 2);
  for (let step = 0; step < 200 && !(await done()); step += 1) {
    await page.mouse.wheel(0, delta);
    await settle(page);
  }
}

/**
 * A positive distance scrolls up, towards older rows. Speed is given in screens: 3 becomes 2532 px
 * a second, so eight screens, 6752 px, take a little under three seconds.
 */
async function fling(page: Page, distance: number, screensPerSecond: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: VIEW.width / 2,
    y: VIEW.height / 2,
    yDistance: distance,
    speed: Math.round(screensPerSecond * VIEW.height),
    // (synthesised touch gestures do not scroll in this browser's phone mode; the wheel's do,
    // at the pace asked for)
    gestureSourceType: 'mouse',
  });
  await cdp.detach();
}

/**
 * Sends a complete list, not a difference: rows that are absent from it are expected to go. The
 * list is JSON text inside the JSON envelope, hence the two rounds of `stringify`.
 */
const pushList = (page: Page, records: unknown[]) =>
  page.evaluate((text) => {
    (window as any).onReceiveDataFromGlimra(
      JSON.stringify({ type: 'recordStream', data: text }),
      'json',
    );
  }, JSON.stringify(records));

describe('a long history draws only the rows near the screen', () => {
  it('keeps a block per item, draws a few screens of them, and scrolls far up and back without a blank row', async () => {
    const records = history();
    const { context, page } = await openPage(records);
    const opened = await counts(page);
    expect(opened.blocks).toBe(records.length);
    // Fewer than 80 of the 600 blocks may hold a card; the rest must be placeholders, as the next
    // check confirms.
    expect(opened.drawn).toBeLessThan(80);
    expect(await page.$$eval('.regular-list-placeholder', (rows) => rows.length)).toBe(
      opened.blocks - opened.drawn,
    );

    await wheelUntil(page, -1500, async () => (await scrollState(page)).top === 0);
    expect((await topRow(page))!.id).toBe('dlg-0_q-0');
    await expect(page.locator('[data-item-id="dlg-0_a-0"]').innerText()).resolves.toContain(
      '第0个回答',
    );
    const atTop = await counts(page);
    expect(atTop.drawn).toBeLessThan(80);
    // the rows drawn at the end were let go on the way
    expect(await page.$('[data-item-id="dlg-299_a-299"].regular-list-placeholder')).not.toBeNull();

    await wheelUntil(page, 1500, async () => (await scrollState(page)).fromEnd <= 1);
    await settle(page);
    expect((await scrollState(page)).fromEnd).toBeLessThanOrEqual(1);
    await expect(page.locator('[data-item-id="dlg-299_a-299"]').innerText()).resolves.toContain(
      '第299个回答',
    );
    const back = await counts(page);
    // Proves that the sampler kept running during the scroll; without it, a `blankFrames` of 0
    // could simply mean that nothing was measured.
    expect(back.frames).toBeGreaterThan(opened.frames);
    expect(back.blankFrames).toBe(0);
    expect(back.drawn).toBeLessThan(80);
    await context.close();
  });

  it('shows every row it flings past at three screens a second drawn, and stays where the fling ends', async () => {
    const { context, page } = await openPage(history());
    await fling(page, 8 * VIEW.height, 3);
    await settle(page);
    const after = await scrollState(page);
    // A lower limit of 3376 px from the end shows that the fling really moved the list before the
    // other checks mean anything.
    expect(after.fromEnd).toBeGreaterThan(4 * VIEW.height);
    const { blankFrames, drawn } = await counts(page);
    expect(blankFrames).toBe(0);
    expect(drawn).toBeLessThan(80);
    await page.waitForTimeout(300);
    // With zero digits the two offsets may differ by less than half a pixel, so a late jump back
    // or forth fails.
    expect((await scrollState(page)).top).toBeCloseTo(after.top, 0);
    await context.close();
  });

  it('deletes a drawn row through its menu and an undrawn one by a push, keeping the view', async () => {
    const records = history();
    const { context, page } = await openPage(records);
    // Moves well away from the end, so that dialog 290 is no longer among the drawn rows.
    await wheelUntil(page, -1500, async () => (await scrollState(page)).top < 20_000);
    const anchor = (await topRow(page))!;

    // an undrawn dialog far below the view goes: nothing on screen moves
    expect(await page.$('[data-item-id="dlg-290_a-290"].regular-list-placeholder')).not.toBeNull();
    const without290 = records.filter((r: any) => r.header.dialog_id !== 'dlg-290');
    await pushList(page, without290);
    // The underscore closes the number in the id prefix, so that a dialog such as `dlg-29` could
    // never match the rows of `dlg-290`.
    await page.waitForFunction(() => !document.querySelector('[data-item-id^="dlg-290_"]'));
    await settle(page);
    await expectPlaceKept(page, anchor);
    expect((await counts(page)).blocks).toBe(records.length - 2);

    // a drawn dialog on screen goes through the long-press menu
    const target = await page.evaluate(() => {
      // Picks a card lying at least 100 px inside both edges, so its middle is on screen and can
      // be pressed.
      const list = document.querySelector('.regular-list')!;
      const box = list.getBoundingClientRect();
      for (const card of list.querySelectorAll<HTMLElement>('.template-card-toast')) {
        const rect = card.getBoundingClientRect();
        if (rect.top > box.top + 100 && rect.bottom < box.bottom - 100)
          return {
            id: card.closest('[data-item-id]')!.getAttribute('data-item-id')!,
            x: rect.left + rect.width / 2,
            y: rect.top + rect.height / 2,
          };
      }
      return null;
    });
    expect(target).not.toBeNull();
    // An id such as `dlg-12_a-12` gives `dlg-12`. Deleting takes the whole dialog, question and
    // answer, which is why the total is now four blocks short after two deletions.
    const dialog = target!.id.split('_')[0];
    const finger = await Finger.on(page);
    await finger.longPress(target!.x, target!.y, 700);
    await page.waitForSelector('.context-menu');
    const del = (await page.locator('.context-menu-item', { hasText: '删除' }).boundingBox())!;
    await finger.tap(del.x + del.width / 2, del.y + del.height / 2);
    await page.waitForFunction((d) => !document.querySelector(`[data-item-id^="${d}_"]`), dialog);
    await settle(page);
    expect((await counts(page)).blocks).toBe(records.length - 4);
    await expectPlaceKept(page, anchor);
    expect((await counts(page)).blankFrames).toBe(0);
    await context.close();
  });

  it('takes a row that changed height off screen at its new height, with the view kept', async () => {
    const records = history();
    const { context, page } = await openPage(records);
    // Stops with many rows still above the view; the far row chosen below needs more than 80 of
    // them.
    await wheelUntil(page, -1500, async () => (await scrollState(page)).top < 40_000);
    await settle(page);
    const anchor = (await topRow(page))!;
    const anchorIndex = records.findIndex(
      (r: any) => `${r.header.dialog_id}_${r.header.id}` === anchor.id,
    );
    // one drawn answer just above the view and one undrawn answer far above it grow
    const nearId = await page.evaluate((id) => {
      // Climbs from the top row to the nearest answer above it, passing over questions.
      const row = document.querySelector(`[data-item-id="${id}"]`)!;
      let prev = row.previousElementSibling;
      while (prev && !prev.getAttribute('data-item-id')!.includes('_a-'))
        prev = prev.previousElementSibling;
      return prev!.getAttribute('data-item-id')!;
    }, anchor.id);
    expect(await page.$(`[data-item-id="${nearId}"].regular-list-placeholder`)).toBeNull();
    // Lands on an odd index, where the answers are: from 200 it takes 200 - 80 - 1 = 119, from 201
    // it takes 201 - 80 - 0 = 121.
    const far = records[anchorIndex - 80 - ((anchorIndex + 1) % 2)] as any;
    const farId = `${far.header.dialog_id}_${far.header.id}`;
    expect(farId).toContain('_a-');
    expect(await page.$(`[data-item-id="${farId}"].regular-list-placeholder`)).not.toBeNull();
    // The height the block reserves while undrawn, kept as the baseline for the growth checked at
    // the end.
    const farBefore = await page.$eval(
      `[data-item-id="${farId}"]`,
      (row) => row.getBoundingClientRect().height,
    );
    // Adds 300 characters on a new line, enough to wrap over several lines at this width. Their
    // opening words double as the marker the later waits look for.
    const longer = (text: string) => text + '\n' + '后来补充的很长的一段说明文字。'.repeat(20);
    // The two grown rows are rebuilt under their old ids, so the push changes them in place; the
    // other records are passed on untouched.
    const grown = records.map((r: any) => {
      const id = `${r.header.dialog_id}_${r.header.id}`;
      return id === nearId || id === farId
        ? record(r.header.dialog_id, r.header.id, 'Template.Toast', {
            text: longer(r.payload.text),
          })
        : r;
    });
    await pushList(page, grown);
    // Waits on the near row because it is drawn and shows its text; the far one is still a
    // placeholder at this point.
    await page.waitForFunction(
      (id) => document.querySelector(`[data-item-id="${id}"]`)!.textContent!.includes('后来补充'),
      nearId,
    );
    await settle(page);
    await expectPlaceKept(page, anchor);

    // up to the far row: it is drawn at its new height and the place is kept on the way
    await wheelUntil(page, -600, async () =>
      page.$eval(
        `[data-item-id="${farId}"]`,
        (row) =>
          row.getBoundingClientRect().top > -200 &&
          !row.classList.contains('regular-list-placeholder'),
      ),
    );
    const farAfter = await page.$eval(`[data-item-id="${farId}"]`, (row) => ({
      height: row.getBoundingClientRect().height,
      text: (row as HTMLElement).innerText,
    }));
    expect(farAfter.text).toContain('后来补充');
    // Compares the drawn height with the one reserved before the push, so a block that kept its
    // old height fails.
    expect(farAfter.height).toBeGreaterThan(farBefore + 100);
    expect((await counts(page)).blankFrames).toBe(0);
    await context.close();
  });
});
