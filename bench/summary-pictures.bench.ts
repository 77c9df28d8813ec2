// Picture references of a hostile summary: a text full of unclosed "![" and "![a](",
// against the floor of any search for them (one indexOf pass over the same text).
//
//   (a) baseline: indexOf of every "![" in the 400 K text
//   (b) pictureReferences of the 400 K text
//   (c) (b) for twice the text
//
// Goals: (b) ≤ 20 × (a) (a third of the text are real references, each built as a record) and (c) ≤ 2.5 × (b) (linear: no rescan from every "![").
import { pictureReferences } from '../src/summary';
import { timeInterleaved } from './support/timing';

const hostile = (units: number) => {
  const parts: string[] = [];
  for (let length = 0, n = 0; length < units; n += 1) {
    const part = n % 3 === 0 ? '![a](' : n % 3 === 1 ? '![' : '文字 ![](u) ';
    parts.push(part);
    length += part.length;
  }
  return parts.join('');
};
const text1 = hostile(400_000);
const text2 = hostile(800_000);

let sink = 0;
function floor(text: string): void {
  let count = 0;
  for (let at = text.indexOf('!['); at >= 0; at = text.indexOf('![', at + 1)) count += 1;
  sink += count;
}


const cases: (() => void)[] = [() => floor(text1), () => (sink += pictureReferences(text1).length), () => (sink += pictureReferences(text2).length)];
const ROUNDS = 11;
const [a, b, c] = timeInterleaved(cases, ROUNDS, 3);
const row = (label: string, ms: number) => console.log(`${label.padEnd(44)}${ms.toFixed(2).padStart(9)} ms  (median of ${ROUNDS})`);
console.log(`summary: ${(text1.length / 1024).toFixed(0)} K UTF-16 units, mostly unclosed picture references`);
row('(a) baseline: indexOf of every "!["', a);
row('(b) pictureReferences', b);
row('(c) pictureReferences, twice the text', c);
console.log(`ratio (b) / (a) references / floor          ${(b / a).toFixed(2).padStart(9)}  (goal ≤ 20)`);
console.log(`ratio (c) / (b) twice the text              ${(c / b).toFixed(2).padStart(9)}  (goal ≤ 2.5)`);
if (sink === -1) console.log('');
