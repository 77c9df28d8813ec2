/*
 * Runs browser tests in which the simulated host around the page fails, stays silent, answers late
 * or twice, sends garbage or disappears. `open` starts a simulator in the shared browser, planting
 * the fault switches and error recorders before any script runs. A test then acts through `tap`,
 * `longPress`, `choose` or pushed messages. It polls JSON snapshots of the simulator's calls, logs
 * and telemetry until the awaited effect shows, and compares the rows in the page with a baseline
 * read earlier. `expectNothingBroken` comes last, since it judges what was recorded up to that
 * moment, and the simulator is closed in `finally` so a failed test leaves no page behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Frame, Page } from 'playwright-core';
import type { FaultSetting } from '../dev/host-simulator/faults';
import type { Transport } from '../dev/host-simulator/types';
import { launchChromium } from './support/chromium';
import { openSimulator, type OpenedSimulator, type SimulatorOptions } from './support/simulator';
import { TAP_SUPPRESS_MS } from '../src/pages/records/tapRouting';

// The host misbehaves in every way a native host has been seen to; the page must keep working,
// complete each call once, lose nothing, and let no error or rejection reach its window.

const RECORDS_ERROR = '1634.10.4.1.51297';
/**
 * Both codes are compared for exact equality with the `tip` parameter of telemetry entries of type
 * `state`: the one above by `recordsErrors`, this one by the summary tests. If the page reported
 * under another code, the waits on it would time out and the checks for an empty list would pass
 * without meaning.
 */
const SUMMARY_ERROR = '1634.9.1.1.51289';
/**
 * The leading `**` matches any origin, so the pattern holds whatever address the simulator is
 * served from.
 */
const UPDATE_PATH_PATTERN = '**/h5/glimra-v2-brivo-fe/version.json';

/**
 * One browser serves all tests here; separation between them comes from `open`, which asks for a
 * new simulator every time.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
// When the launch fails, `browser` is still unassigned. The optional call then does nothing
// instead of adding a second error on top of the real one.
afterAll(async () => {
  await browser?.close();
});

/**
 * Runs in every frame before its own scripts: in the simulator it sets the fault switches for
 * the first calls; in both it records uncaught errors and unhandled rejections.
 */
function guardScript(faults: Record<string, FaultSetting>): string {
  // The script is built as text because it is handed over as an init script. The faults are
  // embedded as JSON, so only what JSON can hold survives: `{ mode: 'garbage', size: undefined }`
  // arrives without a `size` key. Only the top window is its own parent, which keeps the switches
  // out of the embedded page. `caught` and `window.__caught` are the same array, so entries added
  // later are visible to a later read. `text` guards its conversion because a thrown value can
  // itself throw when turned into a string.
  return `(() => {
    if (window.parent === window) window.__hostSimInitialFaults = ${JSON.stringify(faults)};
    const caught = (window.__caught = []);
    const text = (value) => {
      try { return value && value.stack ? String(value.stack) : String(value); } catch { return 'unprintable'; }
    };
    window.addEventListener('error', (event) => {
      caught.push('error: ' + text(event.error || event.message));
    });
    window.addEventListener('unhandledrejection', (event) => {
      caught.push('unhandledrejection: ' + text(event.reason));
    });
  })();`;
}

/**
 * `console` keeps growing while the test runs, so a check on it covers only the lines received so
 * far. `longPressedAt` starts at 0, which makes the wait in `tap` pass at once until a first long
 * press has happened.
 */
interface Faulted extends OpenedSimulator {
  console: string[];
  /** The page's clock once the last long press had opened its menu. */
  longPressedAt: number;
}

/**
 * `rowIds` and `rowCount` read the DOM, so if only the rows near the screen were drawn, a
 * comparison of before and after would change with the scroll position alone.
 */
const DRAW_ALL_ROWS = 'globalThis.recordsListDrawAllRows = true;';

/**
 * Opens a simulator with this suite's defaults and returns it with the two extra fields. The fault
 * names are method names of the host, such as `getData`; with no argument the host behaves
 * normally.
 */
async function open(
  options: SimulatorOptions & {
    faults?: Record<string, FaultSetting>;
  } = {},
): Promise<Faulted> {
  const { faults = {}, ...rest } = options;
  // The order of the spreads matters. `rest` follows the defaults, so a test can replace `input`
  // or the whole `context`; the latter is not merged, and a context of its own must bring its own
  // viewport. `initScripts` comes after `rest`, so the guard cannot be displaced and a test's own
  // scripts are appended behind it.
  const sim = await openSimulator(browser, {
    input: 'touch',
    context: { viewport: { width: 1280, height: 900 } },
    ...rest,
    // the runs press and read cards anywhere in the history, so the list draws every row
    // (the window of rows near the screen has runs of its own)
    initScripts: [guardScript(faults), DRAW_ALL_ROWS, ...(rest.initScripts ?? [])],
  });
  const lines: string[] = [];
  sim.page.on('console', (message) => lines.push(`${message.type()} ${message.text()}`));
  // `Object.assign` adds the fields to the simulator object itself and returns it, so `close` and
  // the other members go on working on the same object.
  return Object.assign(sim, { console: lines, longPressedAt: 0 });
}

/**
 * One host call as the snapshot shows it. The tests meet the statuses `pending`, `held` (a call
 * left unanswered), `success` and `fail`. `fault.extra` lists the answers given after the first
 * one, and `ran` tells whether such an answer still found a page callback to run.
 */
interface CallView {
  id: number;
  method: string;
  status: string;
  data: any;
  answer?: unknown;
  fault?: { mode: string; extra: { callback: string; ran: boolean }[] };
}
/**
 * A copy taken at one moment. It does not follow the simulator, so a check for something that may
 * have happened since needs a new call to `state`.
 */
interface SimState {
  calls: CallView[];
  logs: { logInfo: any }[];
  telemetry: { type: unknown; params: any }[];
}

/**
 * The snapshot crosses from the browser as one JSON string and is parsed here. Keys whose value is
 * undefined drop out on the way: a call without a fault has no `fault` key at all, which is why
 * the tests read it with `?.`.
 */
const state = async (page: Page): Promise<SimState> =>
  JSON.parse(
    await page.evaluate(() => {
      const sim = window.__hostSim;
      // Answers and log lines can be huge or absurdly deep garbage; the tests need their shape.
      const shrink = (value: unknown): unknown => {
        // Declared outside the `try` because the length is needed after it. The text does two
        // jobs: it measures the value and serves as the source of the copy.
        let text: string | undefined;
        try {
          text = JSON.stringify(value);
        } catch {
          // `JSON.stringify` throws on a cycle and on nesting deep enough to exhaust the stack. A
          // marker in place of the value keeps one such answer from failing the whole snapshot.
          return 'unserialisable';
        }
        // `JSON.stringify` gives undefined, not text, for undefined and for functions; passing
        // that on to `JSON.parse` would throw.
        if (text === undefined) return undefined;
        // The limit applies to the serialised length. A plain string of 199,998 characters becomes
        // 200,000 with its quotes and is still copied; one of 200,000 becomes 200,002 and is
        // replaced by a marker.
        if (text.length <= 200_000) return JSON.parse(text);
        // An oversized object keeps its key names, so tests such as `'error' in l.logInfo` still
        // work on it. Its values are all replaced, the short ones too: `{ error: 'x', body: <huge>
        // }` becomes `{ error: 'long', body: 'long' }`. Arrays and strings collapse to the single
        // word below.
        if (value && typeof value === 'object' && !Array.isArray(value))
          return Object.fromEntries(Object.keys(value).map((key) => [key, 'long']));
        return 'long';
      };
      const snapshot = {
        calls: sim.calls.map((c: any) => ({
          id: c.id,
          method: c.method,
          status: c.status,
          data: shrink(c.data),
          answer: shrink(c.answer),
          fault: shrink(c.fault),
        })),
        logs: sim.logs.map((l) => ({ logInfo: shrink(l.logInfo) })),
        telemetry: sim.telemetry.map((t) => shrink(t)),
      };
      return JSON.stringify(snapshot);
    }),
  );

/**
 * Polls until the probe gives a truthy value and returns that value; 0, an empty string, null and
 * false all count as "not yet". The probe runs before the clock is checked, so it gets at least
 * one try and a result that arrives late in the last round is still accepted. A probe that throws
 * ends the wait at once with its own error. The time limit is not applied inside a probe, so a
 * slow one can overrun it.
 */
async function until<T>(probe: () => Promise<T | undefined | false>, what: string, ms = 15_000) {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Resolves to the very snapshot that satisfied the predicate, so assertions on the result cannot
 * be upset by calls that arrive in between. By the same token it cannot show a second event that
 * follows; tests looking for one read `state` again after `drawn`.
 */
const waitFor = (page: Page, predicate: (s: SimState) => boolean, what: string, ms?: number) =>
  until(
    async () => {
      const s = await state(page);
      return predicate(s) && s;
    },
    what,
    ms,
  );

/** Two animation frames of the page: whatever it changed before is on screen. */
const drawn = (frame: Frame) =>
  frame.evaluate(
    () => new Promise<void>((ok) => requestAnimationFrame(() => requestAnimationFrame(() => ok()))),
  );
/**
 * Log entries with an `instructions` key stand for loads the page has taken, so their number tells
 * whether one answer was applied once or twice.
 */
const loadLogs = (s: SimState) => s.logs.filter((l) => l.logInfo && 'instructions' in l.logInfo);

/**
 * Counts rows, not dialogs: one dialog can own several rows, which share its id as a prefix.
 */
const rowCount = (frame: Frame) => frame.locator('[data-item-id]').count();
const rowIds = (frame: Frame) =>
  frame.$$eval('[data-item-id]', (rows) => rows.map((r) => r.getAttribute('data-item-id')!));
/**
 * A row id is the dialog id, an underscore and a suffix. The underscore belongs to the comparison:
 * without it dialog `a1` would also be found in the row `a12_0`.
 */
const showsDialog = async (frame: Frame, dialogId: string) =>
  (await rowIds(frame)).some((id) => id.startsWith(`${dialogId}_`));

/**
 * Keeps the order of the simulator's call list, so index 0 is the first matching call in that
 * list. Calls are listed before they are answered, hence the separate checks of `status`.
 */
const callsOf = (s: SimState, method: string) => s.calls.filter((c) => c.method === method);
const recordsErrors = (s: SimState) =>
  s.telemetry.filter((t) => t.type === 'state' && t.params?.tip === RECORDS_ERROR);
/**
 * The type check has to come before `in`, which throws on a string, and `state` can turn a log
 * entry into a plain marker word.
 */
const errorLogs = (s: SimState) =>
  s.logs.filter((l) => l.logInfo && typeof l.logInfo === 'object' && 'error' in l.logInfo);

/** Nothing reached either window, and the page never fell into its error boundary. */
async function expectNothingBroken(sim: Faulted): Promise<void> {
  // The guard ran in both windows and each has its own array, so both are read. Should the guard
  // not have run, the value is undefined and the comparison with an empty list fails, so a missing
  // recorder does not pass for silence.
  const inPage = await sim.frame.evaluate(() => (window as any).__caught as string[]);
  const inHost = await sim.page.evaluate(() => (window as any).__caught as string[]);
  expect(inPage).toEqual([]);
  expect(inHost).toEqual([]);
  // The simulator swallows what a page callback throws, as a native host's evaluation does;
  // it says so on the console, and that counts as broken too.
  expect(
    sim.console.filter(
      (line) =>
        line.includes('Uncaught error') ||
        /\[host-sim\] (the page's .* callback threw|late callback threw|dispatch layer failed)/.test(
          line,
        ),
    ),
  ).toEqual([]);
}

/**
 * Returns a serialised copy of the simulator's own history. After `addDialog` it must be read
 * again, since the earlier copy lacks the new dialog.
 */
async function history(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as any).__hostSimRecords.history);
}

/**
 * Row ids used as a baseline are read after this wait; taken sooner, they could come from a list
 * that is still filling.
 */
async function revealed(sim: Faulted): Promise<void> {
  await sim.frame.waitForSelector('.regular-list-revealed', { timeout: 15_000 });
}

/**
 * Playwright gives the box relative to the main page's viewport even for an element inside a
 * frame, so the point can go straight to `page.mouse`. With x 100 and width 40 the result is x
 * 120. Nothing is scrolled here: callers bring the element into view first, and an element that is
 * not visible has no box and throws.
 */
async function centre(frame: Frame, selector: string) {
  const box = await frame.locator(selector).first().boundingBox();
  if (!box) throw new Error(`no box for ${selector}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A press on the page's frame; the simulator turns the mouse into touches. */
async function tap(sim: Faulted, selector: string): Promise<void> {
  // the page ignores taps for a while after a long press, by its own clock
  await sim.frame.waitForFunction(
    (until) => Date.now() > until,
    sim.longPressedAt + TAP_SUPPRESS_MS,
  );
  // Scrolling has to precede the measurement. The click goes to a point on the screen, and a point
  // measured before the scroll would land on whatever moved there.
  await sim.frame.locator(selector).first().scrollIntoViewIfNeeded();
  const { x, y } = await centre(sim.frame, selector);
  await sim.page.mouse.click(x, y);
}

/**
 * Presses and holds until the menu appears, leaving it open for `choose`. It also records the time
 * that the next `tap` has to wait from.
 */
async function longPress(sim: Faulted, selector: string): Promise<void> {
  await sim.frame.locator(selector).first().scrollIntoViewIfNeeded();
  const { x, y } = await centre(sim.frame, selector);
  await sim.page.mouse.move(x, y);
  await sim.page.mouse.down();
  // held until the menu opens, as a finger is
  await sim.frame.locator('.context-menu').waitFor();
  // Read from the page's clock because `tap` compares it with that same clock. It is taken after
  // the menu is seen, so it can be slightly late but not early, and lateness only lengthens the
  // wait.
  sim.longPressedAt = await sim.frame.evaluate(() => Date.now());
  await sim.page.mouse.up();
  // Checked a second time after the release: a menu that closed when the finger lifted would leave
  // `choose` nothing to press.
  await sim.frame.locator('.context-menu').waitFor();
}

/**
 * Clicks the menu item directly instead of through `tap`, which would first sit out the pause that
 * follows a long press. `:has-text` matches part of the text, so the label must not occur in an
 * earlier item of the menu.
 */
async function choose(sim: Faulted, label: string): Promise<void> {
  const { x, y } = await centre(sim.frame, `.context-menu-item:has-text("${label}")`);
  await sim.page.mouse.click(x, y);
  // the menu closes as it takes the choice
  await sim.frame.locator('.context-menu').waitFor({ state: 'detached' });
}

/**
 * Sends records as a live message from the host. The list is encoded twice, once by itself and
 * once inside its envelope: an empty list travels as `{"type":"recordStream","data":"[]"}`.
 * Passing a bare array as `data` would be a different message.
 */
const pushRecords = (page: Page, list: unknown[]) =>
  page.evaluate((data) => {
    window.__hostSim.push(
      'onReceiveDataFromGlimra',
      JSON.stringify({ type: 'recordStream', data: JSON.stringify(data) }),
      '1',
    );
  }, list);

// The load cases run over both transports, so a change to how either one delivers answers or
// clears its callbacks shows up here.
describe.each(['android', 'ios'] as Transport[])('over the %s transport', (transport) => {
  it('getData never answering: pushes still fill the page, and the late answer adds nothing twice', async () => {
    const sim = await open({ transport, faults: { getData: 'never' } });
    try {
      await waitFor(
        sim.page,
        (x) => callsOf(x, 'getData')[0]?.status === 'held',
        'the load call waiting',
      );
      // With the load held there are no rows yet, which proves that the rows seen below came from
      // the push.
      expect(await rowCount(sim.frame)).toBe(0);

      const stored = await history(sim.page);
      await pushRecords(sim.page, stored);
      await revealed(sim);
      const shown = await rowIds(sim.frame);
      expect(shown.length).toBeGreaterThan(10);
      // A set drops repeats, so equal sizes mean that no row id occurs twice.
      expect(new Set(shown).size).toBe(shown.length);

      // One more dialog arrives live while the load is still outstanding.
      const dialogId = await sim.page.evaluate(() =>
        (window as any).__hostSimRecords.addDialog('toastWithFooter'),
      );
      // The whole history is sent again, not just the new dialog. The rows already on screen
      // therefore arrive a second time, and `afterPush` becomes the baseline for the late answer.
      await pushRecords(sim.page, await history(sim.page));
      await until(() => showsDialog(sim.frame, dialogId), 'the pushed dialog');
      const afterPush = await rowIds(sim.frame);

      // The panel lists the call as pending; its button finally answers the load with the
      // same history: nothing moves or doubles.
      const pending = sim.page.locator('[data-list="Pending calls"] li', { hasText: 'getData' });
      await pending.waitFor();
      await pending.getByRole('button', { name: 'answer' }).click();
      await waitFor(
        sim.page,
        (x) => callsOf(x, 'getData')[0]!.status === 'success',
        'the released load',
      );
      // the page logs the history it was answered just before it applies it
      await waitFor(sim.page, (x) => loadLogs(x).length === 1, 'the late load logged');
      await drawn(sim.frame);
      expect(await rowIds(sim.frame)).toEqual(afterPush);
      expect(recordsErrors(await state(sim.page))).toEqual([]);
      await expectNothingBroken(sim);
    } finally {
      await sim.close();
    }
  });

  // In both cases the first answer is a success, so the load must be taken; they differ in whether
  // a repeat or a contradiction follows it.
  it.each([
    ['twice', { mode: 'twice' }],
    ['success, then failure', { mode: 'both', first: 'success' }],
  ] as [string, FaultSetting][])(
    'a getData answered %s completes the load once',
    async (_, setting) => {
      const sim = await open({ transport, faults: { getData: setting } });
      try {
        await revealed(sim);
        const s = await waitFor(
          sim.page,
          (x) => (callsOf(x, 'getData')[0]?.fault?.extra.length ?? 0) > 0,
          'the second answer',
        );
        const [call] = callsOf(s, 'getData');
        // The second invocation found the name cleared: nothing in the page ran.
        expect(call!.fault!.extra.map((e) => e.ran)).toEqual([false]);
        // The host's list can show the second answer before the page's log entry has arrived, so
        // the log gets a wait of its own. The wait asks for more than zero and the next line for
        // exactly one, so a doubled entry fails with a readable length instead of a timeout.
        const after = await waitFor(sim.page, (x) => loadLogs(x).length > 0, 'the load logged');
        expect(loadLogs(after)).toHaveLength(1);
        expect(recordsErrors(after)).toEqual([]);
        const ids = await rowIds(sim.frame);
        expect(new Set(ids).size).toBe(ids.length);
        await expectNothingBroken(sim);
      } finally {
        await sim.close();
      }
    },
  );

  it('a getData failed, then answered with the history, stays failed', async () => {
    const sim = await open({ transport, faults: { getData: { mode: 'both', first: 'fail' } } });
    try {
      const s = await waitFor(
        sim.page,
        (x) => (callsOf(x, 'getData')[0]?.fault?.extra.length ?? 0) > 0,
        'the late success',
      );
      expect(callsOf(s, 'getData')[0]!.fault!.extra).toEqual([
        expect.objectContaining({ callback: 'success', ran: false }),
      ]);
      // One wait for the report, two frames for the page to draw, then a new snapshot: a second
      // report or rows drawn from the late success would show in the checks that follow.
      await waitFor(sim.page, (x) => recordsErrors(x).length === 1, 'the records error event');
      await drawn(sim.frame);
      expect(await rowCount(sim.frame)).toBe(0);
      expect(recordsErrors(await state(sim.page))).toHaveLength(1);
      await expectNothingBroken(sim);
    } finally {
      await sim.close();
    }
  });
});

describe('a delete the host does not confirm', () => {
  // The third column says how the page makes the refusal known. A failure is reported through
  // telemetry and an error log; a plain false is not an error and leaves only a
  // `removeRecordResult` log entry.
  it.each([
    ['fails with a JSON value', 'failJson', true],
    ['fails with a plain text', 'failText', true],
    ['answers false', 'empty', false],
  ] as [string, FaultSetting, boolean][])(
    'removeRecord %s: the dialog stays',
    async (_, setting, reported) => {
      const sim = await open({ faults: { removeRecord: setting } });
      try {
        await revealed(sim);
        const before = await rowIds(sim.frame);
        const target = await sim.frame.$eval('.template-card-toast', (card) =>
          card.closest('[data-item-id]')!.getAttribute('data-item-id')!,
        );
        // Cuts at the last underscore, because a dialog id may contain underscores itself:
        // `rec_7_0` gives `rec_7`, where cutting at the first would give `rec`.
        const dialogId = target.slice(0, target.lastIndexOf('_'));
        const selector = `[data-item-id="${target}"] .template-card`;
        await longPress(sim, selector);
        await choose(sim, '删除');
        const s = await waitFor(
          sim.page,
          (x) => callsOf(x, 'removeRecord').some((c) => c.status !== 'pending'),
          'the delete answer',
        );
        // The host must be asked for the whole dialog by its id, not for the single row that was
        // pressed.
        expect(callsOf(s, 'removeRecord')[0]!.data).toEqual({ dialogId });
        // the page has taken the answer once it reported the failure or logged the refusal
        const after = await waitFor(
          sim.page,
          (x) =>
            reported
              ? recordsErrors(x).length > 0
              : x.logs.some((l) => l.logInfo && 'removeRecordResult' in l.logInfo),
          'the answer taken',
        );
        await drawn(sim.frame);
        expect(await rowIds(sim.frame)).toEqual(before);
        expect(await sim.frame.locator('.context-menu').count()).toBe(0);
        // An exact count in both directions: one failure gives one report, and a refusal gives
        // none.
        expect(recordsErrors(after)).toHaveLength(reported ? 1 : 0);
        if (reported)
          expect(errorLogs(after).some((l) => String(l.logInfo.func).includes('Delete'))).toBe(
            true,
          );
        // The page still works: the next delete, answered normally, removes the dialog.
        await sim.page.evaluate(() => window.__hostSim.clearFault('removeRecord'));
        // The same selector can be pressed again because the row is still there after the refused
        // delete. `longPress` scrolls and measures anew, so a shifted list does no harm.
        await longPress(sim, selector);
        await choose(sim, '删除');
        await until(async () => !(await showsDialog(sim.frame, dialogId)), 'the confirmed delete');
        await expectNothingBroken(sim);
      } finally {
        await sim.close();
      }
    },
  );
});

describe('a delete answered twice or both ways', () => {
  // The third column is the outcome set by the first answer. The second answer contradicts or
  // repeats it and must change nothing, so the mixed modes appear in both orders with opposite
  // results.
  it.each([
    ['twice', { mode: 'twice' }, true],
    ['success, then failure', { mode: 'both', first: 'success' }, true],
    ['failure, then success', { mode: 'both', first: 'fail' }, false],
  ] as [string, FaultSetting, boolean][])(
    'removeRecord answered %s completes once, by its first answer',
    async (_, setting, deleted) => {
      const sim = await open({ faults: { removeRecord: setting } });
      try {
        await revealed(sim);
        const before = await rowIds(sim.frame);
        const target = await sim.frame.$eval('.template-card-toast', (card) =>
          card.closest('[data-item-id]')!.getAttribute('data-item-id')!,
        );
        const dialogId = target.slice(0, target.lastIndexOf('_'));
        await longPress(sim, `[data-item-id="${target}"] .template-card`);
        await choose(sim, '删除');
        // Waiting for an entry in `extra` means that both answers have been sent. Checking after
        // the first alone would say nothing about the second.
        const s = await waitFor(
          sim.page,
          (x) => (callsOf(x, 'removeRecord')[0]?.fault?.extra.length ?? 0) > 0,
          'the second answer',
        );
        expect(callsOf(s, 'removeRecord')[0]!.fault!.extra.map((e) => e.ran)).toEqual([false]);
        await waitFor(
          sim.page,
          (x) =>
            deleted
              ? x.logs.some((l) => l.logInfo && 'removeRecordResult' in l.logInfo)
              : recordsErrors(x).length > 0,
          'the first answer taken',
        );
        await drawn(sim.frame);
        const after = await rowIds(sim.frame);
        // The expected list is the old one without the rows of this dialog, so the check covers
        // three things together: all its rows are gone, no other row went with them, and the rest
        // kept their order.
        if (deleted) expect(after).toEqual(before.filter((id) => !id.startsWith(`${dialogId}_`)));
        else expect(after).toEqual(before);
        const final = await state(sim.page);
        expect(recordsErrors(final)).toHaveLength(deleted ? 0 : 1);
        // Counts the log entries of a completed delete: one when the success came first, none when
        // the failure did, so a success arriving late cannot slip through unnoticed.
        expect(
          final.logs.filter((l) => l.logInfo && 'removeRecordResult' in l.logInfo),
        ).toHaveLength(deleted ? 1 : 0);
        await expectNothingBroken(sim);
      } finally {
        await sim.close();
      }
    },
  );

  it('a slow delete keeps the dialog until the host confirms', async () => {
    const sim = await open({ faults: { removeRecord: { mode: 'delay', ms: 1500 } } });
    try {
      await revealed(sim);
      const target = await sim.frame.$eval('.template-card-toast', (card) =>
        card.closest('[data-item-id]')!.getAttribute('data-item-id')!,
      );
      const dialogId = target.slice(0, target.lastIndexOf('_'));
      await longPress(sim, `[data-item-id="${target}"] .template-card`);
      await choose(sim, '删除');
      // Read straight after the menu closes, well inside the 1500 ms delay. A page that removed
      // the dialog before hearing from the host would fail here; the wait below then covers the
      // confirmed removal.
      expect(await showsDialog(sim.frame, dialogId)).toBe(true);
      await until(async () => !(await showsDialog(sim.frame, dialogId)), 'the confirmed delete');
      await expectNothingBroken(sim);
    } finally {
      await sim.close();
    }
  });
});

describe('host information that fails', () => {
  it.each([
    ['getUserInfo', 'failJson'],
    ['getEnv', 'failText'],
    ['getAppVersion', 'never'],
    ['getUserInfo', { mode: 'garbage', garbage: 'wrongType' }],
    ['getEnv', { mode: 'garbage', garbage: 'nested' }],
    ['getAppVersion', 'empty'],
  ] as [string, FaultSetting][])(
    '%s (%j): the page shows its history and nothing breaks',
    async (method, setting) => {
      const sim = await open({ update: 'newer', faults: { [method]: setting } });
      try {
        await revealed(sim);
        expect(await rowCount(sim.frame)).toBeGreaterThan(10);
        // Without this wait the test could finish before the faulty method had been asked for at
        // all, and would pass without having tried anything.
        await waitFor(sim.page, (x) => callsOf(x, method).length > 0, `the ${method} call`);
        await tap(sim, '.template-card-llmRichContent');
        await waitFor(sim.page, (x) => callsOf(x, 'navigateToPage').length === 1, 'a navigation');
        await expectNothingBroken(sim);
      } finally {
        await sim.close();
      }
    },
  );
});

describe('card images', () => {
  const imageCard = '.template-card-image';
  const imageCalls = (s: SimState) => callsOf(s, 'getImageBase64String');

  it('failing three times, the picture appears after the 1, 2 and 3 second retries', async () => {
    const sim = await open({
      faults: { getImageBase64String: [{ mode: 'failJson', times: 3 }, { mode: 'normal' }] },
    });
    try {
      await revealed(sim);
      await sim.frame.locator(imageCard).first().scrollIntoViewIfNeeded();
      const img = sim.frame.locator(`${imageCard} img.lazy-image`).first();
      // The retries alone take 1 + 2 + 3 = 6 seconds, on top of the first request, so this wait
      // gets 20 seconds instead of the default 15.
      await until(
        async () => (await img.getAttribute('src'))?.startsWith('data:image/png;base64,'),
        'the picture',
        20_000,
      );
      const s = await state(sim.page);
      const iconId = imageCalls(s)[0]!.data.iconId;
      // Other pictures may ask for their data in the meantime, so the calls are narrowed to one
      // icon. Three failures and a success in this order mean four requests: the first and three
      // retries.
      const forIcon = imageCalls(s).filter((c) => c.data.iconId === iconId);
      expect(forIcon.map((c) => c.status)).toEqual(['fail', 'fail', 'fail', 'success']);
      // the address is set first; the state follows the picture's load event
      await until(
        async () => (await img.getAttribute('data-load-state')) === 'loaded',
        'the loaded state',
      );
      // A lower bound, because reports are not tied to an icon: the three failures of this picture
      // must be among them, and others may add to the number.
      expect(recordsErrors(s).length).toBeGreaterThanOrEqual(3);
      await expectNothingBroken(sim);
    } finally {
      await sim.close();
    }
  });

  it('failing for good, the picture is asked for four times and then left alone', async () => {
    const sim = await open({ faults: { getImageBase64String: 'failText' } });
    try {
      await revealed(sim);
      await sim.frame.locator(imageCard).first().scrollIntoViewIfNeeded();
      const s = await waitFor(sim.page, (x) => imageCalls(x).length > 0, 'the image call');
      const iconId = imageCalls(s)[0]!.data.iconId;
      // Takes a new snapshot on every call, so the same helper can wait for the fourth request and
      // later prove that no further one came.
      const forIcon = async () =>
        imageCalls(await state(sim.page)).filter((c) => c.data.iconId === iconId);
      // The first request and its retries span about 6 seconds, so 12 leaves room for a slow
      // machine. Equality with 4 is strict, and the count is checked again after the pause.
      await until(async () => (await forIcon()).length === 4, 'the third retry', 12_000);
      const img = sim.frame.locator(`${imageCard} img.lazy-image`).first();
      await until(
        async () => (await img.getAttribute('data-load-state')) === 'error',
        'the error state',
      );
      // longer than the last retry's wait: no fifth call comes
      await sim.page.waitForTimeout(4500);
      expect(await forIcon()).toHaveLength(4);
      await expectNothingBroken(sim);
    } finally {
      await sim.close();
    }
  });

  it('answered with a value of the wrong kind, the fetch counts as failed and is retried', async () => {
    const sim = await open({
      faults: { getImageBase64String: { mode: 'garbage', garbage: 'wrongType' } },
    });
    try {
      await revealed(sim);
      await sim.frame.locator(imageCard).first().scrollIntoViewIfNeeded();
      const s = await waitFor(sim.page, (x) => imageCalls(x).length > 0, 'the image call');
      const iconId = imageCalls(s)[0]!.data.iconId;
      // Two requests for the same icon are enough to show that the wrong kind of value started a
      // retry, so the test need not sit through the later waits.
      await waitFor(
        sim.page,
        (x) => imageCalls(x).filter((c) => c.data.iconId === iconId).length >= 2,
        'the first retry',
      );
      const img = sim.frame.locator(`${imageCard} img.lazy-image`).first();
      expect(await img.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
      expect(recordsErrors(await state(sim.page)).length).toBeGreaterThan(0);
      await expectNothingBroken(sim);
    } finally {
      await sim.close();
    }
  });

  it('answered with a huge text that is no picture, the card falls back to its placeholder', async () => {
    const sim = await open({
      faults: { getImageBase64String: { mode: 'garbage', garbage: 'huge', size: 200_000 } },
    });
    try {
      await revealed(sim);
      await sim.frame.locator(imageCard).first().scrollIntoViewIfNeeded();
      const img = sim.frame.locator(`${imageCard} img.lazy-image`).first();
      // Waits for the marker attribute and not for `src`, because the placeholder shown before any
      // answer is an SVG data address as well and would satisfy the check too early.
      await until(
        async () => (await img.getAttribute('data-fallback-applied')) === 'true',
        'the fallback picture',
      );
      expect(await img.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
      await expectNothingBroken(sim);
    } finally {
      await sim.close();
    }
  });

  it('answered empty, the placeholder keeps pulsing and the picture is not asked for again', async () => {
    const sim = await open({ faults: { getImageBase64String: 'empty' } });
    try {
      await revealed(sim);
      await sim.frame.locator(imageCard).first().scrollIntoViewIfNeeded();
      const s = await waitFor(sim.page, (x) => imageCalls(x).length > 0, 'the image call');
      const iconId = imageCalls(s)[0]!.data.iconId;
      // The first retry would come after 1 second, so 4.5 seconds of quiet are enough to tell an
      // empty answer from a failed one. The single call and the absence of reports below confirm
      // that no failure was seen.
      await sim.page.waitForTimeout(4500);
      const img = sim.frame.locator(`${imageCard} img.lazy-image`).first();
      expect(await img.getAttribute('class')).toContain('loading');
      expect(await img.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
      const after = await state(sim.page);
      expect(imageCalls(after).filter((c) => c.data.iconId === iconId)).toHaveLength(1);
      expect(recordsErrors(after)).toEqual([]);
      await expectNothingBroken(sim);
    } finally {
      await sim.close();
    }
  });
});

describe.each([
  ['failJson', 'failJson'],
  ['failText', 'failText'],
  ['never', 'never'],
  ['garbage', 'garbage'],
  // a failure that comes well after the call is listed: its report does too
  ['failText, answered 400 ms late', { mode: 'failText', ms: 400 }],
] as [string, FaultSetting][])(
  'host services that fail (%s)',
  (_label, setting) => {
    // A setting is either a bare mode name or an object holding one. Both are reduced to the name,
    // so `{ mode: 'failText', ms: 400 }` is compared as `failText`.
    const mode = typeof setting === 'string' ? setting : (setting as { mode: string }).mode;
    // Crossed with the five settings above, these four methods make twenty tests. The steps are
    // the same in all of them, whichever method is faulty, so the checks apply to the healthy
    // methods too.
    it.each(['navigateToPage', 'toast', 'report', 'recJsLog'])(
      '%s: taps and copies still complete, nothing breaks',
      async (method) => {
        const sim = await open({ faults: { [method]: setting } });
        try {
          // Reading the clipboard from a script needs permission, and it is granted per origin, so
          // it must name the simulator's address. It is given before the first copy.
          await sim.page
            .context()
            .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sim.url });
          await revealed(sim);
          const rows = await rowCount(sim.frame);
          expect(rows).toBeGreaterThan(10);

          // A tap on an info card opens the host's record page.
          await tap(sim, '.template-card-llmRichContent');
          // The host lists the call whether or not it is ever answered, so this count holds for
          // the `never` setting as well.
          await waitFor(
            sim.page,
            (x) => callsOf(x, 'navigateToPage').length === 1,
            'the navigation call',
          );
          // A copy from the menu puts the text on the clipboard and shows the host's toast.
          const toastCard = '.template-card-toast';
          await longPress(sim, toastCard);
          await choose(sim, '复制');
          await waitFor(sim.page, (x) => callsOf(x, 'toast').length === 1, 'the toast call');
          expect(await sim.frame.locator('.context-menu').count()).toBe(0);
          // The text is read back from the clipboard itself, because a toast call alone would not
          // show that anything was copied. Both sides are trimmed, so outer white space does not
          // count.
          const copied = await sim.frame.evaluate(() => navigator.clipboard.readText());
          const text = await sim.frame
            .locator(`${toastCard} .toast-text-content`)
            .first()
            .innerText();
          expect(copied.trim()).toBe(text.trim());

          // The faulted method was called and answered (or left hanging) as told; a call still
          // on its way through the host's dispatch has no fault noted yet.
          const answered = await waitFor(
            sim.page,
            (x) => callsOf(x, method).some((c) => c.status !== 'pending'),
            `a ${method} call answered`,
          );
          // The expected list below reuses the ids and statuses of these same calls, so only the
          // mode can differ; id and status are there to show in a failure message which call
          // missed its fault.
          const faulted = callsOf(answered, method).filter((c) => c.status !== 'pending');
          expect(faulted.map((c) => [c.id, c.status, c.fault?.mode])).toEqual(
            faulted.map((c) => [c.id, c.status, mode]),
          );

          // Still working: a second tap makes a second navigation, and the list is whole.
          await tap(sim, '.template-card-llmRichContent');
          // `tap` has first waited out the pause left by the long press above. Without that the
          // page would ignore this tap and the count would stay at 1.
          await waitFor(
            sim.page,
            (x) => callsOf(x, 'navigateToPage').length === 2,
            'the second navigation call',
          );
          expect(await rowCount(sim.frame)).toBe(rows);

          // A failed call is reported once its failure answer arrives, which can be after the
          // call shows in the host's list: wait for the reports, then count them.
          const navigationLogs = (x: SimState) =>
            errorLogs(x).filter((l) => l.logInfo.func === 'navigateToPage');
          // Only the modes that end in a failure answer are held to a count: with `never` there is
          // no answer to report, and `garbage` is not a failure answer.
          if (method === 'navigateToPage' && mode !== 'never' && mode !== 'garbage') {
            const after = await waitFor(
              sim.page,
              (x) => recordsErrors(x).length >= 2 && navigationLogs(x).length >= 2,
              'both navigation failures reported',
            );
            // The wait accepted two or more; these lines demand exactly two, one for each of the
            // two taps. A failure reported twice would make four.
            expect(recordsErrors(after)).toHaveLength(2);
            expect(navigationLogs(after)).toHaveLength(2);
          }
          if (method === 'toast' && mode !== 'never' && mode !== 'garbage')
            await waitFor(
              sim.page,
              (x) => errorLogs(x).some((l) => String(l.logInfo.func).includes('toast')),
              'the toast failure logged',
            );
          await expectNothingBroken(sim);
        } finally {
          await sim.close();
        }
      },
    );
  },
);

describe('a late load that brings nothing usable', () => {
  // An answer without data is the host's empty history, applied in order like "[]"; only what
  // is not a list keeps the pushed records.
  it.each([
    ['a failure', { mode: 'failText', ms: 1500 }],
    ['garbage of the wrong kind', { mode: 'garbage', garbage: 'wrongType', ms: 1500 }],
    // A list, even one of nothing but junk, is the host's list and replaces the store; a
    // huge text that is not one is refused like any other.
    [
      'a huge text',
      { mode: 'garbage', value: { data: JSON.stringify('A'.repeat(100_000)) }, ms: 1500 },
    ],
  ] as [string, FaultSetting][])(
    'getData answering %s after pushes filled the page loses none of them',
    async (_, setting) => {
      const sim = await open({ faults: { getData: setting } });
      try {
        // The push must come after the load call and before its answer. The wait secures the
        // first, and the 1500 ms delay in the settings leaves time for the second. The huge text
        // is itself a JSON string, so it parses without error into text and is refused for not
        // being a list.
        await waitFor(sim.page, (x) => callsOf(x, 'getData').length > 0, 'the load call');
        await pushRecords(sim.page, await history(sim.page));
        await revealed(sim);
        const shown = await rowIds(sim.frame);
        // The host's status changes when it answers, which can be before the page has dealt with
        // the answer. That is why a wait for the page's own report follows.
        await waitFor(
          sim.page,
          (x) => callsOf(x, 'getData')[0]!.status !== 'pending',
          'the late answer',
        );
        // each of these answers ends in a failed load, reported
        await waitFor(sim.page, (x) => recordsErrors(x).length > 0, 'the failed load reported');
        await drawn(sim.frame);
        expect(await rowIds(sim.frame)).toEqual(shown);
        await expectNothingBroken(sim);
      } finally {
        await sim.close();
      }
    },
  );
});

describe('a host that has gone', () => {
  it.each(['android', 'ios'] as Transport[])(
    'over %s, taps, copies and deletes without a host object break nothing',
    async (transport) => {
      const sim = await open({ transport });
      try {
        await sim.page
          .context()
          .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sim.url });
        await revealed(sim);
        // The start-up calls are settled first, so what happens after the host object is removed
        // comes from the taps, copies and deletes below and not from an answer lost halfway.
        // `every` would also hold for an empty list, but a revealed history means the load call is
        // already there.
        await waitFor(
          sim.page,
          (x) => x.calls.every((c) => c.status !== 'pending'),
          'the start-up calls answered',
        );
        await sim.frame.evaluate(() => {
          const w = window as any;
          // A page reaches its host either through `webkit.messageHandlers` or through a global
          // object. Both are removed, so one test body serves both transports; the check allows
          // for a window that has no `webkit`.
          if (w.webkit?.messageHandlers) delete w.webkit.messageHandlers.glimrajsBridge;
          delete w.glimrajsBridge;
        });
        const before = await rowIds(sim.frame);
        await tap(sim, '.template-card-llmRichContent');
        await longPress(sim, '.template-card-toast');
        await choose(sim, '复制');
        const target = await sim.frame.$eval('.template-card-toast', (card) =>
          card.closest('[data-item-id]')!.getAttribute('data-item-id')!,
        );
        await longPress(sim, `[data-item-id="${target}"] .template-card`);
        await choose(sim, '删除');
        await drawn(sim.frame);
        // With no host to confirm the delete the rows must stay, as they do when a host refuses
        // it. The copy is held to less: its menu must be gone.
        expect(await rowIds(sim.frame)).toEqual(before);
        expect(await sim.frame.locator('.context-menu').count()).toBe(0);
        await expectNothingBroken(sim);
      } finally {
        await sim.close();
      }
    },
  );
});

describe('garbage where the history should be', () => {
  it.each([
    ['wrongType', undefined],
    ['huge', 1_000_000],
    ['nested', 5_000],
    ['nested', 200_000],
  ] as const)(
    'getData answering %s (%s): at most one report, the page stays whole and pushes still work',
    async (garbage, size) => {
      // `size` is undefined for `wrongType` and drops out when the faults are turned into JSON.
      // For the other kinds it sets how large or how deep the garbage is, and nesting is tried at
      // two depths.
      const sim = await open({ faults: { getData: { mode: 'garbage', garbage, size } } });
      try {
        // Garbage counts as a success on the host's side: the callback for success is called, only
        // with a useless value. Any failure is the page's own verdict, awaited below.
        await waitFor(
          sim.page,
          (x) => callsOf(x, 'getData').some((c) => c.status === 'success'),
          'the garbage answer',
        );
        // The page has to be done with the garbage before the push. A list, even one of junk,
        // replaces the stored records, so a push sent too early could be wiped by it and the
        // reveal would not come.
        if (garbage === 'wrongType')
          await waitFor(sim.page, (x) => recordsErrors(x).length > 0, 'the records error event');
        // the page logs what it was answered, or the failure to take it
        else
          await waitFor(
            sim.page,
            (x) => loadLogs(x).length > 0 || errorLogs(x).length > 0 || recordsErrors(x).length > 0,
            'the garbage taken',
          );
        await pushRecords(sim.page, await history(sim.page));
        await revealed(sim);
        expect(await rowCount(sim.frame)).toBeGreaterThan(10);
        // A value that is no list is a failed load; a list of junk normalises to nothing.
        expect(recordsErrors(await state(sim.page)).length).toBeLessThanOrEqual(1);
        await expectNothingBroken(sim);
      } finally {
        await sim.close();
      }
    },
  );
});

describe('summary content update', () => {
  it.each([
    ['fails with a JSON value', 'failJson', 'android'],
    ['fails with a plain text', 'failText', 'ios'],
    [
      'fails with a garbage value',
      { mode: 'failJson', value: { code: [1, { deep: [] }] } },
      'android',
    ],
  ] as [string, FaultSetting, Transport][])(
    'summaryContentUpdate %s: logged and reported once, nothing breaks',
    async (_, setting, transport) => {
      const sim = await open({ transport, faults: { summaryContentUpdate: setting } });
      try {
        await revealed(sim);
        // The doubled backslashes put a backslash followed by the letter n into the text, not a
        // line break. The `push` helper is defined inside the callback because the code runs in
        // the browser, where nothing from this module is in scope.
        await sim.page.evaluate(() => {
          const push = (message: unknown) =>
            window.__hostSim.push('onReceiveDataFromGlimra', JSON.stringify(message), '1');
          push({
            type: 'summaryStream',
            data: '## 会议纪要\\n![图一](https://img.example/a.png)\\n正文\\n![图二](https://img.example/b.png)',
          });
          // Asks for the first picture to go, by address and by its position 0. The second picture
          // stays in the text, so the content sent to the host shows whether only the right one
          // was cut.
          push({
            type: 'summaryImageDelete',
            data: JSON.stringify({
              imageUrl: 'https://img.example/a.png',
              index: 0,
              imageType: 'summary',
            }),
          });
        });
        const s = await waitFor(
          sim.page,
          (x) => x.telemetry.some((t) => t.type === 'state' && t.params?.tip === SUMMARY_ERROR),
          'the summary error event',
        );
        // The host received the shortened text even though it then refused it, so the content can
        // be checked on the failed call.
        const [update] = callsOf(s, 'summaryContentUpdate');
        expect(update!.status).toBe('fail');
        expect(update!.data.content).not.toContain('a.png');
        expect(update!.data.content).toContain('b.png');
        expect(errorLogs(s)).toHaveLength(1);
        // An `updatedMarkdown` entry marks a completed update, so after a failure there must be
        // none. The object check comes before `in`, because the same key can hold a plain string,
        // on which `in` throws.
        expect(
          s.logs.some(
            (l) =>
              l.logInfo &&
              'summaryImageDelete' in l.logInfo &&
              typeof l.logInfo.summaryImageDelete === 'object' &&
              'updatedMarkdown' in l.logInfo.summaryImageDelete,
          ),
        ).toBe(false);
        expect(await rowCount(sim.frame)).toBeGreaterThan(10);
        await expectNothingBroken(sim);
      } finally {
        await sim.close();
      }
    },
  );
});

describe('summary content update answered oddly', () => {
  // The third column is the number of completed updates expected. `{ mode: 'both' }` leaves out
  // `first`, and the expected 1 rests on the success being given first.
  it.each([
    ['twice', 'twice', 1],
    ['never', 'never', 0],
    ['success, then failure', { mode: 'both' }, 1],
  ] as [string, FaultSetting, number][])(
    'summaryContentUpdate answered %s: completes at most once, nothing breaks',
    async (_, setting, done) => {
      const sim = await open({ faults: { summaryContentUpdate: setting } });
      try {
        await revealed(sim);
        await sim.page.evaluate(() => {
          const push = (message: unknown) =>
            window.__hostSim.push('onReceiveDataFromGlimra', JSON.stringify(message), '1');
          push({ type: 'summaryStream', data: '![a](https://img.example/a.png)\\n正文' });
          push({
            type: 'summaryImageDelete',
            data: JSON.stringify({
              imageUrl: 'https://img.example/a.png',
              index: 0,
              imageType: 'summary',
            }),
          });
        });
        await waitFor(
          sim.page,
          (x) => callsOf(x, 'summaryContentUpdate').length === 1,
          'the summary update call',
        );
        // Counts completed updates only: an entry whose `summaryImageDelete` is not an object, or
        // has no `updatedMarkdown`, does not count.
        const deletes = (x: SimState) =>
          x.logs.filter(
            (l) =>
              l.logInfo?.summaryImageDelete &&
              typeof l.logInfo.summaryImageDelete === 'object' &&
              'updatedMarkdown' in l.logInfo.summaryImageDelete,
          );
        // answered: the update completed and the host's later answer found nothing to run
        const s = done
          ? await waitFor(
              sim.page,
              (x) =>
                deletes(x).length >= done &&
                (callsOf(x, 'summaryContentUpdate')[0]?.fault?.extra.length ?? 0) > 0,
              'the completed update and the later answer',
            )
          : await state(sim.page);
        // For the unanswered call this is 0: the snapshot is taken once the call is listed, and
        // the update must not be logged as done without an answer. For the others, exactly 1 shows
        // that the later answer did not complete it again.
        expect(deletes(s)).toHaveLength(done);
        expect(
          s.telemetry.filter((t) => t.type === 'state' && t.params?.tip === SUMMARY_ERROR),
        ).toEqual([]);
        await expectNothingBroken(sim);
      } finally {
        await sim.close();
      }
    },
  );
});

describe('the update endpoint', () => {
  // A well-formed answer offering version 1.0.40, with a package address on the simulator's own
  // origin. The slow case at the end of this block serves it and then looks for that version in
  // the notice to the host.
  const newer = (origin: string) =>
    JSON.stringify({
      code: 0,
      data: { version: '1.0.40', url: `${origin}/packages/next.zip`, hash: 'ab12' },
    });

  it.each([
    ['down', 'down'],
    ['answering non-JSON', 'text'],
    ['answering an HTML error page', 'broken'],
  ] as const)('%s: the check ends quietly and the page works', async (_, how) => {
    const sim = await open();
    try {
      await revealed(sim);
      // The route is added once the page is up, so it catches the checks that start from now on,
      // not the one made while loading.
      await sim.page.context().route(UPDATE_PATH_PATTERN, (route) => {
        if (how === 'down') return route.abort('connectionrefused');
        if (how === 'text')
          return route.fulfill({
            status: 200,
            contentType: 'application/json',
            body: '<<not json>>',
          });
        // `fallback` lets the request go on as if this handler were not there, so in the last case
        // it reaches the simulator's endpoint and gets the broken answer set below. The other two
        // cases are answered before they get that far.
        return route.fallback();
      });
      sim.endpoint.setMode('broken');
      // Every change of the hash checks again, now against the broken endpoint.
      await sim.frame.evaluate(() => {
        // The query is there to make the hash differ from the current one; assigning an identical
        // hash raises no `hashchange` event, and no new check would start.
        location.hash = '#/records?again=1';
      });
      await until(
        async () => sim.console.some((line) => line.includes('请求失败')),
        'the failed check message',
      );
      const s = await state(sim.page);
      // A check that failed must not announce a package: the host gets no notice at all.
      expect(callsOf(s, 'updateRecordsPkg')).toEqual([]);
      expect(await rowCount(sim.frame)).toBeGreaterThan(10);
      await tap(sim, '.template-card-llmRichContent');
      await waitFor(sim.page, (x) => callsOf(x, 'navigateToPage').length === 1, 'a navigation');
      await expectNothingBroken(sim);
    } finally {
      await sim.close();
    }
  });

  it.each([
    ['fails', 'failJson'],
    ['never answers', 'never'],
    ['answers garbage', { mode: 'garbage', garbage: 'nested' }],
  ] as [string, FaultSetting][])(
    'a newer package whose updateRecordsPkg %s: the check ends and the page works',
    async (_, setting) => {
      const sim = await open({ update: 'newer', faults: { updateRecordsPkg: setting } });
      try {
        await revealed(sim);
        await waitFor(sim.page, (x) => callsOf(x, 'updateRecordsPkg').length === 1, 'the notice');
        await sim.frame.evaluate(() => {
          location.hash = '#/records?again=1';
        });
        // The second notice shows that the first one, failed, unanswered or answered with garbage,
        // did not block later checks. For the `never` case this is the main proof, since its first
        // call is still open.
        await waitFor(
          sim.page,
          (x) => callsOf(x, 'updateRecordsPkg').length === 2,
          'the next notice',
        );
        // The failure message on the console is demanded only where the host answers with a
        // failure; the other two settings are held just to the calls and a working page.
        if (setting === 'failJson')
          await until(
            async () => sim.console.some((line) => line.includes('请求失败')),
            'the failed check message',
          );
        await tap(sim, '.template-card-llmRichContent');
        await waitFor(sim.page, (x) => callsOf(x, 'navigateToPage').length === 1, 'a navigation');
        await expectNothingBroken(sim);
      } finally {
        await sim.close();
      }
    },
  );

  it('slow: the page works meanwhile and the late answer still reaches the host', async () => {
    const sim = await open({ update: 'same' });
    try {
      // The executor of a promise runs at once, so `release` already holds the real resolver when
      // the next statement starts. The empty function only gives the variable a value before that.
      let release: () => void = () => {};
      const gate = new Promise<void>((resolve) => (release = resolve));
      await sim.page.context().route(UPDATE_PATH_PATTERN, async (route) => {
        // Holds the request open until the test calls `release`, so the order of events depends on
        // the test and not on a timer.
        await gate;
        await route.fulfill({ status: 200, contentType: 'application/json', body: newer(sim.url) });
      });
      await revealed(sim);
      await sim.frame.evaluate(() => {
        location.hash = '#/records?slow=1';
      });
      await tap(sim, '.template-card-llmRichContent');
      await waitFor(sim.page, (x) => callsOf(x, 'navigateToPage').length === 1, 'a navigation');
      const before = await state(sim.page);
      // With the endpoint set to `same` the start-up check sends no notice, and the second check
      // is still held. The empty list here therefore ties the notice seen later to the released
      // answer.
      expect(callsOf(before, 'updateRecordsPkg')).toEqual([]);
      release();
      const s = await waitFor(
        sim.page,
        (x) => callsOf(x, 'updateRecordsPkg').length > 0,
        'the update notice',
      );
      // Version 1.0.40 appears only in the answer built by `newer`, so the notice must come from
      // the delayed response.
      expect(callsOf(s, 'updateRecordsPkg')[0]!.data).toMatchObject({ version: '1.0.40' });
      await expectNothingBroken(sim);
    } finally {
      await sim.close();
    }
  });
});
