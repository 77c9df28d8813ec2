// The answer dialect parser against what a user would otherwise pick: remark's parse of the same
// text to mdast with GFM and math.
//
//   (a) remark + remark-gfm + remark-math, parse only, realistic answers of 1, 5, 10 and 20 KB
//   (b) DialectParser.parse of the same four texts
//   (c) DialectParser.parse of a 20 KB answer, (d) of a 40 KB answer
//   (e) hostile runs (a mark repeated without its closer, inside a paragraph) at 10 KB and 20 KB
//   (f) a typing step: renderableTreeAt near the end of a 20 KB answer's tree, and of a 1 KB one
//   (g) hostile runs through the text replace rules and the markdown image scan, 10 KB and 20 KB
//   (h) inputs that once cost time quadratic in their length, each through the path that paid it
//       (parse, write-back, the text path or the tree path of the text replace rules), 10 KB and 20 KB
//
// Goals: (b) ≤ 0.3 × (a); (d) ≤ 2.2 × (c); each hostile run at 20 KB ≤ 2.5 × its time at 10 KB;
// (f) 20 KB ≤ 2 × 1 KB; each input of (h) at 20 KB ≤ 2.2 × its time at 10 KB.
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';
import remarkParse from 'remark-parse';
import { unified } from 'unified';
import {
  applyTextFiltersToString,
  applyTextReplaceToAST,
  buildAnswerTree,
  buildCharSequence,
  DialectParser,
  initTextReplaceFilter,
  renderableTreeAt,
  splitMarkdownImages,
  syntaxTreeToMarkdown,
} from '../src/answer';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { timeInterleaved } from './support/timing';

console.debug = () => {};

const jump = Buffer.from(JSON.stringify(JSON.stringify({ url: 'app://detail?id=7' }))).toString('base64');
const BLOCKS = [
  (n: number) => `## 第${n}部分：行程建议\n\n`,
  () =>
    '上午可以先去博物馆，门票约 **60 元**，建议提前在线预约；中午在附近的*老街*用餐，' +
    '人均 `80` 元左右。详见 [官方网站](https://example.com/museum) 或 https://example.com/info 。\n\n',
  () =>
    'The total cost is $S = \\sum_i c_i$ where each $c_i \\ge 0$, and ~~old prices~~ no longer apply. ' +
    'Remember: *always* check the weather first!\n\n',
  () => '1. 带好充电器\n2. 雨伞（可能有雨）\n3. 足够的饮用水\n\n- 早上：出发\n  - 08:00 集合\n- 晚上：返回\n\n',
  () => '| 时间 | 地点 | 费用 |\n|:---|:---:|---:|\n| 08:00 | 酒店 | 0 |\n| 10:30 | 景区 | **120** |\n| 18:00 | 夜市 | 50 |\n\n',
  () => '```python\ndef total(costs):\n    return sum(c for c in costs if c > 0)\n\nprint(total([1, 2, 3]))\n```\n\n',
  () => '$$\n\\int_0^1 x^2 \\, dx = \\frac{1}{3}\n$$\n\n',
  (n: number) =>
    `<font color="#ff6600" dark_color="#ffaa00">重点提示</font>：请<u color="#3366ff" dashWidth="4" dashGap="4">提前预约</u>。` +
    `<a jump="${jump}" type="page">查看详情</a>\n\n<span height="12"></span>\n\n<div data-placeholder="pic"/>\n\n` +
    `[{ref_image_https://example.com/icon/${n}.png}](https://example.com/go/${n})\n\n`,
  () => '> 提示：天气可能有雨，请带伞。\n> 晚上的夜市也值得一逛。\n\n',
];

/** A realistic answer of about `units` UTF-16 units. */
function answer(units: number): string {
  const parts: string[] = [];
  let length = 0;
  for (let n = 0; length < units; n += 1) {
    const block = BLOCKS[n % BLOCKS.length](n);
    parts.push(block);
    length += block.length;
  }
  return parts.join('');
}

const KB = 1024;
const realistic = [1, 5, 10, 20].map((k) => answer(k * KB));
const text20 = answer(20 * KB);
const text40 = answer(40 * KB);

const HOSTILE = ['*', '_', '~', '[', '![', '<u ', '<font ', '<a ', '$', '|', '`', '<section height='];
const hostile = (unit: string, units: number) => 'x ' + unit.repeat(Math.ceil(units / unit.length)).slice(0, units);

const remark = unified().use(remarkParse).use(remarkGfm).use(remarkMath).freeze();

let sink = 0;
const ours = (text: string) => () => {
  sink += DialectParser.parse({ markdown: text }).syntaxTree.length;
};
const peer = (texts: string[]) => () => {
  for (const text of texts) sink += remark.parse(text).children.length;
};
const oursAll = (texts: string[]) => () => {
  for (const text of texts) sink += DialectParser.parse({ markdown: text }).syntaxTree.length;
};

const ROUNDS = 15;
const [a, b, c, d] = timeInterleaved([peer(realistic), oursAll(realistic), ours(text20), ours(text40)], ROUNDS, 4);

const row = (label: string, ms: number) =>
  console.log(`${label.padEnd(52)}${ms.toFixed(2).padStart(9)} ms  (median of ${ROUNDS})`);
const total = realistic.reduce((sum, text) => sum + text.length, 0);
console.log(`realistic answers: ${realistic.map((t) => (t.length / KB).toFixed(0) + ' K').join(', ')} UTF-16 units`);
row('(a) baseline: remark + GFM + math, parse', a);
row('(b) DialectParser.parse', b);
row('(c) DialectParser.parse, 20 KB', c);
row('(d) DialectParser.parse, 40 KB', d);
console.log(`throughput (a) ${(total / KB / (a / 1000)).toFixed(0)} KB/s, (b) ${(total / KB / (b / 1000)).toFixed(0)} KB/s`);
console.log(`ratio (b) / (a) ours / remark                       ${(b / a).toFixed(2).padStart(9)}  (goal ≤ 0.3)`);
console.log(`ratio (d) / (c) 40 KB / 20 KB                       ${(d / c).toFixed(2).padStart(9)}  (goal ≤ 2.2)`);

console.log('(e) hostile runs inside a paragraph, 10 KB and 20 KB');
const HOSTILE_ROUNDS = 9;
const hostileTimes = timeInterleaved(
  HOSTILE.flatMap((unit) => [ours(hostile(unit, 10 * KB)), ours(hostile(unit, 20 * KB))]),
  HOSTILE_ROUNDS,
  2,
);
let worst = 0;
HOSTILE.forEach((unit, i) => {
  const [t10, t20] = [hostileTimes[2 * i], hostileTimes[2 * i + 1]];
  worst = Math.max(worst, t20 / t10);
  console.log(
    `    ${JSON.stringify(unit).padEnd(20)}${t10.toFixed(2).padStart(9)} ms${t20.toFixed(2).padStart(9)} ms   ratio ${(t20 / t10).toFixed(2)}`,
  );
});
console.log(`ratio (e) worst hostile run, 20 KB / 10 KB          ${worst.toFixed(2).padStart(9)}  (goal ≤ 2.5)`);

// (f) Typing step: renderableTreeAt near the end of a 20 KB answer's tree against a 1 KB one. Both
// answers end in the same paragraph, and each measure cuts at every one of its last 64 positions.
const FINAL = 'Finally, a closing paragraph with **a few** marks, `code`, $x$ and words to type, 到此结束。\n\n';
const tree1 = buildAnswerTree(answer(KB) + FINAL);
const tree20 = buildAnswerTree(answer(20 * KB) + FINAL);
const typingSteps = (tree: typeof tree1) => () => {
  const { ast, charSequence } = tree;
  for (let repeat = 0; repeat < 50; repeat += 1) {
    for (let n = charSequence.length - 64; n < charSequence.length; n += 1) sink += renderableTreeAt(ast, charSequence, n).length;
  }
};
const [f1, f20] = timeInterleaved([typingSteps(tree1), typingSteps(tree20)], 31, 6);
const perStep = (ms: number) => (ms * 1000) / (50 * 64);
console.log(`(f) typing step, renderableTreeAt near the end: 1 KB tree ${perStep(f1).toFixed(2)} µs, 20 KB tree ${perStep(f20).toFixed(2)} µs per step`);
console.log(`    top-level nodes: ${tree1.ast!.length} and ${tree20.ast!.length}; sequence: ${tree1.charSequence.length} and ${tree20.charSequence.length}`);
console.log(`ratio (f) 20 KB tree / 1 KB tree                    ${(f20 / f1).toFixed(2).padStart(9)}  (goal ≤ 2)`);

// (g) The tree utilities' own text scans on hostile runs: text replace rules (emphasis and replaced
// markup left open, many plain matches) and the markdown image scan, 10 KB and 20 KB.
const rules = { current: initTextReplaceFilter({ items: [{ origin_content: 'cat', color: '#f00' }, { origin_content: 'dog', color: '#00f', replaceMode: 'TIMES', replaceTimes: 3 }] }, []) };
const TREE_HOSTILE: [string, string, (text: string) => number][] = [
  ['*', '*', (text) => applyTextFiltersToString(text, rules).length],
  ['**', '**', (text) => applyTextFiltersToString(text, rules).length],
  ['__', '__', (text) => applyTextFiltersToString(text, rules).length],
  ['~~', '~~', (text) => applyTextFiltersToString(text, rules).length],
  ['<u color="a"', '<u color="a"', (text) => applyTextFiltersToString(text, rules).length],
  ['<font color="a">', '<font color="a">', (text) => applyTextFiltersToString(text, rules).length],
  ['<u color="a"><font', '<u color="a"><font color="a">', (text) => applyTextFiltersToString(text, rules).length],
  ['[<font …</font>](', '[<font color="a">x</font>](', (text) => applyTextFiltersToString(text, rules).length],
  ['cat', 'cat ', (text) => applyTextFiltersToString(text, rules).length],
  ['![ (images)', '![', (text) => splitMarkdownImages(text).length],
  ['![a]( (images)', '![a](', (text) => splitMarkdownImages(text).length],
];
// The rule's words lead each run, so that no scan can pass over the run for want of them.
const scanCase = (scan: (text: string) => number, text: string) => {
  const input = `cat ${text}`;
  return () => {
    sink += scan(input);
  };
};
const treeHostileTimes = timeInterleaved(
  TREE_HOSTILE.flatMap(([, unit, scan]) => [scanCase(scan, hostile(unit, 10 * KB)), scanCase(scan, hostile(unit, 20 * KB))]),
  HOSTILE_ROUNDS,
  2,
);
console.log('(g) hostile runs through the text replace rules and the image scan, 10 KB and 20 KB');
let treeWorst = 0;
TREE_HOSTILE.forEach(([label], i) => {
  const [t10, t20] = [treeHostileTimes[2 * i], treeHostileTimes[2 * i + 1]];
  treeWorst = Math.max(treeWorst, t20 / t10);
  console.log(`    ${JSON.stringify(label).padEnd(20)}${t10.toFixed(2).padStart(9)} ms${t20.toFixed(2).padStart(9)} ms   ratio ${(t20 / t10).toFixed(2)}`);
});
console.log(`ratio (g) worst hostile run, 20 KB / 10 KB          ${treeWorst.toFixed(2).padStart(9)}  (goal ≤ 2.5)`);

// (h) Each input is built to about `units` UTF-16 units and goes through every path: the parse,
// the write-back of its tree, and the text path and the tree path of the text replace rules. What
// a path starts from (the tree, its sequence) is made outside the measure.
const parsed = (markdown: string) => DialectParser.parse({ markdown }).syntaxTree;
const ruleA = { current: initTextReplaceFilter({ items: [{ origin_content: 'a', color: '#f00' }] }, []) };
const fill = (unit: string, units: number) => unit.repeat(Math.ceil(units / unit.length));
const COST: [label: string, make: (units: number) => string][] = [
  ['"a_" repeated', (n) => fill('a_', n)],
  ['a long word, then ":b"', (n) => fill('a', n) + ':b'],
  ['indented code, line feeds, indented code', (n) => '    a\n' + fill('\n', n) + '    b'],
  ['"- a", spaces, "b"', (n) => '- a' + fill(' ', n) + 'b'],
  ['a table cell "a", spaces, "b"', (n) => '| h |\n|---|\n| a' + fill(' ', n) + 'b |\n'],
  ['a delimiter row "|", spaces, "-|"', (n) => '| h |\n|' + fill(' ', n) + '-|\n'],
  ['a reference image without its ")"', (n) => '[{ref_image_http://' + fill('a}](http://', n)],
  ['"a," repeated, a rule for "a"', (n) => fill('a,', n)],
  ['a quote holding a fence of ">" lines', (n) => '> ```\n' + fill('>\n', n) + '> ```\n'],
  ['"$$", "\\color{" repeated', (n) => '$$' + fill('\\color{', n) + '$$'],
  ['open link destinations, a far ")"', (n) => fill('[a](b', n) + ')'],
  ['backtick runs', (n) => fill('a `` ', n)],
  ['fence lines', (n) => fill('```\na\n', n)],
  ['"](" repeated', (n) => fill('a](', n)],
  ['addresses', (n) => fill('a http://a', n)],
];
const PATHS: [name: string, prepare: (markdown: string) => () => number][] = [
  ['parse', (markdown) => () => parsed(markdown).length],
  [
    'write-back',
    (markdown) => {
      const tree = parsed(markdown);
      return () => syntaxTreeToMarkdown(tree).length;
    },
  ],
  ['text path', (markdown) => () => applyTextFiltersToString(markdown, ruleA).length],
  [
    'tree path',
    (markdown) => {
      const tree = parsed(markdown);
      const sequence = buildCharSequence(tree);
      return () => applyTextReplaceToAST(tree, sequence, ruleA).charSequence.length;
    },
  ],
];
// A case that takes well under a millisecond is timed over several calls, the same number at
// both sizes, so that a collection or a timer tick does not decide its ratio.
const repeatsFor = (run: () => number) => {
  const start = performance.now();
  let calls = 0;
  while (performance.now() - start < 20) {
    sink += run();
    calls += 1;
  }
  return Math.max(1, Math.ceil((calls * 5) / 20));
};
const costRepeats: number[] = [];
let costSample = 0;
const costCases = COST.flatMap(([, make]) =>
  PATHS.flatMap(([, prepare]) => {
    const [small, large] = [prepare(make(10 * KB)), prepare(make(20 * KB))];
    const repeats = repeatsFor(small);
    costRepeats.push(repeats);
    return [small, large].map((run) => () => {
      for (let call = 0; call < repeats; call += 1) sink += run();
    });
  }),
);
// Each sample starts from a collected heap, so that a case pays for its own garbage and not for
// what the cases before it left.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;
const costTimes = timeInterleaved(
  costCases.map((run) => () => {
    collect();
    const start = performance.now();
    run();
    costSample = performance.now() - start;
  }),
  21,
  3,
  () => costSample,
);
console.log('(h) inputs that once cost quadratic time: each path at 20 KB against 10 KB (time per call at 10 KB, ratio)');
console.log(`    ${''.padEnd(42)}${PATHS.map(([name]) => name.padStart(18)).join('')}`);
let costWorst = 0;
COST.forEach(([label], i) => {
  const cells = PATHS.map((_, j) => {
    const at = 2 * (i * PATHS.length + j);
    const ratio = costTimes[at + 1] / costTimes[at];
    costWorst = Math.max(costWorst, ratio);
    const perCall = costTimes[at] / costRepeats[i * PATHS.length + j];
    return `${perCall.toFixed(perCall < 1 ? 3 : 2)} ms ×${ratio.toFixed(2)}`.padStart(18);
  });
  console.log(`    ${label.padEnd(42)}${cells.join('')}`);
});
console.log('    (each timed over as many calls as take 5 ms at 10 KB, the same number at 20 KB)');
console.log(`ratio (h) worst input and path, 20 KB / 10 KB       ${costWorst.toFixed(2).padStart(9)}  (goal ≤ 2.2)`);
if (sink === -1) console.log('');
