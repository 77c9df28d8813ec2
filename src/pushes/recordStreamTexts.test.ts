/*
 * Compares RecordStreamTexts, which reuses work between pushes, with plain JSON.parse and
 * JSON.stringify of each text. The read helper runs a push through the class, whole gives the
 * expected outcome, and the two results must be equal, error messages included. An instance
 * remembers earlier texts, so each test feeds one instance several texts in order. Equality alone
 * would also pass if nothing were reused, so two tests check object identity as well.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RecordStreamTexts } from './recordStreamTexts';

// Texts that escape in every way JSON has: quotes, backslashes, control characters, emoji
// and lone surrogates, and brackets and commas inside strings.
const AWKWARD = ['第n条 "引号" \\ \n', 'a,b]c[{', '\u0001\t\u001f', '😀\ud800x\udc00', '', '\\"'];
/**
 * The same n gives the same entry, so lists that share numbers share text. Most entries are
 * objects, but 3, 10, 17 and so on are arrays: entry(3) is 3, the emoji text and null, which puts
 * nested brackets and commas between entries.
 */
const entry = (n: number) =>
  n % 7 === 3
    ? [n, `${AWKWARD[n % AWKWARD.length]}`, null]
    : { header: { id: `r${n}`, dialog_id: `d${n}` }, payload: { text: `${n}${AWKWARD[n % AWKWARD.length]}` } };
const listText = (entries: unknown[]) => JSON.stringify(entries);

/** Reads a text the way a push does; what parsing and writing it whole would give, or the error. */
function read(texts: RecordStreamTexts, text: string) {
  // The order is that of a real push: begin, the text's JSON for the first log line, parse, then
  // the list's JSON. The last step is skipped when the text parses to something other than a list.
  const push = texts.begin(text);
  const textJson = push.textJson();
  let list: unknown;
  try {
    list = push.parse();
  } catch (error) {
    return { textJson, error: (error as Error).message };
  }
  return { textJson, list, listJson: Array.isArray(list) ? push.listJson(list) : undefined };
}

/**
 * The expected outcome, built without any memory of earlier texts and in the same shape as read
 * returns.
 */
function whole(text: string) {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch (error) {
    return { textJson: JSON.stringify(text), error: (error as Error).message };
  }
  return { textJson: JSON.stringify(text), list, listJson: Array.isArray(list) ? JSON.stringify(list) : undefined };
}

describe('RecordStreamTexts', () => {
  it('reuses the entries of the list a text continues', () => {
    const texts = new RecordStreamTexts();
    const first = read(texts, listText([entry(1), entry(2)])).list as unknown[];
    const second = read(texts, listText([entry(1), entry(2), entry(3)])).list as unknown[];
    // toBe asks for the very same object, so an equal entry that was parsed afresh fails here.
    expect(second[0]).toBe(first[0]);
    expect(second[1]).toBe(first[1]);
    expect(second).toEqual([entry(1), entry(2), entry(3)]);
  });

  it('reuses the entries around a run a deleted dialog took out', () => {
    const texts = new RecordStreamTexts();
    const all = [1, 2, 3, 4, 5, 6].map(entry);
    const first = read(texts, listText(all)).list as unknown[];
    const middle = read(texts, listText([...all.slice(0, 2), ...all.slice(4)]));
    expect(middle).toEqual(whole(listText([...all.slice(0, 2), ...all.slice(4)])));
    // indexOf compares by identity, so a reparsed entry would show as -1. Entries 3 and 4 were cut
    // out, which leaves the first list's positions 0, 1, 4 and 5.
    expect((middle.list as unknown[]).map((e) => first.indexOf(e))).toEqual([0, 1, 4, 5]);
    // This text continues the shortened list, not the first one, yet its entries must still be the
    // objects parsed at the start.
    const end = read(texts, listText(all.slice(0, 2)));
    expect(end).toEqual(whole(listText(all.slice(0, 2))));
    expect((end.list as unknown[]).map((e) => first.indexOf(e))).toEqual([0, 1]);
    // and a list written with white space is still read whole
    const spaced = JSON.stringify(all.slice(0, 1), null, 2);
    expect(read(texts, spaced)).toEqual(whole(spaced));
  });

  it('cuts a text that holds lone surrogates and pairs as they are, as a whole writing does', () => {
    // a host that writes surrogates as they are, not as escapes
    const raw = ['"\ud800a"', '"😀"', '"b\udc00"', '{"t":"\\"\ud83d"}'];
    const texts = new RecordStreamTexts();
    const all = `[${raw.join(',')}]`;
    expect(read(texts, all)).toEqual(whole(all));
    // Each text drops one more entry than the one before, so the cut falls beside a different
    // surrogate each time.
    for (const next of [`[${raw[0]},${raw[2]},${raw[3]}]`, `[${raw[0]},${raw[3]}]`, `[${raw[0]}]`]) {
      expect(read(texts, next)).toEqual(whole(next));
    }
  });

  it.each([
    ['a trailing comma', (t: string) => `${t.slice(0, -1)},]`],
    ['a trailing comma and space', (t: string) => `${t.slice(0, -1)}, ]`],
    ['text after the list', (t: string) => `${t.slice(0, -1)},${JSON.stringify(entry(9))}] x`],
    ['an unclosed entry', (t: string) => `${t.slice(0, -1)},{"header":`],
    ['white space and another entry', (t: string) => `${t.slice(0, -1)} ,\n ${JSON.stringify(entry(9))} ]`],
    ['a lone surrogate at the seam', (t: string) => `${t.slice(0, -1)},"\ud800"]`],
  ])('gives what a whole reading gives for %s', (_, continueWith) => {
    const texts = new RecordStreamTexts();
    const start = listText([entry(1)]);
    // Reading the start first gives the next text something to continue; without it only a first
    // reading would be tested.
    read(texts, start);
    const next = continueWith(start);
    expect(read(texts, next)).toEqual(whole(next));
  });

  // Growing, shrinking and rewritten lists, with white space the host may leave, one after
  // another: every push reads exactly as a whole reading does.
  it('agrees with a whole reading over any run of pushes', () => {
    const step = fc.oneof(
      fc.record({ kind: fc.constant('append' as const), n: fc.integer({ min: 1, max: 3 }) }),
      fc.record({ kind: fc.constant('drop' as const), at: fc.nat(), count: fc.integer({ min: 1, max: 3 }) }),
      fc.record({ kind: fc.constant('dropLast' as const), count: fc.integer({ min: 1, max: 3 }) }),
      fc.record({ kind: fc.constant('spaced' as const) }),
      fc.record({ kind: fc.constant('garbage' as const), text: fc.constantFrom('', '[', ']', '[]', '[,]', 'null', '{"a":1}', '[1,]') }),
    );
    fc.assert(
      fc.property(fc.array(step, { maxLength: 16 }), (steps) => {
        // One instance serves the whole run, so whatever a garbage or spaced text leaves behind is
        // met by the pushes after it.
        const texts = new RecordStreamTexts();
        let entries: unknown[] = [];
        let counter = 0;
        for (const s of steps) {
          let text: string;
          if (s.kind === 'append') {
            // The counter does not go back when entries are dropped, so an appended entry is new
            // and not a repeat of a removed one.
            for (let i = 0; i < s.n; i += 1) entries = [...entries, entry((counter += 1))];
            text = listText(entries);
          } else if (s.kind === 'drop') {
            // Wraps any number into the list: 7 with five entries gives 2, and a count of 2 then
            // removes positions 2 and 3. The 1 avoids a remainder by zero on an empty list.
            const at = s.at % Math.max(1, entries.length);
            entries = entries.filter((_, i) => i < at || i >= at + s.count);
            text = listText(entries);
          } else if (s.kind === 'dropLast') {
            // Without the floor at 0, dropping 3 of 2 entries would call slice(0, -1) and keep
            // one.
            entries = entries.slice(0, Math.max(0, entries.length - s.count));
            text = listText(entries);
          } else if (s.kind === 'spaced') {
            text = JSON.stringify(entries, null, 1);
          } else text = s.text;
          // The push handler does not pass empty text to begin but takes it as an empty list, so
          // that case is left out.
          if (text === '') continue;
          expect(read(texts, text)).toEqual(whole(text));
        }
      }),
      { numRuns: 500 },
    );
  });
});
