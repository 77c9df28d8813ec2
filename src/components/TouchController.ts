// Turns raw touch or mouse events of one element into press, long-press and
// long-press-cancel callbacks. Plain DOM code: the React view (TouchView) only owns
// its lifetime.

import { prefersReducedMotion } from './reducedMotion';

export type TouchHandler = (event: Event) => void;

/**
 * All durations are in milliseconds and `moveThreshold` is in CSS pixels.
 */
export interface TouchOptions {
  onPress: TouchHandler;
  onLongPress: TouchHandler;
  onLongPressCancel: TouchHandler;
  activeOpacity: number;
  longPressDelay: number;
  moveThreshold: number;
  disabled: boolean;
  throttleDelay: number;
  transitionDuration: number;
  element: HTMLElement | null;
}

const noop: TouchHandler = () => {};

/**
 * Frozen because every controller starts from this one object; `mergeOptions` copies it, so no
 * instance writes to it. With `activeOpacity` 1 a press does not dim unless the caller asks for
 * it.
 */
export const touchDefaults: Readonly<TouchOptions> = Object.freeze({
  onPress: noop,
  onLongPress: noop,
  onLongPressCancel: noop,
  activeOpacity: 1,
  longPressDelay: 500,
  moveThreshold: 10,
  disabled: false,
  throttleDelay: 300,
  transitionDuration: 200,
  element: null,
});

export interface Point {
  x: number;
  y: number;
}

export interface TouchState {
  isPressing: boolean;
  /**
   * Non-null only while the timer is pending. Both the timer callback and `clearLongPressTimer`
   * set it to null, and `handleEnd` relies on that to tell whether the long press has yet to run.
   */
  longPressTimer: ReturnType<typeof setTimeout> | null;
  /**
   * Time of the last accepted press. `resetState` leaves it alone, since the throttle has to span
   * separate presses.
   */
  lastPressTime: number;
  originalOpacity: string;
  hasTriggeredLongPress: boolean;
  touchStartPos: Point | null;
  touchStartTime: number;
  touchStartEvent: Event | null;
}

/**
 * Kept as an object so tests and tooling can switch the input kind: the web view
 * decides it once per controller, by whether it offers touch events at all.
 */
export const touchSupport = {
  isTouchDevice(): boolean {
    return typeof window !== 'undefined' && 'ontouchstart' in window;
  },
};

type EventConfig = Array<[string, (event: Event) => void]>;

/**
 * Returns a new object in which given values win over `base`. An explicit `undefined` counts as
 * absent and keeps the base value, while `null` is copied, so `element` can be set to null.
 */
function mergeOptions(base: TouchOptions, given: Partial<TouchOptions> | undefined): TouchOptions {
  const merged = { ...base } as Record<string, unknown>;
  if (given) {
    for (const [key, value] of Object.entries(given)) {
      if (value !== undefined) merged[key] = value;
    }
  }
  return merged as unknown as TouchOptions;
}

/**
 * Looks for the `touches` property instead of using `instanceof`, which would throw in browsers
 * that define no `TouchEvent` constructor.
 */
function isTouchEvent(event: Event): event is TouchEvent {
  return typeof (event as TouchEvent).touches !== 'undefined';
}

function isMouseEvent(event: Event): event is MouseEvent {
  return typeof (event as MouseEvent).clientX === 'number' && !isTouchEvent(event);
}

export class TouchController {
  options: TouchOptions;
  state: TouchState;
  /**
   * Set and cleared together with `boundElement`. `createEventConfig` makes new arrow functions on
   * each call, so the exact ones that were added must be kept or they could not be removed.
   */
  private boundConfig: EventConfig | null = null;
  private boundElement: HTMLElement | null = null;

  constructor(options: Partial<TouchOptions> = {}) {
    this.options = mergeOptions(touchDefaults as TouchOptions, options);
    // Must come before `init`, which writes the saved opacity into the state.
    this.state = this.createInitialState();
    this.init();
  }

  get isDisabled(): boolean {
    return this.options.disabled;
  }

  get isPressing(): boolean {
    return this.state.isPressing;
  }

  createInitialState(): TouchState {
    return {
      isPressing: false,
      longPressTimer: null,
      lastPressTime: 0,
      originalOpacity: '1',
      hasTriggeredLongPress: false,
      touchStartPos: null,
      touchStartTime: 0,
      touchStartEvent: null,
    };
  }

  init(): void {
    const { element, disabled } = this.options;
    if (!element || disabled) return;
    this.saveOriginalOpacity();
    this.bindEvents();
  }

  saveOriginalOpacity(): void {
    const element = this.options.element;
    // An empty inline opacity is stored as '1'. An inline '0' is kept, because it is a non-empty
    // string.
    this.state.originalOpacity = element?.style.opacity || '1';
  }

  bindEvents(): void {
    const element = this.options.element;
    if (!element) return;
    // Drops earlier listeners first, so binding twice does not report each press twice.
    this.unbindEvents();
    const config = this.createEventConfig();
    // Non-passive: a swallowed long-press release must be able to prevent its default.
    for (const [name, handler] of config) element.addEventListener(name, handler, { passive: false });
    this.boundConfig = config;
    this.boundElement = element;
  }

  createEventConfig(): EventConfig {
    if (touchSupport.isTouchDevice()) {
      return [
        ['touchstart', (e) => this.handleStart(e)],
        ['touchmove', (e) => this.handleMove(e)],
        ['touchend', (e) => this.handleEnd(e)],
        ['touchcancel', (e) => this.handleCancel(e)],
      ];
    }
    // No move handler here: a mouse press ends by release or by leaving the element. Touch events
    // keep going to the element where the touch began, so there the distance has to be measured
    // instead.
    return [
      ['mousedown', (e) => this.handleStart(e)],
      ['mouseup', (e) => this.handleEnd(e)],
      ['mouseleave', (e) => this.handleCancel(e)],
    ];
  }

  handleStart(event: Event): void {
    if (this.options.disabled) return;
    // Runs before the timer starts, because the timer's callback reads `isPressing` and the stored
    // start event.
    this.startTouch(event);
    this.setActiveStyle();
    this.startLongPressTimer();
  }

  startTouch(event: Event): void {
    this.state.isPressing = true;
    this.state.hasTriggeredLongPress = false;
    // Wall-clock time, compared only with later `Date.now()` values. An event's `timeStamp` may
    // count from another origin, so `handleEnd` compares time stamps only with each other.
    this.state.touchStartTime = Date.now();
    this.state.touchStartEvent = event;
    this.state.touchStartPos = isTouchEvent(event) ? this.getCurrentPosition(event) : null;
  }

  startLongPressTimer(): void {
    // A second finger sends another touchstart during the same press; without this the first timer
    // would be lost from the state and could still fire.
    this.clearLongPressTimer();
    this.state.longPressTimer = setTimeout(() => {
      this.state.longPressTimer = null;
      // The press may have ended in the same turn the timer became due.
      if (!this.state.isPressing) return;
      // Set before the callback, so the release is still swallowed if `onLongPress` throws.
      this.state.hasTriggeredLongPress = true;
      if (this.state.touchStartEvent) this.options.onLongPress(this.state.touchStartEvent);
    }, this.options.longPressDelay);
  }

  handleMove(event: Event): void {
    if (!this.state.isPressing || this.options.disabled) return;
    if (this.checkMoveThreshold(event)) this.cancelTouch(event);
  }

  cancelTouch(event: Event): void {
    const fired = this.state.hasTriggeredLongPress;
    this.clearLongPressTimer();
    // Makes later moves and the release return early, so a press that turned into a scroll reports
    // no tap.
    this.state.isPressing = false;
    this.setInactiveStyle();
    if (fired) this.options.onLongPressCancel(event);
  }

  handleEnd(event: Event): void {
    if (!this.state.isPressing || this.options.disabled) return;
    // A busy page handles the release, which the browser hands over first, before the long
    // press's timer that fell due while the finger was still down: by the events' own times
    // the press was long, so it acts as one now rather than as a tap.
    const start = this.state.touchStartEvent;
    // With the default delay, a start stamped 10,000 and a release stamped 10,700 give 700 >= 500,
    // so the long press is reported here. A null timer means it has already fired and must not be
    // reported again.
    if (this.state.longPressTimer !== null && start && event.timeStamp - start.timeStamp >= this.options.longPressDelay) {
      this.clearLongPressTimer();
      this.state.hasTriggeredLongPress = true;
      this.options.onLongPress(start);
    }
    this.clearLongPressTimer();
    const lasted = Date.now() - this.state.touchStartTime;
    // The elapsed time alone is not enough: a quick tap handled 900 ms late also has `lasted` >=
    // 500, but its flag is false, so it goes on as a press.
    if (lasted >= this.options.longPressDelay && this.state.hasTriggeredLongPress) {
      // The long press already acted; its release must not click whatever lies below.
      if (event.cancelable) event.preventDefault();
      event.stopPropagation();
      this.resetState();
      return;
    }
    if (this.shouldSkipPress(event)) {
      this.resetState();
      return;
    }
    this.triggerPress(event);
    this.resetState();
  }

  shouldSkipPress(event: Event): boolean {
    if (!isTouchEvent(event) && !isMouseEvent(event)) return true;
    // Checked before the throttle because `isThrottled` records the time when it lets a press
    // through; a press rejected for its movement must not use up the window.
    if (this.checkMoveThreshold(event)) return true;
    return this.isThrottled();
  }

  /**
   * Not a pure query: a false result also stores the current time as the last press. A rejected
   * press stores nothing, so rapid tapping cannot extend the window.
   */
  isThrottled(): boolean {
    const now = Date.now();
    if (now - this.state.lastPressTime < this.options.throttleDelay) return true;
    this.state.lastPressTime = now;
    return false;
  }

  triggerPress(event: Event): void {
    this.options.onPress(event);
  }

  handleCancel(event: Event): void {
    // Has to run before `resetState`, which clears the flag.
    if (this.state.hasTriggeredLongPress) this.options.onLongPressCancel(event);
    this.clearLongPressTimer();
    this.resetState();
  }

  setActiveStyle(): void {
    const element = this.options.element;
    if (!element) return;
    // With reduced motion asked for a press gives no feedback: no fade, no dimming.
    if (prefersReducedMotion()) return;
    element.style.transition = `opacity ${this.options.transitionDuration * 0.1}ms ease`;
    element.style.opacity = String(this.options.activeOpacity);
  }

  setInactiveStyle(): void {
    const element = this.options.element;
    if (!element) return;
    element.style.transition = prefersReducedMotion()
      ? 'none'
      : `opacity ${this.options.transitionDuration}ms ease`;
    element.style.opacity = this.state.originalOpacity;
  }

  clearLongPressTimer(): void {
    if (this.state.longPressTimer !== null) {
      clearTimeout(this.state.longPressTimer);
      this.state.longPressTimer = null;
    }
  }

  resetState(): void {
    this.state.isPressing = false;
    this.clearLongPressTimer();
    this.setInactiveStyle();
    this.state.hasTriggeredLongPress = false;
    this.state.touchStartPos = null;
    this.state.touchStartTime = 0;
    this.state.touchStartEvent = null;
  }

  /** True when the event's point lies beyond the threshold along either axis. */
  checkMoveThreshold(event: Event): boolean {
    const start = this.state.touchStartPos;
    const current = this.getCurrentPosition(event);
    if (!start || !current) return false;
    const limit = this.options.moveThreshold;
    // The axes are judged separately: a move of 10 px on both, about 14 px diagonally, stays
    // within a limit of 10.
    return Math.abs(current.x - start.x) > limit || Math.abs(current.y - start.y) > limit;
  }

  getCurrentPosition(event: Event): Point | null {
    if (isTouchEvent(event)) {
      // On touchend, `touches` lists only fingers still down, so lifting the last one gives null
      // and the threshold check answers false. Movement is therefore caught during touchmove.
      const touch = event.touches[0];
      return touch ? { x: touch.clientX, y: touch.clientY } : null;
    }
    if (isMouseEvent(event)) return { x: event.clientX, y: event.clientY };
    return null;
  }

  updateOptions(options: Partial<TouchOptions>): void {
    const wasDisabled = this.options.disabled;
    this.options = mergeOptions(this.options, options);
    // Listeners change only when `disabled` flips; new callbacks and delays need no rebinding, as
    // handlers read the current options.
    if (this.options.disabled === wasDisabled) return;
    if (this.options.disabled) {
      this.clearLongPressTimer();
      this.unbindEvents();
    } else {
      this.init();
    }
  }

  destroy(): void {
    this.clearLongPressTimer();
    this.unbindEvents();
    this.setInactiveStyle();
  }

  unbindEvents(): void {
    if (this.boundElement && this.boundConfig) {
      // Removal matches on name, function and capture flag, so the `passive` setting need not be
      // repeated.
      for (const [name, handler] of this.boundConfig) this.boundElement.removeEventListener(name, handler);
    }
    this.boundConfig = null;
    this.boundElement = null;
  }
}
