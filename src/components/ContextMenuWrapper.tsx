import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { touchSupport } from './TouchController';
import { TouchView } from './TouchView';
import '../styles/menu.css';
import '../styles/a11y.css';

export interface MenuOption {
  /**
   * Serves both as the React key and as the value handed to onSelect, so ids must be unique within
   * one menu.
   */
  id: string;
  label: string;
  icon?: ReactNode;
}

export interface LogBridgeLike {
  /**
   * The return value is ignored, and safeLog catches what this throws.
   */
  recJsLog(info: Record<string, unknown>): unknown;
}

export interface ContextMenuWrapperProps {
  children: ReactElement;
  options?: MenuOption[];
  onSelect?: (actionId: string) => unknown;
  copyText?: string;
  toast?: (text: string) => unknown;
  logBridgeInstance?: LogBridgeLike | null;
  /**
   * Whether the wrapper itself is the card's keyboard stop (default). A card that is a
   * button of its own says no, so that it is not two stops; its keys still reach the menu.
   */
  focusable?: boolean;
  /** Read before the card by assistive technology, never shown: who is speaking ("我："). */
  spokenPrefix?: string;
}

/**
 * Only the id 'copy' has built-in behaviour, in handleAction; 'delete' does nothing unless
 * onSelect handles it.
 */
export const defaultMenuOptions: MenuOption[] = [
  { id: 'copy', label: '复制' },
  { id: 'delete', label: '删除' },
];

/** Until the menu is drawn its width is unknown; every opening clamps with this. */
const MENU_WIDTH_BEFORE_DRAW = 200;
/** The menu's drawn height (menu.css), for an opening before it is drawn. */
const MENU_HEIGHT_BEFORE_DRAW = 47;
const COPIED = '已复制到剪贴板';
const COPY_FAILED = '复制失败';

export type CloseReason =
  | 'select'
  | 'escape'
  | 'backdropClick'
  | 'outsideMouseDown'
  | 'outsideTouchStartCapture'
  | 'longPressCancel';

interface Position {
  x: number;
  y: number;
}

/**
 * Reads the first finger for a touch event and the pointer otherwise. A touch event with an empty
 * touch list has no clientX, so it yields 0, 0.
 */
function eventPoint(event: Event): Position {
  const touches = (event as TouchEvent).touches;
  if (touches && touches.length > 0) return { x: touches[0].clientX, y: touches[0].clientY };
  const mouse = event as MouseEvent;
  return { x: mouse.clientX ?? 0, y: mouse.clientY ?? 0 };
}

/** A touch long press makes the web view send its own "contextmenu"; it is the long press's. */
const TOUCH_CONTEXT_MENU_WINDOW_MS = 1500;

/**
 * Where a menu opened from the keyboard stands: under the card at its left edge, so that it
 * hides none of it, kept within the view (the opening moves it above when it does not fit).
 */
function elementPoint(element: Element): Position {
  const rect = element.getBoundingClientRect();
  const viewHeight = document.documentElement.clientHeight || window.innerHeight;
  return { x: rect.left, y: Math.min(Math.max(rect.bottom, 0), viewHeight) };
}

function isMenuKey(event: ReactKeyboardEvent): boolean {
  return event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey);
}

/**
 * Logging must never break the menu. In copyToClipboard a throw from here after a successful write
 * would land in the catch and start the fallback copy.
 */
function safeLog(bridge: LogBridgeLike | null | undefined, info: Record<string, unknown>) {
  if (!bridge) return;
  try {
    bridge.recJsLog(info);
  } catch (error) {
    console.warn('[ContextMenu]', error);
  }
}

function copyWithCommand(text: string) {
  const field = document.createElement('input');
  field.type = 'text';
  field.value = text;
  // Read-only text can still be selected, but focusing it does not bring up the on-screen
  // keyboard.
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.top = '0';
  field.style.left = '0';
  field.style.opacity = '0';
  // Only a field that is in the document can be selected for the copy command, hence the fixed,
  // fully transparent input.
  document.body.appendChild(field);
  try {
    field.select();
    field.setSelectionRange(0, 99999);
    document.execCommand('copy');
  } finally {
    // Runs even when the copy command throws, so no hidden input is left in the body; the error
    // still reaches copyToClipboard.
    field.remove();
  }
}

/**
 * Copies with the clipboard first and the copy command second, telling the user and
 * the host log how it went. Exported for the cards that copy outside a menu.
 */
export async function copyToClipboard(
  text: string,
  toast: ((text: string) => unknown) | undefined,
  bridge: LogBridgeLike | null | undefined,
): Promise<void> {
  try {
    // The clipboard object is missing in insecure contexts and older web views. Throwing here
    // sends that case down the same path as a refused write.
    if (!navigator.clipboard?.writeText) throw new Error('clipboard unavailable');
    await navigator.clipboard.writeText(text);
    console.log('[ContextMenu] Successfully copied to clipboard:', text);
    safeLog(bridge, { copyText: text });
    toast?.(COPIED);
    return;
  } catch (error) {
    const message = '[ContextMenu] Failed to copy using clipboard API:';
    console.log(message, error);
    safeLog(bridge, { copy: message, error: String(error) });
  }
  try {
    copyWithCommand(text);
    const message = '[ContextMenu] Successfully copied using fallback method';
    console.log(message);
    safeLog(bridge, { copy: message });
    toast?.(COPIED);
  } catch (fallbackError) {
    const message = '[ContextMenu] Failed to copy using fallback method:';
    console.log(message, fallbackError);
    safeLog(bridge, { copy: message, fallbackError: String(fallbackError) });
    toast?.(COPY_FAILED);
  }
}

/** Wraps a card's visible block with the long-press (or secondary-click) menu. */
export function ContextMenuWrapper({
  children,
  options = defaultMenuOptions,
  onSelect,
  copyText,
  toast,
  logBridgeInstance,
  focusable = true,
  spokenPrefix,
}: ContextMenuWrapperProps) {
  const [open, setOpen] = useState(false);
  const [position, setPosition] = useState<Position>({ x: 0, y: 0 });
  const menuRef = useRef<HTMLDivElement | null>(null);
  const wrapperRef = useRef<HTMLDivElement | null>(null);
  // The menu key's keydown and the "contextmenu" that may follow it are one opening.
  const openRef = useRef(false);
  const lastTouchAt = useRef(-Infinity);
  const returnFocus = useRef<HTMLElement | null>(null);
  const latest = useRef({ onSelect, copyText, toast, logBridgeInstance });
  latest.current = { onSelect, copyText, toast, logBridgeInstance };
  const isTouch = touchSupport.isTouchDevice();

  const log = useCallback((fields: Record<string, unknown>) => {
    safeLog(latest.current.logBridgeInstance, {
      component: 'ContextMenuWrapper',
      ...fields,
      timestamp: Date.now(),
    });
  }, []);

  const close = useCallback(
    (reason: CloseReason) => {
      openRef.current = false;
      setOpen(false);
      log({ event: 'closeMenu', reason });
    },
    [log],
  );

  const openAt = useCallback(
    (point: Position, trigger: 'contextMenu' | 'longPress') => {
      const bodyWidth = document.body.clientWidth || document.body.getBoundingClientRect().width;
      const menuWidth = menuRef.current?.offsetWidth || MENU_WIDTH_BEFORE_DRAW;
      const x = Math.max(0, Math.min(point.x, bodyWidth - menuWidth));
      // A press near the bottom of the screen would put the menu past its edge: it opens
      // above the finger instead.
      const viewHeight = document.documentElement.clientHeight || window.innerHeight;
      const menuHeight = menuRef.current?.offsetHeight || MENU_HEIGHT_BEFORE_DRAW;
      const y = point.y + menuHeight > viewHeight ? Math.max(0, point.y - menuHeight) : point.y;
      const next = { x, y };
      openRef.current = true;
      const active = document.activeElement;
      returnFocus.current = active instanceof HTMLElement && active !== document.body ? active : null;
      setPosition(next);
      setOpen(true);
      log({ event: 'open', trigger, position: next });
    },
    [log],
  );

  const onLongPress = useCallback(
    (event: Event) => {
      if (event.cancelable) event.preventDefault();
      openAt(eventPoint(event), 'longPress');
    },
    [openAt],
  );

  const onLongPressCancel = useCallback(
    (event: Event) => {
      if (event.type !== 'touchcancel') close('longPressCancel');
    },
    [close],
  );

  const onContextMenu = useCallback(
    (event: ReactMouseEvent) => {
      event.preventDefault();
      if (openRef.current) return;
      if (!touchSupport.isTouchDevice()) {
        openAt(eventPoint(event.nativeEvent), 'contextMenu');
        return;
      }
      // On a touch screen the long press opens the menu; a "contextmenu" of its own, from
      // a keyboard or a screen reader's action on the focused card, opens it too.
      const wrapper = wrapperRef.current;
      const focused = !!wrapper && wrapper.contains(document.activeElement);
      if (!focused || performance.now() - lastTouchAt.current < TOUCH_CONTEXT_MENU_WINDOW_MS) return;
      const point = eventPoint(event.nativeEvent);
      openAt(point.x === 0 && point.y === 0 ? elementPoint(wrapper) : point, 'contextMenu');
    },
    [openAt],
  );

  const onKeyDown = useCallback(
    (event: ReactKeyboardEvent) => {
      if (!isMenuKey(event) || !(event.target instanceof Element)) return;
      event.preventDefault();
      if (!openRef.current) openAt(elementPoint(event.target), 'contextMenu');
    },
    [openAt],
  );

  const onTouchStart = useCallback(() => {
    lastTouchAt.current = performance.now();
  }, []);

  // Keyboard and screen reader users land on the menu's first item, and back on the card
  // once it closes, unless they went somewhere else meanwhile.
  useLayoutEffect(() => {
    if (open) {
      menuRef.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
      return;
    }
    const target = returnFocus.current;
    returnFocus.current = null;
    const active = document.activeElement;
    const strayed = active && active !== document.body && !menuRef.current?.contains(active);
    if (target?.isConnected && !strayed) target.focus({ preventScroll: true });
  }, [open]);

  useEffect(() => {
    if (!open) return;
    const onMouseDown = (event: MouseEvent) => {
      const menu = menuRef.current;
      if (menu && event.target instanceof Node && menu.contains(event.target)) return;
      close('outsideMouseDown');
    };
    const onTouchStart = (event: TouchEvent) => {
      const menu = menuRef.current;
      const target = event.target instanceof Element ? event.target : null;
      const contains = !!(menu && event.target instanceof Node && menu.contains(event.target));
      if (contains) return;
      log({
        event: 'outsideTouchStartCapture',
        menuRefReady: !!menu,
        menuContains: contains,
        targetTag: target?.tagName ?? '',
        targetClass: typeof target?.className === 'string' ? target.className : '',
      });
      close('outsideTouchStartCapture');
    };
    const touchOptions: AddEventListenerOptions = { capture: true, passive: false };
    document.addEventListener('mousedown', onMouseDown);
    document.addEventListener('touchstart', onTouchStart, touchOptions);
    return () => {
      document.removeEventListener('mousedown', onMouseDown);
      document.removeEventListener('touchstart', onTouchStart, touchOptions);
    };
  }, [open, close, log]);

  const handleAction = useCallback(async (id: string) => {
    console.log('handleAction======', id);
    const { copyText: text, toast: show, logBridgeInstance: bridge, onSelect: select } = latest.current;
    if (id === 'copy' && text) await copyToClipboard(text, show, bridge);
    await select?.(id);
  }, []);

  const menu = open
    ? createPortal(
        <>
          <div
            className="context-menu-backdrop"
            onClick={() => close('backdropClick')}
            onContextMenu={swallowContextMenu}
          />
          <div
            ref={menuRef}
            className="context-menu"
            role="menu"
            aria-orientation="horizontal"
            style={{ left: position.x, top: position.y }}
            onContextMenu={swallowContextMenu}
            onKeyDown={(event) => {
              // The menu's keys are its own; React would bubble them to the card behind it.
              event.stopPropagation();
              if (event.key === 'Escape') {
                event.preventDefault();
                close('escape');
              } else moveFocus(event);
            }}
          >
            {options.map((option, index) => (
              <MenuItem
                key={option.id}
                option={option}
                divider={index > 0}
                onChoose={(id) => {
                  void handleAction(id).catch((error) => console.warn('[ContextMenu]', error));
                  close('select');
                }}
              />
            ))}
          </div>
        </>,
        document.body,
      )
    : null;

  return (
    <div
      ref={wrapperRef}
      className="context-menu-wrapper"
      role={focusable ? 'group' : undefined}
      tabIndex={focusable ? 0 : undefined}
      onContextMenu={onContextMenu}
      onKeyDown={onKeyDown}
      onTouchStart={onTouchStart}
    >
      {spokenPrefix ? <span className="visually-hidden">{spokenPrefix}</span> : null}
      {isTouch ? (
        <TouchView onLongPress={onLongPress} onLongPressCancel={onLongPressCancel}>
          {children}
        </TouchView>
      ) : (
        children
      )}
      {menu}
    </div>
  );
}

// The menu lives in the body but React still bubbles its events to the wrapper, which
// would reopen the menu at the new pointer.
function swallowContextMenu(event: ReactMouseEvent) {
  event.preventDefault();
  event.stopPropagation();
}

const MENU_KEYS: Record<string, (index: number, count: number) => number> = {
  ArrowRight: (i, n) => (i + 1) % n,
  ArrowDown: (i, n) => (i + 1) % n,
  ArrowLeft: (i, n) => (i - 1 + n) % n,
  ArrowUp: (i, n) => (i - 1 + n) % n,
  Home: () => 0,
  End: (_i, n) => n - 1,
};

/** Arrows, Home and End move between the items; Tab stays in the menu until it closes. */
function moveFocus(event: ReactKeyboardEvent<HTMLDivElement>) {
  const step = MENU_KEYS[event.key];
  if (!step && event.key !== 'Tab') return;
  event.preventDefault();
  if (!step) return;
  const items = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="menuitem"]')];
  if (items.length === 0) return;
  const at = items.indexOf(document.activeElement as HTMLElement);
  items[step(Math.max(at, 0), items.length)].focus();
}

function MenuItem({
  option,
  divider,
  onChoose,
}: {
  option: MenuOption;
  divider: boolean;
  onChoose: (id: string) => void;
}) {
  return (
    <>
      {divider ? <div className="context-menu-divider" role="separator" /> : null}
      <TouchView
        className="context-menu-item"
        role="menuitem"
        tabIndex={-1}
        onPress={(event) => {
          event.stopPropagation();
          onChoose(option.id);
        }}
      >
        {option.icon ? (
          <span className="menu-icon" aria-hidden="true">
            {option.icon}
          </span>
        ) : null}
        {option.label}
      </TouchView>
    </>
  );
}
