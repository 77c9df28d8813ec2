import {
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type TdHTMLAttributes,
  type ThHTMLAttributes,
} from 'react';

export type AutoWrapCellProps = TdHTMLAttributes<HTMLTableCellElement> &
  ThHTMLAttributes<HTMLTableCellElement> & {
    as: 'td' | 'th';
  };

const NO_WRAP: CSSProperties = {
  whiteSpace: 'nowrap',
  wordBreak: 'keep-all',
  overflowWrap: 'normal',
};

interface Reading {
  overflowing: boolean;
  /** The widest the cell may be (its max-width), in px; undefined when it has none. */
  cap?: number;
}

// Whether the cell's text, laid out on one line, is wider than the cell may show. The text
// is measured with wrapping switched off for the moment of the reading: read as drawn, a
// wrapped cell never overflows and would flip back to one line on the next resize, and so on
// every frame. Table layout ignores max-width on cells, so the cap is compared by hand.
function read(el: HTMLElement): Reading {
  const style = getComputedStyle(el);
  const capped = parseFloat(style.maxWidth);
  const cap = Number.isFinite(capped) ? capped : undefined;
  const inner =
    el.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
  const visible = cap === undefined ? inner : Math.min(inner, cap);
  const range = document.createRange();
  // without layout (no range geometry) nothing can be measured: leave the cell as it is
  if (typeof range.getBoundingClientRect !== 'function') return { overflowing: false, cap };
  // Cells stand on one line until they first wrap; only a wrapped cell is switched for the
  // reading. Switching every cell would make each reading lay out the whole page again, and
  // a long history holds thousands of cells.
  const wrapped = style.whiteSpace !== 'nowrap';
  const { whiteSpace } = el.style;
  if (wrapped) el.style.whiteSpace = 'nowrap';
  range.selectNodeContents(el);
  const natural = range.getBoundingClientRect().width;
  if (wrapped) el.style.whiteSpace = whiteSpace;
  return { overflowing: natural > visible + 0.5, cap };
}

/**
 * A table cell that stays on one line while its text fits and wraps once it does not, so
 * short columns keep their words together and long ones do not stretch the table without
 * bound; a table of many columns then scrolls sideways instead of squeezing every column.
 */
export function AutoWrapCell({ as: Cell, style, ...props }: AutoWrapCellProps) {
  const ref = useRef<HTMLTableCellElement>(null);
  const overflowing = useRef(false);
  // null until the first switch: the cell keeps the table's wrapping style.
  const [look, setLook] = useState<CSSProperties | null>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const check = () => {
      const now = read(el);
      if (now.overflowing === overflowing.current) return;
      overflowing.current = now.overflowing;
      setLook(
        now.overflowing
          ? {
              whiteSpace: 'normal',
              wordBreak: 'break-word',
              overflowWrap: 'anywhere',
              ...(now.cap !== undefined ? { width: now.cap } : {}),
            }
          : NO_WRAP,
      );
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

  return <Cell ref={ref} style={look ? { ...style, ...look } : style} {...props} />;
}
