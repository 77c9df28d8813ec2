import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { nodesToMarkdown, type AnswerSyntaxTree } from '../dialect';
import { renderableTreeAt, type CharSequence } from '../tree';
import { TreeTypeWriter, type TreeTypeWriterCallbacks } from './TreeTypeWriter';

export interface ASTTypeWriterConfig {
  /** Milliseconds between ticks; absent or 0 means 16. */
  typeWriterDelay?: number;
}

export interface UseASTTypeWriterOptions extends TreeTypeWriterCallbacks {
  ast: AnswerSyntaxTree | null | undefined;
  charSequence: CharSequence | null | undefined;
  enableTypeWriter?: boolean;
  config?: ASTTypeWriterConfig;
}

export interface ASTTypeWriter {
  /** The part of the tree to draw. */
  renderableAST: AnswerSyntaxTree;
  isPlaying: boolean;
  markAppendContentFinish: (finished: boolean) => void;
  cancelPlay: () => void;
  reset: () => void;
  /** The shown part of the tree written back as dialect text. */
  getPrintingText: () => string;
  isTypeWriterPlaying: () => boolean;
  /** The whole tree is shown (or drawn without typewriter). */
  isAllShown: () => boolean;
}

const EMPTY_TREE: AnswerSyntaxTree = [];

/**
 * The syntax-tree typewriter: reveals a growing number of entries of the answer's character
 * sequence and yields the partial tree to draw. The counting lives in `TreeTypeWriter`.
 */
export function useASTTypeWriter({
  ast,
  charSequence,
  enableTypeWriter = false,
  config,
  ...callbacks
}: UseASTTypeWriterOptions): ASTTypeWriter {
  const callbacksRef = useRef<TreeTypeWriterCallbacks>(callbacks);
  useLayoutEffect(() => {
    callbacksRef.current = callbacks;
  });
  const [writer] = useState(() => new TreeTypeWriter(() => callbacksRef.current));
  const snapshot = useSyncExternalStore(writer.subscribe, writer.getSnapshot, writer.getSnapshot);

  const length = Array.isArray(charSequence) ? charSequence.length : 0;
  const delay = config?.typeWriterDelay;
  useEffect(() => {
    writer.sync(length, enableTypeWriter, delay);
  }, [writer, length, enableTypeWriter, delay]);

  // Blink notices reach the owner only after the view shows the count that caused them.
  useEffect(() => {
    writer.deliverBlinkNotice();
  }, [writer, snapshot]);

  useEffect(() => () => writer.dispose(), [writer]);

  const renderableAST = useMemo((): AnswerSyntaxTree => {
    if (!Array.isArray(ast)) return EMPTY_TREE;
    if (!enableTypeWriter || ast.length === 0) return ast;
    // A tree without a character to type (a rule alone) is drawn as it is.
    if (length === 0) return ast;
    return renderableTreeAt(ast, charSequence, snapshot.shownCount);
  }, [ast, charSequence, enableTypeWriter, length, snapshot.shownCount]);

  // The handle's operations stay the same functions for the view's life; the text is written
  // back only when asked for. It follows the writer's count, not the tree last drawn: the tick
  // that shows the last characters reports the typing end before its tree is drawn.
  const inputs = useRef({ ast, charSequence, enableTypeWriter, drawn: renderableAST, drawnCount: snapshot.shownCount });
  useLayoutEffect(() => {
    inputs.current = { ast, charSequence, enableTypeWriter, drawn: renderableAST, drawnCount: snapshot.shownCount };
  }, [ast, charSequence, enableTypeWriter, renderableAST, snapshot.shownCount]);
  const getPrintingText = useCallback(() => {
    const shown = inputs.current;
    const tree = Array.isArray(shown.ast) ? shown.ast : EMPTY_TREE;
    const total = Array.isArray(shown.charSequence) ? shown.charSequence.length : 0;
    const count = writer.shownCount;
    let printed: AnswerSyntaxTree;
    if (!shown.enableTypeWriter || tree.length === 0) printed = tree;
    else if (total === 0) printed = EMPTY_TREE;
    else if (count >= total) printed = tree;
    else if (count === shown.drawnCount) printed = shown.drawn;
    else printed = renderableTreeAt(tree, shown.charSequence, count);
    return printed.length === 0 ? '' : nodesToMarkdown(printed);
  }, [writer]);

  const isAllShown = useCallback(() => {
    const shown = inputs.current;
    const total = Array.isArray(shown.charSequence) ? shown.charSequence.length : 0;
    return !shown.enableTypeWriter || writer.shownCount >= total;
  }, [writer]);

  const markAppendContentFinish = useCallback((finished: boolean) => writer.markAppendContentFinish(finished), [writer]);
  const cancelPlay = useCallback(() => writer.cancelPlay(), [writer]);
  const reset = useCallback(() => writer.reset(), [writer]);
  const isTypeWriterPlaying = useCallback(() => writer.isTypeWriterPlaying(), [writer]);

  return { renderableAST, isPlaying: snapshot.isPlaying, markAppendContentFinish, cancelPlay, reset, getPrintingText, isTypeWriterPlaying, isAllShown };
}
