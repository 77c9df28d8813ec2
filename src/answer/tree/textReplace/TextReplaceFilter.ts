import { safePixelRatio } from '../../theme';
import { emphasisPatterns, firstEmphasis } from './emphasis';
import { segmentReplacedMarkup } from './replacedMarkup';

export type TextReplaceStyle = 'TEXT_REPLACE_COLOR' | 'TEXT_LINE';

/** One text replace rule as the answer service sends it. */
export interface TextReplaceRule {
  origin_content?: string;
  /** Empty keeps the found text. */
  new_content?: string;
  color?: string;
  dark_color?: string;
  jump?: { url?: string };
  super_mark_icon?: { sources?: { url?: string }[] };
  replace_style_list?: TextReplaceStyle[];
  replaceMode?: 'ONCE_IN_GROUP' | 'TIMES' | string;
  replaceTimes?: number;
}

export interface TextReplaceRuleGroup {
  items?: TextReplaceRule[];
}

/** The answer's shared record of its filters (an absent holder or an empty list: no replacement). */
export interface FilterListHolder {
  current: TextReplaceFilter[] | null | undefined;
}

/** Set once a filter of mode "ONCE_IN_GROUP" replaced something; lives for one pass over a text. */
export interface OnceFlag {
  value: boolean;
}

export interface ReplaceResult {
  text: string;
  count: number;
}

export const DEFAULT_REPLACE_STYLES: readonly TextReplaceStyle[] = ['TEXT_REPLACE_COLOR'];

const stringOr = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback);

/** The rule's styles, its default when it names none. */
export function replaceStylesOf(rule: TextReplaceRule): readonly string[] {
  return Array.isArray(rule.replace_style_list) ? rule.replace_style_list : DEFAULT_REPLACE_STYLES;
}

export function jumpUrlOf(rule: TextReplaceRule): string {
  return stringOr(rule.jump?.url);
}

export function iconUrlOf(rule: TextReplaceRule): string {
  const sources = rule.super_mark_icon?.sources;
  return Array.isArray(sources) ? stringOr(sources[0]?.url) : '';
}

/** The dashed underline's measures for the current screen, written as plain numbers. */
export function underlineMeasures(): { dashWidth: string; dashGap: string; strokeWidth: string; distanceFromText: string; cornerRadius: string } {
  const ratio = safePixelRatio();
  return { dashWidth: String(2 * ratio), dashGap: String(2 * ratio), strokeWidth: String(ratio), distanceFromText: '14', cornerRadius: '0' };
}

interface Piece {
  text: string;
  /** Written by this pass: later patterns of the same pass leave it alone. */
  inserted: boolean;
}

/** One text replace rule made ready for use in the light or dark scheme. */
export class TextReplaceFilter {
  rule: TextReplaceRule;
  colorScheme: string;
  originContent = '';
  newContent = '';
  replaceMode: string | undefined;
  maxMatchTimes = 0;

  constructor(rule: TextReplaceRule, colorScheme = 'light') {
    this.rule = typeof rule === 'object' && rule !== null ? rule : {};
    this.colorScheme = colorScheme;
    this.init();
  }

  setColorScheme(colorScheme: string): void {
    this.colorScheme = colorScheme;
    this.init();
  }

  init(): void {
    const { rule } = this;
    const color = this.colorScheme === 'dark' && stringOr(rule.dark_color) ? stringOr(rule.dark_color) : stringOr(rule.color);
    this.originContent = stringOr(rule.origin_content);
    // An empty replacement keeps the found words; with a plain match those are the rule's own.
    let text = stringOr(rule.new_content) || this.originContent;
    for (const style of replaceStylesOf(rule)) {
      // Without a colour the tree gets no font node either: writing color="" would only differ.
      if (style === 'TEXT_REPLACE_COLOR' && color) text = `<font color="${color}">${text}</font>`;
      if (style === 'TEXT_LINE') {
        const m = underlineMeasures();
        text = `<u color="${color}" dashWidth="${m.dashWidth}" dashGap="${m.dashGap}" strokeWidth="${m.strokeWidth}" distanceFromText="${m.distanceFromText}" cornerRadius="${m.cornerRadius}">${text}</u>`;
      }
    }
    const iconUrl = iconUrlOf(rule);
    let icon = iconUrl ? `{ref_image_${iconUrl}}` : '';
    const jumpUrl = jumpUrlOf(rule);
    if (jumpUrl) {
      text = `[${text}](${jumpUrl})`;
      if (icon) icon = `[${icon}](${jumpUrl})`;
    }
    this.newContent = text + icon;
    this.replaceMode = typeof rule.replaceMode === 'string' ? rule.replaceMode : undefined;
    const times = rule.replaceTimes;
    this.maxMatchTimes =
      this.replaceMode === 'ONCE_IN_GROUP' ? 1 : this.replaceMode === 'TIMES' && typeof times === 'number' && times > 0 ? Math.floor(times) : 0;
  }

  /**
   * Replaces, up to `limit` times, emphasis runs whose inner words are the rule's (markers and all),
   * then plain occurrences. Neither pass looks inside what an earlier pattern of the same call
   * wrote, which holds the rule's words again.
   */
  replaceUnmarkedText(text: string, limit = Number.POSITIVE_INFINITY): ReplaceResult {
    const origin = this.originContent;
    if (typeof text !== 'string' || !origin || !(limit > 0)) return { text, count: 0 };
    // An emphasis run whose inner words are the rule's holds them too: no occurrence, no match.
    if (!text.includes(origin)) return { text, count: 0 };
    let count = 0;
    let pieces: Piece[] = [{ text, inserted: false }];
    for (const emphasis of emphasisPatterns) {
      if (count >= limit) break;
      const next: Piece[] = [];
      for (const piece of pieces) {
        if (piece.inserted || count >= limit) {
          next.push(piece);
          continue;
        }
        let last = 0;
        for (const match of piece.text.matchAll(emphasis.pattern)) {
          if (count >= limit) break;
          if (match[1].trim() !== origin) continue;
          if (match.index > last) next.push({ text: piece.text.slice(last, match.index), inserted: false });
          next.push({ text: this.newContent, inserted: true });
          last = match.index + match[0].length;
          count += 1;
        }
        if (last < piece.text.length) next.push({ text: piece.text.slice(last), inserted: false });
      }
      pieces = next;
    }
    let result = '';
    for (const piece of pieces) {
      if (piece.inserted || count >= limit) {
        result += piece.text;
        continue;
      }
      let last = 0;
      for (let at = piece.text.indexOf(origin); at >= 0 && count < limit; at = piece.text.indexOf(origin, last)) {
        result += piece.text.slice(last, at) + this.newContent;
        last = at + origin.length;
        count += 1;
      }
      result += piece.text.slice(last);
    }
    return { text: result, count };
  }

  /** Applies the rule to a text, leaving markup that earlier replacements wrote alone. */
  filter(text: string, once: OnceFlag = { value: false }): string {
    if (typeof text !== 'string' || once.value || !this.originContent) return text;
    let budget = this.maxMatchTimes > 0 ? this.maxMatchTimes : Number.POSITIVE_INFINITY;
    let result = '';
    for (const segment of segmentReplacedMarkup(text)) {
      if (segment.replaced || once.value || budget <= 0) {
        result += segment.text;
        continue;
      }
      const { text: replaced, count } = this.replaceUnmarkedText(segment.text, budget);
      budget -= count;
      if (this.replaceMode === 'ONCE_IN_GROUP' && count > 0) once.value = true;
      result += replaced;
    }
    return result;
  }

  /** Where `filter` would replace first (an emphasis run's opening marker, or a plain occurrence). */
  findFirstMatchPosition(text: string): number | undefined {
    const origin = this.originContent;
    if (typeof text !== 'string' || !origin) return undefined;
    for (const segment of segmentReplacedMarkup(text)) {
      if (segment.replaced || !segment.text.includes(origin)) continue;
      for (const emphasis of emphasisPatterns) {
        const match = firstEmphasis(segment.text, emphasis);
        if (match && match[1].trim() === origin) return segment.start + match.index;
      }
      const at = segment.text.indexOf(origin);
      if (at >= 0) return segment.start + at;
    }
    return undefined;
  }
}

/** Appends one filter per rule of a group (or of each group of a list) to `filters`. */
export function initTextReplaceFilter(
  groups: TextReplaceRuleGroup | TextReplaceRuleGroup[] | null | undefined,
  filters: TextReplaceFilter[],
  colorScheme = 'light',
): TextReplaceFilter[] {
  if (!Array.isArray(filters)) return filters;
  const list = Array.isArray(groups) ? groups : [groups];
  for (const group of list) {
    const items = typeof group === 'object' && group !== null ? group.items : undefined;
    if (!Array.isArray(items)) continue;
    for (const rule of items) if (typeof rule === 'object' && rule !== null) filters.push(new TextReplaceFilter(rule, colorScheme));
  }
  return filters;
}

/** The filter whose first match comes earliest; ties go to the earlier filter. */
export function pickEarliestFilter(filters: readonly TextReplaceFilter[], text: string): { filter: TextReplaceFilter; position: number } | undefined {
  let best: { filter: TextReplaceFilter; position: number } | undefined;
  for (const filter of filters) {
    const position = filter.findFirstMatchPosition(text);
    if (position === undefined) continue;
    if (!best || position < best.position) best = { filter, position };
    if (position === 0) break;
  }
  return best;
}

function usableFilters(holder: FilterListHolder | null | undefined): TextReplaceFilter[] {
  const list = holder?.current;
  return Array.isArray(list) ? list.filter((filter) => filter instanceof TextReplaceFilter) : [];
}

/**
 * The answer's rules applied to a text. In "ONCE_IN_GROUP" mode (decided by the first filter)
 * only the filter that matches earliest runs; otherwise every filter runs in order.
 */
export function applyTextFiltersToString(text: string, holder: FilterListHolder | null | undefined): string {
  const filters = usableFilters(holder);
  if (typeof text !== 'string' || filters.length === 0) return text;
  if (filters[0].replaceMode === 'ONCE_IN_GROUP') {
    const picked = pickEarliestFilter(filters, text);
    return picked ? picked.filter.filter(text, { value: false }) : text;
  }
  const once: OnceFlag = { value: false };
  return filters.reduce((current, filter) => filter.filter(current, once), text);
}

export { usableFilters };
