/*
 * Checks that the runner's tick size follows the system's motion setting. Each case stubs
 * matchMedia, types a first piece under fake timers, then appends a longer text, reading the last
 * string given to the updater after one 16 ms tick each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TypeWriterBlinkStyle, TypeWriterRunner } from './TypeWriterRunner';

function prefer(reduce: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query === '(prefers-reduced-motion: reduce)',
  }));
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('typing and reduced motion', () => {
  const text = '这是一段需要逐字显示的回答文字，比一次显示的十个字要长得多。'.repeat(3);

  it.each([
    [false, false],
    [true, true],
  ])('reduce %s: the first tick shows everything that arrived: %s', (reduce, whole) => {
    prefer(reduce);
    const shown: string[] = [];
    const runner = new TypeWriterRunner({
      textUpdater: (t) => shown.push(t),
      typeWriterConfig: { mBlinkStyle: TypeWriterBlinkStyle.NONE },
    });
    // For twenty hidden characters stepSize gives 2, or 20 with reduced motion.
    runner.animateText(text.slice(0, 20));
    vi.advanceTimersByTime(16);
    expect(shown.at(-1) === text.slice(0, 20)).toBe(whole);
    // what arrives later shows at the next tick, again whole
    runner.appendMarkdownText(text);
    vi.advanceTimersByTime(16);
    expect(shown.at(-1) === text).toBe(whole);
  });
});
