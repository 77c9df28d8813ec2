/*
 * Checks the playground's logic by calling it directly, with no page drawn and no real time
 * passing. Descriptions go to a hash and back, form texts become options or errors, and pasted
 * answers become steps. The progress tests feed observer events and bridge calls by hand and then
 * read the status, so the order of those calls is part of each case. Recorded calls are counted
 * and listed from a fixed array.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { finish, toast } from './fixtures';
import { formOf, initialForm, readForm, withFixture } from './form';
import { ownAnswerSteps } from './ownAnswer';
import { DEFAULT_PLAY_OPTIONS } from './session';
import { playFromHash, playHash, type PlayDescription } from './shareLink';
import { PlayProgress, stopCodeMeaning } from './status';
import { countPerMethod, shownCalls } from './calls';

describe('the share link', () => {
  // With no required keys, fast-check leaves out any subset of the options, so the link is also
  // tried with none at all and with each one missing.
  const options = fc.record(
    {
      mode: fc.constantFrom('text' as const, 'tree' as const),
      typewriter: fc.boolean(),
      delay: fc.integer({ min: 1, max: 1000 }),
      scheme: fc.constantFrom('light' as const, 'dark' as const),
      screen: fc.constantFrom('normal' as const, 'tiny' as const),
      pace: fc.oneof(fc.constant('restored' as const), fc.integer({ min: 1, max: 1000 })),
      isFloatView: fc.boolean(),
      nativeCardNames: fc.array(fc.string({ minLength: 1 }), { minLength: 1, maxLength: 3 }),
      templateMap: fc.dictionary(fc.string(), fc.string()),
    },
    { requiredKeys: [] },
  );
  // A description names either a fixture or an answer, never both, and only markdown carries a
  // chunk. The "binary" unit draws from the whole Unicode range, control characters included,
  // which a hash can't hold without escaping.
  const description: fc.Arbitrary<PlayDescription> = fc.oneof(
    fc.record({ fixture: fc.string(), options }),
    fc.record({
      answer: fc.oneof(
        fc.record({
          kind: fc.constant('markdown' as const),
          text: fc.string({ unit: 'binary' }),
          chunk: fc.integer({ min: 1, max: 500 }),
        }),
        fc.record({ kind: fc.constant('json' as const), text: fc.string({ unit: 'binary' }) }),
      ),
      options,
    }),
  );

  it('reads back every play it writes, texts of any characters included', () => {
    fc.assert(
      fc.property(description, (d) => {
        expect(playFromHash(playHash(d))).toEqual(d);
      }),
    );
  });

  // "#mode=tree" holds a valid option but neither fixture nor answer, so it must give undefined;
  // the page then plays its first fixture.
  it.each(['', '#', '#mode=tree', '#foo=bar'])('names no play in %j', (hash) => {
    expect(playFromHash(hash)).toBeUndefined();
  });
});

describe('the form', () => {
  it('keeps typed text as typed and reads it on play', () => {
    const form = { ...initialForm('lists'), nativeCardNames: 'MusicCard, Weather', delay: '5' };
    expect(readForm(form).description?.options).toMatchObject({
      delay: 5,
      nativeCardNames: ['MusicCard', 'Weather'],
    });
    // empty fields leave the defaults (and a fixture's own card options) in place
    const empty = readForm({ ...form, nativeCardNames: ' ', delay: '' }).description!.options;
    // The key itself must be absent, not just hold a default: a value written here would count as
    // the user's choice and override what the fixture sets.
    expect(empty).not.toHaveProperty('delay');
    expect(empty).not.toHaveProperty('nativeCardNames');
    expect(empty).not.toHaveProperty('templateMap');
  });

  // Each patch is laid over a form that reads without errors, so the refusal comes from that one
  // field. "[1]" is valid JSON but an array, "0" passes the digit pattern but lies below 1, and
  // "1e3x" fails the pattern.
  it.each([
    [{ templateMap: '{"weather": ' }, 'templateMap', /^not JSON/],
    [{ templateMap: '[1]' }, 'templateMap', /object/],
    [{ delay: '0' }, 'delay', /1 to 1000/],
    [{ delay: '1e3x' }, 'delay', /whole number/],
    [{ source: 'answer' as const, answerText: '' }, 'answerText', /paste/],
    [{ source: 'answer' as const, answerText: 'x', chunk: 'two' }, 'chunk', /whole number/],
  ])('refuses %j with an error on its field', (patch, field, message) => {
    const read = readForm({ ...initialForm('lists'), ...patch });
    expect(read.description).toBeUndefined();
    expect(read.errors[field as keyof typeof read.errors]).toMatch(message);
  });

  it("shows a play's own options, never the fixture's, and clears card options on a fixture change", () => {
    const typed = { ...initialForm('a'), templateMap: '{"x":"ticket"}', nativeCardNames: 'M' };
    expect(withFixture(typed, 'b')).toMatchObject({
      fixture: 'b',
      templateMap: '',
      nativeCardNames: '',
    });
    // The resolved options hold a template map that the description lacks, as when a fixture
    // brings its own. Both card fields must come out empty: neither that map nor the texts typed
    // before may show.
    const shown = formOf(
      { fixture: 'cards-placeholders', options: { mode: 'tree' } },
      { ...DEFAULT_PLAY_OPTIONS, mode: 'tree', templateMap: { ticket: 'ticket' } },
      typed,
    );
    expect(shown).toMatchObject({ mode: 'tree', templateMap: '', nativeCardNames: '' });
  });
});

describe('an own answer', () => {
  it('cuts markdown into chunks of the chosen size and ends the stream', () => {
    // Seven characters in chunks of 3 give 3, 3 and 1. The last step is the end of the stream,
    // which has no markdown_text, hence the undefined.
    const steps = ownAnswerSteps({ kind: 'markdown', text: '一二三四五六七', chunk: 3 });
    expect(
      steps.map((s) => (s as { payload: { markdown_text?: string } }).payload.markdown_text),
    ).toEqual(['一二三', '四五六', '七', undefined]);
  });

  // A nested list counts as one step, since its records go out in one push: one text record, the
  // list and the cancel make 3.
  it.each([
    ['a list of steps', JSON.stringify([...toast('ab'), [finish()], { cancel: '100002' }]), 3],
    ['one record', JSON.stringify(finish()), 1],
  ])('plays %s as its steps', (_, text, count) => {
    expect(ownAnswerSteps({ kind: 'json', text })).toHaveLength(count);
  });

  // Only the first text fails to parse. The others are valid JSON but neither an object nor a list
  // of objects, so they too go out raw, the quotes of "text" included.
  it.each(['[{"header": ', '42', '[1, 2]', '"text"'])('sends %j to the stream as it is', (text) => {
    expect(ownAnswerSteps({ kind: 'json', text })).toEqual([{ raw: text }]);
  });
});

describe('the status line', () => {
  // The clock is passed in and moves only through advance, so elapsed times are exact. Each call
  // makes a fresh progress of 3 steps.
  function progress() {
    let now = 1000;
    const p = new PlayProgress(3, () => now);
    return { p, advance: (ms: number) => (now += ms) };
  }

  it('waits for a card, then calls the play stuck and names the placeholder', () => {
    const { p, advance } = progress();
    p.stepSent();
    p.observer.sectionAdd!({ id: 's1', type: 'placeholder', placeholderId: 'ph-1' } as never);
    expect(p.status('').text).toBe('waiting for a card: placeholder "ph-1", not filled yet');
    // Filling the placeholder doesn't end the wait; it only changes the reason given, because the
    // card must still report that it is ready.
    p.observer.updatePlaceHolder!('ph-1', {} as never);
    advance(10_000);
    const status = p.status('');
    expect(status.stuck).toBe(true);
    expect(status.text).toBe(
      'stuck for 10 s, waiting for a card: placeholder "ph-1", filled, its card is not ready',
    );
    expect(status.elapsedMs).toBe(10_000);
  });

  // The vibrate calls stand for typing: start switches the state to typing, stop hands it back to
  // the stream. The 1 comes from the single stepSent, the 3 from the constructor.
  it('types while the bridge hears typing, and waits for the stream between texts', () => {
    const { p } = progress();
    p.stepSent();
    p.observer.sectionAdd!({ id: 's1', type: 'markdown' } as never);
    p.bridgeCall('onStartVibrate');
    expect(p.status('').state).toBe('typing');
    p.bridgeCall('onStopVibrate');
    expect(p.status('').text).toBe('waiting for the stream: 1 of 3 instructions sent');
  });

  it('ends complete or stopped with the meaning of the code, its time frozen', () => {
    const { p, advance } = progress();
    p.stepSent();
    advance(500);
    p.observer.typeWriterPlayingStatueChange!({
      type: 'TypingEnd',
      isLlmContentDisplayComplete: true,
    });
    // These 5000 ms pass after TypingEnd and must not count: the elapsed time stays at the 500 ms
    // before it.
    advance(5000);
    expect(p.status('')).toEqual({
      state: 'complete',
      text: 'complete',
      elapsedMs: 500,
      stuck: false,
    });
    // A cancel code takes precedence even on a play that has already completed.
    expect(p.status('100002').text).toBe('stopped: ' + stopCodeMeaning('100002'));
  });

  it.each([
    ['100001', 'illegal content, text ends [已中止]'],
    ['100002', 'stopped by the user, text ends [已停止]'],
    ['100005', 'illegal content, code 411, text ends [已中止]'],
    ['100004', 'aborted, text ends [已中止]'],
  ])('gives %s its meaning', (code, meaning) => {
    expect(stopCodeMeaning(code)).toBe(`${code} ${meaning}`);
  });
});

describe('the call list', () => {
  const calls = ['a', 'b', 'a', 'c', 'a'].map((method) => ({
    bridge: 'tobraCardBridge' as const,
    method,
    args: [],
  }));

  it('counts per method and lists newest first, filtered, with each call its number', () => {
    expect(countPerMethod(calls)).toEqual([
      ['tobraCardBridge.a', 3],
      ['tobraCardBridge.b', 1],
      ['tobraCardBridge.c', 1],
    ]);
    // "a" was called 1st, 3rd and 5th; the limit of 2 keeps the newest two. Numbers are places in
    // the full list, so filtering doesn't renumber them.
    expect(shownCalls(calls, 'tobraCardBridge.a', 2).map((c) => c.number)).toEqual([5, 3]);
    expect(shownCalls(calls, '', 10).map((c) => c.number)).toEqual([5, 4, 3, 2, 1]);
  });
});
