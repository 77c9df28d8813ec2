// The tree mode's answer tree of a growing text. The blocks that new characters cannot change
// keep their nodes (the dialect parse is extended, see incrementalTree.ts), their hoisted
// tables and pictures, and their characters' entries; only the rest is hoisted and walked again.
// Drawing follows node identity, so the blocks kept are neither planned nor drawn again.
import type { AnswerNode, AnswerSyntaxTree } from '../dialect';
import {
  applyTextReplaceToAST,
  buildAnswerTree,
  buildCharSequence,
  continueCharSequence,
  hoistBlocks,
  type AnswerTree,
  type CharSequence,
  type FilterListHolder,
} from '../tree';
import { dialectTreeSource, IncrementalNativeTree } from './incrementalTree';

interface Built {
  markdown: string;
  alreadyReplaced: boolean;
  filters: readonly unknown[];
  hoisted: AnswerSyntaxTree;
  sequence: CharSequence;
  result: AnswerTree;
}

const heldFilters = (holder: FilterListHolder | null | undefined): readonly unknown[] =>
  holder && typeof holder === 'object' && Array.isArray(holder.current) ? [...holder.current] : [];

const sameList = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((value, i) => value === b[i]);

const isNode = (value: unknown): value is AnswerNode =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** One answer's tree, built as `buildAnswerTree` builds it, for a text that grows between calls. */
export class IncrementalAnswerTree {
  private readonly parser = new IncrementalNativeTree(dialectTreeSource);
  // Hoisting takes the nested tables and pictures out of a node: a kept node is hoisted once.
  private readonly hoistedOf = new WeakMap<object, AnswerSyntaxTree>();
  private last: Built | undefined;

  build(markdown: string | null | undefined, holder?: FilterListHolder | null, alreadyReplaced = false): AnswerTree {
    if (typeof markdown !== 'string') return buildAnswerTree(markdown, holder, alreadyReplaced);
    const flag = alreadyReplaced === true;
    const filters = heldFilters(holder);
    const last = this.last;
    if (last && last.markdown === markdown && last.alreadyReplaced === flag && sameList(last.filters, filters)) return last.result;
    let built: Built;
    try {
      built = this.compute(markdown, holder, flag, filters);
    } catch (error) {
      console.warn('[AnswerTree]', 'incremental build failed', error);
      this.last = undefined;
      return buildAnswerTree(markdown, holder, alreadyReplaced);
    }
    this.last = built;
    return built.result;
  }

  private compute(markdown: string, holder: FilterListHolder | null | undefined, flag: boolean, filters: readonly unknown[]): Built {
    const parsed = this.parser.treeOf(markdown) as unknown as AnswerSyntaxTree;
    const hoisted: AnswerSyntaxTree = [];
    for (const node of parsed) {
      if (!isNode(node)) continue;
      let group = this.hoistedOf.get(node);
      if (!group) {
        group = hoistBlocks([node]);
        this.hoistedOf.set(node, group);
      }
      hoisted.push(...group);
    }
    // The entries of the leading nodes the previous tree had too, in the same places, stay.
    const last = this.last;
    let shared = 0;
    if (last) {
      const max = Math.min(last.hoisted.length, hoisted.length);
      while (shared < max && last.hoisted[shared] === hoisted[shared]) shared += 1;
    }
    let sequence: CharSequence;
    if (last && shared > 0) {
      let cut = last.sequence.length;
      while (cut > 0 && last.sequence[cut - 1].nodeIndex >= shared) cut -= 1;
      sequence = continueCharSequence(hoisted, shared, last.sequence.slice(0, cut));
    } else {
      sequence = buildCharSequence(hoisted);
    }
    let result = flag ? { ast: hoisted, charSequence: sequence } : applyTextReplaceToAST(hoisted, sequence, holder);
    if (last && result.ast !== hoisted) result = keepingEqualBlocks(result, last.result);
    return { markdown, alreadyReplaced: flag, filters, hoisted, sequence, result };
  }
}

/** Whether two trees' values are the same in shape and content (list items carry fields on the array). */
function sameShape(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  for (const key of keysA) {
    if (!Object.prototype.hasOwnProperty.call(b, key)) return false;
    if (!sameShape((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
  }
  return true;
}

/**
 * Replacing rewrites a copy of the whole tree; its leading blocks that come out as they did the
 * last time are handed back as the nodes drawn then, with their entries, so they are not drawn again.
 */
function keepingEqualBlocks(result: AnswerTree, previous: AnswerTree): AnswerTree {
  const ast = result.ast;
  const before = previous.ast;
  if (!Array.isArray(ast) || !Array.isArray(before)) return result;
  const max = Math.min(ast.length, before.length);
  let kept = 0;
  while (kept < max && sameShape(ast[kept], before[kept])) kept += 1;
  if (kept === 0) return result;
  const merged = [...before.slice(0, kept), ...ast.slice(kept)];
  let cut = previous.charSequence.length;
  while (cut > 0 && previous.charSequence[cut - 1].nodeIndex >= kept) cut -= 1;
  return { ast: merged, charSequence: continueCharSequence(merged, kept, previous.charSequence.slice(0, cut)) };
}
