/*
 * Renders a div and ties a TouchController to it for as long as it is mounted. Props are split on
 * each render: role, tabIndex, id and aria attributes go to the div, the rest become controller
 * options kept in a ref. One layout effect creates the controller on mount and a second passes the
 * current options on after every render. Enter and Space take a separate path and call onPress
 * from the key handler without going through the controller.
 */
import {
  useLayoutEffect,
  useRef,
  type AriaAttributes,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { TouchController, type TouchOptions } from './TouchController';

export type TouchableElement = HTMLDivElement & { __touchableInstance?: TouchController };

/** What assistive technology and the keyboard are told about the block. */
export interface TouchViewAccessibility extends AriaAttributes {
  role?: string;
  tabIndex?: number;
  id?: string;
  onKeyDown?: (event: KeyboardEvent<HTMLDivElement>) => void;
}

export interface TouchViewProps extends Partial<Omit<TouchOptions, 'element'>>, TouchViewAccessibility {
  style?: CSSProperties;
  className?: string;
  children?: ReactNode;
  ref?: Ref<HTMLDivElement>;
}

const baseStyle: CSSProperties = {
  WebkitTapHighlightColor: 'transparent',
  outline: 'none',
  userSelect: 'none',
  WebkitUserSelect: 'none',
};

/** Roles whose block a keyboard presses with Enter or Space, as it would a native button. */
const PRESSABLE_ROLES = new Set(['button', 'menuitem']);

/**
 * Whatever is not an accessibility key lands in the options, so an attribute such as data-x
 * reaches the controller and never the div.
 */
function splitAccessibility(props: Record<string, unknown>) {
  const accessibility: Record<string, unknown> = {};
  const options: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(props)) {
    if (key.startsWith('aria-') || key === 'role' || key === 'tabIndex' || key === 'id') accessibility[key] = value;
    else options[key] = value;
  }
  return { accessibility: accessibility as TouchViewAccessibility, options: options as Partial<TouchOptions> };
}

/** The page's press element: one block whose presses a TouchController interprets. */
export function TouchView({
  disabled = false,
  style,
  className,
  children,
  onKeyDown,
  ref: outerRef,
  ...rest
}: TouchViewProps) {
  const ref = useRef<TouchableElement>(null);
  const { accessibility, options } = splitAccessibility(rest);
  const latest = useRef<Partial<TouchOptions>>({});
  // Written during render, so the layout effects and the key handler of this render read the new
  // callbacks.
  latest.current = { ...options, disabled };

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Created once for the mounted element; the cleanup uses the captured element because
    // ref.current may already be null by then.
    const controller = new TouchController({ ...latest.current, element });
    element.__touchableInstance = controller;
    return () => {
      controller.destroy();
      delete element.__touchableInstance;
    };
  }, []);

  // Every draw hands the newest callbacks over; the controller keeps its press state.
  useLayoutEffect(() => {
    ref.current?.__touchableInstance?.updateOptions(latest.current);
  });

  // One element serves two refs: the inner one the effects read, and the caller's, which may be a
  // function or an object.
  const setRef = (element: TouchableElement | null) => {
    ref.current = element;
    if (typeof outerRef === 'function') outerRef(element);
    else if (outerRef) outerRef.current = element;
  };

  const pressable = accessibility.role !== undefined && PRESSABLE_ROLES.has(accessibility.role);
  const handleKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    onKeyDown?.(event);
    // The caller's handler has already run, so its preventDefault cancels the press. Keys that
    // bubble up from a focused child, such as an input, are ignored.
    if (event.defaultPrevented || !pressable || disabled || event.target !== event.currentTarget) return;
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Space would scroll the list; a pressed key is the press, the release is not waited for.
    event.preventDefault();
    latest.current.onPress?.(event.nativeEvent);
  };

  const cls = className ? `touch-view ${className}` : 'touch-view';
  // Order matters here: the caller's style overrides the base and the cursor, while the computed
  // tabIndex and aria-disabled override the spread. An enabled button defaults to tabIndex 0; a
  // menuitem gets one only from its caller.
  return (
    <div
      ref={setRef}
      className={cls}
      style={{ ...baseStyle, cursor: disabled ? 'not-allowed' : 'pointer', ...style }}
      {...accessibility}
      tabIndex={accessibility.tabIndex ?? (accessibility.role === 'button' && !disabled ? 0 : undefined)}
      aria-disabled={pressable && disabled ? true : accessibility['aria-disabled']}
      onKeyDown={pressable || onKeyDown ? handleKeyDown : undefined}
    >
      {children}
    </div>
  );
}
