/*
 * Turns a markdown section into a tree, lets a typewriter reveal it and draws the revealed part as
 * blocks. The text goes through `IncrementalAnswerTree`, whose tree and character sequence feed
 * `useASTTypeWriter`; the `renderableAST` it returns goes to `BlockListRenderer`. Refs hold the
 * latest text and typewriter, so that callbacks and the parent's handle read current values and
 * not those of an older render.
 */
import { useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { useASTTypeWriter, type ASTTypeWriter } from '../typewriter/react';
import { BlockListRenderer } from './BlockListRenderer';
import { HeightConfig } from './heightConfig';
import { IncrementalAnswerTree } from './incrementalAnswerTree';
import { HeightBoundMarkdownView } from './HeightBoundMarkdownView';
import { LineHeightHandler } from './LineHeightHandler';
import type { MarkdownRendererProps } from './NativeMarkdownRenderer';
import type { MarkdownRendererHandle } from './rendererHandle';
import { treeStyleSet } from './treeStyles';

/**
 * One empty text node gives the block list something to draw when a stopped section has no content
 * of its own.
 */
const STOPPED_EMPTY = [{ type: 'text', content: '' }];

/** Parses a markdown section into the answer tree, types the tree and draws its visible part block by block. */
export function TreeMarkdownRenderer(props: MarkdownRendererProps) {
  // Names with a leading underscore are taken out only to keep them from reaching
  // `BlockListRenderer` through `rest`.
  const {
    rendererRef,
    markdownText,
    enableTypeWriter = false,
    config = {},
    onTypingStart,
    onFinishBlink,
    onStartWaitingBlink,
    onStopWaitingBlink,
    onTypingEnd: _onTypingEnd,
    onTypeWriterAnimationFinish,
    style,
    textStyle,
    nativeMarkdownStyle: _nativeStyle,
    isTextReplaceed,
    textAfterFilterListRef,
    NativeMarkdownView = HeightBoundMarkdownView,
    colorScheme,
    isTextComplete: _complete,
    ...rest
  } = props;
  const {
    treeStyles,
    heightConfig = HeightConfig,
    heightTagType: _tag,
    needParser: _parser,
    useTreeRenderMode: _mode,
    MarkdownViewComponent: _view,
    layoutConfigStyle: _layout,
    ...configFields
  } = config;

  // The tree of the text before: its finished blocks keep their nodes, so they are neither
  // planned nor drawn again.
  const [builder] = useState(() => new IncrementalAnswerTree());
  // Built again only when the text, the rules holder or the flag changes, so typing ticks do not
  // parse. Any flag value but true counts as false.
  const tree = useMemo(
    () => builder.build(markdownText, textAfterFilterListRef, isTextReplaceed === true),
    [builder, markdownText, textAfterFilterListRef, isTextReplaceed],
  );
  const styles = useMemo(() => treeStyleSet(treeStyles, textStyle), [treeStyles, textStyle]);
  const lineHeightHandler = useMemo(() => new LineHeightHandler(heightConfig), [heightConfig]);

  // Reports that arrive after the view went away change nothing.
  const alive = useRef(true);
  useEffect(() => {
    // Set here as well as in the initial value: strict mode runs the cleanup and then the effect
    // again on the same ref, which would otherwise stay false and silence all reports.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // Once the whole tree shows, the shown text is the text itself: kept as it came, it draws
  // again exactly so, where the tree written back would not always.
  const source = useRef({ text: markdownText ?? '', replaced: isTextReplaceed === true });
  // Without a dependency list this runs after every commit, so the ref never holds text from a
  // render that React threw away.
  useLayoutEffect(() => {
    source.current = { text: markdownText ?? '', replaced: isTextReplaceed === true };
  });
  const typewriterRef = useRef<ASTTypeWriter | null>(null);
  // False until the first commit has filled the ref.
  const wholeShown = () => typewriterRef.current?.isAllShown() === true;
  // The replaced flag follows the same test as `getPrintingText`, so it describes the text that
  // method returns. Removed halfway, a section reports incomplete and replaced, as its text is
  // then written back from the tree; fully shown, it reports the flag it was given.
  const report = (isContentDisplayComplete: boolean) => {
    if (alive.current)
      onTypeWriterAnimationFinish?.({
        isContentDisplayComplete,
        isParsed: false,
        isTextReplaceed: wholeShown() ? source.current.replaced : true,
      });
  };
  // Checks `alive` when the callback fires, not when it is wrapped.
  const guard = (callback: (() => void) | undefined) => () => {
    if (alive.current) callback?.();
  };

  const typewriter = useASTTypeWriter({
    ast: tree.ast,
    charSequence: tree.charSequence,
    enableTypeWriter,
    config,
    onTypingStart: guard(onTypingStart),
    onFinishBlink: guard(onFinishBlink),
    onStartWaitingBlink: guard(onStartWaitingBlink),
    onStopWaitingBlink: guard(onStopWaitingBlink),
    onTypingEnd: () => report(true),
    onTypingRemoved: () => report(false),
  });
  // `report` is passed to the hook before the hook has returned its typewriter, so it can reach it
  // only through this ref.
  useLayoutEffect(() => {
    typewriterRef.current = typewriter;
  });
  const { renderableAST } = typewriter;

  useImperativeHandle(
    rendererRef,
    (): MarkdownRendererHandle => ({
      markAppendContentFinish: (finished) => typewriter.markAppendContentFinish(finished),
      // Takes no stop suffix, unlike the text renderer's handle: here the suffix arrives as
      // `stopSuffixInfo` and goes to the block list with `rest`.
      cancelPlay: () => typewriter.cancelPlay(),
      reset: () => typewriter.reset(),
      getPrintingText: () => (wholeShown() ? source.current.text : typewriter.getPrintingText()),
      isTypeWriterPlaying: () => typewriter.isTypeWriterPlaying(),
    }),
    [typewriter],
  );

  const shown = Array.isArray(renderableAST) ? renderableAST : [];
  // A section stopped before it showed a character still shows its stop suffix.
  const stopped = typeof rest.stopSuffixInfo?.stopSuffixText === 'string' && rest.stopSuffixInfo.stopSuffixText !== '';
  // A tree of nothing but newlines counts as empty, and so does an empty list. When stopped with a
  // suffix, both draw the placeholder node; without one, the newlines are drawn as they are and
  // the empty list draws nothing.
  const empty = !shown.some((node) => (node as { type?: unknown } | null)?.type !== 'newline');
  if (shown.length === 0 && !stopped) return null;
  return (
    <View style={style}>
      <BlockListRenderer
        {...rest}
        {...configFields}
        ast={empty && stopped ? STOPPED_EMPTY : shown}
        styles={styles}
        textStyle={textStyle}
        lineHeightHandler={lineHeightHandler}
        heightConfig={heightConfig}
        NativeMarkdownView={NativeMarkdownView}
        enableTypeWriter={enableTypeWriter}
        colorScheme={colorScheme === 'dark' || colorScheme === 'light' ? colorScheme : undefined}
      />
    </View>
  );
}
