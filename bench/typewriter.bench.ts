// The typewriters at two answer sizes, each size the other's baseline: a tick must cost the same
// however long the answer is, and so must an append.
//
//   (a) TypeWriterRunner typing a 10 KB answer end to end, ticks back to back on a fake clock,
//       no-op text updater: cost per tick
//   (b) the same for a 100 KB answer
//   (c) the tree typewriter's step (renderableTreeAt of the shown count) over the parsed 10 KB
//       answer: cost per tick; (c') the same with the visible tree written back as text
//       (nodesToMarkdown) every tick, at both sizes
//   (d) (c) for a 100 KB answer
//   (e) appending a 64-character chunk while typing a 10 KB answer (the shown count at every
//       position of the answer's last 4 K characters): cost per append
//   (f) the same for a 100 KB answer
//
// Goals: (b) ≤ 1.5 × (a) per tick; (f) ≤ 2 × (e) per append.
import { stepSize, TypeWriterBlinkStyle, TypeWriterRunner } from '../src/answer/typewriter';
import { buildCharSequence, renderableTreeAt } from '../src/answer/tree';
import { nodesToMarkdown, parseDialect, type AnswerSyntaxTree } from '../src/answer/dialect';
import { timeInterleaved } from './support/timing';

// A fake clock: the runner keeps one pending tick, so running the earliest pending callback
// until none is left types the answer with the ticks back to back.
type Pending = { fn: () => void; at: number };
const pending = new Map<number, Pending>();
let nextId = 1;
let clock = 0;
globalThis.setTimeout = ((fn: () => void, delay = 0) => {
  const id = nextId++;
  pending.set(id, { fn, at: clock + delay });
  return id;
}) as unknown as typeof setTimeout;
globalThis.clearTimeout = ((id: number) => {
  pending.delete(id);
}) as unknown as typeof clearTimeout;

function runTimers(): number {
  let runs = 0;
  while (pending.size > 0) {
    let first: [number, Pending] | undefined;
    for (const entry of pending) if (!first || entry[1].at < first[1].at) first = entry;
    pending.delete(first![0]);
    clock = first![1].at;
    first![1].fn();
    runs += 1;
  }
  return runs;
}

const PARAGRAPHS = [
  '## 第{n}部分：行程建议\n\n上午可以先去博物馆，门票约 **60 元**，建议提前在线预约；中午在附近的老街用餐。\n\n',
  'Here is a short list of things to bring:\n\n- a charger\n- an umbrella (rain is likely, 60% < 1 < 2)\n- water!\n\n',
  '晚上的夜市 [链接](https://example.com/night) 也值得一逛，<span style="color:#f00">记得带伞</span>。\n\n',
  'The total cost is $S = \\sum_i c_i$ and `a < b` holds. Remember: *always* check the weather first!\n\n',
  '![图片{n}](https://example.com/img/{n}.png) 这是景区的照片。<div data-placeholder="pic" id="{n}"/>\n\n',
];

/** Markdown of about `units` UTF-16 units. */
function answer(units: number): string {
  const parts: string[] = [];
  let length = 0;
  for (let n = 0; length < units; n += 1) {
    const paragraph = PARAGRAPHS[n % PARAGRAPHS.length].replaceAll('{n}', String(n));
    parts.push(paragraph);
    length += paragraph.length;
  }
  return parts.join('').slice(0, units);
}


const KB = 1024;
const small = answer(10 * KB);
const large = answer(100 * KB);
let sink = 0;

function typeAll(text: string): number {
  let updates = 0;
  const runner = new TypeWriterRunner({
    textUpdater: () => {
      updates += 1;
    },
    typeWriterConfig: { mBlinkStyle: TypeWriterBlinkStyle.UNDERLINE },
  });
  runner.appendMarkdownText(text);
  runner.markAppendContentFinish(true);
  const ticks = runTimers();
  sink += updates;
  return ticks;
}

function treeSteps(tree: AnswerSyntaxTree, sequence: ReturnType<typeof buildCharSequence>, writeBack: boolean): number {
  let ticks = 0;
  for (let shown = 0; shown < sequence.length; ticks += 1) {
    shown = Math.min(shown + stepSize(sequence.length - shown), sequence.length);
    const visible = renderableTreeAt(tree, sequence, shown);
    sink += writeBack ? nodesToMarkdown(visible).length : visible.length;
  }
  return ticks;
}

const APPEND_WINDOW = 4 * KB;
function appendChunks(text: string): number {
  const longer = text + 'x'.repeat(20) + '<span>再加一段</span>' + 'y'.repeat(64 - 20 - 17);
  const runner = new TypeWriterRunner({ textUpdater: () => {} });
  runner.appendMarkdownText(text);
  let appends = 0;
  for (let index = text.length - APPEND_WINDOW; index < text.length; index += 1, appends += 1) {
    runner.mIndex = index;
    runner.appendMarkdownText(longer);
    sink += runner.mIndex;
  }
  runner.reset();
  return appends;
}

const smallTree = parseDialect(small);
const largeTree = parseDialect(large);
const smallSequence = buildCharSequence(smallTree);
const largeSequence = buildCharSequence(largeTree);

const counts = {
  a: typeAll(small),
  b: typeAll(large),
  c: treeSteps(smallTree, smallSequence, false),
  d: treeSteps(largeTree, largeSequence, false),
  e: appendChunks(small),
  f: appendChunks(large),
};
const cases: (() => void)[] = [
  () => typeAll(small),
  () => typeAll(large),
  () => treeSteps(smallTree, smallSequence, false),
  () => treeSteps(largeTree, largeSequence, false),
  () => appendChunks(small),
  () => appendChunks(large),
];
const ROUNDS = 15;
const [a, b, c, d, e, f] = timeInterleaved(cases, ROUNDS, 4);
// Writing the whole visible tree back every tick is linear in the answer by nature (the hook
// writes back only when asked); a few rounds are enough to show its size.
const WRITE_BACK_ROUNDS = 3;
const [g, h] = timeInterleaved(
  [() => treeSteps(smallTree, smallSequence, true), () => treeSteps(largeTree, largeSequence, true)],
  WRITE_BACK_ROUNDS,
  1,
);
const per = { a: a / counts.a, b: b / counts.b, c: c / counts.c, d: d / counts.d, e: e / counts.e, f: f / counts.f };

const us = (ms: number) => `${(ms * 1000).toFixed(3).padStart(9)} µs`;
const row = (label: string, ms: number, count: number, unit: string) =>
  console.log(`${label.padEnd(46)}${us(ms / count)} per ${unit}  (${count} ${unit}s, ${ms.toFixed(2)} ms, median of ${ROUNDS})`);
console.log(`answers: ${(small.length / KB).toFixed(0)} K and ${(large.length / KB).toFixed(0)} K UTF-16 units`);
row('(a) TypeWriterRunner, 10 KB', a, counts.a, 'tick');
row('(b) TypeWriterRunner, 100 KB', b, counts.b, 'tick');
row('(c) tree typewriter step, 10 KB', c, counts.c, 'tick');
row('(d) tree typewriter step, 100 KB', d, counts.d, 'tick');
console.log(
  `(c') (c) with the visible tree written back     ${us(g / counts.c)} per tick; 100 KB: ${us(h / counts.d)} per tick  (median of ${WRITE_BACK_ROUNDS})`,
);
row('(e) append a 64-character chunk, 10 KB', e, counts.e, 'append');
row('(f) append a 64-character chunk, 100 KB', f, counts.f, 'append');
console.log(`ratio (b) / (a) runner tick, 100 KB / 10 KB   ${(per.b / per.a).toFixed(2).padStart(9)}  (goal ≤ 1.5)`);
console.log(`ratio (d) / (c) tree tick, 100 KB / 10 KB     ${(per.d / per.c).toFixed(2).padStart(9)}`);
console.log(`ratio (f) / (e) append, 100 KB / 10 KB        ${(per.f / per.e).toFixed(2).padStart(9)}  (goal ≤ 2)`);
if (sink === -1) console.log('');
