// Records model throughput against the floor of any list the store accepts: decoding the
// host's JSON text and fingerprinting the decoded list (the store compares JSON texts).
//
//   (a) JSON.parse of the history's text + JSON.stringify of the parsed list
//   (b) applyInstructionList on an empty store + process of every normalised record
//   (c) (b) for ten times the records
//
// Goals: (b) ≤ 2 × (a), and (c) ≤ 11 × (b).
//
// At 100,000 records the live set outgrows V8's default young generation, so every object
// of the floor and of the model alike is copied out of it once more; both then grow about
// 13-14× for 10× the records, at the same model/floor ratio. Run with
// NODE_OPTIONS=--max-semi-space-size=256 to take that step out: both grow about 10×.
import { applyInstructionList, instructionProcessor, recordsStore } from '../src/records';
import { generateHistory } from '../dev/host-simulator/fixtures';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { median } from './support/timing';

// Collecting garbage before every timed run keeps one run's garbage out of the next one's
// figure; without it the 100,000-record runs mostly measure the collector.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;


function measure<T>(label: string, runs: number, setup: () => T, fn: (input: T) => void): number {
  const times: number[] = [];
  for (let i = -Math.max(2, Math.ceil(runs / 4)); i < runs; i += 1) {
    const input = setup();
    collectGarbage();
    const start = performance.now();
    fn(input);
    const elapsed = performance.now() - start;
    if (i >= 0) times.push(elapsed);
  }
  const m = median(times);
  console.log(`${label.padEnd(58)} ${m.toFixed(2).padStart(9)} ms  (median of ${runs})`);
  return m;
}

let sink = 0;

function applyAndProcess(list: unknown[]): void {
  applyInstructionList(list);
  let cards = 0;
  for (const ins of recordsStore.instructions) if (instructionProcessor.process(ins)) cards += 1;
  for (const ins of recordsStore.newInstructions) if (instructionProcessor.process(ins)) cards += 1;
  sink += cards;
}

function run(
  records: number,
  runs: number,
): { floor: number; model: number; dialogs: number; cards: number } {
  const history = generateHistory(records);
  const text = JSON.stringify(history);
  const dialogs = new Set(
    history.map((r) => (r as { header?: { dialog_id?: string } } | null)?.header?.dialog_id),
  ).size;
  const floor = measure(
    `(a) JSON.parse + JSON.stringify, ${history.length} records`,
    runs,
    () => text,
    (input) => {
      sink += JSON.stringify(JSON.parse(input)).length;
    },
  );
  // Each run gets a freshly decoded list, as the host hands the store one.
  const model = measure(
    `(b) applyInstructionList + process, ${history.length} records`,
    runs,
    () => {
      applyInstructionList([]); // an empty store, and no remembered text that could match
      return JSON.parse(text) as unknown[];
    },
    applyAndProcess,
  );
  applyInstructionList([]);
  applyInstructionList(JSON.parse(text));
  const cards = [...recordsStore.instructions, ...recordsStore.newInstructions].filter((r) =>
    instructionProcessor.process(r),
  ).length;
  return { floor, model, dialogs, cards };
}

const small = run(10_000, 30);
const large = run(100_000, 6);

console.log('');
console.log(
  `10,000 records: ${small.dialogs} dialogs, ${small.cards} cards; 100,000 records: ${large.dialogs} dialogs, ${large.cards} cards`,
);
console.log(`baseline (a) at 10,000 records:          ${small.floor.toFixed(2)} ms`);
console.log(`records model (b) at 10,000 records:     ${small.model.toFixed(2)} ms`);
console.log(
  `ratio (b)/(a):                           ${(small.model / small.floor).toFixed(2)}  (goal ≤ 2)`,
);
console.log(`records model (c) at 100,000 records:    ${large.model.toFixed(2)} ms`);
console.log(
  `growth (c)/(b) for 10× the records:      ${(large.model / small.model).toFixed(2)}  (goal ≤ 11)`,
);
console.log(
  `growth of the floor (a) for 10× the records: ${(large.floor / small.floor).toFixed(2)}  (the machine's own, for comparison)`,
);
console.log(`ratio at 100,000 records, model/floor:   ${(large.model / large.floor).toFixed(2)}`);
if (sink < 0) console.log(sink);
