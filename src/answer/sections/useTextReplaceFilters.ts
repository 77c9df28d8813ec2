import { useEffect, useState } from 'react';
import type { AnswerStream } from '../stream';
import { initTextReplaceFilter, type FilterListHolder, type TextReplaceFilter } from '../tree';

interface Holder extends FilterListHolder {
  current: TextReplaceFilter[];
}

function holderOf(rules: unknown, colorScheme: string, before: TextReplaceFilter[] = []): Holder {
  return { current: initTextReplaceFilter(rules as never, [...before], colorScheme) };
}

/**
 * The answer's text replace filters: from the data model at start (and when a stored answer
 * is handed back) and from every later rule payload. Every change is a new holder, so what
 * was drawn with the old rules is drawn again, also after the text is complete.
 */
export function useTextReplaceFilters(
  toastStream: AnswerStream,
  colorScheme: string,
): FilterListHolder {
  const [holder, setHolder] = useState<Holder>(() =>
    holderOf(toastStream.dataModel.LLMTextReplaceRule, colorScheme),
  );
  const [scheme] = useState(() => ({ current: colorScheme }));
  useEffect(() => {
    setHolder(holderOf(toastStream.dataModel.LLMTextReplaceRule, scheme.current));
    return toastStream.subscribe({
      updateRelateInfo: (name, payload) => {
        if (name === 'LLMTextReplaceRule')
          setHolder((last) => holderOf(payload, scheme.current, last.current));
      },
      initDataModel: (dataModel) =>
        setHolder(holderOf(dataModel?.LLMTextReplaceRule, scheme.current)),
    });
  }, [toastStream, scheme]);
  useEffect(() => {
    if (scheme.current === colorScheme) return;
    scheme.current = colorScheme;
    for (const filter of holder.current) filter.setColorScheme(colorScheme);
    setHolder((last) => ({ current: last.current }));
  }, [colorScheme, holder, scheme]);
  return holder;
}
