import type { AnswerNode, AnswerSyntaxTree } from '../../dialect';
import { buildCharSequence, isNode, type CharSequence } from '../charSequence';
import { walkNodeLists } from '../queries';
import {
  iconUrlOf,
  jumpUrlOf,
  pickEarliestFilter,
  replaceStylesOf,
  underlineMeasures,
  usableFilters,
  type FilterListHolder,
  type TextReplaceFilter,
} from './TextReplaceFilter';

export interface AnswerTree {
  ast: AnswerSyntaxTree | undefined;
  charSequence: CharSequence;
}

interface Match {
  /** UTF-16 offsets in the flat text. */
  start: number;
  end: number;
  filter: TextReplaceFilter;
}

function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) {
    const copy: any = value.map(deepCopy);
    // List items carry their bullet on the array itself.
    for (const key of Object.keys(value)) if (!(key in copy)) copy[key] = deepCopy((value as any)[key]);
    return copy;
  }
  if (typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) copy[key] = deepCopy(inner);
  return copy as T;
}

/**
 * Occurrences of each filter's words in the flat text, in filter order. Like the text path, a
 * filter never matches inside words an earlier filter took, and its own matches do not overlap:
 * every match in a text node is applied, so overlapping ones would wrap a word twice.
 */
function findMatches(flat: string, filters: TextReplaceFilter[]): Match[] {
  if (filters[0].replaceMode === 'ONCE_IN_GROUP') {
    const picked = pickEarliestFilter(filters, flat);
    if (!picked) return [];
    const { filter, position } = picked;
    // Only the picked filter runs, as in the text path, and with its own limit there.
    if (filter.replaceMode !== 'ONCE_IN_GROUP') return findMatches(flat, [filter]);
    const origin = filter.originContent;
    // The position may be an emphasis marker's, which the flat text holds only as literal text.
    return flat.startsWith(origin, position) ? [{ start: position, end: position + origin.length, filter }] : [];
  }
  const taken: Match[] = [];
  const claimed = new Uint8Array(flat.length);
  const isFree = (from: number, to: number) => {
    for (let unit = from; unit < to; unit += 1) if (claimed[unit]) return false;
    return true;
  };
  for (const filter of filters) {
    const origin = filter.originContent;
    if (!origin) continue;
    const limit = filter.maxMatchTimes > 0 ? filter.maxMatchTimes : Number.POSITIVE_INFINITY;
    let found = 0;
    for (let at = flat.indexOf(origin); at >= 0 && found < limit; ) {
      const end = at + origin.length;
      if (!isFree(at, end)) {
        at = flat.indexOf(origin, at + 1);
        continue;
      }
      claimed.fill(1, at, end);
      taken.push({ start: at, end, filter });
      found += 1;
      at = flat.indexOf(origin, end);
    }
    // As in the text path, where filters share one once flag: after a "ONCE_IN_GROUP" filter
    // replaced something, the filters after it replace nothing.
    if (filter.replaceMode === 'ONCE_IN_GROUP' && found > 0) break;
  }
  return taken.sort((a, b) => a.start - b.start);
}

function replacementNodes(filter: TextReplaceFilter, matched: string): AnswerNode[] {
  const { rule } = filter;
  const styles = replaceStylesOf(rule);
  let node: AnswerNode = { type: 'text', content: typeof rule.new_content === 'string' && rule.new_content ? rule.new_content : matched };
  const color = typeof rule.color === 'string' && rule.color ? rule.color : undefined;
  const darkColor = typeof rule.dark_color === 'string' && rule.dark_color ? rule.dark_color : undefined;
  const colors = { ...(color ? { color } : {}), ...(darkColor ? { darkColor } : {}) };
  if (styles.includes('TEXT_REPLACE_COLOR') && (color || darkColor)) node = { type: 'font', content: [node], ...colors };
  if (styles.includes('TEXT_LINE')) node = { type: 'u', content: [node], ...colors, ...underlineMeasures() };
  const jumpUrl = jumpUrlOf(rule);
  if (!jumpUrl) return [node];
  const nodes: AnswerNode[] = [{ type: 'link', content: [node], target: jumpUrl }];
  const iconUrl = iconUrlOf(rule);
  if (iconUrl) nodes.push({ type: 'imageRef', content: `[{ref_image_${iconUrl}}](${jumpUrl})` });
  return nodes;
}

/**
 * The answer's rules applied to its tree: each matched run of a text node becomes a text node
 * wrapped in font, underline and link nodes as the rule asks. Works on a copy; the sequence is
 * built anew for it.
 */
export function applyTextReplaceToAST(
  tree: AnswerSyntaxTree | null | undefined,
  sequence: CharSequence | null | undefined,
  holder: FilterListHolder | null | undefined,
): AnswerTree {
  const unchanged = { ast: tree ?? undefined, charSequence: Array.isArray(sequence) ? sequence : [] };
  const filters = usableFilters(holder);
  if (!Array.isArray(tree) || tree.length === 0 || !Array.isArray(sequence) || sequence.length === 0 || filters.length === 0) return unchanged;
  try {
    return replaceInTree(tree, sequence, filters) ?? unchanged;
  } catch (error) {
    console.warn('[AnswerTree]', 'applyTextReplaceToAST failed', error);
    return unchanged;
  }
}

function replaceInTree(tree: AnswerSyntaxTree, sequence: CharSequence, filters: TextReplaceFilter[]): AnswerTree | undefined {
  // The flat text, and for each of its UTF-16 units the sequence entry that holds it.
  let flat = '';
  const entryOfUnit: number[] = [];
  const unitOfEntry: number[] = [];
  sequence.forEach((entry, index) => {
    unitOfEntry.push(flat.length);
    if (!entry || typeof entry.char !== 'string' || entry.char === '') return;
    flat += entry.char;
    for (let unit = 0; unit < entry.char.length; unit += 1) entryOfUnit.push(index);
  });
  const matches = findMatches(flat, filters);
  if (matches.length === 0) return undefined;

  // Group the matches by the text node that holds them whole, keyed by the node's range.
  const byNode = new Map<number, { end: number; unitStart: number; matches: Match[] }>();
  for (const match of matches) {
    const first = sequence[entryOfUnit[match.start]];
    const last = sequence[entryOfUnit[match.end - 1]];
    const node = first?.node as Record<string, any> | undefined;
    if (!node || node !== last?.node || node.type !== 'text') continue;
    const { charStart, charEnd } = node;
    if (typeof charStart !== 'number' || typeof charEnd !== 'number') continue;
    if (entryOfUnit[match.start] < charStart || entryOfUnit[match.end - 1] >= charEnd) continue;
    const group = byNode.get(charStart) ?? { end: charEnd, unitStart: unitOfEntry[charStart] ?? -1, matches: [] };
    group.matches.push(match);
    byNode.set(charStart, group);
  }
  if (byNode.size === 0) return undefined;

  const copy = deepCopy(tree);
  const places = new Map<number, { node: Record<string, any>; list: AnswerNode[] }>();
  walkNodeLists(copy, (list) => {
    for (const node of list) {
      if (isNode(node) && node.type === 'text' && typeof node.charStart === 'number' && byNode.has(node.charStart)) places.set(node.charStart, { node, list });
    }
  });

  let changed = false;
  for (const [charStart, group] of byNode) {
    const place = places.get(charStart);
    if (!place || place.node.charEnd !== group.end) continue;
    const { node, list } = place;
    const unitEnd = group.unitStart + (typeof node.content === 'string' ? node.content.length : -1);
    // The node must still say what the sequence says, or the offsets below mean nothing.
    if (typeof node.content !== 'string' || group.unitStart < 0 || flat.slice(group.unitStart, unitEnd) !== node.content) continue;
    const pieces: AnswerNode[] = [];
    let last = 0;
    for (const match of group.matches) {
      const from = match.start - group.unitStart;
      const to = match.end - group.unitStart;
      if (from > last) pieces.push({ type: 'text', content: node.content.slice(last, from) });
      pieces.push(...replacementNodes(match.filter, node.content.slice(from, to)));
      last = to;
    }
    if (last < node.content.length) pieces.push({ type: 'text', content: node.content.slice(last) });
    const index = list.indexOf(node as AnswerNode);
    if (index < 0) continue;
    list.splice(index, 1, ...pieces);
    changed = true;
  }
  if (!changed) return undefined;
  return { ast: copy, charSequence: buildCharSequence(copy) };
}
