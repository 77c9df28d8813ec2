/*
 * Draws a markdown answer that is cut to a maximum height until the reader expands it. The hook
 * measures the rendered text and holds the expanded and overflowing flags; its result goes as
 * `state` to the content and the footer, so the height limit and the toggle follow the same
 * values. The content attaches the hook's `contentRef` to the element that is measured; without it
 * no overflow is found. A card that places content and footer itself calls the hook once and hands
 * the same state to both.
 */
import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { MarkdownView, TouchView } from '../../../components';
import { ArrowIcon } from './icons';
import { cx, type CardTheme, type MarkdownOverrides } from './types';

/** How a collapsible answer body is drawn and reports its state; the answer cards hand these on. */
export interface AnswerBodyOptions {
  theme?: CardTheme;
  maxHeight?: number;
  /**
   * False shows the text at full height without a toggle, and no overflow is measured or reported.
   */
  expandable?: boolean;
  isExpanded?: boolean;
  showExpand?: boolean;
  /**
   * Has an effect only together with a non-empty `bottom_explain`.
   */
  showMask?: boolean;
  /**
   * Called after each measurement, even when the result is the same as before; `onToggleExpand` is
   * called only on a press.
   */
  onToggleShowExpand?: (overflowing: boolean) => void;
  onToggleExpand?: (expanded: boolean) => void;
  components?: MarkdownOverrides;
  /**
   * Takes the place of the arrow; unlike the arrow it is not rotated when the body is expanded.
   */
  footerIcon?: ReactNode;
}

export interface AnswerBodyProps extends AnswerBodyOptions {
  markdownText: string;
  bottom_explain?: string;
}

export interface AnswerBodyState {
  expanded: boolean;
  /** The body is collapsible and its text is taller than `maxHeight`. */
  toggleAvailable: boolean;
  toggle: () => void;
  contentRef: RefObject<HTMLDivElement | null>;
}

/** Expanded/overflowing state of a collapsible answer body, shared with the streamed card. */
export function useAnswerBodyState({
  markdownText,
  maxHeight = 100,
  expandable = true,
  isExpanded = false,
  showExpand = false,
  onToggleShowExpand,
  onToggleExpand,
}: Pick<
  AnswerBodyProps,
  | 'markdownText'
  | 'maxHeight'
  | 'expandable'
  | 'isExpanded'
  | 'showExpand'
  | 'onToggleShowExpand'
  | 'onToggleExpand'
>): AnswerBodyState {
  // `isExpanded` and `showExpand` only seed the state; changing them on a mounted body does
  // nothing.
  const [expanded, setExpanded] = useState(isExpanded);
  const [overflowing, setOverflowing] = useState(showExpand);
  const contentRef = useRef<HTMLDivElement>(null);
  // The ref holds the latest callback, so a parent that passes a new function on every render does
  // not cause a new measurement and report each time.
  const reportOverflow = useRef(onToggleShowExpand);
  reportOverflow.current = onToggleShowExpand;

  // A layout effect runs before the browser paints, so the toggle appears together with the text
  // it belongs to.
  useLayoutEffect(() => {
    const element = contentRef.current;
    if (!expandable || !element) return;
    // `scrollHeight` includes clipped content, so the test works while the body is collapsed: with
    // a limit of 100, a text 240 high overflows and one of exactly 100 does not.
    const next = element.scrollHeight > maxHeight;
    setOverflowing(next);
    reportOverflow.current?.(next);
  }, [markdownText, expandable, maxHeight]);

  const toggle = useCallback(() => {
    // Worked out from the rendered value and not in a state updater, so that the state and the
    // callback get the same value and the callback runs once a press.
    const next = !expanded;
    setExpanded(next);
    onToggleExpand?.(next);
  }, [expanded, onToggleExpand]);

  // `overflowing` can still be true from `showExpand` or an earlier measurement when `expandable`
  // is false, so both are checked.
  return { expanded, toggleAvailable: expandable && overflowing, toggle, contentRef };
}

export interface AnswerBodyContentProps extends Pick<
  AnswerBodyProps,
  | 'markdownText'
  | 'bottom_explain'
  | 'theme'
  | 'maxHeight'
  | 'expandable'
  | 'showMask'
  | 'components'
> {
  state: AnswerBodyState;
}

/** The text part of an answer body: the markdown, limited and faded while collapsed. */
export function AnswerBodyContent({
  markdownText,
  state,
  bottom_explain = '',
  theme = 'dark',
  maxHeight = 100,
  expandable = true,
  showMask = true,
  components,
}: AnswerBodyContentProps) {
  const { expanded, toggleAvailable, contentRef } = state;
  const showAll = expanded || !toggleAvailable;
  // Unlike `showAll`, the limit does not depend on the measurement: a collapsed text 60 high gets
  // the expanded class and still has the limit of 100, which cuts nothing.
  const limited = expandable && !expanded;
  const style: CSSProperties | undefined = limited ? { maxHeight, overflow: 'hidden' } : undefined;
  return (
    <div
      className={cx(
        'toaststream-content-wrapper',
        showMask && bottom_explain !== '' && 'card-with-mask',
      )}
    >
      <div
        ref={contentRef}
        className={cx(
          showAll ? 'toaststream-content-expanded' : 'toaststream-content',
          expandable && 'toaststream-content-collapsible',
        )}
        style={style}
      >
        <MarkdownView markdownText={markdownText} theme={theme} components={components} />
      </div>
    </div>
  );
}

export interface AnswerBodyFooterProps {
  state: AnswerBodyState;
  bottom_explain?: string;
  footerIcon?: ReactNode;
}

/** The note under an answer and the expand/collapse toggle; nothing when neither applies. */
export function AnswerBodyFooter({
  state,
  bottom_explain = '',
  footerIcon,
}: AnswerBodyFooterProps) {
  const { expanded, toggleAvailable, toggle } = state;
  if (bottom_explain === '' && !toggleAvailable) return null;
  return (
    <div className={cx('toaststream-footer', toggleAvailable && 'toaststream-footer-showExpand')}>
      {bottom_explain !== '' && (
        <div className="toaststream-toggle-btn-container">
          <div className="toaststream-toggle-btn-text">{bottom_explain}</div>
        </div>
      )}
      {toggleAvailable && (
        <div className="toaststream-toggle-btn-container">
          <TouchView
            className={
              expanded
                ? 'toaststream-toggle-btn toaststream-toggle-btn-expanded'
                : 'toaststream-toggle-btn'
            }
            role="button"
            aria-expanded={expanded}
            onPress={toggle}
          >
            <span className="toaststream-toggle-btn-label">{expanded ? '收起' : '展开'}</span>
            {footerIcon ?? (
              <ArrowIcon
                className="toaststream-toggle-btn-icon"
                style={expanded ? { transform: 'rotate(180deg)' } : undefined}
              />
            )}
          </TouchView>
        </div>
      )}
    </div>
  );
}

/** A markdown answer that can collapse to `maxHeight` behind a fade, with its footer. */
export function AnswerBody(props: AnswerBodyProps) {
  const { bottom_explain = '', footerIcon } = props;
  // The hook and the content each fill in missing props themselves; their defaults for `maxHeight`
  // (100) and `expandable` must match, or the text is measured against another height than it is
  // cut to.
  const state = useAnswerBodyState(props);
  return (
    <div className="answer-body">
      <AnswerBodyContent {...props} state={state} />
      <AnswerBodyFooter state={state} bottom_explain={bottom_explain} footerIcon={footerIcon} />
    </div>
  );
}
