import {
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type TdHTMLAttributes,
  type ThHTMLAttributes,
} from 'react';

export type AutoWrapCellProps = (TdHTMLAttributes<HTMLTableCellElement> &
  ThHTMLAttributes<HTMLTableCellElement>) & {
  as: 'td' | 'th';
};

const WRAP: CSSProperties = {
  whiteSpace: 'normal',
  wordBreak: 'break-word',
  overflowWrap: 'anywhere',
};
const NO_WRAP: CSSProperties = {
  whiteSpace: 'nowrap',
  wordBreak: 'keep-all',
  overflowWrap: 'normal',
};

// Whether the cell's text, laid out on one line, is wider than the cell. Measured with
// wrapping switched off for the moment of the reading: a wrapped cell never overflows, so
// reading it as drawn would flip the cell back to one line on the next resize, and so on
// every frame.
function overflows(el: HTMLElement): boolean {
  const { whiteSpace } = el.style;
  el.style.whiteSpace = 'nowrap';
  const wider = el.scrollWidth > el.clientWidth;
  el.style.whiteSpace = whiteSpace;
  return wider;
}

/**
 * A table cell that stays on one line while its text fits and wraps once it does not, so
 * short columns keep their words together and long ones do not stretch the table without
 * bound.
 */
export function AutoWrapCell({ as: Cell, style, ...props }: AutoWrapCellProps) {
  const ref = useRef<HTMLTableCellElement>(null);
  const overflowing = useRef(false);
  // null until the first switch: the cell keeps the table's wrapping style.
  const [wrap, setWrap] = useState<boolean | null>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const check = () => {
      const now = overflows(el);
      if (now !== overflowing.current) {
        overflowing.current = now;
        setWrap(now);
      }
    };
    check();
    if (typeof ResizeObserver === 'undefined') return;
    let frame = 0;
    const observer = new ResizeObserver(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(check);
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
  }, []);

  const look = wrap === null ? style : { ...style, ...(wrap ? WRAP : NO_WRAP) };
  return <Cell ref={ref} style={look} {...props} />;
}
