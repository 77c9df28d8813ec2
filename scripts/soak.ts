// Load run: the records page in Chromium through the host simulator, with a long history
// and a steady stream of "recordStream" pushes, each the previous list plus one record,
// with deletes mixed in. Prints what reached the screen against what should have, the
// main thread's long tasks, the heap at the start and the end, and push-to-visible latency.
//
//   npm run soak                         both phases, 60 s each at 100 pushes per second
//   SOAK_SECONDS=10 npm run soak         shorter runs while trying things out
//
// Settings (environment): SOAK_SECONDS (60), SOAK_RATE pushes per second (100),
// SOAK_RECORDS records of the long history (10000), SOAK_CARDS cards of the small history
// (1000), SOAK_DELETE_EVERY one delete among so many pushes (20), SOAK_PHASES
// ("small,large,steady"), SOAK_SIM_DIR a simulator build to use instead of building one.
//
// Phases: "small" and "large" grow the list by one record per push with deletes mixed in;
// "steady" keeps the small list at one length (each push's new dialog replaces the last
// one's), so its heap at the end against the start is what each push leaves behind.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, CDPSession, Frame, Page } from 'playwright-core';
import { generateHistory, type RawEntry } from '../dev/host-simulator/fixtures';
import { launchChromium } from '../e2e/support/chromium';
import { openSimulator } from '../e2e/support/simulator';
import { instructionProcessor, normalizeInstructions } from '../src/records';

const env = (name: string, fallback: number) => {
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
};
const SECONDS = env('SOAK_SECONDS', 60);
const RATE = env('SOAK_RATE', 100);
const LARGE_RECORDS = env('SOAK_RECORDS', 10_000);
const SMALL_CARDS = env('SOAK_CARDS', 1000);
const DELETE_EVERY = env('SOAK_DELETE_EVERY', 20);
const PHASES = (process.env.SOAK_PHASES ?? 'small,large,steady').split(',').map((p) => p.trim());
// The run stops after this long even when the page cannot take the pushes as fast as sent.
const TIME_BUDGET_MS = SECONDS * 1000 * 3 + 30_000;

// SOAK_PROFILE=/tmp/soak: writes a CPU profile of each push phase next to that prefix and
// prints the functions with the most time of their own.
const PROFILE = process.env.SOAK_PROFILE;
// SOAK_TRACE=/tmp/soak: a trace of the first seconds of each push phase (the browser's own
// work: style, layout, paint, script), with the page thread's events of most time printed.
const TRACE = process.env.SOAK_TRACE;

const root = resolve(import.meta.dirname, '..');

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples: number[];
  timeDeltas: number[];
}

function printProfile(profile: CpuProfile, file: string): void {
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) =>
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)),
  );
  const byName = new Map<string, number>();
  let total = 0;
  for (const node of profile.nodes) {
    const t = self.get(node.id) ?? 0;
    total += t;
    const { functionName, url, lineNumber } = node.callFrame;
    const key = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}`;
    byName.set(key, (byName.get(key) ?? 0) + t);
  }
  console.log(`profile ${file}: top self time of ${(total / 1000).toFixed(0)} ms`);
  for (const [key, t] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`  ${(t / 1000).toFixed(0).padStart(7)} ms  ${key}`);
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Records a trace for `ms`, writes it and prints the renderer main thread's costliest events. */
async function traceFor(cdp: CDPSession, ms: number, file: string): Promise<void> {
  const events: TraceEvent[] = [];
  const onData = ({ value }: { value: unknown[] }) => {
    events.push(...(value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink',
    transferMode: 'ReportEvents',
  });
  await new Promise((resolve) => setTimeout(resolve, ms));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  writeFileSync(file, JSON.stringify({ traceEvents: events }));
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const byName = new Map<string, number>();
  for (const e of events)
    if (main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur)
      byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur);
  console.log(`trace ${file}: ${ms} ms, renderer main thread, total time per event (nested events overlap)`);
  for (const [name, dur] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 20))
    console.log(`  ${(dur / 1000).toFixed(0).padStart(7)} ms  ${name}`);
}

interface PhaseResult {
  label: string;
  records: number;
  startCards: number;
  pushes: number;
  deletes: number;
  seconds: number;
  expectedCards: number;
  shownCards: number;
  duplicates: number;
  missing: string[];
  extra: string[];
  orderMatches: boolean;
  longTasks: number[];
  heapStart: number;
  /** After the first `warmup` pushes. */
  heapWarm: number;
  warmup: number;
  heapEnd: number;
  latencies: number[];
  unseen: number;
  /** Row drawings during the pushes, against the rows that were new. */
  rowDrawings: number;
  hostMs: number;
  /** JSON.parse + JSON.stringify of the last list text in the page's frame, median. */
  floorMs: number;
  /** How long the page's entry point took for each push, synchronously, by kind of push. */
  handler: Record<string, number[]>;
  pageErrors: string[];
}

/** Card items the page must show for a raw list: its normalisation through the operations. */
function expectedBundleIds(list: readonly unknown[]): string[] {
  const ids: string[] = [];
  for (const record of normalizeInstructions(list as RawEntry[])) {
    const item = instructionProcessor.process(record)?.data;
    if (item) ids.push(item.bundleId);
  }
  return ids;
}

/** The smallest generated history with at least `cards` cards. */
function historyWithCards(cards: number): RawEntry[] {
  let records = Math.ceil(cards * 1.6);
  for (;;) {
    const history = generateHistory(records);
    if (expectedBundleIds(history).length >= cards) return history;
    records += Math.ceil(cards * 0.05);
  }
}

function buildSimulator(): { dir: string; dispose: () => void } {
  if (process.env.SOAK_SIM_DIR)
    return { dir: resolve(process.env.SOAK_SIM_DIR), dispose: () => {} };
  const out = mkdtempSync(join(tmpdir(), 'glimra-soak-'));
  const dir = join(out, 'dist-sim');
  console.log('building the simulator …');
  const r = spawnSync(
    resolve(root, 'node_modules/.bin/vite'),
    ['build', '--mode', 'simulator', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (r.status !== 0) throw new Error('vite build --mode simulator failed');
  return { dir, dispose: () => rmSync(out, { recursive: true, force: true }) };
}

// Runs in every frame before its own scripts: long tasks of this frame's event loop. (The
// helper __name is what tsx adds to functions handed to evaluate.)
// It also notes when the frame's animation callbacks run: a row the page adds there is
// painted in that very frame (a message posted then arrives once the frame is done).
const LONG_TASK_WATCH = `(() => {
  window.__name = (f) => f;
  window.__soakInFrame = false;
  const clear = new MessageChannel();
  clear.port1.onmessage = () => { window.__soakInFrame = false; };
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => raf((time) => {
    if (!window.__soakInFrame) { window.__soakInFrame = true; clear.port2.postMessage(0); }
    callback(time);
  });
  window.__soakLongTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__soakLongTasks.push([e.startTime + performance.timeOrigin, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) { window.__soakLongTasksUnsupported = String(e); }
})();`;

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** SOAK_SNAPSHOT=/tmp/soak: heap snapshots after the warm-up and at the end, for DevTools. */
async function snapshot(cdp: CDPSession, file: string): Promise<void> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  writeFileSync(file, chunks.join(''));
}

/** What a phase keeps open while it runs: the simulator with the page, and its readings. */
interface PhaseSetUp {
  sim: Awaited<ReturnType<typeof openSimulator>>;
  page: Page;
  frame: Frame;
  cdp: CDPSession;
  pageErrors: string[];
  consoleCounts: Map<string, number>;
  /** Card ids the page shows for the history at the start. */
  startIds: string[];
  /** Row drawings so far (simulator builds count them per row). */
  rowDraws: () => Promise<number>;
}

/**
 * Opens the simulator with the history, waits until the page shows every card of it, then
 * takes the host side's own work out of the figures and starts the push-to-visible watch.
 */
async function setUpPhase(browser: Browser, dir: string, history: RawEntry[]): Promise<PhaseSetUp> {
  const sim = await openSimulator(browser, {
    dir,
    hold: ['getData'],
    initScripts: [LONG_TASK_WATCH],
    context: { viewport: { width: 390, height: 844 } },
  });
  const pageErrors: string[] = [];
  sim.page.on('pageerror', (error) => pageErrors.push(error.message));
  const consoleCounts = new Map<string, number>();
  sim.page.on('console', (message) => {
    if (process.env.SOAK_CONSOLE) {
      const key = `${message.type()} ${message.text().slice(0, 60)}`;
      consoleCounts.set(key, (consoleCounts.get(key) ?? 0) + 1);
    }
    // the fixtures' pictures live on hosts this machine has no route to
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
      pageErrors.push(`console: ${message.text().slice(0, 200)}`);
  });
  try {
    const { page, frame } = sim;
    await page.context().route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
    const startIds = expectedBundleIds(history);
    // The host keeps the history; the page asks for it at start.
    await page.evaluate((h) => {
      const w = window as any;
      w.__hostSimRecords.history = h;
      w.__hostSim.release('getData');
    }, history as unknown[]);
    await frame
      .waitForFunction(
        (n) => document.querySelectorAll('.regular-list > [data-item-id]').length === n,
        startIds.length,
        { timeout: 120_000, polling: 100 },
      )
      .catch(async (error: Error) => {
        const shown = await frame.evaluate(
          () => document.querySelectorAll('.regular-list > [data-item-id]').length,
        );
        throw new Error(
          `the history did not load: ${shown} of ${startIds.length} cards (${error.message})`,
        );
      });
    await frame.waitForSelector('.regular-list-revealed', { timeout: 30_000 });
    await page.waitForTimeout(1500);

    // The panel is the simulator's, not the page's: it neither redraws nor keeps every
    // log line during the run, so the figures are the page's own work.
    await page.evaluate(() => {
      const host = (window as any).__hostSim;
      host.notify = () => {};
      host.clearRecords();
      (window as any).__soakClear = setInterval(() => {
        for (const list of [host.calls, host.logs, host.telemetry, host.pushes]) {
          // keep pending calls: the page still waits for their answers
          if (list === host.calls) {
            const open = list.filter((c: any) => c.status === 'pending' || c.status === 'held');
            list.length = 0;
            list.push(...open);
          } else list.length = 0;
        }
      }, 250);
    });

    // A native host takes a log line or an event as a text and answers at once; the
    // simulator parses and keeps every one, which on this shared thread would be counted
    // as the page's time. For the run, these two methods answer from the callback names
    // alone (the envelope's first members), without reading the rest of the text.
    await frame.evaluate(() => {
      const w = window as any;
      const host = w.glimrajsBridge;
      if (!host) return;
      for (const method of ['recJsLog', 'report']) {
        host[method] = (text: string) => {
          const head = String(text).slice(0, 300);
          const name = /"onSuccess":"([^"]+)"/.exec(head)?.[1];
          if (name) setTimeout(() => w[name]?.(true), 0);
        };
      }
    });

    // Push-to-visible: a new row counts as visible once the frame that first shows it is done.
    await frame.evaluate(() => {
      const w = window as any;
      w.__soakSent = new Map<string, number>();
      w.__soakLatency = [] as number[];
      const list = document.querySelector('.regular-list')!;
      new MutationObserver((records) => {
        for (const r of records)
          for (const node of r.addedNodes) {
            const id = node instanceof HTMLElement ? node.dataset.itemId : undefined;
            if (!id || !w.__soakSent.has(id)) continue;
            const sent = w.__soakSent.get(id) as number;
            w.__soakSent.delete(id);
            const afterFrame = () => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () =>
                w.__soakLatency.push(performance.timeOrigin + performance.now() - sent);
              channel.port2.postMessage(0);
            };
            // added during a frame's animation callbacks: on screen when that frame is done
            if (w.__soakInFrame) afterFrame();
            else requestAnimationFrame(afterFrame);
          }
      }).observe(list, { childList: true });
    });

    const cdp = await page.context().newCDPSession(page);
    // a push should draw its new row, not the rest
    const rowDraws = () =>
      frame.evaluate(() =>
        Object.values(((window as any).__recordsRowRenders ?? {}) as Record<string, number>).reduce(
          (a, b) => a + b,
          0,
        ),
      );
    return { sim, page, frame, cdp, pageErrors, consoleCounts, startIds, rowDraws };
  } catch (error) {
    await sim.close();
    throw error;
  }
}

interface HostLoopOptions {
  total: number;
  rate: number;
  deleteEvery: number;
  budget: number;
  initial: unknown[];
  steady: boolean;
  warmup: number;
  holdAt: number | null;
}

/**
 * The host side of the run, in the simulator's window: it keeps the list as one JSON text per
 * entry, so each push costs it a join rather than a serialisation. It pauses after the warm-up
 * (`__soak.paused`, resumed by `__soakResume`) and marks the end with `__soak.done`.
 */
function hostPushLoop({ total, rate, deleteEvery, budget, initial, steady, warmup, holdAt }: HostLoopOptions): void {

  const w = window as any;
  const parts: string[] = initial.map((e: unknown) => JSON.stringify(e));
  const dialogs: (string | undefined)[] = initial.map((e: any) =>
    e && typeof e === 'object' && e.header ? e.header.dialog_id : undefined,
  );
  const state = {
    sent: 0,
    deletes: 0,
    hostMs: 0,
    handlerMs: [] as number[],
    kinds: [] as string[],
    done: false,
    paused: false,
    last: '',
    t0: performance.now(),
    // the run's own time, the pause left out, for the time bound
    runStart: performance.now(),
  };
  w.__soak = state;
  let seed = 0x1b873593;
  const random = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 0x100000000;
  };
  let n = 0;
  let openDialog: string | null = null;
  const tick = () => {
    const begin = performance.now();
    const page = w.__hostSim.page;
    const sentMap: Map<string, number> = page.__soakSent;
    let newId: string | null = null;
    if (steady) {
      // the list keeps its length: the previous push's dialog gives way to a new one
      const previous = `soak-d-${n}`;
      for (let i = parts.length - 1; i >= 0 && dialogs[i] === previous; i--) {
        parts.pop();
        dialogs.pop();
      }
      n += 1;
      const dialog = `soak-d-${n}`;
      parts.push(
        JSON.stringify({
          header: {
            namespace: 'Template',
            name: 'Query',
            id: `soak-q-${n}`,
            dialog_id: dialog,
            timestamp: Date.now(),
          },
          payload: { text: `第 ${n} 个问题：明天上午的天气怎么样？` },
        }),
      );
      dialogs.push(dialog);
      newId = `${dialog}_soak-q-${n}`;
    } else if (
      state.sent % deleteEvery === deleteEvery - 1 ||
      (holdAt !== null && parts.length >= holdAt && openDialog === null)
    ) {
      // a dialog the user deleted on the host: gone from the next list. A list held at
      // its size loses only dialogs of the run (one card per record, as they came), the
      // oldest when it is full.
      const holding = state.sent % deleteEvery !== deleteEvery - 1;
      const candidates = dialogs.filter(
        (d) =>
          d !== undefined && d !== openDialog && (holdAt === null || d.startsWith('soak-d-')),
      );
      const victim = holding
        ? candidates[0]
        : candidates[Math.floor(random() * candidates.length)];
      for (let i = parts.length - 1; i >= 0; i--)
        if (dialogs[i] === victim) {
          parts.splice(i, 1);
          dialogs.splice(i, 1);
        }
      state.deletes += 1;
    } else if (openDialog === null) {
      n += 1;
      openDialog = `soak-d-${n}`;
      const record = {
        header: {
          namespace: 'Template',
          name: 'Query',
          id: `soak-q-${n}`,
          dialog_id: openDialog,
          timestamp: Date.now(),
        },
        payload: { text: `第 ${n} 个问题：明天上午的天气怎么样？` },
      };
      parts.push(JSON.stringify(record));
      dialogs.push(openDialog);
      newId = `${openDialog}_soak-q-${n}`;
    } else {
      const record = {
        header: {
          namespace: 'Template',
          name: 'Toast',
          id: `soak-a-${n}`,
          dialog_id: openDialog,
        },
        payload: { text: `第 ${n} 个回答：明天上午晴，气温 3 到 9 度，北风 2 级。` },
      };
      parts.push(JSON.stringify(record));
      dialogs.push(openDialog);
      newId = `${openDialog}_soak-a-${n}`;
      openDialog = null;
    }
    const text = `[${parts.join(',')}]`;
    state.last = text;
    // a native host hands the page a message object; the entry point is the page's own
    const message = page.JSON.parse('{"type":"recordStream"}');
    message.data = text;
    const sentAt = performance.timeOrigin + performance.now();
    if (newId) sentMap.set(newId, sentAt);
    state.hostMs += performance.now() - begin;
    const entered = performance.now();
    page.onReceiveDataFromGlimra(message);
    state.handlerMs.push(performance.now() - entered);
    state.kinds.push(
      newId === null ? 'delete' : newId.includes('_soak-q-') ? 'query' : 'answer',
    );
    state.sent += 1;
    const elapsed = performance.now() - state.t0;
    if (state.sent >= total || performance.now() - state.runStart > budget) {
      state.done = true;
      return;
    }
    if (state.sent === warmup) {
      // a pause for the heap reading after the warm-up; the clock restarts after it
      state.paused = true;
      const pausedAt = performance.now();
      w.__soakResume = () => {
        state.paused = false;
        state.runStart += performance.now() - pausedAt;
        state.t0 = performance.now() - (state.sent * 1000) / rate;
        setTimeout(tick, 0);
      };
      return;
    }
    const due = (state.sent * 1000) / rate;
    // A host that is behind pushes again as soon as the page's thread is free: a timer set
    // from a timer would wait at least 4 ms, which a native host's pushes never do.
    if (due - elapsed < 4) soon.port2.postMessage(0);
    else setTimeout(tick, due - elapsed);
  };
  const soon = new MessageChannel();
  soon.port1.onmessage = () => {
    const wait = (state.sent * 1000) / rate - (performance.now() - state.t0);
    if (wait > 0.5) setTimeout(tick, wait);
    else tick();
  };
  setTimeout(tick, 0);
}

interface PushRun {
  warmup: number;
  heapStart: number;
  /** After the first `warmup` pushes. */
  heapWarm: number;
  drawsBefore: number;
  pushStart: number;
  /** The pause for the warm-up heap reading, left out of the long tasks. */
  pauseFrom: number;
  pauseTo: number;
  pushSeconds: number;
}

/** The push loop: the host pushes at the set pace, with a pause after the warm-up for the heap. */
async function runPushes(
  setUp: PhaseSetUp,
  label: string,
  history: RawEntry[],
  mode: 'grow' | 'hold' | 'steady',
): Promise<PushRun> {
  const { page, cdp, consoleCounts, rowDraws } = setUp;
  const steady = mode === 'steady';
  // "hold": deletes come as often as needed to keep the list near its starting size
  const holdAt = mode === 'hold' ? history.length + 40 : Infinity;
  const total = Math.round(SECONDS * RATE);
  const WARMUP = Math.max(1, Math.min(total - 1, Math.max(50, Math.round(total / 10))));
  const heapStart = await heapUsed(cdp);
  if (PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const drawsBefore = await rowDraws();
  const pushStart = Date.now();
  if (TRACE) void traceFor(cdp, 5000, `${TRACE}-${label.replace(/\W+/g, '-')}.json`);
  await page.evaluate(hostPushLoop, {
    total,
    rate: RATE,
    deleteEvery: DELETE_EVERY,
    budget: TIME_BUDGET_MS,
    initial: history as unknown[],
    steady,
    holdAt: Number.isFinite(holdAt) ? holdAt : null,
    warmup: WARMUP,
  });
  // React keeps a second copy of every row once the list has been drawn again, and the
  // engine its compiled code: the heap after the first pushes is the fair start.
  await page.waitForFunction(() => (window as any).__soak.paused, undefined, {
    timeout: TIME_BUDGET_MS,
    polling: 100,
  });
  await page.waitForTimeout(300);
  const pauseFrom = Date.now();
  const heapWarm = await heapUsed(cdp);
  if (process.env.SOAK_SNAPSHOT)
    await snapshot(cdp, `${process.env.SOAK_SNAPSHOT}-warm.heapsnapshot`);
  const pauseTo = Date.now();
  await page.evaluate(() => (window as any).__soakResume());
  await page.waitForFunction(() => (window as any).__soak.done, undefined, {
    timeout: TIME_BUDGET_MS + 60_000,
    polling: 500,
  });
  const pushSeconds = (Date.now() - pushStart) / 1000;
  if (process.env.SOAK_CONSOLE)
    console.log([...consoleCounts].sort((a, b) => b[1] - a[1]).slice(0, 15));
  if (PROFILE) {
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
    const file = `${PROFILE}-${label.replace(/\W+/g, '-')}.cpuprofile`;
    writeFileSync(file, JSON.stringify(profile));
    printProfile(profile, file);
  }
  return { warmup: WARMUP, heapStart, heapWarm, drawsBefore, pushStart, pauseFrom, pauseTo, pushSeconds };
}

interface PhaseMeasures {
  heapEnd: number;
  floorMs: number;
  host: { sent: number; deletes: number; hostMs: number; handlerMs: number[]; kinds: string[]; last: string };
  shown: string[];
  rowDrawings: number;
  measured: { longTasks: number[]; latency: number[]; unseen: number };
}

/** Once the pushes have settled: the heap, the floor, the host's counts and what the page shows. */
async function measurePhase(setUp: PhaseSetUp, run: PushRun): Promise<PhaseMeasures> {
  const { page, frame, cdp, rowDraws } = setUp;
  const { drawsBefore, pushStart, pauseFrom, pauseTo } = run;
  // let the last push settle: rows drawn, scroll attempts and log calls done
  await page.waitForTimeout(2000);
  await page.evaluate(() => clearInterval((window as any).__soakClear));
  const heapEnd = await heapUsed(cdp);
  if (process.env.SOAK_SNAPSHOT)
    await snapshot(cdp, `${process.env.SOAK_SNAPSHOT}-end.heapsnapshot`);

  // The floor of a push: reading the list text and writing the list once, on the page's
  // own thread, in this run.
  const floorMs = await page.evaluate(() => {
    const w = window as any;
    const frameJson = w.__hostSim.page.JSON as JSON;
    const text = w.__soak.last as string;
    const times: number[] = [];
    for (let i = 0; i < 9; i += 1) {
      const start = performance.now();
      frameJson.stringify(frameJson.parse(text));
      times.push(performance.now() - start);
    }
    return times.sort((a, b) => a - b)[4];
  });
  const host = await page.evaluate(() => {
    const s = (window as any).__soak;
    return {
      sent: s.sent as number,
      deletes: s.deletes as number,
      hostMs: s.hostMs as number,
      handlerMs: s.handlerMs as number[],
      kinds: s.kinds as string[],
      last: s.last as string,
    };
  });
  const shown = await frame.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.regular-list > [data-item-id]')].map(
      (e) => e.dataset.itemId!,
    ),
  );
  const rowDrawings = (await rowDraws()) - drawsBefore;
  const measured = await frame.evaluate(
    (since) => ({
      longTasks: ((window as any).__soakLongTasks as [number, number][])
        .filter(
          ([t, d]) => t >= since.pushStart && (t + d < since.pauseFrom || t > since.pauseTo),
        )
        .map(([, d]) => d),
      latency: (window as any).__soakLatency as number[],
      unseen: ((window as any).__soakSent as Map<string, number>).size,
    }),
    { pushStart, pauseFrom, pauseTo },
  );
  return { heapEnd, floorMs, host, shown, rowDrawings, measured };
}

/** What reached the screen against the cards the host's last list should show. */
function verifyPhase(shown: string[], lastListText: string) {
  const expected = expectedBundleIds(JSON.parse(lastListText));
  const shownSet = new Set(shown);
  const expectedSet = new Set(expected);
  return {
    expectedCards: expected.length,
    shownCards: shown.length,
    duplicates: shown.length - shownSet.size,
    missing: expected.filter((id) => !shownSet.has(id)),
    extra: shown.filter((id) => !expectedSet.has(id)),
    orderMatches: shown.length === expected.length && shown.every((id, i) => id === expected[i]),
  };
}

async function runPhase(
  browser: Browser,
  dir: string,
  label: string,
  history: RawEntry[],
  mode: 'grow' | 'hold' | 'steady' = 'grow',
): Promise<PhaseResult> {
  const setUp = await setUpPhase(browser, dir, history);
  try {
    const run = await runPushes(setUp, label, history, mode);
    const { heapEnd, floorMs, host, shown, rowDrawings, measured } = await measurePhase(setUp, run);
    return {
      label,
      records: history.length,
      startCards: setUp.startIds.length,
      pushes: host.sent,
      deletes: host.deletes,
      seconds: run.pushSeconds,
      ...verifyPhase(shown, host.last),
      longTasks: measured.longTasks,
      heapStart: run.heapStart,
      heapWarm: run.heapWarm,
      warmup: run.warmup,
      heapEnd,
      latencies: measured.latency,
      unseen: measured.unseen,
      rowDrawings,
      hostMs: host.hostMs,
      floorMs,
      handler: host.kinds.reduce<Record<string, number[]>>((by, kind, i) => {
        (by[kind] ??= []).push(host.handlerMs[i]);
        return by;
      }, {}),
      pageErrors: setUp.pageErrors,
    };
  } finally {
    await setUp.sim.close();
  }
}

function quantile(values: number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : 'n/a');
const mb = (v: number) => `${(v / 1048576).toFixed(1)} MB`;

function report(r: PhaseResult): boolean {
  const lost = r.missing.length + r.extra.length + r.duplicates;
  const p95Long = quantile(r.longTasks, 0.95);
  const p95Latency = quantile(r.latencies, 0.95);
  const addedCards = r.expectedCards - r.startCards;
  console.log(`\n== ${r.label}: ${r.records} records, ${r.startCards} cards at the start ==`);
  console.log(
    `pushes          ${r.pushes} in ${r.seconds.toFixed(1)} s (${(r.pushes / r.seconds).toFixed(1)} per second), ${r.deletes} of them deletes`,
  );
  console.log(
    `cards           ${r.shownCards} on screen, ${r.expectedCards} in the normalised list; ${r.missing.length} missing, ${r.extra.length} extra, ${r.duplicates} duplicated; order ${r.orderMatches ? 'matches' : 'DIFFERS'}`,
  );
  console.log(
    `long tasks      ${r.longTasks.length}, p95 ${ms(p95Long)}, max ${ms(Math.max(0, ...r.longTasks))}, total ${ms(r.longTasks.reduce((a, b) => a + b, 0))}`,
  );
  console.log(
    `push→visible    p50 ${ms(quantile(r.latencies, 0.5))}, p95 ${ms(p95Latency)}, max ${ms(Math.max(0, ...r.latencies))} over ${r.latencies.length} new cards (${r.unseen} never seen)`,
  );
  console.log(
    `row drawings    ${r.rowDrawings} during the pushes for ${r.latencies.length + r.unseen} new rows`,
  );
  console.log(
    `heap            ${mb(r.heapStart)} at the start, ${mb(r.heapWarm)} after ${r.warmup} pushes, ${mb(r.heapEnd)} at the end (${addedCards} cards more than at the start; ${((r.heapEnd - r.heapWarm) / Math.max(1, r.pushes - r.warmup) / 1024).toFixed(1)} KB per push after the warm-up)`,
  );
  console.log(
    `host side       ${ms(r.hostMs / Math.max(1, r.pushes))} per push to build the list text (not the page's work, but on its thread)`,
  );
  console.log(
    `floor           ${ms(r.floorMs)} for JSON.parse + JSON.stringify of the last list text (median of 9, same run)`,
  );
  for (const [kind, times] of Object.entries(r.handler))
    console.log(
      `entry point     ${kind.padEnd(7)} ${times.length} pushes, p50 ${ms(quantile(times, 0.5))}, p95 ${ms(quantile(times, 0.95))}, max ${ms(Math.max(...times))} (the push's own task, before drawing)`,
    );
  if (r.pageErrors.length)
    console.log(`page errors     ${r.pageErrors.length}: ${r.pageErrors.slice(0, 3).join(' | ')}`);
  if (r.missing.length) console.log(`  missing e.g. ${r.missing.slice(0, 5).join(', ')}`);
  if (r.extra.length) console.log(`  extra e.g. ${r.extra.slice(0, 5).join(', ')}`);
  return lost === 0 && r.orderMatches;
}

async function main() {
  const { dir, dispose } = buildSimulator();
  const browser = await launchChromium();
  const results: PhaseResult[] = [];
  try {
    for (const phase of PHASES) {
      if (phase === 'small') {
        results.push(
          await runPhase(
            browser,
            dir,
            `${SMALL_CARDS}-card history, held at its size`,
            historyWithCards(SMALL_CARDS),
            'hold',
          ),
        );
      } else if (phase === 'small-grow') {
        results.push(
          await runPhase(
            browser,
            dir,
            `${SMALL_CARDS}-card history, growing`,
            historyWithCards(SMALL_CARDS),
          ),
        );
      } else if (phase === 'large') {
        results.push(
          await runPhase(
            browser,
            dir,
            `${LARGE_RECORDS}-record history`,
            generateHistory(LARGE_RECORDS),
          ),
        );
      } else if (phase === 'steady') {
        results.push(
          await runPhase(
            browser,
            dir,
            `${SMALL_CARDS}-card history at constant length`,
            historyWithCards(SMALL_CARDS),
            'steady',
          ),
        );
      } else {
        throw new Error(`unknown phase ${phase} (small, small-grow, large, steady)`);
      }
      report(results[results.length - 1]);
    }
  } finally {
    await browser.close();
    dispose();
  }
  console.log(
    `\nsoak: ${SECONDS} s per phase at ${RATE} pushes per second, one delete in ${DELETE_EVERY}`,
  );
  let ok = true;
  for (const r of results) {
    const intact = r.missing.length + r.extra.length + r.duplicates === 0 && r.orderMatches;
    ok &&= intact && r.pageErrors.length === 0;
    // Every long task lasts 50 ms or more, so their own p95 says little: the goal counts them
    // over the pushes.
    const pace = r.pushes / r.seconds;
    const share = (100 * r.longTasks.length) / Math.max(1, r.pushes);
    const p95 = quantile(r.latencies, 0.95);
    const mark = (met: boolean) => (met ? 'met' : 'MISSED');
    let goals = '';
    if (r.label.startsWith(`${SMALL_CARDS}-card history,`))
      goals =
        ` · pace ${pace.toFixed(1)} pushes per second (goal ${RATE}: ${mark(pace >= RATE * 0.98)})` +
        ` · push→visible p95 ${ms(p95)} (goal ≤ 50 ms: ${mark(p95 <= 50)})` +
        ` · ${share.toFixed(2)} long tasks per 100 pushes (goal < 1: ${mark(share < 1)})`;
    else if (r.label.includes('record history'))
      goals =
        ` · push→visible p95 ${ms(p95)} at ${pace.toFixed(1)} pushes per second, ` +
        `${(p95 / r.floorMs).toFixed(1)} × the ${ms(r.floorMs)} of JSON.parse + JSON.stringify of the list ` +
        `(goal ≤ 3 ×: ${mark(p95 <= 3 * r.floorMs)})`;
    const leak = r.label.includes('constant')
      ? ` · heap ${((r.heapEnd - r.heapWarm) / Math.max(1, r.pushes - r.warmup) / 1024).toFixed(2)} KB per push at constant length after the warm-up`
      : '';
    console.log(
      `${r.label}: ${intact ? 'nothing lost, nothing duplicated' : 'CARDS DIFFER'}${goals}${leak}`,
    );
  }
  process.exit(ok ? 0 : 1);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
