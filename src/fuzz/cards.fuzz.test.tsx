import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { cleanup, render } from '@testing-library/react';
import { CardRenderer } from '../pages/records/CardRenderer';
import { normalizeInstructions, processInstructions } from '../records';
import { instructionRecord } from './arbitraries';
import { fuzz, fuzzTimeout } from './runner';

vi.setConfig({ testTimeout: fuzzTimeout(20) });
let errors: unknown[][] = [];
beforeEach(() => {
  errors = [];
  // React reports a card that fails to draw on console.error; that is what this suite looks for
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(args);
  });
  for (const level of ['log', 'info', 'warn', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => cleanup());

// Dialogs that make every card kind: the record types the cards draw, with stream markers
// so that new-style streams form, all with payload members of any type.
const dialog = fc
  .tuple(fc.array(instructionRecord, { minLength: 1, maxLength: 5 }), fc.constantFrom('plain', 'stream', 'music'))
  .map(([records, kind]) => {
    const ids = records.map((r, i) => ({ ...r, header: { ...(r.header as object), id: `r${i}`, dialog_id: 'd' } }));
    if (kind === 'stream') return [{ header: { namespace: 'Nlp', name: 'StartStream', id: 's', dialog_id: 'd' } }, ...ids];
    if (kind === 'plain') return ids;
    // a music play list: the play record, then the list (its items of any shape)
    const play = { header: { namespace: 'AudioPlayer', name: 'Play', id: 'p', dialog_id: 'd' }, payload: { audio_type: 'MUSIC' } };
    const list = { header: { namespace: 'Template', name: 'PlayInfo', id: 'l', dialog_id: 'd' }, payload: records[0].payload };
    return [play, list, ...ids];
  });

describe('cards drawn from any record', () => {
  it('draw without a failure, whatever the payload members hold', () => {
    fuzz(
      'CardRenderer (card items of any list)',
      dialog,
      (list) => {
        const items = processInstructions(normalizeInstructions(list));
        const { unmount } = render(
          <div>
            {items.map((item) => (
              <CardRenderer key={item.bundleId} cardName={item.cardName} content={item.content as Record<string, unknown>} />
            ))}
          </div>,
        );
        unmount();
        expect(errors.map((args) => String(args[0]).slice(0, 300))).toEqual([]);
      },
    );
  });
});
