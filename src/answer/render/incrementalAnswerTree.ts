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
  // What each replaced block was when it was made: drawing may add fields to the nodes it gets.
  private readonly written = new WeakMap<object, string>();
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
    if (result.ast !== hoisted) result = this.keepingEqualBlocks(result, hoisted, last);
    return { markdown, alreadyReplaced: flag, filters, hoisted, sequence, result };
  }

  /**
   * Replacing rewrites a copy of the whole tree; its leading blocks made from the same nodes as
   * the last time, and coming out as they did then, are handed back as the nodes drawn then, with
   * their entries, so they are not drawn again.
   */
  private keepingEqualBlocks(result: AnswerTree, hoisted: AnswerSyntaxTree, last: Built | undefined): AnswerTree {
    const ast = result.ast;
    if (!Array.isArray(ast) || ast.length !== hoisted.length) return result;
    const before = last?.result.ast;
    const sameSource = last && Array.isArray(before) && before.length === last.hoisted.length;
    let kept = 0;
    for (let i = 0; i < ast.length; i += 1) {
      const text = JSON.stringify(ast[i]);
      if (
        sameSource &&
        kept === i &&
        i < before!.length &&
        last!.hoisted[i] === hoisted[i] &&
        this.written.get(before![i] as object) === text
      ) {
        kept += 1;
      } else if (isNode(ast[i])) {
        this.written.set(ast[i] as object, text);
      }
    }
    if (kept === 0) return result;
    const merged = [...before!.slice(0, kept), ...ast.slice(kept)];
    const previous = last!.result.charSequence;
    let cut = previous.length;
    while (cut > 0 && previous[cut - 1].nodeIndex >= kept) cut -= 1;
    return { ast: merged, charSequence: continueCharSequence(merged, kept, previous.slice(0, cut)) };
  }
}
