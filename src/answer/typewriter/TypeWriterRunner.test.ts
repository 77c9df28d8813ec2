/*
 * Drives a TypeWriterRunner on a fake clock and checks which prefix of the text is shown after
 * each tick, which listener callbacks fire and in what order. A shared setup builds the runner
 * with an updater and a listener that write into arrays, and its tickAll advances time until no
 * timer is pending. The cases go from single ticks through waiting, cancelling, finishing and
 * resetting to raising callbacks, and end with the index adjustment for HTML on plain strings. The
 * runner arms its timers during the calls under test, so the fake clock has to be installed first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TypeWriterBlinkStyle, TypeWriterRunner, type TypeWriterConfig, type TypeWriterListener } from './TypeWriterRunner';

// Each test gets its own fake clock, so a tick left pending by one test cannot show up in the
// timer counts or events of the next.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * With no blink suffix, the strings handed to the updater equal the runner's printing text and can
 * be compared directly.
 */
const NONE: TypeWriterConfig = { mBlinkStyle: TypeWriterBlinkStyle.NONE };

/**
 * The overrides are spread last, so a test can swap single callbacks while the rest keep
 * recording. An undefined config is allowed, because the runner's fallback suffix is tested
 * through it.
 */
function setup(typeWriterConfig: TypeWriterConfig | undefined, overrides: Partial<TypeWriterListener> = {}) {
  const shown: string[] = [];
  // All callbacks write into one array, so comparing it checks the order between different
  // callbacks as well as their arguments.
  const events: string[] = [];
  const listener: TypeWriterListener = {
    onTypingStart: (text) => events.push(`start ${text}`),
    onTypingEnd: (text) => events.push(`end ${text}`),
    onFinishBlink: () => events.push('finishBlink'),
    onTypingRemoved: (text) => events.push(`removed ${text}`),
    onStartWaitingBlink: () => events.push('startWaiting'),
    onStopWaitingBlink: () => events.push('stopWaiting'),
    // The count is the runner's index into the text, in string positions rather than units: a
    // whole element taken as one unit raises it by the element's full length.
    onCharacterTyped: (_text, count) => events.push(`typed ${count}`),
    ...overrides,
  };
  const runner = new TypeWriterRunner({ textUpdater: (text) => shown.push(text), typeWriterConfig, typeWriterListener: listener });
  /** The shown text after each tick until the runner stops scheduling. */
  const tickAll = (): string[] => {
    const after: string[] = [];
    // The loop ends when the runner finishes or starts waiting, as neither leaves a timer pending.
    // The tick that finishes adds no entry when the text is unchanged, and the Set drops the
    // repeat from a tick that only begins waiting.
    while (vi.getTimerCount() > 0) {
      vi.advanceTimersByTime(16);
      if (runner.isTypeWriterPlaying || after.at(-1) !== runner.getPrintingText()) after.push(runner.getPrintingText());
    }
    return [...new Set(after)];
  };
  return { runner, shown, events, tickAll };
}

describe('TypeWriterRunner ticks', () => {
  it('types 100 letters 10, 19, 28 … ahead, the tail one per tick, the first tick 16 ms after the start', () => {
    const { runner, events } = setup(NONE);
    runner.appendMarkdownText('x'.repeat(100));
    vi.advanceTimersByTime(15);
    expect(runner.getPrintingText()).toBe('x'.repeat(100)); // not shown yet: the runner holds the text to type
    expect(events.filter((e) => e.startsWith('typed'))).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events.at(-1)).toBe('typed 10');
    // Forty periods are more than the listed counts need; the tick after the last letter finds
    // nothing to type and only announces waiting.
    vi.advanceTimersByTime(16 * 40);
    const counts = events.filter((e) => e.startsWith('typed')).map((e) => Number(e.slice(6)));
    // The counts fit a step of a tenth of what is left, rounded up: 100 left gives 10, 90 left
    // gives 9 (19), 81 left gives 9 (28), 72 left gives 8 (36). From 91 on, nine or fewer are left
    // and each tick adds one.
    expect(counts).toEqual([10, 19, 28, 36, 43, 49, 55, 60, 64, 68, 72, 75, 78, 81, 83, 85, 87, 89, 91, ...Array.from({ length: 9 }, (_, k) => 92 + k)]);
  });

  // Texts of at most ten characters left show one unit per tick, so each step below is one unit.
  it.each([
    ['a markdown image between spaces, with both spaces', 'ab ![i](u) cd', ['ab', 'ab ![i](u) c', 'ab ![i](u) cd']],
    ['a link up to its closing parenthesis', 'a [l](u) b', ['a', 'a [l](u) ', 'a [l](u) b']],
    ['a span whose closing tag has arrived, whole', 'x<span>ab</span>y', ['x<span>ab</span>', 'x<span>ab</span>y']],
    ['a span without its closing tag, per character', 'x<span>ab', ['x', 'x<s', 'x<sp', 'x<spa', 'x<span', 'x<span>', 'x<span>a', 'x<span>ab']],
    ['a "!" that opens no image, with the next character', '!ab', ['!a', '!ab']],
    ['a div head up to its first space, with the character after it', '<div id=1/>z', ['<div id', '<div id=', '<div id=1', '<div id=1/', '<div id=1/>', '<div id=1/>z']],
    ['hyphens and line breaks riding with the next character', 'a -\n-b', ['a', 'a -\n-b']],
    ['a link head with an escaped bracket, up to the space and one more', '[a\\]b cd', ['[a\\]b c', '[a\\]b cd']],
    ['an emoji never split', 'a😀b', ['a', 'a😀', 'a😀b']],
  ])('shows %s', (_name, text, steps) => {
    const { runner, tickAll } = setup(NONE);
    runner.appendMarkdownText(text);
    // Marking the end before the first tick lets the runner finish by itself after the last unit
    // instead of stopping in the waiting state. In the row with the complete span, 17 characters
    // are left at the start, so the first tick takes two units: the letter and then the whole
    // element.
    runner.markAppendContentFinish(true);
    expect(tickAll()).toEqual(steps);
  });

  it('an element cut open by a link run is still shown whole', () => {
    const { runner, tickAll } = setup(NONE);
    runner.appendMarkdownText('[a<span>b</span>');
    runner.markAppendContentFinish(true);
    // Up to two characters may show before the element, "[" and "a". Anything longer must already
    // hold the closing tag, so no tick may stop between "<span>" and "</span>".
    expect(tickAll().every((text) => text.length <= 2 || text.endsWith('</span>'))).toBe(true);
  });

  it('an append that completes an open span shows the rest of the element in the next tick', () => {
    const { runner, tickAll } = setup(NONE);
    runner.appendMarkdownText('x<span>ab');
    // Seven ticks show x, x<s, x<sp, x<spa, x<span, x<span> and x<span>a, which leaves the index
    // at 8, inside the still open element.
    vi.advanceTimersByTime(16 * 7);
    expect(runner.getPrintingText()).toBe('x<span>a');
    // The append moves the index from 8 to 16, the position of the final ">". The next tick types
    // that one character, so the rest of the element appears at once and "y" follows a tick later.
    runner.appendMarkdownText('x<span>abc</span>y');
    runner.markAppendContentFinish(true);
    expect(tickAll()).toEqual(['x<span>abc</span>', 'x<span>abc</span>y']);
  });
});

describe('TypeWriterRunner states', () => {
  it('waits once all text is shown, leaves waiting on an append, and finishes at once when marked finished', () => {
    const { runner, events, shown } = setup(NONE);
    runner.appendMarkdownText('ab');
    vi.advanceTimersByTime(16 * 3);
    // Two ticks type the letters and the third finds no text left, so it announces waiting and
    // arms nothing. The runner still counts as playing, which is why the next append goes on
    // without a second start event.
    expect(events).toEqual(['start ab', 'stopWaiting', 'typed 1', 'stopWaiting', 'typed 2', 'startWaiting']);
    expect(runner.isTypeWriterPlaying).toBe(true);
    expect(vi.getTimerCount()).toBe(0);

    events.length = 0;
    runner.appendMarkdownText('abc');
    vi.advanceTimersByTime(16 * 2);
    // The first stopWaiting comes from the append itself, the second from the tick that types the
    // letter.
    expect(events).toEqual(['stopWaiting', 'stopWaiting', 'typed 3', 'startWaiting']);

    events.length = 0;
    // No timer is advanced here: with all text shown, marking the end finishes typing inside the
    // call.
    runner.markAppendContentFinish(true);
    expect(events).toEqual(['end abc', 'finishBlink']);
    expect(runner.isTypeWriterPlaying).toBe(false);
    expect(shown).toEqual(['', 'a', 'ab', 'abc']);
  });

  it('appends in quick succession postpone the tick', () => {
    const { runner, events } = setup(NONE);
    runner.appendMarkdownText('a');
    vi.advanceTimersByTime(10);
    runner.appendMarkdownText('ab');
    vi.advanceTimersByTime(10);
    expect(events.some((e) => e.startsWith('typed'))).toBe(false);
    // The second append, at 10 ms, replaces the first tick with one a full period later, at 26 ms,
    // so 10 + 10 + 6 just reaches it.
    vi.advanceTimersByTime(6);
    expect(events.at(-1)).toBe('typed 1');
  });

  it('chunks faster than the tick postpone it by no more than one period: typing goes on', () => {
    const { runner } = setup(NONE);
    let text = '';
    // The append at 10 ms arms a tick for 26 ms; the one at 20 ms may only wait out the remaining
    // 6 ms, so the tick still runs at 26. The same pattern repeats every 20 ms. Without that cap
    // each chunk would push the tick another 16 ms away and nothing would be typed. This needs
    // performance.now to advance with the fake timers.
    for (let t = 0; t < 1000; t += 10) {
      text += 'abcd';
      runner.appendMarkdownText(text);
      vi.advanceTimersByTime(10);
    }
    // 400 characters came in a second, 10 ms apart; every tick shows up to 10 more
    expect(runner.getPrintingText().length).toBeGreaterThan(300);
    expect(text.startsWith(runner.getPrintingText())).toBe(true);
  });

  it('a text that no longer goes on from what is shown types on from the part both share', () => {
    const { runner, shown, tickAll } = setup(NONE);
    runner.appendMarkdownText('北京是首都[ref_1-');
    tickAll();
    runner.appendMarkdownText('北京是首都。');
    // The shared part is sent during the append, before any tick: the index falls back to 5, where
    // "[" and "。" differ.
    expect(shown.at(-1)).toBe('北京是首都');
    runner.markAppendContentFinish(true);
    tickAll();
    expect(shown.at(-1)).toBe('北京是首都。');
    expect(runner.isTypeWriterPlaying).toBe(false);
  });

  it('cancelPlay("[已停止]") shows the shown text followed by the suffix and reports the shown text', () => {
    const { runner, events, shown } = setup({ mBlinkStyle: TypeWriterBlinkStyle.UNDERLINE });
    runner.appendMarkdownText('abcdefghijklmnopqrstuvwxyz');
    vi.advanceTimersByTime(16);
    runner.cancelPlay('[已停止]');
    // With 26 letters left the first tick takes three. The stop suffix replaces the blink suffix
    // here, and the callback gets the text without either.
    expect(shown.at(-1)).toBe('abc[已停止]');
    expect(events.at(-1)).toBe('removed abc');
    expect(runner.isTypeWriterPlaying).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('after finishing, a longer text continues after what is shown; after reset it starts over', () => {
    const { runner, tickAll, shown } = setup(NONE);
    runner.appendMarkdownText('ab');
    runner.markAppendContentFinish(true);
    tickAll();
    runner.appendMarkdownText('abc');
    // Finishing clears the text but keeps the printed "ab" and its index 2, so only "c" is typed.
    // The finished mark also survives, so the run ends without being set again; reset clears it,
    // hence the second call below.
    expect(tickAll()).toEqual(['abc']);
    runner.reset();
    expect(shown.at(-1)).toBe('');
    expect(runner.getPrintingText()).toBe('');
    runner.appendMarkdownText('xy');
    runner.markAppendContentFinish(true);
    expect(tickAll()).toEqual(['x', 'xy']);
  });

  it.each([
    ['LOADING_POINT', { mBlinkStyle: TypeWriterBlinkStyle.LOADING_POINT }, ' ...'],
    ['UNDERLINE', { mBlinkStyle: TypeWriterBlinkStyle.UNDERLINE }, ' _'],
    ['NONE', NONE, ''],
    ['no config', undefined, ' _'],
    ['an unknown style', { mBlinkStyle: 7 }, ' _'],
  ])('blink style %s: every text shown ends in its suffix', (_name, config, suffix) => {
    const { runner, shown, tickAll } = setup(config);
    runner.appendMarkdownText('hello');
    vi.advanceTimersByTime(16 * 6);
    runner.markAppendContentFinish(true);
    tickAll();
    // The leading empty string is the clearing at the start of typing. Finishing prints nothing,
    // so the last text keeps its suffix.
    expect(shown).toEqual(['', ...['h', 'he', 'hel', 'hell', 'hello'].map((text) => text + suffix)]);
    expect(runner.blinkSuffixFormat('x')).toBe(`x${suffix}`);
  });
});

describe('TypeWriterRunner bad input', () => {
  it('a tick that raises ends typing as if finished', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const events: string[] = [];
    let calls = 0;
    const runner = new TypeWriterRunner({
      textUpdater: () => {
        calls += 1;
        // Call 1 is the clearing at the start, call 2 shows "a" and call 3 raises inside the tick
        // for "ab". The printing text is set before the updater runs, so the end event reports
        // "ab" although the view never took it.
        if (calls === 3) throw new Error('view gone');
      },
      typeWriterListener: { onTypingEnd: (t) => events.push(`end ${t}`), onFinishBlink: () => events.push('finishBlink') },
    });
    runner.appendMarkdownText('abcdef');
    vi.advanceTimersByTime(16 * 3);
    expect(warn).toHaveBeenCalledWith(expect.any(String), 'characterAdder error:', expect.any(Error));
    expect(events).toEqual(['end ab', 'finishBlink']);
    expect(runner.isTypeWriterPlaying).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a listener that raises does not stop typing', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Each callback is guarded on its own, so a raise neither skips the tick's remaining steps nor
    // reaches the tick's own catch, which would end typing early.
    const boom = () => {
      throw new Error('listener');
    };
    const { runner, tickAll } = setup(NONE, { onTypingStart: boom, onStopWaitingBlink: boom, onCharacterTyped: boom });
    runner.appendMarkdownText('abc');
    runner.markAppendContentFinish(true);
    expect(tickAll()).toEqual(['a', 'ab', 'abc']);
  });

  it('animateText while typing is ignored', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { runner, tickAll } = setup(NONE);
    runner.animateText('ab');
    runner.animateText('zzzz');
    expect(warn).toHaveBeenCalledWith(expect.any(String), 'Typewriter busy typing:', expect.anything());
    runner.markAppendContentFinish(true);
    // The second text leaves no trace: neither the text nor the index changes while the first is
    // being typed.
    expect(tickAll()).toEqual(['a', 'ab']);
  });
});

describe('adjustIndexIfInHtmlTagFast', () => {
  const text = 'ab<span class="c">xy</span>cd<br/>ef<b>g</b>';
  //            0123456789012345678901234567890123456789012345
  it.each([
    ['before any tag', 1, 1],
    ['at an opening tag whose element is complete: its closing ">"', 2, 26],
    ['inside an opening tag whose element is complete: its closing ">"', 6, 26],
    ['in the content of a complete element: its closing ">"', 19, 26],
    ['inside a closing tag: its ">"', 23, 26],
    ['after a complete element', 27, 27],
    ['at a self-closing tag: its ">"', 29, 33],
    ['after a self-closing tag', 34, 34],
    ['in the content of an element of any name', 39, 43],
    ['at the end', text.length, text.length],
  ])('%s', (_name, index, expected) => {
    // The result is the position of the closing ">" itself, not the one after it: the span runs
    // from 2 to 26, so 2, 6, 19 and 23 all give 26, while 27 is already outside.
    expect(TypeWriterRunner.adjustIndexIfInHtmlTagFast(text, index)).toBe(expected);
  });

  it.each([
    ['an opening tag without its ">"', 'a<span cl', 4, 4],
    ['an element whose closing tag has not arrived', 'a<span>xy', 8, 8],
    ['"<" with no ">" after it', 'a < b c', 3, 3],
    ['"<" whose next ">" closes a later tag', 'a < b <span>x</span>', 3, 3],
    ['at a "<" whose next ">" closes a later tag', 'a < b <span>x</span>', 2, 2],
  ])('%s stays', (_name, partial, index, expected) => {
    // The index may move only when the element is complete in the text at hand. In the last two
    // rows the next ">" ends "<span>", so the bare "<" at 2 must not be paired with it.
    expect(TypeWriterRunner.adjustIndexIfInHtmlTagFast(partial, index)).toBe(expected);
  });
});
