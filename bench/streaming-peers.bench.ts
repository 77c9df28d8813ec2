// Streaming a 20 KB answer into each view in Chromium at a phone's width (390 px, content
// 358 px), in 64-character chunks: one step is the view getting the text so far, a
// synchronous React render and a forced layout. The views take turns, each round starting at
// another one, so that a slow phase of the machine spreads over all of them.
//
//   text        NativeMarkdownRenderer (reparse with spacers) → HeightBoundMarkdownView → WebNativeMarkdownView
//   tree        TreeMarkdownRenderer → BlockListRenderer
//   view        WebNativeMarkdownView alone, given the raw text
//   streamdown  Streamdown (incomplete-markdown repair on, isAnimating), with Tailwind and its
//               style sheet as its README asks; the baseline
//   react-markdown  react-markdown with remark-gfm
//
// Goals, for text and tree: total ≤ 0.8 × Streamdown's; a step near the end (the last tenth of
// the steps) ≤ 1.5 × a step near the start (the first tenth); no step over 16 ms (each step's
// median over the rounds).
import react from '@vitejs/plugin-react';
import tailwind from '@tailwindcss/vite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { webResolve } from '../build/webPlatform.mjs';
import { launchChromium } from '../e2e/support/chromium';
import { startStaticServer } from '../e2e/support/server';
import { generateAnswer } from './support/answerGenerator';
import { median } from './support/timing';

process.env.CHROMIUM_PATH ||= '/usr/bin/chromium';

const BYTES = Number(process.env.BENCH_STREAM_BYTES ?? 20 * 1024);
const CHUNK = 64;
const ROUNDS = Number(process.env.BENCH_RUNS ?? 5);
const WARMUP = 1;
const GOALS = { total: 0.8, endOverStart: 1.5, maxStep: 16 };

const out = mkdtempSync(join(tmpdir(), 'glimra-stream-bench-'));
const nodeEnv = process.env.NODE_ENV;
process.env.NODE_ENV = 'production';
await build({
  configFile: false,
  mode: 'production',
  logLevel: 'error',
  root: resolve(import.meta.dirname, 'fixtures/streaming-peers'),
  base: './',
  plugins: [react(), tailwind()],
  resolve: webResolve,
  define: { 'process.env.NODE_ENV': JSON.stringify('production') },
  build: { outDir: out, emptyOutDir: true, chunkSizeWarningLimit: 10_000 },
});
process.env.NODE_ENV = nodeEnv;

// Cross-origin isolation gives the page's clock its fine resolution (else 0.1 ms steps).
const server = await startStaticServer(out, [
  (_req, res, next) => {
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
    next();
  },
]);
const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(`${server.url}/index.html`);
  await page.waitForFunction(() => (window as any).__stream);
  const views: string[] = await page.evaluate(() => (window as any).__stream.views);
  const text = generateAnswer(BYTES);
  const runs = new Map<string, number[][]>(views.map((v) => [v, []]));
  for (let round = -WARMUP; round < ROUNDS; round += 1) {
    for (let k = 0; k < views.length; k += 1) {
      const view = views[(k + Math.max(round, 0)) % views.length];
      const steps: number[] = await page.evaluate(
        ([v, t, c]) => (window as any).__stream.stream(v, t, c),
        [view, text, CHUNK] as const,
      );
      if (round >= 0) runs.get(view)!.push(steps);
    }
  }

  const figures = new Map<string, { total: number; start: number; end: number; max: number }>();
  for (const [view, list] of runs) {
    const count = list[0].length;
    const perStep = Array.from({ length: count }, (_, i) => median(list.map((steps) => steps[i])));
    const tenth = Math.max(1, Math.floor(count / 10));
    figures.set(view, {
      total: median(list.map((steps) => steps.reduce((a, b) => a + b, 0))),
      start: median(perStep.slice(0, tenth)),
      end: median(perStep.slice(count - tenth)),
      max: Math.max(...perStep),
    });
  }
  const peer = figures.get('streamdown')!.total;
  const steps = runs.get('streamdown')![0].length;
  console.log(
    `answer: ${(Buffer.byteLength(text) / 1024).toFixed(1)} KB, ${text.length} UTF-16 units, ${steps} steps of ${CHUNK} characters; medians of ${ROUNDS} rounds`,
  );
  const row = (cells: string[]) =>
    console.log(cells.map((c, i) => (i === 0 ? c.padEnd(16) : c.padStart(14))).join(''));
  row([
    'view',
    'total ms',
    'vs streamdown',
    'start ms',
    'end ms',
    'end/start',
    'max step ms',
    'goals',
  ]);
  for (const [view, f] of figures) {
    const ratio = f.total / peer;
    const growth = f.end / f.start;
    const goaled = view === 'text' || view === 'tree';
    const verdict = goaled
      ? [
          ratio <= GOALS.total ? 'total met' : 'total missed',
          growth <= GOALS.endOverStart ? 'growth met' : 'growth missed',
          f.max <= GOALS.maxStep ? 'max met' : 'max missed',
        ].join(', ')
      : '';
    row([
      view,
      f.total.toFixed(1),
      ratio.toFixed(2),
      f.start.toFixed(3),
      f.end.toFixed(3),
      growth.toFixed(2),
      f.max.toFixed(2),
      verdict ? `  ${verdict}` : '',
    ]);
  }
  console.log(
    `goals (text, tree): total ≤ ${GOALS.total} × streamdown, end/start ≤ ${GOALS.endOverStart}, max step ≤ ${GOALS.maxStep} ms`,
  );
} finally {
  await browser.close();
  await server.close();
  rmSync(out, { recursive: true, force: true });
}
