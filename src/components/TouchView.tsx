/*
 * Renders a div and ties the lifetime of a TouchController to it. The mount effect builds the
 * controller from options held in a ref and parks it on the element; a second effect, run after
 * every render, finds it there and passes the current options on. Unmounting destroys the
 * controller and removes the property.
 */
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { TouchController, type TouchOptions } from './TouchController';

export type TouchableElement = HTMLDivElement & { __touchableInstance?: TouchController };

export interface TouchViewProps extends Partial<Omit<TouchOptions, 'element'>> {
  style?: CSSProperties;
  className?: string;
  children?: ReactNode;
}

const baseStyle: CSSProperties = {
  WebkitTapHighlightColor: 'transparent',
  outline: 'none',
  userSelect: 'none',
  WebkitUserSelect: 'none',
};

/** The page's press element: one block whose presses a TouchController interprets. */
export function TouchView({ disabled = false, style, className, children, ...options }: TouchViewProps) {
  const ref = useRef<TouchableElement>(null);
  const latest = useRef<Partial<TouchOptions>>({});
  // Written during render, before either effect runs, so the controller starts and goes on with
  // the options of the current render.
  latest.current = { ...options, disabled };

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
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

  const cls = className ? `touch-view ${className}` : 'touch-view';
  return (
    <div ref={ref} className={cls} style={{ ...baseStyle, cursor: disabled ? 'not-allowed' : 'pointer', ...style }}>
      {children}
    </div>
  );
}
