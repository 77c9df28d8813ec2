import { useEffect, useRef, type ComponentPropsWithoutRef, type UIEvent } from 'react';
import type { ExtraProps } from 'react-markdown';

export type TableComponentProps = ComponentPropsWithoutRef<'table'> &
  ExtraProps & {
    initialTableScrollLeft?: number;
    onTableScroll?: (scrollLeft: number) => void;
  };

let iosWebView: boolean | undefined;
// iOS draws a 1 px border as two device pixels; its cells get half-pixel hairlines instead.
function isIos(): boolean {
  if (iosWebView === undefined) {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    iosWebView =
      !!nav &&
      (/iPhone|iPad|iPod/.test(nav.userAgent) ||
        (/Macintosh/.test(nav.userAgent) && nav.maxTouchPoints > 1));
  }
  return iosWebView;
}

/**
 * Tables in answers are often wider than a card. They scroll sideways inside their own
 * container, so the page itself never scrolls horizontally.
 */
export function TableComponent({
  node: _node,
  initialTableScrollLeft,
  onTableScroll,
  children,
  ...attributes
}: TableComponentProps) {
  const container = useRef<HTMLDivElement>(null);
  const lastLeft = useRef(0);
  const pending = useRef(0);
  const initialLeft = useRef(initialTableScrollLeft);
  const onScrollRef = useRef(onTableScroll);
  onScrollRef.current = onTableScroll;

  useEffect(() => {
    const left = initialLeft.current;
    if (left === undefined) return;
    // The table has its width only once it is drawn; set the offset on the next frame.
    const frame = requestAnimationFrame(() => {
      if (container.current) container.current.scrollLeft = left;
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => () => cancelAnimationFrame(pending.current), []);

  const handleScroll = (event: UIEvent<HTMLDivElement>) => {
    const left = event.currentTarget.scrollLeft;
    if (left === lastLeft.current) return;
    lastLeft.current = left;
    cancelAnimationFrame(pending.current);
    pending.current = requestAnimationFrame(() => onScrollRef.current?.(left));
  };

  const className = isIos()
    ? 'glasses-markdown-table-container glasses-markdown-table-ios'
    : 'glasses-markdown-table-container';
  return (
    <div ref={container} className={className} onScroll={handleScroll}>
      <table {...attributes} className="glasses-markdown-table">
        {children}
      </table>
    </div>
  );
}
TableComponent.displayName = 'TableComponent';
