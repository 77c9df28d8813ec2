// The answer text splitter on hostile answer text: a tag head that stays undecided for a
// long time ("![" and a long alt text without "]", an unterminated dfn attribute), so
// every chunk extends the text held back between chunks.
//
//   (a) baseline: an answer of the same length and shape whose tag heads are defused
//       ("[[" and "dfn marker=" without "<"), in 1-character chunks: what the splitter
//       pays per chunk of plain text
//   (b) the 400 K hostile answer in 1-character chunks
//   (c) (b) for an 800 K answer
//   (d) 400 K of "![" and then "]x" in one chunk: every "!" starts a race through the
//       same alt text that fails after its "]"
//   (e) (d) for 800 K
//   (f) (e) in 1-character chunks
//
// Goals: (b) ≤ 10 × (a) (a held head costs a constant more per chunk than plain text:
// each character is offered to its plugins and kept for the next chunk), (c) ≤ 2.5 × (b)
// (linear in the length: no copy of the held-back text per chunk), (e) ≤ 2.5 × (d)
// (linear: the races share one look-up of the "]"), (f) ≤ 5 × (e).
//
// The one-chunk split of the hostile answer once served as the baseline, against a goal of
// 5; since an alt text is searched natively for its "]", that split is a single look-up and
// no longer a floor.
import { TextSplitter } from '../src/answer';
import { timeInterleaved } from './support/timing';

const HEADS = ['![', '<dfn marker="'];

function hostile(units: number, heads = HEADS): string {
  const parts: string[] = [];
  let length = 0;
  for (let n = 0; length < units; n += 1) {
    const part = `${heads[n % heads.length]}${'长文本 text '.repeat(2_000)}\n`;
    parts.push(part);
    length += part.length;
  }
  return parts.join('');
}

// Twice the length, twice the races, each as long as before: a quadratic scan shows as ×4.
const sharedAlt = (units: number) => '!['.repeat(Math.floor((units - 2) / 2)) + ']x';

const plain1 = hostile(400_000, ['[[', 'dfn marker="']);
const text1 = hostile(400_000);
const text2 = hostile(800_000);
const chars = (text: string) => text.split('');
const plainChunks1 = chars(plain1);
const chunks1 = chars(text1);
const chunks2 = chars(text2);
const alt1 = sharedAlt(400_000);
const alt2 = sharedAlt(800_000);
const altChunks2 = chars(alt2);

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


const cases: (() => void)[] = [
  () => split(plainChunks1),
  () => split(chunks1),
  () => split(chunks2),
  () => split([alt1]),
  () => split([alt2]),
  () => split(altChunks2),
];
const ROUNDS = 11;
const [a, b, c, d, e, f] = timeInterleaved(cases, ROUNDS, 3);
const row = (label: string, ms: number) => console.log(`${label.padEnd(44)}${ms.toFixed(2).padStart(9)} ms  (median of ${ROUNDS})`);
console.log(`answer: ${(text1.length / 1024).toFixed(0)} K UTF-16 units of undecided tag heads`);
row('(a) baseline: defused heads, 1-char chunks', a);
row('(b) 1-character chunks', b);
row('(c) 1-character chunks, twice the text', c);
row('(d) "![" × 200 K and "]x", one chunk', d);
row('(e) (d) twice the text', e);
row('(f) (e) in 1-character chunks', f);
console.log(`ratio (b) / (a) held heads / plain text     ${(b / a).toFixed(2).padStart(9)}  (goal ≤ 10)`);
console.log(`ratio (c) / (b) twice the text              ${(c / b).toFixed(2).padStart(9)}  (goal ≤ 2.5)`);
console.log(`ratio (e) / (d) shared alt, twice the text  ${(e / d).toFixed(2).padStart(9)}  (goal ≤ 2.5)`);
console.log(`ratio (f) / (e) shared alt, 1-char chunks   ${(f / e).toFixed(2).padStart(9)}  (goal ≤ 5)`);
if (sink === -1) console.log('');
