// Event builders for the touch tests: jsdom has TouchEvent but no Touch constructor,
// so touch points are attached as plain objects.

export interface TouchPointInit {
  clientX: number;
  clientY: number;
}

export function touchEvent(type: string, points: TouchPointInit[] = []): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'touches', { value: points });
  Object.defineProperty(event, 'changedTouches', { value: points });
  return event;
}

export function mouseEvent(type: string, clientX = 0, clientY = 0, button = 0): MouseEvent {
  return new MouseEvent(type, { bubbles: true, cancelable: true, clientX, clientY, button });
}
