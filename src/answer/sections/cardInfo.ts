import type { InstructionRecord } from '../stream';

/** What a placeholder's fill resolves to: the card to draw and the data it gets. */
export interface CardInfo {
  cardType?: string;
  componentType?: string;
  cardData?: CardData;
}

export interface CardData {
  protocolName: unknown;
  payload: unknown;
  instructions: unknown[];
  /** FrontendPage cards only. */
  paramType?: unknown;
  [field: string]: unknown;
}

export const LAZY_LOAD_CARD = 'LazyLoadCard';
export const NATIVE_CARD = 'NativeCard';
export const FRONTEND_PAGE = 'FrontendPage';
export const DYNAMIC_IMPORT_CARD = 'DYNAMIC_IMPORT_CARD';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Own entries only: a `param_type` of "constructor" or "__proto__" names no card. */
export function ownEntry<T>(
  table: Record<string, T> | null | undefined,
  key: unknown,
): T | undefined {
  if (!isRecord(table) || typeof key !== 'string') return undefined;
  return Object.prototype.hasOwnProperty.call(table, key)
    ? (table as Record<string, T>)[key]
    : undefined;
}

/**
 * The card a FillPlaceHolder record stands for, decided by its first inner instruction.
 * A fill without inner instructions resolves to no card at all.
 */
export function parseCardInfo(
  fillInstruction: InstructionRecord | null | undefined,
  nativeCardNames?: readonly unknown[] | null,
  templateMap?: Record<string, unknown> | null,
): CardInfo {
  const instructions =
    isRecord(fillInstruction) && isRecord(fillInstruction.payload)
      ? fillInstruction.payload.instructions
      : undefined;
  if (!Array.isArray(instructions) || instructions.length === 0) return {};
  const first = isRecord(instructions[0]) ? instructions[0] : {};
  const name = isRecord(first.header) ? first.header.name : undefined;
  const payload = first.payload;
  const cardName = typeof name === 'string' ? name : undefined;
  const cardData: CardData = { protocolName: name, payload, instructions };

  if (name === FRONTEND_PAGE) {
    const paramType = isRecord(payload) ? payload.param_type : undefined;
    const own = typeof paramType === 'string' && ownEntry(templateMap, paramType) !== undefined;
    return {
      cardType: own ? (paramType as string) : FRONTEND_PAGE,
      componentType: own ? (paramType as string) : LAZY_LOAD_CARD,
      cardData: { ...cardData, paramType },
    };
  }
  const loadInfo = isRecord(payload) ? payload.load_info : undefined;
  if (isRecord(loadInfo) && loadInfo.bundle_type === DYNAMIC_IMPORT_CARD) {
    return { cardType: DYNAMIC_IMPORT_CARD, componentType: LAZY_LOAD_CARD, cardData };
  }
  if (
    cardName !== undefined &&
    Array.isArray(nativeCardNames) &&
    nativeCardNames.includes(cardName)
  ) {
    return { cardType: cardName, componentType: NATIVE_CARD, cardData };
  }
  return { cardType: cardName, componentType: cardName, cardData };
}

/** A host card entry: a view, or a record of the view and how the placeholder waits for it. */
export interface TemplateEntryRecord<V> {
  view: V;
  waitForTemplateReady?: boolean;
  showLoading?: boolean;
}

export interface CardViewChoice<V> {
  view: V | undefined;
  /** The turn passes only once the card calls `onTemplateReady`. */
  waitForTemplateReady: boolean;
  /** The loading view stands in while the card waits. */
  showLoading: boolean;
}

const isView = (value: unknown) =>
  typeof value === 'function' || (typeof value === 'object' && value !== null);

/**
 * The view of a component type: the host's `templateMap` entry first, then the built-in
 * cards. Without a record entry the built-in lazy and native cards are the ones waited for.
 */
export function cardViewOf<V>(
  componentType: string | undefined,
  templateMap: Record<string, unknown> | null | undefined,
  builtIns: Record<string, V>,
): CardViewChoice<V> {
  const entry = ownEntry(templateMap, componentType);
  if (isRecord(entry) && 'view' in entry) {
    return {
      view: isView(entry.view) ? (entry.view as V) : undefined,
      waitForTemplateReady: Boolean(entry.waitForTemplateReady),
      showLoading: Boolean(entry.showLoading),
    };
  }
  const waits = componentType === LAZY_LOAD_CARD || componentType === NATIVE_CARD;
  const view = isView(entry) ? (entry as V) : ownEntry(builtIns, componentType);
  return { view, waitForTemplateReady: waits, showLoading: false };
}
