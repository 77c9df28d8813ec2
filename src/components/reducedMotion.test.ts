/*
 * Sends one touch press and release to a TouchController and checks the element's inline styles
 * after each, with the reduced-motion query first unmatched, then matched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TouchController, touchSupport } from './TouchController';
import { touchEvent } from './touchTestUtils';

function prefer(reduce: boolean) {
  // Matches this exact query string alone, so any other media query reads as unmatched even when
  // reduce is true.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query === '(prefers-reduced-motion: reduce)',
  }));
}

afterEach(() => {
  // Both calls are needed: restoreAllMocks would leave the stubbed matchMedia in place for the
  // next row.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('press feedback and reduced motion', () => {
  it.each([
    [false, '0.5', 'opacity 20ms ease', 'opacity 200ms ease'],
    [true, '', '', 'none'],
  ])(
    'reduce %s: pressed opacity %j with %j, released with %j',
    (reduce, pressed, pressedTransition, released) => {
      prefer(reduce);
      vi.spyOn(touchSupport, 'isTouchDevice').mockReturnValue(true);
      const element = document.createElement('div');
      new TouchController({ element, activeOpacity: 0.5 });
      element.dispatchEvent(touchEvent('touchstart', [{ clientX: 1, clientY: 1 }]));
      expect(element.style.opacity).toBe(pressed);
      expect(element.style.transition).toBe(pressedTransition);
      element.dispatchEvent(touchEvent('touchend'));
      expect(element.style.transition).toBe(released);
      // Holds for both rows, even where the press left opacity unset.
      expect(element.style.opacity).toBe('1');
    },
  );
});
