// The markdown view against its peer: react-markdown with the same remark and rehype plugins
// (GFM without single tildes, math, breaks, raw HTML, the sanitiser, katex, highlight.js) and
// none of the view's own transforms or overrides. Both render the same realistic answers
// (order badges, references, task lists, tables, code, formulas; 1 KB to 20 KB) to a string
// with react-dom/server, alternating, and the medians are compared.
//
// Goal: MarkdownView ≤ 1.15 × the peer.
import './support/cssStub';

process.env.NODE_ENV = 'production';

const { createElement } = await import('react');
const { renderToString } = await import('react-dom/server');
const { default: Markdown } = await import('react-markdown');
const { default: remarkGfm } = await import('remark-gfm');
const { default: remarkMath } = await import('remark-math');
const { default: remarkBreaks } = await import('remark-breaks');
const { default: rehypeRaw } = await import('rehype-raw');
const { default: rehypeSanitize } = await import('rehype-sanitize');
const { default: rehypeKatex } = await import('rehype-katex');
const { default: rehypeHighlight } = await import('rehype-highlight');
const { MarkdownView } = await import('../src/components/MarkdownView');
const { markdownTableComponents, remarkGfmOptions } =
  await import('../src/components/markdown/pipeline');
const { katexOptions } = await import('../src/components/markdown/steps/math');
const { ALL_PARTS, markdownParts } = await import('../src/components/markdown/parts');
// The view draws a text once its formula, code and HTML steps are there; load them first.
await markdownParts.load(ALL_PARTS);
const { sanitizeSchema } = await import('../src/components/markdown/sanitizeSchema');

const peerRemark = [[remarkGfm, remarkGfmOptions], remarkMath, remarkBreaks] as never;
const peerRehype = [
  rehypeRaw,
  [rehypeSanitize, sanitizeSchema],
  [rehypeKatex, katexOptions],
  rehypeHighlight,
] as never;

const SECTIONS = [
  (n: number) =>
    `# 0${(n % 9) + 1} 行程安排第${n}天\n\n上午从酒店出发[ref_${n}]，前往西湖景区，沿苏堤步行约 **2 公里**；中午在附近用餐[ref_${n + 1}]。\n下午可以选择游船或者骑行。\n`,
  (n: number) =>
    `## 待办事项\n\n- [x] 预订第${n}晚的酒店\n- [ ] 购买门票\n- 记得带充电宝\n- [ ] 确认返程航班\n - 提前两小时到达\n 1. 值机\n`,
  (n: number) =>
    `| 时间 | 地点 | 费用 | 备注 |\n|---|:-:|--:|---|\n| 08:00 | 酒店 | ¥0 | 早餐自理 |\n| 10:30 | 景区${n} | ¥80 | 需要提前在小程序上预约，节假日人多 |\n| 14:00 | 博物馆 | ¥0 | 周一闭馆 |\n`,
  (n: number) =>
    `计算总费用：$S = \\sum_{i=1}^{${n}} c_i + \\frac{d}{v}$，其中 $d$ 为距离。\n\n$$\nE = mc^2 + \\int_0^1 x^2\\,dx\n$$\n`,
  (n: number) =>
    '```ts\nexport function total(costs: number[]): number {\n  // 第' +
    n +
    '天的费用\n  return costs.reduce((a, b) => a + b, 0);\n}\n```\n',
  (n: number) =>
    `> 提示：第${n}天天气可能有雨，请带伞。\n\n1. 第一步：打开地图\n2. 第二步：搜索 \`西湖\`\n3. 第三步：选择路线[ref_${n + 2}]\n\n---\n`,
];

function answer(bytes: number): string {
  let text = '';
  for (let n = 0; Buffer.byteLength(text) < bytes; n++)
    text += SECTIONS[n % SECTIONS.length](n) + '\n';
  return text;
}

const answers = [1, 2, 5, 10, 20].map((kb) => answer(kb * 1024));

const peer = () => {
  let size = 0;
  for (const text of answers) {
    size += renderToString(
      createElement(Markdown, { remarkPlugins: peerRemark, rehypePlugins: peerRehype }, text),
    ).length;
  }
  return size;
};
const ours = () => {
  let size = 0;
  for (const text of answers) {
    size += renderToString(
      createElement(MarkdownView, {
        markdownText: text,
        theme: 'dark',
        components: markdownTableComponents,
      }),
    ).length;
  }
  return size;
};

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const time = (fn: () => number) => {
  const start = performance.now();
  fn();
  return performance.now() - start;
};

for (let i = 0; i < 5; i++) {
  peer();
  ours();
}
const runs = 30;
const peerTimes: number[] = [];
const ourTimes: number[] = [];
for (let i = 0; i < runs; i++) {
  // alternate the order so that neither side always runs on a warmer heap
  if (i % 2 === 0) {
    peerTimes.push(time(peer));
    ourTimes.push(time(ours));
  } else {
    ourTimes.push(time(ours));
    peerTimes.push(time(peer));
  }
}

const kb = answers.reduce((s, a) => s + Buffer.byteLength(a), 0) / 1024;
const p = median(peerTimes);
const o = median(ourTimes);
console.log(
  `answers: ${answers.length} (${answers.map((a) => (Buffer.byteLength(a) / 1024).toFixed(0) + ' KB').join(', ')}; ${kb.toFixed(0)} KB in all)`,
);
console.log(
  `baseline react-markdown, same plugins   ${p.toFixed(2).padStart(8)} ms per set  (median of ${runs})`,
);
console.log(
  `MarkdownView                            ${o.toFixed(2).padStart(8)} ms per set  (median of ${runs})`,
);
console.log(
  `ratio MarkdownView / baseline           ${(o / p).toFixed(3).padStart(8)}  (goal ≤ 1.15)`,
);
