// 200 product cards streamed into the engine playground in Chromium at 200 instructions a second
// (one card tag per instruction, after a line of text), in each render mode with the typewriter
// on: the time from the last instruction to the end of the answer's display, the page's long
// tasks while it streams, and the saves sent to the host. Baseline, in the same run: the same
// answer handed over whole as a restored answer, timed from the hand-over to the frame that
// shows its last card. The playground's panel keeps quiet during the plays (it shares the page's
// thread and would otherwise redraw its list of every bridge call, saves included).
//
// Goals: the display ends within 1 s of the last instruction; no long task over 50 ms.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium';
import { startStaticServer } from '../e2e/support/server';
import { buildSimulator } from './support/simulatorBuild';

process.env.CHROMIUM_PATH ||= '/usr/bin/chromium';

const CARDS = Number(process.env.BENCH_CARDS ?? 200);
const PACE = 200;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const GOAL_AFTER_LAST_MS = 1000;
const GOAL_LONG_TASK_MS = 50;

const out = mkdtempSync(join(tmpdir(), 'glimra-bench-'));

const build = () => buildSimulator(out);

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const base64Json = (value: unknown) =>
  Buffer.from(JSON.stringify(value), 'utf8').toString('base64');
const record = (name: string, payload: Record<string, unknown> = {}) => ({
  header: { namespace: 'Tobra', name, id: name, dialog_id: 'bench' },
  payload,
});

function steps(productUrl: string): unknown[] {
  const cards = Array.from({ length: CARDS }, (_, i) =>
    record('ToastStream', {
      markdown_text: `<dfn marker="view" type="ProductCard" id="${i}" data-base64="${base64Json({
        image: { sources: [{ url: productUrl }] },
        name: `智能眼镜 第 ${i + 1} 款`,
        content: '轻巧机身，续航一整天，支持拍照与翻译',
        intent: { text: '去商城看看', launcher: { uri: `glimra://mall/product/${i}` } },
      })}"/>`,
    }),
  );
  return [
    record('ToastStream', { markdown_text: '为你推荐以下商品：\n\n' }),
    ...cards,
    record('FinishStream'),
  ];
}

interface StreamedRun {
  afterLastMs: number;
  /** How long after its sending the last card reached the stream (the page's timers were late). */
  arrivalLagMs: number;
  longTasks: number[];
  saves: number;
  savedBytes: number;
  cards: number;
  errors: number;
}

/** One streamed play: measured inside the page, from the last card's arrival to the end of the display. */
async function streamed(
  page: Page,
  mode: 'text' | 'tree',
  answer: unknown[],
): Promise<StreamedRun> {
  return page.evaluate(
    async ([steps, mode, pace]) => {
      const play = (window as any).enginePlayground;
      // the last play's answer goes away first: taking down its cards is not this play's work
      await play.play([], { mode, pace: 'restored' });
      for (let i = 0; i < 3; i++) await new Promise((ok) => setTimeout(ok, 50));
      const longTasks: number[] = [];
      // From the first instruction on: the playground's own set-up of a play (its controls, the
      // share link holding every step) is not the answer's streaming.
      let countFrom = Number.POSITIVE_INFINITY;
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          if (entry.startTime >= countFrom) longTasks.push(entry.duration);
      });
      observer.observe({ type: 'longtask' });
      let errors = 0;
      const onError = () => (errors += 1);
      window.addEventListener('error', onError);
      const cards = (steps as unknown[]).length - 2;
      let lastAt = 0;
      const startAt = performance.now();
      // when a host sending at this pace has sent the last card, however busy the page is
      const sentAt = startAt + (cards * 1000) / (pace as number);
      await play.play(steps, { mode, pace });
      countFrom = performance.now();
      play.session.stream.subscribe({
        sectionAdd: (section: { type: string }) => {
          if (section.type === 'ProductCard') lastAt = performance.now();
        },
      });
      await play.finished;
      const endAt = performance.now();
      // the long tasks of the last frames are reported a little after them
      await new Promise((ok) => setTimeout(ok, 100));
      observer.disconnect();
      window.removeEventListener('error', onError);
      const saves = play.calls.filter((c: any) => c.method === 'onProvideDataSaveToHistory');
      return {
        afterLastMs: endAt - sentAt,
        arrivalLagMs: lastAt - sentAt,
        longTasks,
        saves: saves.length,
        savedBytes: saves.reduce((n: number, c: any) => n + String(c.args[0]).length, 0),
        cards: document.querySelectorAll('#answer [data-testid=product-card]').length,
        errors: errors + (lastAt === 0 || cards === 0 ? 1 : 0),
      };
    },
    [answer, mode, PACE] as const,
  );
}

/**
 * The baseline: the data model the streamed play saved last, handed back whole as a host hands
 * back a stored answer, timed to the frame that shows its last card.
 */
async function restored(page: Page, mode: 'text' | 'tree'): Promise<number> {
  return page.evaluate(
    async ([mode, cards]) => {
      const play = (window as any).enginePlayground;
      const saves = play.calls.filter((c: any) => c.method === 'onProvideDataSaveToHistory');
      const saved = JSON.parse(saves.at(-1).args[0]);
      await play.play([], { mode, pace: 'restored' });
      const start = performance.now();
      play.session.stream.setDataModel({ ...saved, isHistoryCard: true, useHistoryMode: true });
      for (;;) {
        if (document.querySelectorAll('#answer [data-testid=product-card]').length >= cards) break;
        await new Promise((ok) => requestAnimationFrame(ok));
      }
      return performance.now() - start;
    },
    [mode, CARDS] as const,
  );
}

async function main() {
  const dir = build();
  const server = await startStaticServer(dir);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1000, height: 900 } });
    // tsx keeps function names with a helper the page does not have
    await page.addInitScript('globalThis.__name = (f) => f');
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    page.on('crash', () => console.error('[bench] the page crashed'));
    page.on('console', (m) => {
      if (m.type() === 'error') console.error('[page]', m.text().slice(0, 300));
    });
    await page.goto(`${server.url}/dev/engine-playground/index.html`);
    await page.waitForFunction(() => typeof (window as any).enginePlayground?.play === 'function');
    // The panel beside the phone shares the answer's thread; its call list is not the engine's work.
    const productUrl: string = await page.evaluate(() => {
      const play = (window as any).enginePlayground;
      play.quietPanel = true;
      return play.imageUrls.product;
    });
    const answer = steps(productUrl);
    // The first answer of each mode loads the views' code: not what streaming costs.
    for (const mode of ['text', 'tree'] as const) {
      await page.evaluate(
        async ([steps, mode]) => {
          const play = (window as any).enginePlayground;
          await play.play(steps, { mode, pace: 1000 });
          await play.finished;
        },
        [[...answer.slice(0, 5), answer[answer.length - 1]], mode] as const,
      );
    }
    const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
    console.log(
      `${CARDS} product cards, one per instruction, at ${PACE} instructions a second; typewriter on; median of ${RUNS}`,
    );
    let missed = false;
    for (const mode of ['text', 'tree'] as const) {
      const runs: StreamedRun[] = [];
      const wholes: number[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        runs.push(await streamed(page, mode, answer));
        wholes.push(await restored(page, mode));
      }
      const after = median(runs.map((r) => r.afterLastMs));
      const longest = Math.max(0, ...runs.flatMap((r) => r.longTasks));
      const longCount = median(runs.map((r) => r.longTasks.length));
      const drawn = Math.min(...runs.map((r) => r.cards));
      const errors = runs.reduce((n, r) => n + r.errors, 0) + pageErrors.length;
      const whole = median(wholes);
      console.log(`\n${mode} mode`);
      console.log(
        `baseline  the saved answer handed back whole → last card shown: ${whole.toFixed(1)} ms`,
      );
      console.log(
        `ours      last instruction → display ended: ${after.toFixed(1)} ms (goal ≤ ${GOAL_AFTER_LAST_MS}: ${verdict(after <= GOAL_AFTER_LAST_MS)}); ${(after / whole).toFixed(2)} × the baseline`,
      );
      console.log(
        `          the last card reached the stream ${median(runs.map((r) => r.arrivalLagMs)).toFixed(1)} ms after the host sent it`,
      );
      console.log(
        `          long tasks while streaming: ${longCount} (median), longest ${longest.toFixed(0)} ms (goal ≤ ${GOAL_LONG_TASK_MS}: ${verdict(longest <= GOAL_LONG_TASK_MS)})`,
      );
      console.log(
        `          saves to the host: ${median(runs.map((r) => r.saves))} of ${(median(runs.map((r) => r.savedBytes)) / 1e6).toFixed(2)} MB in all; cards drawn ${drawn} of ${CARDS}; errors ${errors}`,
      );
      if (after > GOAL_AFTER_LAST_MS || longest > GOAL_LONG_TASK_MS || drawn < CARDS || errors)
        missed = true;
    }
    if (missed) console.log('\none or more goals missed');
  } finally {
    await browser.close();
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

await main();
