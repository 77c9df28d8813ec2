import { useEffect, useRef, useState, type RefObject } from 'react';
import type { CardItem } from '../../records';
import { ExchangeAnnouncer } from './exchangeAnnouncer';
import { ROW_FOCUS_TARGET } from './rowFocus';

/**
 * How long (in frames, some ten seconds) an exchange waits for its cards to be drawn, a
 * formula or code step loading on a slow phone included, before what is there is told.
 */
const MAX_WAIT_FRAMES = 600;

function cssEscape(value: string): string {
  return typeof CSS !== 'undefined' && CSS.escape
    ? CSS.escape(value)
    : value.replace(/["\\]/g, '\\$&');
}

/**
 * What a card says, as drawn: undefined while it is not drawn yet (a streamed answer replays
 * first, a markdown view may wait for one of its steps), else its text with "我："/"助手：".
 */
function cardText(
  list: HTMLElement,
  bundleId: string,
  pendingSelector: string,
): string | undefined {
  const row = list.querySelector(`[data-item-id="${cssEscape(bundleId)}"]`);
  const card = row?.querySelector<HTMLElement>('.records-list-item');
  if (!card || card.querySelector(pendingSelector)) return undefined;
  // A card that has drawn nothing yet holds no keyboard stop and no text of its own.
  if (!card.querySelector(ROW_FOCUS_TARGET) && (card.textContent ?? '').trim() === '')
    return undefined;
  // innerText leaves out what is not drawn (a folded thinking block's styles, say); a view
  // without layout has only the text content
  return (card.innerText ?? card.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * The text of the log's polite live region: each pushed exchange once its answer is complete
 * and drawn (see ExchangeAnnouncer), read from the cards as a screen reader would read them.
 */
export function useAnnouncements(
  items: readonly CardItem[],
  listRef: RefObject<HTMLElement | null>,
  pendingSelector: string,
): string {
  const [announcer] = useState(() => new ExchangeAnnouncer());
  const [text, setText] = useState('');
  const waiting = useRef<{ ids: string[]; frames: number }[]>([]);
  const frame = useRef<number | null>(null);

  useEffect(() => {
    for (const ids of announcer.update(items)) waiting.current.push({ ids, frames: 0 });
    if (waiting.current.length === 0 || frame.current !== null) return;
    const step = () => {
      frame.current = null;
      const list = listRef.current;
      if (!list) return;
      const told: string[] = [];
      waiting.current = waiting.current.filter((group) => {
        const texts = group.ids.map((id) => cardText(list, id, pendingSelector));
        group.frames += 1;
        if (texts.some((t) => t === undefined) && group.frames < MAX_WAIT_FRAMES) return true;
        const said = texts.filter((t): t is string => !!t).join(' ');
        if (said) told.push(said);
        return false;
      });
      if (told.length > 0) setText(told.join(' '));
      if (waiting.current.length > 0) frame.current = requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
  }, [announcer, items, listRef, pendingSelector]);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  return text;
}
