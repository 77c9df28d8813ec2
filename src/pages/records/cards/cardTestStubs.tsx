// Stand-ins for the shared components in card tests: the menu shows what a card hands
// it as data attributes, the markdown view shows its text. Press elements stay real.
import type { ReactElement } from 'react';

export function StubContextMenuWrapper(props: {
  children: ReactElement;
  options?: { id: string }[];
  copyText?: string;
  toast?: unknown;
  logBridgeInstance?: unknown;
  onSelect?: (id: string) => unknown;
}) {
  return (
    <div
      className="stub-menu"
      data-options={(props.options ?? []).map((o) => o.id).join(',')}
      data-copy-text={props.copyText ?? ''}
      data-has-log={props.logBridgeInstance ? 'yes' : 'no'}
      data-has-toast={props.toast ? 'yes' : 'no'}
      onClick={() => props.onSelect?.('delete')}
    >
      {props.children}
    </div>
  );
}

export function StubMarkdownView({
  markdownText,
  theme,
}: {
  markdownText: string;
  theme?: string;
}) {
  return (
    <div className="stub-markdown" data-theme={theme}>
      {markdownText}
    </div>
  );
}

/** A short press on a press element, in whichever input kind the environment offers. */
export function press(element: Element) {
  const touch = typeof window !== 'undefined' && 'ontouchstart' in window;
  const fire = (type: string) => {
    const event = touch
      ? new Event(type, { bubbles: true, cancelable: true })
      : new MouseEvent(type, { bubbles: true, cancelable: true, clientX: 1, clientY: 1 });
    if (touch) {
      const points = type === 'touchend' ? [] : [{ clientX: 1, clientY: 1 }];
      Object.defineProperty(event, 'touches', { value: points });
      Object.defineProperty(event, 'changedTouches', { value: [{ clientX: 1, clientY: 1 }] });
    }
    element.dispatchEvent(event);
  };
  fire(touch ? 'touchstart' : 'mousedown');
  fire(touch ? 'touchend' : 'mouseup');
}
