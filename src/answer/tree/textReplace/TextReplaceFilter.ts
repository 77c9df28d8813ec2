import { safePixelRatio } from '../../theme';
import { emphasisPatterns, firstEmphasis } from './emphasis';
import { textPieces, type PieceKind, type TextPiece } from './textPieces';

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

  /** The rule makes a link, which a link's own text may not hold. */
  get makesLink(): boolean {
    return jumpUrlOf(this.rule) !== '';
  }

  /**
   * Replaces, up to `limit` times, emphasis runs whose inner words are the rule's (markers and all),
   * then plain occurrences. Neither pass looks inside what an earlier pattern of the same call
   * wrote, which holds the rule's words again.
   */
  replaceUnmarkedText(text: string, limit = Number.POSITIVE_INFINITY): ReplaceResult {
    if (typeof text !== 'string') return { text, count: 0 };
    let result = '';
    const count = this.replacePieces(text, limit, 'free', 0, (part) => {
      result += part;
    });
    return { text: result, count };
  }

  /** `replaceUnmarkedText` as pieces of the given kind, what it wrote as kept pieces. */
  private replacePieces(text: string, limit: number, kind: PieceKind, start: number, add: AddPiece): number {
    const origin = this.originContent;
    // An emphasis run whose inner words are the rule's holds them too: no occurrence, no match.
    if (!origin || !(limit > 0) || !text.includes(origin)) {
      add(text, kind, start);
      return 0;
    }
    let count = 0;
    let pieces: TextPiece[] = [{ text, start, kind }];
    // Every emphasis pattern opens with "*", "_" or "~".
    const marked = EMPHASIS_MARK.test(text);
    for (const emphasis of emphasisPatterns) {
      if (count >= limit || !marked) break;
      const next: TextPiece[] = [];
      for (const piece of pieces) {
        if (piece.kind === 'kept' || count >= limit || !piece.text.includes(origin)) {
          next.push(piece);
          continue;
        }
        let last = 0;
        for (const match of piece.text.matchAll(emphasis.pattern)) {
          if (count >= limit) break;
          if (match[1].trim() !== origin) continue;
          if (match.index > last) next.push({ text: piece.text.slice(last, match.index), start, kind });
          next.push({ text: this.newContent, start, kind: 'kept' });
          last = match.index + match[0].length;
          count += 1;
        }
        next.push(last === 0 ? piece : { text: piece.text.slice(last), start, kind });
      }
      pieces = next;
    }
    for (const piece of pieces) {
      if (piece.kind === 'kept' || count >= limit) {
        add(piece.text, piece.kind, start);
        continue;
      }
      let last = 0;
      for (let at = piece.text.indexOf(origin); at >= 0 && count < limit; at = piece.text.indexOf(origin, last)) {
        if (at > last) add(piece.text.slice(last, at), kind, start);
        add(this.newContent, 'kept', start);
        last = at + origin.length;
        count += 1;
      }
      if (last < piece.text.length) add(last === 0 ? piece.text : piece.text.slice(last), kind, start);
    }
    return count;
  }

  /** Whether the rule may replace in a piece: free text, or a link's text when it makes no link. */
  private mayReplaceIn(piece: TextPiece): boolean {
    return piece.kind === 'free' || (piece.kind === 'linkText' && !this.makesLink);
  }

  /**
   * Applies the rule to the pieces of a text; what it writes becomes kept pieces, so that later
   * rules of the same pass leave it alone.
   */
  filterPieces(pieces: TextPiece[], once: OnceFlag = { value: false }): TextPiece[] {
    if (once.value || !this.originContent) return pieces;
    const result: TextPiece[] = [];
    this.filterInto(pieces, once, (text, kind, start) => {
      result.push({ text, start, kind });
    });
    return result;
  }

  /**
   * `filterPieces` written straight into a text, for the last rule of a pass, which no rule
   * after it needs the pieces for: a long list of small pieces costs the collector dearly.
   */
  filterToText(pieces: TextPiece[], once: OnceFlag = { value: false }): string {
    if (once.value || !this.originContent) return joinPieces(pieces);
    let text = '';
    this.filterInto(pieces, once, (part) => {
      text += part;
    });
    return text;
  }

  private filterInto(pieces: TextPiece[], once: OnceFlag, add: AddPiece): void {
    let budget = this.maxMatchTimes > 0 ? this.maxMatchTimes : Number.POSITIVE_INFINITY;
    for (const piece of pieces) {
      if (!this.mayReplaceIn(piece) || once.value || budget <= 0) {
        add(piece.text, piece.kind, piece.start);
        continue;
      }
      const count = this.replacePieces(piece.text, budget, piece.kind, piece.start, add);
      budget -= count;
      if (this.replaceMode === 'ONCE_IN_GROUP' && count > 0) once.value = true;
    }
  }

  /** Applies the rule to a text, outside code, link destinations, tags and what replacements wrote. */
  filter(text: string, once: OnceFlag = { value: false }): string {
    if (typeof text !== 'string' || once.value || !this.originContent) return text;
    return this.filterToText(textPieces(text), once);
  }

  /** Where `filter` would replace first (an emphasis run's opening marker, or a plain occurrence). */
  findFirstMatchPosition(text: string): number | undefined {
    if (typeof text !== 'string') return undefined;
    return this.firstMatchIn(textPieces(text));
  }

  /** The first match among pieces, by their start in the text. */
  firstMatchIn(pieces: readonly TextPiece[]): number | undefined {
    const origin = this.originContent;
    if (!origin) return undefined;
    for (const piece of pieces) {
      if (!this.mayReplaceIn(piece) || !piece.text.includes(origin)) continue;
      for (const emphasis of emphasisPatterns) {
        const match = firstEmphasis(piece.text, emphasis);
        if (match && match[1].trim() === origin) return piece.start + match.index;
      }
      const at = piece.text.indexOf(origin);
      if (at >= 0) return piece.start + at;
    }
    return undefined;
  }
}

const EMPHASIS_MARK = /[*_~]/;

type AddPiece = (text: string, kind: PieceKind, start: number) => void;

function joinPieces(pieces: readonly TextPiece[]): string {
  let text = '';
  for (const piece of pieces) text += piece.text;
  return text;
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
  return typeof text === 'string' ? pickEarliestIn(filters, textPieces(text)) : undefined;
}

/** `pickEarliestFilter` over a text already cut into pieces. */
export function pickEarliestIn(filters: readonly TextReplaceFilter[], pieces: readonly TextPiece[]): { filter: TextReplaceFilter; position: number } | undefined {
  let best: { filter: TextReplaceFilter; position: number } | undefined;
  for (const filter of filters) {
    const position = filter.firstMatchIn(pieces);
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
  try {
    // The text is cut once: each rule's replacements become kept pieces for the rules after it.
    const pieces = textPieces(text);
    if (filters[0].replaceMode === 'ONCE_IN_GROUP') {
      const picked = pickEarliestIn(filters, pieces);
      return picked ? picked.filter.filterToText(pieces, { value: false }) : text;
    }
    const once: OnceFlag = { value: false };
    let current = pieces;
    for (let i = 0; i < filters.length - 1; i += 1) current = filters[i].filterPieces(current, once);
    return filters[filters.length - 1].filterToText(current, once);
  } catch (error) {
    console.warn('[TextReplace]', 'applyTextFiltersToString failed', error);
    return text;
  }
}

export { usableFilters };
