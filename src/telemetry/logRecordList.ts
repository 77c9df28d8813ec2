import { logBridge } from '../bridge';

/** A card item as far as the log reads it; its other members are logged as they are. */
export interface LoggableItem {
  content?: { instruction?: { payload?: Record<string, unknown> | null } | null } | null;
}

// Card items are made once and never changed, and the page logs its whole list after every
// push: each item's logged form and its text are made once for the life of the item, and a
// list of the very items logged last time under its label is logged with the same entries.
// The list's own text is joined afresh for each line: a long history's is megabytes, and
// keeping it would make the page's memory grow with the history twice over.
const loggedForms = new WeakMap<object, { entry: unknown; json: string }>();
const lastLists = new Map<string, { items: readonly LoggableItem[]; logged: unknown[] }>();

function loggedForm(item: LoggableItem): { entry: unknown; json: string } {
  const isObject = item !== null && typeof item === 'object';
  let form = isObject ? loggedForms.get(item) : undefined;
  if (form === undefined) {
    const payload = item?.content?.instruction?.payload;
    const text = payload?.text || payload?.markdown_text || null;
    const entry = { ...item, content: text };
    form = { entry, json: JSON.stringify(entry) };
    if (isObject) loggedForms.set(item, form);
  }
  return form;
}

function sameItems(a: readonly LoggableItem[], b: readonly LoggableItem[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Logs card items with their content cut down to the shown text, so the host log stays
 * readable while still telling support which cards the page built.
 */
export function logRecordList(items: readonly LoggableItem[], label: string): void {
  let last = lastLists.get(label);
  const texts: string[] = [];
  if (!last || !sameItems(last.items, items)) {
    const logged: unknown[] = [];
    for (const item of items) {
      const form = loggedForm(item);
      logged.push(form.entry);
      texts.push(form.json);
    }
    last = { items: items.slice(), logged };
    lastLists.set(label, last);
  } else for (const item of items) texts.push(loggedForm(item).json);
  logBridge.recJsLog({ [label]: last.logged }, new Map([[last.logged, `[${texts.join(',')}]`]]));
}
