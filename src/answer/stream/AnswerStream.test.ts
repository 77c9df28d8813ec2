/*
 * Drives an AnswerStream through the message entry that openStream returns, or through its own
 * methods, and checks three outlets: the data model, the events observers get, and the calls made
 * on the host's bridges. A shared setup gives a case its own stream, a card bridge of mock
 * functions and an observer that writes events into one ordered log, so order can be compared as
 * well as content. Saves are gathered and sent later, so the cases that read a saved model call
 * flushSave, end the answer, or run fake timers up to the fallback delay. The colour scheme lives
 * outside the stream and is put back after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnswerStream, SAVE_FALLBACK_MS } from './AnswerStream';
import { openStream } from './openStream';
import { stopSuffixTextOf } from './cancelCodes';
import type { AnswerStreamObserver } from './answerTypes';
import type { InstructionRecord, Section } from './types';
import { schemeStore } from '../theme';
import { getImageComponent } from './engineSettings';

/**
 * Records travel as JSON text, and stringify leaves out undefined fields. So rec(undefined)
 * arrives with a header that has no name, and rec('FinishStream') arrives with no payload at all.
 */
const rec = (name: string | undefined, payload?: Record<string, unknown>): InstructionRecord => ({
  header: { namespace: 'Tobra', name, id: 'i', dialog_id: 'd' },
  payload,
});
/**
 * Leaving the argument out gives an empty payload, which is a different input from a payload whose
 * text is an empty string.
 */
const text = (markdown_text?: string) => rec('ToastStream', markdown_text === undefined ? {} : { markdown_text });

/**
 * Takes the same options as openStream, so a case can change one setting and keep the mock bridge
 * and the log.
 */
function setup(options: Parameters<typeof openStream>[0] = {}) {
  const cardBridge = {
    onProvideDataSaveToHistory: vi.fn(),
    removeCard: vi.fn(),
    onLLMContentEndShow: vi.fn(),
    setIsIllegalContent: vi.fn(),
    addIllegalContentCard: vi.fn(),
    configCardPressMenu: vi.fn(),
  };
  // The options are spread last, so a case that passes its own tobraCardBridge replaces the mocks
  // whole, and the returned cardBridge is then not the one in use.
  const opened = openStream({ tobraCardBridge: cardBridge, ...options });
  const log: unknown[][] = [];
  // Entries hold a short tag and mostly plain values read at the moment of the event. The stop
  // callback is handed the live data model, so copying cancelFrom here keeps a later change of the
  // model from altering the entry.
  const observer: AnswerStreamObserver = {
    sectionAdd: (s) => log.push(['add', s.type, s.totalText]),
    sectionChange: (c) => log.push(['change', c.type, (c.section as Section).type]),
    onContentReceiveFinished: () => log.push(['finished']),
    stop: (m) => log.push(['stop', m.cancelFrom]),
    reset: (m) => log.push(['reset', m]),
    updateRelateInfo: (name) => log.push(['relate', name]),
    dataModelUpdate: (_p, fields) => log.push(['model', ...fields]),
    updatePlaceHolder: (id, r) => log.push(['fill', id, r.payload?.n]),
  };
  opened.toastStream.subscribe(observer);
  // Wraps even a single record in an array, so these cases go through the batch form; a bare
  // record has a case of its own below.
  const send = (...records: InstructionRecord[]) => opened.onReceiveStreamData({ type: 'instruction', data: JSON.stringify(records) });
  // Cases take onReceiveStreamData out of this object and call it bare, so it has to work without
  // a receiver.
  return { ...opened, stream: opened.toastStream, cardBridge, log, send, observer };
}

// Besides keeping the output quiet, these spies are read later: one case looks up the reason of a
// save in console.debug, another finds the default bridge's log line in console.info.
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// The scheme store is shared by all streams, so a case that sets dark would otherwise leak into
// the ones after it.
afterEach(() => schemeStore.setScheme('light'));

describe('data model', () => {
  it('starts with its fields in their saved order and saves fields added later after them', () => {
    const { stream, send, cardBridge } = setup({ options: { defaultAiHintMsg: 'hint' } });
    // Object.keys follows insertion order and JSON.stringify writes keys in that same order, so
    // this list pins the layout of the saved text. Moving a field in the constructor's literal
    // breaks it.
    expect(Object.keys(stream.dataModel)).toEqual([
      'dialogId', 'sections', 'hintMsg', 'stopSuffixHint', 'isLlmContentDelivered', 'isLlmContentDisplayComplete',
      'cancelFrom', 'isIllegalContent', 'isSimplySpeak', 'isLargeModelContent', 'LLMTextReplaceRule', 'relateCardInfo',
    ]);
    expect(stream.dataModel.hintMsg).toBe('hint');
    // The first two records add keys the model did not have, in the order they arrive. The third
    // overwrites hintMsg, which exists from the start and therefore keeps its place among the
    // first twelve.
    send(rec('LLMProductInfoShowCard', { a: 1 }), rec('LLMReferenceInfo', { items: [1] }), rec('UpdateLLMBottomExplain', { bottom_explain: 'b' }));
    stream.flushSave();
    const saved = JSON.parse(cardBridge.onProvideDataSaveToHistory.mock.calls.at(-1)![0]);
    // Skips the twelve starting fields, so what remains is just the keys added later.
    expect(Object.keys(saved).slice(12)).toEqual(['productInfo', 'referenceList']);
    expect(saved).toMatchObject({ hintMsg: 'b', referenceList: [1], productInfo: { a: 1 } });
  });

  it('defaults the hint and saves nothing when saving is off or the model is a history copy', () => {
    const off = setup({ options: { dataSaveToHistory: false } });
    expect(off.stream.dataModel.hintMsg).toBe('由AI大模型生成');
    off.stream.updateDataModel({ stopSuffixHint: 'x' });
    expect(off.cardBridge.onProvideDataSaveToHistory).not.toHaveBeenCalled();
    const history = setup();
    history.stream.setDataModel({ ...history.stream.dataModel, isHistoryCard: true });
    history.stream.updateDataModel({ stopSuffixHint: 'x' });
    expect(history.cardBridge.onProvideDataSaveToHistory).not.toHaveBeenCalled();
  });
});

describe('protocol rows', () => {
  // A row gives a label, the records sent as one batch, a reader run straight after, and the
  // expected value. Rows worth knowing: the end marker must match exactly, so a trailing space
  // makes it ordinary text and the stream stays open. A numeric position 2 becomes the key '2'. Of
  // a PassbyFrontEndData without an id, the direct instructions are applied but one nested inside
  // it is not, hence 't' without 'inner'; with an id, its text is not applied.
  it.each<[string, InstructionRecord[], (s: AnswerStream) => unknown, unknown]>([
    ['ToastStream text', [text('a'), text('b')], (s) => s.textSplitter.currentSection?.totalText, 'ab'],
    ['ToastStream without text', [text()], (s) => s.textSplitter.currentSection, undefined],
    ['"<FINAL>" ends', [text('a'), text('<FINAL>'), text('b')], (s) => [s.isFinished, s.dataModel.isLlmContentDelivered, s.textSplitter.currentSection?.totalText], [true, true, 'a']],
    ['"<FINAL> " is text', [text('<FINAL> ')], (s) => [s.isFinished, s.textSplitter.currentSection?.totalText], [false, '<FINAL> ']],
    ['FinishStream', [rec('FinishStream')], (s) => s.isFinished, true],
    ['LargeLanguageModelContent', [rec('LargeLanguageModelContent', { bottom_explain: 'x' })], (s) => s.dataModel.hintMsg, 'x'],
    ['UpdateStreamProperties', [rec('UpdateStreamProperties', { is_simply_speak: true })], (s) => s.dataModel.isSimplySpeak, true],
    ['LLMProductReferenceInfo', [rec('LLMProductReferenceInfo', { items: ['p'] })], (s) => s.dataModel.productReferenceList, ['p']],
    ['LLMTextReplaceRule', [rec('LLMTextReplaceRule', { r: 1 }), rec('LLMTextReplaceRule', { r: 2 })], (s) => s.dataModel.LLMTextReplaceRule, [{ r: 1 }, { r: 2 }]],
    ['StyleToastStreamStart', [rec('StyleToastStreamStart', { style_type: 'DEEPSEEK' }), text('t')], (s) => s.textSplitter.currentSection?.styleBlockId !== undefined, true],
    ['PlaceHolder', [rec('PlaceHolder', { id: 'p' })], (s) => s.textSplitter.currentSection?.placeholderId, 'p'],
    ['PlaceHolder without id', [rec('PlaceHolder', {})], (s) => s.textSplitter.currentSection, undefined],
    ['FillPlaceHolder', [rec('FillPlaceHolder', { id: 'p', n: 1 })], (s) => s.pendingFillPlaceholders.get('p')?.length, 1],
    ['dynamic card', [rec('Weather', { load_info: { bundle_type: 'DYNAMIC_IMPORT_CARD', position: 2 } })], (s) => s.dataModel.relateCardInfo['2']?.[0]?.type, 'DYNAMIC_IMPORT_CARD'],
    ['RefreshFrontendPage CARD', [rec('RefreshFrontendPage', { type: 'CARD', position: 1, param_type: 'T', param: 'x' })], (s) => s.dataModel.relateCardInfo, { 1: [{ type: 'T', param: 'x' }] }],
    ['an unknown name in a batch', [text('a'), rec('Mystery', {}), rec(undefined), text('b')], (s) => s.textSplitter.currentSection?.totalText, 'ab'],
    ['PassbyFrontEndData without id', [rec('PassbyFrontEndData', { instructions: [rec('StyleToastStreamStart', { style_type: 'X' }), rec('PassbyFrontEndData', { instructions: [text('inner')] }), text('t')] })], (s) => [s.textSplitter.currentSection?.totalText, s.textSplitter.currentSection?.styleBlockId !== undefined], ['t', true]],
    ['PassbyFrontEndData with id', [rec('PassbyFrontEndData', { id: '1', instructions: [text('t')] })], (s) => s.textSplitter.currentSection, undefined],
  ])('%s', (_name, records, read, expected) => {
    // A new stream for the row, since finish flags and open sections would carry over from one row
    // to the next.
    const { stream, send } = setup();
    send(...records);
    expect(read(stream)).toEqual(expected);
  });

  it('accepts one record, and treats empty text as an empty record', () => {
    const { stream, onReceiveStreamData } = setup();
    onReceiveStreamData({ type: 'instruction', data: JSON.stringify(text('solo')) });
    // JSON.parse rejects empty text, so this message must be dealt with before parsing; it neither
    // throws nor adds to 'solo'.
    onReceiveStreamData({ type: 'instruction', data: '' });
    expect(stream.textSplitter.currentSection?.totalText).toBe('solo');
  });

  it('throws on text that is not JSON and leaves the model as it was', () => {
    const { stream, onReceiveStreamData, log } = setup();
    // The array is cut off after a first record that is complete in itself. Nothing of it may be
    // applied: the whole text is parsed before a record takes effect, so 'a' never opens a section
    // and no observer hears of it.
    expect(() => onReceiveStreamData({ type: 'instruction', data: '[{"header":{"name":"ToastStream"},"payload":{"markdown_text":"a"}},' })).toThrow();
    expect(stream.textSplitter.currentSection).toBeUndefined();
    expect(log).toEqual([]);
  });

  // The message type is compared with its case: 'Finish' ends the stream while 'finish' leaves it
  // running. For a cancel, the data is the code itself.
  it.each([
    [{ type: 'cancel', data: '100002' }, (s: AnswerStream) => s.dataModel.cancelFrom, '100002'],
    [{ type: 'Finish', data: '' }, (s: AnswerStream) => s.isFinished, true],
    [{ type: 'finish', data: '' }, (s: AnswerStream) => s.isFinished, false],
  ])('receives %j', (message, read, expected) => {
    const { stream, onReceiveStreamData } = setup();
    onReceiveStreamData(message);
    expect(read(stream)).toBe(expected);
  });

  // Payloads need not be objects. Reading items from a text, a number, false or a list gives
  // undefined instead of throwing, so referenceList stays undefined while the other two names
  // store the payload untouched.
  it.each([
    ['a text', 'card text'],
    ['a number', 7],
    ['false', false],
    ['a list', [1, 2]],
  ])('hands on a payload that is %s whole', (_name, payload) => {
    const { stream, onReceiveStreamData } = setup();
    const seen: unknown[] = [];
    // A second observer, because the shared log keeps just the name of related information and
    // this case compares the payload too.
    stream.subscribe({ updateRelateInfo: (name, given) => seen.push([name, given]) });
    const record = (name: string) => ({ header: { name }, payload });
    onReceiveStreamData({ type: 'instruction', data: JSON.stringify([record('LLMProductInfoShowCard'), record('LLMTextReplaceRule'), record('LLMReferenceInfo')]) });
    expect(stream.dataModel.productInfo).toEqual(payload);
    // The payload is pushed as one rule, so the list [1, 2] is stored as [[1, 2]] and not spread
    // into two rules.
    expect(stream.dataModel.LLMTextReplaceRule).toEqual([payload]);
    expect(stream.dataModel.referenceList).toBeUndefined();
    expect(seen).toEqual([['LLMProductInfoShowCard', payload], ['LLMTextReplaceRule', payload], ['LLMReferenceInfo', payload]]);
  });

  it('records stream images with and without a sequence id', () => {
    const { stream, send, log } = setup();
    // The second source is there to show that only the first one's address is taken.
    const img = (url: string) => ({ sources: [{ url }, { url: 'other' }] });
    // The record with id 7 goes to streamImageList and stops there. The single image 'b' sets both
    // relateImageInfo and streamImageData. The pair 'c' and 'd' replaces streamImageData but
    // leaves relateImageInfo at 'b', as that field is written for lists of exactly one. The last
    // record has no list and stores nothing.
    send(
      rec('StreamImageList', { image_list: [img('a')], image_seq_id: 7 }),
      rec('StreamImageList', { image_list: [img('b')], image_position: 'top' }),
      rec('StreamImageList', { image_list: [img('c'), img('d')], image_position: 'end' }),
      rec('StreamImageList', {}),
    );
    expect(stream.streamImageList).toEqual([{ id: '7', url: 'a' }]);
    expect(stream.dataModel.relateImageInfo).toEqual({ position: 'top', imageUrl: 'b' });
    expect(stream.streamImageData).toEqual({ list: [{ url: 'c', position: 'end' }, { url: 'd', position: 'end' }] });
    // Observers are told of all four records, including the one that stored nothing, because the
    // notice follows the switch in setRelateInfo regardless of the branch taken.
    expect(log.filter((l) => l[0] === 'relate')).toHaveLength(4);
  });
});

describe('finish, cancel and replace', () => {
  it('finishes once, ending the splitter, and drops later text but keeps applying the rest', () => {
    const { stream, send, log } = setup();
    // After the first finish, next drops 'b' and the second finish returns at once. Reference info
    // does not pass through that check, so a list that arrives behind the text still reaches the
    // model.
    send(text('a'), rec('FinishStream'), text('b'), rec('FinishStream'), rec('LLMReferenceInfo', { items: ['r'] }));
    expect(log.filter((l) => l[0] === 'finished')).toHaveLength(1);
    expect(stream.dataModel.referenceList).toEqual(['r']);
    // Ending the stream also ends the splitter, which closes the open markdown section; without
    // that a view would wait for an end that never comes.
    expect(log).toContainEqual(['change', 'end', 'markdown']);
  });

  it('sends the first section as an end of an empty record, then the add', () => {
    const { stream, send } = setup();
    const seen: unknown[] = [];
    // The shared log would reduce the section to its type, so this observer keeps it whole to show
    // that the first end carries an empty object.
    stream.subscribe({ sectionChange: (c) => seen.push(['change', c.type, c.section]), sectionAdd: (s) => seen.push(['add', s.totalText]) });
    send(text('hi'));
    // There is no earlier section when the first one is created, yet an end is sent all the same.
    // Observers must therefore accept a section without an id.
    expect(seen).toEqual([['change', 'end', {}], ['add', 'hi']]);
  });

  it('takes the first effective cancel, reports a message and removes an empty card', () => {
    const { stream, send, log, cardBridge } = setup();
    // The verdict code 100 ends up as cancel code 100001. The message is trimmed just to see
    // whether it is blank, and is handed on with its spaces.
    send(rec('IllegalContent', { code: '100', msg: ' bad ' }));
    expect(stream.dataModel).toMatchObject({ cancelFrom: '100001', isIllegalContent: true });
    expect(cardBridge.addIllegalContentCard).toHaveBeenCalledWith(' bad ');
    expect(cardBridge.removeCard).toHaveBeenCalledTimes(1);
    // invocationCallOrder counts calls across all mocks, which makes the order of two different
    // methods comparable: the card is removed before the end is reported.
    expect(cardBridge.removeCard.mock.invocationCallOrder[0]).toBeLessThan(cardBridge.onLLMContentEndShow.mock.invocationCallOrder[0]);
    // cancelFrom is already 100001, so this second cancel returns before the stop notice and does
    // not overwrite the stored code.
    stream.cancelExecute('100002');
    expect(log.filter((l) => l[0] === 'stop')).toEqual([['stop', '100001']]);
    expect(stream.isFinishedByCancel()).toBe(true);
  });

  it('skips a cancel once the answer was shown in full, except the 411 one', () => {
    const { stream, send, log, cardBridge } = setup();
    stream.updateDataModel({ isLlmContentDisplayComplete: true });
    // The answer counts as fully shown, so no stop is sent, but cancelExecute marks the stream
    // finished before it decides to skip. That is why the text 'late' is dropped next.
    stream.cancelExecute('100002', '   ');
    expect(log.filter((l) => l[0] === 'stop')).toEqual([]);
    send(text('late'));
    expect(stream.textSplitter.currentSection).toBeUndefined();
    // Code 411 maps to 100005, which passes even though the answer was shown in full. Its blank
    // message means no card for illegal content is added.
    send(rec('IllegalContent', { code: '411', msg: '' }));
    expect(log.filter((l) => l[0] === 'stop')).toEqual([['stop', '100005']]);
    expect(cardBridge.addIllegalContentCard).not.toHaveBeenCalled();
  });

  // The code may arrive from JSON as a number or a text. It is turned into text before it is
  // compared and stored, so both forms get past the skip and leave the same string in the model.
  it.each([
    ['a number', 100005, '100005'],
    ['a text', '100005', '100005'],
  ])('never skips the 411 cancel code given as %s, and keeps it as text', (_name, code, kept) => {
    const { stream, onReceiveStreamData, log } = setup();
    stream.updateDataModel({ isLlmContentDisplayComplete: true });
    onReceiveStreamData({ type: 'cancel', data: code });
    expect(log.filter((l) => l[0] === 'stop')).toEqual([['stop', kept]]);
    expect(stream.dataModel.cancelFrom).toBe(kept);
  });

  // Number and text forms of 100002 share one suffix; 100004 and a missing code both get the
  // other.
  it.each([
    [100002, '[已停止]'],
    ['100002', '[已停止]'],
    [100004, '[已中止]'],
    [undefined, '[已中止]'],
  ])('the stop suffix of cancel code %j is %s', (code, suffix) => {
    expect(stopSuffixTextOf(code)).toBe(suffix);
  });

  it('keeps a card that holds stored sections on cancel', () => {
    const { stream, cardBridge } = setup();
    // What counts as a filled card is the list of stored sections, not text held by the splitter,
    // so the section is stored by hand here.
    stream.setSection({ id: 's', type: 'markdown', totalText: 'x' });
    stream.cancelExecute('100003');
    expect(cardBridge.removeCard).not.toHaveBeenCalled();
  });

  it('replaces the answer on an illegal-content verdict with delete_content', () => {
    const { stream, send, log, cardBridge } = setup();
    send(text('a'));
    // No observer of this setup stores sections, so the case does it itself; otherwise the empty
    // list expected below would prove nothing.
    stream.setSection({ id: 's', type: 'markdown', totalText: 'a' });
    // Drops the events of the text above, so the log holds just what the verdict and the finish
    // cause.
    log.length = 0;
    // The replacement already marks the stream finished, so the FinishStream behind it returns
    // early and no finished event follows the reset.
    send(rec('IllegalContent', { delete_content: true, msg: '内容违规' }), rec('FinishStream'));
    expect(stream.dataModel).toMatchObject({ isIllegalContent: true, deleteContent: '内容违规', sections: [], hintMsg: '' });
    expect(cardBridge.setIsIllegalContent).toHaveBeenCalledWith({ isIllegal: true });
    expect(log).toContainEqual(['reset', '内容违规']);
    expect(log).not.toContainEqual(['finished']);
    // The reason of a save is not part of the saved text; it appears just as the third argument of
    // the debug line, after the tag and the fixed label.
    const reasons = (console.debug as ReturnType<typeof vi.fn>).mock.calls.filter((c) => c[1] === 'save data model').map((c) => c[2]);
    expect(reasons).toContain('replaceTotalText');
  });
});

describe('saving', () => {
  // Turns the saved texts back into models, oldest first, so a case can check both how many saves
  // were sent and what they held.
  const saves = (cardBridge: { onProvideDataSaveToHistory: ReturnType<typeof vi.fn> }) =>
    cardBridge.onProvideDataSaveToHistory.mock.calls.map((c) => JSON.parse(c[0] as string));
  // Runs even when a case fails, so fake timers do not reach the cases that follow.
  afterEach(() => vi.useRealTimers());

  it('gathers the changes of one frame into one save of the state the frame ended with', () => {
    // Fake timers go in before the first change, since the change is what starts the timer and
    // asks for a frame.
    vi.useFakeTimers();
    const { stream, cardBridge } = setup();
    // Fifty sections and one hint make 51 changes. The first arms a save and the other fifty find
    // it waiting; the model is serialised when the save fires, so the single save holds all fifty
    // sections and the hint set last.
    for (let i = 0; i < 50; i++) stream.setSection({ id: `s${i}`, type: 'markdown', totalText: '' });
    stream.updateDataModel({ stopSuffixHint: 'x' });
    expect(cardBridge.onProvideDataSaveToHistory).not.toHaveBeenCalled();
    vi.advanceTimersByTime(SAVE_FALLBACK_MS);
    expect(saves(cardBridge)).toHaveLength(1);
    expect(saves(cardBridge)[0]).toMatchObject({ stopSuffixHint: 'x' });
    expect(saves(cardBridge)[0].sections).toHaveLength(50);
    // Once a save has gone out nothing is waiting, so the next change must arm a new one rather
    // than be taken for part of the old.
    stream.setSection({ id: 'late', type: 'markdown', totalText: '' });
    vi.advanceTimersByTime(SAVE_FALLBACK_MS);
    expect(saves(cardBridge)).toHaveLength(2);
    // The model takes the same trip through JSON as the save did, so fields that are undefined do
    // not make the two differ.
    expect(saves(cardBridge)[1]).toEqual(JSON.parse(JSON.stringify(stream.dataModel)));
  });

  it.each<[string, (stream: AnswerStream) => void]>([
    ['a save asked for by name', (stream) => stream.provideDataSaveToHistory('onSectionTypingFinish')],
    ['a stop', (stream) => stream.cancelExecute('100002')],
    ['an illegal-content replacement', (stream) => stream.replaceTotalText('违规')],
  ])('sends the last state at once on %s, with nothing left to send a frame later', (_case, end) => {
    vi.useFakeTimers();
    const { stream, cardBridge } = setup();
    // Leaves a save waiting, which is the state the three endings have to cope with.
    stream.setSection({ id: 'a', type: 'markdown', totalText: '', content: 'typed' });
    stream.onSectionStatuschange({ type: 'TypingStart', section: stream.dataModel.sections[0] });
    end(stream);
    // The ending must send the model as it stands after its own changes, such as the cancel code
    // or the emptied sections, and not the state that was gathered before.
    expect(saves(cardBridge).at(-1)).toEqual(JSON.parse(JSON.stringify(stream.dataModel)));
    const count = saves(cardBridge).length;
    // Waits 500 ms, ten times the fallback. A gathered save that was sent at once but not
    // cancelled would show up here as an extra one.
    vi.advanceTimersByTime(10 * SAVE_FALLBACK_MS);
    expect(saves(cardBridge)).toHaveLength(count);
  });

  it('sends a gathered save at the next frame, and after a while when no frame comes (a hidden view)', () => {
    vi.useFakeTimers();
    const { stream, cardBridge } = setup();
    stream.updateDataModel({ stopSuffixHint: 'x' });
    // Shorter than the 50 ms fallback, so a save at this point came from the display frame, or
    // from the 16 ms timer used where there are no frames.
    vi.advanceTimersByTime(17);
    expect(saves(cardBridge)).toHaveLength(1);
    // Accepts the request but never calls back, as in a hidden view. It works after setup because
    // the frame function is looked up at each request.
    const frames = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 1);
    stream.updateDataModel({ stopSuffixHint: 'y' });
    // At 49 ms the count is still one; the single millisecond that follows reaches the fallback of
    // 50 and brings the second save.
    vi.advanceTimersByTime(SAVE_FALLBACK_MS - 1);
    expect(saves(cardBridge)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(saves(cardBridge).at(-1)).toMatchObject({ stopSuffixHint: 'y' });
    frames.mockRestore();
  });

  it('sends nothing gathered for a model that became a history copy before its frame', () => {
    vi.useFakeTimers();
    const { stream, cardBridge } = setup();
    stream.updateDataModel({ stopSuffixHint: 'x' });
    // Swapping the model does not cancel the waiting save. The save checks again when it fires,
    // finds a history copy and sends nothing.
    stream.setDataModel({ ...stream.dataModel, isHistoryCard: true });
    vi.advanceTimersByTime(SAVE_FALLBACK_MS);
    expect(cardBridge.onProvideDataSaveToHistory).not.toHaveBeenCalled();
  });
});

describe('stored sections', () => {
  it('appends, merges, broadcasts patches and ignores a change that changes nothing', () => {
    const { stream, log, cardBridge } = setup();
    // Kept in a variable because stored fields are compared by identity: a second { c: 1 } with
    // equal content would count as a change.
    const content = { c: 1 };
    stream.setSection({ id: 'a', type: 'markdown', totalText: 'x', data: content });
    stream.flushSave();
    // Asks for a broadcast, yet the unchanged section returns before both the save request and the
    // notice, so the count stays at one and the log stays empty.
    stream.setSection({ id: 'a', type: 'markdown', totalText: 'x', data: content }, { broadcast: true });
    stream.flushSave();
    expect(cardBridge.onProvideDataSaveToHistory).toHaveBeenCalledTimes(1);
    expect(log).toEqual([]);
    // Carries a new field and leaves data out. Merging adds show and keeps the stored data, so an
    // omitted field is not an erased one.
    stream.setSection({ id: 'a', type: 'markdown', totalText: 'x', show: true } as Section, { broadcast: true });
    expect(stream.dataModel.sections).toEqual([{ id: 'a', type: 'markdown', totalText: 'x', data: content, show: true }]);
    expect(log).toEqual([['change', 'patch', 'markdown']]);
    stream.flushSave();
    expect(cardBridge.onProvideDataSaveToHistory).toHaveBeenCalledTimes(2);
  });

  it('joins stored markdown content, without spacer tags of parsed text', () => {
    const { stream, cardBridge } = setup();
    // Three sections, three treatments: the parsed one loses its spacer tags with the line breaks
    // behind them, the image placeholder is left out as it is not markdown, and the last keeps its
    // tag because it is not marked as parsed. They are joined with nothing between them, hence
    // 'end' directly before the tag.
    stream.setSection({ id: '1', type: 'markdown', totalText: '', content: '# T\n\n\t<section height="24"></section>\n\npara\n<span height="8" color="transparent"></span>\nend', isParsed: true });
    stream.setSection({ id: '2', type: 'imagePlaceholder', totalText: '', content: 'IMG' });
    stream.setSection({ id: '3', type: 'markdown', totalText: '', content: '<span height="8"></span>\nraw' });
    expect(stream.getTotalText()).toBe('# T\n\npara\nend<span height="8"></span>\nraw');
    // An empty totalText counts as not given, so the stored text is used. The completion flag is
    // not read from the model; it defaults to true.
    stream.doConfigCardPressMenu({ totalText: '' });
    expect(cardBridge.configCardPressMenu).toHaveBeenCalledWith({ totalText: stream.getTotalText(), isLlmContentDisplayComplete: true, isIllegalContent: false });
  });
});

describe('spacer tags in stored text', () => {
  // The last value says whether the tag goes. Just a real height attribute makes a spacer:
  // data-height or the letters height= inside some other value do not, whichever way that value is
  // quoted, while other attributes before height do no harm.
  it.each([
    ['another attribute named data-height', '<span data-height="8">x</span>\n', false],
    ['"height=" inside a double-quoted value', '<section title="a height=3">x</section>\n\n', false],
    ['"height=" inside a single-quoted value', "<span title='b height=3'>x</span>\n", false],
    ['"height=" inside an unquoted value', '<span title=height=3>x</span>\n', false],
    ['a spacer as written back', '<span height="8" color="#00000000">_</span>\n', true],
    ['height after other attributes', '<section id=x data-height=1 height=24></section>\n\n', true],
    ['height right after a quoted value', '<span a="1"height="8">x</span>\n', true],
  ])('%s', (_name, tag, removed) => {
    const { stream } = setup();
    stream.setSection({ id: '1', type: 'markdown', totalText: '', content: `a\n${tag}b`, isParsed: true });
    // A removed tag takes its trailing line breaks along, so 'b' lands right after the break that
    // stood before the tag.
    expect(stream.getTotalText()).toBe(removed ? 'a\nb' : `a\n${tag}b`);
  });
});

describe('placeholder fills and observers', () => {
  it('replays fills at subscribe, per id in first-fill order, and sends no earlier section events', () => {
    const { stream, send } = setup();
    // The fills arrive as b1, a2, b3. They are kept per id, and ids in the order of their first
    // fill, so a late observer gets b1, b3, a2 and not the order of arrival.
    send(text('before'), rec('FillPlaceHolder', { id: 'b', n: 1 }), rec('FillPlaceHolder', { id: 'a', n: 2 }), rec('FillPlaceHolder', { id: 'b', n: 3 }));
    const late: unknown[] = [];
    const observer: AnswerStreamObserver = {
      updatePlaceHolder: (id, r) => late.push([id, r.payload?.n]),
      // Would record an add if the section of 'before' were replayed; sections are not, only fills
      // are.
      sectionAdd: () => late.push('add'),
    };
    const off = stream.subscribe(observer);
    // The same observer again is not new, so the fills are not replayed a second time and the list
    // stays at three.
    stream.subscribe(observer);
    expect(late).toEqual([['b', 1], ['b', 3], ['a', 2]]);
    // One call is enough to detach the observer, although it was handed to subscribe twice.
    off();
    send(rec('FillPlaceHolder', { id: 'a', n: 4 }));
    expect(late).toHaveLength(3);
  });

  it('passes status relays to their callbacks and allows nested calls', () => {
    const { stream } = setup();
    const seen: string[] = [];
    stream.subscribe({
      sectionChange: (c) => {
        // Stores the section while the notice about it is still running. The first end carries an
        // empty object, so the id check skips it; the end sent by onExecuteFinish carries the real
        // section, and its text becomes the stored content.
        if (c.type === 'end' && 'id' in c.section) stream.setSection({ ...(c.section as Section), content: (c.section as Section).totalText });
      },
      sectionStatusChange: (s) => seen.push(s.type),
      sectionStop: (s) => seen.push(`stop:${s.cancelFrom}`),
      typeWriterPlayingStatueChange: (s) => seen.push(`tw:${s.type}`),
      initDataModel: () => seen.push('init'),
    });
    stream.next('abc');
    stream.onExecuteFinish();
    expect(stream.getTotalText()).toBe('abc');
    const section = stream.dataModel.sections[0];
    stream.onSectionStatuschange({ type: 'TypingEnd', section, isContentDisplayComplete: true });
    stream.stopSection({ section, cancelFrom: '100002' });
    stream.updateTypeWriterPlayingStatue({ type: 'end', isLlmContentDisplayComplete: true });
    // Even a plain copy of the current model counts as a new one and sends the init event.
    stream.setDataModel({ ...stream.dataModel });
    expect(seen).toEqual(['TypingEnd', 'stop:100002', 'tw:end', 'init']);
  });
});

describe('bridges and options', () => {
  it('lays opener methods over logging defaults that resolve with nothing', async () => {
    const ttsSpeak = vi.fn();
    // Gives no card bridge at all and just two assistant methods, so the calls below reach the
    // defaults on one bridge and the opener's method on the other.
    const stream = new AnswerStream({ tobraBridge: { ttsSpeak, openInBrowser: vi.fn() } });
    expect(await stream.tobraCardBridge.removeCard()).toBeUndefined();
    expect(await stream.tobraCardBridge.getProvideDataSaveToHistory()).toBe('');
    expect(console.info).toHaveBeenCalledWith('[AnswerEngine]', 'tobraCardBridge.removeCard');
    stream.tobraBridge.ttsSpeak('hi');
    expect(ttsSpeak).toHaveBeenCalledWith('hi');
    expect(stream.commonUtils).toEqual({});
  });

  it('calls the methods of host bridges that are class instances, own members first', () => {
    // Its methods sit on the prototype and use this, so copying own properties would miss them,
    // and calling them without their instance would fail on calls.
    class CardBridge {
      calls: string[] = [];
      removeCard() {
        this.calls.push('removeCard');
      }
      onLLMContentEndShow() {
        this.calls.push('base end');
      }
    }
    class HostCardBridge extends CardBridge {
      /**
       * The nearest definition must win: the log shows 'end', not the 'base end' of the parent
       * class.
       */
      override onLLMContentEndShow() {
        this.calls.push('end');
      }
    }
    class Utils {
      startIntent(launcher: unknown) {
        return launcher;
      }
    }
    const host = new HostCardBridge();
    const own = vi.fn();
    // Puts a method on the instance itself, next to those that come from the two classes.
    Object.assign(host, { configCardPressMenu: own });
    const stream = new AnswerStream({ tobraCardBridge: host as never, commonUtils: new Utils() as never });
    // The stream has no stored sections, so the cancel goes through removeCard and then
    // onLLMContentEndShow, one inherited method and one overridden.
    stream.cancelExecute('100002');
    stream.doConfigCardPressMenu({ totalText: 't' });
    expect(host.calls).toEqual(['removeCard', 'end']);
    expect(own).toHaveBeenCalledTimes(1);
    // Gathering the host's methods must not pick up those of Object.prototype, so toString is
    // still the built-in function.
    expect(stream.tobraCardBridge.toString).toBe(Object.prototype.toString);
    expect(stream.commonUtils.startIntent?.('x')).toBe('x');
  });

  it('carries on when a host bridge method throws or rejects', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const stream = new AnswerStream({
      tobraCardBridge: {
        // Covers both ways a host method can fail: this one throws during the call, the next
        // returns a promise that rejects afterwards. Neither may stop the cancel.
        removeCard: () => {
          throw new Error('x');
        },
        onLLMContentEndShow: () => Promise.reject(new Error('y')),
      },
    });
    expect(() => stream.cancelExecute('100002')).not.toThrow();
    // A rejection is reported in a microtask, so the case gives up its turn twice before it counts
    // one warning per failing method.
    await Promise.resolve();
    await Promise.resolve();
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('sets the colour scheme and the image component engine-wide', () => {
    const Icon = () => null;
    openStream({ colorScheme: 'dark', imageComponent: Icon });
    expect(schemeStore.getScheme()).toBe('dark');
    expect(getImageComponent()).toBe(Icon);
    // Opening without settings clears the image component but leaves the scheme: null is not drawn
    // any more by Icon, while dark stays until someone sets another.
    openStream({});
    expect(getImageComponent()).toBeUndefined();
    expect(schemeStore.getScheme()).toBe('dark');
  });

  it('uses the plugin list of its options', () => {
    // The name that matches no plugin is dropped without an error, leaving just svg.
    const stream = new AnswerStream({ options: { textSplitterPluginList: ['svg', 'nope'] } });
    expect(stream.textSplitter.plugins.map((p) => p.type)).toEqual(['svg']);
  });
});
