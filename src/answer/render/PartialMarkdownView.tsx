import { useEffect, useRef, useState, type ComponentType } from 'react';

export const FINISH_NUDGE_MS = 50;

export interface PartialMarkdownViewProps {
  markdownText?: string;
  isPartial?: boolean;
  MarkdownComponent?: ComponentType<any> | null;
  [prop: string]: unknown;
}

/**
 * Draws a block with its own copy of the text. When the block stops being partial, the
 * copy gains one space once so that the native view draws the finished block again.
 */
export function PartialMarkdownView({ markdownText, isPartial, MarkdownComponent, ...rest }: PartialMarkdownViewProps) {
  const [text, setText] = useState(markdownText ?? '');
  const [typeWriterStyle, setTypeWriterStyle] = useState(isPartial ? 1 : 0);
  const nudged = useRef(false);
  const [shownText, setShownText] = useState(markdownText);
  if (shownText !== markdownText) {
    setShownText(markdownText);
    setText(markdownText ?? '');
  }
  useEffect(() => {
    if (isPartial || nudged.current) return;
    // The flag is set when the nudge happens, not when it is planned: a remount in strict
    // mode cancels the first timer, and the finished block must still be drawn again.
    const timer = setTimeout(() => {
      nudged.current = true;
      setText((current) => current + ' ');
      setTypeWriterStyle(0);
    }, FINISH_NUDGE_MS);
    return () => clearTimeout(timer);
  }, [isPartial]);
  if (!MarkdownComponent) return null;
  return <MarkdownComponent {...rest} markdownText={text} isTypeAnimationStop={!isPartial} typeWriterStyle={typeWriterStyle} />;
}
