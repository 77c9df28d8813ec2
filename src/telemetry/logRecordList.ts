import { logBridge } from '../bridge';

/** A card item as far as the log reads it; its other members are logged as they are. */
export interface LoggableItem {
  content?: { instruction?: { payload?: Record<string, unknown> | null } | null } | null;
}

// Card items are made once and never changed, and the page logs its whole list after every
// push: each item's logged form is written once for the life of the item.
const loggedTexts = new WeakMap<object, string>();

/**
 * Logs card items with their content cut down to the shown text, so the host log stays
 * readable while still telling support which cards the page built.
 */
export function logRecordList(items: readonly LoggableItem[], label: string): void {
  const texts: string[] = [];
  const logged = items.map((item) => {
    const payload = item?.content?.instruction?.payload;
    const text = payload?.text || payload?.markdown_text || null;
    const entry = { ...item, content: text };
    const isObject = item !== null && typeof item === 'object';
    let json = isObject ? loggedTexts.get(item) : undefined;
    if (json === undefined) {
      json = JSON.stringify(entry);
      if (isObject) loggedTexts.set(item, json);
    }
    texts.push(json);
    return entry;
  });
  logBridge.recJsLog({ [label]: logged }, new Map([[logged, `[${texts.join(',')}]`]]));
}
