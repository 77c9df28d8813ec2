/*
 * Runs the typewriter runner against random input on a faked clock. One property lets an answer
 * grow through random cuts and ticks, compares each text sent to the updater with the part known
 * so far, and then checks the order of the events. The other mixes calls in random order with
 * callbacks that raise, and checks the number of pending timers after each step. Both finish by
 * marking the content complete and advancing the clock until the runner should be idle.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TypeWriterBlinkStyle, TypeWriterRunner } from './TypeWriterRunner';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The emoji takes two UTF-16 units and cuts are counted in units, so an append may end in the
 * middle of it.
 */
const word = fc.array(fc.constantFrom('a', 'b', '中', '😀', ' ', '\n', '-', '*', ')', '>'), { minLength: 1, maxLength: 5 }).map((cs) => cs.join(''));
const piece = fc.oneof(
  word,
  word.map((w) => `[${w}](http://u/${w.length})`),
  word.map((w) => `![${w}](http://i/${w.length}.png)`),
  word.map((w) => `<span style="color:red">${w}</span>`),
  word.map((w) => `<a href="u">${w}</a>`),
  word.map((w) => `<section>${w}</section>`),
  word.map((w) => `<div class="c">${w}</div>`),
  fc.constantFrom('<img src="u"/>', '<div data-x="1"/>', '\\[', '\\!', '\\]', '<', '!', '[', ' - '),
);
const answerText = fc.array(piece, { minLength: 1, maxLength: 14 }).map((pieces) => pieces.join(''));

const WHOLE = ['section', 'span', 'a', 'img', 'div'];

/** Whether the first `k` characters of `known` end inside an element whose closing tag is in `known`. */
function endsInsideClosedElement(known: string, k: number): boolean {
  for (let i = known.indexOf('<'); i >= 0 && i < k; i = known.indexOf('<', i + 1)) {
    // A tag's name ends at white space, "/" or ">": "<a[" opens no a element.
    const tag = WHOLE.find((name) => new RegExp(`^<${name}[\\s/>]`).test(known.slice(i, i + name.length + 2)));
    if (!tag) continue;
    const gt = known.indexOf('>', i);
    if (gt < 0 || known[gt - 1] === '/') continue;
    const close = known.indexOf(`</${tag}>`, i + 1 + tag.length);
    // A closing tag is three characters longer than its name. An a element without attributes that
    // holds one letter has its closing tag at 4 and ends at 8, so prefixes of 1 to 7 characters
    // are inside it, while 0 and 8 are not.
    if (close >= 0 && k < close + tag.length + 3) return true;
  }
  return false;
}

describe('TypeWriterRunner under any schedule of appends and ticks', () => {
  it('shows only prefixes of the known text, never half a closed element, and ends on the whole text', () => {
    fc.assert(
      fc.property(
        answerText,
        fc.array(fc.record({ cut: fc.nat(), ticks: fc.nat({ max: 4 }), gap: fc.nat({ max: 20 }) }), { maxLength: 12 }),
        fc.constantFrom(TypeWriterBlinkStyle.LOADING_POINT, TypeWriterBlinkStyle.UNDERLINE, TypeWriterBlinkStyle.NONE),
        (text, schedule, style) => {
          // The hooks run once for the whole test, not for each generated case, so timers left by
          // the previous case are dropped here.
          vi.clearAllTimers();
          const suffix = { 0: ' ...', 1: ' _', 2: '' }[style];
          let known = '';
          let marked = false;
          const faults: string[] = [];
          const events: string[] = [];
          const shown: string[] = [];
          const runner = new TypeWriterRunner({
            typeWriterConfig: { mBlinkStyle: style },
            textUpdater: (sent) => {
              shown.push(sent);
              // The blink suffix is cut off only when the text sent is not itself a prefix of the
              // known text. An empty suffix is ruled out first: slicing to minus zero gives an
              // empty string, which is a prefix of anything and would hide a wrong text.
              const bare = suffix && sent.endsWith(suffix) && !known.startsWith(sent) ? sent.slice(0, -suffix.length) : sent;
              if (!known.startsWith(bare)) faults.push(`not a prefix: ${JSON.stringify(sent)}`);
              else if (endsInsideClosedElement(known, bare.length)) faults.push(`inside an element: ${JSON.stringify(sent)}`);
            },
            typeWriterListener: {
              onTypingStart: () => events.push('start'),
              onCharacterTyped: () => events.push('typed'),
              onTypingEnd: () => events.push(marked ? 'end' : 'early end'),
              onFinishBlink: () => events.push(marked ? 'finishBlink' : 'early finishBlink'),
            },
          });
          // Cuts are taken modulo the length plus one and sorted, so the known text never shrinks
          // and ends whole. In the fixed example the text has 48 characters and 491961 modulo 49
          // is 1, so the runner gets one character, then 16 ms, then everything.
          const cuts = [...schedule.map((step) => step.cut % (text.length + 1)), text.length].sort((x, y) => x - y);
          cuts.forEach((cut, k) => {
            known = text.slice(0, cut);
            runner.appendMarkdownText(known);
            vi.advanceTimersByTime(schedule[k] ? schedule[k].ticks * 16 + schedule[k].gap : 0);
          });
          marked = true;
          runner.markAppendContentFinish(true);
          // The guard bounds the loop, so a runner that kept re-arming its timer would fail the
          // checks below instead of hanging the test.
          for (let guard = 0; vi.getTimerCount() > 0 && guard < 10 * text.length + 10; guard += 1) vi.advanceTimersByTime(16);

          expect(faults).toEqual([]);
          expect(events[0]).toBe('start');
          expect(events.filter((e) => e === 'start')).toHaveLength(1);
          expect(events.slice(-2)).toEqual(['end', 'finishBlink']);
          // The filter also matches the early variants, so the equality fails if an end event came
          // before the mark.
          expect(events.filter((e) => e.includes('end') || e.includes('finishBlink'))).toEqual(['end', 'finishBlink']);
          expect(shown.at(-1)).toBe(text + suffix);
          expect(runner.isTypeWriterPlaying).toBe(false);
        },
      ),
      {
        numRuns: 300,
        // Once found by chance: "<a[" looked like an a element that the typewriter cut.
        examples: [['<a[ ](http://u/1)<a href="u">a</a><img src="u"/>', [{ cut: 491961, ticks: 1, gap: 0 }], 0]],
      },
    );
  });
});

type Op =
  | { kind: 'append' | 'animate'; text: string }
  | { kind: 'tick'; ms: number }
  | { kind: 'mark'; finished: boolean }
  | { kind: 'cancel'; suffix: string }
  | { kind: 'reset' };

const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constantFrom('append' as const, 'animate' as const), text: fc.oneof(answerText, fc.constant(''), fc.constantFrom('a', 'ab', 'abc', 'b')) }),
  fc.record({ kind: fc.constant('tick' as const), ms: fc.nat({ max: 80 }) }),
  fc.record({ kind: fc.constant('mark' as const), finished: fc.boolean() }),
  fc.record({ kind: fc.constant('cancel' as const), suffix: fc.constantFrom('', '[已停止]') }),
  fc.record({ kind: fc.constant('reset' as const) }),
);

describe('TypeWriterRunner under any sequence of calls', () => {
  it('is always idle, typing with one tick pending, or waiting with none, whatever the updater and listener raise', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    fc.assert(
      fc.property(fc.array(op, { maxLength: 25 }), fc.array(fc.boolean(), { maxLength: 40 }), (ops, raises) => {
        vi.clearAllTimers();
        let call = 0;
        const maybeRaise = () => {
          call += 1;
          // The flags are used in a cycle by one counter that the updater and the listener share.
          // With true and false, the second, fourth and sixth calls raise. An empty list gives
          // index 0, which is undefined, so nothing raises.
          if (raises[call % Math.max(raises.length, 1)]) throw new Error('callback raised');
        };
        const runner = new TypeWriterRunner({
          textUpdater: maybeRaise,
          typeWriterListener: {
            onTypingStart: maybeRaise,
            onCharacterTyped: maybeRaise,
            onStopWaitingBlink: maybeRaise,
            onStartWaitingBlink: maybeRaise,
            onTypingEnd: maybeRaise,
          },
        });
        for (const step of ops) {
          if (step.kind === 'append') runner.appendMarkdownText(step.text);
          else if (step.kind === 'animate') runner.animateText(step.text);
          else if (step.kind === 'tick') vi.advanceTimersByTime(step.ms);
          else if (step.kind === 'mark') runner.markAppendContentFinish(step.finished);
          else if (step.kind === 'cancel') runner.cancelPlay(step.suffix);
          else runner.reset();
          const pending = vi.getTimerCount();
          expect(pending).toBeLessThanOrEqual(1);
          // Playing with no timer pending is allowed, as that is how the runner waits for more
          // text.
          if (!runner.isTypeWriterPlaying) expect(pending).toBe(0);
        }
        // Whatever happened, one more text and the end mark bring it to idle.
        runner.appendMarkdownText('end of answer');
        runner.markAppendContentFinish(true);
        // This gives forty steps of 16 ms for a text of 13 characters.
        vi.advanceTimersByTime(16 * 40);
        expect(runner.isTypeWriterPlaying).toBe(false);
        expect(vi.getTimerCount()).toBe(0);
      }),
      { numRuns: 300 },
    );
  });
});
