/*
 * Property test of the whole path from host messages to section text. It generates text pieces, an
 * end marker, late pieces and cut points, sends the records in batches through the receiver, and
 * compares the stream's total text with a plain join of the pieces. The joined markdown sections
 * must give the same text, so neither the batching nor characters that look like tag heads may
 * lose or reorder anything.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { openStream } from './openStream';
import type { InstructionRecord, Section } from './types';

const toast = (markdown_text: string): InstructionRecord => ({ header: { namespace: 'Tobra', name: 'ToastStream' }, payload: { markdown_text } });
const finish: InstructionRecord = { header: { namespace: 'Tobra', name: 'FinishStream' } };

// Answer text without tags, but with the characters that begin tag heads.
const piece = fc.constantFrom('Hello', ' world', '\n', '\n\n', '1 < 2', '<d', 'wow!', '![', ' ', '**x**', '<FINAL> ', '<dfn ', '</svg>', '答案');
/**
 * Three ways to end: a marker text, an instruction, or only the host message that is sent in every
 * run.
 */
const end = fc.constantFrom('<FINAL>', 'FinishStream', 'Finish message');

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('replaying a stream', () => {
  it('joins the ToastStream texts before the end marker', () => {
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 20 }),
        end,
        fc.array(piece, { maxLength: 3 }),
        fc.array(fc.nat(), { maxLength: 5 }),
        (texts, marker, after, cuts) => {
          const { toastStream, onReceiveStreamData } = openStream();
          // A section-view stand-in: it stores each ended section with its text as content.
          const joined: Section[] = [];
          toastStream.subscribe({
            // The section objects themselves are kept, and the last assertion reads their
            // totalText after the run.
            sectionAdd: (s) => joined.push(s),
            sectionChange: (c) => {
              // The notice may carry an empty object; this test narrows it to a real section.
              if (c.type === 'end' && 'id' in c.section) {
                const s = c.section as Section;
                toastStream.setSection({ id: s.id, type: s.type, totalText: s.totalText, content: s.totalText });
              }
            },
          });
          const records = texts.map(toast);
          if (marker === '<FINAL>') records.push(toast('<FINAL>'));
          if (marker === 'FinishStream') records.push(finish);
          records.push(...after.map(toast));
          // Cuts become sorted, distinct batch bounds. With 4 records, cuts 7, 3 and 8 modulo 5
          // give 2, 3 and 3, so the batches are records 0-1, 2 and 3. A bound of 0 or 4 yields an
          // empty batch, which must do no harm.
          const bounds = [...new Set(cuts.map((c) => c % (records.length + 1)))].sort((a, b) => a - b);
          let start = 0;
          for (const b of [...bounds, records.length]) {
            onReceiveStreamData({ type: 'instruction', data: JSON.stringify(records.slice(start, b)) });
            start = b;
          }
          // After an earlier end marker this is a second finish, and it must leave the text
          // unchanged.
          onReceiveStreamData({ type: 'Finish', data: '' });
          // White-space-only texts that would open the first section are dropped.
          const before = marker === 'Finish message' ? [...texts, ...after] : texts;
          // Pieces after the marker count only when nothing but the Finish message ends the run.
          // For "\n" then "Hello" the index is 1 and "Hello" is expected; if all pieces are blank
          // it is -1 and the expected text is empty.
          const firstKept = before.findIndex((t) => t.trim() !== '');
          const expected = firstKept < 0 ? '' : before.slice(firstKept).join('');
          expect(toastStream.getTotalText()).toBe(expected);
          expect(joined.filter((s) => s.type === 'markdown').map((s) => s.totalText).join('')).toBe(expected);
        },
      ),
      { numRuns: 300 },
    );
  });
});
