import { DialectParser } from '../dialect';
import { buildCharSequence } from './charSequence';
import { hoistBlocks } from './hoist';
import { applyTextReplaceToAST, type AnswerTree } from './textReplace/applyToTree';
import type { FilterListHolder } from './textReplace/TextReplaceFilter';

const empty = (): AnswerTree => ({ ast: undefined, charSequence: [] });

function computeAnswerTree(markdown: string, holder: FilterListHolder | null | undefined, alreadyReplaced: boolean): AnswerTree {
  try {
    const ast = hoistBlocks(DialectParser.parse({ markdown }).syntaxTree);
    const charSequence = buildCharSequence(ast);
    return alreadyReplaced ? { ast, charSequence } : applyTextReplaceToAST(ast, charSequence, holder);
  } catch (error) {
    console.warn('[AnswerTree]', 'buildAnswerTree failed', error);
    return empty();
  }
}

interface LastBuild {
  markdown: string;
  alreadyReplaced: boolean;
  /** The filters the holder held: the same holder may come back holding others. */
  filters: readonly unknown[];
  result: AnswerTree;
}

const heldFilters = (holder: FilterListHolder | undefined): readonly unknown[] =>
  Array.isArray(holder?.current) ? [...holder.current] : [];

const sameFilters = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((filter, i) => filter === b[i]);

// One remembered build per holder (each answer has its own), so two answers drawn in turn do
// not throw each other's tree away; answers without a holder share one slot.
const lastByHolder = new WeakMap<object, LastBuild>();
let lastWithoutHolder: LastBuild | undefined;

/**
 * The answer's tree for drawing: parsed, hoisted, given its character sequence and, unless the
 * text is already replaced, its text replace rules. The same text, holder and flag give the same
 * result object, computed once.
 */
export function buildAnswerTree(markdown: string | null | undefined, holder?: FilterListHolder | null, alreadyReplaced = false): AnswerTree {
  if (typeof markdown !== 'string') return empty();
  const flag = alreadyReplaced === true;
  const key = typeof holder === 'object' && holder !== null ? holder : undefined;
  const last = key ? lastByHolder.get(key) : lastWithoutHolder;
  const filters = heldFilters(key);
  if (last && last.markdown === markdown && last.alreadyReplaced === flag && sameFilters(last.filters, filters))
    return last.result;
  const result = computeAnswerTree(markdown, key, flag);
  const build = { markdown, alreadyReplaced: flag, filters, result };
  if (key) lastByHolder.set(key, build);
  else lastWithoutHolder = build;
  return result;
}
