import { useCallback, useEffect, useMemo } from 'react';
import { repairIncompleteMarkup } from '../dialect';
import { callBridge } from '../stream';
import { resolveSchemeColor } from '../theme';
import { useTheme } from '../theme/react';
import { MarkdownViewSelector, type MarkdownRendererProps } from '../render/react';
import { handleLinkPress } from './linkPress';
import type { SectionViewProps } from './sectionViewProps';
import { useMarkdown } from './useMarkdown';
import { useStreamImageData } from './useStreamImageData';
import { useTextReplaceFilters } from './useTextReplaceFilters';

/** The view of a markdown section: its text typed by the renderer its config selects. */
export function StreamMarkdown({
  section,
  toastStream,
  config = {},
  needVibrate = true,
  needConfigCardPressMenu = true,
  prevBlockMarginBottom,
}: SectionViewProps) {
  const theme = useTheme();
  const scheme = theme.colorScheme;
  const md = useMarkdown({
    section,
    toastStream,
    needConfigCardPressMenu,
    typeWriter: config.typeWriter !== false,
  });
  const { controller } = md;
  const filters = useTextReplaceFilters(toastStream, scheme);
  const streamImageData = useStreamImageData(toastStream, section);

  // Effects run child before parent: by now the renderer has taken this commit's text.
  useEffect(() => controller.rendererCommitted(md.markdownText, md.isTextComplete));

  useEffect(() => {
    if (needVibrate)
      callBridge(toastStream.tobraCardBridge, md.isTyping ? 'onStartVibrate' : 'onStopVibrate');
  }, [needVibrate, md.isTyping, toastStream]);

  const onLinkPress = useCallback(
    (node: unknown) => handleLinkPress(node as never, toastStream.tobraBridge),
    [toastStream],
  );
  // The theme names the scheme; resolving through it keeps the colours in step with a host theme source.
  const textStyle = useMemo(
    () => ({
      fontSize: 16,
      color: resolveSchemeColor('text_main_color'),
      ...(config.textStyle ?? {}),
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [theme, config.textStyle],
  );
  const stopSuffixInfo = useMemo(
    () =>
      md.stopSuffixText
        ? {
            stopSuffixText: md.stopSuffixText,
            llmContentStopColor: resolveSchemeColor('text_not_selected_color'),
          }
        : undefined,
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [md.stopSuffixText, theme],
  );
  const rendererConfig = useMemo(
    () => (section.isParsed === true ? { ...config, useTreeRenderMode: false } : config),
    [config, section.isParsed],
  );

  // The tree is drawn from the whole text so far: while it still grows, elements whose closing
  // tag has not come are closed and a link's words stand as plain text, as they will draw.
  const treeMode = rendererConfig.useTreeRenderMode === true;
  const treeText = useMemo(
    () =>
      treeMode && !md.isTextComplete ? repairIncompleteMarkup(md.markdownText) : md.markdownText,
    [treeMode, md.isTextComplete, md.markdownText],
  );

  const getRendererProps = (base: Record<string, unknown>): MarkdownRendererProps => ({
    ...base,
    rendererRef: controller.rendererRef,
    markdownText: treeText,
    isTextComplete: md.isTextComplete,
    enableTypeWriter: md.enableTypeWriter,
    config: rendererConfig,
    needConfigCardPressMenu,
    stopSuffixInfo,
    onTypingStart: controller.onTypingStart,
    onStartWaitingBlink: controller.onStartWaitingBlink,
    onStopWaitingBlink: controller.onStopWaitingBlink,
    onFinishBlink: controller.onFinishBlink,
    onTypeWriterAnimationFinish: controller.onTypeWriterAnimationFinish,
    isTypeAnimationStop: md.isTypeAnimationStop,
    useHistoryMode: toastStream.dataModel.useHistoryMode,
    colorScheme: scheme,
    isParsed: section.isParsed,
    isTextReplaceed: section.isTextReplaceed,
    isNativeText: section.isNativeText,
    textAfterFilterListRef: filters,
    streamImageData: streamImageData as MarkdownRendererProps['streamImageData'],
    onLinkPress,
    prevBlockMarginBottom,
  });

  return (
    <MarkdownViewSelector
      config={rendererConfig}
      getRendererProps={getRendererProps}
      textStyle={textStyle}
      tobraCardBridge={toastStream.tobraCardBridge}
      prevBlockMarginBottom={prevBlockMarginBottom}
    />
  );
}
