/*
 * Fills one stable holder with text replace filters and returns the holder itself, so new rules or
 * schemes change the holder without rendering the view again.
 */
import { useEffect, useState } from 'react';
import type { AnswerStream } from '../stream';
import { initTextReplaceFilter, type FilterListHolder, type TextReplaceFilter } from '../tree';

/** The answer's text replace filters: from the data model at start and from every later rule payload. */
export function useTextReplaceFilters(
  toastStream: AnswerStream,
  colorScheme: string,
): FilterListHolder {
  const [holder] = useState<{ current: TextReplaceFilter[] }>(() => ({ current: [] }));
  // A mutable box lets the subscription read the newest scheme; with `colorScheme` as a
  // dependency, each scheme change would rebuild the filters and subscribe again.
  const [scheme] = useState(() => ({ current: colorScheme }));
  useEffect(() => {
    holder.current = [];
    initTextReplaceFilter(
      toastStream.dataModel.LLMTextReplaceRule as never,
      holder.current,
      scheme.current,
    );
    return toastStream.subscribe({
      updateRelateInfo: (name, payload) => {
        if (name === 'LLMTextReplaceRule')
          initTextReplaceFilter(payload as never, holder.current, scheme.current);
      },
    });
  }, [toastStream, holder, scheme]);
  useEffect(() => {
    // Equal on mount, since the box starts with the same scheme.
    if (scheme.current === colorScheme) return;
    scheme.current = colorScheme;
    for (const filter of holder.current) filter.setColorScheme(colorScheme);
  }, [colorScheme, holder, scheme]);
  return holder;
}
