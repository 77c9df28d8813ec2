/*
 * Drives the section list controller through a recorded answer stream, with the tests playing the
 * part of the section views. Text pushed into the kit becomes listed sections, reported typing
 * statuses move the turn along, and the expectations read the controller's snapshot, the stream's
 * data model and the recorded bridge calls. The cases cover the order of the reveal, runs of
 * sections that hand their turn on, patches and resets of the list, and stops. A status counts for
 * the current section or for one already passed over, so the order of the calls in each test
 * matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openRecordedStream } from '../../test-fixtures/answerStreamKit';
import type { Section, TypeWriterPlayingStatus } from '../stream';
import { MAX_PASSES_PER_UPDATE, SectionListController } from './SectionListController';

/**
 * Becomes a section of type imagePlaceholder, whose totalText is this whole tag.
 */
const TAG = '<div data-placeholder="pic" id="1"/>';

/**
 * The controller starts before any text is pushed, so it sees each section being added. It gets no
 * `turnOf`, so here even an image keeps its turn until a TypingEnd is reported for it.
 */
function setup() {
  const kit = openRecordedStream();
  const controller = new SectionListController(kit.stream);
  controller.start();
  const playing: TypeWriterPlayingStatus[] = [];
  kit.stream.subscribe({ typeWriterPlayingStatueChange: (s) => playing.push(s) });
  const snap = () => controller.getSnapshot();
  // Leaving the last argument out is not the same as passing true: a TypingEnd moves the turn on
  // only when the flag is exactly true, and otherwise ends the display as incomplete.
  const status = (type: string, section: Section, isContentDisplayComplete?: boolean) =>
    kit.stream.onSectionStatuschange({ type, section, isContentDisplayComplete });
  const byIndex = (i: number) => snap().sections[i];
  /** A section view typing the current section to its end. */
  const typeCurrent = (complete = true) => {
    // Needs a section whose turn it is. The section is looked up anew at each call, so repeated
    // calls walk down the list.
    const current = snap().sections.find((s) => s.id === snap().currentId)!;
    status('TypingStart', current);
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
    t.text(`first${TAG}third`);
    expect(t.snap().sections.map((s) => [s.type, s.show === true])).toEqual([
      ['markdown', true],
      ['imagePlaceholder', false],
      ['markdown', false],
    ]);
    // a status of a section whose turn has not come changes nothing
    t.status('TypingEnd', t.byIndex(2), true);
    // The third section is neither current nor passed over, so its TypingEnd is dropped without
    // being stored or moving the turn.
    expect(t.snap().currentId).toBe(t.byIndex(0).id);
    t.typeCurrent();
    expect([t.byIndex(1).show, t.byIndex(2).show]).toEqual([true, undefined]);
    t.typeCurrent();
    expect(t.byIndex(2).show).toBe(true);
    t.typeCurrent();
    expect(t.snap().currentId).toBeUndefined();
    // the answer is not finished yet: its display goes on with the next section
    expect(t.cardCalls()).not.toContain('onLLMContentEndShow');
    // With no section current, a newly added one gets its turn as it arrives, without waiting for
    // a status.
    t.text(`${TAG}`);
    expect(t.snap().sections.at(-1)!.show).toBe(true);
  });

  it('reports the start once per start and the finish in its documented order', () => {
    const t = setup();
    t.text('ab', `${TAG}cd`);
    t.finish();
    // There are three sections: "ab", the image and "cd". The text ended while the first was
    // current, so the finish comes from the last TypingEnd, which finds the stream finished.
    for (let i = 0; i < 3; i++) t.typeCurrent();
    expect(t.cardCalls()).toEqual([
      'onLLMContentStartShow',
      'configCardPressMenu',
      'onLLMContentEndShow',
      'reportPrintedTextCount',
    ]);
    // The count is 2 + 2 = 4: the image adds nothing, although its tag was stored as its content.
    const count = t.calls.find((c) => c.method === 'reportPrintedTextCount')!.args[0];
    expect(count).toBe('abcd'.length);
    expect(t.stream.dataModel.isLlmContentDisplayComplete).toBe(true);
    expect(t.playing).toEqual([
      { type: 'TypingStart', isLlmContentDisplayComplete: false },
      { type: 'TypingEnd', isLlmContentDisplayComplete: true },
    ]);
    // Saves are JSON strings. The last one carries the flag because the data model is updated
    // before the history is saved.
    const saves = t.calls
      .filter((c) => c.method === 'onProvideDataSaveToHistory')
      .map((c) => JSON.parse(c.args[0] as string));
    expect(saves.at(-1)).toMatchObject({ isLlmContentDisplayComplete: true });
  });

  it('finishes at the end of text when no section is current, and with false when a section ends incomplete', () => {
    const t = setup();
    t.text('ab');
    t.typeCurrent();
    expect(t.cardCalls()).not.toContain('onLLMContentEndShow');
    // The turn has already run past the last section, so no status is left to come and the end of
    // the text itself must finish the display.
    t.finish();
    expect(t.playing.at(-1)).toEqual({ type: 'TypingEnd', isLlmContentDisplayComplete: true });

    const u = setup();
    u.text('ab');
    u.typeCurrent(false);
    expect(u.stream.dataModel.isLlmContentDisplayComplete).toBe(false);
    expect(u.cardCalls().filter((m) => m === 'onLLMContentEndShow')).toHaveLength(1);
  });

  it('starts and ends the display of an answer whose sections only hand their turn on', () => {
    const t = setup();
    t.text(TAG, TAG);
    t.finish();
    expect(t.cardCalls()).toEqual([]);
    // cards report no typing start: the first one handing its turn on starts the display
    t.status('TypingEnd', t.byIndex(0), true);
    // The last section hands its turn on after the text has ended, so this one status both clears
    // the turn and finishes the display.
    t.status('TypingEnd', t.byIndex(1), true);
    expect(t.cardCalls()).toEqual([
      'onLLMContentStartShow',
      'configCardPressMenu',
      'onLLMContentEndShow',
      'reportPrintedTextCount',
    ]);
    expect(t.playing.map((p) => p.type)).toEqual(['TypingStart', 'TypingEnd']);
  });

  it('passes a run of sections that hand their turn on at once a few per update, each update in a task of its own, storing them in order', () => {
    vi.useFakeTimers();
    try {
      const kit = openRecordedStream();
      const controller = new SectionListController(kit.stream, {
        turnOf: (s) => (s.type === 'markdown' ? 'view' : 'passes'),
      });
      controller.start();
      const shownPerUpdate: number[] = [];
      controller.subscribe(() =>
        shownPerUpdate.push(controller.getSnapshot().sections.filter((s) => s.show).length),
      );
      const status = (type: string, section: Section, complete?: boolean) =>
        kit.stream.onSectionStatuschange({ type, section, isContentDisplayComplete: complete });
      // Lists 62 sections: "a" at index 0, images at 1 to 60 and "b" at 61. The turn waits at "a",
      // so the images pile up behind it.
      kit.text('a', TAG.repeat(60), 'b');
      // This early snapshot can still be checked after the run, because the reveal sets `show` on
      // the section objects themselves and copies only the list.
      const { sections } = controller.getSnapshot();
      shownPerUpdate.length = 0;
      status('TypingStart', sections[0]);
      status('TypingEnd', { ...sections[0], content: 'a' }, true);
      // the start, then the first few images; nothing more within this task
      expect(shownPerUpdate).toEqual([1, 1 + MAX_PASSES_PER_UPDATE]);
      vi.advanceTimersByTime(0);
      expect(shownPerUpdate.at(-1)).toBe(1 + 2 * MAX_PASSES_PER_UPDATE);
      // Seven updates pass 56 images; the eighth passes the remaining four and shows "b", whose
      // view then keeps the turn.
      vi.runAllTimers();
      expect(controller.getSnapshot().currentId).toBe(sections[61].id);
      expect(sections.every((s) => s.show === true)).toBe(true);
      // the start, then one update per few images
      expect(shownPerUpdate.length).toBe(1 + Math.ceil(60 / MAX_PASSES_PER_UPDATE));
      // "b" is absent because its view has not reported yet; the images were stored as they were
      // passed.
      expect(kit.stream.dataModel.sections.map((s) => s.type)).toEqual([
        'markdown',
        ...Array(60).fill('imagePlaceholder'),
      ]);
      // an image's view reports after the turn moved on: what it shows is stored, the turn stays
      status('TypingEnd', { ...sections[5], canShow: true }, true);
      expect(kit.stream.dataModel.sections[5]).toMatchObject({ canShow: true });
      expect(controller.getSnapshot().currentId).toBe(sections[61].id);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each<[string, (kit: ReturnType<typeof openRecordedStream>) => void, string]>([
    ['a stop', (kit) => kit.cancel('100002'), 'TypingEnd'],
    ['the end of the text', (kit) => kit.finish(), 'TypingEnd'],
  ])('lets %s find a run still passing as if it had passed at once', (_case, act, _type) => {
    vi.useFakeTimers();
    try {
      const kit = openRecordedStream();
      const controller = new SectionListController(kit.stream, { turnOf: () => 'passes' });
      controller.start();
      kit.text(TAG.repeat(30));
      act(kit);
      // a stop settles the run at once; the end of the text waits for it
      vi.runAllTimers();
      const { sections, currentId } = controller.getSnapshot();
      expect(sections.every((s) => s.show === true)).toBe(true);
      expect(currentId).toBeUndefined();
      // Each passed section still owes a report, and the end of the display is held until the last
      // one arrives. That is why the end is reported once and not per section.
      for (const section of sections)
        kit.stream.onSectionStatuschange({ type: 'TypingEnd', section, isContentDisplayComplete: true });
      expect(kit.cardCalls().filter((m) => m === 'onLLMContentEndShow')).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('waits for the report of a section it passed over before ending the display', () => {
    const kit = openRecordedStream();
    const controller = new SectionListController(kit.stream, { turnOf: () => 'passes' });
    controller.start();
    kit.text('typed at once');
    kit.finish();
    const [section] = controller.getSnapshot().sections;
    expect(kit.cardCalls()).not.toContain('onLLMContentEndShow');
    kit.stream.onSectionStatuschange({
      type: 'TypingEnd',
      section: { ...section, content: 'typed at once' },
      isContentDisplayComplete: true,
    });
    expect(kit.cardCalls().slice(-2)).toEqual(['onLLMContentEndShow', 'reportPrintedTextCount']);
    // The count is 13, taken after the late report was stored; ending the display earlier would
    // have missed that content.
    expect(kit.calls.at(-1)!.args[0]).toBe('typed at once'.length);
  });
});

describe('list changes', () => {
  it('overlays a patch on the listed section with its id, and ignores patches that change nothing', () => {
    const t = setup();
    t.text(`a${TAG}`);
    const before = t.snap();
    // An unknown id finds no listed section, and the next patch repeats values already there.
    // Neither may replace the snapshot, so its identity is compared, not just its contents.
    t.stream.setSection({ id: 'nope', type: 'markdown', totalText: '' }, { broadcast: true });
    t.stream.setSection({ id: before.sections[1].id, type: 'imagePlaceholder' } as Section, {
      broadcast: true,
    });
    expect(t.snap()).toBe(before);
    // The patch has no totalText, so the listed one must survive the merge. Only the patched
    // section becomes a new object; its neighbour keeps its identity.
    t.stream.setSection(
      { id: before.sections[1].id, type: 'imagePlaceholder', loadSuccess: true } as Section,
      { broadcast: true },
    );
    expect(t.snap().sections[1]).toMatchObject({ loadSuccess: true, totalText: TAG });
    expect(t.snap().sections[0]).toBe(before.sections[0]);
  });

  it('lists the stored sections of a restored data model', () => {
    const t = setup();
    const stored = [{ id: 's1', type: 'markdown', totalText: '', content: 'restored' }];
    // Restoring replaces the list without giving any section a turn, so the stored sections come
    // back unchanged.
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
    // This status is what marks the display as begun; being shown is not enough for a section
    // whose view plays its own turn.
    u.status('TypingStart', u.byIndex(0));
    u.send({ header: { name: 'IllegalContent' }, payload: { delete_content: true, msg: 'gone' } });
    expect(u.cardCalls().slice(-2)).toEqual(['onLLMContentEndShow', 'onStopVibrate']);
  });
});

describe('stop', () => {
  // The columns are the case name, the state to build, the cancel code, the section expected to be
  // stopped and the code left in the data model. With nothing typed, 100002 is wiped to an empty
  // string while 100005 is kept, yet neither has a section to stop.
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
    // Two ends leave no section current while the display is still open, so the stop falls on the
    // last listed section.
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

  it.each([
    ['a card is current', 'card'],
    ['no section is current after the last one handed its turn on', 'none'],
    ['a section is current whose typing has not begun', 'untyped'],
  ])('ends the display exactly once when %s', (_name, state) => {
    const t = setup();
    t.text('a', TAG);
    // Typing once moves the turn to the image, and twice leaves none current. In the untyped case
    // the stop itself has to report the start before the end.
    if (state !== 'untyped') t.typeCurrent();
    if (state === 'none') t.typeCurrent();
    t.cancel('100002');
    // a view that reports its stopped end afterwards changes nothing more
    const current = t.snap().sections.find((s) => s.id === t.snap().currentId);
    // The stop leaves the current id in place, so this report does reach the controller; it
    // changes nothing because the display has ended and a stopped one cannot start again.
    if (current) t.status('TypingEnd', { ...current, content: '' }, false);
    const milestones = t.cardCalls().filter((m) => /^(onLLMContent|reportPrinted)/.test(m));
    expect(milestones).toEqual([
      'onLLMContentStartShow',
      'onLLMContentEndShow',
      'reportPrintedTextCount',
    ]);
    expect(t.stream.dataModel.isLlmContentDisplayComplete).toBe(false);
    expect(t.playing.at(-1)).toEqual({ type: 'TypingEnd', isLlmContentDisplayComplete: false });
    const saves = t.calls.filter((c) => c.method === 'onProvideDataSaveToHistory');
    expect(JSON.parse(saves.at(-1)!.args[0] as string)).toMatchObject({
      isLlmContentDisplayComplete: false,
      cancelFrom: '100002',
    });
  });
});
