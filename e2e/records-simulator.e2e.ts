/*
 * Opens a simulated host in Chromium, with the page under test in a frame, and checks what that
 * page asked for, logged and reported. The outer page keeps calls, logs and telemetry on
 * `window.__hostSim` and the history on `window.__hostSimRecords`; tests copy the former through
 * `state`, poll the copies with `waitFor`, and steer the host's answers through both objects. One
 * browser is shared, while each transport group or single test opens and closes its own simulator.
 * Tests that change the answer to a load wait for the first load, switch the answer, clear the
 * records and then reload the frame.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { openSimulator, type OpenedSimulator } from './support/simulator';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // When the launch failed, `browser` is still undefined; the optional call keeps the teardown
  // from adding a second error.
  await browser?.close();
});

/**
 * The shape of one copied snapshot. `logInfo` and `params` stay loose because their members differ
 * from entry to entry, so tests probe for a member before reading it.
 */
interface SimState {
  calls: { method: string; status: string; answer?: unknown }[];
  logs: { logInfo: any }[];
  telemetry: { type: unknown; params: any }[];
}

/**
 * Gives the records as they are at this moment. The copy does not follow the page, so a check on
 * later activity needs a fresh call.
 */
const state = (page: Page): Promise<SimState> =>
  page.evaluate(() => {
    const sim = (window as any).__hostSim;
    // The round trip through JSON reduces the records to plain data before they leave the browser.
    // Members that are undefined or functions vanish, so a presence test with `in` sees just those
    // that held a value.
    return JSON.parse(
      JSON.stringify({ calls: sim.calls, logs: sim.logs, telemetry: sim.telemetry }),
    );
  });

async function waitFor(
  page: Page,
  predicate: (s: SimState) => boolean,
  what: string,
): Promise<SimState> {
  // 200 tries with 50 ms between them give the page at least ten seconds. The snapshot that met
  // the predicate is the one returned, so the caller's assertions look at the same moment that
  // ended the wait.
  for (let i = 0; i < 200; i += 1) {
    const s = await state(page);
    if (predicate(s)) return s;
    await page.waitForTimeout(50);
  }
  throw new Error(`timed out waiting for ${what}`);
}

// The whole block runs once per transport. The file's own `beforeAll` runs before the nested one,
// so `browser` is set when the simulator opens.
describe.each(['android', 'ios'] as const)(
  'the seeded history over the %s transport',
  (transport) => {
    let sim: OpenedSimulator;
    beforeAll(async () => {
      sim = await openSimulator(browser, { transport });
    });
    afterAll(async () => {
      await sim?.close();
    });

    it('answers getData and the page logs what it received', async () => {
      // The truthiness check has to precede `in`, which throws on null or undefined.
      const s = await waitFor(
        sim.page,
        (x) => x.logs.some((l) => l.logInfo && 'instructions' in l.logInfo),
        'the instructions log line',
      );
      const getData = s.calls.find((c) => c.method === 'getData');
      expect(getData?.status).toBe('success');
      // The expected length is read from the host's own history, so the test holds for whatever
      // number of records was seeded.
      const seeded = await sim.page.evaluate(() => (window as any).__hostSimRecords.history.length);
      const received = s.logs.find((l) => l.logInfo && 'instructionsString' in l.logInfo)?.logInfo;
      expect(received.type).toBe('object');
      expect(received.instructionsString).toHaveLength(seeded);
      expect(
        s.logs.find((l) => l.logInfo && 'instructions' in l.logInfo)?.logInfo.instructions,
      ).toHaveLength(seeded);
      // Other members of the event may vary, but `params` must equal this object exactly.
      expect(s.telemetry).toContainEqual(
        expect.objectContaining({ type: 'view', params: { tip: '1634.10.1.1.51293' } }),
      );
      // This is the tip the garbled answer test waits for, so a good load must not produce it.
      expect(s.telemetry.filter((t) => t.params?.tip === '1634.10.4.1.51297')).toEqual([]);
    });
  },
);

describe('the device the simulator reports', () => {
  // Init scripts run in every frame before the page's own scripts: a desktop's own word.
  const desktop = {
    'a Mac': `Object.defineProperty(Navigator.prototype, 'platform', { get: () => 'MacIntel' });`,
    'an iPhone': `Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)' });`,
  };
  // The last column says whether an iOS user agent is expected, and it follows the transport
  // alone: android on "an iPhone" expects false, ios on "a Mac" expects true.
  it.each([
    ['android', 'touch', 'a Mac', false],
    ['android', 'mouse', 'an iPhone', false],
    ['ios', 'touch', 'a Mac', true],
    ['ios', 'mouse', 'a Mac', true],
  ] as const)(
    'over %s with %s input on %s: the device reported agrees with the transport, and the host answers',
    async (transport, input, machine, ios) => {
      const sim = await openSimulator(browser, {
        transport,
        input,
        initScripts: [desktop[machine]],
      });
      try {
        const s = await waitFor(
          sim.page,
          (x) => x.calls.some((c) => c.method === 'getData' && c.status === 'success'),
          'the answered load',
        );
        // Comparing the whole list of statuses also demands that there was a single getData call;
        // a repeated load would make the list longer and fail.
        expect(s.calls.filter((c) => c.method === 'getData').map((c) => c.status)).toEqual([
          'success',
        ]);
        // A row with an item id shows that the answer was drawn. The device is then read inside
        // the frame, where the page itself reads it.
        await sim.frame.waitForSelector('[data-item-id]');
        const reported = await sim.frame.evaluate(() => ({
          platform: navigator.platform,
          iosAgent: /iPhone|iPad|iPod/.test(navigator.userAgent),
        }));
        expect(reported.iosAgent).toBe(ios);
        // Must hold in every row of the table, including those whose init script sets exactly this
        // platform.
        expect(reported.platform === 'MacIntel').toBe(false);
      } finally {
        await sim.close();
      }
    },
  );
});

it('a garbled getData answer is logged and reported, not applied as an empty list', async () => {
  const sim = await openSimulator(browser);
  try {
    await waitFor(
      sim.page,
      (x) => x.calls.some((c) => c.method === 'getData' && c.status === 'success'),
      'the first load',
    );
    // The order matters: the mode is set before the reload so that the next load meets it, and the
    // records are cleared so that entries of the good first load cannot satisfy or spoil the
    // checks below. Reloading just the frame leaves the outer page, and with it the new mode, in
    // place.
    await sim.page.evaluate(() => {
      (window as any).__hostSimRecords.getDataMode = 'garbled';
      (window as any).__hostSim.clearRecords();
      (document.getElementById('sim-page') as HTMLIFrameElement).contentWindow!.location.reload();
    });
    const s = await waitFor(
      sim.page,
      (x) => x.telemetry.some((t) => t.type === 'state' && t.params?.tip === '1634.10.4.1.51297'),
      'the records error event',
    );
    expect(s.logs.some((l) => typeof l.logInfo?.error === 'string')).toBe(true);
    expect(s.logs.some((l) => l.logInfo && 'instructions' in l.logInfo)).toBe(false);
  } finally {
    await sim.close();
  }
});

it.each([
  ['with empty data (the fault switch "empty")', 'fault'],
  ['without a data member', 'missing'],
] as const)(
  'a host without history answering %s gets an empty page and no error',
  async (_name, how) => {
    const sim = await openSimulator(browser);
    try {
      await waitFor(
        sim.page,
        (x) => x.calls.some((c) => c.method === 'getData' && c.status === 'success'),
        'the first load',
      );
      // The function runs in the browser and cannot see the test's variables, so `how` is handed
      // over as an argument.
      await sim.page.evaluate((h) => {
        if (h === 'fault') (window as any).__hostSim.setFault('getData', 'empty');
        else (window as any).__hostSimRecords.getDataMode = 'missing';
        (window as any).__hostSim.clearRecords();
        (document.getElementById('sim-page') as HTMLIFrameElement).contentWindow!.location.reload();
      }, how);
      const s = await waitFor(
        sim.page,
        (x) => x.logs.some((l) => l.logInfo && 'instructions' in l.logInfo),
        'the instructions log line',
      );
      expect(
        s.logs.find((l) => l.logInfo && 'instructions' in l.logInfo)!.logInfo.instructions,
      ).toEqual([]);
      // the store takes the list as it logs it; two frames later it is drawn
      await sim.frame.evaluate(
        () =>
          new Promise<void>((ok) => requestAnimationFrame(() => requestAnimationFrame(() => ok()))),
      );
      // A new snapshot is needed because `s` was taken before the list was drawn; an error raised
      // while drawing would be missing from it.
      const after = await state(sim.page);
      expect(after.telemetry.filter((t) => t.type === 'state')).toEqual([]);
      expect(after.logs.filter((l) => l.logInfo && 'error' in l.logInfo)).toEqual([]);
      const page = await sim.frame.evaluate(() => {
        // the text shown: the heading for screen readers is not
        const root = document.getElementById('root')!.cloneNode(true) as HTMLElement;
        for (const hidden of root.querySelectorAll('.visually-hidden')) hidden.remove();
        return {
          list: document.querySelectorAll('.records-list').length,
          rows: document.querySelectorAll('[data-item-id]').length,
          text: (root.textContent ?? '').trim(),
        };
      });
      // One list with no rows tells an empty history apart from a page that never drew its list.
      expect(page).toEqual({ list: 1, rows: 0, text: '' });
    } finally {
      await sim.close();
    }
  },
);

it('hands out a real PNG for image ids and records native page navigations', async () => {
  const sim = await openSimulator(browser);
  try {
    // a bridge call made the way the page makes it, from inside the page's frame
    const call = (method: string, data: unknown) =>
      sim.frame.evaluate(
        ([m, d]) =>
          new Promise<unknown>((resolve, reject) => {
            // The bridge is given the names of global functions to call back, not the functions. A
            // random suffix per call keeps two calls from overwriting each other's callbacks, and
            // the arguments travel as one JSON string.
            const w = window as any;
            const n = Math.random().toString(36).slice(2);
            w[`e2eOk${n}`] = resolve;
            w[`e2eFail${n}`] = reject;
            w.glimrajsBridge[m as string](
              JSON.stringify({ onSuccess: `e2eOk${n}`, onFail: `e2eFail${n}`, data: d }),
            );
          }),
        [method, data] as const,
      );
    const base64 = (await call('getImageBase64String', { iconId: 'img_1' })) as string;
    const png = Buffer.from(base64, 'base64');
    // These eight bytes are the signature that opens every PNG file.
    expect(png.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
    await call('navigateToPage', { pageType: 'memoryPage', url: 'glimra://memory/parking?id=1' });
    // The navigation list belongs to the outer page, so it is read from `sim.page` and not from
    // the frame.
    const shown = await sim.page.locator('[data-role="navigations"] li').allTextContents();
    expect(shown.join('\n')).toContain('memoryPage');
  } finally {
    await sim.close();
  }
});

it('removeRecord deletes the dialog from the stored history, or answers false when told to', async () => {
  const sim = await openSimulator(browser);
  try {
    // Runs in the outer page and reaches the bridge through the frame's window, so the calls and
    // the host's stored ids are handled in one place.
    const result = await sim.page.evaluate(async () => {
      const records = (window as any).__hostSimRecords;
      const frame = (document.getElementById('sim-page') as HTMLIFrameElement).contentWindow as any;
      const call = (data: unknown) =>
        new Promise<unknown>((resolve) => {
          const n = Math.random().toString(36).slice(2);
          frame[`e2eOk${n}`] = resolve;
          // Both callbacks name the same function, so the promise resolves with the answer
          // whichever one the host uses.
          frame.glimrajsBridge.removeRecord(
            JSON.stringify({ onSuccess: `e2eOk${n}`, onFail: `e2eOk${n}`, data }),
          );
        });
      const [first, second] = records.dialogIds();
      const removed = await call({ dialogId: first });
      // Switched after the first answer was awaited, so it affects the second removal alone.
      records.removeSucceeds = false;
      const refused = await call({ dialogId: second });
      return { removed, refused, ids: records.dialogIds(), first, second };
    });
    expect(result.removed).toBe(true);
    expect(result.refused).toBe(false);
    expect(result.ids).not.toContain(result.first);
    // The refused dialog must still be stored: answering false goes with leaving the history as it
    // was.
    expect(result.ids).toContain(result.second);
  } finally {
    await sim.close();
  }
});
