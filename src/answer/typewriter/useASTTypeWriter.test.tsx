/*
 * Exercises the tree typewriter hook in a real React render with fake timers, so ticks are stepped
 * by hand. The shared setup mounts the hook, records its callbacks in order in one array and
 * returns helpers to grow the answer, advance time and read the drawn text. Expected counts follow
 * stepSize: a tenth of the hidden entries rounded up, between 1 and 10.
 */
import { act, renderHook } from '@testing-library/react';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseDialect, type AnswerSyntaxTree } from '../dialect';
import { buildCharSequence, nodePlainText, type CharSequence } from '../tree';
import { useASTTypeWriter, type UseASTTypeWriterOptions } from './useASTTypeWriter';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** An answer of paragraphs (split at blank lines), with its character sequence. */
function answerOf(text: string): { ast: AnswerSyntaxTree; charSequence: CharSequence } {
  // Empty text gives an empty tree, not one empty paragraph, so the sequence has nothing to type.
  const ast = text === '' ? [] : text.split('\n\n').map((words) => ({ type: 'paragraph', content: [{ type: 'text', content: words }] }));
  return { ast: ast as AnswerSyntaxTree, charSequence: buildCharSequence(ast as AnswerSyntaxTree) };
}

function setup(text: string, options: Partial<UseASTTypeWriterOptions> = {}, strict = false) {
  const events: string[] = [];
  const callbacks = {
    onTypingStart: () => events.push('start'),
    onTypingEnd: () => events.push('end'),
    onFinishBlink: () => events.push('finishBlink'),
    onTypingRemoved: () => events.push('removed'),
    onStartWaitingBlink: () => events.push('startWaiting'),
    onStopWaitingBlink: () => events.push('stopWaiting'),
  };
  let props: UseASTTypeWriterOptions = { ...answerOf(text), enableTypeWriter: true, ...callbacks, ...options };
  const hook = renderHook((current: UseASTTypeWriterOptions) => useASTTypeWriter(current), {
    initialProps: props,
    reactStrictMode: strict,
  });
  // Tree and sequence are replaced together, since the hook cuts the tree by a count of the
  // sequence's entries.
  const grow = (next: string) => {
    props = { ...props, ...answerOf(next) };
    hook.rerender(props);
  };
  const ast = () => props.ast;
  const shown = () => nodePlainText(hook.result.current.renderableAST);
  // act flushes the renders and effects that the timers cause; blink notices are delivered in such
  // an effect, so events is complete only after it.
  const tick = (ms = 16) => act(() => vi.advanceTimersByTime(ms));
  return { hook, events, grow, shown, tick, ast };
}

describe('useASTTypeWriter', () => {
  it('with the typewriter off shows the whole tree at once and calls no typing callbacks', () => {
    const { hook, events, tick, ast } = setup('hello world', { enableTypeWriter: false });
    // Identity, not equality: with typing off the hook hands back the very tree it was given.
    expect(hook.result.current.renderableAST).toBe(ast());
    tick(200);
    act(() => hook.result.current.markAppendContentFinish(true));
    expect(events).toEqual([]);
    expect(hook.result.current.isPlaying).toBe(false);
  });

  it('types 10, 19, 28 … entries ahead, waits at the end, starts again on growth and finishes when marked', () => {
    const letters = 'x'.repeat(100);
    const { hook, events, grow, shown, tick } = setup(letters);
    expect(events).toEqual(['start']);
    expect(hook.result.current.isPlaying).toBe(true);
    tick(15);
    expect(shown()).toBe('');
    tick(1);
    expect(shown()).toHaveLength(10);
    tick();
    expect(shown()).toHaveLength(19);
    expect(events).toEqual(['start', 'stopWaiting', 'stopWaiting']);
    // After 19 of 100 entries, 26 more ticks reach the end, so 40 leave room to see the typewriter
    // idle without a timer.
    tick(16 * 40);
    expect(shown()).toBe(letters);
    expect(events.at(-1)).toBe('startWaiting');
    expect(hook.result.current.isPlaying).toBe(false);
    expect(vi.getTimerCount()).toBe(0);

    events.length = 0;
    grow(`${letters}\n\nyz`);
    expect(events).toEqual(['start']);
    tick(32);
    expect(shown()).toBe(`${letters}yz`);
    events.length = 0;
    act(() => hook.result.current.markAppendContentFinish(true));
    expect(events).toEqual(['end', 'finishBlink']);
    expect(hook.result.current.isTypeWriterPlaying()).toBe(false);
  });

  it('finishes in the tick that reaches the end once the end is marked', () => {
    const { hook, events, shown, tick } = setup('abc');
    // Marked while all three entries are still hidden, so the end has to wait for the third tick.
    act(() => hook.result.current.markAppendContentFinish(true));
    tick();
    tick();
    expect(events).toEqual(['start', 'stopWaiting', 'stopWaiting']);
    tick();
    expect(shown()).toBe('abc');
    // Typing is over with the last step: no waiting blink is told after its end (a stop
    // notice then would start the vibration again).
    expect(events.slice(3)).toEqual(['end', 'finishBlink']);
  });

  it('types to the end in development mode, whose effects run twice', () => {
    const { events, shown, tick } = setup('abcdef', {}, true);
    // Strict mode runs the cleanup that disposes the writer and then the effects again, so typing
    // has to survive a dispose. Six entries take six ticks; two are spare.
    for (let k = 0; k < 8; k += 1) tick();
    expect(shown()).toBe('abcdef');
    expect(events.at(-1)).toBe('startWaiting');
  });

  it('a shrinking sequence cuts the shown count', () => {
    const { grow, shown, tick } = setup('abcdef');
    tick(16 * 10);
    expect(shown()).toBe('abcdef');
    grow('ab');
    expect(shown()).toBe('ab');
    grow('abXY');
    tick(16 * 2);
    expect(shown()).toBe('abXY');
  });

  it('cancelPlay stops typing and reports it; reset shows nothing until the sequence grows again', () => {
    const { hook, events, grow, shown, tick } = setup('abcdefghijklmnopqrstuvwxyz');
    tick();
    act(() => hook.result.current.cancelPlay());
    expect(events.at(-1)).toBe('removed');
    expect(hook.result.current.isPlaying).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    const stopped = shown();
    tick(100);
    expect(shown()).toBe(stopped);

    act(() => hook.result.current.reset());
    expect(hook.result.current.renderableAST).toEqual([]);
    // reset leaves the sequence length at 26, so the hook's sync effect does not run again by
    // itself; the added character changes the length. The first step over 27 hidden entries is 3.
    grow('abcdefghijklmnopqrstuvwxyz!');
    tick(16);
    expect(shown()).toBe('abc');
  });

  it('waits typeWriterDelay between ticks, and the timer goes with the view', () => {
    const { hook, shown, tick } = setup('abcdef', { config: { typeWriterDelay: 50 } });
    tick(49);
    expect(shown()).toBe('');
    tick(1);
    expect(shown()).toBe('a');
    hook.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('getPrintingText writes the shown part of the tree back as dialect text', () => {
    const ast = parseDialect('你好 **世界**，见 [链接](http://u) 。');
    const charSequence = buildCharSequence(ast);
    const hook = renderHook(() => useASTTypeWriter({ ast, charSequence, enableTypeWriter: true }));
    expect(hook.result.current.getPrintingText()).toBe('');
    // 12 entries: 2, then one per tick.
    act(() => vi.advanceTimersByTime(16 * 3));
    // Steps of 2, 1 and 1 put the cut after the first bold character; the partial tree is still
    // written with its closing marks.
    expect(hook.result.current.getPrintingText().trim()).toBe('你好 **世**');
    act(() => vi.advanceTimersByTime(16 * 10));
    expect(hook.result.current.getPrintingText().trim()).toBe('你好 **世界**，见 [链接](http://u) 。');
  });

  it.each([
    ['a sentence shown in one tick', 'One.'],
    ['a sentence shown over several ticks', `${'词'.repeat(30)} **end**.`],
  ])('at the typing end the printing text holds the last characters: %s', (_name, text) => {
    const ast = parseDialect(text);
    const charSequence = buildCharSequence(ast);
    const printed: string[] = [];
    const hook = renderHook(() =>
      useASTTypeWriter({
        ast,
        charSequence,
        enableTypeWriter: true,
        // The end is reported before the last tree is drawn, so getPrintingText must follow the
        // writer's count here rather than the drawn tree.
        onTypingEnd: () => printed.push(hook.result.current.getPrintingText()),
      }),
    );
    act(() => hook.result.current.markAppendContentFinish(true));
    // The longer text has 35 entries and needs 19 ticks: 4, 4, 3, 3, 3, 2, 2, 2, 2, then ten of 1.
    for (let i = 0; i < 20; i += 1) act(() => vi.advanceTimersByTime(16));
    expect(printed.map((t) => t.trim())).toEqual([text]);
  });

  it('a raising callback does not stop typing', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { shown, tick } = setup('abc', {
      // Replaces the recording callback and throws on a notice delivered from an effect, where an
      // escaping error would make React unmount the view.
      onStopWaitingBlink: () => {
        throw new Error('owner');
      },
    });
    tick(16 * 3);
    expect(shown()).toBe('abc');
  });

  it('while the sequence grows the shown tree only grows, and it ends as the whole tree', () => {
    const paragraph = fc.array(fc.constantFrom('a', 'b', '中', '😀', ' '), { minLength: 1, maxLength: 12 }).map((cs) => cs.join(''));
    fc.assert(
      fc.property(
        fc.array(paragraph, { minLength: 1, maxLength: 6 }),
        fc.array(fc.record({ cut: fc.nat(), ms: fc.nat({ max: 70 }) }), { maxLength: 10 }),
        (paragraphs, schedule) => {
          const text = paragraphs.join('\n\n');
          // The modulo maps each number to a cut from 0 to the full length; the added full length
          // makes the last growth deliver the whole answer.
          const cuts = [...schedule.map((step) => step.cut % (text.length + 1)), text.length].sort((x, y) => x - y);
          const { hook, grow, shown, tick } = setup('');
          let last = '';
          const check = () => {
            const now = shown();
            expect(now.startsWith(last)).toBe(true);
            last = now;
          };
          // Counting code points in the cut piece rounds a split emoji up: with a letter and an
          // emoji cut at 2, the lone half counts as one, so both are kept.
          cuts.forEach((cut, k) => {
            // A cut inside a blank line or an emoji would not be a prefix the parser yields.
            const prefix = [...text].slice(0, [...text.slice(0, cut)].length).join('').replace(/\n+$/, '');
            grow(prefix);
            check();
            // There is one cut more than there are schedule entries, so the last growth gets 0 ms
            // and the loop below types the rest.
            tick(schedule[k]?.ms ?? 0);
            check();
          });
          act(() => hook.result.current.markAppendContentFinish(true));
          for (let guard = 0; guard < 200 && vi.getTimerCount() > 0; guard += 1) {
            tick();
            check();
          }
          expect(hook.result.current.renderableAST).toEqual(answerOf(text).ast);
          // Unmounting drops this run's timers, so the next run's timer count starts from zero.
          hook.unmount();
        },
      ),
      { numRuns: 60 },
    );
  });
});
