/*
 * Checks in a real browser what happens on screen when the host pushes records or summaries into
 * the built page. The first tests inject a small handwritten host into the page itself, and a card
 * there can only come from a push. The later ones open the host simulator, where the page runs in
 * a frame: `__hostSimPushes` on the outer page sends the pushes, and `__hostSim` holds the logs,
 * telemetry and calls they lead to. Both groups judge the screen by the `data-item-id` values in
 * document order. Each test opens its own context or simulator and closes it in `finally`, while
 * the browser and the build are shared.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { sharedBrowserAndBuild } from './support/productionBuild';
import { record } from './support/recordsHost';
import { openSimulator, type OpenedSimulator } from './support/simulator';

const env = sharedBrowserAndBuild();

/**
 * Read once, so that p1's question lies exactly 60 seconds before p2's.
 */
const now = Date.now();
const early = [
  record('p1', 'q', 'Template.Query', { text: '早到的问题' }, { timestamp: now - 60_000 }),
  record('p1', 'a', 'Template.Toast', { text: '早到的回答' }),
];
/**
 * Starts with the same records as `early`, so pushing it also shows that rows already on screen
 * are not drawn twice: the tests expect four ids, not six.
 */
const later = [
  ...early,
  record('p2', 'q', 'Template.Query', { text: '后来的问题' }, { timestamp: now }),
  record('p2', 'a', 'Template.Toast', { text: '后来的回答' }),
];
/**
 * Ids come back in document order and join the dialog and the item, so record 'p1', 'q' is the row
 * `p1_q`. The callback runs inside the target, which lets the same helper serve a plain page and
 * the simulator's frame.
 */
const rowIds = (target: Page | Frame) =>
  target.evaluate(() =>
    [...document.querySelectorAll('[data-item-id]')].map((row) => row.getAttribute('data-item-id')),
  );

type Transport = 'android' | 'ios';

/**
 * A host for the production build, installed before the page's script: it never answers
 * `getData`, so only pushes can put cards on screen, and it pushes `early` the moment the
 * page registers its inbound entry point, which is before the router renders anything.
 */
async function openProductionPage(
  transport: Transport,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  // The function is sent to the browser as source text and cannot see variables of this module.
  // The transport and the message have to travel through the argument.
  await context.addInitScript(
    ({ transport: t, message }: { transport: Transport; message: string }) => {
      const w = window as any;
      w.__earlyPush = null;
      // A missing #root gives -1 and counts as not empty. True therefore means that the element
      // exists and nothing has been rendered into it yet.
      const rootIsEmpty = () => (document.getElementById('root')?.childElementCount ?? -1) === 0;
      // Stands in for the native side on both transports. The callback is looked up on window by
      // name when the timer fires, so the answer arrives after the page's call has returned, and a
      // callback that is gone by then is skipped.
      const answer = (method: string, onSuccess: string) => {
        if (method === 'getData') return; // stays pending for the life of the page
        const value = method === 'getEnv' ? { env: 'production' } : true;
        setTimeout(() => w[onSuccess]?.(value), 0);
      };
      if (t === 'android') {
        // Any string key reads as a callable method, so the page may call whatever bridge method
        // it likes without a list being kept here. Symbol keys give undefined, so the object does
        // not pretend to support language protocols.
        w.glimrajsBridge = new Proxy(
          {},
          {
            get: (_target, method) =>
              typeof method === 'string'
                ? (json: string) => answer(method, JSON.parse(json).onSuccess)
                : undefined,
          },
        );
        let entry: unknown;
        // An accessor notices the very moment the page assigns its function. The push runs inside
        // that assignment, before the page's next statement, which no timer could guarantee.
        Object.defineProperty(w, 'onReceiveDataFromGlimra', {
          configurable: true,
          get: () => entry,
          set(fn: (m: unknown, f: unknown) => void) {
            // Stored before the push, so that code reading the global while the push is handled
            // already gets the page's function. The state of the root is also noted first, since
            // handling the push might render into it.
            entry = fn;
            w.__earlyPush = { rootWasEmpty: rootIsEmpty() };
            fn(message, 'json');
          },
        });
      } else {
        const glimraHandler: Record<string, unknown> = {};
        let routed: ((posted: unknown) => void) | undefined;
        Object.defineProperty(glimraHandler, 'postMessage', {
          configurable: true,
          // Before the page has assigned its function, reading `postMessage` gives one that does
          // nothing, so an early call does not throw.
          get: () => routed ?? (() => {}),
          set(fn: (posted: unknown) => void) {
            routed = fn;
            w.__earlyPush = { rootWasEmpty: rootIsEmpty() };
            // The same JSON text as on android, but wrapped: the text goes in `handleJson` and the
            // 'json' flag in `data`, instead of two separate arguments.
            fn({ handleJson: message, data: 'json' });
          },
        });
        w.webkit = {
          messageHandlers: {
            glimrajsBridge: {
              // Here a single handler takes calls to all methods, with the name inside the posted
              // object, where android has one function per method. Both lead to `answer`, so the
              // two transports differ in shape and not in replies.
              postMessage({ method, jsonString }: { method: string; jsonString: string }) {
                answer(method, JSON.parse(jsonString).onSuccess);
              },
            },
            onReceiveDataFromGlimra: glimraHandler,
            onReceiveDataFromTobraChat: { postMessage() {} },
          },
        };
      }
    },
    { transport, message: JSON.stringify({ type: 'recordStream', data: JSON.stringify(early) }) },
  );
  // Created after the route and the init script were set on the context, so that both already
  // apply to its first document.
  const page = await context.newPage();
  await page.goto(`${env.server.url}/index.html#/records`);
  return { context, page };
}

describe.each(['android', 'ios'] as const)('records pushed over the %s transport', (transport) => {
  it('before the page has rendered and after, show as cards', async () => {
    const { context, page } = await openProductionPage(transport);
    try {
      // p1_a is the last record of `early`, so once its row is there the whole list should be too.
      await page.waitForSelector('[data-item-id="p1_a"]');
      // `__earlyPush` stays null if the entry point was never registered, so this fails in that
      // case as well as when the root already had children.
      expect(await page.evaluate(() => (window as any).__earlyPush)).toEqual({
        rootWasEmpty: true,
      });
      expect(await rowIds(page)).toEqual(['p1_q', 'p1_a']);

      const message = JSON.stringify({ type: 'recordStream', data: JSON.stringify(later) });
      await page.evaluate(
        ({ t, m }) => {
          const w = window as any;
          // Reading the global goes through the getter installed above and yields the page's own
          // function. The other branch reaches it the same way through the `postMessage` getter.
          if (t === 'android') w.onReceiveDataFromGlimra(m, 'json');
          else
            w.webkit.messageHandlers.onReceiveDataFromGlimra.postMessage({
              handleJson: m,
              data: 'json',
            });
        },
        { t: transport, m: message },
      );
      await page.waitForSelector('[data-item-id="p2_a"]');
      expect(await rowIds(page)).toEqual(['p1_q', 'p1_a', 'p2_q', 'p2_a']);
      await expect(page.locator('[data-item-id="p2_a"]').innerText()).resolves.toContain(
        '后来的回答',
      );
    } finally {
      await context.close();
    }
  });
});

it('the global function also takes the message object itself, without a flag', async () => {
  const { context, page } = await openProductionPage('android');
  try {
    await page.waitForSelector('[data-item-id="p1_a"]');
    // Just the outer message is a plain object here; `data` is still the list as JSON text, as in
    // the flagged form.
    await page.evaluate((list) => {
      (window as any).onReceiveDataFromGlimra({ type: 'recordStream', data: list });
    }, JSON.stringify(later));
    await page.waitForSelector('[data-item-id="p2_q"]');
    expect(await rowIds(page)).toEqual(['p1_q', 'p1_a', 'p2_q', 'p2_a']);
  } finally {
    await context.close();
  }
});

// ---- the host simulator: live conversation, stale lists, garbage, summary ----

interface SimLog {
  /**
   * The keys tell what an entry is about: the tests look for `recordStream` or `error` among them
   * and not for a type field.
   */
  logInfo: Record<string, any>;
}
interface SimTelemetry {
  type: string;
  params: Record<string, any>;
}

/**
 * Gives a snapshot reduced to plain JSON data, read from the outer page and not from the frame.
 * Entries logged later need a new call, which is why the tests compare lengths or slices from
 * before and after a push.
 */
const simLogs = (sim: OpenedSimulator): Promise<SimLog[]> =>
  sim.page.evaluate(() => JSON.parse(JSON.stringify((window as any).__hostSim.logs)));
const simTelemetry = (sim: OpenedSimulator): Promise<SimTelemetry[]> =>
  sim.page.evaluate(() => JSON.parse(JSON.stringify((window as any).__hostSim.telemetry)));

async function waitForRows(sim: OpenedSimulator): Promise<string[]> {
  // The list is revealed once the loaded history is drawn; what changes after that is the
  // pushes' doing.
  await sim.frame.waitForSelector('.regular-list-revealed [data-item-id]');
  // The inner callback runs one frame after the outer one, so the browser has had a full frame to
  // draw before the rows are read.
  await sim.frame.evaluate(
    () => new Promise<void>((ok) => requestAnimationFrame(() => requestAnimationFrame(() => ok()))),
  );
  return (await rowIds(sim.frame)) as string[];
}

describe('in the host simulator', () => {
  it.each(['android', 'ios'] as const)(
    'a live conversation over %s appears at the bottom as it arrives, scrolled into view',
    async (transport) => {
      const sim = await openSimulator(env.browser, { transport });
      try {
        const before = await waitForRows(sim);
        // Deliberately not awaited yet: the conversation has to run on while the test watches for
        // its first row. Awaiting it here would let more rows arrive, and the wait for exactly one
        // new row could then never succeed.
        const playing = sim.page.evaluate(() =>
          (window as any).__hostSimPushes.playLiveConversation(400),
        );
        // The query comes first, alone, as the last row.
        const queryId = await sim.frame.waitForFunction((known) => {
          const ids = [...document.querySelectorAll('[data-item-id]')].map((r) =>
            r.getAttribute('data-item-id')!,
          );
          const fresh = ids.filter((id) => !known.includes(id));
          // null keeps the wait polling. It ends when there is exactly one unknown id and that id
          // is the last row, and the handle then holds this id.
          return fresh.length === 1 && ids[ids.length - 1] === fresh[0] ? fresh[0] : null;
        }, before);
        const dialogId = await playing;
        const queryRow = String(await queryId.jsonValue());
        expect(queryRow.startsWith(`${dialogId}_`)).toBe(true);

        const after = (await rowIds(sim.frame)) as string[];
        const fresh = after.filter((id) => !before.includes(id));
        expect(fresh[0]).toBe(queryRow);
        expect(fresh.length).toBeGreaterThanOrEqual(2);
        // The last rows, as many as there are new ones, must be the new ones in the same order. A
        // new row inserted between older ones would fail here.
        expect(after.slice(-fresh.length)).toEqual(fresh);
        const answer = sim.frame.locator(`[data-item-id="${fresh[fresh.length - 1]}"]`);
        // A missing row gives undefined and an empty one gives 0. Both are falsy, so the wait goes
        // on until the last row has visible text.
        await sim.frame.waitForFunction(
          (id) =>
            (
              document.querySelector(`[data-item-id="${id}"]`) as HTMLElement | null
            )?.innerText.trim().length,
          fresh[fresh.length - 1],
        );
        expect((await answer.innerText()).length).toBeGreaterThan(0);
        await sim.frame.waitForFunction(() => {
          const list = document.querySelector<HTMLElement>('.regular-list');
          // Scroll positions can be fractional while the heights are rounded, so up to 2 pixels
          // from the end counts as being there.
          return !!list && Math.abs(list.scrollHeight - list.clientHeight - list.scrollTop) <= 2;
        });

        const logs = await simLogs(sim);
        expect(logs.filter((l) => 'recordStream' in l.logInfo).length).toBeGreaterThanOrEqual(3);
        expect(logs.filter((l) => 'error' in l.logInfo)).toEqual([]);
      } finally {
        await sim.close();
      }
    },
  );

  it('the same list twice changes nothing, and a list from before a delete does not bring the dialog back', async () => {
    // Tall enough that the whole phone frame lies in the viewport, where mouse presses land.
    const sim = await openSimulator(env.browser, {
      input: 'touch',
      context: { viewport: { width: 1400, height: 1000 } },
    });
    try {
      await waitForRows(sim);
      const dialogId: string = await sim.page.evaluate(async () => {
        const pushes = (window as any).__hostSimPushes;
        const id = await pushes.playLiveConversation(0);
        pushes.pushRecordList();
        return id;
      });
      await sim.frame.waitForSelector(`[data-item-id^="${dialogId}_"]`);
      const shown = await rowIds(sim.frame);
      await sim.page.evaluate(() => (window as any).__hostSimPushes.pushRecordList());
      // An unchanged list offers nothing to wait for, so a fixed pause gives a wrong change time
      // to appear.
      await sim.frame.waitForTimeout(200);
      expect(await rowIds(sim.frame)).toEqual(shown);

      // The page deletes the dialog (the host confirms), then the host pushes its old list.
      await deleteDialogThroughMenu(sim, dialogId);
      // The rows must be seen to leave before the old list is pushed. Otherwise a count of zero at
      // the end would not show that the deletion outlasted the push.
      await sim.frame.waitForFunction(
        (id) => document.querySelectorAll(`[data-item-id^="${id}_"]`).length === 0,
        dialogId,
      );
      await sim.page.evaluate(() => (window as any).__hostSimPushes.pushLastListAgain());
      await sim.frame.waitForTimeout(300);
      expect(await sim.frame.locator(`[data-item-id^="${dialogId}_"]`).count()).toBe(0);
    } finally {
      await sim.close();
    }
  });

  it('garbage pushes change nothing on screen and each is logged and reported; one without data empties it', async () => {
    const sim = await openSimulator(env.browser);
    try {
      const shown = await waitForRows(sim);
      // Each entry pairs a garbage push with the `tip` its state event must carry; null means that
      // neither an error nor a state event is expected.
      const cases: [string, string | null][] = [
        ['notJson', '1634.9.1.1.51289'],
        ['withoutType', null],
        ['recordStreamOfObject', '1634.10.4.1.51297'],
      ];
      for (const [name, tip] of cases) {
        // Logs and telemetry pile up over the loop. These lengths mark where the current push
        // begins, so what earlier cases left behind is not counted again.
        const [logsBefore, eventsBefore] = [
          (await simLogs(sim)).length,
          (await simTelemetry(sim)).length,
        ];
        await sim.page.evaluate((n) => (window as any).__hostSimPushes.garbage[n](), name);
        // each push is logged as it arrives, and a failed one reported
        await sim.page.waitForFunction(
          ([logsFrom, eventsFrom, failed]) => {
            const host = (window as any).__hostSim;
            const logs: SimLog[] = host.logs.slice(logsFrom);
            const states = host.telemetry.slice(eventsFrom).filter((e: any) => e.type === 'state');
            // A failed push must leave both an error log and a state event, and either may come
            // first, so the wait needs both. Without an expected failure, one new log entry is
            // enough.
            return failed
              ? logs.some((l) => 'error' in l.logInfo) && states.length > 0
              : logs.length > 0;
          },
          [logsBefore, eventsBefore, tip !== null] as const,
        );
        expect(await rowIds(sim.frame)).toEqual(shown);
        const logs = (await simLogs(sim)).slice(logsBefore);
        const events = (await simTelemetry(sim))
          .slice(eventsBefore)
          .filter((e) => e.type === 'state');
        if (tip) {
          expect(
            logs.some((l) => 'error' in l.logInfo),
            name,
          ).toBe(true);
          // Compared as a whole list, so a failure reported twice would fail as well.
          expect(
            events.map((e) => e.params.tip),
            name,
          ).toEqual([tip]);
        } else {
          // A message without type is only logged as received.
          expect(
            logs.map((l) => Object.keys(l.logInfo)),
            name,
          ).toEqual([['href', 'handle', 'data']]);
          expect(events, name).toEqual([]);
        }
      }

      // A push without data is the host's empty list: the page empties, with no error.
      const [logsBefore, eventsBefore] = [
        (await simLogs(sim)).length,
        (await simTelemetry(sim)).length,
      ];
      await sim.page.evaluate(() =>
        (window as any).__hostSimPushes.garbage.recordStreamWithoutData(),
      );
      await sim.frame.waitForFunction(
        () => document.querySelectorAll('[data-item-id]').length === 0,
      );
      // The missing `data` shows up in the log as an empty array, so the page took the push as a
      // list with no records.
      expect((await simLogs(sim)).slice(logsBefore).map((l) => l.logInfo)).toContainEqual({
        recordStream: [],
      });
      expect(
        (await simTelemetry(sim)).slice(eventsBefore).filter((e) => e.type === 'state'),
      ).toEqual([]);
    } finally {
      await sim.close();
    }
  });

  it('a summary push is normalised, and a picture deletion sends the cut text back', async () => {
    const sim = await openSimulator(env.browser);
    try {
      await waitForRows(sim);
      // The whole exchange runs in one call on the outer page, where the pushes, the recorded
      // calls and the stored summary can all be reached directly.
      const result = await sim.page.evaluate(async () => {
        const w = window as any;
        const pushes = w.__hostSimPushes;
        // Has no limit of its own: if the condition never becomes true, the test's timeout ends
        // it.
        const until = async (done: () => unknown) => {
          while (!done()) await new Promise((r) => setTimeout(r, 20));
        };
        const updates = () =>
          w.__hostSim.calls.filter((c: any) => c.method === 'summaryContentUpdate');
        pushes.pushSummaryMarkdown();
        await until(() => pushes.pageSummary()?.summaryMarkdown);
        // Kept before the deletion is pushed, because the stored text changes afterwards and the
        // checks need both states.
        const stored = pushes.pageSummary().summaryMarkdown as string;
        pushes.pushImageDelete({
          imageUrl: 'https://static.glimra.example/summary/whiteboard.png',
          index: 0,
          imageType: 'summary',
        });
        // the page cuts its text, then sends it; the host's answer ends the deletion
        await until(() => updates().some((c: any) => c.status !== 'pending'));
        const calls = updates();
        return {
          stored,
          after: pushes.pageSummary().summaryMarkdown as string,
          calls: calls.map((c: any) => ({ status: c.status, content: c.data.content })),
          panel: document.querySelector('[data-list="Summary state"]')?.textContent ?? '',
        };
      });
      expect(result.stored).toContain('## 待办\n- [ ] 订会议室\n- [ ] 写周报\n- [x] 发邮件');
      expect(result.stored.match(/whiteboard\.png/g)).toHaveLength(2);
      // The same picture stood in the text twice, and deleting index 0 must remove one occurrence
      // and leave the other: 2 matches before, 1 after.
      expect(result.after.match(/whiteboard\.png/g)).toHaveLength(1);
      // Exactly one update may be sent, and its content must equal the text the page now holds, so
      // page and host end with the same summary.
      expect(result.calls).toEqual([{ status: 'success', content: result.after }]);
      expect(result.panel).toContain('- [ ] 订会议室');
    } finally {
      await sim.close();
    }
  });

  it('on a summary page a summary push carries the summary record', async () => {
    const sim = await openSimulator(env.browser, { hash: '#/records?summaryV2' });
    try {
      await waitForRows(sim);
      const summary = await sim.page.evaluate(async () => {
        const pushes = (window as any).__hostSimPushes;
        pushes.pushSummaryObject();
        // The summary record may arrive after the push call returns, so it is polled for every 20
        // ms; the optional chaining covers the time before any summary exists.
        while (!pushes.pageSummary()?.summaryData) await new Promise((r) => setTimeout(r, 20));
        return pushes.pageSummary();
      });
      expect(summary.summaryMarkdown).toContain('## 待办事项\n- [ ] 补充交互稿\n- [ ] 评估工期');
      expect(summary.summaryData).toMatchObject({
        title: '需求评审',
        hasChanged: false,
        speakerFocusContent: [{ speaker: '说话人 1', focus: '交互细节' }],
      });
      expect(summary.summaryData.picUrl).toHaveLength(2);
    } finally {
      await sim.close();
    }
  });
});

/** Long-presses the dialog's answer card inside the simulator's phone frame and chooses 删除. */
async function deleteDialogThroughMenu(sim: OpenedSimulator, dialogId: string): Promise<void> {
  // A dialog has several rows sharing the id prefix; the last one with a menu wrapper is taken as
  // the answer.
  const card = sim.frame.locator(`[data-item-id^="${dialogId}_"] .context-menu-wrapper`).last();
  await card.scrollIntoViewIfNeeded();
  // Playwright measures boxes against the main page's viewport even for elements in a frame, so
  // the numbers fit the outer page's mouse. Scrolling has to come first, since it moves the card.
  const box = (await card.boundingBox())!;
  await sim.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await sim.page.mouse.down();
  // held until the menu opens, as a finger is
  const item = sim.frame.locator('.context-menu-item', { hasText: '删除' });
  await item.waitFor();
  await sim.page.mouse.up();
  // Measured only now because the menu item has no box until the long press has opened the menu.
  const itemBox = (await item.boundingBox())!;
  await sim.page.mouse.click(itemBox.x + itemBox.width / 2, itemBox.y + itemBox.height / 2);
}
