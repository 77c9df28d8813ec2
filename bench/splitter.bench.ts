// The answer text splitter against the floor of any scan: one plain loop over the
// characters of the same text.
//
//   (a) a plain loop over the 1 MB answer's UTF-16 units (counting "<")
//   (b) TextSplitter, the whole answer in one chunk
//   (c) TextSplitter, 64-character chunks
//   (d) TextSplitter, 1-character chunks
//   (e) (b) for a 2 MB answer
//   (f) the least that 1-character chunks cost any splitter that keeps a section's text
//       as one string and reports every chunk: append each chunk, make one change record
//
// Goals: (b) ≤ 5 × (a); (d) ≤ 3 × (b); (e) ≤ 2.2 × (b).
import { TextSplitter } from '../src/answer';
import { timeInterleaved } from './support/timing';

const PARAGRAPHS = [
  '## 第{n}部分：行程建议\n\n上午可以先去博物馆，门票约 **60 元**，建议提前在线预约；中午在附近的老街用餐。',
  'Here is a short list of things to bring:\n\n- a charger\n- an umbrella (rain is likely, 60% < 1 < 2)\n- water!\n',
  '| 时间 | 地点 |\n|---|---|\n| 08:00 | 酒店 |\n| 10:30 | 景区 |\n\n',
  'The total cost is $S = \\sum_i c_i$ and `a < b` holds. Remember: *always* check the weather first!\n\n',
  '> 提示：天气可能有雨，请带伞。晚上的夜市 [链接](https://example.com/night) 也值得一逛。\n\n',
];
const TAGS = [
  (n: number) => `<div data-placeholder="pic" id="${n}"/>`,
  (n: number) => `![图片${n}](https://example.com/img/${n}.png)`,
  (n: number) => `<dfn marker="view" type="ProductCard" id="${n}" data-base64="eyJuYW1lIjoiY2FyZCJ9"/>`,
  (n: number) => `<dfn marker="data" type="ProductCard" id="${n - 2}" data-base64="eyJwcmljZSI6MTB9"/>`,
];

/** Markdown of about `bytes` UTF-16 units with a tag every ~2 KB. */
function answer(units: number): string {
  const parts: string[] = [];
  let length = 0;
  let sinceTag = 0;
  for (let n = 0; length < units; n += 1) {
    const paragraph = PARAGRAPHS[n % PARAGRAPHS.length].replace('{n}', String(n)) + '\n';
    parts.push(paragraph);
    length += paragraph.length;
    sinceTag += paragraph.length;
    if (sinceTag >= 2048) {
      const tag = TAGS[n % TAGS.length](n) + '\n\n';
      parts.push(tag);
      length += tag.length;
      sinceTag = 0;
    }
  }
  return parts.join('');
}

const MB = 1024 * 1024;
const text1 = answer(MB);
const text2 = answer(2 * MB);

function chunksOf(text: string, size: number): string[] {
  const chunks: string[] = [];
  for (let i = 0; i < text.length; i += size) chunks.push(text.slice(i, i + size));
  return chunks;
}
const chunks64 = chunksOf(text1, 64);
const chunks1 = chunksOf(text1, 1);

let sink = 0;
function plainScan(text: string): void {
  let count = 0;
  for (let i = 0; i < text.length; i += 1) if (text.charCodeAt(i) === 60) count += 1;
  sink += count;
}

function appendEach(chunks: readonly string[]): void {
  const section = { id: 'x', type: 'markdown', totalText: '', nextText: '' };
  let updates = 0;
  const report = (change: { type: string; section: typeof section }) => {
    if (change.type === 'update') updates += 1;
  };
  for (const chunk of chunks) {
    section.totalText += chunk;
    section.nextText = chunk;
    report({ type: 'update', section });
  }
  sink += updates + section.totalText.length;
}

function split(chunks: readonly string[]): void {
  let sections = 0;
  const splitter = new TextSplitter(['imagePlaceholder', 'dfn'], (change) => {
    if (change.type === 'create') sections += 1;
  });
  for (const chunk of chunks) splitter.write(chunk);
  splitter.end();
  sink += sections;
}


// Interleaved rounds, so that every figure sees the same heap and the same JIT state;
// a forced collection before each run would throw away the warmed-up code feedback
// and measure the re-warming instead.
const cases: (() => void)[] = [
  () => plainScan(text1),
  () => split([text1]),
  () => split(chunks64),
  () => split(chunks1),
  () => split([text2]),
  () => appendEach(chunks1),
];
const ROUNDS = 21;
const [a, b, c, d, e, f] = timeInterleaved(cases, ROUNDS, 6);

const row = (label: string, ms: number) => console.log(`${label.padEnd(44)}${ms.toFixed(2).padStart(9)} ms  (median of ${ROUNDS})`);
console.log(`answer: ${(text1.length / 1024).toFixed(0)} K UTF-16 units, ${(text1.match(/<div|!\[|<dfn/g) ?? []).length} tags`);
row('(a) baseline: plain loop over the characters', a);
row('(b) one chunk', b);
row('(c) 64-character chunks', c);
row('(d) 1-character chunks', d);
row('(e) one chunk, 2 MB', e);
row('(f) floor of 1-character chunks', f);
console.log(`ratio (b) / (a) one chunk / plain scan      ${(b / a).toFixed(2).padStart(9)}  (goal ≤ 5)`);
console.log(`ratio (c) / (b) 64-char chunks / one chunk  ${(c / b).toFixed(2).padStart(9)}`);
console.log(`ratio (d) / (b) 1-char chunks / one chunk   ${(d / b).toFixed(2).padStart(9)}  (goal ≤ 3)`);
console.log(`ratio (e) / (b) 2 MB / 1 MB                 ${(e / b).toFixed(2).padStart(9)}  (goal ≤ 2.2)`);
console.log(`ratio (f) / (b) floor of 1-char / one chunk ${(f / b).toFixed(2).padStart(9)}`);
console.log(`ratio (d) / (f) 1-char chunks / its floor   ${(d / f).toFixed(2).padStart(9)}`);
if (sink === -1) console.log('');
