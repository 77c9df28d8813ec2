/**
 * Tells the user's own scrolling apart from the list's: a scroll counts as the user's when
 * the offset moved away from where the list last put it, within a moment of the user's
 * input on the list (a touch, the wheel, a key, a press on the scroll bar). Offsets the list
 * sets itself are noted with `noteOwnScroll`, so its retries and back-filling never count.
 */
export const USER_INPUT_WINDOW_MS = 1000;

const USER_INPUT_EVENTS = [
  'touchstart',
  'touchmove',
  'touchend',
  'wheel',
  'keydown',
  'pointerdown',
] as const;

export interface UserScrollWatch {
  noteOwnScroll(): void;
  dispose(): void;
}

export function watchUserScroll(element: HTMLElement, onUserScroll: () => void): UserScrollWatch {
  let ownTop = element.scrollTop;
  let lastInput = Number.NEGATIVE_INFINITY;
  const onInput = () => {
    lastInput = Date.now();
  };
  const onScroll = () => {
    const top = element.scrollTop;
    if (Math.abs(top - ownTop) < 1) return;
    ownTop = top;
    if (Date.now() - lastInput <= USER_INPUT_WINDOW_MS) onUserScroll();
  };
  const options = { passive: true } as const;
  for (const type of USER_INPUT_EVENTS) element.addEventListener(type, onInput, options);
  element.addEventListener('scroll', onScroll, options);
  return {
    noteOwnScroll() {
      ownTop = element.scrollTop;
    },
    dispose() {
      for (const type of USER_INPUT_EVENTS) element.removeEventListener(type, onInput);
      element.removeEventListener('scroll', onScroll);
    },
  };
}
