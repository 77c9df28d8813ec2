/*
 * Drives the controller with synthetic touch and mouse events on a detached-style div and checks
 * which of the three callbacks run, and with what event. Time is faked throughout, so the
 * long-press timer and the throttle clock move only when a test moves them. Advancing timers runs
 * callbacks that fall due, while setting the system time moves the clock and leaves pending timers
 * waiting; the tests about a busy page depend on that difference. The last group covers merging
 * options, switching `disabled` and running with no element.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TouchController, touchSupport } from './TouchController';
import { mouseEvent, touchEvent } from './touchTestUtils';

/**
 * The touch spy has to be in place before the controller is constructed, because the constructor
 * binds events and picks the touch or mouse set at that moment. `options` is spread last, so a
 * test can override a callback or pass an explicit `undefined`.
 */
function setup(touch: boolean, options: Record<string, unknown> = {}) {
  vi.spyOn(touchSupport, 'isTouchDevice').mockReturnValue(touch);
  const element = document.createElement('div');
  document.body.appendChild(element);
  const onPress = vi.fn();
  const onLongPress = vi.fn();
  const onLongPressCancel = vi.fn();
  const controller = new TouchController({ element, onPress, onLongPress, onLongPressCancel, ...options });
  return { element, controller, onPress, onLongPress, onLongPressCancel };
}

/**
 * Builds a one-finger touch list. The controller reads only the first entry's `clientX` and
 * `clientY`, so plain objects are enough.
 */
const at = (x: number, y: number) => [{ clientX: x, clientY: y }];

// The clock starts at 10,000 rather than near zero because `lastPressTime` starts at 0: a first
// press within 300 ms of zero would count as throttled.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(10_000);
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('TouchController on a touch device', () => {
  it('reports a press released before the long-press delay, and throttles a second one', () => {
    const { element, onPress, onLongPress } = setup(true);
    element.dispatchEvent(touchEvent('touchstart', at(5, 5)));
    vi.advanceTimersByTime(300);
    element.dispatchEvent(touchEvent('touchend'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onPress.mock.calls[0][0].type).toBe('touchend');

    // Released 200 ms after the first accepted press: inside the 300 ms throttle.
    element.dispatchEvent(touchEvent('touchstart', at(5, 5)));
    // The clock now stands at 10,500, against an accepted press at 10,300.
    vi.advanceTimersByTime(200);
    element.dispatchEvent(touchEvent('touchend'));
    expect(onPress).toHaveBeenCalledTimes(1);

    // A rejected press does not move the throttle window.
    vi.advanceTimersByTime(150);
    // At 10,650 the accepted press is 350 ms old, so this one passes. Had the rejected release at
    // 10,500 been recorded, only 150 ms would have gone by and it would fail.
    element.dispatchEvent(touchEvent('touchstart', at(5, 5)));
    element.dispatchEvent(touchEvent('touchend'));
    expect(onPress).toHaveBeenCalledTimes(2);
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it('fires the long press with the start event after 500 ms and swallows its release', () => {
    const { element, onPress, onLongPress } = setup(true);
    const start = touchEvent('touchstart', at(20, 30));
    element.dispatchEvent(start);
    // One millisecond short of the default delay of 500, which pins the boundary from below; the
    // next single millisecond reaches it.
    vi.advanceTimersByTime(499);
    expect(onLongPress).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onLongPress).toHaveBeenCalledWith(start);

    const parentSawEnd = vi.fn();
    // The listener sits on the parent, so it hears the release only if the event bubbles out of
    // the element. It stays silent because the controller stops propagation.
    document.body.addEventListener('touchend', parentSawEnd);
    const end = touchEvent('touchend');
    element.dispatchEvent(end);
    expect(end.defaultPrevented).toBe(true);
    expect(parentSawEnd).not.toHaveBeenCalled();
    expect(onPress).not.toHaveBeenCalled();
  });

  // A busy page runs the release (input comes first) before the timer that fell due meanwhile.
  it('takes a release handled before the due timer as the long press, by the events\' times', () => {
    const { element, onPress, onLongPress } = setup(true);
    const start = touchEvent('touchstart', at(20, 30));
    element.dispatchEvent(start);
    // Jumps the clock 700 ms without running the 500 ms timer, so the release reaches the
    // controller while that timer is still pending.
    vi.setSystemTime(10_700);
    const end = touchEvent('touchend');
    element.dispatchEvent(end);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onLongPress).toHaveBeenCalledWith(start);
    expect(end.defaultPrevented).toBe(true);
    expect(onPress).not.toHaveBeenCalled();
    // Gives the original timer room to run. The count stays at one only if the release cleared the
    // timer before reporting the long press itself.
    vi.advanceTimersByTime(1000);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it('keeps a quick press a press when the page handles its release late', () => {
    const { element, onPress, onLongPress } = setup(true);
    element.dispatchEvent(touchEvent('touchstart', at(5, 5)));
    vi.setSystemTime(10_900);
    // released 100 ms after the touch began, handled 900 ms after
    const end = touchEvent('touchend');
    // An event's `timeStamp` is read-only, so an own property shadows it. The handler then sees a
    // release 100 ms after the start, although the clock says 900 ms, and must judge by the
    // former.
    Object.defineProperty(end, 'timeStamp', { value: 10_100 });
    element.dispatchEvent(end);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onLongPress).not.toHaveBeenCalled();
  });

  // From (5, 5), x = 16 is 11 px to the right and y = -6 is 11 px upwards. The two cases cover
  // both axes and both directions, each one pixel over the default threshold of 10.
  it.each([
    ['x', at(16, 5)],
    ['y', at(5, -6)],
  ])('cancels a press moved 11 px along %s before the delay: no press, no long press', (_axis, to) => {
    const { element, onPress, onLongPress, onLongPressCancel } = setup(true);
    element.dispatchEvent(touchEvent('touchstart', at(5, 5)));
    element.dispatchEvent(touchEvent('touchmove', to));
    vi.advanceTimersByTime(1000);
    element.dispatchEvent(touchEvent('touchend'));
    expect(onPress).not.toHaveBeenCalled();
    expect(onLongPress).not.toHaveBeenCalled();
    expect(onLongPressCancel).not.toHaveBeenCalled();
  });

  it('keeps the press alive for moves within the threshold', () => {
    const { element, onPress } = setup(true);
    element.dispatchEvent(touchEvent('touchstart', at(5, 5)));
    // Moves exactly 10 px on both axes, +10 and -10. The comparison is strict, so a distance equal
    // to the threshold still counts as holding still.
    element.dispatchEvent(touchEvent('touchmove', at(15, -5)));
    element.dispatchEvent(touchEvent('touchend'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('reports a long-press cancel when the finger moves after the long press fired', () => {
    const { element, onLongPress, onLongPressCancel } = setup(true);
    element.dispatchEvent(touchEvent('touchstart', at(5, 5)));
    vi.advanceTimersByTime(500);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    // The long press leaves the press active, so this move is still examined: 17 - 5 = 12 px is
    // over the threshold and ends it.
    const move = touchEvent('touchmove', at(5, 17));
    element.dispatchEvent(move);
    expect(onLongPressCancel).toHaveBeenCalledWith(move);
  });

  it('reports a long-press cancel on touchcancel only when the long press fired', () => {
    const { element, onLongPressCancel } = setup(true);
    element.dispatchEvent(touchEvent('touchstart', at(5, 5)));
    element.dispatchEvent(touchEvent('touchcancel'));
    expect(onLongPressCancel).not.toHaveBeenCalled();
    element.dispatchEvent(touchEvent('touchstart', at(5, 5)));
    vi.advanceTimersByTime(600);
    element.dispatchEvent(touchEvent('touchcancel'));
    expect(onLongPressCancel).toHaveBeenCalledTimes(1);
  });

  // Each of the three ways to end a press is followed by 1000 ms, twice the long-press delay, so a
  // timer left behind would have time to fire. The final timer count also catches one that is
  // pending but harmless.
  it('never fires a stale timer after release, cancel or destroy', () => {
    const { element, controller, onLongPress } = setup(true);
    element.dispatchEvent(touchEvent('touchstart', at(5, 5)));
    element.dispatchEvent(touchEvent('touchend'));
    vi.advanceTimersByTime(1000);
    element.dispatchEvent(touchEvent('touchstart', at(5, 5)));
    element.dispatchEvent(touchEvent('touchcancel'));
    vi.advanceTimersByTime(1000);
    element.dispatchEvent(touchEvent('touchstart', at(5, 5)));
    controller.destroy();
    vi.advanceTimersByTime(1000);
    expect(onLongPress).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  // The default transition of 200 ms gives 20 ms for dimming and the full 200 ms for the way back.
  // The restored value is '1', not an empty string, because the controller stores '1' when the
  // element has no inline opacity.
  it('dims with a tenth of the transition while pressed and restores the inline opacity', () => {
    const { element, onPress } = setup(true, { activeOpacity: 0.4 });
    element.style.opacity = '';
    element.dispatchEvent(touchEvent('touchstart', at(1, 1)));
    expect(element.style.opacity).toBe('0.4');
    expect(element.style.transition).toBe('opacity 20ms ease');
    element.dispatchEvent(touchEvent('touchend'));
    expect(element.style.opacity).toBe('1');
    expect(element.style.transition).toBe('opacity 200ms ease');
    expect(onPress).toHaveBeenCalled();
  });

  it('ignores mouse events on a touch device', () => {
    const { element, onPress } = setup(true);
    element.dispatchEvent(mouseEvent('mousedown', 1, 1));
    element.dispatchEvent(mouseEvent('mouseup', 1, 1));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('TouchController with a mouse', () => {
  it('reports a click as a press and a mouseleave as a cancel', () => {
    const { element, onPress, onLongPress, onLongPressCancel } = setup(false);
    element.dispatchEvent(mouseEvent('mousedown', 3, 3));
    element.dispatchEvent(mouseEvent('mouseup', 3, 3));
    expect(onPress).toHaveBeenCalledTimes(1);

    vi.advanceTimersByTime(400);
    element.dispatchEvent(mouseEvent('mousedown', 3, 3));
    vi.advanceTimersByTime(500);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    element.dispatchEvent(mouseEvent('mouseleave', 3, 3));
    expect(onLongPressCancel).toHaveBeenCalledTimes(1);
    // The mouseleave already ended the press, so this mouseup finds `isPressing` false and is
    // ignored; the press count stays at the one from the first click.
    element.dispatchEvent(mouseEvent('mouseup', 3, 3));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('ignores touch events with a mouse', () => {
    const { element, onPress } = setup(false);
    element.dispatchEvent(touchEvent('touchstart', at(1, 1)));
    element.dispatchEvent(touchEvent('touchend'));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('TouchController options', () => {
  it('binds nothing while disabled and binds again when enabled', () => {
    const { element, controller, onPress } = setup(false, { disabled: true });
    expect(controller.isDisabled).toBe(true);
    element.dispatchEvent(mouseEvent('mousedown'));
    element.dispatchEvent(mouseEvent('mouseup'));
    expect(onPress).not.toHaveBeenCalled();

    controller.updateOptions({ disabled: false });
    element.dispatchEvent(mouseEvent('mousedown'));
    expect(controller.isPressing).toBe(true);
    element.dispatchEvent(mouseEvent('mouseup'));
    expect(onPress).toHaveBeenCalledTimes(1);

    // Moves 400 ms past the accepted press, beyond the 300 ms throttle, so that only `disabled`
    // can explain why the next click reports nothing.
    vi.advanceTimersByTime(400);
    controller.updateOptions({ disabled: true });
    element.dispatchEvent(mouseEvent('mousedown'));
    element.dispatchEvent(mouseEvent('mouseup'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('keeps defaults for absent options and takes new callbacks on update', () => {
    const { element, controller, onPress } = setup(false, { longPressDelay: undefined });
    expect(controller.options.longPressDelay).toBe(500);
    const next = vi.fn();
    // Replaces the callback without binding again. The bound handlers look up `this.options` when
    // an event arrives, so the next click already reaches `next`.
    controller.updateOptions({ onPress: next, throttleDelay: undefined });
    expect(controller.options.throttleDelay).toBe(300);
    element.dispatchEvent(mouseEvent('mousedown'));
    element.dispatchEvent(mouseEvent('mouseup'));
    expect(next).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('does nothing without an element', () => {
    const controller = new TouchController({});
    expect(() => controller.destroy()).not.toThrow();
  });
});
