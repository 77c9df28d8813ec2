import type { AnswerNode, AnswerSyntaxTree } from '../../dialect';
import { buildCharSequence, isNode, type CharSequence } from '../charSequence';
import { walkNodeLists } from '../queries';
import {
  iconUrlOf,
  jumpUrlOf,
  pickEarliestIn,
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
    const copy: any = new Array(value.length);
    for (let i = 0; i < value.length; i += 1) copy[i] = deepCopy(value[i]);
    // List items carry their bullet on the array itself (listing every key of a long list
    // would make a string per index).
    if ((value as any).bullet !== undefined) copy.bullet = (value as any).bullet;
    return copy;
  }
  if (typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = {};
  for (const key in value) if (Object.prototype.hasOwnProperty.call(value, key)) copy[key] = deepCopy((value as any)[key]);
  return copy as T;
}

/**
 * Occurrences of each filter's words in the flat text, in filter order. Like the text path, a
 * filter never matches inside words an earlier filter took, and its own matches do not overlap:
 * every match in a text node is applied, so overlapping ones would wrap a word twice.
 */
function findMatches(flat: string, filters: TextReplaceFilter[], applies: (start: number, end: number, filter: TextReplaceFilter) => boolean): Match[] {
  if (filters[0].replaceMode === 'ONCE_IN_GROUP') {
    // The flat text holds no markup: all of it is open to the rules.
    const picked = pickEarliestIn(filters, [{ text: flat, start: 0, kind: 'free' }]);
    if (!picked) return [];
    const { filter, position } = picked;
    // Only the picked filter runs, as in the text path, and with its own limit there.
    if (filter.replaceMode !== 'ONCE_IN_GROUP') return findMatches(flat, [filter], applies);
    const origin = filter.originContent;
    const end = position + origin.length;
    // The position may be an emphasis marker's, which the flat text holds only as literal text.
    return flat.startsWith(origin, position) && applies(position, end, filter) ? [{ start: position, end, filter }] : [];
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
      // A match that cannot apply takes neither words nor a turn of the rule's limit.
      if (!isFree(at, end) || !applies(at, end, filter)) {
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

/** Consecutive text nodes of one node list whose ranges meet: text that draws as one run. */
interface TextRun {
  list: AnswerNode[];
  from: number;
  to: number;
  charStart: number;
  charEnd: number;
  /** Inside a link's text, where a rule may not make another link. */
  inLink: boolean;
}

const isRangedText = (node: unknown): node is Record<string, any> =>
  isNode(node) && node.type === 'text' && typeof node.charStart === 'number' && typeof node.charEnd === 'number' && typeof node.content === 'string';

/** The text runs of a tree, by their place in the sequence. */
function textRuns(tree: AnswerSyntaxTree): TextRun[] {
  const runs: TextRun[] = [];
  const insideLink = new WeakMap<object, boolean>();
  walkNodeLists(tree, (list, parent) => {
    const inLink = !!parent && (parent.type === 'link' || parent.type === 'htmlA' || insideLink.get(parent) === true);
    for (let k = 0; k < list.length; ) {
      const node = list[k];
      if (isNode(node)) insideLink.set(node, inLink);
      if (!isRangedText(node)) {
        k += 1;
        continue;
      }
      let j = k;
      while (j + 1 < list.length && isRangedText(list[j + 1]) && (list[j + 1] as any).charStart === (list[j] as any).charEnd) j += 1;
      const charStart = (node as any).charStart as number;
      const charEnd = (list[j] as any).charEnd as number;
      if (charEnd > charStart) runs.push({ list, from: k, to: j + 1, charStart, charEnd, inLink });
      k = j + 1;
    }
  });
  // The walk takes a whole list before the lists inside it.
  return runs.sort((a, b) => a.charStart - b.charStart);
}

/** The run whose range holds the entries first to last, or undefined. */
function runHolding(runs: TextRun[], first: number, last: number): number {
  let lo = 0;
  let hi = runs.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (runs[mid].charStart <= first) lo = mid + 1;
    else hi = mid;
  }
  const index = lo - 1;
  return index >= 0 && runs[index].charEnd > last ? index : -1;
}

function runText(run: TextRun): string {
  let text = '';
  for (let k = run.from; k < run.to; k += 1) text += (run.list[k] as any).content;
  return text;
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
  unitOfEntry.push(flat.length);

  // A match applies within one run of text whose nodes still say what the sequence says.
  const runs = textRuns(tree);
  const agrees = new Map<number, boolean>();
  const runOf = (start: number, end: number): number => {
    const index = runHolding(runs, entryOfUnit[start], entryOfUnit[end - 1]);
    if (index < 0) return -1;
    let ok = agrees.get(index);
    if (ok === undefined) {
      const run = runs[index];
      const unitStart = unitOfEntry[run.charStart];
      const unitEnd = unitOfEntry[run.charEnd];
      ok = unitStart !== undefined && unitEnd !== undefined && flat.slice(unitStart, unitEnd) === runText(run);
      agrees.set(index, ok);
    }
    return ok ? index : -1;
  };
  const applies = (start: number, end: number, filter: TextReplaceFilter) => {
    const index = runOf(start, end);
    return index >= 0 && !(filter.makesLink && runs[index].inLink);
  };
  const matches = findMatches(flat, filters, applies);
  if (matches.length === 0) return undefined;

  // The same walk of a copy gives the same runs in the same order.
  const copy = deepCopy(tree);
  const copyRuns = textRuns(copy);
  if (copyRuns.length !== runs.length) return undefined;
  const byRun = new Map<number, Match[]>();
  for (const match of matches) {
    const index = runOf(match.start, match.end);
    const list = byRun.get(index);
    if (list) list.push(match);
    else byRun.set(index, [match]);
  }

  // Each list that holds a changed run is rebuilt once.
  const byList = new Map<AnswerNode[], { run: TextRun; pieces: AnswerNode[] }[]>();
  for (const [index, runMatches] of byRun) {
    const run = copyRuns[index];
    const text = runText(run);
    const unitStart = unitOfEntry[run.charStart];
    const pieces: AnswerNode[] = [];
    let last = 0;
    for (const match of runMatches) {
      const from = match.start - unitStart;
      const to = match.end - unitStart;
      if (from > last) pieces.push({ type: 'text', content: text.slice(last, from) });
      pieces.push(...replacementNodes(match.filter, text.slice(from, to)));
      last = to;
    }
    if (last < text.length) pieces.push({ type: 'text', content: text.slice(last) });
    const changes = byList.get(run.list);
    if (changes) changes.push({ run, pieces });
    else byList.set(run.list, [{ run, pieces }]);
  }
  for (const [list, changes] of byList) {
    changes.sort((a, b) => a.run.from - b.run.from);
    const rebuilt: AnswerNode[] = [];
    let k = 0;
    for (const { run, pieces } of changes) {
      for (; k < run.from; k += 1) rebuilt.push(list[k]);
      for (const piece of pieces) rebuilt.push(piece);
      k = run.to;
    }
    for (; k < list.length; k += 1) rebuilt.push(list[k]);
    // In place: list items carry their bullet on the array itself.
    for (let i = 0; i < rebuilt.length; i += 1) list[i] = rebuilt[i];
    list.length = rebuilt.length;
  }
  return { ast: copy, charSequence: buildCharSequence(copy) };
}
