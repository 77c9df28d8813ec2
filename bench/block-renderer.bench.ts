// The engine's drawing side on the web.
//
//   (a) WebNativeMarkdownView against MarkdownView (the records page's react-markdown view)
//       drawing the same realistic answers (1 KB to 20 KB) to a string with react-dom/server.
//       Goal: (a) ≤ 0.5 × MarkdownView.
//   (b) Typing a 20 KB answer through BlockListRenderer: one step is the visible tree of a few
//       more characters (renderableTreeAt) drawn into a live root. Steps near the start of the
//       answer are the baseline of steps near its end.
//       Goal: a step near the end ≤ 2 × a step near the start.
// @ts-expect-error jsdom ships no types of its own
import { JSDOM } from 'jsdom';
import './support/cssStub';
import { median, timeInterleaved } from './support/timing';

process.env.NODE_ENV = 'production';

const dom = new JSDOM('<!doctype html><html><body></body></html>', { pretendToBeVisual: true, url: 'http://127.0.0.1/' });
// The typing half draws into a live root: the browser globals react-dom and react-native-web use.
const g = globalThis as any;
for (const key of Object.getOwnPropertyNames(dom.window)) {
  if (key in g || key.startsWith('_')) continue;
  Object.defineProperty(g, key, { value: (dom.window as any)[key], configurable: true, writable: true });
}
Object.defineProperty(g, 'window', { value: dom.window, configurable: true, writable: true });
Object.defineProperty(g, 'document', { value: dom.window.document, configurable: true, writable: true });

const { createElement } = await import('react');
const { renderToString } = await import('react-dom/server');
const { flushSync } = await import('react-dom');
const { createRoot } = await import('react-dom/client');
const { MarkdownView } = await import('../src/components/MarkdownView');
const { markdownTableComponents } = await import('../src/components/markdown/pipeline');
const { ALL_PARTS, markdownParts } = await import('../src/components/markdown/parts');
const { buildAnswerTree, renderableTreeAt, LineHeightHandler, HeightConfig } = await import('../src/answer');
const { WebNativeMarkdownView, BlockListRenderer } = await import('../src/answer/react');
const { realisticAnswer } = await import('../e2e/fixtures/blocks/answers');
// The view keeps typeset formulas between draws; the peer does not, so neither side may here.
const { clearFormulaCache } = await import('../src/answer/render/formula');

// (a)
// The peer loads its formula, code and HTML steps on first need and draws an empty block until
// then; a server render never runs that load, so it is done here, before anything is timed.
await markdownParts.load(ALL_PARTS);
const answers = [1, 2, 5, 10, 20].map((kb) => realisticAnswer(kb * 1024));
const peer = () => {
  for (const text of answers) renderToString(createElement(MarkdownView, { markdownText: text, theme: 'light', components: markdownTableComponents }));
};
const ours = () => {
  clearFormulaCache();
  for (const text of answers) renderToString(createElement(WebNativeMarkdownView, { markdownText: text }));
};
const [peerMs, oursMs] = timeInterleaved([peer, ours], 20, 3);
const kb = answers.reduce((s, a) => s + Buffer.byteLength(a), 0) / 1024;
console.log(`answers: ${answers.length} (${answers.map((a) => (Buffer.byteLength(a) / 1024).toFixed(0) + ' KB').join(', ')}; ${kb.toFixed(0)} KB in all)`);
console.log(`baseline MarkdownView (react-markdown)   ${peerMs.toFixed(2).padStart(8)} ms per set`);
console.log(`WebNativeMarkdownView                    ${oursMs.toFixed(2).padStart(8)} ms per set`);
console.log(`ratio WebNativeMarkdownView / baseline   ${(oursMs / peerMs).toFixed(3).padStart(8)}  (goal ≤ 0.5)`);

// (b)
const text = realisticAnswer(20 * 1024);
const { ast, charSequence } = buildAnswerTree(text, undefined, true) as { ast: any[]; charSequence: unknown[] };
const total = charSequence.length;
const handler = new LineHeightHandler(HeightConfig);
const STEP = 4;
const STEPS = 60;

function typingSteps(from: number): number[] {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  const draw = (n: number) =>
    flushSync(() =>
      root.render(
        createElement(BlockListRenderer, {
          ast: renderableTreeAt(ast, charSequence as never, n),
          containerWidth: 358,
          lineHeightHandler: handler,
          enableTypeWriter: true,
          isTypeAnimationStop: false,
        }),
      ),
    );
  // Reach the cut point as a typing answer would, so the finished blocks are cached and drawn.
  for (let n = STEP; n < from; n += Math.max(STEP, Math.floor(from / 40))) draw(n);
  draw(from);
  const times: number[] = [];
  for (let i = 1; i <= STEPS; i += 1) {
    const start = performance.now();
    draw(from + i * STEP);
    times.push(performance.now() - start);
  }
  root.unmount();
  container.remove();
  return times;
}

const nearStart = Math.floor(total * 0.05);
const nearEnd = Math.floor(total * 0.95) - STEPS * STEP;
const startRuns: number[] = [];
const endRuns: number[] = [];
for (let round = 0; round < 5; round += 1) {
  // alternate the order so that neither side always runs on a warmer heap
  if (round % 2 === 0) {
    startRuns.push(median(typingSteps(nearStart)));
    endRuns.push(median(typingSteps(nearEnd)));
  } else {
    endRuns.push(median(typingSteps(nearEnd)));
    startRuns.push(median(typingSteps(nearStart)));
  }
}
const s = median(startRuns);
const e = median(endRuns);
console.log(`typing ${(Buffer.byteLength(text) / 1024).toFixed(0)} KB (${total} characters, ${ast.length} top-level nodes), ${STEP} characters a step`);
console.log(`baseline step near the start (${nearStart})   ${s.toFixed(3).padStart(8)} ms  (median of ${STEPS} steps, median of 5 rounds)`);
console.log(`step near the end (${nearEnd})               ${e.toFixed(3).padStart(8)} ms`);
console.log(`ratio end / start                        ${(e / s).toFixed(3).padStart(8)}  (goal ≤ 2)`);
