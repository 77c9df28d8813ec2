import { asText, isRecord } from '../hostValues';
import type { InstructionRecord } from './types';

// An absent id or dialog id is written as this text, so two id-less records of one dialog
// share a key (and the second is treated as a duplicate).
const ABSENT = 'undefined';

// Type texts are looked up rather than built: a long history holds a handful of distinct
// types, and one shared text per type keeps set and switch look-ups cheap. A hostile history
// can hold a new type in every record, so the cache stops growing at a few hundred texts.
export const TYPE_TEXT_CACHE_LIMIT = 256;
const typeTexts = new Map<string, Map<string, string>>();
let cachedTypeTexts = 0;

/** How many type texts the cache holds. */
export function typeTextCacheSize(): number {
  return cachedTypeTexts;
}

export function recordType(record: InstructionRecord): string {
  const header = record.header;
  const namespace = header?.namespace;
  const name = header?.name;
  // only texts are remembered, so odd values from a corrupt history cannot pile up
  if (typeof namespace !== 'string' || typeof name !== 'string')
    return `${asText(namespace)}.${asText(name)}`;
  const byName = typeTexts.get(namespace);
  const cached = byName?.get(name);
  if (cached !== undefined) return cached;
  const type = `${namespace}.${name}`;
  if (cachedTypeTexts < TYPE_TEXT_CACHE_LIMIT) {
    if (byName) byName.set(name, type);
    else typeTexts.set(namespace, new Map([[name, type]]));
    cachedTypeTexts += 1;
  }
  return type;
}

/** `id` + "_" + `dialog_id`: how the records model tells one record from another. */
export function instructionKey(record: InstructionRecord): string {
  const header = record.header;
  const id = header?.id ?? ABSENT;
  const dialogId = header?.dialog_id ?? ABSENT;
  return `${asText(id)}_${asText(dialogId)}`;
}

/** A record the model can key: an object with a header object. */
export function isInstructionRecord(entry: unknown): entry is InstructionRecord {
  if (!isRecord(entry)) return false;
  const header = entry.header;
  return header !== null && typeof header === 'object';
}
