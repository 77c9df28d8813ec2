import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RecordStreamTexts } from './recordStreamTexts';

const entry = (n: number) => ({ header: { id: `r${n}`, dialog_id: `d${n}` }, payload: { text: `第${n}条 "引号" \\ \n` } });
const listText = (entries: unknown[]) => JSON.stringify(entries);

/** Reads a text the way a push does; what parsing and writing it whole would give, or the error. */
function read(texts: RecordStreamTexts, text: string) {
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
    expect(second[0]).toBe(first[0]);
    expect(second[1]).toBe(first[1]);
    expect(second).toEqual([entry(1), entry(2), entry(3)]);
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
    read(texts, start);
    const next = continueWith(start);
    expect(read(texts, next)).toEqual(whole(next));
  });

  // Growing, shrinking and rewritten lists, with white space the host may leave, one after
  // another: every push reads exactly as a whole reading does.
  it('agrees with a whole reading over any run of pushes', () => {
    const step = fc.oneof(
      fc.record({ kind: fc.constant('append' as const), n: fc.integer({ min: 1, max: 3 }) }),
      fc.record({ kind: fc.constant('drop' as const), at: fc.nat() }),
      fc.record({ kind: fc.constant('spaced' as const) }),
      fc.record({ kind: fc.constant('garbage' as const), text: fc.constantFrom('', '[', ']', '[]', '[,]', 'null', '{"a":1}', '[1,]') }),
    );
    fc.assert(
      fc.property(fc.array(step, { maxLength: 12 }), (steps) => {
        const texts = new RecordStreamTexts();
        let entries: unknown[] = [];
        let counter = 0;
        for (const s of steps) {
          let text: string;
          if (s.kind === 'append') {
            for (let i = 0; i < s.n; i += 1) entries = [...entries, entry((counter += 1))];
            text = listText(entries);
          } else if (s.kind === 'drop') {
            entries = entries.filter((_, i) => i !== s.at % Math.max(1, entries.length));
            text = listText(entries);
          } else if (s.kind === 'spaced') {
            text = JSON.stringify(entries, null, 1);
          } else text = s.text;
          if (text === '') continue;
          expect(read(texts, text)).toEqual(whole(text));
        }
      }),
      { numRuns: 300 },
    );
  });
});
