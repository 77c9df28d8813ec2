// The answer text splitter on hostile answer text: a tag head that stays undecided for a
// long time ("![" and a long alt text without "]", an unterminated dfn attribute), so
// every chunk extends the text held back between chunks.
//
//   (a) the 400 K answer in one chunk
//   (b) the same answer in 1-character chunks
//   (c) (b) for a 200 K answer
//
// Goals: (b) ≤ 5 × (a) (holding a head back costs no more per chunk as it grows), and
// (c) ≤ 2.5 × (b) (linear in the length: no copy of the held-back text per chunk).
import { TextSplitter } from '../src/answer';
import { timeInterleaved } from './support/timing';

const HEADS = ['![', '<dfn marker="'];

function hostile(units: number): string {
  const parts: string[] = [];
  let length = 0;
  for (let n = 0; length < units; n += 1) {
    const part = `${HEADS[n % HEADS.length]}${'长文本 text '.repeat(2_000)}\n`;
    parts.push(part);
    length += part.length;
  }
  return parts.join('');
}

const text1 = hostile(400_000);
const text2 = hostile(800_000);
const chars = (text: string) => text.split('');
const chunks1 = chars(text1);
const chunks2 = chars(text2);

let sink = 0;
function split(chunks: readonly string[]): void {
  let updates = 0;
  const splitter = new TextSplitter(['imagePlaceholder', 'dfn'], () => {
    updates += 1;
  });
  for (const chunk of chunks) splitter.write(chunk);
  splitter.end();
  sink += updates;
}


const cases: (() => void)[] = [() => split([text1]), () => split(chunks1), () => split(chunks2)];
const ROUNDS = 11;
const [a, b, c] = timeInterleaved(cases, ROUNDS, 3);
const row = (label: string, ms: number) => console.log(`${label.padEnd(44)}${ms.toFixed(2).padStart(9)} ms  (median of ${ROUNDS})`);
console.log(`answer: ${(text1.length / 1024).toFixed(0)} K UTF-16 units of undecided tag heads`);
row('(a) baseline: one chunk', a);
row('(b) 1-character chunks', b);
row('(c) 1-character chunks, twice the text', c);
console.log(`ratio (b) / (a) 1-char chunks / one chunk   ${(b / a).toFixed(2).padStart(9)}  (goal ≤ 5)`);
console.log(`ratio (c) / (b) twice the text              ${(c / b).toFixed(2).padStart(9)}  (goal ≤ 2.5)`);
if (sink === -1) console.log('');
