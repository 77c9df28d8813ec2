import { logBridge } from '../bridge';

/** A card item as far as the log reads it; its other members are logged as they are. */
export interface LoggableItem {
  content?: { instruction?: { payload?: Record<string, unknown> | null } | null } | null;
}

/**
 * Logs card items with their content cut down to the shown text, so the host log stays
 * readable while still telling support which cards the page built.
 */
export function logRecordList(items: readonly LoggableItem[], label: string): void {
  const logged = items.map((item) => {
    const payload = item?.content?.instruction?.payload;
    const text = payload?.text || payload?.markdown_text || null;
    return { ...item, content: text };
  });
  logBridge.recJsLog({ [label]: logged });
}
