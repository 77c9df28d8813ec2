/*
 * Drives the controller through a recorded answer stream: text, finish, cancel and reset messages
 * go in, and the snapshot, the card bridge calls and the typing notices are checked. No section
 * views are mounted, so the tests play their part by sending TypingStart and TypingEnd statuses
 * themselves. The cases cover the turn-by-turn reveal, the reports at the start and end of the
 * display, changes to the list, and what a stop does in each state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openRecordedStream } from '../../test-fixtures/answerStreamKit';
import type { Section, TypeWriterPlayingStatus } from '../stream';
import { SectionListController } from './SectionListController';

/**
 * A placeholder tag inside the text becomes a section of its own, so it splits the text around it
 * into separate markdown sections.
 */
const TAG = '<div data-placeholder="pic" id="1"/>';

/**
 * Builds a fresh stream and controller for each use, so a test can call it twice to compare two
 * independent answers.
 */
function setup() {
  const kit = openRecordedStream();
  const controller = new SectionListController(kit.stream);
  // Has to run before any text is sent, because the controller learns of sections only from the
  // notices it is subscribed to.
  controller.start();
  const playing: TypeWriterPlayingStatus[] = [];
  kit.stream.subscribe({ typeWriterPlayingStatueChange: (s) => playing.push(s) });
  // Read anew on each call, since the controller replaces its snapshot on a change instead of
  // altering the old one.
  const snap = () => controller.getSnapshot();
  // Goes through the stream and not straight to the controller, so the subscription is exercised
  // as well.
  const status = (type: string, section: Section, isContentDisplayComplete?: boolean) =>
    kit.stream.onSectionStatuschange({ type, section, isContentDisplayComplete });
  const byIndex = (i: number) => snap().sections[i];
  /** A section view typing the current section to its end. */
  const typeCurrent = (complete = true) => {
    // Needs a section whose turn it is; with none, reading its totalText below throws and the test
    // fails.
    const current = snap().sections.find((s) => s.id === snap().currentId)!;
    status('TypingStart', current);
    // The end status carries a copy whose content is the full text, as the controller passes that
    // section on to the stream.
    status('TypingEnd', { ...current, content: current.totalText }, complete);
  };
  return { ...kit, controller, snap, status, byIndex, typeCurrent, playing };
}

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('the reveal', () => {
  it('shows three sections that arrived at once one after the other', () => {
    const t = setup();
    // One message yields three sections, and only the first gets its turn on arrival.
    t.text(`first${TAG}third`);
    expect(t.snap().sections.map((s) => [s.type, s.show === true])).toEqual([
      ['markdown', true],
      ['imagePlaceholder', false],
      ['markdown', false],
    ]);
    // a status of a section whose turn has not come changes nothing
    t.status('TypingEnd', t.byIndex(2), true);
    // The ignored status was for the third section, so the turn must still be with the first.
    expect(t.snap().currentId).toBe(t.byIndex(0).id);
    t.typeCurrent();
    // The third value is undefined and not false, because the flag is not written until the turn
    // arrives.
    expect([t.byIndex(1).show, t.byIndex(2).show]).toEqual([true, undefined]);
    t.typeCurrent();
    expect(t.byIndex(2).show).toBe(true);
    t.typeCurrent();
    expect(t.snap().currentId).toBeUndefined();
    // the answer is not finished yet: its display goes on with the next section
    expect(t.cardCalls()).not.toContain('onLLMContentEndShow');
    // With no section current, the next one added takes the turn at once.
    t.text(`${TAG}`);
    expect(t.snap().sections.at(-1)!.show).toBe(true);
  });

  it('reports the start once per start and the finish in its documented order', () => {
    const t = setup();
    t.text('ab', `${TAG}cd`);
    t.finish();
    // The text finished while the first section was current, so the end is reported only when the
    // third and last turn completes.
    for (let i = 0; i < 3; i++) t.typeCurrent();
    expect(t.cardCalls()).toEqual([
      'onLLMContentStartShow',
      'configCardPressMenu',
      'onLLMContentEndShow',
      'reportPrintedTextCount',
    ]);
    const count = t.calls.find((c) => c.method === 'reportPrintedTextCount')!.args[0];
    // The expected count is 4: "ab" and "cd" count, the placeholder tag between them does not.
    expect(count).toBe('abcd'.length);
    expect(t.stream.dataModel.isLlmContentDisplayComplete).toBe(true);
    expect(t.playing).toEqual([
      { type: 'TypingStart', isLlmContentDisplayComplete: false },
      { type: 'TypingEnd', isLlmContentDisplayComplete: true },
    ]);
    const saves = t.calls
      .filter((c) => c.method === 'onProvideDataSaveToHistory')
      .map((c) => JSON.parse(c.args[0] as string));
    // The final save must already hold the completion flag, which requires the data model to be
    // updated before the history is saved.
    expect(saves.at(-1)).toMatchObject({ isLlmContentDisplayComplete: true });
  });

  it('finishes at the end of text when no section is current, and with false when a section ends incomplete', () => {
    const t = setup();
    t.text('ab');
    t.typeCurrent();
    expect(t.cardCalls()).not.toContain('onLLMContentEndShow');
    // The single section is already done, so here the end of the text itself finishes the display.
    t.finish();
    expect(t.playing.at(-1)).toEqual({ type: 'TypingEnd', isLlmContentDisplayComplete: true });

    const u = setup();
    u.text('ab');
    // An incomplete end finishes the display straight away, although the stream has not finished.
    u.typeCurrent(false);
    expect(u.stream.dataModel.isLlmContentDisplayComplete).toBe(false);
    expect(u.cardCalls().filter((m) => m === 'onLLMContentEndShow')).toHaveLength(1);
  });

  it('does not finish a display that never started', () => {
    const t = setup();
    t.text('ab');
    // Ends the turn without a TypingStart, so the display never counts as started and no end may
    // be reported.
    t.status('TypingEnd', t.byIndex(0), true);
    t.finish();
    expect(t.cardCalls()).not.toContain('onLLMContentEndShow');
    expect(t.playing).toEqual([]);
  });
});

describe('list changes', () => {
  it('overlays a patch on the listed section with its id, and ignores patches that change nothing', () => {
    const t = setup();
    t.text(`a${TAG}`);
    const before = t.snap();
    t.stream.setSection({ id: 'nope', type: 'markdown', totalText: '' }, { broadcast: true });
    t.stream.setSection({ id: before.sections[1].id, type: 'imagePlaceholder' } as Section, {
      broadcast: true,
    });
    // The same snapshot object must remain, which shows that neither the unknown id nor the
    // repeated values caused an update.
    expect(t.snap()).toBe(before);
    t.stream.setSection(
      { id: before.sections[1].id, type: 'imagePlaceholder', loadSuccess: true } as Section,
      { broadcast: true },
    );
    // totalText was not in the patch and must survive it; the untouched neighbour below must also
    // keep its identity.
    expect(t.snap().sections[1]).toMatchObject({ loadSuccess: true, totalText: TAG });
    expect(t.snap().sections[0]).toBe(before.sections[0]);
  });

  it('lists the stored sections of a restored data model', () => {
    const t = setup();
    const stored = [{ id: 's1', type: 'markdown', totalText: '', content: 'restored' }];
    t.stream.setDataModel({ ...t.stream.dataModel, sections: stored, isHistoryCard: true });
    expect(t.snap().sections).toEqual(stored);
  });

  it('empties the list on an illegal-content replacement and reports the end only after typing began', () => {
    const t = setup();
    t.text('a');
    t.send({ header: { name: 'IllegalContent' }, payload: { delete_content: true, msg: 'gone' } });
    expect(t.snap().sections).toEqual([]);
    expect(t.cardCalls()).not.toContain('onLLMContentEndShow');

    const u = setup();
    u.text('a');
    u.status('TypingStart', u.byIndex(0));
    u.send({ header: { name: 'IllegalContent' }, payload: { delete_content: true, msg: 'gone' } });
    expect(u.cardCalls().slice(-2)).toEqual(['onLLMContentEndShow', 'onStopVibrate']);
  });
});

describe('stop', () => {
  // Each row gives the state reached, the cancel code, which section is told to stop, and the
  // cancel code left in the data model.
  it.each([
    ['a section is current', 'typing', '100002', 'current', '100002'],
    ['nothing typed, nothing listed', 'empty', '100002', 'none', ''],
    ['nothing typed, code 100005', 'empty', '100005', 'none', '100005'],
    ['every listed section done, typing begun', 'done', '100003', 'last', '100003'],
  ])('%s', (_name, state, code, stopped, cancelFrom) => {
    const t = setup();
    const stops: { section: Section; cancelFrom: string }[] = [];
    t.stream.subscribe({ sectionStop: (info) => stops.push(info) });
    if (state !== 'empty') t.text('a', `${TAG}`);
    if (state === 'typing') t.status('TypingStart', t.byIndex(0));
    // Two turns complete both listed sections, so none is current although typing has begun; the
    // stop then goes to the last one.
    if (state === 'done') {
      t.typeCurrent();
      t.typeCurrent();
    }
    t.cancel(code);
    const expected =
      stopped === 'none'
        ? []
        : [{ section: stopped === 'current' ? t.byIndex(0) : t.byIndex(1), cancelFrom: code }];
    expect(stops).toEqual(expected);
    if (stopped === 'current') expect(t.byIndex(0).isLast).toBe(true);
    expect(t.stream.dataModel.cancelFrom).toBe(cancelFrom);
  });
});
